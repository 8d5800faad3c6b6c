// The plan of a film, worked out before anything is started and without touching the disk: how long it is, which
// frames each worker draws, how they are encoded, what sound goes under them, and how many workers the memory
// allowed can hold.
import os from "node:os";
import { ENCODERS, type WorkerRanges } from "./encoders.js";
import { RenderError } from "./errors.js";
import type { AudioSource, VideoFormat } from "./ffmpeg.js";
import type { EncoderMode } from "./options.js";
import { type RenderSettings, videoFormat } from "./settings.js";
import type { Timeline } from "./timeline.js";

export interface FilmPlan {
  timeline: Timeline;
  /** Workers drawing: as many as asked, never more than there are frames or the memory allowed holds. */
  workers: number;
  /** Frame ranges per worker, as the encoder needs them. */
  ranges: WorkerRanges;
  format: VideoFormat;
  sound: AudioSource;
  /** What the render is expected to take at most, MB. */
  memoryMb: number;
  /** What was changed from the settings, and why. */
  notes: string[];
}

/** The decoded pictures a worker drawing frames [fromMs, toMs] holds at most, MB. */
export type PicturePeak = (fromMs: number, toMs: number) => number;

// What a render takes, measured on the demo album (`npm run bench`: render memory), with a margin: the main
// thread with the canvas library and the planning player; a worker's player, its surfaces and the frames on
// their way (pictures apart); an x264 encoder at the stage's size, which grows with the film's pixels (the one
// stream encoder uses every core, so it holds more frames in flight); the sound encoder.
const MAIN_MB = 180;
const WORKER_MB = 130;
const ENCODER_MB: Record<EncoderMode, { base: number; perStage: number }> = {
  segments: { base: 60, perStage: 130 },
  stream: { base: 100, perStage: 320 },
};
const SOUND_MB = 40;

/** Expected peak of a render with these ranges, MB. */
function memoryNeed(settings: RenderSettings, timeline: Timeline, ranges: WorkerRanges, pictures: PicturePeak) {
  const stages = (settings.size.width * settings.size.height) / (750 * 1334);
  const encoder = ENCODER_MB[settings.encoder];
  const encoders = settings.encoder === "segments" ? ranges.length : 1;
  const ms = (k: number) => (k * 1000) / timeline.fps;
  let workers = 0;
  let largest = 0;
  for (const r of ranges) {
    const peak = r.length === 0 ? 0 : pictures(ms(r[0]![0]), ms(r[r.length - 1]![1]));
    largest = Math.max(largest, peak);
    workers += WORKER_MB + peak;
  }
  const total = MAIN_MB + SOUND_MB + workers + encoders * (encoder.base + encoder.perStage * stages);
  return { total: Math.round(total), largestPictures: Math.round(largest) };
}

/**
 * The plan for `settings` over `timeline`, with `music` (a file, or null for a silent track) under it: as many
 * workers as asked (at most one per frame) unless the memory allowed holds fewer, which a note says. A film
 * that even one worker cannot draw within it is refused.
 */
export function planFilm(
  settings: RenderSettings,
  timeline: Timeline,
  music: string | null,
  options: { cores?: number; pictures?: PicturePeak } = {},
): FilmPlan {
  const { cores = os.availableParallelism(), pictures = () => 0 } = options;
  const kind = ENCODERS[settings.encoder];
  const notes: string[] = [];
  let ranges = kind.ranges(timeline.frames, settings.workers);
  let need = memoryNeed(settings, timeline, ranges, pictures);
  while (need.total > settings.memory && ranges.length > 1) {
    ranges = kind.ranges(timeline.frames, ranges.length - 1);
    need = memoryNeed(settings, timeline, ranges, pictures);
  }
  if (need.total > settings.memory) {
    throw new RenderError(
      `this album needs about ${need.total} MB to render even with one worker (the pictures on screen at once ` +
        `take up to ${need.largestPictures} MB decoded), more than the memory allowed (${settings.memory} MB): ` +
        "allow more, or use smaller pictures",
    );
  }
  if (ranges.length < Math.min(settings.workers, timeline.frames)) {
    notes.push(
      `workers: ${settings.workers} asked for, ${ranges.length} used: more would need more than the memory ` +
        `allowed (${settings.memory} MB; about ${need.total} MB with ${ranges.length})`,
    );
  }
  return {
    timeline,
    workers: ranges.length,
    ranges,
    format: videoFormat(settings, ranges.length, cores),
    sound: { music, durationMs: timeline.durationMs },
    memoryMb: need.total,
    notes,
  };
}
