import { MAX_SURFACE_SIDE } from "../common/limits.js";
import { identity } from "../common/stage.js";
import type { CanvasLike } from "../platform/index.js";
import type { DisplayNode, Drawable } from "./DisplayNode.js";
import { renderTree } from "./drawTree.js";

/** A blank offscreen raster into which subtrees are drawn; shown through bitmap nodes. */
export interface Surface {
  readonly width: number;
  readonly height: number;
  /** What a bitmap node shows; null for a surface of zero or negative size, which draws nothing. */
  readonly image: Drawable | null;
  clear(): void;
  /** Draws the subtree (its root's own transform included) over what the surface holds. */
  draw(root: DisplayNode): void;
}

export { MAX_SURFACE_SIDE };

// How often each surface's raster was drawn to: a layer showing a surface is redrawn when the count moves.
const versions = new WeakMap<object, number>();

/** A count that moves whenever the surface behind `image` is drawn to or cleared; 0 for other images. */
export function surfaceVersion(image: Drawable): number {
  return versions.get(image) ?? 0;
}

function touched(image: object): void {
  versions.set(image, (versions.get(image) ?? 0) + 1);
}

/** A surface of width × height; a side beyond MAX_SURFACE_SIDE is cut to it (the top-left part is kept). */
export function createSurface(
  makeCanvas: (w: number, h: number) => CanvasLike,
  width: number,
  height: number,
): Surface {
  const w = Math.min(Math.ceil(width), MAX_SURFACE_SIDE);
  const h = Math.min(Math.ceil(height), MAX_SURFACE_SIDE);
  if (!(w > 0 && h > 0)) {
    return { width: Math.max(0, w || 0), height: Math.max(0, h || 0), image: null, clear() {}, draw() {} };
  }
  const canvas = makeCanvas(w, h);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2D context for an offscreen surface");
  return {
    width: w,
    height: h,
    image: canvas as unknown as Drawable,
    clear() {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, w, h);
      touched(canvas);
    },
    draw(root) {
      renderTree(ctx, root, identity(), w, h);
      touched(canvas);
    },
  };
}

/** A surface holding one opaque colour. */
export function solidSurface(
  makeCanvas: (w: number, h: number) => CanvasLike,
  width: number,
  height: number,
  color: string,
): Surface {
  const s = createSurface(makeCanvas, width, height);
  if (s.image) {
    const ctx = (s.image as unknown as CanvasLike).getContext("2d")!;
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, s.width, s.height);
    touched(s.image);
  }
  return s;
}
