// Built sites as a viewer receives them: published on a plain static host under a sub-path (no album server
// anywhere), opened on a 390 × 844 phone with touch, and opened from disk. The poster is the first thing shown,
// page 1 replaces it, a swipe turns the page, and the music starts with the viewer's first tap (play() is
// refused until the page has had a user activation, by the browser's own record of one, as phones refuse it).
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, CDPSession, Page, Route } from "playwright-core";
import { PNG } from "pngjs";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_ALBUM } from "../../src/cli/serveCommand.js";
import { composeAlbum } from "../../src/compose/index.js";
import { buildSite, type SiteSummary } from "../../src/site/index.js";
import { type StaticHost, startStaticHost } from "../staticHost.js";
import { differingShare, waitFor } from "./albumPage.js";
import { launchChromium, skipBrowserTests } from "./browser.js";

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true };
/** Where the page lies in a 390 × 844 window: the stage's width fitted, centred between bands. */
const PAGE_BOX = { x: 0, y: (844 - (390 * 1334) / 750) / 2, width: 390, height: (390 * 1334) / 750 };

const POSTER = `document.getElementById("musicalbum-poster")`;

/**
 * What the viewer sees in a part of the window, at one pixel per layout pixel. Taken through the protocol:
 * Playwright's own screenshots run page scripts as a user gesture, which would let the music start unasked.
 */
async function screen(cdp: CDPSession, clip = { x: 0, y: 0, width: 390, height: 844 }): Promise<PNG> {
  const { data } = await cdp.send("Page.captureScreenshot", { format: "png", clip: { ...clip, scale: 1 } });
  const css = await sharp(Buffer.from(data, "base64"))
    .resize(clip.width, clip.height, { fit: "fill" })
    .png()
    .toBuffer();
  return PNG.sync.read(css);
}

/** The page's part of the window, beside the poster drawn at the same size: the share of pixels that differ. */
async function pageAgainstPoster(cdp: CDPSession, posterFile: string): Promise<number> {
  const clip = { x: 0, y: Math.round(PAGE_BOX.y), width: 390, height: Math.round(PAGE_BOX.height) };
  const shot = await screen(cdp, clip);
  const poster = await sharp(posterFile)
    .resize(clip.width, clip.height, { fit: "fill" })
    .ensureAlpha()
    .png()
    .toBuffer();
  return differingShare(shot, PNG.sync.read(poster));
}

/** A finger's upward swipe over the middle of the page, as touch events. */
async function touchSwipeUp(cdp: CDPSession): Promise<void> {
  const x = 195;
  const points = [600, 560, 500, 430, 360];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: points[0]! }] });
  for (const y of points.slice(1)) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

describe.skipIf(skipBrowserTests())("built sites in Chromium", () => {
  let dir: string;
  let host: StaticHost;
  let browser: Browser;
  const sites: Record<string, { summary: SiteSummary; path: string }> = {};

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "musicalbum-site-e2e-"));
    const photos: string[] = [];
    for (const [i, colour] of ["#e03a3a", "#2f9e44", "#1c4fd6", "#d9a400"].entries()) {
      const file = path.join(dir, `photo${i + 1}.jpg`);
      await sharp({ create: { width: 640, height: 480, channels: 3, background: colour } })
        .jpeg()
        .toFile(file);
      photos.push(file);
    }
    const composed = path.join(dir, "composed-album");
    await composeAlbum({ themeId: "30100", out: composed, photos, title: "Built and shared" });
    const root = path.join(dir, "host");
    mkdirSync(path.join(root, "shared", "albums"), { recursive: true });
    for (const [name, album] of [
      ["demo", DEMO_ALBUM],
      ["composed", composed],
    ] as const) {
      const at = path.join(root, "shared", "albums", name);
      sites[name] = { summary: await buildSite(album, { out: at }), path: `shared/albums/${name}/` };
    }
    host = await startStaticHost(root);
    // Phones refuse play() until the viewer has touched the page; so does this Chromium.
    browser = await launchChromium(["--autoplay-policy=user-gesture-required"]);
  });

  afterAll(async () => {
    await browser?.close();
    await host?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  interface Phone {
    page: Page;
    errors: string[];
    /**
     * Reads an expression over the player (`p`) as the page's own script would. Playwright's evaluate counts as a
     * user gesture, which would let the music start before any tap; this does not.
     */
    read<T>(expression: string): Promise<T>;
    cdp: CDPSession;
    close(): Promise<void>;
  }

  async function phone(): Promise<Phone> {
    const context = await browser.newContext(PHONE);
    // What the browser's paint metrics see: its largest contentful paints, in order.
    await context.addInitScript(`window.largestPaints = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) largestPaints.push(e.element ? e.element.id || e.element.tagName : null);
      }).observe({ type: "largest-contentful-paint", buffered: true });`);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    const cdp = await context.newCDPSession(page);
    const read = async <T>(expression: string): Promise<T> => {
      const wrapped = `(() => { const p = window.musicalbumPlayer; try { return ${expression}; } catch { return null; } })()`;
      const { result } = await cdp.send("Runtime.evaluate", { expression: wrapped, returnByValue: true });
      return result.value as T;
    };
    return { page, errors, read, cdp, close: () => context.close() };
  }

  it.each(["demo", "composed"])(
    "the %s album from a sub-path: poster first, then page 1, a turn, and music after a tap",
    async (name) => {
      const site = sites[name]!;
      const { page, errors, read, cdp, close } = await phone();
      try {
        // The album's pictures are held back, so page 1 cannot be drawn yet: the poster is what shows.
        let release = () => {};
        const gate = new Promise<void>((resolve) => {
          release = resolve;
        });
        await page.route("**/album/assets/**", async (route: Route) => {
          await gate;
          await route.continue();
        });
        await page.goto(new URL(site.path, host.url).href, { waitUntil: "commit" });
        await waitFor("the poster", () => read(`${POSTER}.complete`), Boolean);
        expect(await read(`${POSTER}.hidden`)).toBe(false);
        const poster = path.join(site.summary.out, site.summary.poster.file);
        expect(await pageAgainstPoster(cdp, poster)).toBeLessThan(0.01);
        expect(await read("p.state.pageRoot === null")).toBe(true);
        // A canvas is no contentful paint: before the poster the page recorded neither a first nor a largest one.
        await waitFor(
          "the first contentful paint",
          () => read(`performance.getEntriesByName("first-contentful-paint").length`),
          (n) => n === 1,
        );
        await waitFor(
          "the largest contentful paint",
          () => read<string[]>("largestPaints"),
          (l) => l.at(-1) === "musicalbum-poster",
        );

        release();
        await waitFor("page 1, and the poster gone", () => read(`${POSTER}.hidden`), Boolean);
        expect(await read("p.state.pageRoot !== null && p.state.currentPage === 1")).toBe(true);
        // Once page 1 has come to rest the player's own drawing shows what the poster showed.
        await waitFor("page 1 at rest", () => read("p.state.ui_frozen === 0"), Boolean);
        await new Promise((r) => setTimeout(r, 4000));
        expect(await pageAgainstPoster(cdp, poster)).toBeLessThan(0.06);
        const music = "({ paused: p.doc.audio.paused, started: p.state.musicStartedByTouch })";
        expect(await read(music)).toEqual({ paused: true, started: false });

        await page.touchscreen.tap(195, 700);
        await waitFor(
          "the music",
          () => read<{ paused: boolean }>(music),
          (m) => !m.paused,
        );
        await waitFor("page 2's pictures", () => read("p.state.pageCompleteArray[1] === true"), Boolean);
        const before = await screen(cdp);
        await touchSwipeUp(cdp);
        await waitFor("the turn", () => read("p.state.currentPage === 2 && p.state.ui_frozen === 0"), Boolean);
        expect(differingShare(before, await screen(cdp))).toBeGreaterThan(0.2);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
  );

  it("plays opened from disk", async () => {
    const site = sites.demo!;
    const { page, errors, read, cdp, close } = await phone();
    try {
      await page.goto(pathToFileURL(path.join(site.summary.out, "index.html")).href);
      await waitFor("page 1, and the poster gone", () => read(`${POSTER}.hidden`), Boolean);
      await waitFor("page 1 at rest", () => read("p.state.ui_frozen === 0"), Boolean);
      await new Promise((r) => setTimeout(r, 4000));
      expect(await pageAgainstPoster(cdp, path.join(site.summary.out, site.summary.poster.file))).toBeLessThan(0.06);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("shows the problems of an album edited after its build in place of the poster", async () => {
    const copy = path.join(dir, "edited");
    cpSync(sites.demo!.summary.out, copy, { recursive: true });
    const page = path.join(copy, "index.html");
    writeFileSync(page, readFileSync(page, "utf8").replace('"showAutoplay":true', '"showAutoplay":"yes"'));
    const { page: tab, read, close } = await phone();
    try {
      await tab.goto(pathToFileURL(page).href);
      const shown = await waitFor(
        "the problems",
        () => read<string | null>(`document.querySelector("pre.problem")?.textContent ?? null`),
        Boolean,
      );
      expect(shown).toContain("showAutoplay");
      expect(await read(`${POSTER}.hidden`)).toBe(true);
    } finally {
      await close();
    }
  });
});
