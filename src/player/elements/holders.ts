import { bitmapNode, DisplayNode, type Drawable, MAX_SURFACE_SIDE } from "../../scene/index.js";
import type { EntranceHandle } from "../api.js";
import { imageDensity, type Player } from "../context.js";
import type { ImageMap } from "../state.js";
import { HANG_DISTANCE, pivotPoint, startStateOf, typeNumber } from "./startStates.js";

/** A rectangle of one of the page's images, in design units; `image` is null when the map lacks the key. */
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

/**
 * The bitmap child of a holder: the region drawn at scale `mscaleXY`, read from a picture of `imageDensity`
 * pixels per design unit. A missing image leaves it transparent.
 */
function regionBitmap(p: Player, region: ImageRegion): DisplayNode {
  const d = imageDensity(p);
  const bitmap = bitmapNode(region.image, region.x * d, region.y * d, region.w * d, region.h * d);
  bitmap.name = "bitmapTitle";
  bitmap.scaleX = bitmap.scaleY = p.doc.mscaleXY / d;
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

/**
 * A picture composed off the display tree: `composition` is drawn over a transparent picture of w × h design
 * units (width × height pixels, as many per unit as the pictures hold), which `picture` shows at 1 / density with
 * its top-left corner at (dx, dy). The picture comes from `showComposedStep`.
 */
export function offscreenPicture(
  p: Player,
  w: number,
  h: number,
  dx: number,
  dy: number,
): { composition: DisplayNode; picture: DisplayNode; width: number; height: number } {
  const d = imageDensity(p);
  const composition = new DisplayNode({ name: "composition", scaleX: d, scaleY: d });
  // The sizes a surface of w × h design units gets (cut to the largest side a canvas takes).
  const width = Math.max(0, Math.min(Math.ceil(w * d), MAX_SURFACE_SIDE) || 0);
  const height = Math.max(0, Math.min(Math.ceil(h * d), MAX_SURFACE_SIDE) || 0);
  const picture = bitmapNode(null, 0, 0, width, height);
  picture.scaleX = picture.scaleY = 1 / d;
  picture.x = dx;
  picture.y = dy;
  return { composition, picture, width, height };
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

/** A handle reporting `base` seconds scaled by the rhythm in force now. */
export function makeEntranceHandle(p: Player, node: DisplayNode, base: number): EntranceHandle {
  return { sprite: node, duration: base * p.state.rhythmFactor };
}

/**
 * Where an element's picture lies relative to its node's origin, per entrance type (w, h: the element's size):
 * the picture's top-left corner sits at (−w/2 + ox, −h/2 + oy). Shared by the masked composer and the shot
 * effects. Type 23 hangs its picture 180 × `mscaleXY` below its pivot; every centre type has (0, 0).
 */
export function pivotOffset(p: Player, type: unknown, w: number, h: number): { ox: number; oy: number } {
  if (startStateOf(typeNumber(type))?.pivot === "hang") return { ox: 0, oy: HANG_DISTANCE * p.doc.mscaleXY };
  const { px, py } = pivotPoint(type, w, h);
  // 0 − v, not −v: a centre type's offset is a plain 0, never −0.
  return { ox: 0 - px, oy: 0 - py };
}
