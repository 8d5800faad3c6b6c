/*
 * Composes an album from five single-coloured photos in a temporary folder, serves it, and
 * compares what Chromium shows with what the headless player draws from the same folder. The
 * set-up order matters: composing needs the photos, and the server needs the composed folder. Both
 * tests share the album, server and browser and keep their page in `open`, so the second closes
 * the first's page before opening its own, and the teardown closes the one left.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { PNG } from "pngjs";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AlbumElement, AlbumFile } from "../../src/album/index.js";
import { type RunningServer, startServer } from "../../src/cli/server.js";
import { composeAlbum } from "../../src/compose/index.js";
import { playAlbumFolder } from "../composedAlbums.js";
import {
  type AlbumPage,
  canvasFrame,
  differingShare,
  openAlbumPage,
  runUntil,
  stagePixel,
  startAlbum,
  swipeUp,
} from "./albumPage.js";
import { launchChromium, skipBrowserTests } from "./browser.js";

/**
 * One flat colour per photo, so a single pixel read inside a slot tells which photo landed there.
 */
const COLOURS = ["#e03a3a", "#2f9e44", "#1c4fd6", "#d9a400", "#8e3ad6"];

describe.skipIf(skipBrowserTests())("a composed album in Chromium", () => {
  let dir: string;
  let folder: string;
  let server: RunningServer;
  let browser: Browser;
  let open: AlbumPage | null = null;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "musicalbum-composed-e2e-"));
    const photos: string[] = [];
    for (const [i, colour] of COLOURS.entries()) {
      const file = path.join(dir, `photo${i + 1}.jpg`);
      await sharp({ create: { width: 64, height: 48, channels: 3, background: colour } })
        .jpeg({ quality: 95 })
        .toFile(file);
      photos.push(file);
    }
    folder = path.join(dir, "album");
    await composeAlbum({ themeId: "30100", unitId: "00002", out: folder, photos, title: "In Chromium" });
    // Port 0 has the system pick a free port, so the tests take the address from `server.url`.
    server = await startServer({ port: 0, host: "127.0.0.1", albumDir: folder });
    browser = await launchChromium();
  });

  afterAll(async () => {
    // The optional calls matter when the set-up failed part-way and some of these were never
    // assigned.
    await open?.close();
    await browser?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("shows its density-2 pages as the headless player does, each photo in its slot", async () => {
    open = await openAlbumPage(browser, server.url, { clock: true });
    const { page } = open;
    await startAlbum(open);
    await page.clock.runFor(6000);
    const headless = await playAlbumFolder(folder);
    const album: AlbumFile = headless.album;

    for (const p of [1, 2]) {
      const browserFrame = await canvasFrame(page);
      const headlessFrame = PNG.sync.read(headless.hp.renderPNG());
      // Both draw the same pictures at the same places; the foreground sprite may stand on another frame.
      expect(differingShare(browserFrame, headlessFrame), `page ${p}`).toBeLessThan(0.03);
      const slots = album.pages[p - 1]!.elements.filter(
        (e): e is Extract<AlbumElement, { kind: "masked" }> => e.kind === "masked",
      );
      // Without a masked element the loop below would check nothing and pass.
      expect(slots.length).toBeGreaterThan(0);
      for (const slot of slots) {
        const seen = await stagePixel(page, slot.x, slot.y);
        // The slot's stage units serve directly as pixels here, which holds only while the
        // headless frame has one pixel per stage unit. In a frame 750 wide, (375, 200) starts at
        // byte (200 * 750 + 375) * 4 = 601,500.
        const i = (Math.round(slot.y) * headlessFrame.width + Math.round(slot.x)) * 4;
        const expected = [...headlessFrame.data.subarray(i, i + 3)];
        expect(
          seen.slice(0, 3).every((v, k) => Math.abs(v - expected[k]!) <= 6),
          `page ${p}: ${seen} ≈ ${expected}`,
        ).toBe(true);
      }
      if (p === 1) {
        await swipeUp(page);
        await runUntil(page, "p.state.currentPage === 2 && p.state.ui_frozen === 0", 5000);
        await page.clock.runFor(6000);
        // The browser was swiped on above; the headless player must follow, because the next round
        // compares page 2 in both.
        headless.next();
      }
    }
    expect(open.errors).toEqual([]);
  });

  it("shows the album's backdrop around the page on a tall phone, as the headless player draws it", async () => {
    await open?.close();
    // Fitted to the width, a 750 × 1334 stage is about 694 layout pixels high here, so some 150 of
    // the 844 are left for the bands.
    open = await openAlbumPage(browser, server.url, {
      clock: true,
      phone: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
    });
    await startAlbum(open);
    await open.page.clock.runFor(6000);
    // What the viewer sees: the page's screenshot, the stretched backdrop under the composed layers.
    const shot = PNG.sync.read(await open.page.screenshot());
    const headless = await playAlbumFolder(folder, { viewport: { width: 390, height: 844 } });
    const frame = PNG.sync.read(headless.hp.renderPNG());
    // A point of the band above the page and one below it, in both pictures' own pixels.
    for (const v of [0.02, 0.98]) {
      // Row first, then the middle column. The shot is 780 × 1688, so 0.02 falls on row 34 and its
      // red byte is at (34 * 780 + 390) * 4 = 107,640.
      const seen = [
        ...shot.data.subarray((Math.round(v * shot.height) * shot.width + shot.width / 2) * 4).subarray(0, 3),
      ];
      const drawn = [
        ...frame.data.subarray((Math.round(v * frame.height) * frame.width + frame.width / 2) * 4).subarray(0, 3),
      ];
      // Rules out two near-black bands, which the comparison below would accept as a match.
      expect(Math.max(...seen), `band at ${v}: ${seen}`).toBeGreaterThan(60);
      expect(
        seen.every((c, k) => Math.abs(c - drawn[k]!) <= 24),
        `band at ${v}: ${seen} ≈ ${drawn}`,
      ).toBe(true);
    }
    expect(open.errors).toEqual([]);
  });
});
