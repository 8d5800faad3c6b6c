/*
 * Sends presets through presetRecipe and judges the one affine recipe that comes out, either with
 * isIdentity or by pushing a single RGB colour through recipeColour, so no picture is decoded and
 * the expected numbers follow by hand from the EFFECTS rows.
 */
import { describe, expect, it } from "vitest";
import { isIdentity, presetRecipe, recipeColour } from "./photoEffects.js";

const preset = (steps: Array<[string, number]>, strength = 1) => ({
  steps: steps.map(([effect, opacity]) => ({ effect, opacity })),
  strength,
});
const colour = (steps: Array<[string, number]>, rgb: [number, number, number], strength = 1) =>
  recipeColour(presetRecipe(preset(steps, strength)).recipe, rgb).map(Math.round);

describe("presetRecipe", () => {
  it("leaves the photo as it is without steps, at strength 0, or at opacity 0", () => {
    expect(isIdentity(presetRecipe(preset([])).recipe)).toBe(true);
    expect(isIdentity(presetRecipe(preset([["颜色鲜艳", 100]], 0)).recipe)).toBe(true);
    expect(isIdentity(presetRecipe(preset([["颜色鲜艳", 0]])).recipe)).toBe(true);
  });

  it("makes black and white grey, and blends a step at its opacity over the photo before it", () => {
    // Saturation 0 makes each matrix row the luma weights: (200, 40, 40) gives 74.0, and contrast
    // 1.15 around 128 turns that into 65.9, so 66 in each channel.
    const [r, g, b] = colour([["黑白纪实", 100]], [200, 40, 40]);
    expect(r).toBe(g);
    expect(g).toBe(b);
    const full = colour([["黑白纪实", 100]], [200, 40, 40]);
    const half = colour([["黑白纪实", 50]], [200, 40, 40]);
    expect(half).toEqual([0, 1, 2].map((i) => Math.round((full[i]! + [200, 40, 40][i]!) / 2)));
  });

  it("blends the finished recipe over the unfiltered photo at the preset's strength", () => {
    // Saturation leaves a grey alone because the luma weights sum to 1, so only the lift of 14
    // shows here.
    const full = colour([["色彩明亮", 100]], [100, 100, 100]);
    const weak = colour([["色彩明亮", 100]], [100, 100, 100], 0.25);
    expect(weak[0]).toBe(Math.round(100 + (full[0]! - 100) * 0.25));
  });

  it("applies two steps in order and reports effect names it does not know", () => {
    // Greyscale then warm differs from warm then greyscale.
    const a = colour(
      [
        ["黑白纪实", 100],
        ["小资黄", 100],
      ],
      [90, 160, 220],
    );
    const b = colour(
      [
        ["小资黄", 100],
        ["黑白纪实", 100],
      ],
      [90, 160, 220],
    );
    // The second order ends in greyscale with equal channels; the first ends with unequal tint
    // gains, which pull them apart.
    expect(a).not.toEqual(b);
    const { recipe, unknown } = presetRecipe(
      preset([
        ["锐化", 47],
        ["MYSTERY", 100],
      ]),
    );
    // An unknown step is skipped, so the 0.47 of the step before it survives.
    expect(unknown).toEqual(["MYSTERY"]);
    expect(recipe.sharpen).toBeCloseTo(0.47);
  });
});
