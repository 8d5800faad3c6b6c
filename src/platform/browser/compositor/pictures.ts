// The canvases a shown layer's pictures are drawn into, on the page.
import type { Context2D } from "../../Platform.js";

/** A canvas on the page showing one picture; `view`, the offscreen canvas it shows, drawn into in place. */
export interface Picture {
  el: HTMLCanvasElement;
  view: { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } | null;
  /** Sized and cleared ahead, nothing drawn into it yet (see the compositor's ready picture). */
  clean: boolean;
}

/** A canvas on the page that a picture changing in most updates is drawn into, in place (see `drawLive`). */
export interface LiveCanvas {
  el: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
}

export function newCanvas(doc: Document): HTMLCanvasElement {
  const el = doc.createElement("canvas");
  Object.assign(el.style, { position: "absolute", left: "0px", top: "0px", width: "100%", height: "100%" });
  return el;
}

export function newPicture(doc: Document): Picture {
  const el = newCanvas(doc);
  // A canvas whose control went to an offscreen canvas shows what that one holds, sent to the compositor as it
  // changes: drawn in place, with nothing allocated per picture and nothing for the page's commit to copy. A
  // bitmap handed to a bitmap renderer instead was allocated and cleared for each picture and copied again at
  // the commit. Without one (Safari before 16.4) the canvas draws the picture itself.
  if (typeof el.transferControlToOffscreen !== "function") return { el, view: null, clean: false };
  const canvas = el.transferControlToOffscreen();
  const ctx = canvas.getContext("2d");
  return { el, view: ctx ? { canvas, ctx } : null, clean: false };
}

/** Readies a canvas for a w × h picture: resized, which clears it, or cleared. */
export function blank(canvas: { width: number; height: number }, ctx: Context2D | null, w: number, h: number): void {
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
  } else {
    ctx?.setTransform(1, 0, 0, 1, 0, 0);
    ctx?.clearRect(0, 0, w, h);
  }
}

/** Draws a w × h picture into a shown canvas, in place, through its offscreen canvas. False where it has none. */
export function drawInto(to: Picture, w: number, h: number, draw: (ctx: Context2D) => void): boolean {
  if (!to.view) return false;
  const ctx = to.view.ctx as unknown as Context2D;
  if (!to.clean || to.view.canvas.width !== w || to.view.canvas.height !== h) blank(to.view.canvas, ctx, w, h);
  to.clean = false;
  draw(ctx);
  return true;
}

/** Draws a w × h picture into a shown canvas: in place, or, without an offscreen canvas, by the canvas itself. */
export function drawPicture(to: Picture, w: number, h: number, draw: (ctx: Context2D) => void): void {
  if (drawInto(to, w, h, draw)) return;
  const ctx = to.el.getContext("2d") as unknown as Context2D | null;
  blank(to.el, ctx, w, h);
  if (ctx) draw(ctx);
}

/**
 * Draws a w × h picture into a 2D canvas on the page, in place, made in `holder` the first time. An offscreen
 * canvas sends each of its pictures to the compositor as a new one, which for a picture changing at every tick
 * costs a slow phone more than the drawing; a canvas on the page is copied for the compositor only when the page
 * draws, and this one changes then anyway. Null where there is no 2D context.
 */
export function drawLive(
  live: LiveCanvas | null,
  holder: HTMLElement,
  w: number,
  h: number,
  draw: (ctx: Context2D) => void,
): LiveCanvas | null {
  let canvas = live;
  if (!canvas) {
    const el = newCanvas(holder.ownerDocument);
    const ctx = el.getContext("2d");
    if (!ctx) return null;
    holder.appendChild(el);
    canvas = { el, ctx };
  }
  const ctx = canvas.ctx as unknown as Context2D;
  blank(canvas.el, ctx, w, h);
  draw(ctx);
  return canvas;
}
