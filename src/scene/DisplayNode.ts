import type { Rect } from "../common/stage.js";
import type { Cancellable, Drawable } from "../platform/index.js";

export type { Cancellable, Drawable, Rect };

export interface FillStyle {
  fill: string;
  stroke?: string;
  strokeWidth?: number;
}

export type Shape =
  | ({ kind: "rect"; x: number; y: number; width: number; height: number } & FillStyle)
  | ({ kind: "circle"; cx: number; cy: number; radius: number } & FillStyle);

/** A region of an image or surface, drawn with its top-left corner at the node's origin, sw × sh node units. */
export interface BitmapRegion {
  /** null: nothing to show (a missing image); the region still has its size for hits. */
  source: Drawable | null;
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

export type PointerType = "pointerdown" | "pointermove" | "pointerup";

export interface NodePointerEvent {
  type: PointerType;
  stageX: number;
  stageY: number;
  /** The position in the units of the node whose listener runs. */
  localX: number;
  localY: number;
  target: DisplayNode;
  currentTarget: DisplayNode;
}

export type PointerListener = (event: NodePointerEvent) => void;

/** Work that belongs to a node and ends with it: tween chains, sprite animations, enter-frame handlers, timers. */
/**
 * One node of the display tree. A container by default; it may also carry shapes (drawn first) and one bitmap.
 * Clip rectangles live in the parent's space: they do not follow the node's own transform.
 */
export class DisplayNode {
  name = "";
  x = 0;
  y = 0;
  scaleX = 1;
  scaleY = 1;
  /** Degrees, clockwise, about the node's origin. */
  rotation = 0;
  /** Below 1 it replaces the ancestors' alpha; exactly 1 inherits it. */
  alpha = 1;
  /** Horizontal shear factor, applied in the node's own space before scale and rotation. */
  shear = 0;
  visible = true;
  clip: Rect | null = null;
  composite: GlobalCompositeOperation | null = null;
  hitArea: Rect | null = null;
  shapes: Shape[] = [];
  bitmap: BitmapRegion | null = null;
  parent: DisplayNode | null = null;
  readonly children: DisplayNode[] = [];
  /** Set on the stage node only. */
  isStage = false;
  /**
   * Its children are layers: each drawn on a surface of its own that the compositor moves and fades as a whole
   * (page layers and the controls above them). Only a child of the stage uses it.
   */
  layerRoot = false;
  tornDown = false;
  #listeners: Map<PointerType, PointerListener[]> | null = null;
  #owned: Set<Cancellable> | null = null;

  constructor(init?: Partial<Pick<DisplayNode, "name" | "x" | "y" | "scaleX" | "scaleY" | "rotation" | "alpha">>) {
    if (init) Object.assign(this, init);
  }

  addChild(child: DisplayNode): DisplayNode {
    return this.addChildAt(child, this.children.length);
  }

  addChildAt(child: DisplayNode, index: number): DisplayNode {
    if (child.parent) child.parent.detach(child);
    // Nothing may start under a removed subtree: a child given to it is torn down on arrival, so any work given
    // to the child afterwards is cancelled at once instead of being kept for good.
    if (this.tornDown) {
      child.teardown();
      return child;
    }
    const i = Math.max(0, Math.min(index, this.children.length));
    this.children.splice(i, 0, child);
    child.parent = this;
    return child;
  }

  /** Removes the child and tears its subtree down: nothing in it keeps costing time or memory. */
  removeChild(child: DisplayNode): void {
    if (child.parent !== this) return;
    this.detach(child);
    child.teardown();
  }

  removeAllChildren(): void {
    while (this.children.length) this.removeChild(this.children[this.children.length - 1]);
  }

  /** Takes the child out of this node without tearing it down. */
  detach(child: DisplayNode): void {
    const i = this.children.indexOf(child);
    if (i >= 0) this.children.splice(i, 1);
    if (child.parent === this) child.parent = null;
  }

  setChildIndex(child: DisplayNode, index: number): void {
    const i = this.children.indexOf(child);
    if (i < 0) return;
    this.children.splice(i, 1);
    this.children.splice(Math.max(0, Math.min(index, this.children.length)), 0, child);
  }

  getChildIndex(child: DisplayNode): number {
    return this.children.indexOf(child);
  }

  contains(node: DisplayNode): boolean {
    for (let n: DisplayNode | null = node; n; n = n.parent) if (n === this) return true;
    return false;
  }

  on(type: PointerType, listener: PointerListener): void {
    this.#listeners ??= new Map();
    const list = this.#listeners.get(type);
    if (list) list.push(listener);
    else this.#listeners.set(type, [listener]);
  }

  off(type: PointerType, listener: PointerListener): void {
    const list = this.#listeners?.get(type);
    if (!list) return;
    const i = list.indexOf(listener);
    if (i >= 0) list.splice(i, 1);
  }

  hasListeners(type: PointerType): boolean {
    return (this.#listeners?.get(type)?.length ?? 0) > 0;
  }

  /** Listeners of one type, copied so that a listener may add or remove others. */
  listenersOf(type: PointerType): PointerListener[] {
    const list = this.#listeners?.get(type);
    return list ? list.slice() : [];
  }

  removeAllListeners(): void {
    this.#listeners = null;
  }

  /** Registers work that ends with this node. Owning a node that is already torn down cancels at once. */
  own(work: Cancellable): void {
    if (this.tornDown) {
      work.cancel();
      return;
    }
    this.#owned ??= new Set();
    this.#owned.add(work);
  }

  disown(work: Cancellable): void {
    this.#owned?.delete(work);
  }

  /** True when the node is attached to a stage and it and every ancestor are visible. */
  isDrawn(): boolean {
    for (let n: DisplayNode | null = this; n; n = n.parent) {
      if (!n.visible) return false;
      if (n.isStage) return true;
    }
    return false;
  }

  /** Drops listeners, graphics and children and cancels all work owned by the subtree. */
  teardown(): void {
    for (const child of this.children) {
      child.parent = null;
      child.teardown();
    }
    this.children.length = 0;
    this.tornDown = true;
    this.#listeners = null;
    this.shapes = [];
    this.bitmap = null;
    const owned = this.#owned;
    this.#owned = null;
    if (owned) for (const work of owned) work.cancel();
  }
}

/** A node whose only content is a bitmap region. */
export function bitmapNode(source: Drawable | null, sx: number, sy: number, sw: number, sh: number): DisplayNode {
  const node = new DisplayNode();
  node.bitmap = { source, sx, sy, sw, sh };
  return node;
}

/** A node with one filled rectangle. */
export function rectNode(x: number, y: number, width: number, height: number, style: FillStyle): DisplayNode {
  const node = new DisplayNode();
  node.shapes.push({ kind: "rect", x, y, width, height, ...style });
  return node;
}

/** A node with one filled circle. */
export function circleNode(cx: number, cy: number, radius: number, style: FillStyle): DisplayNode {
  const node = new DisplayNode();
  node.shapes.push({ kind: "circle", cx, cy, radius, ...style });
  return node;
}
