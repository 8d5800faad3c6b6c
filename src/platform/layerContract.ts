// What passes from the layers (layers/) to a compositor (browser/compositor/), and all it passes: once per frame
// the engine hands the compositor every layer as a ShownLayer, and the compositor takes what it shows from it. A
// layer's pixels are reached one way, through `picture`; a loop of pictures through `flipbook`.

import type { Matrix } from "../common/stage.js";
import type { CanvasLike, Context2D } from "./canvas.js";

/** A rectangle by its edges: left, top, right, bottom. */
export type Box = [x0: number, y0: number, x1: number, y1: number];

/** A layer's look at one tick: where its picture goes (picture pixels → screen pixels) and how opaque it is. */
export interface LayerPose {
  matrix: Matrix;
  opacity: number;
}

/** A layer's motion known ahead: its pose at this tick and at each following tick, one per tick. */
export interface LayerMotion {
  /** Changes whenever the motion is worked out again (a compositor then drops what it was playing). */
  readonly id: number;
  /** The tick of `poses[0]`. */
  readonly startTick: number;
  readonly poses: readonly LayerPose[];
  /**
   * Set when the poses come round for good (a spin, a hint bobbing): the pose `i` ticks on is `poses[i % period]`,
   * for as long as the motion is followed.
   */
  readonly period?: number;
}

/**
 * A loop of pictures a layer shows over and over (see layers/flipbook.ts): round after round of `period` ticks
 * from `startTick`, each step showing one of `pictures` from `at` ticks into the round until the next step.
 */
export interface LayerFlipbook {
  /** Changes whenever the loop is worked out again. */
  readonly id: number;
  readonly startTick: number;
  readonly period: number;
  readonly pictures: readonly CanvasLike[];
  readonly steps: ReadonlyArray<{ readonly at: number; readonly picture: number }>;
}

/** A layer's picture: drawn on demand into a cleared context of its size. */
export interface LayerPicture {
  /**
   * The pixels it is drawn with: its size on screen, or fewer where what it holds carries fewer (stage-sized art
   * on a dense screen), the compositor enlarging it to `ShownLayer.rect` as it shows it.
   */
  readonly width: number;
  readonly height: number;
  draw(ctx: Context2D): void;
}

/** What a compositor shows of a layer. */
export interface ShownLayer {
  readonly picture: LayerPicture;
  /** The picture changed since the last frame. */
  readonly repainted: boolean;
  /** While it holds, the layer shows this loop instead of its picture. */
  readonly flipbook: LayerFlipbook | null;
  /** The picture's size on screen before its pose, pixels. */
  readonly rect: { readonly width: number; readonly height: number };
  readonly pose: LayerPose;
  /** Nothing of it shows: its picture is blank or it is faded out. */
  readonly hidden: boolean;
  /** The screen rectangle (pixels) the moved picture is seen through, which stays put while it moves; or none. */
  readonly clip: Box | null;
  /** The part of the picture (its pixels) that shows, which moves with it (a frame carried by its page); or none. */
  readonly rasterClip: Box | null;
  readonly motion: LayerMotion | null;
}

/** Whether two poses are alike, each number within `tolerance` (relative for a matrix's larger numbers). */
export function samePose(a: LayerPose, b: LayerPose, tolerance = 0): boolean {
  if (Math.abs(a.opacity - b.opacity) > tolerance) return false;
  return sameMatrix(a.matrix, b.matrix, tolerance);
}

export function sameMatrix(m: Readonly<Matrix>, n: Readonly<Matrix>, tolerance = 0): boolean {
  for (let i = 0; i < 6; i++) if (Math.abs(m[i] - n[i]) > tolerance * Math.max(1, Math.abs(n[i]))) return false;
  return true;
}
