// The producer's side: putting album jobs on the queue, following one to its end, and listing what the queue
// holds. Each call opens its own connection and closes it, so a command or a web handler can call it and go.
import { type Job, Queue, QueueEvents } from "bullmq";
import type { RenderProgress } from "../video/index.js";
import { type AlbumJob, type AlbumJobRequest, albumJob } from "./albumJob.js";
import { JobFailedError, QueueError } from "./errors.js";
import { ALBUM_JOB, JOB_DEFAULTS, QUEUE_NAME } from "./queueNames.js";
import { connectionOptions, parseRedisAddress, redactAddresses } from "./redisAddress.js";
import type { JobResult } from "./runAlbumJob.js";

export interface QueueCallOptions {
  /** The queue's name (default "musicalbum"). */
  name?: string;
}

export interface EnqueueOptions extends QueueCallOptions {
  /** Tries in all for failures that may pass (default 4). */
  attempts?: number;
  /** The first retry's delay, ms; each next one waits twice as long (default 5 s). */
  backoffMs?: number;
}

async function withQueue<T>(address: string, options: QueueCallOptions, use: (queue: Queue) => Promise<T>): Promise<T> {
  const parsed = parseRedisAddress(address);
  // A producer fails fast when Redis is not there, rather than waiting for it forever.
  const queue = new Queue(options.name ?? QUEUE_NAME, {
    connection: { ...connectionOptions(parsed), maxRetriesPerRequest: 1, retryStrategy: () => null },
  });
  queue.on("error", () => {});
  try {
    await queue.waitUntilReady().catch((err: Error) => {
      throw new QueueError(`${parsed.shown}: cannot reach Redis: ${redactAddresses(err.message)}`);
    });
    return await use(queue);
  } finally {
    await queue.close().catch(() => {});
  }
}

/** Puts a job on the queue and resolves with its id; the request is checked first, as `render` checks it. */
export async function enqueueAlbum(
  address: string,
  request: AlbumJobRequest,
  options: EnqueueOptions = {},
): Promise<{ id: string; job: AlbumJob }> {
  const job = albumJob(request);
  return withQueue(address, options, async (queue) => {
    const added = await queue.add(ALBUM_JOB, job, {
      ...JOB_DEFAULTS,
      ...(options.attempts !== undefined ? { attempts: options.attempts } : {}),
      ...(options.backoffMs !== undefined ? { backoff: { type: "exponential", delay: options.backoffMs } } : {}),
    });
    return { id: added.id ?? "", job };
  });
}

export interface WaitOptions extends QueueCallOptions {
  /** Frames done and time left, as the worker reports them. */
  onProgress?: (progress: RenderProgress) => void;
  signal?: AbortSignal;
}

const isProgress = (data: unknown): data is RenderProgress =>
  typeof data === "object" && data !== null && typeof (data as RenderProgress).framesDone === "number";

/** How often a waiter looks at the job itself, besides hearing its events (which a Redis restart may drop). */
const POLL_MS = 2000;

/**
 * Follows job `id` to its end: resolves with what it made, or rejects with a `JobFailedError` carrying the
 * worker's reason. Redis going away meanwhile is waited out.
 */
export async function waitForAlbumJob(address: string, id: string, options: WaitOptions = {}): Promise<JobResult> {
  const parsed = parseRedisAddress(address);
  const name = options.name ?? QUEUE_NAME;
  const connection = connectionOptions(parsed);
  const queue = new Queue(name, { connection });
  const events = new QueueEvents(name, { connection });
  queue.on("error", () => {});
  events.on("error", () => {});
  let look: () => void = () => {};
  const onProgress = ({ jobId, data }: { jobId: string; data: unknown }) => {
    if (jobId === id && isProgress(data)) options.onProgress?.(data);
  };
  const onEnd = ({ jobId }: { jobId: string }) => {
    if (jobId === id) look();
  };
  events.on("progress", onProgress);
  events.on("completed", onEnd);
  events.on("failed", onEnd);
  let timer: NodeJS.Timeout | undefined;
  try {
    await events.waitUntilReady();
    const first = await queue.getJob(id);
    if (!first) throw new QueueError(`no job ${id} on ${parsed.shown}`);
    if (isProgress(first.progress)) options.onProgress?.(first.progress);
    return await new Promise<JobResult>((resolve, reject) => {
      let looking = false;
      look = () => {
        if (looking) return;
        looking = true;
        void (async () => {
          const state = await queue.getJobState(id);
          if (state !== "completed" && state !== "failed" && state !== "unknown") return;
          // Read after the state: a job read first may finish before its state is asked for, and would then
          // hold no result yet.
          const job = await queue.getJob(id);
          if (!job || state === "unknown") return reject(new QueueError(`job ${id} is no longer on ${parsed.shown}`));
          if (state === "completed") resolve(job.returnvalue as JobResult);
          else reject(new JobFailedError(id, job.failedReason));
        })()
          // Redis away: the next look, after it is back, settles it.
          .catch(() => {})
          .finally(() => {
            looking = false;
          });
      };
      const stop = () => reject(new QueueError(`stopped waiting for job ${id}; it goes on`));
      if (options.signal?.aborted) stop();
      options.signal?.addEventListener("abort", stop, { once: true });
      timer = setInterval(look, POLL_MS);
      look();
    });
  } finally {
    clearInterval(timer);
    await events.close().catch(() => {});
    await queue.close().catch(() => {});
  }
}

/** One job as `musicalbum queue` lists it. */
export interface JobLine {
  id: string;
  state: "waiting" | "delayed" | "active" | "done" | "failed";
  album: string;
  /** What it makes: its film, else its site. */
  output: string;
  /** The worker running it, host:pid (active jobs). */
  worker?: string;
  progress?: RenderProgress;
  /** Tries made so far. */
  attempts: number;
  /** When it was added, finished (ms since 1970). */
  addedAt: number;
  finishedAt?: number;
  /** Why it failed, every line. */
  reason?: string;
}

export interface QueueListing {
  counts: { waiting: number; active: number; done: number; failed: number };
  jobs: JobLine[];
}

function jobLine(job: Job, state: JobLine["state"]): JobLine {
  const data = (job.data ?? {}) as Partial<AlbumJob>;
  return {
    id: job.id ?? "",
    state,
    album: String(data.album ?? "?"),
    output: String(data.video ?? data.site ?? "?"),
    ...(job.processedBy && state === "active" ? { worker: job.processedBy } : {}),
    ...(isProgress(job.progress) ? { progress: job.progress } : {}),
    attempts: job.attemptsMade,
    addedAt: job.timestamp,
    ...(job.finishedOn ? { finishedAt: job.finishedOn } : {}),
    ...(state === "failed" ? { reason: job.failedReason } : {}),
  };
}

/** The queue's counts, and its jobs of each state, the most recent `limit` (default 20) of each. */
export async function listAlbumJobs(
  address: string,
  options: QueueCallOptions & { limit?: number } = {},
): Promise<QueueListing> {
  const limit = options.limit ?? 20;
  return withQueue(address, options, async (queue) => {
    const c = await queue.getJobCounts("waiting", "prioritized", "delayed", "active", "completed", "failed");
    const lists: Array<[JobLine["state"], Parameters<Queue["getJobs"]>[0]]> = [
      ["waiting", ["waiting", "prioritized"]],
      ["delayed", "delayed"],
      ["active", "active"],
      ["done", "completed"],
      ["failed", "failed"],
    ];
    const jobs: JobLine[] = [];
    for (const [state, types] of lists) {
      const found = await queue.getJobs(types, 0, limit - 1, state === "waiting" || state === "delayed");
      jobs.push(...found.filter((j): j is Job => Boolean(j)).map((j) => jobLine(j, state)));
    }
    return {
      counts: {
        waiting: (c.waiting ?? 0) + (c.prioritized ?? 0) + (c.delayed ?? 0),
        active: c.active ?? 0,
        done: c.completed ?? 0,
        failed: c.failed ?? 0,
      },
      jobs,
    };
  });
}
