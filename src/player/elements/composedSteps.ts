// Composed pictures kept by what went into them. A masked element's wipe and a special sequence compose a photo
// through a mask with an operator at every step; a step's picture depends on the step and its inputs only, so
// the picture made on one visit of a page is the picture of the same step on the next visit (pages are rebuilt
// on every visit), and drawing it again was two full-surface draws per step (17–24 ms at CPU × 4 for an ink
// sequence's step).
import { type DisplayNode, type Drawable, type Surface, surfaceVersion } from "../../scene/index.js";
import type { Player } from "../context.js";

/**
 * Pixels of kept pictures per player: 64 MB of rasters, the demo's two pages of them (a 600 × 800 sequence of ten
 * steps, two 720 × 540 wipes of fifteen each) and its masked photos with room to spare. The least recently shown
 * go first; a page whose steps alone pass the budget keeps none of them for long, as its later steps push out its
 * earlier ones.
 */
export const COMPOSED_STEP_PIXELS = 16_000_000;

interface StepCache {
  /** Key → picture, least recently shown first (a Map keeps insertion order). */
  readonly entries: Map<string, Surface>;
  pixels: number;
  budget: number;
}

const caches = new WeakMap<Player, StepCache>();

function cacheOf(p: Player): StepCache {
  let cache = caches.get(p);
  if (!cache) {
    cache = { entries: new Map(), pixels: 0, budget: COMPOSED_STEP_PIXELS };
    caches.set(p, cache);
  }
  return cache;
}

/** Sets the player's budget of kept pixels (tests; 0 keeps nothing), dropping what no longer fits. */
export function setComposedStepBudget(p: Player, pixels: number): void {
  const cache = cacheOf(p);
  cache.budget = pixels;
  shrinkTo(cache, pixels);
}

/** How many pictures and pixels the player keeps. */
export function composedStepUse(p: Player): { pictures: number; pixels: number } {
  const cache = cacheOf(p);
  return { pictures: cache.entries.size, pixels: cache.pixels };
}

function shrinkTo(cache: StepCache, pixels: number): void {
  for (const [key, surface] of cache.entries) {
    if (cache.pixels <= pixels) break;
    cache.entries.delete(key);
    cache.pixels -= surface.width * surface.height;
  }
}

// Pictures as numbers in a key: an image object's identity and, for a surface, how often it was drawn to.
const ids = new WeakMap<object, number>();
let nextId = 1;
function idOf(o: Drawable): number {
  let id = ids.get(o);
  if (id === undefined) {
    id = nextId++;
    ids.set(o, id);
  }
  return id;
}

/**
 * Everything the tree's drawing reads from a subtree of bitmaps, as one comparable text; null when a node carries
 * shapes or a clip (no composition does), which are then not told apart, so nothing is kept.
 */
export function compositionKey(root: DisplayNode): string | null {
  let key = "";
  const visit = (n: DisplayNode): boolean => {
    if (n.shapes.length > 0 || n.clip) return false;
    const b = n.visible ? n.bitmap : null;
    key += n.visible
      ? `${n.x},${n.y},${n.scaleX},${n.scaleY},${n.rotation},${n.alpha},${n.shear},${n.composite}` +
        (b?.source ? `,${idOf(b.source)}.${surfaceVersion(b.source)},${b.sx},${b.sy},${b.sw},${b.sh}` : "") +
        `[${n.children.length}`
      : "-";
    if (n.visible) for (const child of n.children) if (!visit(child)) return false;
    key += "]";
    return true;
  };
  return visit(root) ? key : null;
}

/**
 * Shows `composition` drawn over a transparent width × height picture in `picture` (a bitmap node), taking the
 * picture made for the same composition before where one is kept. `draws` false: the composition puts nothing
 * on the picture, which stays transparent.
 */
export function showComposedStep(
  p: Player,
  picture: DisplayNode,
  width: number,
  height: number,
  composition: DisplayNode,
  draws = true,
): void {
  const bitmap = picture.bitmap;
  if (!bitmap) return;
  const cache = cacheOf(p);
  const tree = compositionKey(composition);
  const key = tree === null ? null : `${width}x${height}${draws ? "" : "/"}|${tree}`;
  let surface = key === null ? undefined : cache.entries.get(key);
  if (surface) {
    // Shown again: the most recently shown now.
    cache.entries.delete(key!);
    cache.entries.set(key!, surface);
  } else {
    surface = p.engine.createSurface(width, height);
    if (draws) surface.draw(composition);
    const size = surface.width * surface.height;
    if (key !== null && size > 0 && size <= cache.budget) {
      shrinkTo(cache, cache.budget - size);
      cache.entries.set(key, surface);
      cache.pixels += size;
    }
  }
  bitmap.source = surface.image;
}
