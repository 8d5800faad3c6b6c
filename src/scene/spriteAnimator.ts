import { bitmapNode, type Cancellable, DisplayNode, type Drawable } from "./DisplayNode.js";

/** One frame of a sheet: its region in the sheet and where that trimmed region lies in the frame's box. */
export interface SpriteFrame {
  x: number;
  y: number;
  w: number;
  h: number;
  offsetX: number;
  offsetY: number;
}

export interface SpriteOptions {
  /** Drawn ticks skipped between two advances: one advance every speed + 1 drawn ticks. */
  speed: number;
  /** Added to the position at every advance: 1 forward, −1 backward. */
  step: number;
  /** Each frame flipped left to right about its own vertical centre line. */
  mirror: boolean;
  /** Called in the tick in which the list's final position (in the direction of travel) comes up. */
  onEnd?: () => void;
}

export interface SpriteAnimation extends Cancellable {
  /** The node showing the current frame; add it where the animation should appear. */
  readonly node: DisplayNode;
  readonly position: number;
  readonly frame: SpriteFrame | null;
  /** One drawn tick; the engine calls it. */
  tick(): void;
  readonly cancelled: boolean;
}

/**
 * Steps a list of sheet frames. The first position shows at once; positions wrap at either end. A list
 * with no frames shows nothing and, when asked to notice its end, does so at its first advance.
 */
export function createSpriteAnimation(
  sheet: Drawable | null,
  frames: readonly SpriteFrame[],
  options: SpriteOptions,
): SpriteAnimation {
  const node = new DisplayNode({ name: "sprite" });
  const bitmap = bitmapNode(sheet, 0, 0, 0, 0);
  node.addChild(bitmap);
  const n = frames.length;
  const step = Number.isFinite(options.step) && options.step !== 0 ? Math.trunc(options.step) : 1;
  const every = Math.max(1, Math.trunc(Number.isFinite(options.speed) ? options.speed : 0) + 1);
  let position = 0;
  let counter = 0;
  let cancelled = false;

  const show = () => {
    const f = frames[position];
    if (!f) {
      bitmap.visible = false;
      return;
    }
    bitmap.visible = true;
    bitmap.bitmap = { source: sheet, sx: f.x, sy: f.y, sw: f.w, sh: f.h };
    bitmap.y = f.offsetY;
    if (options.mirror) {
      bitmap.x = f.offsetX + f.w;
      bitmap.scaleX = -1;
    } else {
      bitmap.x = f.offsetX;
      bitmap.scaleX = 1;
    }
  };
  show();

  const anim: SpriteAnimation = {
    node,
    get position() {
      return position;
    },
    get frame() {
      return frames[position] ?? null;
    },
    get cancelled() {
      return cancelled;
    },
    tick() {
      if (cancelled) return;
      if (++counter < every) return;
      counter = 0;
      if (n === 0) {
        options.onEnd?.();
        return;
      }
      position = (((position + step) % n) + n) % n;
      show();
      const end = step > 0 ? n - 1 : 0;
      if (position === end) options.onEnd?.();
    },
    cancel() {
      cancelled = true;
    },
  };
  return anim;
}
