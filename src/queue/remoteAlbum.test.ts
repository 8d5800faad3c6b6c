// Albums named by an address: fetched beside their album.json from a real HTTP server, bounded, and refused when
// they reach outside their folder or past their bounds.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { removeAlbum, shortAlbum } from "../../test/fixtures/renderAlbums.js";
import { renderAlbum } from "../video/index.js";
import { FetchFailedError, RemoteAlbumError } from "./errors.js";
import { fetchRemoteAlbum, type RemoteAlbumLimits } from "./remoteAlbum.js";
import { AlbumCheckError, runAlbumJob } from "./runAlbumJob.js";

let root: string;
let server: http.Server;
let base: string;
const asked: string[] = [];
let work: string;

/** Serves `root` at /; /slow/ never answers. */
beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), "musicalbum-remote-"));
  // The album sits in a folder of its own, beside a file it must not reach.
  const album = shortAlbum(2);
  cpSync(album, path.join(root, "album"), { recursive: true });
  removeAlbum(album);
  writeFileSync(path.join(root, "secret.txt"), "not for albums");
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    asked.push(url.pathname);
    if (url.pathname.startsWith("/slow/")) return;
    let body: Buffer;
    try {
      body = readFileSync(path.join(root, decodeURIComponent(url.pathname)));
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  work = mkdtempSync(path.join(tmpdir(), "musicalbum-remote-work-"));
});
afterAll(() => {
  server.close();
  rmSync(root, { recursive: true, force: true });
  rmSync(work, { recursive: true, force: true });
});

/** A variant of the served album under /<name>/, its album.json edited. */
// biome-ignore lint/suspicious/noExplicitAny: the test edits album.json's raw JSON
function variant(name: string, edit: (raw: any) => void): string {
  const dir = path.join(root, name);
  cpSync(path.join(root, "album"), dir, { recursive: true });
  const raw = JSON.parse(readFileSync(path.join(dir, "album.json"), "utf8"));
  edit(raw);
  writeFileSync(path.join(dir, "album.json"), JSON.stringify(raw));
  return `${base}/${name}/album.json`;
}

describe("albums fetched from an address", () => {
  it("fetches album.json and every file it names; the film is the folder's own", async () => {
    const dir = mkdtempSync(path.join(work, "fetched-"));
    const scratch = path.join(dir, "scratch");
    const video = path.join(dir, "film.mp4");
    const options = { size: { width: 376, height: 668 }, fps: 10, secondsPerPage: 1, workers: 1 };
    await runAlbumJob({ album: `${base}/album/album.json`, video, render: options }, { jobId: "7", scratch });
    await renderAlbum(path.join(root, "album"), { out: path.join(dir, "direct.mp4"), ...options });
    expect(readFileSync(video).equals(readFileSync(path.join(dir, "direct.mp4")))).toBe(true);
    // The fetched copy is gone with the job.
    expect(readdirSync(dir).sort()).toEqual(["direct.mp4", "film.mp4"]);
  }, 60_000);

  it("asks for nothing outside the album's folder and fails the job with the path's problem", async () => {
    const address = variant("climbs", (raw) => {
      raw.pages[0].images[0].path = "../secret.txt";
    });
    asked.length = 0;
    const dir = mkdtempSync(path.join(work, "climbs-"));
    const job = { album: address, video: path.join(dir, "film.mp4"), render: {} };
    const err = await runAlbumJob(job, { jobId: "8", scratch: path.join(dir, "scratch") }).catch((e) => e);
    expect(err).toBeInstanceOf(AlbumCheckError);
    expect(err.message).toMatch(/pages\[0\]\.images\[0\]\.path: asset path climbs out of the album folder/);
    expect(asked.filter((p) => !p.startsWith("/climbs/"))).toEqual([]);
    expect(readdirSync(dir)).toEqual([]);
  });

  const refusals: Array<[string, string, Partial<RemoteAlbumLimits>, RegExp, typeof RemoteAlbumError]> = [
    [
      "a file too large",
      "/album/album.json",
      { maxFileBytes: 100_000 },
      /is .* more than the 0\.10 MiB/,
      RemoteAlbumError,
    ],
    ["an album too large", "/album/album.json", { maxTotalBytes: 300_000 }, /past the 0\.29 MiB/, RemoteAlbumError],
    [
      "too many files",
      "/album/album.json",
      { maxFiles: 3 },
      /names \d+ files, more than the 3 allowed/,
      RemoteAlbumError,
    ],
    ["no album.json", "/nowhere/album.json", {}, /no album\.json at this address/, RemoteAlbumError],
    [
      "a server that never answers",
      "/slow/album.json",
      { timeoutMs: 300 },
      /no answer within 0\.3 s/,
      FetchFailedError,
    ],
  ];
  it.each(refusals)("refuses %s", async (_what, at, limits, message, kind) => {
    const dir = mkdtempSync(path.join(work, "refused-"));
    const err = await fetchRemoteAlbum(`${base}${at}`, dir, { limits }).catch((e) => e);
    expect(err).toBeInstanceOf(kind);
    expect(err.message).toMatch(message);
  });
});
