// The plan of a film, worked out before anything is started and without touching the disk: how long it is, which
// frames each worker draws, how they are encoded and what sound goes under them.
import os from "node:os";
import type { WorkerRanges } from "./encoders.js";
import { ENCODERS } from "./encoders.js";
import type { AudioSource, VideoFormat } from "./ffmpeg.js";
import { type RenderSettings, videoFormat } from "./settings.js";
import type { Timeline } from "./timeline.js";

export interface FilmPlan {
  timeline: Timeline;
  /** Workers drawing: as many as asked, never more than there are frames. */
  workers: number;
  /** Frame ranges per worker, as the encoder needs them. */
  ranges: WorkerRanges;
  format: VideoFormat;
  sound: AudioSource;
}

/** The plan for `settings` over `timeline`, with `music` (a file, or null for a silent track) under it. */
export function planFilm(
  settings: RenderSettings,
  timeline: Timeline,
  music: string | null,
  cores = os.availableParallelism(),
): FilmPlan {
  const ranges = ENCODERS[settings.encoder].ranges(timeline.frames, settings.workers);
  return {
    timeline,
    workers: ranges.length,
    ranges,
    format: videoFormat(settings, ranges.length, cores),
    sound: { music, durationMs: timeline.durationMs },
  };
}
