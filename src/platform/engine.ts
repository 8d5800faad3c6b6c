import type { Cancellable, Drawable, PointerType } from "./DisplayNode.js";
import { DisplayNode } from "./DisplayNode.js";
import { type ImageRequest, loadImageBatch } from "./imageLoader.js";
import type { Platform, Screen } from "./Platform.js";
import { dispatchPointer } from "./pointer.js";
import { renderTree } from "./render.js";
import { createSpriteAnimation, type SpriteAnimation, type SpriteFrame, type SpriteOptions } from "./spriteAnimator.js";
import { chooseScaleMode, STAGE_HEIGHT, STAGE_WIDTH } from "./stageFit.js";
import { createSurface, type Surface } from "./surface.js";
import { type TweenChain, TweenEngine, type TweenStep } from "./tweenChain.js";

/** Tween time per tick, ms. Every duration and delay of the player is counted on this grid. */
export const TICK_MS = 20;

export interface Engine {
  readonly platform: Platform;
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
  readonly screen: Screen | null;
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

export function createEngine(platform: Platform): Engine {
  const stage = new DisplayNode({ name: "stage" });
  stage.isStage = true;
  const errors: unknown[] = [];
  const report = (err: unknown) => {
    errors.push(err);
    if (errors.length > 50) errors.shift();
  };
  const tweens = new TweenEngine(report);
  let frameWork: FrameWork[] = [];
  let screen: Screen | null = null;
  let ticks = 0;

  const guard = (fn: () => void) => {
    try {
      fn();
    } catch (err) {
      report(err);
    }
  };

  const addFrameWork = (node: DisplayNode, run: () => void): FrameWork & Cancellable => {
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
    if (!work.cancelled) frameWork.push(work);
    return work;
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
    start() {
      const mode = chooseScaleMode(platform.viewport());
      screen = platform.mountScreen(STAGE_WIDTH, STAGE_HEIGHT, mode, (type, x, y) => engine.pointer(type, x, y));
      platform.startFrameClock(() => engine.tick(), TICK_MS);
    },
    tick() {
      ticks++;
      tweens.advance(TICK_MS);
      // Work added during this pass starts with the next tick.
      const work = frameWork;
      for (let i = 0, n = work.length; i < n; i++) {
        const w = work[i];
        if (!w.cancelled && w.node.isDrawn()) guard(w.run);
      }
      // Compact only when something ended, so a steady tick allocates nothing.
      if (frameWork.some((w) => w.cancelled)) frameWork = frameWork.filter((w) => !w.cancelled);
      if (screen?.drawEveryTick) engine.draw();
    },
    draw() {
      if (!screen) return;
      const { ctx, base, width, height } = screen;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, width, height);
      renderTree(ctx, stage, base, width, height);
    },
    pointer(type, x, y) {
      dispatchPointer(stage, type, x, y, report);
    },
    tween: (node, steps, options) => tweens.chain(node, steps, options),
    onEnterFrame: (node, fn) => addFrameWork(node, fn),
    animateSprite(parent, sheet, frames, options) {
      const anim = createSpriteAnimation(sheet, frames, options);
      parent.addChild(anim.node);
      const work = addFrameWork(anim.node, () => anim.tick());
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
    setTimeout(fn, ms, owner) {
      let id = 0;
      const handle: Cancellable = {
        cancel() {
          platform.clearTimeout(id);
          owner?.disown(handle);
        },
      };
      id = platform.setTimeout(() => {
        owner?.disown(handle);
        guard(fn);
      }, ms);
      owner?.own(handle);
      return handle;
    },
    setInterval(fn, ms, owner) {
      let id = 0;
      const handle: Cancellable = {
        cancel() {
          platform.clearInterval(id);
          owner?.disown(handle);
        },
      };
      id = platform.setInterval(() => guard(fn), ms);
      owner?.own(handle);
      return handle;
    },
    createSurface: (w, h) => createSurface((cw, ch) => platform.createCanvas(cw, ch), w, h),
    loadImages: (list, done) => loadImageBatch(platform, list, (images) => guard(() => done(images))),
    guard,
  };
  return engine;
}
