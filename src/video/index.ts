// Albums to videos: the library behind `musicalbum render`.

export { type ContactSheet, type ContactSheetOptions, contactSheet, pagesAtRest } from "./contactSheet.js";
export { ENCODERS, type EncoderKind, type FilmEncoder } from "./encoders.js";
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
export {
  defaultWorkers,
  type EncoderMode,
  type FilmSize,
  RENDER_OPTIONS,
  type RenderOptionValues,
  STAGE_SIZE,
} from "./options.js";
export { type FilmPlan, planFilm } from "./plan.js";
export { type RenderOptions, type RenderProgress, type RenderSummary, renderAlbum } from "./renderAlbum.js";
export { type RenderSettings, renderSettings, videoFormat } from "./settings.js";
export { frameTime, HOLD_MS, openPlayback, type Playback, planTimeline, type Timeline } from "./timeline.js";
