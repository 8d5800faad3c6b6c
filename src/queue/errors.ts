// What can go wrong around a job, each with the context an operator needs. Messages never hold a Redis
// password: addresses in them are shown redacted.

/** Something about the queue itself: its address, a job record, a job that failed. */
export class QueueError extends Error {
  override name = "QueueError";
}

/** A job record that no worker can run (written by hand, or by another version): refused without retries. */
export class JobRecordError extends QueueError {
  override name = "JobRecordError";
  constructor(readonly problems: readonly string[]) {
    super(`the job record is not one this worker runs: ${problems.join("; ")}`);
  }
}

/** An album address whose files cannot be brought in as they stand (outside its folder, too large, too many). */
export class RemoteAlbumError extends QueueError {
  override name = "RemoteAlbumError";
  constructor(
    readonly url: string,
    readonly reason: string,
  ) {
    super(`${url}: ${reason}`);
  }
}

/** A fetch that may work on another try: a timeout, a dropped connection, a server error. */
export class FetchFailedError extends QueueError {
  override name = "FetchFailedError";
  constructor(
    readonly url: string,
    readonly reason: string,
  ) {
    super(`${url}: ${reason}`);
  }
}

/** A job that ended failed, as `enqueue --wait` sees it; `reason` is the worker's, every line of it. */
export class JobFailedError extends QueueError {
  override name = "JobFailedError";
  constructor(
    readonly jobId: string,
    readonly reason: string,
  ) {
    super(`job ${jobId} failed: ${reason}`);
  }
}
