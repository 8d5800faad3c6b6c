// Rendering the demo album to a video: seconds of film per second of wall time with one worker, with one per
// core and with the default count (segments: a piece per worker, joined), with one streamed encoder, and the encoders alone
// on the same frames read from files (their ceiling: drawing costs nothing there). The renders run the built
// package, as users do (built here first): run from TypeScript sources, every worker thread would first spend a
// second or more compiling them.
import { createWriteStream, promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath, pathToFileURL } from "node:url";
import { loadAlbumFolder } from "../src/album/albumFolder.js";
import { concatList, findFfmpeg, joinArgs, pieceArgs, runFfmpeg, soundArgs } from "../src/video/ffmpeg.js";
import {
  type EncoderMode,
  frameTime,
  openPlayback,
  planTimeline,
  renderSettings,
  videoFormat,
} from "../src/video/index.js";
import { loadPictures } from "../src/video/pictures.js";
import { contiguousRanges } from "../src/video/workers.js";
import { runSampled } from "./treeMemory.js";

const DEMO = fileURLToPath(new URL("../examples/demo", import.meta.url));
const BIN = fileURLToPath(new URL("../bin/musicalbum.js", import.meta.url));
const ROOT = fileURLToPath(new URL("../", import.meta.url));

/** The package's Node build of the renderer, built now from the current sources. */
async function builtRenderer(): Promise<typeof import("../src/video/index.js")> {
  const { build } = await import("vite");
  await build({ configFile: path.join(ROOT, "vite.config.ts"), logLevel: "warn", clearScreen: false });
  return (await import(
    pathToFileURL(path.join(ROOT, "dist/video/index.js")).href
  )) as typeof import("../src/video/index.js");
}

export interface RenderFigures {
  cores: number;
  frames: number;
  durationMs: number;
  /** Film seconds per wall second. */
  one: number;
  all: number;
  /** With the default number of workers (`defaults` of them). */
  dflt: number;
  defaults: number;
  stream: number;
  /** The segment encoders alone (one per core) and the one streamed encoder alone. */
  encoder: number;
  streamEncoder: number;
  /** The command with the default workers, sampled: peak resident size of its process tree, and by process. */
  memory: { peakMb: number; nodeMb: number; ffmpegMb: number; workers: number };
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const began = performance.now();
  await run();
  return performance.now() - began;
}

/** Every frame of the film drawn once into raw files, one per contiguous range of `pieces`. */
async function writeRawFrames(dir: string, pieces: number): Promise<{ files: string[]; frames: number }> {
  const { document } = await loadAlbumFolder(DEMO);
  const pictures = await loadPictures(document);
  const { timeline } = planTimeline(document, pictures, { fps: 25, intervalMs: 4000 });
  const playback = openPlayback(document, pictures, 4000);
  const ranges = contiguousRanges(timeline.frames, pieces);
  const files: string[] = [];
  for (const [[start, end]] of ranges as Array<[[number, number]]>) {
    const file = path.join(dir, `raw-${files.length}.rgba`);
    files.push(file);
    const out = createWriteStream(file);
    for (let k = start; k < end; k++) {
      playback.seek(frameTime(k, 25));
      if (!out.write(playback.hp.renderRGBA())) await new Promise<void>((r) => out.once("drain", () => r()));
    }
    await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())));
  }
  return { files, frames: timeline.frames };
}

/** The encode steps of a render, on frames from files: pieces (or one stream), the sound beside them, the join. */
async function encodeOnly(
  mode: EncoderMode,
  raw: string[],
  durationMs: number,
  workers: number,
  dir: string,
): Promise<void> {
  const ffmpeg = findFfmpeg();
  const format = videoFormat(renderSettings({ out: "x.mp4", workers, encoder: mode }));
  const sound = runFfmpeg(
    ffmpeg,
    soundArgs({ music: path.join(DEMO, "assets/music/loop.wav"), durationMs }, path.join(dir, "s.m4a")),
    "sound",
  );
  const sources = mode === "segments" ? raw : [`concat:${raw.join("|")}`];
  const pieces = sources.map((_, i) => path.join(dir, `p-${i}.mp4`));
  await Promise.all(sources.map((src, i) => runFfmpeg(ffmpeg, pieceArgs(format, pieces[i]!, src), "piece").done));
  await sound.done;
  await fs.writeFile(path.join(dir, "list.txt"), concatList(pieces));
  await runFfmpeg(
    ffmpeg,
    joinArgs(path.join(dir, "list.txt"), path.join(dir, "s.m4a"), path.join(dir, "e.mp4")),
    "join",
  ).done;
}

export async function benchRender(progress: (text: string) => void): Promise<RenderFigures> {
  const cores = os.availableParallelism();
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), "musicalbum-bench-render-"));
  try {
    progress("render: building the package");
    const { defaultWorkers, renderAlbum } = await builtRenderer();
    const film = (mode: EncoderMode, workers: number) => async () => {
      progress(`render: demo album, ${workers} worker(s), ${mode}`);
      const s = await renderAlbum(DEMO, { out: path.join(dir, `${mode}-${workers}.mp4`), workers, encoder: mode });
      return s.durationMs / s.elapsedMs;
    };
    const one = await film("segments", 1)();
    const all = await film("segments", cores)();
    const defaults = defaultWorkers(cores);
    const dflt = await film("segments", defaults)();
    const stream = await film("stream", cores)();
    progress("render: the command with the default workers, its memory sampled");
    const sampled = await runSampled(process.execPath, [BIN, "render", DEMO, "--out", path.join(dir, "m.mp4")]);
    if (sampled.code !== 0) throw new Error(`musicalbum render exited with ${sampled.code}`);
    const memory = {
      peakMb: sampled.peakMb,
      nodeMb: sampled.byName.node ?? 0,
      ffmpegMb: sampled.byName.ffmpeg ?? 0,
      workers: defaults,
    };
    progress("render: drawing every frame to raw files for the encoder-only runs");
    const { files, frames } = await writeRawFrames(dir, cores);
    const durationMs = (frames * 1000) / 25;
    progress("render: the encoders alone on those frames");
    const encoder = durationMs / (await timed(() => encodeOnly("segments", files, durationMs, cores, dir)));
    const streamEncoder = durationMs / (await timed(() => encodeOnly("stream", files, durationMs, cores, dir)));
    return { cores, frames, durationMs, one, all, dflt, defaults, stream, encoder, streamEncoder, memory };
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

/** The figures as lines; the last is the summary tools read. */
export function renderLines(f: RenderFigures): string[] {
  const x = (v: number) => v.toFixed(2);
  return [
    `render demo album ${f.frames} frames (${(f.durationMs / 1000).toFixed(1)} s) at 750x1334, 25 fps, ${f.cores} cores; ` +
      `× real time: segments one worker ${x(f.one)}, ${f.cores} workers ${x(f.all)} (encoders alone ${x(f.encoder)}, ` +
      `${((f.all / f.encoder) * 100).toFixed(0)} % of it); the default ${f.defaults} workers ${x(f.dflt)} ` +
      `(${((f.dflt / f.encoder) * 100).toFixed(0)} %); stream ${f.cores} workers ${x(f.stream)} ` +
      `(encoder alone ${x(f.streamEncoder)})`,
    `render x realtime one=${x(f.one)} all=${x(f.all)} workers=${f.cores} encoder=${x(f.encoder)}`,
    `render memory peak=${f.memory.peakMb.toFixed(0)} workers=${f.memory.workers} ` +
      `(node ${f.memory.nodeMb.toFixed(0)}, ffmpeg ${f.memory.ffmpegMb.toFixed(0)})`,
  ];
}
