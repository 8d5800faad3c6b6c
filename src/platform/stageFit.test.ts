import { describe, expect, it } from "vitest";
import { chooseScaleMode, fitStage } from "./stageFit.js";

describe("stage fit", () => {
  it.each([
    // A portrait phone: the stage fills the width, top-aligned; what lies below the window is cut off.
    {
      view: [375, 600],
      mode: "noBorder",
      dpr: 2,
      fit: { scale: 0.5, left: 0, top: 0, cssHeight: 667, pixelWidth: 750, pixelHeight: 1334 },
    },
    // A landscape window shows the whole stage, centred.
    {
      view: [1000, 667],
      mode: "showAll",
      dpr: 1,
      fit: { scale: 0.5, left: 312.5, top: 0, cssHeight: 667, pixelWidth: 375, pixelHeight: 667 },
    },
    // The backing store follows the device pixel ratio, capped at 3.
    {
      view: [375, 667],
      mode: "noBorder",
      dpr: 4,
      fit: { scale: 0.5, left: 0, top: 0, cssHeight: 667, pixelWidth: 1125, pixelHeight: 2001 },
    },
    { view: [0, 0], mode: "showAll", dpr: 0, fit: { pixelWidth: 1, pixelHeight: 1 } },
  ] as const)("$view at $dpr× in $mode", ({ view, mode, dpr, fit }) => {
    const got = fitStage({ width: view[0], height: view[1] }, mode, dpr);
    expect(got).toMatchObject(fit);
    expect(got.pixelScale).toBeCloseTo(got.scale * Math.min(3, Math.max(1, dpr)), 9);
  });

  it.each([
    [375, 667, "noBorder"],
    [667, 375, "showAll"],
    [500, 500, "showAll"],
  ] as const)("a %s × %s window is fitted %s", (width, height, mode) => {
    expect(chooseScaleMode({ width, height })).toBe(mode);
  });
});
