// A layer: one raster of the stage that a compositor moves and fades as a whole, and what it remembers between
// updates to tell whether it must be drawn again.

import { identity } from "../../common/stage.js";
import type {
  Box,
  CanvasLike,
  Context2D,
  LayerFlipbook,
  LayerMotion,
  LayerPicture,
  LayerPose,
  ShownLayer,
} from "../../platform/index.js";
import type { DisplayNode } from "../DisplayNode.js";
import type { Matrix } from "../matrix.js";
import { type Fingerprint, NO_FINGERPRINT } from "./fingerprint.js";
import type { PictureBook } from "./flipbook.js";
import { type ChildHistory, type LayerPart, WHOLE_PART } from "./parts.js";

/**
 * "moved": the raster holds the subtree as if its root stood at its parent's origin, unfaded; the compositor
 * applies the root's own motion and fade (`pose`). "plain": the raster holds the subtree drawn in place, the way
 * one canvas would show it, and is shown unmoved.
 */
export type LayerMode = "moved" | "plain";

export interface Layer extends ShownLayer {
  /** The node whose motion and fade the layer takes. */
  readonly node: DisplayNode;
  /** What tells this layer from the node's other parts: the node, or the first child of the part. */
  readonly key: DisplayNode;
  /** The part of the node's subtree the raster holds. */
  part: LayerPart;
  /** The layer's own canvas, which holds its picture unless the picture is drawn only where it is shown. */
  readonly raster: CanvasLike;
  readonly ctx: Context2D;
  /** Whether `raster` holds the picture now. */
  rasterDrawn: boolean;
  /** The raster as a picture: what the layer shows while the raster holds its picture. */
  readonly rasterPicture: LayerPicture;
  mode: LayerMode;
  picture: LayerPicture;
  pose: LayerPose;
  hidden: boolean;
  repainted: boolean;
  motion: LayerMotion | null;
  clip: Box | null;
  rasterClip: Box | null;
  /** Where the raster lies on screen before its pose, screen pixels (its content's bounds). */
  rect: { x: number; y: number; width: number; height: number };
  /** What the raster was drawn from (compared to see whether anything changed), and in which mode. */
  drawnFrom: Fingerprint;
  drawnMode: LayerMode | null;
  /** What each node's subtree drew into it, screen pixels before the pose. */
  drawnBounds: ReadonlyMap<DisplayNode, Box>;
  /** The part drawn again by the last update, raster pixels; null when none or all of it was. */
  region: Box | null;
  /** A child moving on its own: where in its page it stands on the raster. */
  anchor: [x: number, y: number] | null;
  /** The pictures it has shown, watched for a loop (where a compositor shows the layers). */
  loopWatch: PictureBook | null;
  flipbook: LayerFlipbook | null;
  /** The loop's picture for this tick, while a loop holds. */
  loopPicture: CanvasLike | null;
  /** Draws the raster, while it does not hold the picture (see composeLayers). */
  drawRaster: ((ctx: Context2D) => void) | null;
}

/** Future values of a node's motion, one record per tick from the next tick on; null when not known ahead. */
export type Forecast = (
  node: DisplayNode,
  ticks: number,
) => Array<Pick<DisplayNode, "x" | "y" | "scaleX" | "scaleY" | "rotation" | "alpha">> | null;

export interface LayerStack {
  /** In drawing order, bottom first. */
  layers: Layer[];
  width: number;
  height: number;
  /** The tick the layers were last brought up to date for. */
  tick: number;
  nextMotionId: number;
  /** Per layer node, how each of its children has been changing (see splitParts). */
  histories: Map<DisplayNode, Map<DisplayNode, ChildHistory>>;
}

export function createLayerStack(): LayerStack {
  return { layers: [], width: 0, height: 0, tick: -1, nextMotionId: 1, histories: new Map() };
}

export interface LayerFrame {
  stage: DisplayNode;
  /** Stage units → screen pixels. */
  base: Readonly<Matrix>;
  width: number;
  height: number;
  tick: number;
  makeCanvas: (w: number, h: number) => CanvasLike;
  forecast?: Forecast;
  /** Whether a tween chain moves the node (what `forecast` would give values for, without working them out). */
  moving?: (node: DisplayNode) => boolean;
  /**
   * Children that keep changing get rasters of their own (see splitParts), and loops of pictures are watched
   * for. It pays where a compositor copies every changed raster; the pictures it gives depend on what changed in
   * the frames before, so a frame drawn after a jump in time could differ by resampling from one drawn frame
   * after frame.
   */
  split?: boolean;
  /**
   * A compositor shows the layers (the browser): a large picture is then drawn only where it is shown, and no
   * raster is kept of it.
   */
  composited?: boolean;
}

/** Raster pixels → the raster itself: what a layer shows when its raster holds its picture. */
function rasterPicture(layer: Layer): LayerPicture {
  const raster = layer.raster;
  return {
    get width() {
      return raster.width;
    },
    get height() {
      return raster.height;
    },
    draw: (ctx) => ctx.drawImage(raster as unknown as CanvasImageSource, 0, 0),
  };
}

export function newLayer(node: DisplayNode, key: DisplayNode, raster: CanvasLike): Layer {
  const ctx = raster.getContext("2d");
  if (!ctx) throw new Error("no 2D context for a layer");
  const layer: Layer = {
    node,
    key,
    part: WHOLE_PART,
    raster,
    ctx,
    rasterDrawn: true,
    mode: "moved",
    rasterPicture: null as unknown as LayerPicture,
    picture: null as unknown as LayerPicture,
    pose: { matrix: identity(), opacity: 1 },
    hidden: true,
    repainted: false,
    motion: null,
    rect: { x: 0, y: 0, width: -1, height: -1 },
    clip: null,
    rasterClip: null,
    drawnFrom: NO_FINGERPRINT,
    drawnMode: null,
    drawnBounds: new Map(),
    region: null,
    anchor: null,
    loopWatch: null,
    flipbook: null,
    loopPicture: null,
    drawRaster: null,
  };
  Object.assign(layer, { rasterPicture: rasterPicture(layer) });
  layer.picture = layer.rasterPicture;
  return layer;
}

/** The picture of a layer whose raster holds it. */
export function showRaster(layer: Layer): void {
  layer.rasterDrawn = true;
  layer.drawRaster = null;
  layer.picture = layer.rasterPicture;
}

export function releaseLayer(layer: Layer): void {
  layer.motion = null;
  layer.loopWatch = null;
  layer.flipbook = null;
  // A raster of one pixel gives its memory back at once, without waiting for the collector.
  layer.raster.width = 1;
  layer.raster.height = 1;
}
