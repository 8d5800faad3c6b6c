// Progress of long work: a bar on a terminal, a line per tenth elsewhere (logs, CI).
import { SingleBar } from "cli-progress";
import type { RenderProgress } from "../video/index.js";

export interface ProgressReporter {
  update(p: RenderProgress): void;
  stop(): void;
}

/**
 * Rounds up, so 1200 ms reads "2 s" and time still left does not show as zero; null means no
 * estimate yet.
 */
const seconds = (ms: number | null) => (ms === null ? "?" : `${Math.ceil(ms / 1000)} s`);

/** Frames, frames per second and time left of a render, on `stream`. */
export function renderProgressReporter(stream: NodeJS.WriteStream): ProgressReporter {
  if (stream.isTTY) {
    const bar = new SingleBar({
      stream,
      format: "render [{bar}] {value}/{total} frames | {rate} fps | ETA {left}",
      hideCursor: true,
      clearOnComplete: true,
    });
    let started = false;
    return {
      update(p) {
        // The bar starts with the first report past "prepare", which supplies its total.
        if (p.phase === "prepare") return;
        const payload = { rate: p.fps.toFixed(1), left: seconds(p.etaMs) };
        if (!started) {
          bar.start(p.framesTotal, p.framesDone, payload);
          started = true;
        } else bar.update(p.framesDone, payload);
      },
      stop() {
        // Guarded by `started`, so stopping twice, or before any frame was reported, does nothing.
        if (started) bar.stop();
        started = false;
      },
    };
  }
  // Starts below zero so that the 0% line is printed too.
  let tenths = -1;
  return {
    update(p) {
      if (p.phase === "prepare" || p.framesTotal === 0) return;
      // With 37 of 120 frames done, 370 / 120 rounds down to 3, shown as 30%. Further reports
      // print nothing until 48 frames reach 40%.
      const reached = Math.floor((p.framesDone * 10) / p.framesTotal);
      if (reached <= tenths) return;
      tenths = reached;
      stream.write(
        `render: ${reached * 10}% (${p.framesDone}/${p.framesTotal} frames, ${p.fps.toFixed(1)} fps, ` +
          `${seconds(p.etaMs)} left)\n`,
      );
    },
    stop() {},
  };
}
