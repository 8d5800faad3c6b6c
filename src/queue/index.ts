// Albums past one machine: film and poster jobs on a BullMQ queue in Redis, taken by workers on any number of
// machines, each job on the render command's own path.
export {
  type AlbumJob,
  type AlbumJobRequest,
  albumJob,
  isAlbumAddress,
  type JobRenderOptions,
  type JobSiteOptions,
  parseAlbumJob,
} from "./albumJob.js";
export {
  type EnqueueOptions,
  enqueueAlbum,
  type JobLine,
  listAlbumJobs,
  type QueueCallOptions,
  type QueueListing,
  type WaitOptions,
  waitForAlbumJob,
} from "./albumQueue.js";
export { type AlbumWorker, type AlbumWorkerOptions, startAlbumWorker, type WorkerEvent } from "./albumWorker.js";
export { FetchFailedError, JobFailedError, JobRecordError, QueueError, RemoteAlbumError } from "./errors.js";
export { QUEUE_NAME } from "./queueNames.js";
export { parseRedisAddress, type RedisAddress, RedisAddressError, redactAddresses } from "./redisAddress.js";
export { fetchRemoteAlbum, REMOTE_ALBUM_LIMITS, type RemoteAlbumLimits } from "./remoteAlbum.js";
export { AlbumCheckError, type JobResult, OutputFolderError, runAlbumJob, stagingFolder } from "./runAlbumJob.js";
