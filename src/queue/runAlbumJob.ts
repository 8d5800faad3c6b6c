// One job, start to end, on the render command's own path. What it makes is written under a staging folder
// named for the job beside each output, and renamed into place only once all of it is complete: a result
// appears whole or not at all. The staging folder's name depends on the job alone, so whichever worker takes
// the job up again (after one died in the middle) finds and removes what the dead one left.
import { promises as fs } from "node:fs";
import path from "node:path";
import { checkAlbumFolder } from "../album/albumFolder.js";
import { type AlbumProblem, formatProblem } from "../album/index.js";
import { type RenderProgress, renderAlbum } from "../video/index.js";
import { type AlbumJob, isAlbumAddress } from "./albumJob.js";
import { QueueError } from "./errors.js";
import { fetchRemoteAlbum, type RemoteAlbumLimits } from "./remoteAlbum.js";

/** An album that fails its check: every problem, one line each, in the message (the job's failure). */
export class AlbumCheckError extends QueueError {
  override name = "AlbumCheckError";
  constructor(
    readonly album: string,
    readonly problems: readonly AlbumProblem[],
  ) {
    const n = problems.length;
    super(`${album}: ${n} ${n === 1 ? "problem" : "problems"} found\n${problems.map(formatProblem).join("\n")}`);
  }
}

/** An output whose folder is not there to write in. */
export class OutputFolderError extends QueueError {
  override name = "OutputFolderError";
}

export interface JobContext {
  /** The job's id in the queue: it names the staging folders. */
  jobId: string;
  /** A folder of this worker's own for the job (a fetched album, the render's pieces); removed when it ends. */
  scratch: string;
  /** Render worker threads when the job names none. */
  workers?: number;
  limits?: Partial<RemoteAlbumLimits>;
  signal?: AbortSignal;
  onProgress?: (progress: RenderProgress) => void;
}

export interface JobResult {
  video: string;
  poster: string | null;
  bytes: number;
  frames: number;
  durationMs: number;
  /** Wall time of the render, ms. */
  elapsedMs: number;
}

/** The staging folder of a job beside `file`. */
export function stagingFolder(file: string, jobId: string): string {
  return path.join(path.dirname(file), `.musicalbum-job-${jobId.replace(/[^A-Za-z0-9_-]/g, "_")}`);
}

/** The files a job makes. */
const outputsOf = (job: AlbumJob): string[] => [job.video, ...(job.poster ? [job.poster] : [])];

/** Removes whatever an earlier try of the job left beside its outputs. */
export async function removeLeftovers(job: AlbumJob, jobId: string): Promise<void> {
  for (const file of outputsOf(job)) await fs.rm(stagingFolder(file, jobId), { recursive: true, force: true });
}

/** Runs a job: the album fetched when it is an address, checked, rendered, and its outputs put in place. */
export async function runAlbumJob(job: AlbumJob, context: JobContext): Promise<JobResult> {
  const { jobId, signal } = context;
  await removeLeftovers(job, jobId);
  const staged = new Map(
    outputsOf(job).map((file) => [file, path.join(stagingFolder(file, jobId), path.basename(file))]),
  );
  try {
    for (const file of staged.values()) {
      const dir = path.dirname(path.dirname(file));
      const stat = await fs.stat(dir).catch(() => null);
      if (!stat?.isDirectory())
        throw new OutputFolderError(`${dir}: no such folder to write ${path.basename(file)} in`);
      await fs.mkdir(path.dirname(file), { recursive: true });
    }
    context.onProgress?.({ phase: "prepare", framesDone: 0, framesTotal: 0, elapsedMs: 0, fps: 0, etaMs: null });
    await fs.mkdir(context.scratch, { recursive: true });
    let folder = job.album;
    if (isAlbumAddress(job.album)) {
      folder = path.join(context.scratch, "album");
      await fs.mkdir(folder, { recursive: true });
      await fetchRemoteAlbum(job.album, folder, { limits: context.limits, signal });
    }
    const report = await checkAlbumFolder(folder);
    if (report.problems.length > 0) throw new AlbumCheckError(job.album, report.problems);
    const summary = await renderAlbum(folder, {
      ...job.render,
      workers: job.render.workers ?? context.workers,
      out: staged.get(job.video)!,
      poster: job.poster ? staged.get(job.poster) : undefined,
      tmpDir: context.scratch,
      signal,
      onProgress: context.onProgress,
    });
    // Everything is complete: now each output takes its place, whole.
    for (const [file, staging] of staged) await fs.rename(staging, file);
    return {
      video: job.video,
      poster: job.poster ?? null,
      bytes: summary.bytes,
      frames: summary.frames,
      durationMs: summary.durationMs,
      elapsedMs: summary.elapsedMs,
    };
  } finally {
    await removeLeftovers(job, jobId);
    await fs.rm(context.scratch, { recursive: true, force: true });
  }
}
