/*
 * Runs the album server on temporary copies of a small fixture album and checks in Chromium what
 * the served page shows. One test breaks an album before serving it and expects a list of problems
 * instead of a stage; the other changes files under a watching server and expects the open page to
 * reload. The browser is shared, while the server and page belong to one test and sit in outer
 * variables so that cleanup reaches them even when an assertion throws. Page reads that can meet a
 * reload turn a failure into null, so polling simply tries again.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas } from "@napi-rs/canvas";
import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../../src/cli/server.js";
import type { RawJson } from "../fixtures/tempTree.js";
import { type AlbumPage, openAlbumPage, readPlayer, stagePixel, waitFor } from "./albumPage.js";
import { launchChromium, skipBrowserTests } from "./browser.js";

const FIXTURE = fileURLToPath(new URL("../fixtures/albums/small", import.meta.url));
/** A stage point inside page 1's cover picture, which covers 104–136 across and down. */
const IN_COVER = [120, 120] as const;

/** A read of the page that may meet a reload in progress: then it reads as not yet. */
const meanwhile = <T>(read: Promise<T>): Promise<T | null> => read.catch(() => null);

function png(color: string): Buffer {
  const c = createCanvas(16, 16);
  const ctx = c.getContext("2d");
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, 16, 16);
  return c.toBuffer("image/png");
}

describe.skipIf(skipBrowserTests())("musicalbum serve in Chromium", () => {
  const scratch: string[] = [];
  let browser: Browser;
  let server: RunningServer | null = null;
  let open: AlbumPage | null = null;

  /** A copy of the fixture album, its album.json changed by `edit`. */
  function albumCopy(edit: (album: RawJson) => void = () => {}): string {
    // The tests overwrite files, so they work on a copy and leave the fixture untouched. The
    // directory is noted before the copy starts, so a copy that fails halfway is still removed at
    // the end.
    const dir = mkdtempSync(path.join(tmpdir(), "musicalbum-served-"));
    scratch.push(dir);
    cpSync(FIXTURE, dir, { recursive: true });
    const file = path.join(dir, "album.json");
    const album = JSON.parse(readFileSync(file, "utf8"));
    edit(album);
    writeFileSync(file, JSON.stringify(album, null, 2));
    return dir;
  }

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterEach(async () => {
    await open?.close();
    await server?.close();
    open = null;
    server = null;
  });

  afterAll(async () => {
    await browser?.close();
    for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  // Null means either that no problem list is there or that the read failed during a reload;
  // callers wait for a non-null text.
  const problemText = (album: AlbumPage) =>
    meanwhile(album.page.evaluate(() => document.querySelector("pre.problem")?.textContent ?? null));

  it("lists every problem of the album on the page, and plays nothing", async () => {
    const dir = albumCopy((album) => {
      // Three paths to files the copy does not have, which is the count the heading must give.
      // Page indexes start at 0, so pages[1] is the second page.
      album.music.src = "music/gone.mp3";
      album.icons.shake_icon = "icons/gone.png";
      album.pages[1].images[0].path = "img/gone.png";
    });
    server = await startServer({ port: 0, host: "127.0.0.1", albumDir: dir });
    open = await openAlbumPage(browser, server.url);
    const text = await waitFor(
      "the problem list",
      () => problemText(open!),
      (t) => t !== null,
    );
    expect(text).toMatch(/^3 problems in this album:/);
    for (const keyPath of ["music.src", "icons.shake_icon", "pages[1].images[0].path"]) expect(text).toContain(keyPath);
    expect(await open.page.evaluate(() => document.querySelector("#stage canvas") === null)).toBe(true);
    expect(open.errors).toEqual([]);
  });

  it("reloads open pages when album files change, showing the changed picture", async () => {
    const dir = albumCopy();
    server = await startServer({ port: 0, host: "127.0.0.1", albumDir: dir, watch: true });
    open = await openAlbumPage(browser, server.url);
    const { page } = open;
    const cover = () => meanwhile(stagePixel(page, ...IN_COVER));
    const built = () => meanwhile(readPlayer<boolean>(page, "p.state.pageRoot !== null"));
    await waitFor("the player", built, Boolean);
    // 51,102,204 is #3366cc in decimal. A failed read gives null, whose optional join is
    // undefined, so the wait goes on.
    await waitFor("the cover", cover, (rgba) => rgba?.join() === "51,102,204,255");

    // A picture replaced: the page reloads and shows the new one, though pictures are cached for an hour.
    await page.evaluate(() => Object.assign(window, { beforeChange: true }));
    writeFileSync(path.join(dir, "img", "cover.png"), png("#ff0000"));
    // The mark lives on the old window and a reload brings a new one, so its absence proves the
    // reload. It is set before the file is written, and this wait comes first because the old page
    // would already satisfy the player check.
    const reloaded = () => meanwhile(page.evaluate(() => !("beforeChange" in window)));
    await waitFor("the reload", reloaded, Boolean);
    await waitFor("the player", built, Boolean);
    await waitFor("the new cover", cover, (rgba) => rgba?.join() === "255,0,0,255");

    // album.json broken: the page reloads and lists the problem.
    const album = JSON.parse(readFileSync(path.join(dir, "album.json"), "utf8"));
    // The file stays valid JSON; only the icon's path leads nowhere.
    album.icons.shake_icon = "icons/gone.png";
    writeFileSync(path.join(dir, "album.json"), JSON.stringify(album));
    const text = await waitFor(
      "the problem list",
      () => problemText(open!),
      (t) => t !== null,
    );
    expect(text).toContain("icons.shake_icon");
    expect(open.errors).toEqual([]);
  });
});
