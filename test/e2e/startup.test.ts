/*
 * Follows an album's start with its pictures held back by the test. While they are pending the
 * stage must be white and no callback sent; once they are answered, page 1's colour must appear
 * and the host must receive its callback. Both callback hosts are intercepted and record into one
 * list, so a call to the wrong one shows up too.
 */
import { createCanvas } from "@napi-rs/canvas";
import type { Browser, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { stagePixel } from "./albumPage.js";
import { launchChromium, skipBrowserTests } from "./browser.js";
import { type PageServer, startPageServer } from "./pageServer.js";

function png(color: string): Buffer {
  const c = createCanvas(400, 400);
  const ctx = c.getContext("2d");
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, 400, 400);
  return c.toBuffer("image/png");
}

describe.skipIf(skipBrowserTests())("an album starting in Chromium", () => {
  let server: PageServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startPageServer();
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("shows page 1 once its images arrive, and the hosted launch's /closeloading reaches the host", async () => {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
    // A route handler that neither fulfils nor continues leaves its request pending, so these
    // pictures stay unloaded until the test answers them.
    const held: Route[] = [];
    const callbacks: string[] = [];
    await page.route("**/img/*.png", (route) => {
      held.push(route);
    });
    // The host intercepts its callback origin: the page must stay where it is.
    await page.route("https://host.test/**", (route) => {
      // A navigation answered with 204 No Content leaves the browser on its current document,
      // which the URL check at the end relies on.
      callbacks.push(new URL(route.request().url()).pathname);
      return route.fulfill({ status: 204 });
    });
    await page.route("https://legacy.test/**", (route) => {
      // The prefix keeps this host's calls apart: one would read "legacy/closeloading" and fail
      // the exact comparison below.
      callbacks.push(`legacy${new URL(route.request().url()).pathname}`);
      return route.fulfill({ status: 204 });
    });
    await page.goto(new URL("album.html?tavi=kestrinnet&version=1.4", server.url).href);
    await page.waitForFunction(() => document.querySelector("#stage canvas") !== null);
    await expect.poll(() => held.length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Waiting: the start-up indicator's white covers the stage.
    expect(await stagePixel(page, 375, 400)).toEqual([255, 255, 255, 255]);
    expect(callbacks).toEqual([]);

    for (const route of held.splice(0)) {
      const name = new URL(route.request().url()).pathname;
      // Page 1's picture gets its own colour, so the pixel polled next, 33 66 cc, cannot come from
      // another picture.
      await route.fulfill({ contentType: "image/png", body: png(name.endsWith("p1.png") ? "#3366cc" : "#cc6633") });
    }
    await expect.poll(() => stagePixel(page, 375, 667), { timeout: 10_000 }).toEqual([0x33, 0x66, 0xcc, 255]);
    await expect.poll(() => callbacks, { timeout: 10_000 }).toEqual(["/closeloading"]);
    expect(page.url()).toContain("album.html");
    await page.close();
  });
});
