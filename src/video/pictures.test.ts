import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect, it } from "vitest";
import { loadAlbumFolder } from "../album/albumFolder.js";
import type { AlbumDocument } from "../headless/index.js";
import {
  framePictures,
  LEAD_MS,
  loadPictures,
  type PictureSize,
  pagePictures,
  pictureSizes,
  standIns,
} from "./pictures.js";
import { planTimeline, TICK_MS, type Timeline } from "./timeline.js";

const DEMO = fileURLToPath(new URL("../../examples/demo", import.meta.url));
let document: AlbumDocument;
let sizes: Map<string, PictureSize>;
let timeline: Timeline;
beforeAll(async () => {
  document = (await loadAlbumFolder(DEMO)).document;
  sizes = await pictureSizes(document);
  timeline = planTimeline(document, standIns(sizes), { fps: 25, intervalMs: 4000 }).timeline;
});

describe("the film planned on stand-ins", () => {
  it("is the film the real pictures give, and says when each page is on screen", async () => {
    const real = planTimeline(document, await loadPictures(document), { fps: 25, intervalMs: 4000 }).timeline;
    expect(timeline).toEqual(real);
    expect(timeline.spans.map((s) => s.page)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Each page comes on as its turn begins, by the next tick after the one before has gone at the latest, and
    // the last stays.
    timeline.spans.slice(1).forEach((s, i) => {
      // `slice(1)` shifts the index, so `spans[i]` is the page before `s`: at i = 0, `s` is page 2
      // and `spans[0]` page 1.
      expect(s.fromMs).toBeLessThanOrEqual(timeline.spans[i]!.toMs + TICK_MS);
    });
    expect(timeline.spans.at(-1)!.toMs).toBe(Number.POSITIVE_INFINITY);
  });
});

describe("a worker's pictures", () => {
  /** The paths whose pixels are there now. */
  const filledAt = async (times: number[]) => {
    // A fresh set for each case, as `prepare` must be called in time order and remembers what it
    // has filled.
    const pictures = framePictures(document, sizes, timeline.spans, { leadMs: LEAD_MS, tickMs: TICK_MS });
    for (const ms of times) await pictures.prepare(ms);
    // A picture let go holds a 1 × 1 image, so its natural width no longer matches the size from
    // its header.
    const filled = [...pictures.images].filter(([p, image]) => image.naturalWidth === sizes.get(p)!.width);
    return new Set(filled.map(([p]) => p));
  };
  const of = (...pages: number[]) => new Set(pages.flatMap((page) => pagePictures(document, page)));

  // Turns come every 4000 ms: 20,100 is just after the fifth, with page 5 still on screen while
  // page 6 comes on. The earlier times in a row fill pictures that must be gone by the last one.
  it.each([
    ["its start", [0], [1]],
    ["a second before page 2 comes on", [0, 3000], [1, 2]],
    ["the turn to page 6", [0, 10_000, 20_100], [5, 6]],
    ["the last page, held", [38_900], [10]],
  ])("at %s holds the pictures of the pages on screen (and page 1's list) alone", async (_at, times, pages) => {
    const filled = await filledAt(times);
    expect(filled).toEqual(of(...pages));
    // Without this, an album whose expected pages used every picture would pass even if nothing
    // were ever let go.
    expect(filled.size).toBeLessThan(sizes.size);
  });
});
