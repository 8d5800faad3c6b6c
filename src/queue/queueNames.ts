// What the producers and the workers agree on: the queue's name, the job's name, and how jobs are retried.
import type { JobsOptions } from "bullmq";

/** The BullMQ queue every musicalbum worker takes album jobs from. */
export const QUEUE_NAME = "musicalbum";

/** The name of an album job (films, posters). */
export const ALBUM_JOB = "album";

/**
 * Failures that may pass (a fetch that timed out, an encoder that died) are tried again, 5 s, 10 s, 20 s later;
 * finished jobs are kept a week and failed ones a month, so `musicalbum queue` can show them.
 */
export const JOB_DEFAULTS: JobsOptions = {
  attempts: 4,
  backoff: { type: "exponential", delay: 5000 },
  removeOnComplete: { age: 7 * 24 * 3600, count: 10_000 },
  removeOnFail: { age: 30 * 24 * 3600, count: 10_000 },
};
