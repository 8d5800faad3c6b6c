import type { ScaleMode, Viewport } from "./Platform.js";

export const STAGE_WIDTH = 750;
export const STAGE_HEIGHT = 1334;
/** Backing stores past 3 device pixels per layout pixel cost memory without a visible gain. */
export const MAX_PIXEL_RATIO = 3;

export interface StageFit {
  /** Layout pixels per stage unit. */
  scale: number;
  /** Where the stage's top-left corner lies in the window, layout pixels. */
  left: number;
  top: number;
  /** The displayed size of the canvas, layout pixels. */
  cssWidth: number;
  cssHeight: number;
  /** The canvas backing store, device pixels. */
  pixelWidth: number;
  pixelHeight: number;
  /** Device pixels per stage unit. */
  pixelScale: number;
}

/** Portrait windows fill their width ("noBorder"); others show the whole stage ("showAll"). */
export function chooseScaleMode(viewport: Viewport): ScaleMode {
  return viewport.height > viewport.width ? "noBorder" : "showAll";
}

/**
 * Fits the stage to the window once. "showAll": the whole stage, scaled to fit and centred. "noBorder": scaled to
 * the window width and top-aligned, so what lies below the window is cut off. The canvas covers the window
 * (noBorder) or the stage (showAll).
 */
export function fitStage(
  viewport: Viewport,
  mode: ScaleMode,
  devicePixelRatio = 1,
  stageWidth = STAGE_WIDTH,
  stageHeight = STAGE_HEIGHT,
): StageFit {
  const w = Math.max(1, viewport.width);
  const h = Math.max(1, viewport.height);
  const ratio = Math.min(MAX_PIXEL_RATIO, Math.max(1, devicePixelRatio || 1));
  const scale = mode === "showAll" ? Math.min(w / stageWidth, h / stageHeight) : w / stageWidth;
  const cssWidth = stageWidth * scale;
  const cssHeight = stageHeight * scale;
  const left = mode === "showAll" ? (w - cssWidth) / 2 : 0;
  const top = mode === "showAll" ? (h - cssHeight) / 2 : 0;
  return {
    scale,
    left,
    top,
    cssWidth,
    cssHeight,
    pixelWidth: Math.max(1, Math.round(cssWidth * ratio)),
    pixelHeight: Math.max(1, Math.round(cssHeight * ratio)),
    pixelScale: scale * ratio,
  };
}
