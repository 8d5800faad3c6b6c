// A worker process's side of the queue: it takes album jobs from BullMQ, `concurrency` at a time, and runs each
// on the render command's own path. BullMQ holds a lock on every job it runs and renews it; a worker that dies
// stops renewing, and another worker's stalled-job check puts the job back to be taken up again.
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { DelayedError, type Job, UnrecoverableError, Worker } from "bullmq";
import { AlbumFileError } from "../album/index.js";
import { SiteAlbumError, SiteOptionError, SiteTargetError } from "../site/index.js";
import {
  defaultWorkers,
  PictureError,
  RenderError,
  RenderOptionError,
  type RenderProgress,
  TimelineError,
} from "../video/index.js";
import { parseAlbumJob } from "./albumJob.js";
import { JobRecordError, RemoteAlbumError } from "./errors.js";
import { QUEUE_NAME } from "./queueNames.js";
import { connectionOptions, parseRedisAddress, redactAddresses } from "./redisAddress.js";
import type { RemoteAlbumLimits } from "./remoteAlbum.js";
import { AlbumCheckError, type JobResult, OutputFolderError, runAlbumJob } from "./runAlbumJob.js";

export interface AlbumWorkerOptions {
  /** The Redis address, redis://host:port (rediss:// for TLS; a password in it is never shown). */
  queue: string;
  /** Jobs at a time (default 1). */
  concurrency?: number;
  /** Render worker threads per job when a job names none (default the render command's, shared out). */
  workers?: number;
  /**
   * Where this worker keeps a job's fetched album and the render's pieces (default the system's temporary
   * folder); what workers of this host that died left there is removed.
   */
  scratch?: string;
  /**
   * How long a job whose worker stopped answering stays with it before another takes it up, ms (default 30 s).
   * Shorter finds a dead worker sooner; it must stay well above any pause of the worker's event loop.
   */
  stallMs?: number;
  /** Bounds on albums fetched from an address. */
  limits?: Partial<RemoteAlbumLimits>;
  /** The queue's name (default "musicalbum"). */
  name?: string;
  /** Hears what the worker does, one event at a time (the command prints them). */
  onEvent?: (event: WorkerEvent) => void;
}

export type WorkerEvent =
  | { type: "ready"; worker: string }
  | { type: "active"; jobId: string; album: string }
  | { type: "completed"; jobId: string; result: JobResult }
  | { type: "failed"; jobId: string; reason: string; willRetry: boolean }
  | { type: "connection"; message: string };

export interface AlbumWorker {
  /** This worker's name in the queue (host:pid), shown against the jobs it runs. */
  name: string;
  /** Stops taking jobs; jobs running are stopped and put back for another worker. */
  close(): Promise<void>;
}

/** Failures that another try cannot mend: the album, the job record or the request itself is at fault. */
function isFinal(err: unknown): boolean {
  if (
    err instanceof AlbumCheckError ||
    err instanceof AlbumFileError ||
    err instanceof RemoteAlbumError ||
    err instanceof JobRecordError ||
    err instanceof OutputFolderError ||
    err instanceof SiteAlbumError ||
    err instanceof SiteOptionError ||
    err instanceof SiteTargetError ||
    err instanceof PictureError ||
    err instanceof TimelineError
  ) {
    return true;
  }
  // A plain RenderError is a target refused before any work (an encoder's failure is its own kind).
  return err instanceof RenderOptionError || (err instanceof RenderError && err.constructor === RenderError);
}

/** Progress reaches Redis a few times a second at most: the render reports every frame. */
const PROGRESS_EVERY_MS = 250;

function throttledProgress(job: Job): (p: RenderProgress) => void {
  let last = 0;
  return (p) => {
    const now = Date.now();
    const final = p.framesTotal > 0 && p.framesDone === p.framesTotal;
    if (!final && p.phase !== "prepare" && now - last < PROGRESS_EVERY_MS) return;
    last = now;
    // A lost update is not worth failing a render over; the next one carries the same news.
    job.updateProgress({ ...p }).catch(() => {});
  };
}

const pidAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
};

/** Removes what workers of this host that are no longer running left in the scratch folder. */
async function sweepScratch(root: string, host: string): Promise<void> {
  const entries = await fs.readdir(root).catch(() => [] as string[]);
  for (const entry of entries) {
    const m = /^(.*)-(\d+)$/.exec(entry);
    if (m && m[1] === host && !pidAlive(Number(m[2]))) {
      await fs.rm(path.join(root, entry), { recursive: true, force: true });
    }
  }
}

/** Starts a worker on the queue at `options.queue`; resolves once it is connected and taking jobs. */
export async function startAlbumWorker(options: AlbumWorkerOptions): Promise<AlbumWorker> {
  const address = parseRedisAddress(options.queue);
  const concurrency = options.concurrency ?? 1;
  if (!Number.isInteger(concurrency) || concurrency < 1) {
    throw new RenderError(`--concurrency must be 1 or more, not ${concurrency}`);
  }
  const workers = options.workers ?? Math.max(1, Math.round(defaultWorkers() / concurrency));
  const stallMs = options.stallMs ?? 30_000;
  const host = os.hostname().replace(/[^A-Za-z0-9_.-]/g, "_");
  const name = `${host}:${process.pid}`;
  const scratchRoot = path.resolve(options.scratch ?? path.join(os.tmpdir(), "musicalbum-queue"));
  const scratch = path.join(scratchRoot, `${host}-${process.pid}`);
  await fs.mkdir(scratchRoot, { recursive: true });
  await sweepScratch(scratchRoot, host);
  const emit = options.onEvent ?? (() => {});
  const running = new Map<string, AbortController>();
  let closing = false;

  const worker = new Worker(
    options.name ?? QUEUE_NAME,
    async (job: Job, token?: string): Promise<JobResult> => {
      const jobId = job.id ?? "unknown";
      let record: ReturnType<typeof parseAlbumJob>;
      try {
        record = parseAlbumJob(job.data);
      } catch (err) {
        throw new UnrecoverableError((err as Error).message);
      }
      emit({ type: "active", jobId, album: record.album });
      // Workers that died on this host leave their scratch behind; this is the first moment one is missed.
      await sweepScratch(scratchRoot, host);
      const controller = new AbortController();
      running.set(jobId, controller);
      try {
        return await runAlbumJob(record, {
          jobId,
          scratch: path.join(scratch, jobId.replace(/[^A-Za-z0-9_-]/g, "_")),
          workers,
          limits: options.limits,
          signal: controller.signal,
          onProgress: throttledProgress(job),
        });
      } catch (err) {
        if (closing && controller.signal.aborted) {
          // Put back as it was, for another worker, without counting a try against the job.
          await job.moveToDelayed(Date.now(), token);
          throw new DelayedError();
        }
        const message = redactAddresses(err instanceof Error ? err.message : String(err));
        if (isFinal(err)) throw new UnrecoverableError(message);
        throw new Error(message);
      } finally {
        running.delete(jobId);
        // An encoder of a dead worker may still have been closing its file at the first sweep.
        await sweepScratch(scratchRoot, host);
      }
    },
    {
      connection: connectionOptions(address),
      concurrency,
      name,
      lockDuration: stallMs,
      stalledInterval: Math.max(500, Math.round(stallMs / 2)),
      // A job is taken up again after its worker died twice; a third death is the album's doing, not luck.
      maxStalledCount: 2,
      autorun: false,
    },
  );

  // ioredis reports each failed reconnect; one line per outage is enough.
  let down = false;
  worker.on("error", (err) => {
    if (down) return;
    down = true;
    emit({ type: "connection", message: `${address.shown}: ${redactAddresses(err.message)}; reconnecting` });
  });
  worker.on("ready", () => {
    if (down) emit({ type: "connection", message: `${address.shown}: connected again` });
    down = false;
  });
  worker.on("completed", (job, result: JobResult) => emit({ type: "completed", jobId: job.id ?? "", result }));
  worker.on("failed", (job, err) => {
    if (!job || err instanceof DelayedError || err.name === "DelayedError") return;
    const attempts = job.opts.attempts ?? 1;
    const willRetry = err.name !== "UnrecoverableError" && job.attemptsMade < attempts;
    emit({ type: "failed", jobId: job.id ?? "", reason: err.message, willRetry });
  });

  void worker.run().catch((err: Error) => emit({ type: "connection", message: redactAddresses(err.message) }));
  await worker.waitUntilReady();
  emit({ type: "ready", worker: name });
  return {
    name,
    async close() {
      closing = true;
      for (const controller of running.values()) controller.abort();
      await worker.close();
      await fs.rm(scratch, { recursive: true, force: true });
    },
  };
}
