// The render's options, written once: `renderAlbum` settles its caller's options against this table and
// `musicalbum render` makes its flags from it. Imported by path, so the CLI's help loads no canvas or worker code.
import os from "node:os";
import { type OptionsInput, option, type SettledOptions } from "../common/options.js";
import { STAGE } from "../common/stage.js";

/** The stage, and so every frame drawn: 750 × 1334. */
export const STAGE_SIZE = STAGE;

/** A film's size in pixels. */
export interface FilmSize {
  width: number;
  height: number;
}

/**
 * Drawing a frame costs about half of encoding it on one thread, so a worker keeps an encoder of two or three
 * threads busy: a third of the cores drawing and the rest encoding was measured fastest (4–6 workers on 15 cores
 * 20–25 % faster than 15, which also each start a thread and decode every picture).
 */
export function defaultWorkers(cores = os.availableParallelism()): number {
  return Math.max(1, Math.round(cores / 3));
}

const evenSide = (n: unknown) => typeof n === "number" && Number.isInteger(n) && n >= 16 && n <= 8192 && n % 2 === 0;

export const RENDER_OPTIONS = {
  out: option.text({ help: "the MP4 to write", arg: "file.mp4", required: true }),
  fps: option.number({ help: "frames per second", min: 1, max: 120, default: 25 }),
  size: option.custom<FilmSize>()({
    help: "the film's size; the stage is fitted inside it, centred, black around",
    arg: "WxH",
    default: STAGE_SIZE,
    defaultHelp: "the stage, 750x1334",
    parse: (text) => {
      const m = /^(\d+)x(\d+)$/i.exec(text.trim());
      return m ? { width: Number(m[1]), height: Number(m[2]) } : text;
    },
    check: (v) => {
      const size = v as Partial<FilmSize> | null;
      return typeof size === "object" && size !== null && evenSide(size.width) && evenSide(size.height)
        ? null
        : "must be WIDTHxHEIGHT in even whole numbers from 16 to 8192 (H.264 in yuv420p), such as 1080x1920";
    },
  }),
  workers: option.integer({
    help: "worker threads drawing frames, at most one per core (their encoders use the other cores)",
    min: 1,
    default: () => defaultWorkers(),
    defaultHelp: "a third of the cores",
  }),
  quality: option.integer({
    help: "x264 constant rate factor: lower is better and larger",
    arg: "crf",
    min: 0,
    max: 51,
    default: 18,
  }),
  preset: option.text({
    help: "x264 speed preset",
    arg: "name",
    default: "veryfast",
    pattern: /^[a-z]+$/,
    patternHelp: "must be an x264 preset name, such as veryfast",
  }),
  poster: option.text({ help: "also write page 1 at rest as a PNG, at the film's size", arg: "file.png" }),
  secondsPerPage: option.number({
    help: "seconds between auto-play turns",
    arg: "s",
    min: 0.5,
    max: 3600,
    default: 4,
  }),
  controls: option.toggle({
    help: "keep the overlay controls (music and auto-play buttons, swipe hints) in the film; they do nothing there",
    default: false,
  }),
  memory: option.integer({
    help: "the most memory the render may take, in MB: fewer workers are used to stay within it",
    arg: "MB",
    min: 256,
    default: () => Math.round(os.totalmem() / 2 / 2 ** 20),
    defaultHelp: "half the machine's memory",
  }),
  encoder: option.choice({
    help: "segments: one encoder per worker, the pieces joined; stream: one encoder taking every frame in order",
    arg: "mode",
    choices: ["segments", "stream"],
    default: "segments",
  }),
} as const;

/** What a caller of `renderAlbum` may set (with `out` the one it must). */
export type RenderOptionValues = OptionsInput<typeof RENDER_OPTIONS>;
/** The options with their defaults filled in. */
export type RenderOptionsSettled = SettledOptions<typeof RENDER_OPTIONS>;
/** How frames reach the encoder (see `RENDER_OPTIONS.encoder`). */
export type EncoderMode = RenderOptionsSettled["encoder"];
