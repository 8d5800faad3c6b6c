// The stage on today's phones and tablets, in Chromium with touch: the whole page shows in tall windows, the
// auto-play button can be seen and tapped everywhere, and a rotation mid-album refits the stage.
import { createCanvas } from "@napi-rs/canvas";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type AlbumPage, framePixel, readPlayer, runUntil, startAlbum, waitFor } from "./albumPage.js";
import { launchChromium, skipBrowserTests } from "./browser.js";
import { type PageServer, startPageServer } from "./pageServer.js";

/** The surface's box in the window (left, top, width, height) and the engine's frame size, device pixels. */
const SURFACE_AND_FRAME = `(() => {
  const r = document.querySelector("#stage canvas").getBoundingClientRect();
  return [r.left, r.top, r.width, r.height, p.engine.screen.width, p.engine.screen.height];
})()`;

const PAGE_COLOURS: Record<string, [number, number, number]> = {
  p1: [0x33, 0x66, 0xcc],
  p2: [0xcc, 0x66, 0x33],
  p3: [0x33, 0xaa, 0x55],
};
const AUTOPLAY: [number, number, number] = [0xff, 0xcc, 0x00];
const OTHER_ICON: [number, number, number] = [0xee, 0x33, 0x88];
const LETTERBOX = [0, 0, 0, 255];

function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const c = createCanvas(width, height);
  const ctx = c.getContext("2d");
  ctx.fillStyle = `rgb(${r}, ${g}, ${b})`;
  ctx.fillRect(0, 0, width, height);
  return c.toBuffer("image/png");
}

/**
 * Where the design puts things in a portrait window, layout pixels: the stage fills the width; a tall window
 * centres the page between bands, a short one crops it evenly and lifts the auto-play button to its bottom edge.
 */
function portraitLayout(width: number, height: number) {
  const scale = width / 750;
  const shown = height / scale;
  const pageTop = (shown - 1334) / 2;
  const pageBottom = pageTop + 1334;
  return {
    pageTop: pageTop * scale,
    pageBottom: pageBottom * scale,
    autoplay: { x: 75 * scale, y: (Math.min(pageBottom, shown) - 0.04 * 1334) * scale },
  };
}

/** The colour the viewer sees at a point of the window (layout pixels). */
function screenPixel(page: Page, x: number, y: number): Promise<number[]> {
  return framePixel(page, x, y);
}

describe.skipIf(skipBrowserTests())("the stage on phones and tablets in Chromium", () => {
  let server: PageServer;
  let browser: Browser;
  let open: AlbumPage | null = null;

  beforeAll(async () => {
    server = await startPageServer();
    browser = await launchChromium();
  });

  afterEach(async () => {
    await open?.close();
    open = null;
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  async function phone(width: number, height: number, deviceScaleFactor: number, clock = false): Promise<AlbumPage> {
    const context = await browser.newContext({
      viewport: { width, height },
      deviceScaleFactor,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.route("**/img/*", (route) => {
      const name = new URL(route.request().url()).pathname.slice("/img/".length).replace(/\.png$/, "");
      if (name in PAGE_COLOURS)
        return route.fulfill({ contentType: "image/png", body: png(750, 1334, PAGE_COLOURS[name]) });
      if (name === "autoplay_icon") return route.fulfill({ contentType: "image/png", body: png(60, 60, AUTOPLAY) });
      if (name.endsWith("wav")) return route.fulfill({ status: 404 });
      return route.fulfill({ contentType: "image/png", body: png(60, 60, OTHER_ICON) });
    });
    if (clock) {
      await page.clock.install({ time: 0 });
      await page.clock.pauseAt(1000);
    }
    await page.goto(new URL("phone.html", server.url).href);
    open = { page, context, errors, close: () => context.close() };
    if (clock) await startAlbum(open);
    else await waitFor("page 1", () => readPlayer<boolean>(page, "p.state.pageRoot !== null"), Boolean);
    return open;
  }

  it.each([
    [390, 844, 3, true],
    [412, 915, 3, true],
    [360, 800, 3, true],
    [375, 667, 2, false],
    [768, 1024, 2, false],
  ])("%i × %i at %i×: the auto-play button shows and takes a tap", async (width, height, dpr, tall) => {
    const { page, errors } = await phone(width, height, dpr);
    const layout = portraitLayout(width, height);
    // The surface's box, and the frame the engine draws for it (device pixels).
    const canvasBox = await readPlayer<number[]>(page, SURFACE_AND_FRAME);
    expect(canvasBox).toEqual([0, 0, width, height, width * dpr, height * dpr]);
    if (tall) {
      // The page's bottom edge is on screen: the photo above it, the letterbox below; the top edge likewise.
      await expect.poll(() => screenPixel(page, width / 2, layout.pageBottom - 2)).toEqual([...PAGE_COLOURS.p1, 255]);
      expect(await screenPixel(page, width / 2, layout.pageBottom + 2)).toEqual(LETTERBOX);
      expect(await screenPixel(page, width / 2, layout.pageTop + 2)).toEqual([...PAGE_COLOURS.p1, 255]);
      expect(await screenPixel(page, width / 2, layout.pageTop - 2)).toEqual(LETTERBOX);
    }
    const { x, y } = layout.autoplay;
    expect(y).toBeLessThan(height);
    await expect.poll(() => screenPixel(page, x, y)).toEqual([...AUTOPLAY, 255]);
    expect(await readPlayer(page, "p.state.autoplayTimer")).toBeNull();
    await page.touchscreen.tap(x, y);
    await waitFor("auto-play to start", () => readPlayer<boolean>(page, "p.state.autoplayTimer !== null"), Boolean);
    expect(errors).toEqual([]);
  });

  it("a rotation mid-turn refits the stage; the turn ends as it would have", async () => {
    const album = await phone(390, 844, 3, true);
    const { page, errors } = album;
    await runUntil(page, "p.state.pageCompleteArray[1] === true", 5000);
    await page.mouse.move(195, 500);
    await page.mouse.down();
    await page.mouse.move(195, 350, { steps: 4 });
    await page.mouse.up();
    expect(await readPlayer(page, "p.state.ui_frozen")).toBe(1);
    await page.clock.runFor(100);

    // The player hears the resize event before this listener (added later), so once it has fired the refit
    // timer is set; a new width alone does not say the event has been dispatched yet.
    await page.evaluate(() => {
      const w = window as { resized?: boolean };
      w.resized = false;
      window.addEventListener("resize", () => {
        w.resized = true;
      });
    });
    await page.setViewportSize({ width: 844, height: 390 });
    await waitFor(
      "the resize",
      () => page.evaluate(() => [window.innerWidth, (window as { resized?: boolean }).resized]),
      ([w, heard]) => w === 844 && heard === true,
    );
    // Refitted once the window has been still for 150 ms, while the page still turns.
    await page.clock.runFor(160);
    expect(await readPlayer(page, "[p.state.scaleMode, p.state.topOffset, p.state.ui_frozen]")).toEqual([
      "showAll",
      0,
      1,
    ]);
    await runUntil(page, "p.state.currentPage === 2 && p.state.ui_frozen === 0", 2000);
    await page.clock.runFor(100);

    // The whole stage, centred, the letterbox beside it; the surface covers the window.
    const box = (await readPlayer<number[]>(page, SURFACE_AND_FRAME)).slice(2);
    expect(box).toEqual([844, 390, 844 * 3, 390 * 3]);
    const scale = 390 / 1334;
    const left = (844 - 750 * scale) / 2;
    expect(await screenPixel(page, 422, 195)).toEqual([...PAGE_COLOURS.p2, 255]);
    expect(await screenPixel(page, left - 3, 195)).toEqual(LETTERBOX);
    expect(await screenPixel(page, left + 750 * scale + 3, 195)).toEqual(LETTERBOX);
    const autoplay = { x: left + 75 * scale, y: 0.96 * 1334 * scale };
    expect(await screenPixel(page, autoplay.x, autoplay.y)).toEqual([...AUTOPLAY, 255]);
    await page.touchscreen.tap(autoplay.x, autoplay.y);
    await waitFor("auto-play to start", () => readPlayer<boolean>(page, "p.state.autoplayTimer !== null"), Boolean);

    // And back: the page is centred again between its bands.
    await page.evaluate(() => {
      (window as { resized?: boolean }).resized = false;
    });
    await page.setViewportSize({ width: 390, height: 844 });
    await waitFor(
      "the resize",
      () => page.evaluate(() => [window.innerWidth, (window as { resized?: boolean }).resized]),
      ([w, heard]) => w === 390 && heard === true,
    );
    await page.clock.runFor(200);
    const layout = portraitLayout(390, 844);
    expect(await screenPixel(page, 195, layout.pageBottom - 2)).toEqual([...PAGE_COLOURS.p2, 255]);
    expect(await screenPixel(page, 195, layout.pageBottom + 2)).toEqual(LETTERBOX);
    expect(errors).toEqual([]);
  });
});
