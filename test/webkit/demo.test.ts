import { join } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_ALBUM } from "../../src/cli/serveCommand.js";
import { type RunningServer, startServer } from "../../src/cli/server.js";
import {
  openAlbum,
  pageErrors,
  readPlayer,
  setViewport,
  sleep,
  stagePixel,
  swipeUp,
  tapStage,
  waitFor,
} from "./albumPage.js";
import { launchWebKit, skipWebKitTests, type WebKitSession } from "./webkit.js";

async function filePixel(file: string, x: number, y: number): Promise<number[]> {
  const image = await loadImage(file);
  const c = createCanvas(image.width, image.height);
  const ctx = c.getContext("2d");
  ctx.drawImage(image, 0, 0);
  return [...ctx.getImageData(x, y, 1, 1).data];
}

/** Decoders round JPEG channels differently from engine to engine; anything more is another picture. */
function near(actual: number[], expected: number[], tolerance = 6): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]!) <= tolerance);
}

describe.skipIf(skipWebKitTests())("the demo album in WebKit", () => {
  let server: RunningServer;
  let webkit: WebKitSession;

  beforeAll(async () => {
    server = await startServer({ port: 0, host: "127.0.0.1", albumDir: DEMO_ALBUM });
    webkit = await launchWebKit();
    // The narrowest window MiniBrowser allows, at a 16:9 phone's proportions.
    await setViewport(webkit.driver, 450, 800);
  });

  afterAll(async () => {
    await webkit?.close();
    await server?.close();
  });

  it("shows page 1 once its pictures have arrived", async () => {
    const { driver } = webkit;
    await openAlbum(driver, server.url);
    const blush = await filePixel(join(DEMO_ALBUM, "assets/backgrounds/bg_blush.jpg"), 375, 100);
    await waitFor(
      "page 1's background",
      () => stagePixel(driver, 375, 100),
      (px) => near(px, blush),
    );
    expect(await pageErrors(driver)).toEqual([]);
  });

  it("turns to page 2 on an upward drag", async () => {
    const { driver } = webkit;
    await openAlbum(driver, server.url);
    await waitFor("page 2's pictures", () => readPlayer(driver, "p.state.pageCompleteArray[1] === true"), Boolean);
    await sleep(1500);
    await swipeUp(driver);
    await waitFor(
      "the turn to page 2",
      () => readPlayer(driver, "p.state.currentPage === 2 && p.state.ui_frozen === 0"),
      Boolean,
    );
    expect(await pageErrors(driver)).toEqual([]);
  });

  it("follows the link area on page 8", async () => {
    const { driver } = webkit;
    await openAlbum(driver, server.url);
    for (let target = 2; target <= 8; target++) {
      await waitFor(
        `page ${target}'s pictures`,
        () => readPlayer(driver, `p.state.pageCompleteArray[${target - 1}] === true`),
        Boolean,
      );
      await swipeUp(driver);
      await waitFor(
        `the turn to page ${target}`,
        () => readPlayer(driver, `p.state.currentPage === ${target} && p.state.ui_frozen === 0`),
        Boolean,
      );
    }
    await sleep(2000);
    expect(await pageErrors(driver)).toEqual([]);
    await tapStage(driver, 375, 930);
    await waitFor(
      "the link's navigation",
      () => driver.getCurrentUrl(),
      (url) => url.startsWith("https://example.com/"),
    );
    expect(await driver.getCurrentUrl()).toBe("https://example.com/musicalbum");
  });
});
