/*
 * Plays the demo album in a real WebKit window and checks what a viewer would meet: page 1 drawn,
 * turns by swipe, a link followed, music started by a tap, a tall window's letterbox. One local
 * server and one browser session serve the whole suite, and each test loads the album afresh, so
 * player state starts over while the window size carries on. Gestures go in as pointer actions;
 * their effects are polled for in real time, from the player's state or from screenshot pixels.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_ALBUM } from "../../src/cli/serveCommand.js";
import { type RunningServer, startServer } from "../../src/cli/server.js";
import { imagePixel } from "../canvasPixels.js";
import {
  openAlbum,
  pageErrors,
  pagePixel,
  pagePoint,
  readPlayer,
  screenPixel,
  setViewport,
  sleep,
  swipeUp,
  tapStage,
  waitFor,
} from "./albumPage.js";
import { launchWebKit, skipWebKitTests, type WebKitSession } from "./webkit.js";

/** Decoders round JPEG channels differently from engine to engine; anything more is another picture. */
function near(actual: number[], expected: number[], tolerance = 8): boolean {
  // Compares channel by channel: 250 against 243 passes with the default tolerance, 250 against
  // 241 does not. A channel missing from expected gives NaN, which fails the comparison.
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

  // Optional calls, because beforeAll may have failed before either was assigned.
  afterAll(async () => {
    await webkit?.close();
    await server?.close();
  });

  it("shows page 1 once its pictures have arrived", async () => {
    const { driver } = webkit;
    await openAlbum(driver, server.url);
    // The expected colour comes from the background file itself, read at the same coordinates as
    // the design point polled on the screen.
    const blush = await imagePixel(join(DEMO_ALBUM, "assets/backgrounds/bg_blush.jpg"), 375, 100);
    await waitFor(
      "page 1's background",
      () => pagePixel(driver, 375, 100),
      (px) => near(px, blush),
    );
    expect(await pageErrors(driver)).toEqual([]);
  });

  it("turns to page 2 on an upward drag", async () => {
    const { driver } = webkit;
    await openAlbum(driver, server.url);
    // pageCompleteArray counts from 0, so index 1 is page 2.
    await waitFor("page 2's pictures", () => readPlayer(driver, "p.state.pageCompleteArray[1] === true"), Boolean);
    await sleep(1500);
    await swipeUp(driver);
    // The page number alone does not show that the turn has ended; ui_frozen back at 0 does.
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
    // Seven turns, each begun only after the next page's pictures are in and ended before the
    // following swipe; for target 8 the array index is 7.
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
    // Read before the tap, since the error list lives on the album's window and is gone once the
    // link navigates away.
    expect(await pageErrors(driver)).toEqual([]);
    await tapStage(driver, 375, 930);
    // Waits on the host only, so that a wrong path fails in the exact comparison below, which
    // shows the address reached.
    await waitFor(
      "the link's navigation",
      () => driver.getCurrentUrl(),
      (url) => url.startsWith("https://example.com/"),
    );
    expect(await driver.getCurrentUrl()).toBe("https://example.com/musicalbum");
  });

  it("shows the music as off while WebKit refuses it, and starts it on a tap of the music button", async () => {
    const { driver } = webkit;
    await openAlbum(driver, server.url);
    const music = "[p.doc.audio.paused, p.state.musicOn, p.state.musicStateIcon.rotation]";
    // No gesture yet: WebKit refuses play(), and the icons must not say "on" over silence.
    const refused = await waitFor(
      "the icons to say off",
      () => readPlayer<[boolean, boolean, number]>(driver, music),
      (m) => m[2] === -60,
    );
    // Reads the same three values again after a pause, so a state that only passed through "off"
    // fails.
    await sleep(1500);
    expect(await readPlayer(driver, music)).toEqual(refused);
    // musicOn stays true while the audio is paused: the icon follows the actual sound, not that
    // flag.
    expect(refused).toEqual([true, true, -60]);
    // The button's tap area is the top-right 150 × 150, pinned to the window's top.
    await tapStage(driver, 675, 75, true);
    await waitFor(
      "the music to play and its icon to say on",
      () => readPlayer<[boolean, boolean, number]>(driver, music),
      (m) => !m[0] && m[2] === 0,
    );
    expect(await pageErrors(driver)).toEqual([]);
  });

  it("shows the whole page in a tall phone's window, and the auto-play button takes a tap", async () => {
    const { driver } = webkit;
    // A 390 × 844 phone's proportions at the narrowest width MiniBrowser allows.
    await setViewport(driver, 447, 968);
    // The window is shared with the other tests, so its size is put back even when an expectation
    // fails.
    try {
      await openAlbum(driver, server.url);
      // Six units above the page's bottom edge at 1334, so a page cropped at the bottom would not
      // show this colour.
      const blush = await imagePixel(join(DEMO_ALBUM, "assets/backgrounds/bg_blush.jpg"), 20, 1328);
      await waitFor(
        "page 1's bottom edge on the screen",
        () => pagePixel(driver, 20, 1328),
        (px) => near(px, blush),
      );
      // Below the page, the letterbox colour; the page is centred, so the same band lies above it.
      const below = await pagePoint(driver, 20, 1334 + 40);
      expect(await screenPixel(driver, below.x, below.y)).toEqual([0, 0, 0, 255]);
      // At 447 × 968 the scale is 0.596 and the window about 1624 units tall, which leaves some
      // 145 units on each side of the page; 40 units out is well inside the band.
      const above = await pagePoint(driver, 20, -40);
      expect(await screenPixel(driver, above.x, above.y)).toEqual([0, 0, 0, 255]);
      // Null first, so that the timer found after the tap can be put down to the tap.
      expect(await readPlayer(driver, "p.state.autoplayTimer")).toBeNull();
      // The auto-play button sits 4 % of the page's height above its bottom edge.
      await tapStage(driver, 75, 1334 - 0.04 * 1334);
      await waitFor("auto-play to start", () => readPlayer<boolean>(driver, "p.state.autoplayTimer !== null"), Boolean);
      expect(await pageErrors(driver)).toEqual([]);
    } finally {
      await setViewport(driver, 450, 800);
    }
  });
});
