// An album folder to an MP4: the album played on virtual time in worker threads, frames read back raw and
// encoded by ffmpeg, the music trimmed or looped under it. Nothing is left at the output path unless the whole
// film was written.
import { promises as fs } from "node:fs";
import path from "node:path";
import { performance } from "node:perf_hooks";
import type { Worker } from "node:worker_threads";
import { createCanvas, type Image, loadImage } from "@napi-rs/canvas";
import { loadAlbumFolder } from "../album/albumFolder.js";
import { type AlbumFile, normalizeAssetPath } from "../album/index.js";
import type { AlbumDocument } from "../headless/index.js";
import { ENCODERS, type FilmEncoder } from "./encoders.js";
import { RenderCancelledError, RenderError } from "./errors.js";
import { concatList, findFfmpeg, joinArgs, type RunningFfmpeg, runFfmpeg, soundArgs } from "./ffmpeg.js";
import type { FrameJob, MainMessage, WorkerMessage } from "./frameWorker.js";
import { type EncoderMode, type RenderOptionValues, STAGE_SIZE } from "./options.js";
import { checkOutputs } from "./outputs.js";
import {
  LEAD_MS,
  loadPictures,
  type PictureSize,
  picturePeakMb,
  pictureSizes,
  picturesAt,
  standIns,
} from "./pictures.js";
import { type FilmPlan, planFilm } from "./plan.js";
import { type RenderSettings, renderSettings } from "./settings.js";
import { openPlayback, planTimeline, TICK_MS, type Timeline } from "./timeline.js";
import { startFrameWorker } from "./workers.js";
import { makeWorkFolder } from "./workFolder.js";

/** What `renderAlbum` takes: the options of `RENDER_OPTIONS` (`out` required), and how to watch or stop it. */
export interface RenderOptions extends RenderOptionValues {
  /** The ffmpeg executable (default FFMPEG_PATH, else `ffmpeg` on PATH). */
  ffmpegPath?: string;
  /** Where the temporary folder of pieces is made (default the system's temporary folder). */
  tmpDir?: string;
  onProgress?: (progress: RenderProgress) => void;
  /** Hears each change made to what was asked for, and why (workers held to the cores), as it is decided. */
  onNote?: (note: string) => void;
  /** Aborting stops the workers and the encoder and removes what was written. */
  signal?: AbortSignal;
}

export interface RenderProgress {
  phase: "prepare" | "frames" | "join";
  framesDone: number;
  framesTotal: number;
  /** Since the render began, ms. */
  elapsedMs: number;
  /** Frames encoded per second of wall time in the frames phase. */
  fps: number;
  /** Estimated ms until the frames are all encoded; null until there is a rate to go by. */
  etaMs: number | null;
}

/** What was written. */
export interface RenderSummary {
  file: string;
  bytes: number;
  frames: number;
  fps: number;
  durationMs: number;
  width: number;
  height: number;
  workers: number;
  encoder: EncoderMode;
  /** The music file under the film, or null for a silent track. */
  music: string | null;
  poster: string | null;
  /** Wall time of the whole render, ms. */
  elapsedMs: number;
  /** What was changed from the options asked for, and why. */
  notes: string[];
}

/**
 * The album's music file on disk, or null when a viewer would hear none: no music, or its icon hidden (the player
 * then makes no media element).
 */
function musicFile(folder: string, album: AlbumFile): string | null {
  const src = album.music.src;
  if (!src || album.hideMusicIcon) return null;
  return path.join(folder, normalizeAssetPath(src) ?? src);
}

/** Page 1 at rest, fitted into the film's size over black like the video. */
async function writePoster(
  document: AlbumDocument,
  pictures: ReadonlyMap<string, Image>,
  timeline: Timeline,
  settings: RenderSettings,
  file: string,
): Promise<void> {
  const playback = openPlayback(document, pictures, settings.intervalMs, { controls: settings.controls });
  playback.seek(timeline.posterMs);
  let png = playback.png();
  const { width, height } = settings.size;
  if (width !== STAGE_SIZE.width || height !== STAGE_SIZE.height) {
    const stage = await loadImage(png);
    const scale = Math.min(width / stage.width, height / stage.height);
    const canvas = createCanvas(width, height);
    const ctx = canvas.getContext("2d");
    ctx.fillStyle = "#000000";
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingQuality = "high";
    const w = stage.width * scale;
    const h = stage.height * scale;
    ctx.drawImage(stage, (width - w) / 2, (height - h) / 2, w, h);
    png = canvas.encodeSync("png");
  }
  await fs.writeFile(file, png);
}

/** album.json and every file the album names, as paths on disk. */
function albumFiles(folder: string, document: AlbumDocument, atlases: string[], music: string | null): string[] {
  const pictures = document.imgDataArray.flat().map((item) => item.path);
  const named = [...pictures, ...atlases.map((a) => path.join(folder, a)), ...(music ? [music] : [])];
  return [path.join(folder, "album.json"), ...named];
}

/** Frames an encoder may have in its pipe queue per worker before that worker waits. */
const CREDIT = 3;

/** Everything a render has running, so that a stop or a failure can end all of it. */
interface Running {
  workers: Array<{ worker: Worker; exited: Promise<unknown> }>;
  encoders: RunningFfmpeg[];
  /** Encoders the workers started. */
  pids: number[];
}

/** Grace for a worker to end itself between two frames before it is ended from outside. */
const STOP_GRACE_MS = 2000;

/** Ends the encoders at once and the workers at their next frame; resolves when all are gone. */
async function stopAll(running: Running): Promise<void> {
  for (const e of running.encoders) e.child.kill("SIGKILL");
  for (const pid of running.pids.splice(0)) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // Already gone.
    }
  }
  const ending = running.workers.splice(0).map(async ({ worker, exited }) => {
    const timer = setTimeout(() => void worker.terminate(), STOP_GRACE_MS);
    worker.postMessage({ type: "stop" } satisfies MainMessage);
    await exited;
    clearTimeout(timer);
  });
  await Promise.all(ending);
}

/**
 * Starts the workers; `broken` hears the first that fails outside its own error handling (one that cannot even
 * load its code), whatever the render is doing then.
 */
function startWorkers(running: Running, count: number, job: FrameJob, broken: (err: RenderError) => void): void {
  for (let w = 0; w < count; w++) {
    const worker = startFrameWorker(job);
    worker.once("error", (err) => broken(new RenderError(`frame worker ${w + 1}: ${err.message.split("\n")[0]}`)));
    running.workers.push({ worker, exited: new Promise((resolve) => worker.once("exit", resolve)) });
  }
}

/**
 * Gives the started workers their frames and has `encoder` make the silent pieces of the film from what they
 * draw; resolves once every piece is complete. `progress` hears the count of frames encoded.
 */
function drawFrames(
  running: Running,
  plan: FilmPlan,
  sizes: ReadonlyMap<string, PictureSize>,
  encoder: FilmEncoder,
  progress: (done: number) => void,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const fail = (err: unknown) => {
      if (settled) return;
      settled = true;
      reject(err);
    };
    const own = encoder.start();
    running.encoders.push(...own.processes);
    own.failed.catch(fail);
    let written = 0;
    const counted = () => progress(++written);
    let finished = 0;
    running.workers.forEach(({ worker }, w) => {
      let done = false;
      worker.on("message", (m: WorkerMessage) => {
        if (settled) return;
        if (m.type === "error") fail(new RenderError(`frame worker ${w + 1}: ${m.message}`));
        else if (m.type === "encoder") running.pids.push(m.pid);
        else if (m.type === "encoded") counted();
        else if (m.type === "frame") {
          encoder.take(m.index, m.pixels, () => {
            if (settled) return;
            counted();
            worker.postMessage({ type: "ack" } satisfies MainMessage);
          });
        } else if (m.type === "done") {
          done = true;
          if (++finished === running.workers.length) {
            encoder.finish().then(() => {
              if (!settled) {
                settled = true;
                resolve();
              }
            }, fail);
          }
        }
      });
      worker.on("error", (err) => fail(new RenderError(`frame worker ${w + 1}: ${err.message}`)));
      worker.on("exit", (code) => {
        if (!done) fail(new RenderError(`frame worker ${w + 1} stopped (exit ${code})`));
      });
      const order: MainMessage = {
        type: "draw",
        ranges: plan.ranges[w] ?? [],
        encoder: encoder.pieceEncoder(w),
        sizes: [...sizes],
        spans: plan.timeline.spans,
      };
      worker.postMessage(order);
    });
  });
}

/**
 * Renders the album folder `albumDir` to an MP4 (H.264 yuv420p + AAC, index first). Each worker reads a page's
 * pictures in before the page comes on in its frames; an album that cannot be played, a missing encoder, an
 * output that would overwrite the album or a failing encode rejects with a `RenderError` (or the album's
 * `AlbumFileError`) and leaves no file at `out`.
 */
export async function renderAlbum(albumDir: string, options: RenderOptions): Promise<RenderSummary> {
  const began = performance.now();
  const settings = renderSettings(options);
  const notes = [...settings.notes];
  for (const note of notes) options.onNote?.(note);
  const ffmpeg = options.ffmpegPath ?? findFfmpeg();
  const out = path.resolve(options.out);
  const outDir = path.dirname(out);
  // The rate counts from the first frame on: worker start-up is not frame time.
  let firstFrameAt = 0;
  const report = (phase: RenderProgress["phase"], done: number, total: number) => {
    const now = performance.now();
    if (done === 1) firstFrameAt = now;
    const seconds = (now - firstFrameAt) / 1000;
    const fps = done > 1 && seconds > 0 ? (done - 1) / seconds : 0;
    options.onProgress?.({
      phase,
      framesDone: done,
      framesTotal: total,
      elapsedMs: now - began,
      fps,
      etaMs: fps > 0 ? ((total - done) / fps) * 1000 : null,
    });
  };
  report("prepare", 0, 0);

  const folder = path.resolve(albumDir);
  const running: Running = { workers: [], encoders: [], pids: [] };
  const { signal } = options;
  const stopped = new Promise<never>((_, reject) => {
    const stop = () => {
      void stopAll(running).then(() => reject(new RenderCancelledError()));
    };
    if (signal?.aborted) stop();
    signal?.addEventListener("abort", stop, { once: true });
  });
  stopped.catch(() => {});
  let breakDown: (err: RenderError) => void = () => {};
  const broken = new Promise<never>((_, reject) => (breakDown = reject));
  broken.catch(() => {});
  const unlessStopped = <T>(step: Promise<T>): Promise<T> => Promise.race([step, stopped, broken]);

  const target = path.join(outDir, `.${path.basename(out)}.${process.pid}.partial`);
  const posterFile = options.poster ? path.resolve(options.poster) : null;
  const posterPartial = posterFile ? `${posterFile}.${process.pid}.partial` : null;
  // The album first: what it names is what the outputs must not be.
  const { album, atlases, document } = await unlessStopped(loadAlbumFolder(folder));
  const albumRoot = (await fs.stat(folder)).isDirectory() ? folder : path.dirname(folder);
  const music = musicFile(albumRoot, album);
  await checkOutputs(albumRoot, albumFiles(albumRoot, document, Object.keys(atlases), music), [
    { option: "out", file: out },
    ...(posterFile ? [{ option: "poster", file: posterFile }] : []),
  ]);
  const workFolder = await makeWorkFolder(options.tmpDir);
  const work = workFolder.dir;
  let timeline: Timeline;
  let workers = 0;
  try {
    if (signal?.aborted) throw new RenderCancelledError();
    // The film is planned on stand-ins of the pictures' sizes: this thread decodes none while workers draw.
    const shortName = (p: string) => path.relative(albumRoot, p);
    const sizes = await unlessStopped(pictureSizes(document, shortName));
    timeline = planTimeline(document, standIns(sizes), {
      fps: settings.fps,
      intervalMs: settings.intervalMs,
    }).timeline;
    const spans = timeline.spans;
    const plan = planFilm(settings, timeline, music, {
      pictures: (fromMs, toMs) => picturePeakMb(document, sizes, spans, fromMs, toMs, LEAD_MS, TICK_MS),
    });
    for (const note of plan.notes) options.onNote?.(note);
    workers = plan.workers;
    notes.push(...plan.notes);
    startWorkers(
      running,
      plan.workers,
      {
        albumDir: folder,
        fps: settings.fps,
        intervalMs: settings.intervalMs,
        credit: CREDIT,
        controls: settings.controls,
      },
      breakDown,
    );
    const sound = runFfmpeg(ffmpeg, soundArgs(plan.sound, path.join(work, "sound.m4a")), "encoding the sound");
    running.encoders.push(sound);
    const encoder = ENCODERS[settings.encoder].create(plan, ffmpeg, work);
    const total = timeline.frames;
    await unlessStopped(
      drawFrames(running, plan, sizes, encoder, (done) => report(done === total ? "join" : "frames", done, total)),
    );
    const pieces = encoder.pieces;
    await unlessStopped(sound.done);
    const list = path.join(work, "pieces.txt");
    await fs.writeFile(list, concatList(pieces));
    const join = runFfmpeg(ffmpeg, joinArgs(list, path.join(work, "sound.m4a"), target), "joining the pieces");
    running.encoders.push(join);
    await unlessStopped(join.done);
    if (posterFile && posterPartial) {
      // The workers are done: page 1's pictures are decoded here now, the rest stay stand-ins.
      const shown = picturesAt(document, timeline.spans, timeline.posterMs, 0, TICK_MS);
      const real = await loadPictures(document, { shortName, only: [...shown] });
      const pictures = new Map([...standIns(sizes), ...real]);
      await writePoster(document, pictures, timeline, settings, posterPartial);
    }
    if (signal?.aborted) throw new RenderCancelledError();
    await fs.rename(target, out);
    if (posterFile && posterPartial) await fs.rename(posterPartial, posterFile);
  } catch (err) {
    await stopAll(running);
    await fs.rm(target, { force: true });
    if (posterPartial) await fs.rm(posterPartial, { force: true });
    throw signal?.aborted ? new RenderCancelledError() : err;
  } finally {
    await stopAll(running);
    await workFolder.remove();
  }
  const { size: bytes } = await fs.stat(out);
  return {
    file: out,
    bytes,
    frames: timeline.frames,
    fps: settings.fps,
    durationMs: timeline.durationMs,
    width: settings.size.width,
    height: settings.size.height,
    workers,
    encoder: settings.encoder,
    music,
    poster: posterFile,
    elapsedMs: performance.now() - began,
    notes,
  };
}
