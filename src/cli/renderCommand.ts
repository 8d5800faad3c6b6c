// `musicalbum render`: flags made from the render's option table, progress on the terminal, the summary line.
// The renderer itself is imported when the command runs, so `render --help` loads no canvas library.
import type { Command } from "commander";
import type { RenderProgress, RenderSummary } from "../video/index.js";
import { RENDER_OPTIONS } from "../video/options.js";
import { renderProgressReporter } from "./progress.js";
import { addTableFlags, readTableFlags } from "./tableFlags.js";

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

/** Sets up `musicalbum render <albumDir> --out <file.mp4> …`. */
export function setUpCommand(command: Command): void {
  command.argument("<albumDir>", "the album folder (or its album.json)");
  addTableFlags(command, RENDER_OPTIONS)
    .addHelpText(
      "after",
      "\nNeeds ffmpeg (apt-get install ffmpeg), found on PATH or at FFMPEG_PATH. Ctrl+C stops and removes the partial file.",
    )
    .action(async function (this: Command, albumDir: string) {
      const options = readTableFlags(this, RENDER_OPTIONS);
      const write = this.configureOutput().writeOut ?? ((s: string) => process.stdout.write(s));
      const { RenderCancelledError, renderAlbum } = await import("../video/index.js");
      const controller = new AbortController();
      const onInterrupt = () => controller.abort();
      process.once("SIGINT", onInterrupt);
      process.once("SIGTERM", onInterrupt);
      const progress = renderProgressReporter(process.stderr);
      try {
        const summary = await renderAlbum(albumDir, {
          ...(options as { out: string }),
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
