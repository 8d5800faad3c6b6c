// The two ways drawn frames become silent pieces of the film, behind one interface. `segments`: each worker draws
// a contiguous range and pipes it into an ffmpeg of its own, and the pieces are joined without re-encoding.
// `stream`: workers draw interleaved frames (w, w + n, …) and hand them back; one ffmpeg here takes them in
// order. Segments were measured faster (one x264 at this size uses many cores poorly); both stay selectable.
import path from "node:path";
import { pieceArgs, type RunningFfmpeg, runFfmpeg, type VideoFormat, writeFrame } from "./ffmpeg.js";
import type { PieceEncoder } from "./frameWorker.js";
import type { EncoderMode } from "./options.js";
import { contiguousRanges, interleavedRanges } from "./workers.js";

/** Frame ranges [start, end) per worker, in drawing order. */
export type WorkerRanges = Array<Array<[number, number]>>;

/** How one render's frames reach ffmpeg. */
export interface FilmEncoder {
  /** The silent pieces the film is joined from, in order. */
  readonly pieces: readonly string[];
  /** What worker `w` pipes its frames into itself; none when it hands them back (`take`). */
  pieceEncoder(w: number): PieceEncoder | undefined;
  /** Starts what encodes on this side, if anything; its processes are for stopping, `failed` rejects on a failure. */
  start(): { processes: RunningFfmpeg[]; failed: Promise<never> };
  /** A frame a worker handed back; `taken` runs once the encoder has it (the worker may then draw another). */
  take(index: number, pixels: Uint8Array, taken: () => void): void;
  /** Every worker is done: resolves once the pieces are complete. */
  finish(): Promise<void>;
}

/** What an encoder needs of the film's plan. */
export interface EncoderPlan {
  ranges: WorkerRanges;
  format: VideoFormat;
}

/** An encoder kind: which frames each worker draws, and the encoder for a plan. */
export interface EncoderKind {
  ranges(frames: number, workers: number): WorkerRanges;
  create(plan: EncoderPlan, ffmpeg: string, work: string): FilmEncoder;
}

const pieceFile = (work: string, w: number) => path.join(work, `piece-${String(w).padStart(3, "0")}.mp4`);

const segments: EncoderKind = {
  ranges: contiguousRanges,
  create(plan, ffmpeg, work) {
    const pieces = plan.ranges.map((_, w) => pieceFile(work, w));
    return {
      pieces,
      pieceEncoder(w) {
        const r = plan.ranges[w];
        if (!r || r.length === 0) return undefined;
        const step = `encoding frames ${r[0]![0]}–${r[r.length - 1]![1] - 1}`;
        return { ffmpeg, args: pieceArgs(plan.format, pieces[w]!), step };
      },
      start: () => ({ processes: [], failed: new Promise<never>(() => {}) }),
      take() {
        throw new Error("segment workers encode their own frames");
      },
      finish: () => Promise.resolve(),
    };
  },
};

const stream: EncoderKind = {
  ranges: interleavedRanges,
  create(plan, ffmpeg, work) {
    const pieces = [pieceFile(work, 0)];
    let encoder: RunningFfmpeg | null = null;
    // Frames are written in order; one that arrives early waits here (a few per worker, by their credit).
    let queue = Promise.resolve();
    const early = new Map<number, { pixels: Uint8Array; taken: () => void }>();
    let next = 0;
    return {
      pieces,
      pieceEncoder: () => undefined,
      start() {
        encoder = runFfmpeg(ffmpeg, pieceArgs(plan.format, pieces[0]!), "encoding the frames");
        return { processes: [encoder], failed: encoder.done.then(() => new Promise<never>(() => {})) };
      },
      take(index, pixels, taken) {
        const running = encoder!;
        early.set(index, { pixels, taken });
        for (let f = early.get(next); f; f = early.get(next)) {
          early.delete(next);
          next++;
          const frame = f;
          queue = queue.then(async () => {
            await writeFrame(running, frame.pixels);
            frame.taken();
          });
        }
      },
      async finish() {
        const running = encoder!;
        await queue;
        running.child.stdin?.end();
        await running.done;
      },
    };
  },
};

export const ENCODERS: Record<EncoderMode, EncoderKind> = { segments, stream };
