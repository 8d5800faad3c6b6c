import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ComposeStoppedError, composeAlbum } from "./composeAlbum.js";
import { MUSIC_LOUDNESS } from "./music.js";

let dir: string;
const at = (name: string) => path.join(dir, name);
const ffmpeg = (...args: string[]) =>
  execFileSync("ffmpeg", ["-hide_banner", "-nostats", ...args], {
    encoding: "utf8",
    stdio: ["ignore", "pipe", "pipe"],
  });
/** ffmpeg's report on stderr of a filter run over a file. */
const report = (file: string, filter: string) =>
  execFileSync("sh", ["-c", `ffmpeg -hide_banner -nostats -i "$0" -af "$1" -f null - 2>&1`, file, filter], {
    encoding: "utf8",
  });

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "musicalbum-music-"));
  // Two seconds of silence, then a quiet tone (peaks at -30 dBFS) of six seconds: what a phone's recording often looks like.
  ffmpeg(
    "-f",
    "lavfi",
    "-i",
    "anullsrc=r=44100:cl=stereo:d=2",
    "-f",
    "lavfi",
    "-i",
    "sine=f=440:d=6:r=44100",
    "-filter_complex",
    "[1]volume=-12dB,aformat=channel_layouts=stereo[s];[0][s]concat=n=2:v=0:a=1[a]",
    "-map",
    "[a]",
    "-c:a",
    "pcm_s16le",
    at("tone.wav"),
  );
  await sharp({ create: { width: 1600, height: 1200, channels: 3, background: "#808060" } })
    .jpeg()
    .toFile(at("p.jpg"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the user's music", { timeout: 60_000 }, () => {
  it("is trimmed of its leading silence and brought to the target loudness within 1 LU", async () => {
    const out = at("album");
    await composeAlbum({ themeId: "30100", out, photos: [at("p.jpg")], music: at("tone.wav") });
    const album = JSON.parse(readFileSync(path.join(out, "album.json"), "utf8"));
    const music = path.join(out, album.music.src);
    expect(album.music.src).toMatch(/^music\/[0-9a-f]{16}\.mp3$/);
    const loudness = JSON.parse(/\{[^{}]*"input_i"[^{}]*\}/.exec(report(music, "loudnorm=print_format=json"))![0]);
    expect(Math.abs(Number(loudness.input_i) - MUSIC_LOUDNESS)).toBeLessThanOrEqual(1);
    // The tone starts within a tenth of a second (an MP3 encoder adds a few milliseconds of its own).
    const silence = /silence_start: (-?[\d.]+)[\s\S]*?silence_end: ([\d.]+)/.exec(
      report(music, "silencedetect=n=-40dB:d=0.05"),
    );
    if (silence) expect(Number(silence[1]) > 0.1 || Number(silence[2]) < 0.1).toBe(true);
    const seconds = Number(/Duration: 00:00:([\d.]+)/.exec(report(music, "anull"))![1]);
    expect(seconds).toBeGreaterThan(5.8);
    expect(seconds).toBeLessThan(6.3);
  });

  it("stops with the compose: ffmpeg is ended, no staging folder is left", async () => {
    ffmpeg("-f", "lavfi", "-i", "sine=f=330:d=600:r=44100", "-c:a", "pcm_s16le", at("long.wav"));
    const controller = new AbortController();
    const started = performance.now();
    setTimeout(() => controller.abort(), 300);
    const err = await composeAlbum({
      themeId: "30100",
      out: at("stopped"),
      photos: [at("p.jpg")],
      music: at("long.wav"),
      signal: controller.signal,
    }).catch((e) => e);
    expect(err).toBeInstanceOf(ComposeStoppedError);
    // Ten minutes of sound take ffmpeg seconds to measure; the stop does not wait for it.
    expect(performance.now() - started).toBeLessThan(2500);
    expect(readdirSync(dir).filter((n) => n.includes("composing"))).toEqual([]);
  });

  it("refuses what is not audio, in one line naming it", async () => {
    await expect(
      composeAlbum({ themeId: "30100", out: at("never"), photos: [at("p.jpg")], music: at("p.jpg") }),
    ).rejects.toThrow(/^music: .*p\.jpg (is not audio|holds no sound)/);
    // A FIFO would keep ffmpeg waiting for a writer: refused before it is opened for reading.
    execFileSync("mkfifo", [at("pipe.mp3")]);
    await expect(
      composeAlbum({ themeId: "30100", out: at("never"), photos: [at("p.jpg")], music: at("pipe.mp3") }),
    ).rejects.toThrow(/^music: .*pipe\.mp3 is a FIFO \(named pipe\), not a regular file$/);
  });
});
