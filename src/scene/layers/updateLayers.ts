// Layers: the stage drawn as a stack of rasters that a compositor moves and fades as wholes. A page turn moves
// two page layers and leaves their content alone, so the rasters need not be drawn again while it runs; a
// raster is drawn again only when something inside its layer changed.

import { identity } from "../../common/stage.js";
import type { Box, Context2D } from "../../platform/index.js";
import type { DisplayNode } from "../DisplayNode.js";
import { renderSubtree } from "../drawTree.js";
import { type Matrix, multiply } from "../matrix.js";
import { changedRegion, fingerprint, sameFingerprint } from "./fingerprint.js";
import { createPictureBook, loopHolds, notePicture, pictureAt } from "./flipbook.js";
import { type Layer, type LayerFrame, type LayerStack, newLayer, releaseLayer, showRaster } from "./Layer.js";
import { followMotion } from "./motions.js";
import { type ChildHistory, type LayerPart, sameParts, splitParts, WHOLE_PART } from "./parts.js";
import { placementOf, rasterRect, type Standing, standingOf } from "./placement.js";
import { detailNeeded, nodeMatrix } from "./scan.js";

/** A layer watched for a loop of pictures covers at most this fraction of the screen. */
const LOOP_AREA = 8;

/**
 * Brings the stack up to date with the tree: one layer per child of a layer root (a stage child marked
 * `layerRoot`) and per other child of the stage, in drawing order. Rasters are drawn again only where their
 * content changed. Returns the stack's layers.
 */
export function updateLayers(stack: LayerStack, frame: LayerFrame): Layer[] {
  const { stage, base, width, height } = frame;
  stack.width = width;
  stack.height = height;
  let entries = layerEntries(stage, base);
  // An operator that erases or blends reaches whatever lies below it: then the stage is drawn as one picture.
  if (entries.some((e) => usesOperators(e.node))) entries = [{ node: stage, parentWorld: base }];
  const old = new Map(stack.layers.map((l) => [l.key, l]));
  const next: Layer[] = [];
  const histories = new Map<DisplayNode, Map<DisplayNode, ChildHistory>>();
  for (const { node, parentWorld } of entries) {
    for (const { key, part } of partsOf(stack, node, histories, frame)) {
      const layer = old.get(key) ?? newLayer(node, key, frame.makeCanvas(1, 1));
      const regrouped = !sameParts(layer.part, part);
      old.delete(key);
      layer.part = part;
      refreshLayer(stack, layer, parentWorld, frame, regrouped);
      next.push(layer);
    }
  }
  stack.histories = histories;
  for (const gone of old.values()) releaseLayer(gone);
  stack.layers = next;
  stack.tick = frame.tick;
  return next;
}

/**
 * A layer node's parts: split where a compositor shows the layers, unless the node fades. A layer fading is shown
 * as one picture: parts faded one by one would let what lies under each show through the parts above it.
 */
function partsOf(
  stack: LayerStack,
  node: DisplayNode,
  histories: Map<DisplayNode, Map<DisplayNode, ChildHistory>>,
  frame: LayerFrame,
): Array<{ key: DisplayNode; part: LayerPart }> {
  if (!frame.split || node.alpha < 1) return [{ key: node, part: WHOLE_PART }];
  const now = new Map<DisplayNode, ChildHistory>();
  histories.set(node, now);
  return splitParts(node, stack.histories.get(node), now, frame.moving);
}

interface Entry {
  node: DisplayNode;
  parentWorld: Readonly<Matrix>;
}

function layerEntries(stage: DisplayNode, base: Readonly<Matrix>): Entry[] {
  const out: Entry[] = [];
  for (const child of stage.children) {
    if (!child.visible) continue;
    if (child.layerRoot && composable(child)) {
      const world = multiply(base, nodeMatrix(child), identity());
      for (const layer of child.children) if (layer.visible) out.push({ node: layer, parentWorld: world });
    } else out.push({ node: child, parentWorld: base });
  }
  return out;
}

function usesOperators(node: DisplayNode): boolean {
  if (!node.visible) return false;
  if (node.composite && node.composite !== "source-over") return true;
  for (const child of node.children) if (usesOperators(child)) return true;
  return false;
}

// A layer root must itself be a plain container: its own fade, clip or operator would have to reach every layer.
function composable(root: DisplayNode): boolean {
  return root.alpha >= 1 && root.clip === null && root.composite === null;
}

/** Places, poses and, where what it shows changed, draws one layer. */
function refreshLayer(
  stack: LayerStack,
  layer: Layer,
  parentWorld: Readonly<Matrix>,
  frame: LayerFrame,
  regrouped: boolean,
): void {
  const placed = placementOf(layer, standingOf(layer, parentWorld, frame), parentWorld, frame);
  const { placement, standing } = placed;
  const { mode, clipBox, view } = placement;
  const rect = rasterRect(layer, standing, placement, regrouped);
  const empty = rect.width === 0;
  const offset: Matrix = [1, 0, 0, 1, rect.x, rect.y];
  const moved = mode === "moved";
  layer.mode = mode;
  layer.pose = moved
    ? { matrix: multiply(standing.moved.matrix, offset, identity()), opacity: standing.moved.opacity }
    : { matrix: offset, opacity: 1 };
  layer.clip = moved ? clipBox : null;
  const carried = standing.carried;
  layer.rasterClip =
    moved && carried ? [carried[0] - rect.x, carried[1] - rect.y, carried[2] - rect.x, carried[3] - rect.y] : null;
  layer.hidden = empty || layer.pose.opacity <= 0 || (clipBox !== null && !(view[2] > view[0] && view[3] > view[1]));
  redrawIfChanged(layer, standing, parentWorld, rect, frame);
  layer.motion =
    moved && standing.inverse && !empty
      ? followMotion(stack, layer, standing.chain, parentWorld, standing.inverse, offset, frame)
      : null;
}

/** Draws the layer again where what it shows changed, and watches it for a loop of pictures. */
function redrawIfChanged(
  layer: Layer,
  standing: Standing,
  parentWorld: Readonly<Matrix>,
  rect: Layer["rect"],
  frame: LayerFrame,
): void {
  const { mode } = layer;
  const moved = mode === "moved";
  const current = moved
    ? fingerprint(standing.subject, standing.stand, true, standing.subjectPart)
    : fingerprint(layer.node, parentWorld, false, layer.part);
  const r = layer.rect;
  const samePlace = r.x === rect.x && r.y === rect.y && r.width === rect.width && r.height === rect.height;
  const empty = rect.width === 0;
  layer.repainted = false;
  layer.region = null;
  const changed = layer.drawnMode !== mode || !sameFingerprint(layer.drawnFrom, current);
  // Where a compositor shows the layers, a loop of pictures seen before is handed over whole (see flipbook.ts).
  // Only what keeps changing is watched, and only small parts: a loop costs a copy of each of its pictures.
  const small = rect.width * rect.height <= (frame.width * frame.height) / LOOP_AREA;
  const watched = layer.loopWatch ?? (layer.drawnMode === mode && changed ? createPictureBook() : null);
  const watch = frame.split && moved && !empty && small ? watched : null;
  layer.loopWatch = watch;
  const place = watch ? `${rect.x},${rect.y},${rect.width},${rect.height}` : "";
  // Nothing of a hidden layer shows (an element waiting to fade in): it is drawn once it shows, which takes its
  // pictures out of the frame that builds a page.
  const hidden = layer.hidden;
  const held = !hidden && watch !== null && loopHolds(watch, frame.tick, current.values, place);
  // A loop that broke left the raster behind: it is drawn whole.
  const broke = !held && layer.flipbook !== null;
  if (broke) layer.drawnMode = null;
  layer.flipbook = held ? watch.shown : null;
  if (!held && !hidden && (!samePlace || broke || changed)) {
    // Where only a few nodes changed, only the part they cover is drawn again (a sparkle, a spinning icon).
    const region =
      samePlace && layer.drawnMode === mode && moved
        ? regionToRedraw(changedRegion(layer.drawnFrom, current, layer.drawnBounds, standing.scan.nodeBounds), rect)
        : null;
    layer.drawnFrom = current;
    layer.drawnMode = mode;
    layer.drawnBounds = standing.scan.nodeBounds;
    layer.rect = rect;
    const draw = pictureDrawing(layer, standing, parentWorld, rect);
    // A large picture is drawn only where a compositor shows it, once; its raster is drawn only if asked for
    // (see composeLayers). It is drawn with no more pixels than its pictures carry (stage-sized art on a dense
    // screen): the compositor enlarges it as it shows it, and the turn that shows it allocates, fills and hands
    // over fewer pixels.
    if (!small && frame.composited) {
      const detail = moved ? detailNeeded(standing.scan, rect) : 1;
      const w = Math.max(1, Math.round(Math.max(1, rect.width) * detail));
      const h = Math.max(1, Math.round(Math.max(1, rect.height) * detail));
      layer.rasterDrawn = false;
      layer.drawRaster = (ctx) => draw(ctx, Math.max(1, rect.width), Math.max(1, rect.height));
      layer.picture = { width: w, height: h, draw: (ctx) => draw(ctx, w, h) };
      layer.repainted = true;
    } else drawRaster(layer, rect, region, draw);
  }
  if (watch && !held && !hidden) {
    layer.flipbook = notePicture(
      watch,
      frame.tick,
      current.values,
      place,
      layer.raster,
      layer.repainted,
      frame.makeCanvas,
    );
  }
  layer.loopPicture = layer.flipbook ? layer.flipbook.pictures[pictureAt(layer.flipbook, frame.tick)] : null;
}

/** The changed part of a raster at `rect`, raster pixels; null where all of it is drawn again. */
function regionToRedraw(changed: Box | null, rect: Layer["rect"]): Box | null {
  if (!changed) return null;
  // Two pixels of antialiasing and filtering around, on whole pixels so the clip's edges are sharp.
  const region: Box = [
    Math.max(0, Math.floor(changed[0] - rect.x) - 2),
    Math.max(0, Math.floor(changed[1] - rect.y) - 2),
    Math.min(rect.width, Math.ceil(changed[2] - rect.x) + 2),
    Math.min(rect.height, Math.ceil(changed[3] - rect.y) + 2),
  ];
  const area = Math.max(0, region[2] - region[0]) * Math.max(0, region[3] - region[1]);
  return area > (rect.width * rect.height) / 2 ? null : region;
}

/** Draws what the layer holds into a w × h context, its raster's size scaled to it. */
function pictureDrawing(
  layer: Layer,
  standing: Standing,
  parentWorld: Readonly<Matrix>,
  rect: Layer["rect"],
): (ctx: Context2D, w: number, h: number) => void {
  const empty = rect.width === 0;
  const moved = layer.mode === "moved";
  const w = Math.max(1, rect.width);
  const h = Math.max(1, rect.height);
  const origin = multiply([1, 0, 0, 1, -rect.x, -rect.y], moved ? standing.stand : parentWorld, identity());
  const { subject, subjectPart } = standing;
  const { node, part } = layer;
  return (ctx, dw, dh) => {
    if (empty) return;
    const world = dw === w && dh === h ? origin : multiply([dw / w, 0, 0, dh / h, 0, 0], origin, identity());
    if (moved) renderSubtree(ctx, subject, world, dw, dh, true, subjectPart);
    else renderSubtree(ctx, node, world, dw, dh, false, part);
  };
}

/** Draws the layer's raster again, whole or only `region`. */
function drawRaster(
  layer: Layer,
  rect: Layer["rect"],
  region: Box | null,
  draw: (ctx: Context2D, w: number, h: number) => void,
): void {
  const raster = layer.raster;
  const w = Math.max(1, rect.width);
  const h = Math.max(1, rect.height);
  let part = region;
  if (raster.width !== w || raster.height !== h || !layer.rasterDrawn) {
    raster.width = w;
    raster.height = h;
    part = null;
  }
  showRaster(layer);
  const ctx = layer.ctx;
  if (!part) {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    draw(ctx, w, h);
    layer.repainted = true;
  } else if (part[2] > part[0] && part[3] > part[1]) {
    const [x0, y0, x1, y1] = part;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.beginPath();
    ctx.rect(x0, y0, x1 - x0, y1 - y0);
    ctx.clip();
    ctx.clearRect(x0, y0, x1 - x0, y1 - y0);
    draw(ctx, w, h);
    ctx.restore();
    layer.repainted = true;
    layer.region = part;
  }
}
