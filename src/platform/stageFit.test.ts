import { describe, expect, it } from "vitest";
import { chooseScaleMode, fitStage, stageToPixels, stageToSurface, surfaceToStage } from "./stageFit.js";

describe("stage fit", () => {
  it.each([
    // A tall phone: the stage fills the width and extends to the window's bottom, 1623 units down.
    {
      view: [390, 844],
      mode: "noBorder",
      dpr: 3,
      fit: {
        scale: 0.52,
        left: 0,
        top: 0,
        cssWidth: 390,
        cssHeight: 844,
        pixelWidth: 1170,
        pixelHeight: 2532,
        view: { x: 0, y: 0, width: 750, height: 844 / 0.52 },
        frame: { x: 0, y: 0, width: 750, height: 844 / 0.52 },
      },
    },
    // A window shorter than the stage: what lies below it is cut off.
    {
      view: [375, 600],
      mode: "noBorder",
      dpr: 2,
      fit: { scale: 0.5, cssHeight: 600, pixelWidth: 750, pixelHeight: 1200, frame: { height: 1200 } },
    },
    // A landscape window shows the whole stage, centred; the surface still covers the window.
    {
      view: [1000, 667],
      mode: "showAll",
      dpr: 1,
      fit: {
        scale: 0.5,
        left: 312.5,
        top: 0,
        cssWidth: 1000,
        pixelWidth: 1000,
        pixelHeight: 667,
        view: { x: -625, y: 0, width: 2000, height: 1334 },
        frame: { x: 0, y: 0, width: 750, height: 1334 },
      },
    },
    // The backing store follows the device pixel ratio, capped at 3.
    { view: [375, 667], mode: "noBorder", dpr: 4, fit: { scale: 0.5, pixelWidth: 1125, pixelHeight: 2001 } },
    { view: [0, 0], mode: "showAll", dpr: 0, fit: { pixelWidth: 1, pixelHeight: 1 } },
  ] as const)("$view at $dpr× in $mode", ({ view, mode, dpr, fit }) => {
    const got = fitStage({ width: view[0], height: view[1] }, mode, dpr);
    expect(got).toMatchObject(fit);
    expect(got.pixelScale).toBeCloseTo(got.scale * Math.min(3, Math.max(1, dpr)), 9);
  });

  it("draws one device pixel per stage unit when asked to, whatever the window", () => {
    const got = fitStage({ width: 390, height: 844 }, "noBorder", 3, { unitPixels: 1 });
    expect([got.pixelWidth, got.pixelHeight, got.pixelScale]).toEqual([750, 1623, 1]);
  });

  it("maps every point of the surface to stage units and back, letterbox included", () => {
    const fit = fitStage({ width: 1000, height: 667 }, "showAll", 2);
    // The left edge of the window lies 625 units left of the stage.
    expect(surfaceToStage(fit, 0, 0)).toEqual({ x: -625, y: 0 });
    expect(surfaceToStage(fit, 500, 333.5)).toEqual({ x: 375, y: 667 });
    expect(stageToSurface(fit, 375, 667)).toEqual({ x: 500, y: 333.5 });
    // Device pixels: 2 per layout pixel, so 1 per stage unit, offset by the letterbox.
    expect(stageToPixels(fit)).toEqual([1, 0, 0, 1, 625, 0]);
  });

  it.each([
    [375, 667, "noBorder"],
    [667, 375, "showAll"],
    [500, 500, "showAll"],
  ] as const)("a %s × %s window is fitted %s", (width, height, mode) => {
    expect(chooseScaleMode({ width, height })).toBe(mode);
  });
});
