// Settings: the caller's options settled against the render's option table, and what follows from them alone.
import os from "node:os";
import { settleOptions } from "../common/options.js";
import { RenderOptionError } from "./errors.js";
import type { VideoFormat } from "./ffmpeg.js";
import { RENDER_OPTIONS, type RenderOptionsSettled, type RenderOptionValues, STAGE_SIZE } from "./options.js";

/** The options settled (defaults filled in, every value checked), with the turn interval in ms. */
export interface RenderSettings extends RenderOptionsSettled {
  intervalMs: number;
}

/** The caller's options with their defaults, each refused with one line naming the option when out of range. */
export function renderSettings(options: RenderOptionValues): RenderSettings {
  const settled = settleOptions(RENDER_OPTIONS, options, (err) => new RenderOptionError(err));
  return { ...settled, intervalMs: Math.round(settled.secondsPerPage * 1000) };
}

/** The encoder's settings for these render settings, with `workers` drawing side by side. */
export function videoFormat(
  settings: RenderSettings,
  workers = settings.workers,
  cores = os.availableParallelism(),
): VideoFormat {
  return {
    fps: settings.fps,
    input: STAGE_SIZE,
    output: settings.size,
    crf: settings.quality,
    preset: settings.preset,
    // Pieces are encoded side by side, so each encoder gets its share of the cores; one stream gets them all.
    threads: settings.encoder === "segments" ? Math.max(1, Math.floor(cores / workers)) : 0,
  };
}
