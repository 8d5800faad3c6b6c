// A job's outputs as the storage sees them: all in place at the end and nothing else beside them, what a dead
// try left removed, and a folder that is not a site left alone.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { removeAlbum, shortAlbum } from "../../test/fixtures/renderAlbums.js";
import { SiteTargetError } from "../site/index.js";
import { renderAlbum } from "../video/index.js";
import { albumJob } from "./albumJob.js";
import { runAlbumJob, stagingFolder } from "./runAlbumJob.js";

/**
 * The job and the direct render below both spread these settings, so their films can be compared
 * byte for byte; a setting given to only one of them would break that comparison.
 */
const SMALL = { size: { width: 376, height: 668 }, fps: 10, secondsPerPage: 1, workers: 1 } as const;

let album: string;
let out: string;
// Both tests that run a job share this album and make a folder of their own under `out`, so
// neither sees the other's files in its listings.
beforeAll(() => {
  album = shortAlbum(2);
  out = mkdtempSync(path.join(tmpdir(), "musicalbum-job-out-"));
});
afterAll(() => {
  removeAlbum(album);
  rmSync(out, { recursive: true, force: true });
});

describe("a job's outputs", () => {
  it("puts the film, its poster and the site in place, the film the render command's, and clears a dead try", async () => {
    const dir = mkdtempSync(path.join(out, "all-"));
    const job = albumJob({ album, ...SMALL, video: "film.mp4", poster: "poster.png", site: "site", lang: "de" }, dir);
    // A try that died left its staging folder.
    mkdirSync(stagingFolder(job.video!, "9"));
    // Job "9" is also the id run below, so its staging folder has the same name and the run finds
    // it. The file inside means the removal has to be recursive.
    writeFileSync(path.join(stagingFolder(job.video!, "9"), ".film.mp4.123.partial"), "half a film");
    const result = await runAlbumJob(job, { jobId: "9", scratch: path.join(out, "scratch-9") });
    expect(result).toMatchObject({ video: job.video, poster: job.poster, site: job.site, frames: 37 });
    // The listing includes names that start with a dot, so an exact match also proves that the
    // staging folder is gone.
    expect(readdirSync(dir).sort()).toEqual(["film.mp4", "poster.png", "site"]);
    expect(readFileSync(path.join(dir, "site", "index.html"), "utf8")).toMatch(/<html lang="de"/);
    await renderAlbum(album, { out: path.join(out, "direct.mp4"), ...SMALL });
    // The job's film went through a staging folder and was made with a poster and a scratch
    // folder; none of that may change its bytes.
    expect(readFileSync(job.video!).equals(readFileSync(path.join(out, "direct.mp4")))).toBe(true);
    expect(readdirSync(out)).not.toContain("scratch-9");

    // Made again (a retry after the first try finished), the site built before is replaced.
    await runAlbumJob(job, { jobId: "9", scratch: path.join(out, "scratch-9") });
    // The second run meets a site folder that is not empty, which passes the target check only
    // because a site was built there before.
    expect(readdirSync(dir).sort()).toEqual(["film.mp4", "poster.png", "site"]);
  }, 60_000);

  it("leaves alone a folder that is not a site, and makes nothing", async () => {
    const dir = mkdtempSync(path.join(out, "notsite-"));
    mkdirSync(path.join(dir, "photos"));
    writeFileSync(path.join(dir, "photos", "keep.txt"), "mine");
    const job = albumJob({ album, ...SMALL, video: "film.mp4", site: "photos" }, dir);
    // The rejection becomes a value here. Had the job succeeded, `err` would be its result and the
    // class check would fail.
    const err = await runAlbumJob(job, { jobId: "10", scratch: path.join(out, "scratch-10") }).catch((e) => e);
    expect(err).toBeInstanceOf(SiteTargetError);
    // The staging folder is made before the site check throws, so this also covers the cleanup on
    // failure. The check comes before rendering, hence no film.
    expect(readdirSync(dir).sort()).toEqual(["photos"]);
    expect(readdirSync(path.join(dir, "photos"))).toEqual(["keep.txt"]);
  });

  it.each([
    [{}, /give --video, --site or both/],
    [{ site: "s", poster: "p.png" }, /--poster is made with the film/],
    [{ video: "f.mp4", fps: 500 }, /fps must be a number from 1 to 120/],
    [{ site: "s", siteUrl: "ftp://x/" }, /--site-url must be an http or https address/],
    [{ video: "f.mp4", album: "http://[::1" }, /not an album address/],
  ])("refuses a request %o before it is queued", (request, message) => {
    // `request` is spread last, so the row with an album of its own replaces the good one.
    expect(() => albumJob({ album, ...request })).toThrow(message);
  });

  it("names the record's faults when a worker reads one it cannot run", async () => {
    const { parseAlbumJob } = await import("./albumJob.js");
    // Both faults must come in one message, joined by a semicolon, not just the first one met.
    expect(() => parseAlbumJob({ album, video: "relative.mp4", render: { fps: "25" } })).toThrow(
      /video: must be an absolute path; render\.fps: Invalid type/,
    );
    expect(() => parseAlbumJob({ album, render: {} })).toThrow(/names neither a video nor a site/);
  });
});
