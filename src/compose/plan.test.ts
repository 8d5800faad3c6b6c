// The plan is made without the disk: the theme read once, then albums planned from photo records alone.
import { beforeAll, describe, expect, it } from "vitest";
import { STARTER_THEMES } from "./composeAlbum.js";
import { loadTheme, type ThemeData } from "./loadTheme.js";
import { type PhotoInput, type PlanInput, planAlbum } from "./plan.js";

/**
 * Filled once by beforeAll and shared by the tests, so input() has to be called inside a test:
 * while the describe blocks are being collected, theme is still undefined.
 */
let theme: ThemeData;
beforeAll(async () => {
  theme = await loadTheme(STARTER_THEMES, "30100", "00001");
});

/**
 * These files need not exist, since planAlbum works from the records alone. The default shape is
 * 4:3, a height-to-width ratio of 0.75.
 */
const photos = (n: number, shape = { width: 4000, height: 3000 }): PhotoInput[] =>
  Array.from({ length: n }, (_, i) => ({
    source: { file: `p${i + 1}.jpg`, hash: `h${i + 1}`, ...shape, taken: null, subject: { x: 0.5, y: 0.4 } },
    focus: null,
  }));
/**
 * The overrides are spread last, so a test's value replaces the default of the same name.
 */
const input = (n: number, more: Partial<PlanInput> = {}): PlanInput => ({
  theme,
  photos: photos(n),
  captions: new Map(),
  lang: "en",
  music: null,
  ...more,
});

describe("planAlbum", () => {
  it("places 21 photos once each on pages repeating the unit after the cover, the transitions with them", () => {
    const plan = planAlbum(input(21));
    // Both sides are sorted because matchShapes may reorder photos within a page; a photo lost or
    // placed twice still fails.
    expect(plan.placements.map((p) => p.photo).sort()).toEqual(
      photos(21)
        .map((p) => p.source.file)
        .sort(),
    );
    const pages = plan.album.pages;
    expect(pages.length).toBe(7);
    // Page 7 repeats the unit's second page: its transition in is the one into that page.
    expect(pages[5]!.next).toBe(pages[0]!.next);
    // A transition is set only while j < pages.length - 1, so the seventh page (j = 6) gets none.
    expect(pages[6]!.next).toBeUndefined();
    expect(plan.album.showAutoplay).toBe(true);
    expect(plan.warnings).toEqual([]);
  });

  it("is the same for the same input, and a new title changes one file: the cover's text", () => {
    const a = planAlbum(input(8, { title: "Lake" }));
    expect(planAlbum(input(8, { title: "Lake" }))).toEqual(a);
    const b = planAlbum(input(8, { title: "Lake Days" }));
    const paths = (p: typeof a) => new Set(p.jobs.map((j) => j.path));
    // Paths carry a hash of what the file is made from, so changed content shows as a path only
    // the second plan has.
    const changed = [...paths(b)].filter((f) => !paths(a).has(f));
    expect(changed).toHaveLength(1);
    expect(changed[0]).toMatch(/^texts\//);
  });

  it("warns once per photo too small for its slot, naming what the slot needs", () => {
    const plan = planAlbum({ ...input(2), photos: photos(2, { width: 451, height: 300 }) });
    expect(plan.warnings.map((w) => w.file)).toEqual(["p1.jpg", "p2.jpg"]);
    expect(plan.warnings[0]!.message).toMatch(
      /^p1\.jpg: 451 × 300 pixels; its slot on page \d needs \d+ × \d+ to be sharp/,
    );
  });

  it("refuses more than 300 photos and more than the given pages hold, naming the option", () => {
    expect(() => planAlbum(input(301))).toThrow(/^photos: 301 given; an album takes at most 300/);
    // Capacity is compared first (5 < 20), so this throws before any photo is given a page.
    expect(() => planAlbum(input(20, { pages: 2 }))).toThrow(
      /^pages: 2 pages of unit 00001 hold at most 5 photos; 20 given/,
    );
  });
});
