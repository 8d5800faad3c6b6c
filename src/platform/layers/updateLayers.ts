// Layers: the stage drawn as a stack of rasters that a compositor moves and fades as wholes. A page turn moves
// two page layers and leaves their content alone, so the rasters need not be drawn again while it runs; a
// raster is drawn again only when something inside its layer changed.
import type { DisplayNode, Rect } from "../DisplayNode.js";
import { invert, localMatrix, type Matrix, multiply, rectBounds } from "../matrix.js";
import type { Box, CanvasLike, LayerFlipbook, LayerMotion, LayerPose, ShownLayer } from "../Platform.js";

export type { Box, LayerMotion, LayerPose };

import { type Context2D, renderSubtree, type SubtreeBand } from "../render.js";
import { surfaceVersion } from "../surface.js";
import { createPictureBook, loopHolds, notePicture, type PictureBook, pictureAt, sameKey } from "./flipbook.js";

/**
 * "moved": the raster holds the subtree as if its root stood at its parent's origin, unfaded; the compositor
 * applies the root's own motion (`pose`) and fade (`opacity`). "plain": the raster holds the subtree drawn in
 * place, the way one canvas would show it, and is shown unmoved.
 */
export type LayerMode = "moved" | "plain";

export interface Layer extends ShownLayer {
  /** The node whose motion and fade the layer takes. */
  readonly node: DisplayNode;
  /** What tells this layer from the node's other parts: the node, or the first child of the part. */
  readonly key: DisplayNode;
  /** The part of the node's subtree the raster holds. */
  band: LayerBand;
  readonly canvas: CanvasLike;
  readonly ctx: Context2D;
  mode: LayerMode;
  pose: LayerPose;
  /** Nothing of it shows: its raster is blank or it is faded out. */
  hidden: boolean;
  /** Its raster was drawn again by the last update. */
  repainted: boolean;
  motion: LayerMotion | null;
  /** The screen rectangle (pixels) the moved raster is seen through, which stays put while it moves; or none. */
  clip: Box | null;
  /** The part of the raster (its pixels) that shows, which moves with it; or none. */
  rasterClip: Box | null;
  /** Where the raster lies on screen before its pose, screen pixels (its content's bounds). */
  rect: { x: number; y: number; width: number; height: number };
  /** What the raster was drawn from: node states in walk order (compared to see whether anything changed). */
  print: Print;
  printMode: LayerMode | null;
  /** What each node's subtree drew into it, screen pixels before the pose. */
  drawn: ReadonlyMap<DisplayNode, Box>;
  /** The part drawn again by the last update, raster pixels; null when none or all of it was. */
  region: Box | null;
  /** A child moving on its own: where in its page it stands on the raster. */
  anchor: [x: number, y: number] | null;
  /** The pictures it has shown, watched for a loop (where a compositor shows the layers). */
  book: PictureBook | null;
  flipbook: LayerFlipbook | null;
  /** What it shows now: its raster, or the loop's picture for this tick. */
  picture: CanvasLike;
  /**
   * Set while the picture went straight to the compositor and the raster was left behind: draws the raster,
   * when something needs it (see rasterOf).
   */
  redraw: ((ctx: Context2D) => void) | null;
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
  heat: Map<DisplayNode, Heat>;
}

export function createLayerStack(): LayerStack {
  return { layers: [], width: 0, height: 0, tick: -1, nextMotionId: 1, heat: new Map() };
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
   * Where a compositor shows the layers: hands it the layer's new picture, `draw` drawing it into a w × h
   * context, without keeping it in the raster. False when it cannot; the raster is drawn then.
   */
  present?: (layer: Layer, width: number, height: number, draw: (ctx: Context2D) => void) => boolean;
  /**
   * Children that keep changing get rasters of their own (see splitBands). It pays where a compositor copies
   * every changed raster; the pictures it gives depend on what changed in the frames before, so a frame drawn
   * after a jump in time could differ by resampling from one drawn frame after frame.
   */
  split?: boolean;
}

/** A layer watched for a loop of pictures covers at most this fraction of the screen. */
const LOOP_AREA = 8;

/**
 * A picture handed to the compositor has at least this share of the screen's resolution: below it, the edges of
 * the pictures it holds would blur by more than two screen pixels when the compositor enlarges it.
 */
const LEAST_DETAIL = 0.5;

/**
 * How far ahead a motion is worked out; a longer one is worked out again then, unless it comes round within half
 * of it (two rounds of a three-second loop fit).
 */
export const FORECAST_TICKS = 300;

const EPSILON = 1e-6;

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
  const heat = new Map<DisplayNode, Heat>();
  for (const { node, parentWorld } of entries) {
    // A layer fading is shown as one picture (see refreshLayer): parts faded one by one would let what lies under
    // each show through the parts above it.
    const split = frame.split && node.alpha >= 1;
    const bands = split ? splitBands(stack, node, heat, frame.moving) : [{ key: node, band: WHOLE_BAND }];
    for (const { key, band } of bands) {
      let layer = old.get(key);
      if (!layer) layer = newLayer(node, key, frame.makeCanvas(1, 1));
      const regrouped = !sameBand(layer.band, band);
      old.delete(key);
      layer.band = band;
      refreshLayer(stack, layer, parentWorld, frame, regrouped);
      next.push(layer);
    }
  }
  stack.heat = heat;
  for (const gone of old.values()) releaseLayer(gone);
  stack.layers = next;
  stack.tick = frame.tick;
  return next;
}

/**
 * How one child of a layer has been changing: its last fingerprints, with and without its own motion, and which
 * of the last updates changed them.
 */
interface KidHeat {
  /** Its own motion: x, y, scaleX, scaleY, rotation, alpha, shear. */
  motion: number[];
  /** Which of the last four updates changed it. */
  history: number;
  /** Updates since it last changed, while it is on a raster of its own; -1 while it is not. */
  quiet: number;
  still: Print;
  /** Which of the last eight updates changed it other than by its own motion. */
  inside: number;
  /**
   * A tween chain has moved it on its own: it stays apart, posed by the compositor, once it stands still
   * (putting it back into its page would draw the whole page again).
   */
  mover: boolean;
}

/** Per layer, its children's heat. */
type Heat = Map<DisplayNode, KidHeat>;

/** Of the last four updates, in how many a child must have changed to be drawn on a raster of its own. */
const HOT_UPDATES = 2;
/** Updates without a change before such a child goes back into its page (a loop that pauses stays apart). */
const COOL_UPDATES = 100;

/**
 * A layer's parts, each drawn on a raster of its own and posed alike: its own graphics with its first children,
 * then each child that keeps changing (a sparkle, an element entering) alone, with the quiet children between
 * them in runs. A change then draws again, and hands to the compositor, a raster the size of what changed
 * rather than the whole page.
 */
function splitBands(
  stack: LayerStack,
  root: DisplayNode,
  heat: Map<DisplayNode, Heat>,
  chained: LayerFrame["moving"],
): Array<{ key: DisplayNode; band: LayerBand }> {
  const kids = root.children;
  const before = stack.heat.get(root);
  const now: Heat = new Map();
  heat.set(root, now);
  const hot: boolean[] = [];
  const moving: boolean[] = [];
  for (const kid of kids) {
    const was = before?.get(kid);
    // Its picture standing still, and its own motion: what changed is told apart without walking it twice.
    const still = fingerprint(kid, IDENTITY_MATRIX, true, WHOLE_BAND);
    const motion = [kid.x, kid.y, kid.scaleX, kid.scaleY, kid.rotation, kid.alpha, kid.shear];
    const changedInside = was && !samePrint(was.still, still) ? 1 : 0;
    const changed = was && (changedInside || (kid.visible && !sameKey(was.motion, motion))) ? 1 : 0;
    const history = (((was?.history ?? 0) << 1) | changed) & 0b1111;
    // Once apart, a child stays apart until it has been still for a while: going back and forth would draw the
    // page again each time.
    const wasApart = was !== undefined && was.quiet >= 0;
    const quiet = changed ? 0 : (wasApart ? was.quiet : -1) + 1;
    // A child a tween chain moves (an element entering with a page that turns in) is apart from its first frame:
    // waiting for it to be seen changing would draw the whole page again for those frames.
    const tweened = chained?.(kid) === true;
    const wasMover = was?.mover === true;
    const isHot = tweened || bitCount(history) >= HOT_UPDATES || (wasApart && (quiet < COOL_UPDATES || wasMover));
    hot.push(isHot);
    // A child whose picture stays the same while it moves, turns or fades as a whole (an element entering, a
    // loop) is moved by the compositor like a page: its raster is not drawn again.
    // Still inside for the last eight updates: a sprite stepping every few ticks is no mover. One seen for the
    // first time is taken to be still inside when a chain moves it, and otherwise not.
    const inside = (((was?.inside ?? (tweened ? 0 : 0xff)) << 1) | changedInside) & 0xff;
    // One a chain moves, or has moved, stays moved whole: a change inside it (a frame set around it) draws its
    // still picture again, where going over to drawing it in place would draw it whole twice.
    const mover = isHot && (tweened || wasMover || inside === 0);
    moving.push(mover);
    now.set(kid, {
      motion,
      history,
      quiet: isHot ? quiet : -1,
      still,
      inside,
      mover: (tweened && mover) || (wasMover && isHot),
    });
  }
  const out: Array<{ key: DisplayNode; band: LayerBand }> = [];
  let from = 0;
  let own = true;
  const close = (to: number) => {
    if (own || to > from) out.push({ key: own ? root : kids[from], band: { own, from, to } });
  };
  for (let i = 0; i < kids.length; i++) {
    if (!hot[i]) continue;
    close(i);
    out.push({ key: kids[i], band: { own: false, from: i, to: i + 1, mover: moving[i] } });
    from = i + 1;
    own = false;
  }
  close(kids.length);
  return out;
}

function sameBand(a: LayerBand, b: LayerBand): boolean {
  return a.own === b.own && a.from === b.from && a.to === b.to;
}

function bitCount(n: number): number {
  let c = 0;
  for (let v = n; v; v &= v - 1) c++;
  return c;
}

const IDENTITY_MATRIX: Readonly<Matrix> = [1, 0, 0, 1, 0, 0];
const WHOLE_BAND: LayerBand = { own: true, from: 0, to: Infinity };

/** A part of a layer (see splitBands); `mover`: the one child it holds moves on its own. */
export interface LayerBand extends SubtreeBand {
  mover?: boolean;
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
      const world = multiply(base, nodeMatrix(child), [1, 0, 0, 1, 0, 0]);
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

function newLayer(node: DisplayNode, key: DisplayNode, canvas: CanvasLike): Layer {
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2D context for a layer");
  return {
    node,
    key,
    band: WHOLE_BAND,
    canvas,
    ctx,
    mode: "moved",
    pose: { matrix: [1, 0, 0, 1, 0, 0], opacity: 1 },
    hidden: true,
    repainted: false,
    motion: null,
    rect: { x: 0, y: 0, width: -1, height: -1 },
    clip: null,
    rasterClip: null,
    print: NO_PRINT,
    printMode: null,
    drawn: new Map(),
    region: null,
    anchor: null,
    book: null,
    flipbook: null,
    picture: canvas,
    redraw: null,
  };
}

function releaseLayer(layer: Layer): void {
  layer.motion = null;
  layer.book = null;
  layer.flipbook = null;
  // A raster of one pixel gives its memory back at once, without waiting for the collector.
  layer.canvas.width = 1;
  layer.canvas.height = 1;
}

/**
 * A child's clip (in its page's space) on the raster the child stands on at `anchor`, raster pixels before the
 * raster's offset, where it lies there upright; null where it does not. It holds for as long as the child stands
 * still in its page, however the page moves.
 */
function carriedClip(mover: DisplayNode, parentWorld: Readonly<Matrix>, anchor: readonly [number, number]): Box | null {
  const c = mover.clip;
  const back = invert(nodeMatrix(mover));
  if (!c || !back) return null;
  // Page space → the child's own → the raster: the raster stands at the parent's world moved to the anchor.
  const stand = multiply(parentWorld, [1, 0, 0, 1, anchor[0], anchor[1]], [1, 0, 0, 1, 0, 0]);
  const m = multiply(stand, back, [1, 0, 0, 1, 0, 0]);
  if (Math.abs(m[1]) > EPSILON || Math.abs(m[2]) > EPSILON) return null;
  return rectBounds(m, c.x, c.y, c.width, c.height);
}

function nodeMatrix(node: DisplayNode): Matrix {
  return localMatrix(node.x, node.y, node.scaleX, node.scaleY, node.rotation, node.shear, [1, 0, 0, 1, 0, 0]);
}

/** The pose that moves a raster drawn at `parentWorld` to where the node's own transform puts it. */
type Motion = Pick<DisplayNode, "x" | "y" | "scaleX" | "scaleY" | "rotation" | "alpha" | "shear">;

/**
 * The pose that moves a raster drawn at `parentWorld` to where the nodes' transforms put it: one node (a layer),
 * or a layer and one of its children (a child moving on its own). Alpha: the innermost below 1, as the tree's
 * rule has it.
 */
function poseOf(nodes: readonly Motion[], parentWorld: Readonly<Matrix>, inverse: Readonly<Matrix>): LayerPose {
  let world: Matrix = [parentWorld[0], parentWorld[1], parentWorld[2], parentWorld[3], parentWorld[4], parentWorld[5]];
  let opacity = 1;
  for (const n of nodes) {
    const local = localMatrix(n.x, n.y, n.scaleX, n.scaleY, n.rotation, n.shear, [1, 0, 0, 1, 0, 0]);
    world = multiply(world, local, [1, 0, 0, 1, 0, 0]);
    if (n.alpha < 1) opacity = Math.max(0, n.alpha);
  }
  return { matrix: multiply(world, inverse, [1, 0, 0, 1, 0, 0]), opacity };
}

/** `regrouped`: the layer's part holds other children than at the last update. */
function refreshLayer(
  stack: LayerStack,
  layer: Layer,
  parentWorld: Readonly<Matrix>,
  frame: LayerFrame,
  regrouped: boolean,
): void {
  const node = layer.node;
  // A child moving on its own is drawn standing still too; its motion joins its page's in the pose. It stands
  // where it stood when it came apart, not at its page's origin: its picture then lies on the raster rather than
  // beyond its edge (an element is placed by its centre).
  let mover = layer.band.mover ? node.children[layer.band.from] : undefined;
  // One standing still inside a frame of its own while its page moves (a reveal over, its page turning): the
  // frame, in its page's space, moves with the page and the child, so it is carried on the raster. Where it does
  // not lie upright on the raster (a child turned in its frame), the child is drawn with its frame in its page
  // and moved with the page, as its page's other parts are.
  if (mover) layer.anchor ??= [mover.x, mover.y];
  const framedStill = mover?.clip && frame.moving?.(node) && !frame.moving(mover);
  let carried = framedStill ? carriedClip(mover!, parentWorld, layer.anchor!) : null;
  if (framedStill && !carried) mover = undefined;
  if (!mover) layer.anchor = null;
  const subject = mover ?? node;
  const subjectBand = mover ? WHOLE_BAND : layer.band;
  const chain = mover ? [node, mover] : [node];
  const standing = () => {
    const a = layer.anchor;
    const stand = a ? multiply(parentWorld, [1, 0, 0, 1, a[0], a[1]], [1, 0, 0, 1, 0, 0]) : parentWorld;
    const inverse = invert(stand);
    const moved: LayerPose = inverse ? poseOf(chain, parentWorld, inverse) : { matrix: [1, 0, 0, 1, 0, 0], opacity: 1 };
    return { stand, inverse, scan: scanLayer(subject, stand, subjectBand), moved };
  };
  let { stand, inverse, scan, moved } = standing();
  const { width, height } = frame;
  let mode: LayerMode = "moved";
  // The root's clip stays put while the layer moves (it lies in the parent's space): the compositor clips the
  // moved raster to it, which it can do for an upright rectangle.
  const upright = parentWorld[1] === 0 && parentWorld[2] === 0;
  let clipBox = node.clip ? rectBounds(parentWorld, node.clip.x, node.clip.y, node.clip.width, node.clip.height) : null;
  // A moving child's own clip lies in its page's space: it stays put too, as long as the page stands still (an
  // element sliding inside its frame), or at least is not moved by the compositor.
  let clipComposed = mover?.clip === null || carried !== null;
  if (mover?.clip && !frame.moving?.(node)) {
    const pageWorld = multiply(parentWorld, nodeMatrix(node), [1, 0, 0, 1, 0, 0]);
    if (pageWorld[1] === 0 && pageWorld[2] === 0) {
      const c = mover.clip;
      clipBox = intersect(clipBox, rectBounds(pageWorld, c.x, c.y, c.width, c.height));
      clipComposed = true;
    }
  }
  // A layer fading is drawn as it stands at full opacity and faded as one picture, as compositors fade: a node
  // of its own alpha below 1 inside it fades with it, where the tree's rule would have its alpha replace the
  // layer's. Both platforms compose it so, so a video shows what the browser shows.
  if (!inverse || (clipBox && !upright) || scan.composites || (mover && !clipComposed)) mode = "plain";
  // Content beyond the raster's reach that the pose would bring into view. A raster reaches past the screen by
  // an eighth of its size on each side, so a page lifted by the crop offset still turns and slides whole.
  const mx = Math.ceil(width / 8);
  const my = Math.ceil(height / 8);
  const reach: Box = mode === "moved" ? [-mx, -my, width + mx, height + my] : [0, 0, width, height];
  // A part moving on its own is held whole, up to a screen's worth of pixels, wherever it stands: an element
  // entering from beyond the screen is drawn once, not again at each tick that brings more of it into view.
  const [bx0, by0, bx1, by1] = scan.bounds;
  if (mode === "moved" && mover && (bx1 - bx0) * (by1 - by0) <= width * height) {
    reach.splice(0, 4, ...(union(reach, scan.bounds) as Box));
  }
  const view = intersect(clipBox, [0, 0, width, height]);
  if (mode === "moved" && revealsOutside(moved.matrix, scan.bounds, reach, view)) {
    // A part far from where it came apart (an element that entered from beyond the screen) stands where it is
    // now instead, so that its raster holds what shows; drawn in place, a turn would draw it every tick.
    const a = layer.anchor;
    if (mover && a && (a[0] !== mover.x || a[1] !== mover.y)) {
      layer.anchor = [mover.x, mover.y];
      ({ stand, inverse, scan, moved } = standing());
      if (carried) carried = carriedClip(mover, parentWorld, layer.anchor);
    }
    if (revealsOutside(moved.matrix, scan.bounds, reach, view)) mode = "plain";
  }

  // The raster covers what the layer draws (as the raster holds it) within its reach, a pixel of antialiasing
  // around.
  let b = scan.bounds;
  if (mode === "plain") {
    b = inverse ? rectBounds(moved.matrix, b[0], b[1], b[2] - b[0], b[3] - b[1]) : [0, 0, width, height];
    if (clipBox) b = intersect(b, clipBox);
    reach.splice(0, 4, 0, 0, width, height);
  }
  const x0 = Math.max(reach[0], Math.floor(b[0]) - 1);
  const y0 = Math.max(reach[1], Math.floor(b[1]) - 1);
  const x1 = Math.min(reach[2], Math.ceil(b[2]) + 1);
  const y1 = Math.min(reach[3], Math.ceil(b[3]) + 1);
  const empty = !scan.drawsSomething || x1 <= x0 || y1 <= y0;
  let rect = empty ? { x: 0, y: 0, width: 0, height: 0 } : { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
  // A raster that still holds what is drawn keeps its place and size: a new size is a new raster for the
  // compositor, which costs far more than the few pixels saved (a sprite's bounds change with every frame).
  const r0 = layer.rect;
  if (!empty && layer.printMode === mode && r0.width > 0 && r0.height > 0) {
    const inside = x0 >= r0.x && y0 >= r0.y && x1 <= r0.x + r0.width && y1 <= r0.y + r0.height;
    const area = (x1 - x0) * (y1 - y0);
    // A part of its own (a sprite, an element entering) keeps its raster unless it shrinks to far less: its
    // bounds go up and down with its frames. One that holds other children than before (a run of quiet
    // children that some left) keeps it only while it fills half of it: the place was its old content's.
    const shrink = layer.band === WHOLE_BAND ? 4 : regrouped ? 2 : 16;
    if (inside && area * shrink >= r0.width * r0.height) rect = r0;
    else if (!inside) {
      // Grown with room to spare, within reach.
      const gx = Math.ceil((x1 - x0) / 8);
      const gy = Math.ceil((y1 - y0) / 8);
      const nx0 = Math.max(reach[0], Math.min(x0, r0.x) - gx);
      const ny0 = Math.max(reach[1], Math.min(y0, r0.y) - gy);
      const nx1 = Math.min(reach[2], Math.max(x1, r0.x + r0.width) + gx);
      const ny1 = Math.min(reach[3], Math.max(y1, r0.y + r0.height) + gy);
      if ((nx1 - nx0) * (ny1 - ny0) <= 2 * area + 64 * 64)
        rect = { x: nx0, y: ny0, width: nx1 - nx0, height: ny1 - ny0 };
    }
  }
  const offset: Matrix = [1, 0, 0, 1, rect.x, rect.y];
  layer.mode = mode;
  layer.pose =
    mode === "moved"
      ? { matrix: multiply(moved.matrix, offset, [1, 0, 0, 1, 0, 0]), opacity: moved.opacity }
      : { matrix: offset, opacity: 1 };
  layer.clip = mode === "moved" ? clipBox : null;
  layer.rasterClip =
    mode === "moved" && carried
      ? [carried[0] - rect.x, carried[1] - rect.y, carried[2] - rect.x, carried[3] - rect.y]
      : null;
  layer.hidden = empty || layer.pose.opacity <= 0 || (clipBox !== null && !(view[2] > view[0] && view[3] > view[1]));

  // The raster is drawn again only when what it shows changed.
  const print =
    mode === "moved"
      ? fingerprint(subject, stand, true, subjectBand)
      : fingerprint(node, parentWorld, false, layer.band);
  const r = layer.rect;
  const placed = r.x === rect.x && r.y === rect.y && r.width === rect.width && r.height === rect.height;
  layer.repainted = false;
  layer.region = null;
  const changed = layer.printMode !== mode || !samePrint(layer.print, print);
  // Where a compositor shows the layers, a loop of pictures seen before is handed over whole (see flipbook.ts).
  // Only what keeps changing is watched, and only small parts: a loop costs a copy of each of its pictures.
  const small = rect.width * rect.height <= (width * height) / LOOP_AREA;
  const watched = layer.book ?? (layer.printMode === mode && changed ? createPictureBook() : null);
  const book = frame.split && mode === "moved" && !empty && small ? watched : null;
  layer.book = book;
  const place = book ? `${rect.x},${rect.y},${rect.width},${rect.height}` : "";
  // Nothing of a hidden layer shows (an element waiting to fade in): it is drawn once it shows, which takes its
  // pictures out of the frame that builds a page.
  const hidden = layer.hidden;
  const held = !hidden && book !== null && loopHolds(book, frame.tick, print.values, place);
  // A loop that broke left the raster behind: it is drawn whole.
  const broke = !held && layer.flipbook !== null;
  if (broke) layer.printMode = null;
  layer.flipbook = held ? book.shown : null;
  if (!held && !hidden && (!placed || broke || changed)) {
    // Where only a few nodes changed, only the part they cover is drawn again (a sparkle, a spinning icon).
    let region: Box | null = null;
    if (placed && layer.printMode === mode && mode === "moved") {
      const changed = changedRegion(layer.print, print, layer.drawn, scan.nodeBounds);
      if (changed) {
        // Two pixels of antialiasing and filtering around, on whole pixels so the clip's edges are sharp.
        region = [
          Math.max(0, Math.floor(changed[0] - rect.x) - 2),
          Math.max(0, Math.floor(changed[1] - rect.y) - 2),
          Math.min(rect.width, Math.ceil(changed[2] - rect.x) + 2),
          Math.min(rect.height, Math.ceil(changed[3] - rect.y) + 2),
        ];
        const area = Math.max(0, region[2] - region[0]) * Math.max(0, region[3] - region[1]);
        if (area > (rect.width * rect.height) / 2) region = null;
      }
    }
    layer.print = print;
    layer.printMode = mode;
    layer.drawn = scan.nodeBounds;
    layer.rect = rect;
    const w = Math.max(1, rect.width);
    const h = Math.max(1, rect.height);
    const origin = multiply([1, 0, 0, 1, -rect.x, -rect.y], mode === "moved" ? stand : parentWorld, [1, 0, 0, 1, 0, 0]);
    const drawAt = (ctx: Context2D, dw: number, dh: number) => {
      if (empty) return;
      const world = dw === w && dh === h ? origin : multiply([dw / w, 0, 0, dh / h, 0, 0], origin, [1, 0, 0, 1, 0, 0]);
      if (mode === "moved") renderSubtree(ctx, subject, world, dw, dh, true, subjectBand);
      else renderSubtree(ctx, node, world, dw, dh, false, layer.band);
    };
    const draw = (ctx: Context2D) => drawAt(ctx, w, h);
    // A large picture goes straight to the compositor, drawn once; its raster is drawn only if asked for. It is
    // drawn with no more pixels than its pictures carry (stage-sized art on a dense screen): the compositor
    // enlarges it as it shows it, and the turn that shows it allocates, fills and hands over fewer pixels.
    const detail = mode === "moved" ? detailNeeded(scan, rect) : 1;
    const pw = Math.max(1, Math.round(w * detail));
    const ph = Math.max(1, Math.round(h * detail));
    if (!small && frame.present?.(layer, pw, ph, (ctx) => drawAt(ctx, pw, ph))) {
      layer.redraw = draw;
      layer.repainted = true;
      region = null;
    } else {
      const canvas = layer.canvas;
      if (canvas.width !== w || canvas.height !== h || layer.redraw) {
        canvas.width = w;
        canvas.height = h;
        region = null;
      }
      layer.redraw = null;
      const ctx = layer.ctx;
      if (!region) {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, w, h);
        draw(ctx);
        layer.repainted = true;
      } else if (region[2] > region[0] && region[3] > region[1]) {
        const [x0, y0, x1, y1] = region;
        ctx.save();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.beginPath();
        ctx.rect(x0, y0, x1 - x0, y1 - y0);
        ctx.clip();
        ctx.clearRect(x0, y0, x1 - x0, y1 - y0);
        draw(ctx);
        ctx.restore();
        layer.repainted = true;
        layer.region = region;
      }
    }
  }

  if (book && !held && !hidden) {
    layer.flipbook = notePicture(
      book,
      frame.tick,
      print.values,
      place,
      layer.canvas,
      layer.repainted,
      frame.makeCanvas,
    );
  }
  layer.picture = layer.flipbook ? layer.flipbook.pictures[pictureAt(layer.flipbook, frame.tick)] : layer.canvas;

  layer.motion =
    mode === "moved" && inverse && !empty
      ? followMotion(stack, layer, chain, parentWorld, inverse, offset, frame)
      : null;
}

/** Keeps a known motion while the layer follows it, or works one out from the node's forecast. */
function followMotion(
  stack: LayerStack,
  layer: Layer,
  chain: readonly DisplayNode[],
  parentWorld: Readonly<Matrix>,
  inverse: Readonly<Matrix>,
  offset: Readonly<Matrix>,
  frame: LayerFrame,
): LayerMotion | null {
  const forecast = frame.forecast;
  if (!forecast) return null;
  const motion = layer.motion;
  if (motion) {
    const i = frame.tick - motion.startTick;
    const expected = motion.poses[motion.period ? i % motion.period : i];
    if (expected && samePose(expected, layer.pose)) {
      // The last pose is held for good only once nothing moves the nodes any more.
      if (motion.period || i < motion.poses.length - 1 || chain.every((n) => !frame.moving?.(n))) return motion;
    }
  }
  const futures = chain.map((n) => forecast(n, FORECAST_TICKS));
  const length = Math.max(0, ...futures.map((f) => f?.length ?? 0));
  if (length === 0) return null;
  const poses = [layer.pose];
  for (let t = 0; t < length; t++) {
    // A node without a motion stands where it is; a motion that ended holds its last values.
    const at = chain.map((n, k) => {
      const f = futures[k];
      return f && f.length > 0 ? { ...f[Math.min(t, f.length - 1)], shear: n.shear } : n;
    });
    const p = poseOf(at, parentWorld, inverse);
    poses.push({ matrix: multiply(p.matrix, offset, [1, 0, 0, 1, 0, 0]), opacity: p.opacity });
  }
  if (poses.every((p) => samePose(p, poses[0]))) return null;
  const period = length === FORECAST_TICKS ? periodOf(poses) : 0;
  if (period) poses.length = period;
  return { id: stack.nextMotionId++, startTick: frame.tick, poses, ...(period ? { period } : {}) };
}

/**
 * The shortest number of ticks after which the poses come round, seen twice over; 0 when they do not. A chain
 * that loops on the tick grid comes round for good, and should it not (the engine changes it) the layer's pose
 * parts from the motion's, which then is worked out again.
 */
function periodOf(poses: readonly LayerPose[]): number {
  const last = poses.length - 1;
  for (let p = 1; 2 * p < poses.length; p++) {
    // Both ends first: a motion that stood still most of the way is told from a loop at once.
    if (!samePose(poses[p], poses[0]) || !samePose(poses[last], poses[last - p])) continue;
    let i = 1;
    while (i + p < poses.length && samePose(poses[i + p], poses[i])) i++;
    if (i + p === poses.length) return p;
  }
  return 0;
}

function samePose(a: LayerPose, b: LayerPose): boolean {
  if (Math.abs(a.opacity - b.opacity) > EPSILON) return false;
  for (let i = 0; i < 6; i++)
    if (Math.abs(a.matrix[i] - b.matrix[i]) > EPSILON * Math.max(1, Math.abs(b.matrix[i]))) return false;
  return true;
}

interface Scan {
  drawsSomething: boolean;
  /** A node draws with an operator other than source-over: it would reach the layers below. */
  composites: boolean;
  /** Bounds of what the subtree draws with its root standing still, screen pixels. */
  bounds: Box;
  /** Bounds of what each node's subtree draws (nodes that draw nothing are left out). */
  nodeBounds: Map<DisplayNode, Box>;
  /**
   * The share of the screen's resolution its pictures need to keep every pixel they have (a picture enlarged
   * 1.5 times needs two thirds); 1 where a shape draws an edge.
   */
  detail: number;
  /** What every shape covers: upright unstroked rectangles (a page's background) draw no edge inside it. */
  cover: Box;
}

function union(a: Box | null, b: Box | null): Box | null {
  if (!a) return b;
  if (!b) return a;
  return [Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[2], b[2]), Math.max(a[3], b[3])];
}

/** What a layer holds, with its root standing still under `parentWorld`. */
function scanLayer(root: DisplayNode, parentWorld: Readonly<Matrix>, band: SubtreeBand): Scan {
  const scan: Scan = {
    drawsSomething: false,
    composites: false,
    bounds: [Infinity, Infinity, -Infinity, -Infinity],
    nodeBounds: new Map(),
    detail: 0,
    cover: [-Infinity, -Infinity, Infinity, Infinity],
  };
  const visit = (node: DisplayNode, world: Readonly<Matrix>, isRoot: boolean, clip: Box | null): Box | null => {
    if (!node.visible) return null;
    let own: Box | null = null;
    if (node.composite && node.composite !== "source-over") scan.composites = true;
    let box = clip;
    if (node.clip && !isRoot)
      box = intersect(box, rectBounds(world, node.clip.x, node.clip.y, node.clip.width, node.clip.height));
    const m = isRoot ? world : multiply(world, nodeMatrix(node), [1, 0, 0, 1, 0, 0]);
    const add = (x: number, y: number, w: number, h: number): Box | null => {
      if (!(w > 0 && h > 0)) return null;
      const b = intersect(box, rectBounds(m, x, y, w, h));
      if (!b || b[2] <= b[0] || b[3] <= b[1]) return null;
      scan.drawsSomething = true;
      own = union(own, b);
      return b;
    };
    const graphics = !isRoot || band.own;
    for (const shape of graphics ? node.shapes : []) {
      const pad = shape.stroke ? (shape.strokeWidth ?? 1) / 2 : 0;
      let drawn: Box | null = null;
      if (shape.kind === "rect")
        drawn = add(shape.x - pad, shape.y - pad, shape.width + 2 * pad, shape.height + 2 * pad);
      else if (shape.radius > 0)
        drawn = add(
          shape.cx - shape.radius - pad,
          shape.cy - shape.radius - pad,
          2 * (shape.radius + pad),
          2 * (shape.radius + pad),
        );
      if (!drawn) continue;
      if (shape.kind === "rect" && !shape.stroke && m[1] === 0 && m[2] === 0) scan.cover = intersect(scan.cover, drawn);
      else scan.detail = 1;
    }
    const b = graphics ? node.bitmap : null;
    if (b?.source) {
      const drawn = add(
        Math.max(0, b.sx) - b.sx,
        Math.max(0, b.sy) - b.sy,
        Math.min(b.sx + b.sw, b.source.width) - Math.max(0, b.sx),
        Math.min(b.sy + b.sh, b.source.height) - Math.max(0, b.sy),
      );
      if (drawn) {
        const enlarged = leastScale(m);
        scan.detail = Math.max(scan.detail, enlarged > 0 ? 1 / enlarged : 1);
      }
    }
    const kids = isRoot ? node.children.slice(band.from, band.to) : node.children;
    for (const child of kids) own = union(own, visit(child, m, false, box));
    if (own) scan.nodeBounds.set(node, own);
    return own;
  };
  const all = visit(root, parentWorld, true, null);
  if (all) scan.bounds = all;
  return scan;
}

/** The least a matrix enlarges any direction by (its smaller singular value). */
function leastScale(m: Readonly<Matrix>): number {
  const t = m[0] * m[0] + m[1] * m[1] + m[2] * m[2] + m[3] * m[3];
  const d = m[0] * m[3] - m[1] * m[2];
  return Math.sqrt(Math.max(0, (t - Math.sqrt(Math.max(0, t * t - 4 * d * d))) / 2));
}

/**
 * The share of the screen's resolution a raster at `rect` needs to show the scan's content: its pictures' own
 * (at least LEAST_DETAIL), or all of it where a shape's edge lies on the raster.
 */
function detailNeeded(scan: Scan, rect: Readonly<Rect>): number {
  const c = scan.cover;
  const covered =
    c[0] <= rect.x + 2 && c[1] <= rect.y + 2 && c[2] >= rect.x + rect.width - 2 && c[3] >= rect.y + rect.height - 2;
  return covered ? Math.min(1, Math.max(LEAST_DETAIL, scan.detail)) : 1;
}

function intersect(a: Box | null, b: Box): Box {
  if (!a) return b;
  return [Math.max(a[0], b[0]), Math.max(a[1], b[1]), Math.min(a[2], b[2]), Math.min(a[3], b[3])];
}

/** Whether the pose brings content that lies outside `reach` into `view` (the part of the screen it shows in). */
function revealsOutside(pose: Readonly<Matrix>, bounds: Box, reach: Box, view: Box): boolean {
  const back = invert(pose);
  if (!back || !(view[2] > view[0] && view[3] > view[1])) return false;
  // The part of raster space seen through the pose, and the content within it.
  const seen = intersect(rectBounds(back, view[0], view[1], view[2] - view[0], view[3] - view[1]), bounds);
  if (seen[2] <= seen[0] || seen[3] <= seen[1]) return false;
  return seen[0] < reach[0] - 0.5 || seen[1] < reach[1] - 0.5 || seen[2] > reach[2] + 0.5 || seen[3] > reach[3] + 0.5;
}

// Identities of pictures and shape lists, as numbers a fingerprint can hold.
const ids = new WeakMap<object, number>();
let nextId = 1;
function idOf(o: object | null | undefined): number {
  if (!o) return 0;
  let id = ids.get(o);
  if (id === undefined) {
    id = nextId++;
    ids.set(o, id);
  }
  return id;
}

/**
 * Everything that decides a layer's picture, as numbers in walk order. `moved`: the root's own motion and alpha
 * are the compositor's, so they are left out.
 */
function fingerprint(root: DisplayNode, parentWorld: Readonly<Matrix>, moved: boolean, band: SubtreeBand): Print {
  // Which children the band holds is told by the nodes that come and go (see changedRegion).
  const out: number[] = [...parentWorld, band.own ? 1 : 0];
  const nodes: DisplayNode[] = [];
  const starts: number[] = [];
  const ends: number[] = [];
  const visit = (node: DisplayNode, isRoot: boolean, start: number) => {
    nodes.push(node);
    starts.push(start);
    const k = ends.length;
    ends.push(0);
    out.push(node.visible ? 1 : 0);
    if (!node.visible) {
      ends[k] = out.length;
      return;
    }
    if (!(isRoot && moved)) out.push(node.x, node.y, node.scaleX, node.scaleY, node.rotation, node.alpha, node.shear);
    out.push(COMPOSITES.indexOf(node.composite ?? ""));
    const c = node.clip;
    if (c) out.push(c.x, c.y, c.width, c.height);
    else out.push(NaN);
    const graphics = !isRoot || band.own;
    const shapes = graphics ? node.shapes : [];
    out.push(shapes.length);
    for (const s of shapes) {
      out.push(idOf(s));
      if (s.kind === "rect") out.push(s.x, s.y, s.width, s.height);
      else out.push(s.cx, s.cy, s.radius);
    }
    const b = graphics ? node.bitmap : null;
    if (b) out.push(idOf(b.source), b.source ? surfaceVersion(b.source) : 0, b.sx, b.sy, b.sw, b.sh);
    else out.push(-1);
    const kids = isRoot ? node.children.slice(band.from, band.to) : node.children;
    // The root's children are told apart by who they are: a child moving into a raster of its own then draws
    // again only where it was.
    if (!isRoot) out.push(kids.length);
    ends[k] = out.length;
    for (const child of kids) {
      const start = out.length;
      out.push(idOf(child));
      visit(child, false, start);
    }
  };
  visit(root, true, out.length);
  return { values: out, nodes, starts, ends };
}

/**
 * A fingerprint: the numbers, and for each node in walk order where its own numbers lie (its transform, looks
 * and child list, not its children's).
 */
interface Print {
  values: number[];
  nodes: DisplayNode[];
  starts: number[];
  ends: number[];
}

const NO_PRINT: Print = { values: [], nodes: [], starts: [], ends: [] };

/** Numbers leading every fingerprint: the parent's matrix and whether the root's own graphics are in. */
const HEADER = 7;

/**
 * The part of the raster to draw again, screen pixels: around every node whose own numbers changed, that came or
 * went, what its subtree drew before and draws now. Null when the change cannot be placed (the parent moved,
 * children changed order): then all of it. An empty box: nothing visible changed.
 */
function changedRegion(
  before: Print,
  after: Print,
  boundsBefore: ReadonlyMap<DisplayNode, Box>,
  boundsAfter: ReadonlyMap<DisplayNode, Box>,
): Box | null {
  const a = before.values;
  const b = after.values;
  if (a.length < HEADER || b.length < HEADER) return null;
  for (let i = 0; i < HEADER; i++) if (a[i] !== b[i]) return null;
  const place = new Map<DisplayNode, number>();
  for (let k = 0; k < before.nodes.length; k++) place.set(before.nodes[k], k);
  let region: Box | null = null;
  let last = -1;
  let kept = 0;
  for (let k = 0; k < after.nodes.length; k++) {
    const node = after.nodes[k];
    const j = place.get(node);
    if (j === undefined) {
      region = union(region, boundsAfter.get(node) ?? null);
      continue;
    }
    // Nodes that stayed must keep their order: a change of order changes what covers what.
    if (j < last) return null;
    last = j;
    kept++;
    if (!sameRun(a, before.starts[j], before.ends[j], b, after.starts[k], after.ends[k])) {
      region = union(region, union(boundsBefore.get(node) ?? null, boundsAfter.get(node) ?? null));
    }
  }
  if (kept < before.nodes.length) {
    const now = new Set(after.nodes);
    for (const node of before.nodes) if (!now.has(node)) region = union(region, boundsBefore.get(node) ?? null);
  }
  return region ?? [0, 0, 0, 0];
}

function sameRun(a: readonly number[], a0: number, a1: number, b: readonly number[], b0: number, b1: number): boolean {
  if (a1 - a0 !== b1 - b0) return false;
  for (let i = 0; i < a1 - a0; i++) {
    const x = a[a0 + i];
    const y = b[b0 + i];
    if (x !== y && !(Number.isNaN(x) && Number.isNaN(y))) return false;
  }
  return true;
}

const COMPOSITES = [
  "",
  "source-over",
  "source-in",
  "source-out",
  "source-atop",
  "destination-over",
  "destination-in",
  "destination-out",
  "destination-atop",
  "lighter",
  "copy",
  "xor",
  "multiply",
  "screen",
];

function samePrint(p: Print, q: Print): boolean {
  return sameKey(p.values, q.values);
}

/** The layer's picture as a canvas: its raster, drawn first where the picture went straight to the compositor. */
export function rasterOf(layer: Layer): CanvasLike {
  const draw = layer.redraw;
  if (!draw || layer.flipbook) return layer.picture;
  const canvas = layer.canvas;
  canvas.width = Math.max(1, layer.rect.width);
  canvas.height = Math.max(1, layer.rect.height);
  layer.ctx.setTransform(1, 0, 0, 1, 0, 0);
  draw(layer.ctx);
  layer.redraw = null;
  return canvas;
}

/** Composes the layers onto one context in software, the way a compositor shows them. */
export function composeLayers(ctx: Context2D, layers: readonly Layer[]): void {
  ctx.save();
  ctx.globalCompositeOperation = "source-over";
  for (const layer of layers) {
    if (layer.hidden) continue;
    const clip = layer.clip;
    if (clip) {
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.beginPath();
      ctx.rect(clip[0], clip[1], clip[2] - clip[0], clip[3] - clip[1]);
      ctx.clip();
    }
    const m = layer.pose.matrix;
    const carried = layer.rasterClip;
    if (carried) ctx.save();
    ctx.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);
    if (carried) {
      // Under the pose: the clip moves with the raster.
      ctx.beginPath();
      ctx.rect(carried[0], carried[1], carried[2] - carried[0], carried[3] - carried[1]);
      ctx.clip();
    }
    ctx.globalAlpha = layer.pose.opacity;
    ctx.drawImage(rasterOf(layer) as unknown as CanvasImageSource, 0, 0);
    if (carried) ctx.restore();
    if (clip) ctx.restore();
  }
  ctx.restore();
}
