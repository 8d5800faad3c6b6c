// Debian's ffmpeg as the encoder: found on PATH or at FFMPEG_PATH, run as a child process per encode step.
import { type ChildProcess, spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import path from "node:path";
import { EncoderFailedError, EncoderMissingError } from "./errors.js";

/** The ffmpeg executable: FFMPEG_PATH when set, else the first `ffmpeg` on PATH. */
export function findFfmpeg(env: NodeJS.ProcessEnv = process.env): string {
  const executable = (file: string) => {
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  const given = env.FFMPEG_PATH;
  if (given) {
    if (executable(given)) return given;
    throw new EncoderMissingError(`FFMPEG_PATH is ${given}, which is not an executable file`);
  }
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, "ffmpeg");
    if (executable(file)) return file;
  }
  throw new EncoderMissingError("not on PATH and FFMPEG_PATH is not set");
}

export interface VideoFormat {
  fps: number;
  /** Size of the frames given (the stage). */
  input: { width: number; height: number };
  /** Size of the film; the stage is fitted inside it whole, centred, black around. */
  output: { width: number; height: number };
  /** x264 constant rate factor: lower is better and larger. */
  crf: number;
  /** x264 speed preset. */
  preset: string;
  /** Encoder threads; 0 lets x264 choose. */
  threads: number;
  /** Frames x264's rate control looks ahead; null keeps the preset's. */
  lookahead: number | null;
  /** false: no queue of frames for the lookahead thread (x264's `sync-lookahead=0`). */
  syncLookahead: boolean;
}

/** x264's own options beyond the preset, as `-x264-params` takes them. */
function x264Params(f: VideoFormat): string[] {
  const params = [
    ...(f.lookahead === null ? [] : [`rc-lookahead=${f.lookahead}`]),
    ...(f.syncLookahead ? [] : ["sync-lookahead=0"]),
  ];
  return params.length === 0 ? [] : ["-x264-params", params.join(":")];
}

/** Raw RGBA frames on standard input (or from a file of them). */
function rawInput(f: VideoFormat, source: string): string[] {
  const { width, height } = f.input;
  const frames = ["-pix_fmt", "rgba", "-s", `${width}x${height}`, "-framerate", String(f.fps)];
  return ["-f", "rawvideo", ...frames, "-i", source];
}

/** H.264 in yuv420p, the form every phone, browser and chat app plays. */
function videoCodec(f: VideoFormat): string[] {
  const { width, height } = f.output;
  const same = width === f.input.width && height === f.input.height;
  const fit = same
    ? []
    : [
        "-vf",
        `scale=${width}:${height}:force_original_aspect_ratio=decrease:flags=lanczos,` +
          `pad=${width}:${height}:(ow-iw)/2:(oh-ih)/2:color=black`,
      ];
  return [
    ...fit,
    "-c:v",
    "libx264",
    "-preset",
    f.preset,
    "-crf",
    String(f.crf),
    "-pix_fmt",
    "yuv420p",
    "-threads",
    String(f.threads),
    ...x264Params(f),
  ];
}

/** The album's music or silence, as long as the film, with a one-second fade-out at the end. */
export interface AudioSource {
  /** The music file, looped to the film's length when shorter; null for a silent track. */
  music: string | null;
  durationMs: number;
}

const FADE_MS = 1000;

function audioInput(a: AudioSource): string[] {
  return a.music === null
    ? ["-f", "lavfi", "-i", "anullsrc=channel_layout=stereo:sample_rate=44100"]
    : ["-stream_loop", "-1", "-i", a.music];
}

function audioCodec(a: AudioSource): string[] {
  const seconds = a.durationMs / 1000;
  const fade = Math.max(0, a.durationMs - FADE_MS) / 1000;
  const filter = a.music === null ? [] : ["-af", `afade=t=out:st=${fade}:d=${Math.min(seconds, FADE_MS / 1000)}`];
  return [...filter, "-c:a", "aac", "-b:a", "160k", "-ar", "44100", "-ac", "2", "-t", String(seconds)];
}

const QUIET = ["-hide_banner", "-loglevel", "error", "-nostdin", "-y"];

/** Raw frames to one silent piece of the film (the whole film's picture when frames come in one stream). */
export function pieceArgs(f: VideoFormat, out: string, source = "pipe:0"): string[] {
  return [...QUIET, ...rawInput(f, source), "-an", ...videoCodec(f), "-f", "mp4", out];
}

/** The sound alone, encoded while the frames are drawn. */
export function soundArgs(a: AudioSource, out: string): string[] {
  return [...QUIET, ...audioInput(a), ...audioCodec(a), "-vn", "-f", "mp4", out];
}

/** The pieces joined and the sound added, both as they are (no re-encode), the index first. */
export function joinArgs(list: string, sound: string, out: string): string[] {
  return [
    ...QUIET,
    ...["-f", "concat", "-safe", "0", "-i", list, "-i", sound],
    ...["-map", "0:v", "-map", "1:a", "-c", "copy"],
    // The index first, so a player can start before the whole file has arrived.
    ...["-movflags", "+faststart", "-f", "mp4", out],
  ];
}

/** The concat demuxer's list: one quoted file a line. */
export function concatList(files: readonly string[]): string {
  return files.map((f) => `file '${f.replaceAll("'", "'\\''")}'\n`).join("");
}

export interface RunningFfmpeg {
  readonly child: ChildProcess;
  /** Settles when ffmpeg has exited: resolves on success, rejects with its last error line. */
  readonly done: Promise<void>;
}

/** Writes one frame; resolves when the pipe has taken it (at once, or after it drained). */
export function writeFrame(encoder: RunningFfmpeg, pixels: Uint8Array): Promise<void> {
  const stdin = encoder.child.stdin;
  if (!stdin || stdin.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    if (stdin.write(pixels)) resolve();
    else stdin.once("drain", resolve);
  });
}

/** Starts ffmpeg; `step` names the work in its error ("encoding frames 0–99"). */
export function runFfmpeg(ffmpeg: string, args: string[], step: string): RunningFfmpeg {
  // A session of its own: Ctrl+C on the terminal reaches this process alone, which then stops ffmpeg itself
  // (and removes what it wrote) instead of racing it.
  const child = spawn(ffmpeg, args, { stdio: ["pipe", "ignore", "pipe"], detached: true });
  let errText = "";
  child.stderr?.setEncoding("utf8");
  child.stderr?.on("data", (chunk: string) => {
    errText = (errText + chunk).slice(-4000);
  });
  // A closed pipe shows up as ffmpeg's own exit; the write error itself says nothing more.
  child.stdin?.on("error", () => {});
  const done = new Promise<void>((resolve, reject) => {
    child.on("error", (err) => reject(new EncoderFailedError(step, null, err.message)));
    child.on("close", (code) => {
      if (code === 0) resolve();
      else {
        const lines = errText.trim().split("\n");
        reject(new EncoderFailedError(step, code, lines[lines.length - 1] ?? ""));
      }
    });
  });
  // Some steps are awaited only later (the sound while frames are drawn): a failure before then is not unhandled.
  done.catch(() => {});
  return { child, done };
}
