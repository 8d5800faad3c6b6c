// Placement: what a layer's raster holds and stands for (its node, or a child moving on its own), whether the
// compositor can move it ("moved") or it is drawn in place ("plain"), and where on screen the raster lies.

import { identity } from "../../common/stage.js";
import type { Box, LayerPose } from "../../platform/index.js";
import type { DisplayNode } from "../DisplayNode.js";
import { invert, type Matrix, multiply, rectBounds } from "../matrix.js";
import { intersect, revealsOutside, union } from "./boxes.js";
import type { Layer, LayerFrame, LayerMode } from "./Layer.js";
import { poseOf } from "./motions.js";
import { type LayerPart, WHOLE_PART } from "./parts.js";
import { nodeMatrix, type Scan, scanLayer } from "./scan.js";

/** What a layer's raster holds, and how it stands. */
export interface Standing {
  /** The node drawn on the raster: the layer's node, or its child moving on its own. */
  subject: DisplayNode;
  subjectPart: LayerPart;
  /** The child moving on its own, if any. */
  mover: DisplayNode | undefined;
  /** The nodes whose transforms make the pose, outermost first. */
  chain: DisplayNode[];
  /** Where the raster stands: the parent's world, moved to the anchor of a child moving on its own. */
  stand: Matrix;
  inverse: Matrix | null;
  scan: Scan;
  /** The pose that moves the standing raster to where the chain puts it. */
  moved: LayerPose;
  /** The child's clip, carried on the raster (raster pixels before its offset); or none. */
  carried: Box | null;
}

/** How a layer is shown this update. */
export interface Placement {
  mode: LayerMode;
  /** The node's clip on screen (and a moving child's, where it stays put), screen pixels; or none. */
  clipBox: Box | null;
  /** The part of the screen the layer shows in. */
  view: Box;
  /** How far the raster may reach, screen pixels. */
  reach: Box;
}

/**
 * Who the raster holds. A child moving on its own is drawn standing still too; its motion joins its page's in
 * the pose. It stands where it stood when it came apart, not at its page's origin: its picture then lies on the
 * raster rather than beyond its edge (an element is placed by its centre).
 */
export function standingOf(layer: Layer, parentWorld: Readonly<Matrix>, frame: LayerFrame): Standing {
  const node = layer.node;
  let mover = layer.part.mover ? node.children[layer.part.from] : undefined;
  // One standing still inside a frame of its own while its page moves (a reveal over, its page turning): the
  // frame, in its page's space, moves with the page and the child, so it is carried on the raster. Where it does
  // not lie upright on the raster (a child turned in its frame), the child is drawn with its frame in its page
  // and moved with the page, as its page's other parts are.
  if (mover) layer.anchor ??= [mover.x, mover.y];
  const framedStill = mover?.clip && frame.moving?.(node) && !frame.moving(mover);
  const carried = framedStill ? carriedClip(mover!, parentWorld, layer.anchor!) : null;
  if (framedStill && !carried) mover = undefined;
  if (!mover) layer.anchor = null;
  return standAt(layer, mover, parentWorld, carried);
}

function standAt(
  layer: Layer,
  mover: DisplayNode | undefined,
  parentWorld: Readonly<Matrix>,
  carried: Box | null,
): Standing {
  const node = layer.node;
  const subject = mover ?? node;
  const subjectPart = mover ? WHOLE_PART : layer.part;
  const chain = mover ? [node, mover] : [node];
  const a = layer.anchor;
  const stand: Matrix = a ? multiply(parentWorld, [1, 0, 0, 1, a[0], a[1]], identity()) : [...parentWorld];
  const inverse = invert(stand);
  const moved: LayerPose = inverse ? poseOf(chain, parentWorld, inverse) : { matrix: identity(), opacity: 1 };
  return {
    subject,
    subjectPart,
    mover,
    chain,
    stand,
    inverse,
    scan: scanLayer(subject, stand, subjectPart),
    moved,
    carried,
  };
}

/**
 * Whether the compositor can show the layer moved, and what it is clipped to. Where it re-anchors a child moving
 * on its own, `standing` is replaced.
 */
export function placementOf(
  layer: Layer,
  standing: Standing,
  parentWorld: Readonly<Matrix>,
  frame: LayerFrame,
): { placement: Placement; standing: Standing } {
  const node = layer.node;
  const { mover, inverse, scan, moved, carried } = standing;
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
    const pageWorld = multiply(parentWorld, nodeMatrix(node), identity());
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
  let reach: Box = mode === "moved" ? [-mx, -my, width + mx, height + my] : [0, 0, width, height];
  // A part moving on its own is held whole, up to a screen's worth of pixels, wherever it stands: an element
  // entering from beyond the screen is drawn once, not again at each tick that brings more of it into view.
  const [bx0, by0, bx1, by1] = scan.bounds;
  if (mode === "moved" && mover && (bx1 - bx0) * (by1 - by0) <= width * height) reach = union(reach, scan.bounds)!;
  const view = intersect(clipBox, [0, 0, width, height]);
  let now = standing;
  if (mode === "moved" && revealsOutside(moved.matrix, scan.bounds, reach, view)) {
    // A part far from where it came apart (an element that entered from beyond the screen) stands where it is
    // now instead, so that its raster holds what shows; drawn in place, a turn would draw it every tick.
    const a = layer.anchor;
    if (mover && a && (a[0] !== mover.x || a[1] !== mover.y)) {
      layer.anchor = [mover.x, mover.y];
      now = standAt(layer, mover, parentWorld, carried && carriedClip(mover, parentWorld, layer.anchor));
    }
    if (revealsOutside(now.moved.matrix, now.scan.bounds, reach, view)) mode = "plain";
  }
  if (mode === "plain") reach = [0, 0, width, height];
  return { placement: { mode, clipBox, view, reach }, standing: now };
}

/**
 * Where the raster lies on screen: what the layer draws (as the raster holds it) within its reach, a pixel of
 * antialiasing around. A raster that still holds what is drawn keeps its place and size: a new size is a new
 * raster for the compositor, which costs far more than the few pixels saved (a sprite's bounds change with every
 * frame). `regrouped`: the layer's part holds other children than at the last update.
 */
export function rasterRect(
  layer: Layer,
  standing: Standing,
  placement: Placement,
  regrouped: boolean,
): { x: number; y: number; width: number; height: number } {
  const { scan, inverse, moved } = standing;
  const { mode, clipBox, reach } = placement;
  let b = scan.bounds;
  if (mode === "plain") {
    b = inverse ? rectBounds(moved.matrix, b[0], b[1], b[2] - b[0], b[3] - b[1]) : [...reach];
    if (clipBox) b = intersect(b, clipBox);
  }
  const x0 = Math.max(reach[0], Math.floor(b[0]) - 1);
  const y0 = Math.max(reach[1], Math.floor(b[1]) - 1);
  const x1 = Math.min(reach[2], Math.ceil(b[2]) + 1);
  const y1 = Math.min(reach[3], Math.ceil(b[3]) + 1);
  if (!scan.drawsSomething || x1 <= x0 || y1 <= y0) return { x: 0, y: 0, width: 0, height: 0 };
  const r0 = layer.rect;
  if (layer.drawnMode !== mode || !(r0.width > 0 && r0.height > 0))
    return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
  const inside = x0 >= r0.x && y0 >= r0.y && x1 <= r0.x + r0.width && y1 <= r0.y + r0.height;
  const area = (x1 - x0) * (y1 - y0);
  // A part of its own (a sprite, an element entering) keeps its raster unless it shrinks to far less: its bounds
  // go up and down with its frames. One that holds other children than before (a run of quiet children that some
  // left) keeps it only while it fills half of it: the place was its old content's.
  const shrink = layer.part === WHOLE_PART ? 4 : regrouped ? 2 : 16;
  if (inside && area * shrink >= r0.width * r0.height) return r0;
  if (!inside) {
    // Grown with room to spare, within reach.
    const gx = Math.ceil((x1 - x0) / 8);
    const gy = Math.ceil((y1 - y0) / 8);
    const nx0 = Math.max(reach[0], Math.min(x0, r0.x) - gx);
    const ny0 = Math.max(reach[1], Math.min(y0, r0.y) - gy);
    const nx1 = Math.min(reach[2], Math.max(x1, r0.x + r0.width) + gx);
    const ny1 = Math.min(reach[3], Math.max(y1, r0.y + r0.height) + gy);
    if ((nx1 - nx0) * (ny1 - ny0) <= 2 * area + 64 * 64) return { x: nx0, y: ny0, width: nx1 - nx0, height: ny1 - ny0 };
  }
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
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
  const stand = multiply(parentWorld, [1, 0, 0, 1, anchor[0], anchor[1]], identity());
  const m = multiply(stand, back, identity());
  if (Math.abs(m[1]) > EPSILON || Math.abs(m[2]) > EPSILON) return null;
  return rectBounds(m, c.x, c.y, c.width, c.height);
}

const EPSILON = 1e-6;
