// A render worker: loads the album and its pictures itself (pictures cannot cross threads) while the main
// thread plans the film, plays it on virtual time and, for each frame range it is then given, runs the clock to
// the range's start without drawing, then draws each frame and hands its raw pixels to the main thread, never
// more than `credit` frames ahead of it.
import { parentPort, workerData } from "node:worker_threads";
import { loadAlbumFolder } from "../player/album/albumFolder.js";
import { loadPictures } from "./pictures.js";
import { frameTime, openPlayback } from "./timeline.js";

/** What a worker is given. */
export interface FrameJob {
  albumDir: string;
  fps: number;
  intervalMs: number;
  /** Frames that may wait in the main thread unacknowledged. */
  credit: number;
}

/** What a worker says. */
export type WorkerMessage =
  | { type: "frame"; index: number; pixels: Uint8Array }
  | { type: "done" }
  | { type: "error"; name: string; message: string };

/**
 * What the main thread says: the frame ranges [start, end) to draw, in order (once); a frame has been taken by
 * its encoder.
 */
export type MainMessage = { type: "draw"; ranges: Array<[number, number]> } | { type: "ack" };

async function run(job: FrameJob): Promise<void> {
  const port = parentPort;
  if (!port) throw new Error("frameWorker runs as a worker thread");
  let outstanding = 0;
  let wake: (() => void) | null = null;
  let gotRanges: (ranges: Array<[number, number]>) => void = () => {};
  const given = new Promise<Array<[number, number]>>((resolve) => (gotRanges = resolve));
  port.on("message", (m: MainMessage) => {
    if (m.type === "draw") return gotRanges(m.ranges);
    outstanding--;
    wake?.();
    wake = null;
  });
  const { document } = await loadAlbumFolder(job.albumDir);
  const pictures = await loadPictures(document);
  const playback = openPlayback(document, pictures, job.intervalMs);
  for (const [start, end] of await given) {
    for (let k = start; k < end; k++) {
      playback.seek(frameTime(k, job.fps));
      const pixels = playback.hp.renderRGBA();
      while (outstanding >= job.credit) await new Promise<void>((r) => (wake = r));
      outstanding++;
      const message: WorkerMessage = { type: "frame", index: k, pixels };
      port.postMessage(message, [pixels.buffer as ArrayBuffer]);
    }
  }
  port.postMessage({ type: "done" } satisfies WorkerMessage);
}

run(workerData as FrameJob).catch((err: unknown) => {
  const e = err instanceof Error ? err : new Error(String(err));
  parentPort?.postMessage({ type: "error", name: e.name, message: e.message } satisfies WorkerMessage);
});
