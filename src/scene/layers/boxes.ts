// Rectangles by their edges (see Box), as the layers add them up and cut them down.
import type { Box } from "../../platform/index.js";
import { invert, type Matrix, rectBounds } from "../matrix.js";

export function union(a: Box | null, b: Box | null): Box | null {
  if (!a) return b;
  if (!b) return a;
  return [Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[2], b[2]), Math.max(a[3], b[3])];
}

export function intersect(a: Box | null, b: Box): Box {
  if (!a) return b;
  return [Math.max(a[0], b[0]), Math.max(a[1], b[1]), Math.min(a[2], b[2]), Math.min(a[3], b[3])];
}

/** Whether the pose brings content that lies outside `reach` into `view` (the part of the screen it shows in). */
export function revealsOutside(pose: Readonly<Matrix>, bounds: Box, reach: Box, view: Box): boolean {
  const back = invert(pose);
  if (!back || !(view[2] > view[0] && view[3] > view[1])) return false;
  // The part of raster space seen through the pose, and the content within it.
  const seen = intersect(rectBounds(back, view[0], view[1], view[2] - view[0], view[3] - view[1]), bounds);
  if (seen[2] <= seen[0] || seen[3] <= seen[1]) return false;
  return seen[0] < reach[0] - 0.5 || seen[1] < reach[1] - 0.5 || seen[2] > reach[2] + 0.5 || seen[3] > reach[3] + 0.5;
}
