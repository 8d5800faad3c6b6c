import { identity } from "../common/stage.js";
import type { DisplayNode, NodePointerEvent, PointerType } from "./DisplayNode.js";
import { apply, invert, localMatrix, type Matrix, multiply } from "./matrix.js";

function inRect(x: number, y: number, rx: number, ry: number, rw: number, rh: number): boolean {
  return x >= rx && x < rx + rw && y >= ry && y < ry + rh;
}

function ownContentHit(node: DisplayNode, x: number, y: number): boolean {
  if (node.bitmap && inRect(x, y, 0, 0, node.bitmap.sw, node.bitmap.sh)) return true;
  for (const s of node.shapes) {
    if (
      s.kind === "rect" ? inRect(x, y, s.x, s.y, s.width, s.height) : (x - s.cx) ** 2 + (y - s.cy) ** 2 <= s.radius ** 2
    )
      return true;
  }
  return false;
}

/**
 * The top-most node under a point given in the parent's space. A node is hit inside its hit rectangle when it
 * has one (then it is the target, whatever lies inside it), else inside its own content or a descendant's;
 * never outside its clip. Alpha plays no part.
 */
export function hitTest(node: DisplayNode, px: number, py: number): DisplayNode | null {
  if (!node.visible) return null;
  if (node.clip && !inRect(px, py, node.clip.x, node.clip.y, node.clip.width, node.clip.height)) return null;
  const m = localMatrix(node.x, node.y, node.scaleX, node.scaleY, node.rotation, node.shear, identity());
  const inv = invert(m);
  if (!inv) return null;
  const p = apply(inv, px, py);
  if (node.hitArea) {
    const h = node.hitArea;
    return inRect(p.x, p.y, h.x, h.y, h.width, h.height) ? node : null;
  }
  for (let i = node.children.length - 1; i >= 0; i--) {
    const hit = hitTest(node.children[i], p.x, p.y);
    if (hit) return hit;
  }
  return ownContentHit(node, p.x, p.y) ? node : null;
}

/** The matrix from a node's own units to stage units. */
export function worldMatrix(node: DisplayNode): Matrix {
  const chain: DisplayNode[] = [];
  for (let n: DisplayNode | null = node; n && !n.isStage; n = n.parent) chain.push(n);
  let m: Matrix = identity() as Matrix;
  for (let i = chain.length - 1; i >= 0; i--) {
    const n = chain[i];
    m = multiply(m, localMatrix(n.x, n.y, n.scaleX, n.scaleY, n.rotation, n.shear, identity()), identity());
  }
  return m;
}

/** Converts a stage point into a node's own units. */
export function stageToLocal(node: DisplayNode, x: number, y: number): { x: number; y: number } {
  const inv = invert(worldMatrix(node));
  return inv ? apply(inv, x, y) : { x: Number.NaN, y: Number.NaN };
}

/**
 * Delivers a pointer event: down to the top-most hit node, then up through every ancestor's listeners, each
 * given the position in its own units. A listener that throws does not stop the others.
 */
export function dispatchPointer(
  stage: DisplayNode,
  type: PointerType,
  x: number,
  y: number,
  onError: (err: unknown) => void,
): DisplayNode {
  let target = stage;
  for (let i = stage.children.length - 1; i >= 0; i--) {
    const hit = hitTest(stage.children[i], x, y);
    if (hit) {
      target = hit;
      break;
    }
  }
  const path: DisplayNode[] = [];
  for (let n: DisplayNode | null = target; n; n = n.parent) path.push(n);
  for (const node of path) {
    if (!node.hasListeners(type)) continue;
    const local = node.isStage ? { x, y } : stageToLocal(node, x, y);
    for (const listener of node.listenersOf(type)) {
      const event: NodePointerEvent = {
        type,
        stageX: x,
        stageY: y,
        localX: local.x,
        localY: local.y,
        target,
        currentTarget: node,
      };
      try {
        listener(event);
      } catch (err) {
        onError(err);
      }
    }
  }
  return target;
}
