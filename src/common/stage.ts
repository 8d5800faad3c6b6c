// The units everything is counted in: the stage albums are designed on, the tick their motions are timed to,
// and the transforms that place what is drawn.

/** The stage, units: every album page is laid out on it, every frame shows it. */
export const STAGE_WIDTH = 750;
export const STAGE_HEIGHT = 1334;
export const STAGE = { width: STAGE_WIDTH, height: STAGE_HEIGHT } as const;

/** Tween time per tick, ms. Every duration and delay of the player is counted on this grid. */
export const TICK_MS = 20;

/** A 2D affine matrix in canvas order: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Matrix = [a: number, b: number, c: number, d: number, e: number, f: number];

export const IDENTITY: Readonly<Matrix> = [1, 0, 0, 1, 0, 0];

/** A fresh identity matrix, to be written into (an output of `multiply`). */
export function identity(): Matrix {
  return [1, 0, 0, 1, 0, 0];
}

/** A rectangle by its corner and size. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}
