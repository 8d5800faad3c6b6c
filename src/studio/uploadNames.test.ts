/*
 * Checks which upload headers become display names, which are refused with status 400, and the
 * form of stored ids.
 */
import { describe, expect, it } from "vitest";
import { storedId, uploadName } from "./uploadNames.js";

describe("uploadName", () => {
  it.each([
    ["beach.jpg", "beach.jpg"],
    [encodeURIComponent("Été à la plage.JPG"), "Été à la plage.JPG"],
    [encodeURIComponent("a..b.jpg"), "a..b.jpg"],
  ])("reads %s", (header, expected) => {
    expect(uploadName(header)).toBe(expected);
  });

  // Names are tested after percent-decoding, so `%2F`, `%5C` and `%0A` count as the characters
  // they encode; `..hidden.jpg` fails on its leading dots alone.
  it.each([
    "../../etc/passwd",
    "..%2F..%2Fescape.jpg",
    "photos%5Cevil.jpg",
    "%2Fabsolute.jpg",
    "..",
    "..hidden.jpg",
    "new%0Aline.jpg",
  ])("refuses the path-like name %s", (header) => {
    expect(() => uploadName(header)).toThrow(expect.objectContaining({ status: 400 }));
  });

  it("refuses a missing or unreadable name", () => {
    expect(() => uploadName(undefined)).toThrow(expect.objectContaining({ status: 400 }));
    // The final escape `%A` lacks a digit, so decoding throws and must surface as a 400.
    expect(() => uploadName("%E0%A4%A")).toThrow(expect.objectContaining({ status: 400 }));
  });
});

describe("storedId", () => {
  it("makes names of letters and digits only, different each time", () => {
    // Six random bytes give 2^48 values, so 50 draws practically cannot repeat by chance.
    const ids = new Set(Array.from({ length: 50 }, () => storedId("p")));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^p[0-9a-f]{12}$/);
  });
});
