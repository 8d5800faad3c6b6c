import { type Command, InvalidArgumentError } from "commander";
import { RenderCancelledError, type RenderProgress, type RenderSummary, renderAlbum } from "../video/index.js";
import { renderProgressReporter } from "./progress.js";

const positiveInt = (name: string) => (value: string) => {
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < 1) throw new InvalidArgumentError(`${name} takes a whole number of at least 1`);
  return n;
};

const wholeNumber = (name: string) => (value: string) => {
  if (!/^\d+$/.test(value)) throw new InvalidArgumentError(`${name} takes a whole number`);
  return Number(value);
};

const positiveNumber = (name: string) => (value: string) => {
  const n = Number(value);
  if (value.trim() === "" || !Number.isFinite(n) || n <= 0) throw new InvalidArgumentError(`${name} takes a number`);
  return n;
};

function parseSize(value: string): { width: number; height: number } {
  const m = /^(\d+)x(\d+)$/i.exec(value);
  if (!m) throw new InvalidArgumentError("--size takes WIDTHxHEIGHT, such as 1080x1920");
  return { width: Number(m[1]), height: Number(m[2]) };
}

function parseEncoder(value: string): "segments" | "stream" {
  if (value !== "segments" && value !== "stream") throw new InvalidArgumentError("--encoder is segments or stream");
  return value;
}

interface RenderFlags {
  out: string;
  fps: number;
  size?: { width: number; height: number };
  workers?: number;
  quality: number;
  preset: string;
  poster?: string;
  secondsPerPage: number;
  encoder: "segments" | "stream";
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function summaryLine(s: RenderSummary): string {
  const seconds = s.durationMs / 1000;
  const sound = s.music ? "with its music" : "with a silent track";
  return (
    `${s.file}: ${seconds.toFixed(2)} s, ${s.frames} frames at ${s.fps} fps, ${s.width}x${s.height}, ${sound}, ` +
    `${mb(s.bytes)}; rendered in ${(s.elapsedMs / 1000).toFixed(1)} s ` +
    `(${(s.durationMs / s.elapsedMs).toFixed(1)} × real time, ${s.workers} workers)` +
    (s.poster ? `; poster ${s.poster}` : "")
  );
}

/** Adds `musicalbum render <albumDir> --out <file.mp4> …`. */
export function registerRenderCommand(program: Command): void {
  program
    .command("render")
    .description("Render an album folder to an MP4 video: auto-play from page 1, with its music")
    .argument("<albumDir>", "the album folder (or its album.json)")
    .requiredOption("--out <file.mp4>", "the video to write")
    .option("--fps <n>", "frames per second", positiveNumber("--fps"), 25)
    .option("--size <WxH>", "video size, such as 1080x1920 (default the stage, 750x1334)", parseSize)
    .option(
      "--workers <n>",
      "worker threads drawing frames (default a third of the cores; their encoders use the rest)",
      positiveInt("--workers"),
    )
    .option(
      "--quality <crf>",
      "x264 constant rate factor, 0–51: lower is better and larger",
      wholeNumber("--quality"),
      18,
    )
    .option("--preset <name>", "x264 speed preset", "veryfast")
    .option("--poster <file.png>", "also write page 1 at rest as a PNG")
    .option("--seconds-per-page <s>", "seconds between auto-play turns", positiveNumber("--seconds-per-page"), 4)
    .option(
      "--encoder <mode>",
      "segments (one encoder per worker, joined) or stream (one encoder)",
      parseEncoder,
      "segments",
    )
    .addHelpText(
      "after",
      "\nNeeds ffmpeg (apt-get install ffmpeg), found on PATH or at FFMPEG_PATH. Ctrl+C stops and removes the partial file.",
    )
    .action(async function (this: Command, albumDir: string, flags: RenderFlags) {
      const write = this.configureOutput().writeOut ?? ((s: string) => process.stdout.write(s));
      const controller = new AbortController();
      const onInterrupt = () => controller.abort();
      process.once("SIGINT", onInterrupt);
      process.once("SIGTERM", onInterrupt);
      const progress = renderProgressReporter(process.stderr);
      try {
        const summary = await renderAlbum(albumDir, {
          out: flags.out,
          fps: flags.fps,
          size: flags.size,
          workers: flags.workers,
          quality: flags.quality,
          preset: flags.preset,
          poster: flags.poster,
          secondsPerPage: flags.secondsPerPage,
          encoder: flags.encoder,
          signal: controller.signal,
          onProgress: (p: RenderProgress) => progress.update(p),
        });
        progress.stop();
        write(`${summaryLine(summary)}\n`);
      } catch (err) {
        progress.stop();
        if (err instanceof RenderCancelledError) process.exitCode = 130;
        throw err;
      } finally {
        process.off("SIGINT", onInterrupt);
        process.off("SIGTERM", onInterrupt);
      }
    });
}
