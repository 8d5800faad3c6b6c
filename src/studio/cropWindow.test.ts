import { describe, expect, it } from "vitest";
import { cropWindow } from "./cropWindow.js";

describe("cropWindow", () => {
  it.each([
    // A landscape photo in a square slot: a full-height window, moved sideways by the point.
    ["centred", 2000, 1000, 1, [0.5, 0.5], { x: 0.25, y: 0, w: 0.5, h: 1 }],
    ["on the left third", 2000, 1000, 1, [0.3, 0.9], { x: 0.05, y: 0, w: 0.5, h: 1 }],
    ["past the left edge", 2000, 1000, 1, [0, 0.5], { x: 0, y: 0, w: 0.5, h: 1 }],
    ["past the right edge", 2000, 1000, 1, [1, 0.5], { x: 0.5, y: 0, w: 0.5, h: 1 }],
    // A landscape photo in a wide slot: full width, moved up and down.
    ["high in a wide slot", 1200, 1000, 2, [0.5, 0.1], { x: 0, y: 0, w: 1, h: 0.6 }],
    ["exactly the slot's shape", 1000, 500, 2, [0.9, 0.9], { x: 0, y: 0, w: 1, h: 1 }],
  ] as const)("%s", (_what, w, h, aspect, focus, expected) => {
    const win = cropWindow(w, h, aspect, focus);
    for (const k of ["x", "y", "w", "h"] as const) expect(win[k]).toBeCloseTo(expected[k], 9);
  });

  it.each([
    // A heart's centre sits above its box's: the subject is brought up there, so the window starts lower.
    ["a mask centred high", [0.5, 0.5], [0.5, 0.4], { x: 0.25, y: 0, w: 0.5, h: 1 }],
    ["a mask centred left", [0.5, 0.5], [0.3, 0.5], { x: 0.35, y: 0, w: 0.5, h: 1 }],
    ["and past the edge", [0.1, 0.5], [0.3, 0.5], { x: 0, y: 0, w: 0.5, h: 1 }],
  ] as const)("brings the subject to the slot's anchor: %s", (_what, focus, anchor, expected) => {
    const win = cropWindow(2000, 1000, 1, focus, anchor);
    for (const k of ["x", "y", "w", "h"] as const) expect(win[k]).toBeCloseTo(expected[k], 9);
  });
});
