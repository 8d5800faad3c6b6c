import { describe, expect, it } from "vitest";
import { planPhotos } from "./photoPlan.js";

describe("planPhotos", () => {
  const layouts = [
    [1, 2],
    [1, 2, 3, 4],
    [1, 2, 3],
  ];

  it.each([
    // photos, pages, left out
    [1, [[0], [0], [0]], 0],
    [2, [[0], [1], [0]], 0],
    [3, [[0], [1], [2]], 0],
    [5, [[0, 1], [2, 3], [4]], 0],
    [
      9,
      [
        [0, 1],
        [2, 3, 4, 5],
        [6, 7, 8],
      ],
      0,
    ],
    [
      12,
      [
        [0, 1],
        [2, 3, 4, 5],
        [6, 7, 8],
      ],
      3,
    ],
  ])("%i photos: every page filled, each photo once while they fit", (photos, pages, leftOut) => {
    expect(planPhotos(photos, layouts)).toEqual({ pages, leftOut });
  });

  it("grows a page only to a size its template has a layout for", () => {
    // The second page offers 1 or 3: with one photo to spare it stays at 1 rather than show an empty slot.
    expect(
      planPhotos(3, [
        [1, 2],
        [1, 3],
      ]),
    ).toEqual({ pages: [[0, 1], [2]], leftOut: 0 });
    expect(
      planPhotos(4, [
        [1, 2],
        [1, 3],
      ]),
    ).toEqual({ pages: [[0], [1, 2, 3]], leftOut: 0 });
  });

  it("refuses no photos, and a page without layouts", () => {
    expect(() => planPhotos(0, layouts)).toThrow(RangeError);
    expect(() => planPhotos(3, [[1], []])).toThrow(/page 2 has no photo layout/);
  });
});
