import { bitmapNode, DisplayNode, type Drawable } from "../../platform/index.js";
import type { EntranceHandle } from "../api.js";
import type { Player } from "../context.js";
import type { ImageMap } from "../state.js";

/** A rectangle of one of the page's images; `image` is null when the map lacks the key. */
export interface ImageRegion {
  image: Drawable | null;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Looks a key up as text, so a numeric key and its decimal text find the same image. */
export function regionOf(
  images: ImageMap | null | undefined,
  key: unknown,
  x: number,
  y: number,
  w: number,
  h: number,
): ImageRegion {
  const image = images && key !== null && key !== undefined ? (images[String(key)] ?? null) : null;
  return { image, x, y, w, h };
}

/** The bitmap child of a holder: the region drawn at scale `mscaleXY`. A missing image leaves it transparent. */
function regionBitmap(p: Player, region: ImageRegion): DisplayNode {
  const bitmap = bitmapNode(region.image, region.x, region.y, region.w, region.h);
  bitmap.name = "bitmapTitle";
  bitmap.scaleX = bitmap.scaleY = p.doc.mscaleXY;
  return bitmap;
}

/** A holder whose picture is centred on its origin (stage units). */
export function CenteredBitmapNode(p: Player, region: ImageRegion): DisplayNode {
  const holder = new DisplayNode({ name: "holder" });
  const bitmap = regionBitmap(p, region);
  bitmap.x = (-region.w * p.doc.mscaleXY) / 2;
  bitmap.y = (-region.h * p.doc.mscaleXY) / 2;
  holder.addChild(bitmap);
  return holder;
}

/** A holder whose picture's top-left corner lies at (dx, dy) of its own units; the offsets are not scaled. */
export function OffsetBitmapNode(p: Player, region: ImageRegion, dx: number, dy: number): DisplayNode {
  const holder = new DisplayNode({ name: "holder" });
  const bitmap = regionBitmap(p, region);
  bitmap.x = dx;
  bitmap.y = dy;
  holder.addChild(bitmap);
  return holder;
}

/** An empty node at a start state; x and y are already stage units. */
export function makeStartNode(
  x: number,
  y: number,
  scaleX: number,
  scaleY: number,
  rotation: number,
  alpha: number,
): DisplayNode {
  return new DisplayNode({ x, y, scaleX, scaleY, rotation, alpha });
}

export function makeEntranceHandle(p: Player, node: DisplayNode, base: number): EntranceHandle {
  return { sprite: node, duration: base * p.state.rhythmFactor };
}

/** Pivot per off-centre entrance type, as fractions of the element's width and height from its centre. */
const PIVOTS: Record<number, readonly [fx: number, fy: number]> = {
  26: [0.5, 0],
  35: [0.5, 0],
  27: [-0.5, 0],
  34: [-0.5, 0],
  28: [0, -0.5],
  42: [0, -0.5],
  43: [0, -0.5],
  29: [0, 0.5],
  55: [0, 0.5],
  56: [0, 0.5],
  32: [0.5, -0.5],
  37: [0.5, -0.5],
  33: [-0.5, -0.5],
  38: [-0.5, -0.5],
  39: [0.5, 0.5],
  40: [-0.5, 0.5],
};

/**
 * Where an element's pivot lies relative to its picture's centre, per entrance type (w, h: the element's size).
 * Type 23 turns about a point a fixed 180 design units above its centre. Shared by the masked composer and the
 * shot effects; every other type turns about its centre.
 */
export function pivotOffset(p: Player, type: unknown, w: number, h: number): { ox: number; oy: number } {
  const t = Number(type);
  if (t === 23) return { ox: 0, oy: 180 * p.doc.mscaleXY };
  const pivot = PIVOTS[t];
  return pivot ? { ox: pivot[0] * w, oy: pivot[1] * h } : { ox: 0, oy: 0 };
}
