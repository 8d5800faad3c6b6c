// Settings: the caller's options settled against the render's option table, and what follows from them alone.
import os from "node:os";
import { settleOptions } from "../common/options.js";
import { RenderOptionError } from "./errors.js";
import type { VideoFormat } from "./ffmpeg.js";
import { RENDER_OPTIONS, type RenderOptionsSettled, type RenderOptionValues, STAGE_SIZE } from "./options.js";

/** The options settled (defaults filled in, every value checked), with the turn interval in ms. */
export interface RenderSettings extends RenderOptionsSettled {
  intervalMs: number;
  /** What was changed from the options asked for, and why: one line each. */
  notes: string[];
}

/**
 * The caller's options with their defaults, each refused with one line naming the option when out of range.
 * Workers are held to the cores: each draws on a core of its own (its encoder takes others), so more only take
 * turns on the same cores while each holds a player, its pictures and an encoder in memory.
 */
export function renderSettings(options: RenderOptionValues, cores = os.availableParallelism()): RenderSettings {
  const settled = settleOptions(RENDER_OPTIONS, options, (err) => new RenderOptionError(err));
  const notes: string[] = [];
  let workers = settled.workers;
  if (workers > cores) {
    notes.push(
      `workers: ${workers} asked for, ${cores} used (one per core): more would only take turns on the same ` +
        "cores, each holding a player, its pictures and an encoder in memory",
    );
    workers = cores;
  }
  return { ...settled, workers, intervalMs: Math.round(settled.secondsPerPage * 1000), notes };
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
