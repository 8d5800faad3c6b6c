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

/** x264's own rate-control lookahead per preset, frames (what `rc-lookahead` is unless set). */
const PRESET_LOOKAHEAD: Record<string, number> = {
  ultrafast: 0,
  superfast: 0,
  veryfast: 10,
  faster: 20,
  fast: 30,
  medium: 40,
  slow: 50,
  slower: 60,
  veryslow: 60,
  placebo: 60,
};

/**
 * The lookahead of a segment encoder on a fast preset: each frame looked ahead is a few MB held per encoder, and
 * a segment render runs one encoder per worker. Measured on the demo at the default preset, 5 instead of 10 saves
 * about 15 MB an encoder for 4 % fewer bytes at the same quality setting; slower presets keep their own, as
 * whoever picks one wants its compression.
 */
const SEGMENT_LOOKAHEAD = 5;

function segmentLookahead(preset: string): number | null {
  const own = PRESET_LOOKAHEAD[preset];
  return own !== undefined && own > SEGMENT_LOOKAHEAD && own <= 10 ? SEGMENT_LOOKAHEAD : null;
}

/** The encoder's settings for these render settings, with `workers` drawing side by side. */
export function videoFormat(
  settings: RenderSettings,
  workers = settings.workers,
  cores = os.availableParallelism(),
): VideoFormat {
  const segments = settings.encoder === "segments";
  return {
    fps: settings.fps,
    input: STAGE_SIZE,
    output: settings.size,
    crf: settings.quality,
    preset: settings.preset,
    // Pieces are encoded side by side, each worker drawing on a core of its own: each encoder gets its share of
    // the cores left (more threads only hold more frames in flight, a few MB each); one stream gets them all.
    threads: segments ? Math.max(1, Math.floor((cores - workers) / workers)) : 0,
    lookahead: segments ? segmentLookahead(settings.preset) : null,
    // The lookahead thread's own queue of frames: an encoder that has only a core or two gains nothing from it.
    syncLookahead: !segments,
  };
}
