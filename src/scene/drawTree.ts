import { identity } from "../common/stage.js";
import type { Context2D } from "../platform/index.js";
import type { BitmapRegion, DisplayNode, Shape } from "./DisplayNode.js";
import { IDENTITY, localMatrix, type Matrix, multiply, rectTouchesBox } from "./matrix.js";

interface Frame {
  ctx: Context2D;
  /** Device pixels per tree unit at the root: base transform of the target. */
  base: Readonly<Matrix>;
  /** Size of the target in device pixels, for culling. */
  width: number;
  height: number;
  composite: GlobalCompositeOperation;
  alpha: number;
}

// Matrices are reused per depth so a frame allocates nothing.
const pool: Matrix[] = [];
function matrixAt(depth: number): Matrix {
  let m = pool[depth];
  if (!m) {
    m = identity();
    pool[depth] = m;
  }
  return m;
}
const scratch: Matrix = identity();

/**
 * Draws a tree: one walk, world matrices computed here and set per drawn leaf. Content whose effective alpha is 0
 * or that lies wholly outside the target is skipped; neither changes the picture.
 */
export function renderTree(
  ctx: Context2D,
  root: DisplayNode,
  base: Readonly<Matrix> = IDENTITY,
  width = ctx.canvas.width,
  height = ctx.canvas.height,
): void {
  const frame: Frame = { ctx, base, width, height, composite: "source-over", alpha: 1 };
  ctx.save();
  ctx.globalCompositeOperation = "source-over";
  ctx.globalAlpha = 1;
  drawNode(frame, root, base, 1, "source-over", 0);
  ctx.restore();
}

/**
 * Draws one subtree under its parent's world matrix (the parent drawn at alpha 1). `still`: as if the root stood
 * at its parent's origin, unscaled and unrotated, with alpha 1, so that a compositor can apply the root's own
 * motion and fade to the picture afterwards.
 */
export function renderSubtree(
  ctx: Context2D,
  node: DisplayNode,
  parentWorld: Readonly<Matrix>,
  width: number,
  height: number,
  still: boolean,
  part: SubtreePart = WHOLE,
): void {
  const frame: Frame = { ctx, base: parentWorld, width, height, composite: "source-over", alpha: 1 };
  ctx.save();
  ctx.globalCompositeOperation = "source-over";
  ctx.globalAlpha = 1;
  drawNode(frame, node, parentWorld, 1, "source-over", 0, still, part);
  ctx.restore();
}

/** Part of a subtree: the root's own graphics or not, and its children from `from` up to `to` (exclusive). */
export interface SubtreePart {
  own: boolean;
  from: number;
  to: number;
}

const WHOLE: SubtreePart = { own: true, from: 0, to: Infinity };

function drawNode(
  frame: Frame,
  node: DisplayNode,
  parentWorld: Readonly<Matrix>,
  parentAlpha: number,
  parentComposite: GlobalCompositeOperation,
  depth: number,
  still = false,
  part: SubtreePart = WHOLE,
): void {
  if (!node.visible) return;
  const alpha = node.alpha < 1 && !still ? Math.max(0, node.alpha) : parentAlpha;
  const composite = node.composite ?? parentComposite;
  const world = still
    ? copyInto(parentWorld, matrixAt(depth))
    : multiply(
        parentWorld,
        localMatrix(node.x, node.y, node.scaleX, node.scaleY, node.rotation, node.shear, scratch),
        matrixAt(depth),
      );
  const ctx = frame.ctx;
  // Standing still, the root's clip is left to whoever moves the picture (it stays put while the root moves).
  const clip = still ? null : node.clip;
  // The cached alpha and composite at save(), which restore() brings back.
  const savedAlpha = frame.alpha;
  const savedComposite = frame.composite;
  if (clip) {
    if (!(clip.width > 0 && clip.height > 0)) return;
    ctx.save();
    ctx.setTransform(parentWorld[0], parentWorld[1], parentWorld[2], parentWorld[3], parentWorld[4], parentWorld[5]);
    ctx.beginPath();
    ctx.rect(clip.x, clip.y, clip.width, clip.height);
    ctx.clip();
  }
  // Invisible content is skipped, except under operators that erase where they do not draw: there a fully
  // transparent source still clears the target.
  if (part.own && (alpha > 0 || !cullable(composite))) {
    for (const shape of node.shapes) drawShape(frame, shape, world, alpha, composite);
    if (node.bitmap) drawBitmap(frame, node.bitmap, world, alpha, composite);
  }
  const children = node.children;
  const end = Math.min(children.length, part.to);
  for (let i = part.from; i < end; i++) drawNode(frame, children[i], world, alpha, composite, depth + 1);
  if (clip) {
    ctx.restore();
    // Keep the cache in step without reading the context back (a slow call through the canvas binding).
    frame.alpha = savedAlpha;
    frame.composite = savedComposite;
  }
}

function copyInto(m: Readonly<Matrix>, out: Matrix): Matrix {
  for (let i = 0; i < 6; i++) out[i] = m[i];
  return out;
}

function setState(frame: Frame, m: Readonly<Matrix>, alpha: number, composite: GlobalCompositeOperation): void {
  const ctx = frame.ctx;
  ctx.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);
  if (frame.alpha !== alpha) {
    ctx.globalAlpha = alpha;
    frame.alpha = alpha;
  }
  if (frame.composite !== composite) {
    ctx.globalCompositeOperation = composite;
    frame.composite = composite;
  }
}

// Operators that erase outside what they draw must never be culled: skipping them would change the picture.
function cullable(composite: GlobalCompositeOperation): boolean {
  return composite === "source-over" || composite === "destination-over" || composite === "lighter";
}

function drawBitmap(
  frame: Frame,
  region: BitmapRegion,
  m: Readonly<Matrix>,
  alpha: number,
  composite: GlobalCompositeOperation,
): void {
  const source = region.source;
  if (!source || !(region.sw > 0 && region.sh > 0)) return;
  const iw = source.width;
  const ih = source.height;
  // A crop passing the image's edge is clamped to the image; the destination shrinks with it.
  const sx = Math.max(0, region.sx);
  const sy = Math.max(0, region.sy);
  const sw = Math.min(region.sx + region.sw, iw) - sx;
  const sh = Math.min(region.sy + region.sh, ih) - sy;
  if (!(sw > 0 && sh > 0)) return;
  const dx = sx - region.sx;
  const dy = sy - region.sy;
  if (cullable(composite) && !rectTouchesBox(m, dx, dy, sw, sh, frame.width, frame.height)) return;
  setState(frame, m, alpha, composite);
  frame.ctx.drawImage(source as CanvasImageSource, sx, sy, sw, sh, dx, dy, sw, sh);
}

function drawShape(
  frame: Frame,
  shape: Shape,
  m: Readonly<Matrix>,
  alpha: number,
  composite: GlobalCompositeOperation,
): void {
  const pad = shape.stroke ? (shape.strokeWidth ?? 1) / 2 : 0;
  const ctx = frame.ctx;
  if (shape.kind === "rect") {
    if (!(shape.width > 0 && shape.height > 0)) return;
    if (
      cullable(composite) &&
      !rectTouchesBox(
        m,
        shape.x - pad,
        shape.y - pad,
        shape.width + 2 * pad,
        shape.height + 2 * pad,
        frame.width,
        frame.height,
      )
    )
      return;
    setState(frame, m, alpha, composite);
    ctx.fillStyle = shape.fill;
    ctx.fillRect(shape.x, shape.y, shape.width, shape.height);
    if (shape.stroke) {
      ctx.strokeStyle = shape.stroke;
      ctx.lineWidth = shape.strokeWidth ?? 1;
      ctx.strokeRect(shape.x, shape.y, shape.width, shape.height);
    }
    return;
  }
  if (!(shape.radius > 0)) return;
  const r = shape.radius + pad;
  if (cullable(composite) && !rectTouchesBox(m, shape.cx - r, shape.cy - r, 2 * r, 2 * r, frame.width, frame.height))
    return;
  setState(frame, m, alpha, composite);
  ctx.beginPath();
  ctx.arc(shape.cx, shape.cy, shape.radius, 0, Math.PI * 2);
  ctx.fillStyle = shape.fill;
  ctx.fill();
  if (shape.stroke) {
    ctx.strokeStyle = shape.stroke;
    ctx.lineWidth = shape.strokeWidth ?? 1;
    ctx.stroke();
  }
}
