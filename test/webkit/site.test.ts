// Built sites in WebKit (the engine of every iOS viewer), published under a sub-path of a plain static host: the
// poster until page 1 is drawn, page 1 on the screen, music refused until the viewer's tap, a turn on a swipe.
// MiniBrowser windows are at least 447 CSS pixels wide, so a 390 × 844 phone is tested at its proportions.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_ALBUM } from "../../src/cli/serveCommand.js";
import { composeAlbum } from "../../src/compose/index.js";
import { buildSite } from "../../src/site/index.js";
import { imagePixel } from "../canvasPixels.js";
import { type StaticHost, startStaticHost } from "../staticHost.js";
import {
  openAlbum,
  pageErrors,
  pagePixel,
  readPlayer,
  setViewport,
  sleep,
  swipeUp,
  tapStage,
  waitFor,
} from "./albumPage.js";
import { launchWebKit, skipWebKitTests, type WebKitSession } from "./webkit.js";

/**
 * The tolerance absorbs JPEG rounding: each channel may differ by up to 8.
 */
const near = (actual: number[], expected: number[], tolerance = 8) =>
  actual.every((v, i) => Math.abs(v - expected[i]!) <= tolerance);

describe.skipIf(skipWebKitTests())("a built site in WebKit", () => {
  let dir: string;
  let host: StaticHost;
  let webkit: WebKitSession;

  // Both sites are built before the host starts, and one browser session then serves both album
  // runs.
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "musicalbum-site-webkit-"));
    // The host serves only this subfolder, so the photos and the composed album's source folder
    // beside it stay outside the published tree.
    const root = path.join(dir, "host");
    mkdirSync(path.join(root, "shared"), { recursive: true });
    const photos: string[] = [];
    // Three flat-coloured JPEGs are generated as photos, so the composed album needs no picture
    // files from the repository.
    for (const [i, colour] of ["#e03a3a", "#2f9e44", "#1c4fd6"].entries()) {
      photos.push(path.join(dir, `photo${i + 1}.jpg`));
      await sharp({ create: { width: 640, height: 480, channels: 3, background: colour } })
        .jpeg()
        .toFile(photos[i]!);
    }
    // Composing writes an album folder, which buildSite below then turns into a site just as it
    // does the demo's.
    await composeAlbum({ themeId: "30100", out: path.join(dir, "composed"), photos, title: "In WebKit" });
    await buildSite(DEMO_ALBUM, { out: path.join(root, "shared", "demo") });
    await buildSite(path.join(dir, "composed"), { out: path.join(root, "shared", "composed") });
    host = await startStaticHost(root);
    webkit = await launchWebKit();
    await setViewport(webkit.driver, 447, 968);
  });

  afterAll(async () => {
    await webkit?.close();
    await host?.close();
    // dir is unset if beforeAll failed at its first step, and rmSync throws on undefined.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it.each(["demo", "composed"])(
    "the %s album: page 1 in place of the poster, music on a tap, a turn on a swipe",
    async (name) => {
      const { driver } = webkit;
      // The closing slash makes the site's relative addresses resolve inside its own folder, such
      // as shared/demo/, rather than in shared/.
      await openAlbum(driver, new URL(`shared/${name}/`, host.url).href);
      await waitFor(
        "the poster to go",
        () => driver.executeScript<boolean>('return document.getElementById("musicalbum-poster").hidden'),
        Boolean,
      );
      // Page 1 on the screen as the poster showed it: a point of its background, away from what moves.
      const poster = await driver.executeScript<string>('return document.getElementById("musicalbum-poster").src');
      // The src property is already absolute, so Node can fetch the poster itself; its pixel at
      // (20, 1300) is then compared with the same design point on the screen.
      const expected = await imagePixel(Buffer.from(await (await fetch(poster)).arrayBuffer()), 20, 1300);
      await waitFor(
        "page 1's background on the screen",
        () => pagePixel(driver, 20, 1300),
        (px) => near(px, expected),
      );
      const music = "[p.doc.audio.paused, p.state.musicStateIcon.rotation]";
      // The wait ends on the icon's rotation alone; the comparison then also requires the audio to
      // be paused.
      expect(
        await waitFor(
          "the music refused",
          () => readPlayer<[boolean, number]>(driver, music),
          (m) => m[1] === -60,
        ),
      ).toEqual([true, -60]);
      // A tap in the middle of the page, not on the music button's corner: the gesture itself has
      // to be enough to start the sound.
      await tapStage(driver, 375, 700);
      await waitFor(
        "the music to play",
        () => readPlayer<[boolean, number]>(driver, music),
        (m) => !m[0],
      );
      await waitFor("page 2's pictures", () => readPlayer(driver, "p.state.pageCompleteArray[1] === true"), Boolean);
      await sleep(1500);
      await swipeUp(driver);
      // Requires the new page number and an unfrozen interface together, so the errors are read
      // after the turn is over.
      await waitFor(
        "the turn to page 2",
        () => readPlayer(driver, "p.state.currentPage === 2 && p.state.ui_frozen === 0"),
        Boolean,
      );
      expect(await pageErrors(driver)).toEqual([]);
    },
  );
});
