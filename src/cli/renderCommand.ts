// `musicalbum render`: flags made from the render's option table, progress on the terminal, the summary line.
// The renderer itself is imported when the command runs, so `render --help` loads no canvas library.
import type { Command } from "commander";
import type { RenderProgress, RenderSummary } from "../video/index.js";
import { RENDER_OPTIONS } from "../video/options.js";
import { renderProgressReporter } from "./progress.js";
import { addTableFlags, readTableFlags } from "./tableFlags.js";

const STOP_SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"] as const;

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
      // Ctrl+C (or a kill, or the terminal closing) stops the render wherever it is, from here on: the renderer
      // loading, the album loading, workers starting, frames being drawn. It says so and exits 130.
      const controller = new AbortController();
      const onSignal = () => controller.abort();
      for (const s of STOP_SIGNALS) process.once(s, onSignal);
      const progress = renderProgressReporter(process.stderr);
      try {
        const options = readTableFlags(this, RENDER_OPTIONS);
        const write = this.configureOutput().writeOut ?? ((s: string) => process.stdout.write(s));
        const { RenderCancelledError, renderAlbum } = await import("../video/index.js");
        try {
          if (controller.signal.aborted) throw new RenderCancelledError();
          const summary = await renderAlbum(albumDir, {
            ...(options as { out: string }),
            signal: controller.signal,
            onProgress: (p: RenderProgress) => progress.update(p),
            onNote: (note) => process.stderr.write(`note: ${note}\n`),
          });
          progress.stop();
          write(`${summaryLine(summary)}\n`);
        } catch (err) {
          if (err instanceof RenderCancelledError) process.exitCode = 130;
          throw err;
        }
      } finally {
        progress.stop();
        for (const s of STOP_SIGNALS) process.off(s, onSignal);
      }
    });
}
