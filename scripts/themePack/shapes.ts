// Photo slot shapes of the starter templates, as polygons in the templates' 1152 × 2048 pixel space. Curves
// are sampled finely enough that no facet shows on a 3× phone: a slot's polygon becomes its mask, drawn at up
// to 3 device pixels per template pixel × 0.65, so a chord's sag stays well under a device pixel.
export type Point = readonly [number, number];

/** A box a slot is fitted into: centre and size, pixels. */
export interface Box {
  cx: number;
  cy: number;
  w: number;
  h: number;
}

export type SlotShape = "rect" | "rounded" | "circle" | "oval" | "heart" | "arch";

/** One photo slot: its shape in its box, turned by `tilt` degrees (clockwise) about the box's centre. */
export interface Slot {
  shape: SlotShape;
  box: Box;
  tilt: number;
}

const round = (v: number) => Math.round(v * 10) / 10;

/** Points of a sampled curve: n evenly spaced parameter steps over [0, 1). */
const sample = (n: number, f: (t: number) => readonly [number, number]): Point[] =>
  Array.from({ length: n }, (_, i) => f(i / n));

/** Chords short enough that the sag r(1 − cos(π/n)) stays under a fifth of a pixel of template space. */
const segmentsFor = (r: number) => Math.max(48, Math.ceil(Math.PI / Math.acos(1 - 0.2 / Math.max(r, 1))));

function roundedRect(w: number, h: number, r: number): Point[] {
  const k = Math.min(r, w / 2, h / 2);
  const per = Math.max(8, Math.ceil(segmentsFor(k) / 4));
  const corners: Array<[number, number, number]> = [
    [w / 2 - k, -h / 2 + k, -90],
    [w / 2 - k, h / 2 - k, 0],
    [-w / 2 + k, h / 2 - k, 90],
    [-w / 2 + k, -h / 2 + k, 180],
  ];
  const out: Point[] = [];
  for (const [cx, cy, start] of corners) {
    for (let i = 0; i <= per; i++) {
      const a = ((start + (90 * i) / per) * Math.PI) / 180;
      out.push([cx + k * Math.cos(a), cy + k * Math.sin(a)]);
    }
  }
  return out;
}

function ellipse(rx: number, ry: number): Point[] {
  return sample(segmentsFor(Math.max(rx, ry)), (t) => {
    const a = t * 2 * Math.PI;
    return [rx * Math.sin(a), -ry * Math.cos(a)];
  });
}

/**
 * The classic heart curve (x = 16 sin³t, y = 13 cos t − 5 cos 2t − 2 cos 3t − cos 4t), sampled densely: smooth
 * everywhere but the cusp and the tip, where a heart has its corners. Fitted to w × h about the origin.
 */
function heart(w: number, h: number): Point[] {
  const unit = sample(360, (t) => {
    const a = t * 2 * Math.PI;
    return [16 * Math.sin(a) ** 3, -(13 * Math.cos(a) - 5 * Math.cos(2 * a) - 2 * Math.cos(3 * a) - Math.cos(4 * a))];
  });
  const xs = unit.map((p) => p[0]);
  const ys = unit.map((p) => p[1]);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const s = Math.min(w / (x1 - x0), h / (y1 - y0));
  return unit.map(([x, y]) => [(x - (x0 + x1) / 2) * s, (y - (y0 + y1) / 2) * s]);
}

/** A window with a round top: a half circle over a rectangle. */
function arch(w: number, h: number): Point[] {
  const r = w / 2;
  const top = -h / 2 + r;
  const steps = segmentsFor(r) / 2;
  const pts: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = Math.PI + (Math.PI * i) / steps;
    pts.push([r * Math.cos(a), top + r * Math.sin(a)]);
  }
  pts.push([w / 2, h / 2], [-w / 2, h / 2]);
  return pts;
}

/** The outline of a shape in its box, about the origin, before turning. */
export function shapeOutline(shape: SlotShape, w: number, h: number): Point[] {
  switch (shape) {
    case "rect":
      return rectCorners(w, h);
    case "rounded":
      return roundedRect(w, h, Math.min(w, h) * 0.06);
    case "circle": {
      const r = Math.min(w, h) / 2;
      return ellipse(r, r);
    }
    case "oval":
      return ellipse(w / 2, h / 2);
    case "heart":
      return heart(w, h);
    case "arch":
      return arch(w, h);
  }
}

/** The polygon of one slot in template pixels. */
export function slotPolygon(slot: Slot): Point[] {
  const { box, tilt } = slot;
  const outline = slot.shape === "rect" ? rectCorners(box.w, box.h) : shapeOutline(slot.shape, box.w, box.h);
  const a = (tilt * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  return outline.map(([x, y]) => [round(box.cx + x * c - y * s), round(box.cy + x * s + y * c)] as const);
}

const rectCorners = (w: number, h: number): Point[] => [
  [-w / 2, -h / 2],
  [w / 2, -h / 2],
  [w / 2, h / 2],
  [-w / 2, h / 2],
];

/** The bounding box of points: x, y, w, h. */
export function boundsOf(points: readonly Point[]): { x: number; y: number; w: number; h: number } {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, w: Math.max(...xs) - x, h: Math.max(...ys) - y };
}

export const polygonText = (points: readonly Point[], w = 1, h = 1): string =>
  points.map(([x, y]) => `${round((x / w) * 1e4) / 1e4},${round((y / h) * 1e4) / 1e4}`).join(",");
