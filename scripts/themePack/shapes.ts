// Photo slot shapes of the starter templates, as polygons in the templates' 1152 × 2048 pixel space.
export type Point = readonly [number, number];

/** A box a slot is fitted into: centre and size, pixels. */
export interface Box {
  cx: number;
  cy: number;
  w: number;
  h: number;
}

export type SlotShape = "rect" | "tilted" | "circle" | "heart" | "star";

const round = (v: number) => Math.round(v * 10) / 10;
const pt = (x: number, y: number): Point => [round(x), round(y)];

function rotated(b: Box, w: number, h: number, degrees: number): Point[] {
  const a = (degrees * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  const corners: Point[] = [
    [-w / 2, -h / 2],
    [w / 2, -h / 2],
    [w / 2, h / 2],
    [-w / 2, h / 2],
  ];
  return corners.map(([x, y]) => pt(b.cx + x * c - y * s, b.cy + x * s + y * c));
}

/** A circle as 24 vertices, clockwise from the top. */
function circle(b: Box): Point[] {
  const r = Math.min(b.w, b.h) / 2;
  return Array.from({ length: 24 }, (_, i) => {
    const a = (i / 24) * 2 * Math.PI;
    return pt(b.cx + r * Math.sin(a), b.cy - r * Math.cos(a));
  });
}

/** The classic heart curve sampled at 32 points, fitted to the box (cusp at the top, point at the bottom). */
function heart(b: Box): Point[] {
  const raw = Array.from({ length: 32 }, (_, i) => {
    const t = (i / 32) * 2 * Math.PI;
    return [16 * Math.sin(t) ** 3, -(13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t))];
  });
  const xs = raw.map((p) => p[0]!);
  const ys = raw.map((p) => p[1]!);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const size = Math.min(b.w / (x1 - x0), b.h / (y1 - y0));
  return raw.map(([x, y]) => pt(b.cx + (x! - (x0 + x1) / 2) * size, b.cy + (y! - (y0 + y1) / 2) * size));
}

/** A five-pointed star, first point straight up. */
function star(b: Box): Point[] {
  const r = Math.min(b.w, b.h) / 2;
  return Array.from({ length: 10 }, (_, i) => {
    const a = (i / 10) * 2 * Math.PI;
    const rr = i % 2 === 0 ? r : r * 0.48;
    return pt(b.cx + rr * Math.sin(a), b.cy - rr * Math.cos(a) + r * 0.08);
  });
}

/** The polygon of one slot; `tilt` alternates the direction of tilted rectangles. */
export function slotPolygon(shape: SlotShape, b: Box, tilt: number): Point[] {
  switch (shape) {
    case "rect":
      return rotated(b, b.w, b.h, 0);
    case "tilted":
      return rotated(b, b.w * 0.86, b.h * 0.86, tilt);
    case "circle":
      return circle(b);
    case "heart":
      return heart(b);
    case "star":
      return star(b);
  }
}

/** Where the slots of a layout of n photos sit, above the caption band at the foot of the page. */
export function slotBoxes(n: number): Box[] {
  switch (n) {
    case 1:
      return [{ cx: 576, cy: 860, w: 920, h: 1180 }];
    case 2:
      return [
        { cx: 576, cy: 560, w: 860, h: 640 },
        { cx: 576, cy: 1260, w: 860, h: 640 },
      ];
    case 3:
      return [
        { cx: 576, cy: 520, w: 900, h: 620 },
        { cx: 320, cy: 1250, w: 470, h: 620 },
        { cx: 832, cy: 1250, w: 470, h: 620 },
      ];
    default:
      return [
        { cx: 316, cy: 560, w: 480, h: 640 },
        { cx: 836, cy: 560, w: 480, h: 640 },
        { cx: 316, cy: 1260, w: 480, h: 640 },
        { cx: 836, cy: 1260, w: 480, h: 640 },
      ];
  }
}

export const polygonText = (points: readonly Point[], w = 1, h = 1): string =>
  points.map(([x, y]) => `${round((x / w) * 1e4) / 1e4},${round((y / h) * 1e4) / 1e4}`).join(",");
