// The colour recipes behind the photo presets. Every named effect is a small affine colour recipe (a colour
// matrix, a contrast and brightness lift, a saturation change, greyscale) plus an optional sharpening amount.
// Affine recipes compose exactly: blending a step over the photo before it at opacity a is again affine,
// a·(Mx + b) + (1 − a)·x, and so is blending the finished recipe over the unfiltered photo. So a whole preset
// becomes one matrix, one offset and one sharpening amount, applied by sharp in one pass.
import type { EffectPreset } from "../data/index.js";

export type Matrix3 = [[number, number, number], [number, number, number], [number, number, number]];

/** x → matrix · x + offset on 0…255 RGB, then a sharpening amount (0: none). */
export interface ColourRecipe {
  matrix: Matrix3;
  offset: [number, number, number];
  sharpen: number;
}

/** What a named effect does; all fields optional, applied in this order: tint, saturation, contrast, lift. */
interface EffectRow {
  /** Per-channel gains (a diagonal colour matrix). */
  tint?: [number, number, number];
  /** 0 greyscale, 1 unchanged, above 1 more colourful. */
  saturation?: number;
  /** Contrast around middle grey: 1 unchanged. */
  contrast?: number;
  /** Added to every channel (0…255 scale); or per channel. */
  lift?: number | [number, number, number];
  sharpen?: number;
}

/** One row per named effect of the recipe file. */
export const EFFECTS: Readonly<Record<string, EffectRow>> = {
  华丽重彩: { saturation: 1.35, contrast: 1.12 }, // rich colour
  色彩明亮: { saturation: 1.1, lift: 14 }, // bright colour
  青绿: { tint: [0.9, 1.05, 1.05], lift: [0, 6, 4] }, // cyan green
  橄榄青: { tint: [0.95, 1.05, 0.85], lift: [8, 10, 0] }, // olive green
  胶片: { tint: [1.04, 1, 0.94], saturation: 0.85, contrast: 0.9, lift: 10 }, // film: lifted blacks, warm
  哑光绿: { tint: [1, 1.06, 1], contrast: 0.85, lift: 12 }, // matte green
  LOMO: { saturation: 1.2, contrast: 1.25 },
  朴素: { saturation: 0.7 }, // plain
  小资黄: { tint: [1.06, 1.03, 0.86] }, // warm yellow
  颜色鲜艳: { saturation: 1.5 }, // vivid colour
  锐化: { sharpen: 1 }, // sharpen
  反转片: { saturation: 1.3, contrast: 1.2 }, // slide film
  日系风: { tint: [1, 1, 1.04], saturation: 0.85, contrast: 0.9, lift: 16 }, // Japanese style: airy, cool
  美白嫩肤: { saturation: 0.92, contrast: 0.95, lift: 12 }, // skin whitening: brighter, softer
  夏日风: { tint: [1.05, 1.04, 0.95], saturation: 1.15, lift: 6 }, // summer style
  黑白纪实: { saturation: 0, contrast: 1.15 }, // black and white documentary
};

const IDENTITY: Matrix3 = [
  [1, 0, 0],
  [0, 1, 0],
  [0, 0, 1],
];

/** Luma weights of sRGB primaries (Rec. 709), the grey a saturation of 0 gives. */
const LUMA = [0.2126, 0.7152, 0.0722] as const;

type Affine = { m: Matrix3; b: [number, number, number] };

const times = (a: Matrix3, c: Matrix3): Matrix3 =>
  a.map((row) => [0, 1, 2].map((j) => row[0] * c[0][j]! + row[1] * c[1][j]! + row[2] * c[2][j]!)) as Matrix3;
const apply = (a: Matrix3, v: readonly number[]): [number, number, number] =>
  a.map((row) => row[0] * v[0]! + row[1] * v[1]! + row[2] * v[2]!) as [number, number, number];

/** f after g. */
function then(g: Affine, f: Affine): Affine {
  const fb = apply(f.m, g.b);
  return { m: times(f.m, g.m), b: [fb[0] + f.b[0], fb[1] + f.b[1], fb[2] + f.b[2]] };
}

/** a · e + (1 − a) · identity. */
function weaken(e: Affine, a: number): Affine {
  return {
    m: e.m.map((row, i) => row.map((v, j) => a * v + (1 - a) * (i === j ? 1 : 0))) as Matrix3,
    b: e.b.map((v) => a * v) as [number, number, number],
  };
}

function rowAffine(row: EffectRow): Affine {
  let e: Affine = { m: IDENTITY, b: [0, 0, 0] };
  if (row.tint) {
    const [r, g, b] = row.tint;
    e = then(e, {
      m: [
        [r, 0, 0],
        [0, g, 0],
        [0, 0, b],
      ],
      b: [0, 0, 0],
    });
  }
  if (row.saturation !== undefined) {
    const s = row.saturation;
    const m = [0, 1, 2].map((i) => [0, 1, 2].map((j) => (1 - s) * LUMA[j]! + (i === j ? s : 0))) as Matrix3;
    e = then(e, { m, b: [0, 0, 0] });
  }
  if (row.contrast !== undefined) {
    const c = row.contrast;
    const k = 128 * (1 - c);
    e = then(e, { m: IDENTITY.map((r) => r.map((v) => v * c)) as Matrix3, b: [k, k, k] });
  }
  if (row.lift !== undefined) {
    const l = typeof row.lift === "number" ? [row.lift, row.lift, row.lift] : row.lift;
    e = then(e, { m: IDENTITY, b: [l[0]!, l[1]!, l[2]!] });
  }
  return e;
}

/**
 * A preset as one recipe: each step's effect blended over the photo before it at the step's opacity, then the
 * finished recipe blended over the unfiltered photo at the preset's strength ("color_alpha"). Effect names
 * without a row change nothing; they are returned so the caller can say so.
 */
export function presetRecipe(preset: Pick<EffectPreset, "steps" | "strength">): {
  recipe: ColourRecipe;
  unknown: string[];
} {
  let e: Affine = { m: IDENTITY, b: [0, 0, 0] };
  let sharpen = 0;
  const unknown: string[] = [];
  for (const step of preset.steps) {
    const row = Object.hasOwn(EFFECTS, step.effect) ? EFFECTS[step.effect] : undefined;
    if (!row) {
      unknown.push(step.effect);
      continue;
    }
    const a = step.opacity / 100;
    e = then(e, weaken(rowAffine(row), a));
    // Sharpening is linear too: blending it at a is sharpening a times as much.
    sharpen += a * (row.sharpen ?? 0);
  }
  const strength = Math.min(1, Math.max(0, preset.strength));
  e = weaken(e, strength);
  return { recipe: { matrix: e.m, offset: e.b, sharpen: sharpen * strength }, unknown };
}

/** Whether a recipe leaves every photo as it is (so the photo pipeline can skip it). */
export function isIdentity(r: ColourRecipe): boolean {
  const near = (a: number, b: number) => Math.abs(a - b) < 1e-9;
  return (
    r.sharpen === 0 &&
    r.offset.every((v) => near(v, 0)) &&
    r.matrix.every((row, i) => row.every((v, j) => near(v, i === j ? 1 : 0)))
  );
}

/** The recipe applied to one RGB colour (0…255), clamped: what sharp's pass gives, sharpening aside. */
export function recipeColour(r: ColourRecipe, rgb: readonly [number, number, number]): [number, number, number] {
  const out = apply(r.matrix, rgb);
  return out.map((v, i) => Math.min(255, Math.max(0, v + r.offset[i]!))) as [number, number, number];
}
