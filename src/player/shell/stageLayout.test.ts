import { describe, expect, it } from "vitest";
import { type EffectPlayerOptions, effectPlayer, pixelAt, swipe, tap, WECHAT_UA } from "../../../test/effectPlayers.js";
import type { HeadlessPlayer } from "../../headless/index.js";

const WHITE = [255, 255, 255, 255];
const BLACK = [0, 0, 0, 255];
const ICON = [204, 51, 51, 255];

/** A three-page album with both buttons, in the given window. */
function phone(viewport: { width: number; height: number }, more: EffectPlayerOptions = {}): HeadlessPlayer {
  return effectPlayer({ viewport, album: { showAutoplay: true }, ...more });
}

/** Where a node of pageRoot lies on the stage. */
function onStage(hp: HeadlessPlayer, name: string): { x: number; y: number } {
  const node = hp.state.pageRoot!.children.find((n) => n.name === name)!;
  return { x: node.x + hp.state.pageRoot!.x, y: node.y + hp.state.pageRoot!.y };
}

describe("tall portrait windows", () => {
  it.each([
    [390, 844],
    [412, 915],
    [360, 800],
  ])("%i × %i shows the whole page, centred between letterbox bands", (width, height) => {
    const hp = phone({ width, height });
    const frameHeight = Math.round((height * 750) / width);
    const band = -hp.state.topOffset;
    expect(band).toBeCloseTo((height * 750) / width / 2 - 667, 6);
    expect(hp.fit?.view).toEqual({ x: 0, y: 0, width: 750, height: (height * 750) / width });
    expect(hp.renderPNG().readUInt32BE(20)).toBe(frameHeight);
    // The page's top and bottom edges, and the bands beyond them.
    expect(pixelAt(hp, 375, band - 2)).toEqual(BLACK);
    expect(pixelAt(hp, 375, band + 2)).toEqual(WHITE);
    expect(pixelAt(hp, 375, band + 1334 - 2)).toEqual(WHITE);
    expect(pixelAt(hp, 375, band + 1334 + 2)).toEqual(BLACK);
    // The auto-play button is drawn on the page and takes its tap there.
    const autoplay = onStage(hp, "autoplay_icon");
    expect(autoplay.y).toBeCloseTo(band + 0.96 * 1334, 6);
    expect(pixelAt(hp, autoplay.x, autoplay.y)).toEqual(ICON);
    tap(hp, autoplay.x, autoplay.y);
    expect(hp.state.autoplayTimer).not.toBeNull();
    // The music button keeps its distance from the window's top, in the band above the page.
    expect(onStage(hp, "music_sing").y).toBeCloseTo(0.108 * 750 - 20, 6);
    tap(hp, 675, 75);
    expect(hp.state.musicOn).toBe(false);
  });

  it("a page turned from the band: the whole surface takes the swipe", () => {
    const hp = phone({ width: 390, height: 844 });
    const belowPage = -hp.state.topOffset + 1334 + 60;
    swipe(hp, -200, 375, belowPage);
    hp.advance(1000);
    expect(hp.state.currentPage).toBe(2);
  });

  it("a turning page stays inside its frame: the bands show the letterbox throughout", () => {
    const hp = phone({ width: 390, height: 844 });
    const band = -hp.state.topOffset;
    swipe(hp, -200);
    hp.advance(200);
    // Mid-turn both pages are partly past the page's edges, but nothing of them shows in the bands.
    expect(hp.state.ui_frozen).toBe(1);
    expect(pixelAt(hp, 375, band - 10)).toEqual(BLACK);
    expect(pixelAt(hp, 375, band + 1334 + 10)).toEqual(BLACK);
  });

  it("the letterbox colour is a setting", () => {
    const hp = phone({ width: 390, height: 844 }, { settings: { letterbox: "#336699" } });
    expect(pixelAt(hp, 375, 10)).toEqual([0x33, 0x66, 0x99, 255]);
  });
});

describe("windows shorter than the design", () => {
  it.each([
    [768, 1024],
    [375, 600],
  ])("%i × %i keeps the centred crop, and the auto-play button rises to the edge the viewer sees", (width, height) => {
    const hp = phone({ width, height });
    const shown = (height * 750) / width;
    expect(hp.state.topOffset).toBeCloseTo((1334 - shown) / 2, 6);
    const autoplay = onStage(hp, "autoplay_icon");
    // As far above the window's bottom as above the page's bottom in a window of the design's shape.
    expect(autoplay.y).toBeCloseTo(shown - 0.04 * 1334, 6);
    expect(pixelAt(hp, autoplay.x, autoplay.y)).toEqual(ICON);
    tap(hp, autoplay.x, autoplay.y);
    expect(hp.state.autoplayTimer).not.toBeNull();
    expect(onStage(hp, "music_sing").y).toBeCloseTo(0.108 * 750 - 20, 6);
  });
});

describe("host overlays over a fitted stage", () => {
  function withOverlay(viewport: { width: number; height: number }): HeadlessPlayer {
    const hp = effectPlayer({
      viewport,
      userAgent: WECHAT_UA,
      hostElements: ["qr"],
      album: { build: (page, first, api) => page === 1 && first && api.addQRcode(1, "qr", 100, 1000, 200, 0) },
    });
    hp.advance(3000);
    return hp;
  }

  it.each([
    // Width-fitted: 0.52 px per unit, the page 144.6 units down.
    ["a tall phone", { width: 390, height: 844 }, { left: 52, top: 0.52 * (1000 + 144.615), width: 104 }],
    // Letterboxed: 390 / 1334 px per unit, the stage 312.4 px from the window's left.
    ["a landscape window", { width: 844, height: 390 }, { left: 341.6, top: 292.35, width: 58.47 }],
  ])("%s: the overlay lands where its design position is drawn", (_name, viewport, expected) => {
    const qr = withOverlay(viewport).overlays.qr;
    expect(qr.visible).toBe(true);
    expect(qr.left).toBeCloseTo(expected.left, 1);
    expect(qr.top).toBeCloseTo(expected.top, 1);
    expect(qr.width).toBeCloseTo(expected.width, 1);
  });
});

describe("a changed window", () => {
  it("refits by the start-up rules once the window has been still for 150 ms, a turn under way going on", () => {
    const hp = effectPlayer({
      viewport: { width: 390, height: 844 },
      userAgent: WECHAT_UA,
      hostElements: ["qr"],
      album: {
        showAutoplay: true,
        build: (page, first, api) => page === 2 && first && api.addQRcode(2, "qr", 100, 1000, 200, 0),
      },
    });
    const tall = hp.state.topOffset;
    swipe(hp, -200);
    hp.advance(100);
    expect(hp.state.ui_frozen).toBe(1);
    // A rotation arrives as a burst of events: only the last one counts, 150 ms after it.
    hp.resize({ width: 844, height: 390 });
    hp.advance(100);
    hp.resize({ width: 800, height: 400 });
    hp.advance(140);
    expect([hp.state.scaleMode, hp.state.topOffset]).toEqual(["noBorder", tall]);
    hp.advance(10);
    expect([hp.state.scaleMode, hp.state.topOffset]).toEqual(["showAll", 0]);
    expect(hp.state.pageRoot!.y).toBeCloseTo(0, 9);
    expect(onStage(hp, "music_sing").y).toBeCloseTo(0.108 * 750 - 20, 6);
    expect(onStage(hp, "autoplay_icon").y).toBeCloseTo(0.96 * 1334, 6);
    // The turn ends as it would have: page 2 in place, the lock free.
    hp.advance(1000);
    expect([hp.state.currentPage, hp.state.ui_frozen]).toEqual([2, 0]);
    expect(hp.errors).toEqual([]);
    // The frame is the new window: the whole stage in the middle, letterbox on both sides.
    const view = hp.fit!.view;
    expect([view.width, view.height]).toEqual([(800 * 1334) / 400, 1334]);
    expect(pixelAt(hp, 375, 667)).toEqual(WHITE);
    expect(pixelAt(hp, -20, 667)).toEqual(BLACK);
    expect(pixelAt(hp, 770, 667)).toEqual(BLACK);

    // Page 2's overlay shows 3 s after it was built, placed for the window of that moment, and follows the next fit.
    hp.advance(3000);
    expect(hp.overlays.qr.visible).toBe(true);
    const landscapeTop = hp.overlays.qr.top;
    hp.resize({ width: 390, height: 844 });
    hp.advance(150);
    expect(hp.state.topOffset).toBeCloseTo(tall, 6);
    expect(hp.state.pageRoot!.y).toBeCloseTo(-tall, 6);
    expect(hp.overlays.qr.top).not.toBeCloseTo(landscapeTop, 1);
    expect(hp.overlays.qr).toMatchObject({ visible: true, left: 52, width: 104 });
    expect(hp.overlays.qr.top).toBeCloseTo(0.52 * (1000 - tall), 6);
  });

  it("moves the start-up indicator while page 1 is still loading", () => {
    const hp = phone({ width: 375, height: 667 }, { holdPage1: true });
    expect(hp.state.startupIndicator!.y).toBeCloseTo(0, 6);
    hp.resize({ width: 390, height: 844 });
    hp.advance(150);
    expect(hp.state.startupIndicator!.y).toBeCloseTo(-hp.state.topOffset, 6);
    expect(hp.state.startupIndicator!.y).toBeGreaterThan(140);
  });
});
