import { type Rect, STAGE_HEIGHT, STAGE_WIDTH } from "../common/stage.js";

export { STAGE_HEIGHT, STAGE_WIDTH };

/** A window's size, layout pixels. */
export interface Viewport {
  width: number;
  height: number;
}

/** "showAll": the whole stage, centred; "noBorder": the stage fills the window's width, top-aligned. */
export type ScaleMode = "showAll" | "noBorder";

/** Backing stores past 3 device pixels per layout pixel cost memory without a visible gain. */
export const MAX_PIXEL_RATIO = 3;

export interface StageFit {
  mode: ScaleMode;
  /** Layout pixels per stage unit. */
  scale: number;
  /** Where the stage's origin lies on the surface, layout pixels. */
  left: number;
  top: number;
  /** The displayed size of the surface: the whole window, layout pixels. */
  cssWidth: number;
  cssHeight: number;
  /** The surface's backing store, device pixels. */
  pixelWidth: number;
  pixelHeight: number;
  /** Device pixels per stage unit. */
  pixelScale: number;
  /** The part of stage space the surface shows, stage units (it reaches past the stage in a letterbox). */
  view: Rect;
  /**
   * The part of stage space that is drawn, stage units; around it the surface shows the letterbox colour.
   * "showAll": the stage itself. "noBorder": the stage's width down to the window's bottom, so in a window
   * taller than the stage the stage extends and a centred page is not cut.
   */
  frame: Rect;
}

/** Portrait windows fill their width ("noBorder"); others show the whole stage ("showAll"). */
export function chooseScaleMode(viewport: Viewport): ScaleMode {
  return viewport.height > viewport.width ? "noBorder" : "showAll";
}

/**
 * Fits the stage to a window. The surface always covers the whole window, so every point of it maps to stage
 * units. "showAll": the whole stage, scaled to fit and centred. "noBorder": scaled to the window width and
 * top-aligned; what lies below a short window is cut off.
 *
 * `pixelRatio` is device pixels per layout pixel (capped at 3); `unitPixels`, when given, fixes device pixels per
 * stage unit instead (a headless surface drawn at one pixel per unit).
 */
export function fitStage(
  viewport: Viewport,
  mode: ScaleMode,
  pixelRatio = 1,
  options: { unitPixels?: number; stageWidth?: number; stageHeight?: number } = {},
): StageFit {
  const stageWidth = options.stageWidth ?? STAGE_WIDTH;
  const stageHeight = options.stageHeight ?? STAGE_HEIGHT;
  const w = Math.max(1, viewport.width || 0);
  const h = Math.max(1, viewport.height || 0);
  const scale = mode === "showAll" ? Math.min(w / stageWidth, h / stageHeight) : w / stageWidth;
  const left = mode === "showAll" ? (w - stageWidth * scale) / 2 : 0;
  const top = mode === "showAll" ? (h - stageHeight * scale) / 2 : 0;
  const ratio =
    options.unitPixels !== undefined
      ? options.unitPixels / scale
      : Math.min(MAX_PIXEL_RATIO, Math.max(1, pixelRatio || 1));
  // (0 - a) rather than -a: no negative zero when the stage touches the window's edge.
  const view = { x: (0 - left) / scale, y: (0 - top) / scale, width: w / scale, height: h / scale };
  const frame =
    mode === "showAll"
      ? { x: 0, y: 0, width: stageWidth, height: stageHeight }
      : { x: 0, y: 0, width: stageWidth, height: view.height };
  return {
    mode,
    scale,
    left,
    top,
    cssWidth: w,
    cssHeight: h,
    pixelWidth: Math.max(1, Math.round(w * ratio)),
    pixelHeight: Math.max(1, Math.round(h * ratio)),
    pixelScale: scale * ratio,
    view,
    frame,
  };
}

/** Where the stage lies on the surface: all that mapping a point needs. */
export type SurfacePlacement = Pick<StageFit, "scale" | "left" | "top">;

/** The transform from stage units to the surface's device pixels. */
export function stageToPixels(fit: StageFit): [number, number, number, number, number, number] {
  const s = fit.pixelScale;
  const ratio = fit.pixelScale / fit.scale;
  return [s, 0, 0, s, fit.left * ratio, fit.top * ratio];
}

/** A point on the surface (layout pixels from its top-left corner) in stage units. */
export function surfaceToStage(fit: SurfacePlacement, x: number, y: number): { x: number; y: number } {
  return { x: (x - fit.left) / fit.scale, y: (y - fit.top) / fit.scale };
}

/** A point of stage space on the surface, layout pixels. */
export function stageToSurface(fit: SurfacePlacement, x: number, y: number): { x: number; y: number } {
  return { x: fit.left + x * fit.scale, y: fit.top + y * fit.scale };
}

/** A changed window is refitted once it has been still this long (ms): a drag-resize refits once, not per frame. */
export const REFIT_DELAY_MS = 150;

/**
 * The page's own background as the backdrop around it: at an eighth of the window's pixels (the surface
 * stretches it; the blur hides the low resolution, and a small picture costs the compositor little), cover-fitted,
 * enlarged so the blur's soft edge falls outside the window, and blurred.
 */
export const BACKDROP_SCALE = 1 / 8;

/** The backdrop picture's size for a window of `width` × `height` device pixels. */
export function backdropSize(width: number, height: number): { width: number; height: number } {
  return {
    width: Math.max(1, Math.ceil(width * BACKDROP_SCALE)),
    height: Math.max(1, Math.ceil(height * BACKDROP_SCALE)),
  };
}

/** Draws `picture` as the backdrop into a context of `width` × `height` pixels (a `backdropSize` canvas). */
export function paintBackdrop(
  ctx: CanvasRenderingContext2D,
  picture: CanvasImageSource & { width: number; height: number },
  width: number,
  height: number,
): void {
  const scale = Math.max(width / picture.width, height / picture.height) * 1.12;
  const w = picture.width * scale;
  const h = picture.height * scale;
  ctx.save();
  ctx.filter = `blur(${Math.max(1, Math.round(Math.min(width, height) * 0.035))}px)`;
  ctx.drawImage(picture, (width - w) / 2, (height - h) / 2, w, h);
  ctx.restore();
}
