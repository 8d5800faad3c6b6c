// The page transitions, one row per code. A row gives the outgoing layer's end pose and the incoming layer's
// start pose; fields a row leaves out keep whatever the last row that named them set.
import type { SlipParams } from "../state.js";

/** A length: stage units, or a fraction of the page width or height. */
export type Length = number | { W: number } | { H: number };

/** x, y, scaleX, scaleY. */
export type Pose = readonly [x: Length, y: Length, scaleX: number, scaleY: number];

/** The fields only some codes set; the rest of the record is set by every code. */
export type PersistentFields = Partial<
  Pick<SlipParams, "outAlpha" | "outRotate" | "inAlpha" | "outDuration" | "inDuration">
>;

export interface TransitionRow {
  out: Pose;
  in: Pose;
  sets?: PersistentFields;
  /**
   * The card shuffle: each layer first moves (linear, 0.2 s) to its `via` pose, then (0.2 s) to its end. Opacity
   * and rotation are not part of it.
   */
  shuffle?: { outVia: Pose; inVia: Pose };
  /** The fold: the incoming layer is placed and moved only once the outgoing motion has ended. */
  sequential?: boolean;
  /** Opacity the incoming layer is placed at, instead of the record's inAlpha. */
  placeAlpha?: number;
}

const half = 0.5;

/** Forward turns; the code is the entry of the page being left. */
export const SLIP_UP_TABLE: Readonly<Record<number, TransitionRow>> = {
  1: { out: [0, 0, 1, 1], in: [{ W: 0.5 }, { H: 0.5 }, 0, 0] },
  2: {
    out: [{ W: 0.25 }, { H: 0.25 }, half, half],
    in: [{ W: 0.25 }, { H: 0.25 }, half, half],
    shuffle: {
      outVia: [{ W: -0.375 }, { H: 0.125 }, 0.75, 0.75],
      inVia: [{ W: 0.625 }, { H: 0.125 }, 0.75, 0.75],
    },
  },
  3: { out: [0, 0, 1, 1], in: [0, { H: 1 }, 1, 1] },
  4: { out: [{ W: 0.25 }, { H: -0.375 }, half, half], in: [0, { H: 1 }, 1, 1] },
  5: { out: [0, { H: -0.73 }, 1, 1], in: [0, { H: 1 }, 1, 1] },
  6: { out: [0, 0, 1, 1], in: [{ W: 1 }, 0, 1, 1] },
  7: { out: [{ W: -0.375 }, { H: 0.25 }, half, half], in: [{ W: 1 }, 0, 1, 1] },
  8: { out: [{ W: -0.73 }, 0, 1, 1], in: [{ W: 1 }, 0, 1, 1] },
  9: { out: [0, 0, 1, 1], in: [0, 0, 1, 1], sets: { outAlpha: 0, inAlpha: 0 } },
  10: { out: [0, 0, 1, 1], in: [0, { H: 1 }, 1, 1], sets: { outAlpha: 0, inAlpha: 1 } },
  11: { out: [0, 0, 1, 0], in: [0, { H: 1 }, 1, 0] },
  12: { out: [0, 0, 0, 1], in: [{ W: 1 }, 0, 0, 1] },
  13: { out: [0, 0, 1, 0], in: [0, 1334, 1, 1], sets: { outDuration: 0.55, inDuration: 0.4 } },
  14: { out: [0, -1334, 1, 1], in: [375, 667, 0, 0] },
  17: { out: [0, 0, 1, 1], in: [0, 1334, 1, 1], sets: { outAlpha: 0, outRotate: 90, inAlpha: 0 } },
  18: { out: [0, 667, 1, 0], in: [0, 667, 1, 0], sequential: true, placeAlpha: 1 },
};

/** Backward turns; the code is the entry of the page being returned to. */
export const SLIP_DOWN_TABLE: Readonly<Record<number, TransitionRow>> = {
  1: { out: [0, 0, 1, 1], in: [{ W: 0.5 }, { H: 0.5 }, 0, 0] },
  2: {
    out: [{ W: 0.25 }, { H: 0.25 }, half, half],
    in: [{ W: 0.25 }, { H: 0.25 }, half, half],
    shuffle: {
      outVia: [{ W: 0.625 }, { H: 0.125 }, 0.75, 0.75],
      inVia: [{ W: -0.375 }, { H: 0.125 }, 0.75, 0.75],
    },
  },
  3: { out: [0, 0, 1, 1], in: [0, { H: -1 }, 1, 1] },
  4: { out: [{ W: 0.25 }, { H: 0.75 }, half, half], in: [0, { H: -1 }, 1, 1] },
  5: { out: [0, { H: 0.73 }, 1, 1], in: [0, { H: -1 }, 1, 1] },
  6: { out: [0, 0, 1, 1], in: [{ W: -1 }, 0, 1, 1] },
  7: { out: [{ W: 0.75 }, { H: 0.25 }, half, half], in: [{ W: -1 }, 0, 1, 1] },
  8: { out: [{ W: 0.73 }, 0, 1, 1], in: [{ W: -1 }, 0, 1, 1] },
  9: { out: [0, 0, 1, 1], in: [0, 0, 1, 1], sets: { outAlpha: 0, inAlpha: 0 } },
  10: { out: [0, 0, 1, 1], in: [0, { H: -1 }, 1, 1], sets: { outAlpha: 0, inAlpha: 1 } },
  11: { out: [0, { H: 1 }, 1, 0], in: [0, 0, 1, 0] },
  // y 1, not 0: kept as albums have always seen it.
  12: { out: [{ W: 1 }, 1, 0, 1], in: [0, 0, 0, 1] },
  13: { out: [0, 1334, 1, 0], in: [0, -1334, 1, 1], sets: { outDuration: 0.55, inDuration: 0.4 } },
  14: { out: [0, 1334, 1, 1], in: [375, 667, 0, 0] },
  17: { out: [0, 0, 1, 1], in: [0, 1334, 1, 1], sets: { outAlpha: 1, outRotate: 90, inAlpha: 1 } },
  18: { out: [0, 667, 1, 0], in: [0, 667, 1, 0], sequential: true },
};

/** Code 3 of each direction: what an unknown or absent code does. */
export const DEFAULT_CODE = 3;

/** The code as a table key; documents store codes as numbers or as text. Anything else is no code. */
export function transitionCode(code: unknown): number | null {
  const n = typeof code === "string" && /^\s*-?\d+\s*$/.test(code) ? Number(code) : code;
  return typeof n === "number" && Number.isInteger(n) ? n : null;
}

export function transitionRow(table: Readonly<Record<number, TransitionRow>>, code: unknown): TransitionRow {
  const c = transitionCode(code);
  return c !== null && Object.hasOwn(table, c) ? table[c] : table[DEFAULT_CODE];
}

export function resolveLength(length: Length, W: number, H: number): number {
  if (typeof length === "number") return length;
  return "W" in length ? length.W * W : length.H * H;
}

/** A pose in stage units. */
export function resolvePose(
  pose: Pose,
  W: number,
  H: number,
): { x: number; y: number; scaleX: number; scaleY: number } {
  return { x: resolveLength(pose[0], W, H), y: resolveLength(pose[1], W, H), scaleX: pose[2], scaleY: pose[3] };
}
