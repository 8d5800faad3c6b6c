// Fading turns, tick by tick, in Chromium and headless. The browser fades a page as one picture (its compositor's
// opacity over the page's raster); the headless player, and so every video and poster, must draw that picture
// too. Transition fields persist from code to code, so a code that names no opacity fades when it follows one
// that does: those turns are here as well.
import { join } from "node:path";
import { type Image, loadImage } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { loadAlbumFolder } from "../../src/album/albumFolder.js";
import { DEMO_ALBUM } from "../../src/cli/serveCommand.js";
import { createHeadlessPlayer, type HeadlessPlayer } from "../../src/headless/index.js";
import { type AlbumPage, canvasFrame, openAlbumPage, readPlayer, runUntil, startAlbum, swipeUp } from "./albumPage.js";
import { skipBrowserTests } from "./browser.js";
import { demoSession } from "./demoSession.js";

/** A turn: up (forward) or down (backward) with the code of the boundary crossed. */
type Turn = readonly ["up" | "down", number];

// Forward from page 1, then back: every fading code, and codes that inherit a fade (3, 13 and the shuffle after
// 9; 18 and 1 after 17; 4 after 10), in both directions where the rows fade.
const FORWARD: readonly Turn[] = [
  ["up", 9],
  ["up", 3],
  ["up", 13],
  ["up", 2],
  ["up", 10],
  ["up", 4],
  ["up", 17],
  ["up", 18],
  ["up", 1],
];
const BACKWARD: readonly Turn[] = [
  ["down", 9],
  ["down", 3],
  ["down", 13],
  ["down", 2],
  ["down", 10],
  ["down", 4],
  ["down", 17],
];

/** A channel may round differently between the two rasterisers; beyond this a pixel differs. */
const LEVELS = 8;

/** The share of pixels of which some channel differs by more than LEVELS (both opaque RGBA, one size). */
function differingPixels(a: Uint8Array, b: Uint8Array): number {
  if (a.length !== b.length) throw new Error(`frames of different sizes: ${a.length} and ${b.length} bytes`);
  let n = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (
      Math.abs(a[i] - b[i]) > LEVELS ||
      Math.abs(a[i + 1] - b[i + 1]) > LEVELS ||
      Math.abs(a[i + 2] - b[i + 2]) > LEVELS
    )
      n++;
  }
  return n / (a.length / 4);
}

async function headlessDemo(): Promise<HeadlessPlayer> {
  const { document } = await loadAlbumFolder(DEMO_ALBUM, { baseUrl: "album/" });
  const images: Record<string, Image> = {};
  const arrivals: Record<string, number> = {};
  for (const { path } of document.imgDataArray.flat()) {
    images[path] = await loadImage(join(DEMO_ALBUM, path.slice("album/".length)));
    // Arriving between two ticks, as in the browser, so "built at tick n" means the same in both.
    arrivals[path] = 10;
  }
  return createHeadlessPlayer({ document, images, arrivals });
}

/** The same codes in both players: forward codes by the page left, backward ones by the page returned to. */
function codesOf(turns: readonly Turn[], firstPage: number) {
  const up: number[] = Array(10).fill(3);
  const down: number[] = Array(10).fill(3);
  let page = firstPage;
  for (const [dir, code] of turns) {
    if (dir === "up") up[page++ - 1] = code;
    else down[--page - 1] = code;
  }
  return { up, down };
}

describe.skipIf(skipBrowserTests())("fading turns in Chromium and headless", () => {
  const demo = demoSession();

  it("draw the same picture at every tick of every fading code, both directions", async () => {
    const turns = [...FORWARD, ...BACKWARD];
    const { up, down } = codesOf(turns, 1);
    demo.open = await openAlbumPage(demo.browser, new URL("/", demo.server.url).href, { clock: true });
    const album: AlbumPage = demo.open;
    const { page } = album;
    const builtAt = await startAlbum(album);
    await page.evaluate(
      ([u, d]) => {
        const p = (window as unknown as { musicalbumPlayer: { doc: Record<string, unknown> } }).musicalbumPlayer;
        p.doc.slipUpAnimationArray = u;
        p.doc.slipDownAnimationArray = d;
      },
      [up, down],
    );
    const hp = await headlessDemo();
    hp.start();
    hp.advance(10);
    expect(hp.state.pageRoot).not.toBeNull();
    const doc = hp.player.doc as { slipUpAnimationArray?: unknown; slipDownAnimationArray?: unknown };
    doc.slipUpAnimationArray = up;
    doc.slipDownAnimationArray = down;
    const headlessBuiltAt = hp.player.engine.ticks;
    const browserTicks = async () => (await readPlayer<number>(page, "p.engine.ticks"))! - builtAt;
    const catchUp = (ticks: number) => {
      while (hp.player.engine.ticks - headlessBuiltAt < ticks) hp.advance(20);
    };

    const worst: string[] = [];
    let pageNow = 1;
    for (const [dir, code] of turns) {
      const next = dir === "up" ? pageNow + 1 : pageNow - 1;
      await runUntil(page, `p.state.pageCompleteArray[${next - 1}] === true && p.state.ui_frozen === 0`, 8000);
      // Entrances of the page shown run on a while, so the turn meets a page still moving.
      await page.clock.runFor(600);
      const at = await browserTicks();
      catchUp(at);
      expect(hp.player.engine.ticks - headlessBuiltAt).toBe(at);
      expect(hp.state.pageCompleteArray[next - 1]).toBe(true);
      await swipeUp(page, dir === "up" ? 400 : -400);
      const y0 = 900;
      const y1 = dir === "up" ? 500 : 1300;
      hp.pointerDown(375, y0);
      for (let i = 1; i <= 4; i++) hp.pointerMove(375, y0 + ((y1 - y0) * i) / 4);
      hp.pointerUp(375, y1);
      expect(await readPlayer(page, "p.state.ui_frozen")).toBe(1);
      expect(hp.state.ui_frozen).toBe(1);
      let most = 0;
      let mostAt = 0;
      for (let tick = 0; tick < 60; tick++) {
        await page.clock.runFor(20);
        const t = await browserTicks();
        catchUp(t);
        const browserFrame = await canvasFrame(page);
        const share = differingPixels(browserFrame.data, hp.renderRGBA());
        if (share > most) [most, mostAt] = [share, t - at];
        if (await readPlayer<boolean>(page, "p.state.ui_frozen === 0")) break;
      }
      pageNow = next;
      worst.push(`${dir} ${code}: ${(most * 100).toFixed(2)} % at tick ${mostAt}`);
      expect(hp.state.currentPage).toBe(pageNow);
    }
    if (process.env.FADES_LOG) console.log(worst.join("\n"));
    const over = worst.filter((line) => Number.parseFloat(line.split(": ")[1]) >= 1);
    expect(over, worst.join("; ")).toEqual([]);
    expect(album.errors).toEqual([]);
  }, 240_000);
});
