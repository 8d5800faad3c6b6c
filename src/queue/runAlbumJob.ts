// One job, start to end, on the commands' own paths. What it makes is written under a staging folder named for
// the job beside each output, and moved into place only once all of it is complete: a result appears whole or
// not at all. The staging folder's name depends on the job alone, so whichever worker takes the job up again
// (after one died in the middle) finds and removes what the dead one left.
import { promises as fs } from "node:fs";
import path from "node:path";
import { checkAlbumFolder } from "../album/albumFolder.js";
import { type AlbumProblem, formatProblem } from "../album/index.js";
import { buildSite, checkSiteTarget, moveIntoPlace } from "../site/index.js";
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

/** An output that cannot be written where the job says: its folder is missing, or it would hold the album. */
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
  video: string | null;
  poster: string | null;
  site: string | null;
  /** The film's size, frames and length (0 without a film). */
  bytes: number;
  frames: number;
  durationMs: number;
  /** Wall time of the whole job, ms. */
  elapsedMs: number;
}

/** The staging folder of a job beside `file`. */
export function stagingFolder(file: string, jobId: string): string {
  return path.join(path.dirname(file), `.musicalbum-job-${jobId.replace(/[^A-Za-z0-9_-]/g, "_")}`);
}

/** What a job makes, files and folders alike. */
const outputsOf = (job: AlbumJob): string[] =>
  [job.video, job.poster, job.site].filter((p): p is string => p !== undefined);

/** Removes whatever an earlier try of the job left beside its outputs. */
export async function removeLeftovers(job: AlbumJob, jobId: string): Promise<void> {
  for (const file of outputsOf(job)) await fs.rm(stagingFolder(file, jobId), { recursive: true, force: true });
}

const preparing: RenderProgress = {
  phase: "prepare",
  framesDone: 0,
  framesTotal: 0,
  elapsedMs: 0,
  fps: 0,
  etaMs: null,
};

/** Runs a job: the album fetched when it is an address, checked, rendered and built, its outputs put in place. */
export async function runAlbumJob(job: AlbumJob, context: JobContext): Promise<JobResult> {
  const began = performance.now();
  const { jobId, signal } = context;
  await removeLeftovers(job, jobId);
  const staged = new Map(outputsOf(job).map((p) => [p, path.join(stagingFolder(p, jobId), path.basename(p))]));
  try {
    for (const [target, staging] of staged) {
      const dir = path.dirname(target);
      const stat = await fs.stat(dir).catch(() => null);
      if (!stat?.isDirectory())
        throw new OutputFolderError(`${dir}: no such folder to write ${path.basename(target)} in`);
      await fs.mkdir(path.dirname(staging), { recursive: true });
    }
    // Only an empty or missing folder, or a site built before, is replaced by the job's site.
    if (job.site) await checkSiteTarget(job.site);
    context.onProgress?.(preparing);
    await fs.mkdir(context.scratch, { recursive: true });
    let folder = job.album;
    if (isAlbumAddress(job.album)) {
      folder = path.join(context.scratch, "album");
      await fs.mkdir(folder, { recursive: true });
      await fetchRemoteAlbum(job.album, folder, { limits: context.limits, signal });
    }
    const report = await checkAlbumFolder(folder);
    if (report.problems.length > 0) throw new AlbumCheckError(job.album, report.problems);
    const albumRoot = path.resolve(report.folder);
    if (job.site && (albumRoot === job.site || albumRoot.startsWith(job.site + path.sep))) {
      throw new OutputFolderError(`${job.site}: the site's folder holds the album itself: choose one outside it`);
    }
    const render = { ...job.render, workers: job.render.workers ?? context.workers };
    const film = job.video
      ? await renderAlbum(folder, {
          ...render,
          out: staged.get(job.video)!,
          poster: job.poster ? staged.get(job.poster) : undefined,
          tmpDir: context.scratch,
          signal,
          onProgress: context.onProgress,
        })
      : null;
    if (job.site) {
      const { url, lang, video } = job.siteOptions ?? {};
      await buildSite(folder, {
        out: staged.get(job.site)!,
        ...(url !== undefined ? { url } : {}),
        ...(lang !== undefined ? { lang } : {}),
        video: video ?? false,
        videoOptions: { ...render, tmpDir: context.scratch },
        signal,
        // The site's own film reports as a render does; its other steps are short.
        onProgress: (p) => context.onProgress?.(p.video ?? preparing),
      });
    }
    // Everything is complete: now each output takes its place, whole.
    for (const [target, staging] of staged) {
      if (target === job.site) await moveIntoPlace(staging, target);
      else await fs.rename(staging, target);
    }
    return {
      video: job.video ?? null,
      poster: job.poster ?? null,
      site: job.site ?? null,
      bytes: film?.bytes ?? 0,
      frames: film?.frames ?? 0,
      durationMs: film?.durationMs ?? 0,
      elapsedMs: performance.now() - began,
    };
  } finally {
    await removeLeftovers(job, jobId);
    await fs.rm(context.scratch, { recursive: true, force: true });
  }
}
