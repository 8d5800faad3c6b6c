// What the drawing needs of a canvas: the parts both Chromium's and @napi-rs/canvas's have.

/** The part of the Canvas 2D context the drawing uses. */
export type Context2D = CanvasRenderingContext2D;

/** Anything `drawImage` accepts: a DOM image or canvas, or a Node canvas or image. */
export type Drawable = { readonly width: number; readonly height: number };

export interface CanvasLike {
  width: number;
  height: number;
  getContext(kind: "2d"): Context2D | null;
}
