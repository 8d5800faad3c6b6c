// The user's own music: any audio ffmpeg decodes, leading silence trimmed, loudness-normalised to EBU R128 with
// ffmpeg's loudnorm in two passes (measure, then a linear gain to the target, so the level is met and the
// dynamics kept), written as MP3, which every viewer plays.
import { spawn } from "node:child_process";
import { NotRegularFileError, openRegularFile } from "../common/regularFile.js";
import { ComposeError } from "./errors.js";

/** Integrated loudness the album's music is brought to, LUFS; true peak ceiling, dBTP. */
export const MUSIC_LOUDNESS = -16;
export const MUSIC_TRUE_PEAK = -1.5;

const TRIM = "silenceremove=start_periods=1:start_duration=0.05:start_threshold=-50dB";
const TARGET = `I=${MUSIC_LOUDNESS}:TP=${MUSIC_TRUE_PEAK}:LRA=11`;

const ffmpegPath = () => process.env.FFMPEG_PATH || "ffmpeg";

/** Runs ffmpeg with the music file as its standard input (opened here, so only a regular file is read). */
async function ffmpeg(source: string, args: readonly string[], signal?: AbortSignal): Promise<string> {
  const { handle } = await openRegularFile(source).catch((err: unknown) => {
    if (err instanceof NotRegularFileError) throw new ComposeError(`music: ${err.message}`);
    throw new ComposeError(`music: ${source} cannot be read (${(err as NodeJS.ErrnoException).code ?? err})`);
  });
  try {
    return await new Promise<string>((resolve, reject) => {
      // /dev/stdin rather than a pipe: ffmpeg can seek in it, which MP4 audio needs.
      // In a session of its own, so a terminal's Ctrl+C reaches the composer, which ends ffmpeg through the signal.
      const child = spawn(ffmpegPath(), ["-hide_banner", "-nostats", "-i", "/dev/stdin", ...args], {
        stdio: [handle.fd, "ignore", "pipe"],
        detached: true,
        signal,
      });
      let err = "";
      child.stderr?.on("data", (b: Buffer) => {
        err = (err + b.toString()).slice(-20_000);
      });
      child.on("error", (e: NodeJS.ErrnoException) =>
        e.name === "AbortError"
          ? reject(e)
          : reject(
              new ComposeError(
                e.code === "ENOENT"
                  ? `music: ffmpeg not found (${ffmpegPath()}); install it (apt-get install ffmpeg) or set FFMPEG_PATH`
                  : `music: ffmpeg did not start (${e.message})`,
              ),
            ),
      );
      child.on("close", (code) => {
        if (code === 0) resolve(err);
        else reject(new ComposeError(`music: ${source} is not audio ffmpeg can decode`));
      });
    });
  } finally {
    await handle.close();
  }
}

/** Writes `out` (MP3) from the audio in `source`: leading silence trimmed, loudness at the target. */
export async function prepareMusic(source: string, out: string, signal?: AbortSignal): Promise<void> {
  const measure = ["-vn", "-af", `${TRIM},loudnorm=${TARGET}:print_format=json`, "-f", "null", "-"];
  const report = await ffmpeg(source, measure, signal);
  const json = report.slice(report.lastIndexOf("{"), report.lastIndexOf("}") + 1);
  let m: Record<string, string>;
  try {
    m = JSON.parse(json) as Record<string, string>;
  } catch {
    throw new ComposeError(`music: ${source} holds no sound ffmpeg can measure`);
  }
  if (!Number.isFinite(Number(m.input_i))) throw new ComposeError(`music: ${source} is silent`);
  const measured =
    `measured_I=${m.input_i}:measured_TP=${m.input_tp}:measured_LRA=${m.input_lra}:` +
    `measured_thresh=${m.input_thresh}:offset=${m.target_offset}:linear=true`;
  await ffmpeg(
    source,
    [
      "-vn",
      "-af",
      `${TRIM},loudnorm=${TARGET}:${measured}`,
      "-ar",
      "44100",
      "-c:a",
      "libmp3lame",
      "-q:a",
      "2",
      "-y",
      out,
    ],
    signal,
  );
}
