import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_ALBUM } from "../../src/cli/serveCommand.js";
import { type RunningServer, startServer } from "../../src/cli/server.js";
import { stagePixel } from "./albumPage.js";
import { launchChromium, skipBrowserTests } from "./browser.js";
import { type PageServer, startPageServer } from "./pageServer.js";
import { TEST_SCENE_BACKGROUND, TEST_SCENE_MARKER } from "./pages/testScene.js";

describe.skipIf(skipBrowserTests())("the platform in Chromium", () => {
  let server: RunningServer;
  let pages: PageServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer({ port: 0, host: "127.0.0.1", albumDir: DEMO_ALBUM });
    pages = await startPageServer();
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await pages?.close();
  });

  async function open(url: string, viewport = { width: 375, height: 667 }, deviceScaleFactor = 2) {
    const context = await browser.newContext({ viewport, deviceScaleFactor });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(url);
    await page.waitForSelector("#stage canvas");
    return { page, errors };
  }

  it("draws the test scene, sharp and moving", async () => {
    const { page, errors } = await open(new URL("testScene.html", pages.url).href);
    const m = TEST_SCENE_MARKER;
    await expect.poll(() => stagePixel(page, 1, 1).then((px) => px[3])).toBeGreaterThan(0);
    expect(await stagePixel(page, m.x + m.size / 2, m.y + m.size / 2)).toEqual([...m.rgb, 255]);
    expect(await stagePixel(page, m.x + m.size + 10, m.y + m.size / 2)).toEqual([...TEST_SCENE_BACKGROUND.rgb, 255]);

    // A portrait window: the stage fills its width, and the frame is drawn at the displayed size × 2.
    const size = await page.evaluate(() => {
      const c = document.querySelector("#stage canvas") as HTMLCanvasElement;
      const r = c.getBoundingClientRect();
      const frame = (window as { testEngine?: { snapshot(): HTMLCanvasElement } }).testEngine!.snapshot();
      return {
        css: [r.left, r.top, r.width],
        backing: [frame.width, frame.height],
        scroll: document.scrollingElement!.scrollHeight,
      };
    });
    expect(size.css).toEqual([0, 0, 375]);
    expect(size.backing).toEqual([750, 1334]);
    expect(size.scroll).toBe(667);

    // The clock runs: the picture changes from one moment to the next.
    const snapshot = () =>
      page.evaluate(() => {
        const engine = (window as { testEngine?: { snapshot(): HTMLCanvasElement } }).testEngine!;
        const c = engine.snapshot();
        const d = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
        let h = 0;
        for (let i = 0; i < d.length; i += 97) h = (h * 31 + d[i]) | 0;
        return h;
      });
    const first = await snapshot();
    await page.waitForTimeout(200);
    expect(await snapshot()).not.toBe(first);
    expect(errors).toEqual([]);
  });

  it("ticks on the 20 ms grid while the page shows, and stands still while it is hidden", async () => {
    const { page, errors } = await open(new URL("testScene.html", pages.url).href);
    await page.waitForFunction("window.testEngine && window.testEngine.ticks > 0");
    const ticks = () => page.evaluate(() => (window as { testEngine?: { ticks: number } }).testEngine!.ticks);
    const a = await ticks();
    await page.waitForTimeout(400);
    const b = await ticks();
    // 20 per 400 ms; fewer when the machine is busy (at most five are caught up at once), never more.
    expect(b - a).toBeGreaterThan(5);
    expect(b - a).toBeLessThanOrEqual(25);
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        Object.defineProperty(document, "hidden", { configurable: true, get: () => h });
        document.dispatchEvent(new Event("visibilitychange"));
      }, hidden);
    await setHidden(true);
    await page.waitForTimeout(100);
    const c = await ticks();
    await page.waitForTimeout(400);
    expect(await ticks()).toBe(c);
    // Back on screen it goes on, the time it was away dropped but for a few ticks caught up.
    await setHidden(false);
    await page.waitForTimeout(100);
    const d = await ticks();
    expect(d - c).toBeGreaterThan(0);
    expect(d - c).toBeLessThanOrEqual(5 + 6);
    expect(errors).toEqual([]);
  });

  it("the start page mounts the stage without page errors", async () => {
    const { page, errors } = await open(server.url, { width: 800, height: 600 }, 1);
    // A landscape window shows the whole stage, centred; the surface covers the window, letterbox included.
    const rect = await page.evaluate(() => {
      const r = document.querySelector("#stage canvas")!.getBoundingClientRect();
      return [r.left, r.top, r.width, r.height];
    });
    expect(rect).toEqual([0, 0, 800, 600]);
    await page.waitForFunction(() => (window as { musicalbumPlayer?: unknown }).musicalbumPlayer !== undefined);
    // The stage is 337 px wide in the middle: the start-up white (or page 1) there, the letterbox beside it.
    await expect.poll(() => stagePixel(page, 375, 667)).not.toEqual([0, 0, 0, 255]);
    expect(await stagePixel(page, -100, 667)).toEqual([0, 0, 0, 255]);
    expect(errors).toEqual([]);
  });
});
