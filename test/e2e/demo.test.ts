import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Image, loadImage } from "@napi-rs/canvas";
import type { Request, Route } from "playwright-core";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { loadAlbumFolder } from "../../src/album/albumFolder.js";
import { DEMO_ALBUM } from "../../src/cli/serveCommand.js";
import { createHeadlessPlayer } from "../../src/headless/index.js";
import { imagePixel } from "../canvasPixels.js";
import {
  type AlbumPage,
  canvasFrame,
  differingShare,
  openAlbumPage,
  PHONE,
  type Phone,
  readPlayer,
  runUntil,
  stagePixel,
  startAlbum,
  swipeUp,
  tapStage,
  waitFor,
} from "./albumPage.js";
import { skipBrowserTests } from "./browser.js";
import { demoSession } from "./demoSession.js";

const ASSETS = join(DEMO_ALBUM, "assets");
const PLAIN_PAGE = fileURLToPath(new URL("../../examples/plain/index.html", import.meta.url));

/** The example page with its scripts moved into its head, where they run before the page's body exists. */
function scriptsInHead(html: string): string {
  const scripts = html.slice(html.indexOf("    <script>"), html.indexOf("  </body>"));
  if (scripts === "") throw new Error("the plain-script example page no longer has its scripts at the end");
  return html.replace(scripts, "").replace("  </head>", `${scripts}  </head>`);
}

/** JPEG decoders may round a channel differently; anything else is a different picture. */
function expectColour(actual: number[], expected: number[]): void {
  expect(
    actual.every((v, i) => Math.abs(v - expected[i]!) <= 3),
    `${actual} ≈ ${expected}`,
  ).toBe(true);
}

/** An init script keeping every keyframe animation the page makes, in `window.madeAnimations`. */
const KEEP_ANIMATIONS =
  "(() => { const made = (window.madeAnimations = []); const animate = Element.prototype.animate; Element.prototype.animate = function (...args) { const a = animate.apply(this, args); made.push(a); return a; }; })()";

describe.skipIf(skipBrowserTests())("the demo album in Chromium", () => {
  const demo = demoSession();

  async function play(path = "/", clock = true, phone?: Phone, init?: string): Promise<AlbumPage> {
    demo.open = await openAlbumPage(demo.browser, new URL(path, demo.server.url).href, { clock, phone, init });
    return demo.open;
  }

  it("shows page 1 only once its images have arrived", async () => {
    const album = await play();
    const { page } = album;
    const held: Route[] = [];
    let holding = true;
    const isPicture = (url: URL) => url.pathname.startsWith("/album/") && /\.(png|jpg)$/.test(url.pathname);
    await page.route(isPicture, (route) => (holding ? void held.push(route) : route.continue()));
    await waitFor("the player", () => readPlayer<boolean>(page, "true"), Boolean);
    await page.clock.runFor(200);
    await waitFor(
      "page 1's requests",
      async () => held.length,
      (n) => n >= 5,
    );
    await page.clock.runFor(1000);
    // Page 2 is asked for only once page 1 has arrived.
    expect(held.map((r) => r.request().url()).filter((url) => url.endsWith("/bg_sky.jpg"))).toEqual([]);
    // Still loading: the start-up indicator's white covers the stage.
    expect(await stagePixel(page, 375, 100)).toEqual([255, 255, 255, 255]);
    expect(await readPlayer(page, "p.state.pageRoot")).toBeNull();

    holding = false;
    for (const route of held.splice(0)) await route.continue();
    await waitFor("page 1 to be built", () => readPlayer<boolean>(page, "p.state.pageRoot !== null"), Boolean);
    await page.clock.runFor(100);
    expectColour(
      await stagePixel(page, 375, 100),
      await imagePixel(join(ASSETS, "backgrounds/bg_blush.jpg"), 375, 100),
    );
    expect(album.errors).toEqual([]);
  });

  it("turns to page 2 on a swipe up, through frames that are neither page", async () => {
    const album = await play();
    const { page } = album;
    await startAlbum(album);
    await runUntil(page, "p.state.pageCompleteArray[1] === true", 5000);
    await page.clock.runFor(3000);
    const first = await canvasFrame(page);

    await swipeUp(page);
    expect(await readPlayer(page, "p.state.ui_frozen")).toBe(1);
    await page.clock.runFor(300);
    const between = await canvasFrame(page);
    await runUntil(page, "p.state.currentPage === 2 && p.state.ui_frozen === 0", 5000);
    await page.clock.runFor(3000);
    const second = await canvasFrame(page);

    expect(differingShare(first, second)).toBeGreaterThan(0.2);
    expect(differingShare(between, first)).toBeGreaterThan(0.05);
    expect(differingShare(between, second)).toBeGreaterThan(0.05);
    expect(album.errors).toEqual([]);
  });

  it("auto-play turns a page every 4 s once its button is tapped", async () => {
    const album = await play();
    const { page } = album;
    await startAlbum(album);
    await runUntil(page, "p.state.pageCompleteArray[1] === true", 5000);
    await tapStage(page, 0.1 * 750, 0.96 * 1334);
    await page.clock.runFor(3900);
    expect(await readPlayer(page, "[p.state.currentPage, p.state.ui_frozen]")).toEqual([1, 0]);
    await page.clock.runFor(200);
    expect(await readPlayer(page, "p.state.ui_frozen")).toBe(1);
    await runUntil(page, "p.state.currentPage === 2", 4000);
    // The next tick, 4 s after the first, turns on to page 3 with nobody touching the page.
    await runUntil(page, "p.state.currentPage === 3", 8000);
    expect(await readPlayer(page, "p.state.autoplayOn")).toBe(true);
    expect(album.errors).toEqual([]);
  });

  it("the music button pauses and resumes the music", async () => {
    const album = await play();
    const { page } = album;
    await startAlbum(album);
    const paused = () => readPlayer<boolean>(page, "p.doc.audio.paused");
    await waitFor("the music to play", paused, (v) => v === false);
    // The button's tap area is the top-right 150 × 150 of the stage.
    await tapStage(page, 675, 75);
    await waitFor("the music to pause", paused, (v) => v === true);
    expect(await readPlayer(page, "[p.state.musicOn, p.state.musicStateIcon.rotation]")).toEqual([false, -60]);
    await page.clock.runFor(500);
    await tapStage(page, 675, 75);
    await waitFor("the music to play again", paused, (v) => v === false);
    expect(await readPlayer(page, "[p.state.musicOn, p.state.musicStateIcon.rotation]")).toEqual([true, 0]);
    // The taps were the button's: no page turned.
    expect(await readPlayer(page, "p.state.currentPage")).toBe(1);
  });

  it("a link area on page 8 sends the viewer to its address", async () => {
    const album = await play();
    const { page } = album;
    const followed: Request[] = [];
    await page.route("https://example.com/**", (route) => {
      followed.push(route.request());
      return route.fulfill({ status: 204 });
    });
    await startAlbum(album);
    for (let target = 2; target <= 8; target++) {
      await runUntil(page, `p.state.pageCompleteArray[${target - 1}] === true`, 5000);
      await swipeUp(page);
      await runUntil(page, `p.state.currentPage === ${target} && p.state.ui_frozen === 0`, 5000);
    }
    await page.clock.runFor(2000);
    expect(followed).toEqual([]);
    await tapStage(page, 375, 930);
    await waitFor(
      "the link's navigation",
      async () => followed.length,
      (n) => n > 0,
    );
    expect(followed.map((r) => [r.url(), r.isNavigationRequest()])).toEqual([["https://example.com/musicalbum", true]]);
    // The page stayed (its address only follows the page shown, in the fragment).
    expect(page.url().split("#")[0]).toBe(new URL("/", demo.server.url).href);
  });

  it.each([
    ["?tavi=kestrinnet&version=1.4", "/__host/host"],
    ["?tavi=kestrinnet", "/__host/legacy"],
  ])("launched with %s, the host hears its commands at %s, in order", async (query, origin) => {
    const album = await play(`/${query}`);
    const { page } = album;
    const commands: string[] = [];
    // The host intercepts its callback origin: the page stays where it is.
    await page.route("**/__host/**", (route) => {
      commands.push(new URL(route.request().url()).pathname);
      return route.fulfill({ status: 204 });
    });
    await startAlbum(album);
    await waitFor(
      "/closeloading",
      async () => commands.length,
      (n) => n >= 1,
    );
    await page.clock.runFor(2000);
    await tapStage(page, 675, 75); // the music button's tap is no page tap
    await tapStage(page, 375, 300);
    await waitFor(
      "/showshadow",
      async () => commands.length,
      (n) => n >= 2,
    );
    await runUntil(page, "p.state.pageCompleteArray[1] === true", 5000);
    await swipeUp(page); // a swipe is no tap
    await runUntil(page, "p.state.currentPage === 2 && p.state.ui_frozen === 0", 5000);
    await tapStage(page, 375, 300);
    await waitFor(
      "the second /showshadow",
      async () => commands.length,
      (n) => n >= 3,
    );
    await page.clock.runFor(500);
    expect(commands).toEqual([`${origin}/closeloading`, `${origin}/showshadow`, `${origin}/showshadow`]);
    expect(page.url().split("#")[0]).toBe(new URL(`/${query}`, demo.server.url).href);
    expect(album.errors).toEqual([]);
  });

  it("draws the frame the headless player draws at the same moment", async () => {
    // Page 1, 5 s after it was built: entrances over, while the music icon spins and the sparkles loop, so the
    // two players must agree on the moment, not only on the resting picture.
    const SETTLE_MS = 5000;
    const album = await play();
    const { page } = album;
    const builtAt = await startAlbum(album);
    await page.clock.runFor(SETTLE_MS);
    const ticks = (await readPlayer<number>(page, "p.engine.ticks"))! - builtAt;
    const browserFrame = await canvasFrame(page);

    const { document } = await loadAlbumFolder(DEMO_ALBUM, { baseUrl: "album/" });
    const images: Record<string, Image> = {};
    const arrivals: Record<string, number> = {};
    for (const { path } of document.imgDataArray.flat()) {
      images[path] = await loadImage(join(DEMO_ALBUM, path.slice("album/".length)));
      // Arriving between two ticks, as in the browser, so "built at tick n" means the same in both.
      arrivals[path] = 10;
    }
    const hp = createHeadlessPlayer({ document, images, arrivals });
    hp.start();
    hp.advance(10);
    expect(hp.state.pageRoot).not.toBeNull();
    const headlessBuiltAt = hp.player.engine.ticks;
    hp.advance(200);
    const early = PNG.sync.read(hp.renderPNG());
    while (hp.player.engine.ticks - headlessBuiltAt < ticks) hp.advance(20);
    const headlessFrame = PNG.sync.read(hp.renderPNG());

    expect(differingShare(browserFrame, headlessFrame)).toBeLessThan(0.01);
    // The measure sees a real difference: the same page 0.2 s in, before its elements have entered.
    expect(differingShare(browserFrame, early)).toBeGreaterThan(0.1);
    expect(album.errors).toEqual([]);
  });

  // At 3× the stage's art is enlarged 1.56 times: the compositor is handed pictures of fewer pixels and enlarges
  // them, which must show what the layers hold all the same.
  it.each([
    ["375 × 667 at 2×", PHONE, undefined],
    ["390 × 844 at 3×", { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 }, undefined],
    // Safari before 16.4 has no offscreen canvas, nor a canvas to hand its control to one.
    [
      "without OffscreenCanvas",
      PHONE,
      "delete window.OffscreenCanvas; delete HTMLCanvasElement.prototype.transferControlToOffscreen",
    ],
  ])(
    "shows on screen what its layers hold, pictures handed to the compositor included (%s)",
    async (_name, phone, init) => {
      // Real time: the compositor's animations run on the document's clock, which a fake clock does not move.
      const album = await play("/", false, phone, init);
      const { page } = album;
      await waitFor("page 2 ready", () => readPlayer<boolean>(page, "p.state.pageCompleteArray[1] === true"), Boolean);
      await swipeUp(page);
      // Page 2 at rest (no sprites on it): what still moves is the music icon and the swipe hint, a few per cent.
      await waitFor(
        "page 2 at rest",
        () =>
          readPlayer<boolean>(
            page,
            "p.state.currentPage === 2 && p.state.ui_frozen === 0 && p.engine.oneShotTweens === 0",
          ),
        Boolean,
      );
      const shot = PNG.sync.read(await page.screenshot());
      const frame = await canvasFrame(page);
      expect(differingShare(shot, frame)).toBeLessThan(0.02);
      expect(album.errors).toEqual([]);
    },
  );

  it("shows every long motion at its tick, part after part: the page's entrances seconds in", async () => {
    // Real time: the compositor's animations run on the document's clock, which a fake clock does not move.
    const album = await play("/", false, PHONE);
    const { page } = album;
    await waitFor("page 1 to be built", () => readPlayer<boolean>(page, "p.state.pageRoot !== null"), Boolean);
    const checks: Array<{ into: number; off: number }> = [];
    for (let round = 0; round < 6; round++) {
      await page.waitForTimeout(400);
      // Each layer's holder (the box's children follow the layers: a frame, in it the holder's offset, in that the
      // holder) against its motion: the pose it shows is that of a tick at most three either side of now (the
      // compositor's frames and the ticks need not fall together, least of all on a busy machine). A part not
      // followed by the next would hold its last pose.
      const seen = (await page.evaluate(`(() => {
        const e = window.musicalbumPlayer.engine;
        const k = e.fit.pixelScale / e.fit.scale;
        const frames = document.querySelector("canvas").nextElementSibling.children;
        const out = [];
        e.layers.forEach((l, i) => {
          const m = l.motion;
          if (!m || m.period || l.hidden || m.poses.length < 60) return;
          const into = e.ticks - m.startTick;
          if (into < 30 || into > m.poses.length - 4) return;
          const t = new DOMMatrix(getComputedStyle(frames[i].firstChild.firstChild).transform);
          const shown = [t.a, t.b, t.c, t.d, t.e * k, t.f * k];
          let off = Infinity;
          for (let j = into - 3; j <= into + 3; j++) {
            const p = m.poses[j].matrix;
            off = Math.min(off, Math.max(...p.map((v, c) => Math.abs(v - shown[c]) / (c < 4 ? 0.01 : 1))));
          }
          out.push({ into, off });
        });
        return out;
      })()`)) as Array<{ into: number; off: number }>;
      checks.push(...seen);
    }
    // Motions well past their first part were seen; each showed its tick's pose (within a pixel, a hundredth).
    expect(checks.some((c) => c.into > 60)).toBe(true);
    for (const c of checks) expect(c.off, `${c.into} ticks in`).toBeLessThanOrEqual(1);
    expect(album.errors).toEqual([]);
  });

  it("at rest hands the compositor nothing new: the music icon's spin and the swipe hint play their rounds for ever", async () => {
    const album = await play("/", true, PHONE, KEEP_ANIMATIONS);
    const { page } = album;
    await startAlbum(album);
    // Entrances over and the sparkles handed over as loops; the spin's first round (a standstill) is behind it.
    await page.clock.runFor(7000);
    await page.evaluate("window.madeAnimations.length = 0");
    // Longer than a round of the hint, which fades out and in again.
    await page.clock.runFor(3500);
    expect(await page.evaluate("window.madeAnimations.length")).toBe(0);
    expect(album.errors).toEqual([]);
  });

  it("leaves no animation running on the pictures of a page turned away (page 1's looping sparkles)", async () => {
    // An animation on an element no longer on the page is not listed by the document, and one running on has
    // the browser produce a frame at the display's rate.
    const album = await play("/", false, PHONE, KEEP_ANIMATIONS);
    const { page } = album;
    await waitFor("page 2 ready", () => readPlayer<boolean>(page, "p.state.pageCompleteArray[1] === true"), Boolean);
    // The sparkles have come round often enough to be handed over as loops.
    const loops = "window.madeAnimations.filter((a) => a.effect.getTiming().iterations === Infinity).length";
    await waitFor(
      "page 1's loops",
      () => page.evaluate(loops) as Promise<number>,
      (n) => n > 0,
    );
    await swipeUp(page);
    await waitFor(
      "page 2",
      () => readPlayer<boolean>(page, "p.state.currentPage === 2 && p.state.ui_frozen === 0"),
      Boolean,
    );
    const runningOffPage = await page.evaluate(
      "window.madeAnimations.filter((a) => !a.effect.target.isConnected && a.playState === 'running').length",
    );
    expect(runningOffPage).toBe(0);
    expect(album.errors).toEqual([]);
  });

  it("shows on screen the pictures of a loop drawn at every tick, a quarter of the page each (page 3's petals)", async () => {
    const album = await play("/", false, { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    const { page } = album;
    for (const next of [2, 3]) {
      await waitFor(
        `page ${next} ready`,
        () => readPlayer<boolean>(page, `p.state.pageCompleteArray[${next - 1}] === true`),
        Boolean,
      );
      await swipeUp(page);
      await waitFor(
        `page ${next}`,
        () => readPlayer<boolean>(page, `p.state.currentPage === ${next} && p.state.ui_frozen === 0`),
        Boolean,
      );
    }
    // The petals have looped a while; then the engine stops ticking, so screen and frame show the same tick.
    await page.waitForTimeout(1500);
    await readPlayer(page, "(p.engine.tick = () => {}, p.engine.draw = () => {}, true)");
    await page.waitForTimeout(200);
    const shot = PNG.sync.read(await page.screenshot());
    const frame = await canvasFrame(page);
    // Tighter than at rest on page 2: the petals are sparse, and a quarter of the page without them differs by
    // about 2 %; what differs otherwise is the music icon, spinning on.
    expect(differingShare(shot, frame)).toBeLessThan(0.008);
    expect(album.errors).toEqual([]);
  });

  it.each([
    ["at the end of its body", false],
    ["in its head, before its body exists", true],
  ])("plays the plain-script example page on the script bundle loaded %s", async (_where, inHead) => {
    const album = await play("/examples/plain/", false);
    const { page } = album;
    if (inHead) {
      await page.route("**/examples/plain/head.html", (route) =>
        route.fulfill({ contentType: "text/html", body: scriptsInHead(readFileSync(PLAIN_PAGE, "utf8")) }),
      );
      await page.goto(new URL("/examples/plain/head.html", demo.server.url).href);
    }
    // The bundle is built on first request when it is missing or stale; then page 1 shows its background.
    const mint = await imagePixel(join(ASSETS, "backgrounds/bg_mint.jpg"), 375, 100);
    await waitFor(
      "page 1 of the plain-script album",
      () => stagePixel(page, 375, 100),
      (px) => px.every((v, i) => Math.abs(v - mint[i]!) <= 3),
      30_000,
    );
    // The album's functions found the player's routines and values under their global names.
    expect(await page.evaluate("[typeof animationRandom, typeof maskType, typeof urlClick, currentPage]")).toEqual([
      "function",
      "function",
      "function",
      1,
    ]);
    expect(album.errors).toEqual([]);
  });
});
