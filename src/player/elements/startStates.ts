// The start-state catalogue: where each entrance type puts its element before the motion carries it home.

/**
 * A displacement in design units, as multiples of the design stage (W = `old_w`, H = `old_h`), of the element
 * (w, h), or fixed units (u); 0 for none.
 */
export type Offset = 0 | Partial<Record<"W" | "H" | "w" | "h" | "u", number>>;

/** The sizes an offset is measured in, design units. */
export interface Gauge {
  W: number;
  H: number;
  w: number;
  h: number;
}

export function offsetOf(o: Offset | undefined, g: Gauge): number {
  if (!o) return 0;
  return (o.W ?? 0) * g.W + (o.H ?? 0) * g.H + (o.w ?? 0) * g.w + (o.h ?? 0) * g.h + (o.u ?? 0);
}

/**
 * The point of the picture on the element node's origin, from the picture's centre: fractions of w and h, or
 * "hang", a point a fixed 180 design units above the centre.
 */
export type Pivot = readonly [fx: number, fy: number] | "hang";

const CENTRE: Pivot = [0, 0];
const LEFT: Pivot = [-0.5, 0];
const RIGHT: Pivot = [0.5, 0];
const TOP: Pivot = [0, -0.5];
const BOTTOM: Pivot = [0, 0.5];
const TOP_LEFT: Pivot = [-0.5, -0.5];
const TOP_RIGHT: Pivot = [0.5, -0.5];
const BOTTOM_LEFT: Pivot = [-0.5, 0.5];
const BOTTOM_RIGHT: Pivot = [0.5, 0.5];
const HANG: Pivot = "hang";
export const HANG_DISTANCE = 180;

/**
 * How a plain element holds its picture: "centred" (a centred holder, scaled offsets), "pivot" (an offset holder
 * with the picture's top-left corner at (−w/2, −h/2) from the pivot, offsets not scaled) or "wipe" (the
 * uncovering composition of types 52 and 53).
 */
export type Holder = "centred" | "pivot" | "wipe";

export interface StartState {
  dx: Offset;
  dy: Offset;
  scaleX: number;
  scaleY: number;
  rotation: number;
  pivot: Pivot;
  holder: Holder;
  /** Seconds, before `rhythmFactor`: what the entrance handle reports. */
  base: number;
  /** Whether `maskType` has a builder of this type. */
  twoLayer: boolean;
}

type Row = readonly [
  dx: Offset,
  dy: Offset,
  scaleX: number,
  scaleY: number,
  rotation: number,
  pivot: Pivot,
  holder: Holder,
  base: number,
  twoLayer?: false,
];

const C = "centred";
const P = "pivot";

// biome-ignore format: one row per type reads best as a table
const ROWS: Record<number, Row> = {
  //   start x − x     start y − y    scale X, Y  rot  pivot         holder base
  1:  [{ W: 0.3 },     0,             1, 1,       0,   CENTRE,       C,     0.3],
  2:  [{ W: -0.4 },    0,             1, 1,       0,   CENTRE,       C,     0.3],
  3:  [0,              { H: 0.2 },    1, 1,       0,   CENTRE,       C,     0.3],
  4:  [0,              { H: -0.2 },   1, 1,       0,   CENTRE,       C,     0.3],
  5:  [0,              { H: 0.08 },   1, 1,       0,   CENTRE,       C,     0.4],
  6:  [0,              { H: -0.08 },  1, 1,       0,   CENTRE,       C,     0.4],
  7:  [0,              0,             1, 1,       0,   CENTRE,       C,     0.7],
  8:  [0,              0,             0.6, 0.6,   0,   CENTRE,       C,     0.3],
  9:  [0,              0,             0.4, 0.4,   0,   CENTRE,       C,     0.28],
  10: [0,              0,             0.4, 0.4,   0,   CENTRE,       C,     0.3],
  11: [0,              0,             1.7, 1.7,   0,   CENTRE,       C,     0.4],
  13: [0,              0,             1, 1,       0,   CENTRE,       C,     0.42],
  14: [{ W: 0.4 },     0,             1, 1,       0,   CENTRE,       C,     0.4],
  15: [0,              { H: -0.4 },   1, 1,       0,   CENTRE,       C,     0.46],
  16: [0,              { H: -0.4 },   1, 1,       0,   CENTRE,       C,     0.4],
  17: [0,              { H: 0.4 },    1, 1,       0,   CENTRE,       C,     0.4],
  18: [{ W: -0.5 },    0,             1, 1,       0,   CENTRE,       C,     0.4],
  19: [{ W: 0.4 },     0,             1, 1,       0,   CENTRE,       C,     0.4],
  20: [0,              0,             1, 1,       60,  CENTRE,       C,     0.62],
  21: [0,              0,             3, 1,       0,   CENTRE,       C,     0.68],
  22: [0,              0,             4, 4,       0,   CENTRE,       C,     0.71],
  23: [0,              { u: -180 },   1, 1,       45,  HANG,         P,     0.76],
  24: [0,              0,             1, 1,       0,   CENTRE,       C,     1.11],
  25: [0,              { H: -0.3 },   1, 1,       0,   CENTRE,       C,     0.68],
  26: [{ w: -0.5 },    0,             0.03, 1,    0,   LEFT,         P,     0.85],
  27: [{ w: 0.5 },     0,             0.03, 1,    0,   RIGHT,        P,     0.85],
  28: [0,              { h: 0.5 },    1, 0.03,    0,   BOTTOM,       P,     0.85],
  29: [0,              { h: -0.5 },   1, 0.03,    0,   TOP,          P,     0.85],
  30: [0,              0,             0, 1,       0,   CENTRE,       C,     0.6],
  31: [0,              0,             1, 0,       0,   CENTRE,       C,     0.6],
  32: [{ w: -0.5 },    { h: 0.5 },    1, 1,       -60, BOTTOM_LEFT,  P,     0.5],
  33: [{ w: 0.5 },     { h: 0.5 },    1, 1,       60,  BOTTOM_RIGHT, P,     0.5],
  34: [{ w: 1.5 },     { h: 0.3 },    0.05, 0.05, 180, RIGHT,        P,     0.7],
  35: [{ w: -1.5 },    { h: 0.3 },    0.05, 0.05, -180, LEFT,        P,     0.7],
  36: [0,              0,             0.28, 0.12, 0,   CENTRE,       P,     0.4],
  37: [{ w: -0.5 },    { h: 0.5 },    0.28, 0.28, 0,   BOTTOM_LEFT,  P,     0.3],
  38: [{ w: 0.5 },     { h: 0.5 },    0.28, 0.28, 0,   BOTTOM_RIGHT, P,     0.3],
  39: [{ w: -0.5 },    { h: -0.5 },   0.28, 0.28, 0,   TOP_LEFT,     P,     0.3],
  40: [{ w: 0.5 },     { h: -0.5 },   0.28, 0.28, 0,   TOP_RIGHT,    P,     0.3],
  41: [0,              0,             1.2, 1.2,   45,  CENTRE,       P,     0.4],
  42: [0,              { h: 0.5 },    1, 1,       -90, BOTTOM,       P,     1.2],
  43: [0,              { h: 0.5 },    1, 1,       90,  BOTTOM,       P,     1.2],
  44: [{ w: -3 },      0,             1.27, 1.27, 1,   CENTRE,       P,     0.6],
  45: [0,              0,             0.13, 1,    0,   CENTRE,       P,     0.3],
  46: [{ w: -1.3 },    0,             1, 1,       0,   CENTRE,       P,     1],
  47: [{ w: 0.6 },     0,             1, 1,       0,   CENTRE,       P,     1],
  48: [0,              { h: -1.3 },   1, 1,       0,   CENTRE,       P,     1],
  49: [0,              { h: 0.6 },    1, 1,       0,   CENTRE,       P,     1],
  50: [0,              0,             1, 1,       0,   CENTRE,       P,     1.55],
  52: [0,              0,             1, 1,       0,   CENTRE,       "wipe", 0.3, false],
  53: [0,              0,             1, 1,       0,   CENTRE,       "wipe", 0.3, false],
  54: [0,              0,             0.6, 0.6,   0,   CENTRE,       P,     1.2],
  55: [0,              { h: -0.5 },   1, 1,       -30, TOP,          P,     0.4],
  56: [0,              { h: -0.5 },   1, 1,       30,  TOP,          P,     0.4],
  57: [0,              { h: 0.13 },   1, 1,       0,   CENTRE,       P,     0.7],
  58: [{ w: -1 },      0,             -1, 1,      0,   CENTRE,       P,     0.8],
  59: [{ w: 1 },       0,             -1, 1,      0,   CENTRE,       P,     0.8],
  60: [{ w: -0.29 },   0,             -1, 1,      0,   CENTRE,       P,     0.8],
  61: [0,              0,             1, 0.02,    0,   CENTRE,       P,     1.7],
  62: [0,              { h: -0.31 },  1, 1,       45,  CENTRE,       P,     0.7],
};

/** Every entrance type with a builder of its own, by number. */
export const START_STATES: Readonly<Record<number, StartState>> = Object.fromEntries(
  Object.entries(ROWS).map(([type, [dx, dy, scaleX, scaleY, rotation, pivot, holder, base, twoLayer]]) => [
    type,
    { dx, dy, scaleX, scaleY, rotation, pivot, holder, base, twoLayer: twoLayer ?? true },
  ]),
);

/** The type every number without a builder of its own falls back to: a fade-in in place. */
export const FALLBACK_TYPE = 7;

/** The shear that type 44 starts with; its motion takes it away. */
export const START_SHEAR: Readonly<Record<number, number>> = { 44: -0.3 };

/**
 * A type as a number: numbers as they are, decimal text as its value; anything else (empty text, null, objects)
 * is no number and matches no row.
 */
export function typeNumber(type: unknown): number {
  if (typeof type === "number") return type;
  if (typeof type === "string" && type.trim() !== "") return Number(type);
  return Number.NaN;
}

/** The row of a type, or undefined when the type has no builder of its own. */
export function startStateOf(type: number): StartState | undefined {
  return Object.hasOwn(START_STATES, type) ? START_STATES[type] : undefined;
}

/** The pivot point from the picture's centre, design units. */
export function pivotPoint(type: unknown, w: number, h: number): { px: number; py: number } {
  const pivot = startStateOf(typeNumber(type))?.pivot ?? CENTRE;
  if (pivot === "hang") return { px: 0, py: -HANG_DISTANCE };
  return { px: pivot[0] * w, py: pivot[1] * h };
}

/** Whether a type turns about a point other than its picture's centre. */
export function isOffCentre(type: unknown): boolean {
  const pivot = startStateOf(typeNumber(type))?.pivot ?? CENTRE;
  return pivot !== CENTRE;
}
