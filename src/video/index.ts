// Albums to videos: the library behind `musicalbum render`.
export {
  EncoderFailedError,
  EncoderMissingError,
  PictureError,
  RenderCancelledError,
  RenderError,
  RenderOptionError,
  TimelineError,
} from "./errors.js";
export { findFfmpeg } from "./ffmpeg.js";
export { type FilmSize, RENDER_OPTIONS, type RenderOptionValues } from "./options.js";
export {
  defaultWorkers,
  type EncoderMode,
  type RenderOptions,
  type RenderProgress,
  type RenderSettings,
  type RenderSummary,
  renderAlbum,
  renderSettings,
  STAGE_SIZE,
  videoFormat,
} from "./renderAlbum.js";
export { frameTime, HOLD_MS, openPlayback, type Playback, planTimeline, type Timeline } from "./timeline.js";
