// Change detection: everything that decides a layer's picture, as numbers in walk order, and the part of the
// raster a change between two of them covers.

import type { Box } from "../../platform/index.js";
import type { DisplayNode } from "../DisplayNode.js";
import type { SubtreePart } from "../drawTree.js";
import type { Matrix } from "../matrix.js";
import { surfaceVersion } from "../surface.js";
import { union } from "./boxes.js";
import { sameKey } from "./flipbook.js";

/**
 * A fingerprint: the numbers, and for each node in walk order where its own numbers lie (its transform, looks
 * and child list, not its children's).
 */
export interface Fingerprint {
  values: number[];
  nodes: DisplayNode[];
  starts: number[];
  ends: number[];
}

export const NO_FINGERPRINT: Fingerprint = { values: [], nodes: [], starts: [], ends: [] };

/** Numbers leading every fingerprint: the parent's matrix and whether the root's own graphics are in. */
const HEADER = 7;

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
export function fingerprint(
  root: DisplayNode,
  parentWorld: Readonly<Matrix>,
  moved: boolean,
  part: SubtreePart,
): Fingerprint {
  // Which children the part holds is told by the nodes that come and go (see changedRegion).
  const out: number[] = [...parentWorld, part.own ? 1 : 0];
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
    const graphics = !isRoot || part.own;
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
    const kids = isRoot ? node.children.slice(part.from, part.to) : node.children;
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

export function sameFingerprint(p: Fingerprint, q: Fingerprint): boolean {
  return sameKey(p.values, q.values);
}

/**
 * The part of the raster to draw again, screen pixels: around every node whose own numbers changed, that came or
 * went, what its subtree drew before and draws now. Null when the change cannot be placed (the parent moved,
 * children changed order): then all of it. An empty box: nothing visible changed.
 */
export function changedRegion(
  before: Fingerprint,
  after: Fingerprint,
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
