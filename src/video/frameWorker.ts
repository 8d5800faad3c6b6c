// A render worker: loads the album itself while the main thread plans the film, then plays it on virtual time
// and, for each frame range it is given, runs the clock to the range's start without drawing, then draws each
// frame. It decodes only the pictures of the pages its frames show, each shortly before its page comes on and
// let go once it has left (pictures cannot cross threads, and a worker holding every picture of a long album
// would hold them all). With an encoder of its own it pipes the raw pixels
// straight into it (they never cross threads); without, it hands them to the main thread, never more than
// `credit` frames ahead of it.
import v8 from "node:v8";
import vm from "node:vm";
import { parentPort, workerData } from "node:worker_threads";
import { loadAlbumFolder } from "../album/albumFolder.js";
import { type RunningFfmpeg, runFfmpeg, writeFrame } from "./ffmpeg.js";
import { framePictures, LEAD_MS, type PageSpan, type PictureSize } from "./pictures.js";
import { frameTime, openPlayback, TICK_MS } from "./timeline.js";

/**
 * A young-generation collection, cheap (about a millisecond): the frames this worker has handed on are young
 * garbage, and the engine, which does not count their pixels as its own, would let dozens of them pile up
 * before collecting by itself. Run before every frame: every fourth let five workers hold about 60 MB more
 * (4 MB a frame) at no measurable gain in speed.
 */
const collectFrames: () => void = (() => {
  v8.setFlagsFromString("--expose-gc");
  const gc = vm.runInNewContext("gc") as ((options?: { type: string }) => void) | undefined;
  return gc ? () => gc({ type: "minor" }) : () => {};
})();

/** What a worker is given at its start. */
export interface FrameJob {
  albumDir: string;
  fps: number;
  intervalMs: number;
  /** Frames that may wait in the main thread unacknowledged. */
  credit: number;
  /** Keep the overlay controls in the frames. */
  controls: boolean;
}

/** An encoder for the worker's own frames. */
export interface PieceEncoder {
  ffmpeg: string;
  args: string[];
  /** The work, as an error names it. */
  step: string;
}

/** What a worker says. */
export type WorkerMessage =
  | { type: "frame"; index: number; pixels: Uint8Array }
  | { type: "encoder"; pid: number }
  | { type: "encoded" }
  | { type: "done" }
  | { type: "stopped" }
  | { type: "error"; name: string; message: string };

/**
 * What the main thread says: the frame ranges [start, end) to draw, in order, and the encoder to pipe them to
 * if any (once); a frame has been taken by the main thread's encoder.
 */
export type MainMessage =
  | {
      type: "draw";
      ranges: Array<[number, number]>;
      encoder?: PieceEncoder;
      /** Every picture's size, by path; when each page is on screen. */
      sizes: Array<[string, PictureSize]>;
      spans: PageSpan[];
    }
  | { type: "ack" }
  | { type: "stop" };

async function run(job: FrameJob): Promise<void> {
  const port = parentPort;
  if (!port) throw new Error("frameWorker runs as a worker thread");
  const say = (m: WorkerMessage, transfer?: ArrayBuffer[]) => port.postMessage(m, transfer);
  let outstanding = 0;
  let wake: (() => void) | null = null;
  let gotOrders: (m: Extract<MainMessage, { type: "draw" }>) => void = () => {};
  const orders = new Promise<Extract<MainMessage, { type: "draw" }>>((resolve) => (gotOrders = resolve));
  // A stop is taken between two frames and the thread then ends by itself: a thread ended from outside in the
  // middle of the canvas library's work makes that library complain on the terminal.
  let stopping = false;
  let onStop: () => void = () => {};
  const stopped = new Promise<"stopped">((resolve) => (onStop = () => resolve("stopped")));
  let encoder: RunningFfmpeg | null = null;
  port.on("message", (m: MainMessage) => {
    if (m.type === "draw") return gotOrders(m);
    if (m.type === "stop") {
      stopping = true;
      encoder?.child.kill("SIGKILL");
      gotOrders({ type: "draw", ranges: [], sizes: [], spans: [] });
      onStop();
    } else outstanding--;
    wake?.();
    wake = null;
  });
  const end = (message: WorkerMessage) => {
    encoder?.child.stdin?.destroy();
    say(message);
    port.close();
  };
  const { document } = await loadAlbumFolder(job.albumDir);
  const { ranges, encoder: piece, sizes, spans } = await orders;
  if (stopping) return end({ type: "stopped" });
  const pictures = framePictures(document, new Map(sizes), spans, { leadMs: LEAD_MS, tickMs: TICK_MS });
  const first = ranges[0]?.[0];
  // The pages shown at the first frame are built on the way there: their pictures come before the player.
  if (first !== undefined) await pictures.prepare(frameTime(first, job.fps));
  if (stopping) return end({ type: "stopped" });
  const playback = openPlayback(document, pictures.images, job.intervalMs, { controls: job.controls });
  encoder = piece ? runFfmpeg(piece.ffmpeg, piece.args, piece.step) : null;
  const own = encoder;
  if (own?.child.pid !== undefined) say({ type: "encoder", pid: own.child.pid });
  // An encoder that fails while frames are still being drawn stops the worker at once.
  const failed = own?.done.then(
    () => null,
    (err: unknown) => err,
  );
  for (const [start, last] of ranges) {
    for (let k = start; k < last; k++) {
      // A turn of the event loop per frame: the canvas library frees a frame's pixels only from there (its
      // finalizers wait for it), and a pipe that always takes the frame at once would otherwise never give one,
      // each worker then holding every frame it drew (4 MB each) until its range was done.
      await new Promise<void>((resolve) => setImmediate(resolve));
      collectFrames();
      await pictures.prepare(frameTime(k, job.fps));
      if (stopping) return end({ type: "stopped" });
      playback.seek(frameTime(k, job.fps));
      const pixels = playback.rgba();
      if (own) {
        const outcome = await Promise.race([writeFrame(own, pixels).then(() => null), failed, stopped]);
        if (stopping) return end({ type: "stopped" });
        if (outcome) throw outcome;
        say({ type: "encoded" });
        continue;
      }
      while (outstanding >= job.credit && !stopping) await new Promise<void>((r) => (wake = r));
      if (stopping) return end({ type: "stopped" });
      outstanding++;
      say({ type: "frame", index: k, pixels }, [pixels.buffer as ArrayBuffer]);
    }
  }
  if (own) {
    own.child.stdin?.end();
    await Promise.race([own.done, stopped]);
    if (stopping) return end({ type: "stopped" });
  }
  end({ type: "done" });
}

run(workerData as FrameJob).catch((err: unknown) => {
  const e = err instanceof Error ? err : new Error(String(err));
  parentPort?.postMessage({ type: "error", name: e.name, message: e.message } satisfies WorkerMessage);
  parentPort?.close();
});
