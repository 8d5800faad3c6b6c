/*
 * Checks that composed pictures kept from one visit of a page can stand in for freshly composed
 * ones without changing a pixel, and that the store respects its pixel budget. Headless players
 * turn through the demo album by swipes, and `composedStepUse` reports what each of them holds.
 * The comparison needs two players with the same history that differ only in their budget.
 */
import { join } from "node:path";
import { loadImage } from "@napi-rs/canvas";
import { beforeAll, describe, expect, it } from "vitest";
import { elementPlayer } from "../../../test/elementPlayers.js";
import { swipe } from "../../../test/turns.js";
import { loadAlbumFolder } from "../../album/albumFolder.js";
import { createHeadlessPlayer, type HeadlessPlayer } from "../../headless/index.js";
import type { AlbumDocument } from "../document/document.js";
import { composedStepUse } from "./composedSteps.js";

const DEMO = join(import.meta.dirname, "../../../examples/demo");

let document: AlbumDocument;
let images: Record<string, Awaited<ReturnType<typeof loadImage>>>;

beforeAll(async () => {
  ({ document } = await loadAlbumFolder(DEMO, { baseUrl: "album/" }));
  images = {};
  // The map is keyed by the path the document uses, which begins with the base URL `album/`; that
  // prefix is cut off to find the file on disk.
  for (const { path } of document.imgDataArray.flat()) {
    images[path] = await loadImage(join(DEMO, path.slice("album/".length)));
  }
});

function demoPlayer(composedStepPixels?: number): HeadlessPlayer {
  const hp = createHeadlessPlayer({ document, images, composedStepPixels });
  hp.start();
  hp.advance(500);
  return hp;
}

function turnTo(hp: HeadlessPlayer, page: number): void {
  // Has no limit of its own: it ends only when `currentPage` equals `page`, so the page must
  // exist. The 1000 ms give each turn time to finish before the next swipe.
  while (hp.state.currentPage !== page) {
    swipe(hp, hp.state.currentPage < page ? -300 : 300);
    hp.advance(1000);
  }
}

/** Every frame of `ms` after a turn to `page` starts, as raw pixels. */
function framesOfTurn(hp: HeadlessPlayer, page: number, ms: number): Buffer[] {
  swipe(hp, hp.state.currentPage < page ? -300 : 300);
  const frames: Buffer[] = [];
  for (let t = 0; t < ms; t += 20) {
    hp.advance(20);
    frames.push(Buffer.from(hp.renderRGBA()));
  }
  return frames;
}

describe("composed steps kept across visits", () => {
  // The demo's page 5 wipes two photos in; page 7 shows a photo through an ink sequence.
  it.each([
    { page: 5, ms: 1800 },
    { page: 7, ms: 1600 },
  ])(
    "page $page shown again from kept steps is the picture composed afresh, tick for tick",
    ({ page, ms }) => {
      const kept = demoPlayer();
      const fresh = demoPlayer(0);
      // Both players go through the same steps, so their clocks agree when the second visit
      // begins. Stopping one page before makes the next swipe lead forward to `page`.
      for (const hp of [kept, fresh]) {
        turnTo(hp, page);
        hp.advance(ms);
        turnTo(hp, page - 1);
      }
      const before = composedStepUse(kept.player);
      expect(before.pictures).toBeGreaterThan(5);
      const a = framesOfTurn(kept, page, ms);
      // The second visit composed nothing new: every step came from the first.
      expect(composedStepUse(kept.player)).toEqual(before);
      const b = framesOfTurn(fresh, page, ms);
      // Budget 0 stores nothing, so this player had to compose every step again.
      expect(composedStepUse(fresh.player)).toEqual({ pictures: 0, pixels: 0 });
      expect(a.length).toBe(b.length);
      for (let i = 0; i < a.length; i++) expect(a[i]!.equals(b[i]!), `frame ${i}`).toBe(true);
      expect(kept.errors).toEqual([]);
    },
    30_000,
  );

  it("keeps no more pixels than its budget, dropping the least recently shown", () => {
    const hp = demoPlayer(1_000_000);
    turnTo(hp, 5);
    hp.advance(2400);
    const use = composedStepUse(hp.player);
    expect(use.pictures).toBeGreaterThan(0);
    // Before storing, `showComposedStep` drops old pictures until the new one fits. Two 720 × 540
    // steps take 777,600 pixels; a third would make 1,166,400, so the least recently shown has to
    // go first.
    expect(use.pixels).toBeLessThanOrEqual(1_000_000);
    turnTo(hp, 4);
    turnTo(hp, 5);
    hp.advance(2400);
    expect(composedStepUse(hp.player).pixels).toBeLessThanOrEqual(1_000_000);
  });

  it("keeps nothing for a picture without pixels: a wipe of no width keeps none of its steps", () => {
    const ep = elementPlayer({
      images: { photo: { width: 200, height: 100, color: "#3366cc" } },
      build(api, layer, images) {
        // Type 52 wipes its photo in; a crop of no width has no picture to keep.
        api.maskType(52, "photo", "", layer, images, 0, 0, 0, 0, 100, 375, 600, 0, 0, 0, 100, false, "", true);
      },
    });
    ep.at(1500);
    // Both counts matter, since a stored picture of 0 pixels would still raise `pictures`.
    // `showComposedStep` stores only surfaces whose width × height is above 0.
    expect(composedStepUse(ep.hp.player)).toEqual({ pictures: 0, pixels: 0 });
    expect(ep.hp.errors).toEqual([]);
  });
});
