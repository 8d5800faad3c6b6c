// What a layer holds: the bounds of what it draws, node by node, and the detail its pictures carry.

import { identity } from "../../common/stage.js";
import type { Box } from "../../platform/index.js";
import type { DisplayNode, Rect } from "../DisplayNode.js";
import type { SubtreePart } from "../drawTree.js";
import { localMatrix, type Matrix, multiply, rectBounds } from "../matrix.js";
import { intersect, union } from "./boxes.js";

/**
 * A picture handed to the compositor has at least this share of the screen's resolution: below it, the edges of
 * the pictures it holds would blur by more than two screen pixels when the compositor enlarges it.
 */
const LEAST_DETAIL = 0.5;

export interface Scan {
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

/** What a layer holds, with its root standing still under `parentWorld`. */
export function scanLayer(root: DisplayNode, parentWorld: Readonly<Matrix>, part: SubtreePart): Scan {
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
    const m = isRoot ? world : multiply(world, nodeMatrix(node), identity());
    const add = (x: number, y: number, w: number, h: number): Box | null => {
      if (!(w > 0 && h > 0)) return null;
      const b = intersect(box, rectBounds(m, x, y, w, h));
      if (!b || b[2] <= b[0] || b[3] <= b[1]) return null;
      scan.drawsSomething = true;
      own = union(own, b);
      return b;
    };
    const graphics = !isRoot || part.own;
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
    const kids = isRoot ? node.children.slice(part.from, part.to) : node.children;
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
export function detailNeeded(scan: Scan, rect: Readonly<Rect>): number {
  const c = scan.cover;
  const covered =
    c[0] <= rect.x + 2 && c[1] <= rect.y + 2 && c[2] >= rect.x + rect.width - 2 && c[3] >= rect.y + rect.height - 2;
  return covered ? Math.min(1, Math.max(LEAST_DETAIL, scan.detail)) : 1;
}

export function nodeMatrix(node: DisplayNode): Matrix {
  return localMatrix(node.x, node.y, node.scaleX, node.scaleY, node.rotation, node.shear, identity());
}
