/*
 * Renders small fixture albums for real and checks the files that come out, so ffmpeg and ffprobe
 * must be installed. The first group calls `renderAlbum` in this process, decodes the film and
 * compares it with pictures the headless player draws at the same times. The other groups run the
 * command in a process of its own and look at its exit code, its stderr and what is left on disk.
 * Output goes to one shared folder, so a new test needs a file name that no other test's leftover
 * check would match.
 */
import { execFileSync, spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, unlinkSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import path from "node:path";
import { loadImage } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { removeAlbum, shortAlbum } from "../../test/fixtures/renderAlbums.js";
import { loadAlbumFolder } from "../album/albumFolder.js";
import { createHeadlessPlayer } from "../headless/index.js";
import { RenderCancelledError, renderAlbum } from "./index.js";
import { loadPictures } from "./pictures.js";

/**
 * `decodeFrames` cuts the raw video by this size and the player draws at it, so only films
 * rendered at the default size can go through the picture comparisons.
 */
const W = 750;
const H = 1334;
/**
 * Frame k stands at k × 100 ms, and with 2 s per page the automatic turn begins around frame 20.
 */
const FPS = 10;
const SECONDS_PER_PAGE = 2;
/**
 * The commands are started from here because their script paths are relative to it.
 */
const REPO = path.resolve(import.meta.dirname, "../..");

/**
 * Shared by several tests, so it must stay unchanged; a test that needs a different or damaged
 * album makes its own and removes it.
 */
let album: string;
let out: string;
beforeAll(() => {
  album = shortAlbum(2);
  out = mkdtempSync(path.join(tmpdir(), "musicalbum-render-out-"));
});
afterAll(() => {
  removeAlbum(album);
  rmSync(out, { recursive: true, force: true });
});

interface Probe {
  /**
   * ffprobe writes these counts and durations as strings in its JSON, so they need `Number` before
   * comparing.
   */
  streams: Array<{ codec_type: string; codec_name: string; pix_fmt?: string; nb_frames?: string }>;
  format: { duration: string };
}

function probe(file: string): Probe {
  const json = execFileSync("ffprobe", ["-v", "error", "-show_streams", "-show_format", "-of", "json", file]);
  return JSON.parse(json.toString()) as Probe;
}

/** Decoded frames of a video as RGB, W × H × 3 each; chroma interpolated in full, as players show it. */
function decodeFrames(file: string): Buffer[] {
  const rgb = ["-sws_flags", "bicubic+accurate_rnd+full_chroma_int+full_chroma_inp", "-pix_fmt", "rgb24"];
  // A single frame is 750 × 1334 × 3 = 3,001,500 bytes, more than the 1 MiB `execFileSync` accepts
  // by default; 1 GiB has room for about 357 frames.
  const raw = execFileSync("ffmpeg", ["-v", "error", "-i", file, ...rgb, "-f", "rawvideo", "-"], {
    maxBuffer: 1 << 30,
  });
  const size = W * H * 3;
  // The frames are views into the one decoded buffer, not copies, so keeping one frame keeps the
  // whole film in memory.
  return Array.from({ length: raw.length / size }, (_, k) => raw.subarray(k * size, (k + 1) * size));
}

/**
 * The headless player's picture `ms` after page 1 appeared, auto-play on from then (RGB, alpha dropped), its
 * overlay controls hidden as a film has them unless `controls`.
 */
async function playerPictures(times: number[], dir = album, controls = false): Promise<Buffer[]> {
  const { document } = await loadAlbumFolder(dir);
  const images = await loadPictures(document);
  const hp = createHeadlessPlayer({ document, images: Object.fromEntries(images), viewport: { width: W, height: H } });
  hp.start();
  // Page 1 does not exist right after the start, so time moves on in 20 ms steps until its layer
  // is there; that moment is time 0 for `times`.
  while (!hp.state.pageLayerArray[0]) hp.advance(20);
  const t0 = hp.now;
  hp.startAutoplay(SECONDS_PER_PAGE * 1000);
  const s = hp.state;
  // The one player only moves forward, by the difference to its present time, so `times` must be
  // in ascending order.
  return times.map((ms) => {
    hp.advance(t0 + ms - hp.now);
    if (!controls) {
      // Done after the advance and before the drawing of each picture, so that nothing the advance
      // did to these nodes shows; some of them may not exist in a given album.
      for (const node of [s.musicSpinIcon, s.musicStateIcon, s.autoplayIcon, s.swipeHint, s.coverSwipeHint]) {
        if (node) node.visible = false;
      }
    }
    const rgba = hp.renderRGBA();
    const rgb = Buffer.alloc(W * H * 3);
    // `i` steps over four bytes and `j` over three, which leaves out each pixel's alpha.
    for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
      rgb[j] = rgba[i]!;
      rgb[j + 1] = rgba[i + 1]!;
      rgb[j + 2] = rgba[i + 2]!;
    }
    return rgb;
  });
}

/**
 * Likeness in dB, higher being closer, with infinity for equal buffers. The 35 dB asked for below
 * means a mean squared error of about 20.6, or some 4.5 levels out of 255. Both buffers must have
 * the same length, as only the length of `a` is walked.
 */
function psnr(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) {
    const d = a[i]! - b[i]!;
    sum += d * d;
  }
  const mse = sum / a.length;
  return mse === 0 ? Number.POSITIVE_INFINITY : 10 * Math.log10((255 * 255) / mse);
}

/** RMS of the decoded sound (mono, 8 kHz) over [from, to) seconds. */
function loudness(file: string, from: number, to: number): number {
  const raw = execFileSync("ffmpeg", ["-v", "error", "-i", file, "-vn", "-ac", "1", "-ar", "8000", "-f", "s16le", "-"]);
  // A Buffer may be a window into a larger ArrayBuffer, so its offset and length are passed on;
  // two bytes make one sample.
  const samples = new Int16Array(raw.buffer, raw.byteOffset, raw.length / 2);
  const slice = samples.subarray(Math.floor(from * 8000), Math.floor(to * 8000));
  let sum = 0;
  for (const s of slice) sum += s * s;
  // An empty slice gives 0 here instead of NaN.
  return Math.sqrt(sum / Math.max(1, slice.length));
}

/**
 * `options` is spread last, so a test can override any default, even `out`.
 */
const render = (name: string, options: Partial<Parameters<typeof renderAlbum>[1]> = {}, dir = album) =>
  renderAlbum(dir, { out: path.join(out, name), fps: FPS, secondsPerPage: SECONDS_PER_PAGE, ...options });

describe("rendering an album to a video", { timeout: 60_000 }, () => {
  it("writes H.264 + AAC, index first, as long as the timeline, frames equal to the player's at their times", async () => {
    const summary = await render("film.mp4", { workers: 3, poster: path.join(out, "poster.png") });
    const info = probe(summary.file);
    expect(info.streams.map((s) => [s.codec_type, s.codec_name])).toEqual([
      ["video", "h264"],
      ["audio", "aac"],
    ]);
    const video = info.streams[0]!;
    expect(video.pix_fmt).toBe("yuv420p");
    expect(Number(video.nb_frames)).toBe(summary.frames);
    // Page 1 for one interval, the turn, page 2's entrances, then the hold.
    expect(summary.durationMs).toBeGreaterThan(SECONDS_PER_PAGE * 1000 + 1000);
    // The container may differ from the timeline by one frame at most, 100 ms here.
    expect(Math.abs(Number(info.format.duration) * 1000 - summary.durationMs)).toBeLessThanOrEqual(1000 / FPS);
    const bytes = readFileSync(summary.file);
    // `moov` is the MP4's index and `mdat` its media data; with the index in front, playback can
    // begin before the whole file has arrived.
    expect(bytes.indexOf("moov")).toBeLessThan(bytes.indexOf("mdat"));

    // On page 1 during its entrances, in the middle of the turn, and on page 2 at rest.
    const frames = [3, 21, summary.frames - 2];
    const decoded = decodeFrames(summary.file);
    // Frames 3 and 21 are asked for at 300 ms and 2100 ms, the second one 100 ms after the
    // auto-play interval has run out.
    const expected = await playerPictures(frames.map((k) => (k * 1000) / FPS));
    const neighbours = await playerPictures(frames.map((k) => ((k + 1) * 1000) / FPS));
    frames.forEach((k, i) => {
      expect(psnr(decoded[k]!, expected[i]!), `frame ${k}`).toBeGreaterThanOrEqual(35);
    });
    // The test can tell times apart: in motion, the next frame's picture is not this one.
    expect(psnr(decoded[frames[1]!]!, neighbours[1]!)).toBeLessThan(35);

    // Music under the whole film, faded out over its last second.
    expect(summary.music).toMatch(/loop\.wav$/);
    const seconds = summary.durationMs / 1000;
    // Samples reach ±32768, so 300 is about 1% of full scale: enough to tell music from silence.
    // The last second is left out because the fade lies there.
    expect(loudness(summary.file, 1, seconds - 1)).toBeGreaterThan(300);
    expect(loudness(summary.file, seconds - 0.15, seconds)).toBeLessThan(loudness(summary.file, 1, seconds - 1) / 4);

    const poster = await loadImage(readFileSync(path.join(out, "poster.png")));
    expect([poster.width, poster.height]).toEqual([W, H]);
  });

  it("gives the same frames from 1 and 4 workers and from one streamed encoder", async () => {
    // Byte equality needs an encode that loses nothing: a lossy one could give the same drawings
    // different pixels just because the pieces are cut elsewhere.
    const lossless = { quality: 0 };
    const one = await render("one.mp4", { ...lossless, workers: 1 });
    const four = await render("four.mp4", { ...lossless, workers: 4 });
    const stream = await render("stream.mp4", { ...lossless, workers: 4, encoder: "stream" });
    const a = decodeFrames(one.file);
    const b = decodeFrames(four.file);
    const c = decodeFrames(stream.file);
    expect(a.length).toBe(one.frames);
    // The lengths come first, since `differing` walks only its own film and would not notice
    // frames missing at its end.
    expect([b.length, c.length]).toEqual([a.length, a.length]);
    // Returns the indexes of the frames that differ, so a failure shows where the films part.
    const differing = (x: Buffer[]) => x.flatMap((f, k) => (f.equals(a[k]!) ? [] : [k]));
    expect(differing(b)).toEqual([]);
    expect(differing(c)).toEqual([]);
  });

  it("fits the stage into another size and gives an album without music a silent track", async () => {
    // Either of these two changes alone makes `musicFile` return null.
    const silent = shortAlbum(1, (raw) => {
      raw.music.src = undefined;
      raw.hideMusicIcon = true;
    });
    try {
      const summary = await render("silent.mp4", { size: { width: 1080, height: 1920 }, workers: 2 }, silent);
      expect(summary.music).toBeNull();
      const info = probe(summary.file);
      expect(info.streams.map((s) => s.codec_name)).toEqual(["h264", "aac"]);
      expect(info.streams[0]).toMatchObject({ width: 1080, height: 1920 });
      // Exactly 0 means that every decoded sample is zero, while the codec check above shows the
      // AAC track is still there.
      expect(loudness(summary.file, 0, summary.durationMs / 1000)).toBe(0);
    } finally {
      removeAlbum(silent);
    }
  });

  it("leaves the music and auto-play buttons and the swipe hint out of the film unless asked to keep them", async () => {
    const buttons = shortAlbum(2, (raw) => {
      raw.showAutoplay = true;
    });
    try {
      // At 1200 ms, page 1 is still up: auto-play turns it only after 2000 ms.
      const frame = 12;
      const [without, kept] = await Promise.all(
        [false, true].map(async (controls) => {
          const summary = await render(`controls-${controls}.mp4`, { workers: 1, controls }, buttons);
          return decodeFrames(summary.file)[frame]!;
        }),
      );
      // The order false, true matches the renders above, so `bare` belongs to `without` and
      // `shown` to `kept`.
      const [bare, shown] = await Promise.all(
        [false, true].map(async (c) => (await playerPictures([(frame * 1000) / FPS], buttons, c))[0]!),
      );
      expect(psnr(without!, bare!)).toBeGreaterThanOrEqual(35);
      expect(psnr(kept!, shown!)).toBeGreaterThanOrEqual(35);
      // Where the buttons are: the music button top right, auto-play bottom left, the hint low in the middle.
      const box = (rgb: Buffer, x0: number, y0: number, w: number, h: number) => {
        // Within this helper `out` is a list of bytes and hides the output folder of the same
        // name.
        const out: number[] = [];
        for (let y = y0; y < y0 + h; y++)
          for (let x = x0; x < x0 + w; x++) out.push(...rgb.subarray((y * W + x) * 3, (y * W + x) * 3 + 3));
        return Buffer.from(out);
      };
      for (const [x, y, w, h] of [
        [620, 20, 110, 110],
        [20, 1220, 110, 110],
      ] as const) {
        // A box covers about 1.2% of the picture, so a difference of 30 dB inside it would read as
        // roughly 49 dB over the whole frame. The full-frame checks above could therefore miss a
        // button, which is why the boxes are compared by themselves.
        expect(psnr(box(without!, x, y, w, h), box(kept!, x, y, w, h)), `box at ${x},${y}`).toBeLessThan(30);
      }
    } finally {
      removeAlbum(buttons);
    }
  });

  it("stops the workers and the encoder when aborted and leaves no file", async () => {
    const controller = new AbortController();
    const file = path.join(out, "stopped.mp4");
    const stopped = render("stopped.mp4", {
      workers: 2,
      signal: controller.signal,
      onProgress: (p) => {
        // Progress may still be reported after the fifth frame; aborting again then has no effect.
        if (p.framesDone >= 5) controller.abort();
      },
    });
    await expect(stopped).rejects.toBeInstanceOf(RenderCancelledError);
    expect(existsSync(file)).toBe(false);
    // `renderAlbum` writes to a hidden `.stopped.mp4.<pid>.partial` beside the output first, so
    // the search is by part of the name. It can follow at once, because the promise rejects only
    // after the cleanup.
    expect(readdirSync(out).filter((f) => f.includes("stopped"))).toEqual([]);
  });
});

describe("musicalbum render", { timeout: 60_000 }, () => {
  /** The command as a user runs it, in a process of its own. */
  const cli = (args: string[], env: NodeJS.ProcessEnv = {}) =>
    spawnSync(process.execPath, ["--import", "tsx", "src/cli/main.ts", "render", ...args], {
      cwd: REPO,
      env: { ...process.env, ...env },
      encoding: "utf8",
    });

  // Each `setup` is a function because the table is built while tests are collected, before
  // `beforeAll` has given `out` a value.
  it.each([
    {
      name: "a missing picture",
      setup: () => {
        const dir = shortAlbum(2);
        // The expected message names `pages[0].images[3]`, so this file has to stay the fourth
        // image of the fixture's first page.
        unlinkSync(path.join(dir, "assets/decor/sticker_heart.png"));
        return { dir, env: {} };
      },
      message:
        /^musicalbum: album\.json: pages\[0\]\.images\[3\]\.path: file not found in the album folder .*sticker_heart\.png/,
    },
    {
      name: "no encoder",
      setup: () => ({ dir: shortAlbum(1), env: { FFMPEG_PATH: "/nonexistent/ffmpeg" } }),
      message: /^musicalbum: ffmpeg not found \(FFMPEG_PATH is \/nonexistent\/ffmpeg.*apt-get install ffmpeg/,
    },
    {
      name: "no encoder on PATH",
      // Node itself is started by its absolute path, so the useless PATH affects only what the
      // command looks up.
      setup: () => ({ dir: shortAlbum(1), env: { PATH: "/nonexistent", FFMPEG_PATH: "" } }),
      message: /^musicalbum: ffmpeg not found \(not on PATH and FFMPEG_PATH is not set\)/,
    },
    {
      name: "a folder as the output",
      setup: () => ({ dir: shortAlbum(1), env: {}, args: ["--out", out] }),
      message: /^musicalbum: .* \(out\) is a folder or device, not a file/,
    },
    {
      name: "album.json as the output",
      setup: () => {
        const dir = shortAlbum(1);
        // `intact` names a file in the album that must have the same bytes after the refused run
        // as before it.
        return { dir, env: {}, args: ["--out", path.join(dir, "album.json")], intact: "album.json" };
      },
      message: /^musicalbum: .*album\.json \(out\) is album\.json, a file of the album/,
    },
    {
      name: "a photo of the album as the poster",
      setup: () => {
        const dir = shortAlbum(1);
        const photo = "assets/backgrounds/bg_blush.jpg";
        return { dir, env: {}, args: ["--poster", path.join(dir, photo)], intact: photo };
      },
      message: /^musicalbum: .* \(poster\) is assets\/backgrounds\/bg_blush\.jpg, a file of the album/,
    },
    {
      name: "no workers",
      setup: () => ({ dir: shortAlbum(1), env: {}, args: ["--workers", "0"] }),
      message: /^musicalbum: --workers must be a whole number, 1 or more, not "0"\n$/,
    },
    {
      name: "a poster in a missing folder",
      setup: () => ({ dir: shortAlbum(1), env: {}, args: ["--poster", path.join(out, "none/poster.png")] }),
      message: /^musicalbum: .*none: no such folder to write poster\.png in/,
    },
  ])("with $name says so in one line, exits 1 and writes nothing", ({ setup, message }) => {
    const {
      dir,
      env,
      args = [],
      intact,
    }: { dir: string; env: NodeJS.ProcessEnv; args?: string[]; intact?: string } = setup();
    try {
      const file = path.join(out, "refused.mp4");
      const before = intact ? readFileSync(path.join(dir, intact)) : null;
      // A case's own arguments come last, so its `--out` takes the place of the common one.
      const run = cli([dir, "--out", file, "--fps", "5", ...args], env);
      if (intact) expect(readFileSync(path.join(dir, intact)).equals(before!), `${intact} kept`).toBe(true);
      expect(run.status).toBe(1);
      // A single line also rules out a stack trace.
      expect(run.stderr.trim().split("\n")).toHaveLength(1);
      expect(run.stderr).toMatch(message);
      expect(existsSync(file)).toBe(false);
      expect(readdirSync(out).filter((f) => f.includes("refused"))).toEqual([]);
    } finally {
      removeAlbum(dir);
    }
  });
});

describe("musicalbum render's limits and stops", { timeout: 60_000 }, () => {
  /** The command in a process of its own, its temporary folders in `tmp`; `stopAfterMs` sends it a Ctrl+C. */
  const run = (args: string[], tmp: string, stopAfterMs?: number) =>
    new Promise<{ code: number | null; stderr: string }>((resolve) => {
      // The built command, as a user starts it: from sources, the loader's own Ctrl+C handling comes first.
      const child = spawn(process.execPath, ["bin/musicalbum.js", "render", ...args], {
        cwd: REPO,
        env: { ...process.env, TMPDIR: tmp },
      });
      let stderr = "";
      child.stderr.on("data", (chunk) => (stderr += chunk));
      // Cleared on close, so a command that ends before its stop time is not signalled afterwards.
      const timer = stopAfterMs === undefined ? undefined : setTimeout(() => child.kill("SIGINT"), stopAfterMs);
      // `close` comes after the output streams have ended, so `stderr` is complete by then. `code`
      // is null for a process killed by a signal; the 130 expected below (128 + 2 for SIGINT) thus
      // shows that the command handled the stop and exited by itself.
      child.on("close", (code) => {
        clearTimeout(timer);
        resolve({ code, stderr });
      });
    });
  // Looks only in the run's own temporary folder: in the system's one, `out` starts with the same
  // prefix and would be counted.
  const leftovers = (tmp: string) => readdirSync(tmp).filter((f) => f.startsWith("musicalbum-render-"));

  // Loading the renderer, loading the album and starting the workers, drawing frames.
  it.each([200, 500, 1200])(
    "stopped by Ctrl+C %i ms after its start says so, exits 130 and leaves no file and no temporary folder",
    async (ms) => {
      const dir = shortAlbum(2);
      const tmp = mkdtempSync(path.join(tmpdir(), "musicalbum-tmp-"));
      try {
        const file = path.join(out, `stopped-${ms}.mp4`);
        const { code, stderr } = await run([dir, "--out", file, "--fps", "25"], tmp, ms);
        // A stop while the command is still loading is said by the command line itself, without the render's words.
        expect(code).toBe(130);
        // Only the last line is matched, as notes or progress may have been written before the
        // stop.
        expect(stderr.trim().split("\n").at(-1)).toMatch(/^musicalbum: render stopped(; no file written)?$/);
        expect(existsSync(file)).toBe(false);
        expect(readdirSync(out).filter((f) => f.includes(`stopped-${ms}`))).toEqual([]);
        expect(leftovers(tmp)).toEqual([]);
      } finally {
        removeAlbum(dir);
        rmSync(tmp, { recursive: true, force: true });
      }
    },
  );

  it("holds workers to the cores, saying why, and removes the folder a killed render left", async () => {
    const dir = shortAlbum(1);
    const tmp = mkdtempSync(path.join(tmpdir(), "musicalbum-tmp-"));
    // Left by a render whose process is gone (no process has this id: it is above the kernel's limit).
    mkdirSync(path.join(tmp, "musicalbum-render-99999999-abc123"));
    try {
      const file = path.join(out, "capped.mp4");
      const { code, stderr } = await run([dir, "--out", file, "--fps", "2", "--workers", "1000"], tmp);
      // The note is compared, not the number of workers really used: with more cores than frames,
      // `planFilm` goes down to one worker per frame without adding a note.
      const cores = availableParallelism();
      // Passing `stderr` as the message puts the command's own words into a failure.
      expect(code, stderr).toBe(0);
      expect(stderr).toContain(`note: workers: 1000 asked for, ${cores} used (one per core)`);
      expect(existsSync(file)).toBe(true);
      // Covers two removals, the dead render's folder made above and the one this run made for
      // itself.
      expect(leftovers(tmp)).toEqual([]);
    } finally {
      removeAlbum(dir);
      rmSync(tmp, { recursive: true, force: true });
    }
  });
});
