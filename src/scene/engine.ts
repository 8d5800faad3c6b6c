import { STAGE_HEIGHT, STAGE_WIDTH, TICK_MS } from "../common/stage.js";
import type { CanvasLike, Context2D, EnginePlatform, Screen } from "../platform/index.js";
import {
  backdropSize,
  chooseScaleMode,
  type ImageRequest,
  loadImageBatch,
  paintBackdrop,
  REFIT_DELAY_MS,
  type StageFit,
} from "../platform/index.js";
import type { Cancellable, Drawable, PointerType } from "./DisplayNode.js";
import { DisplayNode } from "./DisplayNode.js";
import { renderTree } from "./drawTree.js";
import { composeLayers, createLayerStack, type Layer, updateLayers } from "./layers/index.js";
import { dispatchPointer } from "./pointer.js";
import { createSpriteAnimation, type SpriteAnimation, type SpriteFrame, type SpriteOptions } from "./spriteAnimator.js";
import { createSurface, type Surface } from "./surface.js";
import { type TweenChain, TweenEngine, type TweenStep } from "./tweenChain.js";

export { TICK_MS };

export interface Engine {
  readonly platform: EnginePlatform;
  readonly stage: DisplayNode;
  /** Ticks run so far. */
  readonly ticks: number;
  /** Tween chains still running that end by themselves (looping chains are not counted): 0 once all is at rest. */
  readonly oneShotTweens: number;
  /** Errors caught in callbacks; the clock never stops for them. The last 50 are kept. */
  readonly errors: unknown[];
  /** Mounts the screen, starts the 20 ms frame clock. */
  start(): void;
  /** One tick: tweens advance 20 ms, sprite and enter-frame work of drawn nodes runs, then the frame is drawn. */
  tick(): void;
  /** Draws the stage into the screen now. */
  draw(): void;
  /** The layers as last drawn, bottom first (empty when drawing without layers). */
  readonly layers: readonly Layer[];
  /** The frame as last drawn, composed into one new canvas the size of the screen. */
  snapshot(): CanvasLike | null;
  readonly screen: Screen | null;
  /** The stage's current fit to the window; null until `start`. */
  readonly fit: StageFit | null;
  /**
   * Called after the stage has been fitted again to a changed window (resize, rotation), with the new fit. The
   * screen refits once the window has been still for a moment, so a drag-resize does not refit every frame.
   */
  onRefit(fn: (fit: StageFit) => void): void;
  pointer(type: PointerType, stageX: number, stageY: number): void;
  tween(node: DisplayNode, steps: readonly TweenStep[], options?: { loop?: boolean }): TweenChain;
  /** A per-tick callback that runs only while the node is drawn; ends with the node. */
  onEnterFrame(node: DisplayNode, fn: () => void): Cancellable;
  /** A sprite animation shown by a node that this call adds to `parent`; it advances only while drawn. */
  animateSprite(
    parent: DisplayNode,
    sheet: Drawable | null,
    frames: readonly SpriteFrame[],
    options: SpriteOptions,
  ): SpriteAnimation;
  /** Wall-clock one-shot timer; with an owner it ends when the owner is torn down. */
  setTimeout(fn: () => void, ms: number, owner?: DisplayNode): Cancellable;
  setInterval(fn: () => void, ms: number, owner?: DisplayNode): Cancellable;
  createSurface(width: number, height: number): Surface;
  /** One completion with name → image when every item has arrived; missing items asked for again every 10 s. */
  loadImages(list: readonly ImageRequest[], done: (images: Map<string, Drawable>) => void): Cancellable;
  /** Runs a callback, catching what it throws. */
  guard(fn: () => void): void;
}

interface FrameWork {
  node: DisplayNode;
  run(): void;
  cancelled: boolean;
}

/** Per-tick work of nodes (enter-frame callbacks, sprite steps), run only while its node is drawn. */
function createFrameWorkList(guard: (fn: () => void) => void) {
  let list: FrameWork[] = [];
  return {
    add(node: DisplayNode, run: () => void): FrameWork & Cancellable {
      const work = {
        node,
        run,
        cancelled: false,
        cancel() {
          work.cancelled = true;
          node.disown(work);
        },
      };
      node.own(work);
      if (!work.cancelled) list.push(work);
      return work;
    },
    run() {
      // Work added during this pass starts with the next tick.
      const work = list;
      for (let i = 0, n = work.length; i < n; i++) {
        const w = work[i];
        if (!w.cancelled && w.node.isDrawn()) guard(w.run);
      }
      // Compact only when something ended, so a steady tick allocates nothing.
      if (list.some((w) => w.cancelled)) list = list.filter((w) => !w.cancelled);
    },
  };
}

export interface EngineOptions {
  /** The colour around the drawn part of the stage (a letterbox); none leaves the surface clear there. */
  letterbox?: string;
  /**
   * A picture shown blurred and enlarged over the letterbox colour, behind the stage (the page's own
   * background, so the space around the page continues it); asked for at every frame, null for none yet.
   */
  backdrop?: () => Drawable | null;
  /**
   * false: every frame is drawn as one picture, the stage walked whole. By default the stage is drawn as layers
   * (see layers.ts), composed by the browser's compositor or, headless, in software.
   */
  layers?: boolean;
  /**
   * Children of a layer that keep changing get rasters of their own. By default only where a compositor shows
   * the layers (the browser): headless, every frame is then the same picture however time got there.
   */
  splitLayers?: boolean;
}

/**
 * Clears a screen-sized context, lays the letterbox (its colour, then the backdrop picture stretched over it),
 * and draws the stage with `draw` inside the frame.
 */
function paintScreen(
  on: Screen,
  ctx: Context2D,
  letterbox: string | undefined,
  draw: (ctx: Context2D) => void,
  backdrop: CanvasLike | null = null,
): void {
  const { base, width, height, fit } = on;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  if (letterbox) {
    ctx.fillStyle = letterbox;
    ctx.fillRect(0, 0, width, height);
  }
  if (backdrop) {
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(backdrop as unknown as CanvasImageSource, 0, 0, width, height);
  }
  const { frame, view } = fit;
  const letterboxed =
    frame.x > view.x ||
    frame.y > view.y ||
    frame.x + frame.width < view.x + view.width ||
    frame.y + frame.height < view.y + view.height;
  if (!letterboxed) {
    draw(ctx);
    return;
  }
  // Nothing of the stage shows in the letterbox, as if the surface ended at the stage's edges.
  ctx.save();
  ctx.setTransform(base[0], base[1], base[2], base[3], base[4], base[5]);
  ctx.beginPath();
  ctx.rect(frame.x, frame.y, frame.width, frame.height);
  ctx.clip();
  draw(ctx);
  ctx.restore();
}

/**
 * How frames are drawn: the stage walked whole, or as layers brought up to date and composed by the browser's
 * compositor or, headless, in software.
 */
function createFrameDrawing(platform: EnginePlatform, stage: DisplayNode, tweens: TweenEngine, options: EngineOptions) {
  const layered = options.layers !== false;
  const layerStack = createLayerStack();
  let letterboxFit: StageFit | null = null;
  let letterboxPicture: CanvasLike | null = null;
  const drawWhole = (on: Screen) => (ctx: Context2D) => renderTree(ctx, stage, on.base, on.width, on.height);
  // The backdrop blurred once for each picture and window size, not at every frame.
  let blurred: { source: Drawable; width: number; height: number; canvas: CanvasLike } | null = null;
  const backdropOf = (on: Screen): CanvasLike | null => {
    const source = options.backdrop?.() ?? null;
    if (!source || source.width === 0 || source.height === 0) return null;
    const size = backdropSize(on.width, on.height);
    if (blurred?.source !== source || blurred.width !== size.width || blurred.height !== size.height) {
      const canvas = platform.createCanvas(size.width, size.height);
      const ctx = canvas.getContext("2d");
      if (!ctx) return null;
      paintBackdrop(ctx, source as unknown as CanvasImageSource & Drawable, size.width, size.height);
      blurred = { source, ...size, canvas };
    }
    return blurred.canvas;
  };
  return {
    get layers(): readonly Layer[] {
      return layered ? layerStack.layers : [];
    },
    draw(screen: Screen, tick: number) {
      if (!layered) {
        paintScreen(screen, screen.ctx, options.letterbox, drawWhole(screen), backdropOf(screen));
        return;
      }
      const { base, width, height } = screen;
      const composited = screen.showLayers !== undefined;
      const layers = updateLayers(layerStack, {
        stage,
        base,
        width,
        height,
        tick,
        makeCanvas: (w, h) => platform.createCanvas(w, h),
        forecast: (node, n) => tweens.forecast(node, n, TICK_MS),
        moving: (node) => tweens.moves(node),
        composited,
        split: options.splitLayers ?? composited,
      });
      const backdrop = backdropOf(screen);
      if (!screen.showLayers) {
        paintScreen(screen, screen.ctx, options.letterbox, (ctx) => composeLayers(ctx, layers), backdrop);
        return;
      }
      // The browser composes the layers; its own surface holds only the letterbox, drawn once per fit and backdrop.
      if (letterboxFit !== screen.fit || letterboxPicture !== backdrop) {
        letterboxFit = screen.fit;
        letterboxPicture = backdrop;
        if (screen.showLetterbox) screen.showLetterbox(options.letterbox, backdrop);
        else paintScreen(screen, screen.ctx, options.letterbox, () => {}, backdrop);
      }
      screen.showLayers(layers, tick);
    },
    /** The frame as last drawn, composed into one new canvas the size of the screen. */
    snapshot(screen: Screen): CanvasLike | null {
      const canvas = platform.createCanvas(screen.width, screen.height);
      const ctx = canvas.getContext("2d");
      if (!ctx) return null;
      const draw = layered ? (c: Context2D) => composeLayers(c, layerStack.layers) : drawWhole(screen);
      paintScreen(screen, ctx, options.letterbox, draw, backdropOf(screen));
      return canvas;
    },
  };
}

/** A wall-clock timer that ends with its owner, where it has one. */
function ownedTimer(
  set: (fn: () => void, ms: number) => number,
  clear: (id: number) => void,
  fn: () => void,
  ms: number,
  owner: DisplayNode | undefined,
  once: boolean,
): Cancellable {
  let id = 0;
  const handle: Cancellable = {
    cancel() {
      clear(id);
      owner?.disown(handle);
    },
  };
  id = set(() => {
    if (once) owner?.disown(handle);
    fn();
  }, ms);
  owner?.own(handle);
  return handle;
}

export function createEngine(platform: EnginePlatform, options: EngineOptions = {}): Engine {
  const stage = new DisplayNode({ name: "stage" });
  stage.isStage = true;
  const errors: unknown[] = [];
  const report = (err: unknown) => {
    errors.push(err);
    if (errors.length > 50) errors.shift();
  };
  const guard = (fn: () => void) => {
    try {
      fn();
    } catch (err) {
      report(err);
    }
  };
  const tweens = new TweenEngine(report);
  const frameWork = createFrameWorkList(guard);
  const drawing = createFrameDrawing(platform, stage, tweens, options);
  let screen: Screen | null = null;
  let ticks = 0;
  const refitListeners: Array<(fit: StageFit) => void> = [];
  let refitTimer: number | null = null;

  const refit = () => {
    refitTimer = null;
    if (!screen) return;
    screen.refit(chooseScaleMode(platform.viewport()));
    const fit = screen.fit;
    for (const fn of refitListeners) guard(() => fn(fit));
    // The resized surface is blank until drawn; a frame now keeps it from flashing.
    engine.draw();
  };

  const engine: Engine = {
    platform,
    stage,
    errors,
    get ticks() {
      return ticks;
    },
    get oneShotTweens() {
      return tweens.oneShotSize;
    },
    get screen() {
      return screen;
    },
    get fit() {
      return screen?.fit ?? null;
    },
    onRefit(fn) {
      refitListeners.push(fn);
    },
    start() {
      const mode = chooseScaleMode(platform.viewport());
      screen = platform.mountScreen(STAGE_WIDTH, STAGE_HEIGHT, mode, (type, x, y) => engine.pointer(type, x, y));
      platform.onViewportChange(() => {
        if (refitTimer !== null) platform.clearTimeout(refitTimer);
        refitTimer = platform.setTimeout(refit, REFIT_DELAY_MS);
      });
      platform.startFrameClock(
        () => engine.tick(),
        TICK_MS,
        () => {
          if (screen && !screen.drawEveryTick) engine.draw();
        },
      );
    },
    tick() {
      ticks++;
      tweens.advance(TICK_MS);
      frameWork.run();
      if (screen?.drawEveryTick) engine.draw();
    },
    draw() {
      if (screen) drawing.draw(screen, ticks);
    },
    get layers() {
      return drawing.layers;
    },
    snapshot: () => (screen ? drawing.snapshot(screen) : null),
    pointer(type, x, y) {
      dispatchPointer(stage, type, x, y, report);
    },
    tween: (node, steps, options) => tweens.chain(node, steps, options),
    onEnterFrame: (node, fn) => frameWork.add(node, fn),
    animateSprite(parent, sheet, frames, options) {
      const anim = createSpriteAnimation(sheet, frames, options);
      parent.addChild(anim.node);
      const work = frameWork.add(anim.node, () => anim.tick());
      const cancel = anim.cancel;
      (anim as { cancel: () => void }).cancel = () => {
        cancel();
        work.cancel();
        anim.node.disown(anim);
      };
      // Owned by its node as a whole, so a torn-down animation also says it is cancelled.
      anim.node.own(anim);
      return anim;
    },
    setTimeout: (fn, ms, owner) =>
      ownedTimer(
        (f, t) => platform.setTimeout(f, t),
        (id) => platform.clearTimeout(id),
        () => guard(fn),
        ms,
        owner,
        true,
      ),
    setInterval: (fn, ms, owner) =>
      ownedTimer(
        (f, t) => platform.setInterval(f, t),
        (id) => platform.clearInterval(id),
        () => guard(fn),
        ms,
        owner,
        false,
      ),
    createSurface: (w, h) => createSurface((cw, ch) => platform.createCanvas(cw, ch), w, h),
    loadImages: (list, done) => loadImageBatch(platform, list, (images) => guard(() => done(images))),
    guard,
  };
  return engine;
}
