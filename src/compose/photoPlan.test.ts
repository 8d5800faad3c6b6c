/*
 * Checks how photo indices are spread over album pages, with small units whose best split can be
 * worked out by hand. A unit is a list of pages, each listing the photo counts its layouts offer,
 * and the first page is the cover, which is not repeated when the album grows. The expected pages
 * pin down both the chosen counts and the tie rule, so a change to the search order in planPhotos
 * can break them.
 */
import { describe, expect, it } from "vitest";
import { capacity, planPhotos, unitPageOf } from "./photoPlan.js";

describe("planPhotos", () => {
  const layouts = [
    [1, 2],
    [1, 2, 3, 4],
    [1, 2, 3],
  ];

  // Two photos on three pages need three slots at the least, so the index wraps round to photo 0.
  // Five split as 2, 2, 1: the squares sum to 9, as for 1, 2, 2, and the earlier pages win the
  // tie.
  it.each([
    // photos, pages
    [1, [[0], [0], [0]]],
    [2, [[0], [1], [0]]],
    [3, [[0], [1], [2]]],
    [5, [[0, 1], [2, 3], [4]]],
    [
      9,
      [
        [0, 1],
        [2, 3, 4, 5],
        [6, 7, 8],
      ],
    ],
  ])("%i photos: every page filled, each photo once while they fit", (photos, pages) => {
    expect(planPhotos(photos, layouts).pages).toEqual(pages);
  });

  it("grows the album by the unit's pages after the cover, in order, until every photo has a slot", () => {
    const plan = planPhotos(12, layouts);
    // Three pages hold 2 + 4 + 3 = 9, so a fourth repeats unit page 1 and brings the room to 13.
    expect(plan.unitPages).toEqual([0, 1, 2, 1]);
    expect(plan.pages.flat()).toEqual(Array.from({ length: 12 }, (_, i) => i));
    expect([0, 1, 2, 3, 4, 5, 6].map((j) => unitPageOf(j, 3))).toEqual([0, 1, 2, 1, 2, 1, 2]);
    expect(capacity(layouts, 4)).toBe(13);
  });

  it.each([1, 3, 19, 21, 60])("the starter unit with %i photos places each once where it can", (photos) => {
    // Theme 30100's first unit: a cover of one or two photos, then pages of up to four, three, four, four, four.
    const unit = [
      [1, 2],
      [1, 2, 3, 4],
      [1, 2, 3],
      [1, 2, 3, 4],
      [1, 2, 3, 4],
      [1, 2, 3, 4],
    ];
    const plan = planPhotos(photos, unit);
    const placed = plan.pages.flat();
    if (photos >= unit.length) expect(placed.sort((a, b) => a - b)).toEqual([...Array(photos).keys()]);
    else expect(new Set(placed).size).toBe(photos);
    for (const page of plan.pages) expect(new Set(page).size).toBe(page.length);
    // No more pages than the photos need.
    if (plan.pages.length > unit.length) expect(capacity(unit, plan.pages.length - 1)).toBeLessThan(photos);
  });

  it("takes a page count; fewer photos than slots choose fewer-slot layouts", () => {
    expect(planPhotos(4, layouts, 2).pages).toEqual([
      [0, 1],
      [2, 3],
    ]);
    expect(planPhotos(3, layouts, 5).pages).toEqual([[0], [1], [2], [0], [1]]);
    expect(() => planPhotos(7, layouts, 2)).toThrow(/2 pages hold at most 6 photos/);
  });

  it("grows a page only to a size its template has a layout for", () => {
    // The second page offers 1 or 3: with one photo to spare it stays at 1 rather than show an empty slot.
    expect(
      planPhotos(3, [
        [1, 2],
        [1, 3],
      ]).pages,
    ).toEqual([[0, 1], [2]]);
    // Four is reachable only as 1 + 3, so the cover gives up its second slot.
    expect(
      planPhotos(4, [
        [1, 2],
        [1, 3],
      ]).pages,
    ).toEqual([[0], [1, 2, 3]]);
  });

  it("refuses no photos, and a page without layouts", () => {
    expect(() => planPhotos(0, layouts)).toThrow(RangeError);
    // This must be refused before the pages are counted: Math.max of an empty list is -Infinity,
    // so the capacity would never reach the photo count and pagesFor would loop for ever.
    expect(() => planPhotos(3, [[1], []])).toThrow(/page 2 has no photo layout/);
  });
});
