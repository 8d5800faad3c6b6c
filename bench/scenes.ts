// The benchmark's scenes and the three ways of drawing them. Shared by the Node run and the Chromium page, so
// nothing here touches the DOM or Node: canvases come from the caller.

import type { CanvasLike, Context2D } from "../src/platform/Platform.js";
import { bitmapNode, DisplayNode, type Drawable } from "../src/scene/DisplayNode.js";
import { renderTree } from "../src/scene/drawTree.js";

export const STAGE = { width: 750, height: 1334 };
export const LAYERS = 2;
export const PER_LAYER = 12;
export const IMAGE_SIZE = 1024;

/**
 * full: every element drawn whole (rasterising dominates). overhead: every element drawn into a 2 × 2 clip at its
 * position, so what is left is the cost of walking the tree, transforms and state changes.
 */
export type SceneName = "full" | "overhead";
export type ImplName = "blank" | "raw" | "ours" | "konva" | "konva-lean";

/** One element's state in one frame; pivot at the image's top-left corner. */
export interface ElementState {
  x: number;
  y: number;
  rotation: number;
  scale: number;
  alpha: number;
}

/** Every element moves, turns, scales and fades every frame; all stay on the stage and visible. */
export function elementState(frame: number, layer: number, index: number, out: ElementState): ElementState {
  const k = layer * PER_LAYER + index;
  out.x = 200 + 250 * Math.sin(frame * 0.031 + k * 0.7);
  out.y = 300 + 500 * Math.cos(frame * 0.017 + k * 0.45) + layer * 100;
  out.rotation = (frame * 1.5 + k * 15) % 360;
  out.scale = 0.3 + 0.08 * Math.sin(frame * 0.05 + k);
  out.alpha = 0.5 + 0.45 * Math.sin(frame * 0.07 + k * 1.3);
  return out;
}

/** Generated 1024 × 1024 pictures: gradients and stripes, so every drawn pixel costs something. */
export function makeImages(createCanvas: (w: number, h: number) => CanvasLike, count = 6): Drawable[] {
  const images: Drawable[] = [];
  for (let n = 0; n < count; n++) {
    const c = createCanvas(IMAGE_SIZE, IMAGE_SIZE);
    const ctx = c.getContext("2d")!;
    const g = ctx.createLinearGradient(0, 0, IMAGE_SIZE, IMAGE_SIZE);
    g.addColorStop(0, `hsl(${n * 60}, 80%, 55%)`);
    g.addColorStop(1, `hsl(${n * 60 + 120}, 70%, 40%)`);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, IMAGE_SIZE, IMAGE_SIZE);
    ctx.fillStyle = "rgba(255, 255, 255, 0.35)";
    for (let i = 0; i < IMAGE_SIZE; i += 64) ctx.fillRect(i, 0, 24, IMAGE_SIZE);
    images.push(c);
  }
  return images;
}

/** Draws one frame of a scene; the caller reads one pixel afterwards so the frame really completes. */
export type FrameDrawer = (frame: number) => void;

const RAD = Math.PI / 180;

/** The cost every frame pays whatever draws it: clearing the canvas and reading a pixel back. */
export function blankDrawer(ctx: Context2D): FrameDrawer {
  return () => {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, STAGE.width, STAGE.height);
  };
}

/** (a) The floor: an immediate-mode loop with the transform computed by hand. */
export function rawDrawer(ctx: Context2D, images: readonly Drawable[], scene: SceneName): FrameDrawer {
  const s: ElementState = { x: 0, y: 0, rotation: 0, scale: 1, alpha: 1 };
  return (frame) => {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.clearRect(0, 0, STAGE.width, STAGE.height);
    for (let l = 0; l < LAYERS; l++) {
      for (let i = 0; i < PER_LAYER; i++) {
        elementState(frame, l, i, s);
        const image = images[(l * PER_LAYER + i) % images.length] as CanvasImageSource;
        if (scene === "overhead") {
          ctx.save();
          ctx.setTransform(1, 0, 0, 1, 0, 0);
          ctx.beginPath();
          ctx.rect(s.x, s.y, 2, 2);
          ctx.clip();
        }
        const cos = Math.cos(s.rotation * RAD) * s.scale;
        const sin = Math.sin(s.rotation * RAD) * s.scale;
        ctx.setTransform(cos, sin, -sin, cos, s.x, s.y);
        ctx.globalAlpha = s.alpha;
        ctx.drawImage(image, 0, 0, IMAGE_SIZE, IMAGE_SIZE, 0, 0, IMAGE_SIZE, IMAGE_SIZE);
        if (scene === "overhead") ctx.restore();
      }
    }
  };
}

/** (b) Our display tree: two layer containers of twelve bitmap nodes, drawn by `renderTree`. */
export function oursDrawer(ctx: Context2D, images: readonly Drawable[], scene: SceneName): FrameDrawer {
  const stage = new DisplayNode();
  const nodes: DisplayNode[][] = [];
  for (let l = 0; l < LAYERS; l++) {
    const layer = stage.addChild(new DisplayNode());
    nodes.push([]);
    for (let i = 0; i < PER_LAYER; i++) {
      const node = layer.addChild(
        bitmapNode(images[(l * PER_LAYER + i) % images.length], 0, 0, IMAGE_SIZE, IMAGE_SIZE),
      );
      if (scene === "overhead") node.clip = { x: 0, y: 0, width: 2, height: 2 };
      nodes[l].push(node);
    }
  }
  const s: ElementState = { x: 0, y: 0, rotation: 0, scale: 1, alpha: 1 };
  return (frame) => {
    for (let l = 0; l < LAYERS; l++) {
      for (let i = 0; i < PER_LAYER; i++) {
        elementState(frame, l, i, s);
        const n = nodes[l][i];
        n.x = s.x;
        n.y = s.y;
        n.rotation = s.rotation;
        n.scaleX = s.scale;
        n.scaleY = s.scale;
        n.alpha = s.alpha;
        if (n.clip) {
          n.clip.x = s.x;
          n.clip.y = s.y;
        }
      }
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, STAGE.width, STAGE.height);
    renderTree(ctx, stage);
  };
}

/** The parts of Konva the benchmark uses, so this module does not import it (Node has no Konva canvas). */
export interface KonvaLike {
  pixelRatio: number;
  Stage: new (config: Record<string, unknown>) => { add(layer: unknown): void };
  Layer: new (
    config: Record<string, unknown>,
  ) => { add(node: unknown): void; draw(): void; getContext(): { _context: Context2D } };
  Group: new (
    config: Record<string, unknown>,
  ) => { add(node: unknown): void; clip(rect: Record<string, number>): void };
  Image: new (config: Record<string, unknown>) => { setAttrs(attrs: Record<string, number>): void };
}

/**
 * (c) Konva on one canvas. As it comes (`lean` false) every node listens, so each draw also paints the hit graph
 * Konva finds pointer targets with (ours finds them by arithmetic, at the event); `lean` turns listening and
 * perfect-draw buffers off, its fastest setup, for pictures nobody taps.
 */
export function konvaDrawer(
  Konva: KonvaLike,
  container: unknown,
  images: readonly Drawable[],
  scene: SceneName,
  lean: boolean,
): { draw: FrameDrawer; ctx: Context2D } {
  Konva.pixelRatio = 1;
  const listening = !lean;
  const stage = new Konva.Stage({ container, width: STAGE.width, height: STAGE.height });
  const layer = new Konva.Layer({ listening });
  stage.add(layer);
  const shapes: Array<{ setAttrs(a: Record<string, number>): void }> = [];
  const clips: Array<{ clip(r: Record<string, number>): void }> = [];
  for (let l = 0; l < LAYERS; l++) {
    const group = new Konva.Group({ listening });
    layer.add(group);
    for (let i = 0; i < PER_LAYER; i++) {
      const image = new Konva.Image({
        image: images[(l * PER_LAYER + i) % images.length],
        width: IMAGE_SIZE,
        height: IMAGE_SIZE,
        listening,
        perfectDrawEnabled: !lean,
      });
      if (scene === "overhead") {
        const clip = new Konva.Group({ listening, clip: { x: 0, y: 0, width: 2, height: 2 } });
        clip.add(image);
        group.add(clip);
        clips.push(clip);
      } else {
        group.add(image);
      }
      shapes.push(image);
    }
  }
  const s: ElementState = { x: 0, y: 0, rotation: 0, scale: 1, alpha: 1 };
  const draw: FrameDrawer = (frame) => {
    for (let l = 0; l < LAYERS; l++) {
      for (let i = 0; i < PER_LAYER; i++) {
        elementState(frame, l, i, s);
        const k = l * PER_LAYER + i;
        shapes[k].setAttrs({
          x: s.x,
          y: s.y,
          rotation: s.rotation,
          scaleX: s.scale,
          scaleY: s.scale,
          opacity: s.alpha,
        });
        if (scene === "overhead") clips[k].clip({ x: s.x, y: s.y, width: 2, height: 2 });
      }
    }
    layer.draw();
  };
  return { draw, ctx: layer.getContext()._context };
}

export interface Timing {
  env: "node" | "chromium";
  scene: SceneName;
  impl: ImplName;
  /** ms per frame, one entry per measured frame. */
  frames: number[];
  /** Pixels of one frame that differ from the raw loop's picture. */
  differing?: number;
}

/**
 * Times `total` frames of each drawer, interleaved in rounds so that drift of the machine (clock boost, heat,
 * other load) falls on all drawers alike; every drawer first runs `warmup` frames unmeasured.
 */
export function measure(
  drawers: Array<{ impl: ImplName; draw: FrameDrawer; ctx: Context2D }>,
  now: () => number,
  total = 500,
  rounds = 5,
  warmup = 50,
): Map<ImplName, number[]> {
  const out = new Map<ImplName, number[]>();
  for (const d of drawers) {
    out.set(d.impl, []);
    for (let f = 0; f < warmup; f++) {
      d.draw(f);
      d.ctx.getImageData(0, 0, 1, 1);
    }
  }
  const perRound = Math.ceil(total / rounds);
  for (let r = 0; r < rounds; r++) {
    for (const d of drawers) {
      const list = out.get(d.impl)!;
      for (let f = 0; f < perRound && list.length < total; f++) {
        const frame = r * perRound + f;
        const t0 = now();
        d.draw(frame);
        // Reading a pixel waits until the frame has really been drawn.
        d.ctx.getImageData(0, 0, 1, 1);
        list.push(now() - t0);
      }
    }
  }
  return out;
}

/**
 * Draws one frame with every drawer and counts the pixels where each differs from the first (any channel off
 * by more than 8): a comparison of speeds means something only if they all draw the same picture.
 */
export function comparePictures(
  drawers: Array<{ impl: ImplName; draw: FrameDrawer; ctx: Context2D }>,
  frame = 123,
): Record<string, number> {
  const read = (d: (typeof drawers)[number]) => {
    d.draw(frame);
    return d.ctx.getImageData(0, 0, STAGE.width, STAGE.height).data;
  };
  const [first, ...rest] = drawers;
  const reference = read(first);
  const out: Record<string, number> = {};
  for (const d of rest) {
    const data = read(d);
    let n = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (
        Math.abs(data[i] - reference[i]) > 8 ||
        Math.abs(data[i + 1] - reference[i + 1]) > 8 ||
        Math.abs(data[i + 2] - reference[i + 2]) > 8 ||
        Math.abs(data[i + 3] - reference[i + 3]) > 8
      )
        n++;
    }
    out[`${d.impl}/${first.impl}`] = n;
  }
  return out;
}

export function summarize(frames: readonly number[]): { median: number; p95: number } {
  const sorted = [...frames].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95) };
}
