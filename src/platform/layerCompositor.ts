// The browser's side of layers: each layer's raster is a canvas element, placed by a CSS transform and faded by
// CSS opacity, so the compositor moves it without the page drawing anything. A motion known ahead is handed
// over whole as a keyframe animation, one keyframe per tick held until the next, so that between two changes
// the main thread does nothing per frame and the compositor shows exactly the tick-by-tick picture.
import type { Layer, LayerMotion, LayerPose } from "./layers.js";
import type { StageFit } from "./stageFit.js";

/** Tween time per tick, ms (the engine's tick). */
const TICK_MS = 20;
/** How far a playing animation may drift from the tick grid before it is put back on it. */
const DRIFT_MS = 8;

interface Shown {
  motionId: number;
  animation: Animation | null;
  transform: string;
  opacity: string;
  display: string;
  width: string;
  height: string;
}

export interface LayerCompositor {
  show(layers: readonly Layer[], tick: number, fit: StageFit): void;
}

/**
 * Shows layers in `box` (a positioned element over the screen's canvas). `lastTickAt`: when the latest tick fell
 * due, in the document timeline's time.
 */
export function createLayerCompositor(box: HTMLElement, lastTickAt: () => number): LayerCompositor {
  const shown = new WeakMap<Layer, Shown>();
  let boxFit: StageFit | null = null;
  // Device pixels per CSS pixel, and where the box lies, CSS pixels.
  let k = 1;
  let boxLeft = 0;
  let boxTop = 0;

  const place = (fit: StageFit) => {
    boxFit = fit;
    k = fit.pixelScale / fit.scale;
    boxLeft = fit.left + fit.frame.x * fit.scale;
    boxTop = fit.top + fit.frame.y * fit.scale;
    Object.assign(box.style, {
      left: `${boxLeft}px`,
      top: `${boxTop}px`,
      width: `${fit.frame.width * fit.scale}px`,
      height: `${fit.frame.height * fit.scale}px`,
    });
  };

  const css = (pose: LayerPose) => {
    const m = pose.matrix;
    return `matrix(${m[0]},${m[1]},${m[2]},${m[3]},${m[4] / k},${m[5] / k})`;
  };

  const animate = (el: HTMLElement, motion: LayerMotion, tick: number): Animation | null => {
    const poses = motion.poses;
    if (poses.length < 2 || typeof el.animate !== "function") return null;
    const keyframes = poses.map((p) => ({ transform: css(p), opacity: String(p.opacity), easing: "steps(1, end)" }));
    const animation = el.animate(keyframes, { duration: (poses.length - 1) * TICK_MS, fill: "both" });
    animation.startTime = lastTickAt() - (tick - motion.startTick) * TICK_MS;
    return animation;
  };

  return {
    show(layers, tick, fit) {
      if (fit !== boxFit) place(fit);
      for (let i = 0; i < layers.length; i++) {
        const layer = layers[i];
        const el = layer.canvas as unknown as HTMLCanvasElement;
        if (box.children[i] !== el) box.insertBefore(el, box.children[i] ?? null);
        let s = shown.get(layer);
        if (!s) {
          Object.assign(el.style, { position: "absolute", left: `${-boxLeft}px`, top: `${-boxTop}px` });
          el.style.transformOrigin = "0 0";
          s = { motionId: 0, animation: null, transform: "", opacity: "", display: "", width: "", height: "" };
          shown.set(layer, s);
        }
        const left = `${-boxLeft}px`;
        if (el.style.left !== left) Object.assign(el.style, { left, top: `${-boxTop}px` });
        const display = layer.hidden ? "none" : "block";
        if (s.display !== display) el.style.display = s.display = display;
        const width = `${el.width / k}px`;
        const height = `${el.height / k}px`;
        if (s.width !== width || s.height !== height) {
          s.width = el.style.width = width;
          s.height = el.style.height = height;
        }
        const motion = layer.hidden ? null : layer.motion;
        if (motion && motion.id !== s.motionId) {
          s.animation?.cancel();
          s.motionId = motion.id;
          s.animation = animate(el, motion, tick);
        } else if (!motion && s.animation) {
          s.animation.cancel();
          s.animation = null;
          s.motionId = 0;
        } else if (motion && s.animation) {
          // Ticks dropped after a stall move the grid: the animation follows it.
          const start = lastTickAt() - (tick - motion.startTick) * TICK_MS;
          const at = s.animation.startTime;
          if (typeof at === "number" && Math.abs(at - start) > DRIFT_MS) s.animation.startTime = start;
        }
        // The element's own style holds the pose whenever no animation does (and below one, for when it ends).
        if (!s.animation) {
          const transform = css(layer.pose);
          const opacity = String(layer.pose.opacity);
          if (s.transform !== transform) el.style.transform = s.transform = transform;
          if (s.opacity !== opacity) el.style.opacity = s.opacity = opacity;
        }
      }
      // Layers that are gone.
      while (box.children.length > layers.length) box.lastElementChild?.remove();
    },
  };
}
