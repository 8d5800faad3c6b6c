import type { Matrix } from "../common/stage.js";

export { IDENTITY, identity, type Matrix } from "../common/stage.js";

const RAD = Math.PI / 180;

/** The local transform of a node: translate · rotate (degrees, clockwise) · scale · horizontal shear. */
export function localMatrix(
  x: number,
  y: number,
  scaleX: number,
  scaleY: number,
  rotation: number,
  shear: number,
  out: Matrix,
): Matrix {
  let cos = 1;
  let sin = 0;
  if (rotation !== 0) {
    const r = rotation * RAD;
    cos = Math.cos(r);
    sin = Math.sin(r);
  }
  const a = cos * scaleX;
  const b = sin * scaleX;
  let c = -sin * scaleY;
  let d = cos * scaleY;
  if (shear !== 0) {
    // The shear applies first, in the node's own space: (u, v) → (u + shear·v, v).
    c += shear * a;
    d += shear * b;
  }
  out[0] = a;
  out[1] = b;
  out[2] = c;
  out[3] = d;
  out[4] = x;
  out[5] = y;
  return out;
}

/** out = m · n (n applied first). `out` may alias neither input. */
export function multiply(m: Readonly<Matrix>, n: Readonly<Matrix>, out: Matrix): Matrix {
  out[0] = m[0] * n[0] + m[2] * n[1];
  out[1] = m[1] * n[0] + m[3] * n[1];
  out[2] = m[0] * n[2] + m[2] * n[3];
  out[3] = m[1] * n[2] + m[3] * n[3];
  out[4] = m[0] * n[4] + m[2] * n[5] + m[4];
  out[5] = m[1] * n[4] + m[3] * n[5] + m[5];
  return out;
}

export function invert(m: Readonly<Matrix>): Matrix | null {
  const det = m[0] * m[3] - m[1] * m[2];
  if (det === 0 || !Number.isFinite(det)) return null;
  return [
    m[3] / det,
    -m[1] / det,
    -m[2] / det,
    m[0] / det,
    (m[2] * m[5] - m[3] * m[4]) / det,
    (m[1] * m[4] - m[0] * m[5]) / det,
  ];
}

export function apply(m: Readonly<Matrix>, x: number, y: number): { x: number; y: number } {
  return { x: m[0] * x + m[2] * y + m[4], y: m[1] * x + m[3] * y + m[5] };
}

/** The upright bounds (x0, y0, x1, y1) of the rectangle (x, y, w, h) under m. */
export function rectBounds(
  m: Readonly<Matrix>,
  x: number,
  y: number,
  w: number,
  h: number,
): [x0: number, y0: number, x1: number, y1: number] {
  const x0 = m[0] * x + m[2] * y + m[4];
  const y0 = m[1] * x + m[3] * y + m[5];
  const ax = m[0] * w;
  const ay = m[1] * w;
  const cx = m[2] * h;
  const cy = m[3] * h;
  return [
    x0 + Math.min(0, ax) + Math.min(0, cx),
    y0 + Math.min(0, ay) + Math.min(0, cy),
    x0 + Math.max(0, ax) + Math.max(0, cx),
    y0 + Math.max(0, ay) + Math.max(0, cy),
  ];
}

/** Whether the rectangle (x, y, w, h) under m can touch the box (0, 0, bw, bh). */
export function rectTouchesBox(
  m: Readonly<Matrix>,
  x: number,
  y: number,
  w: number,
  h: number,
  bw: number,
  bh: number,
): boolean {
  const b = rectBounds(m, x, y, w, h);
  return b[2] > 0 && b[0] < bw && b[3] > 0 && b[1] < bh;
}
