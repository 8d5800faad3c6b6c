import { createCanvas, loadImage } from "@napi-rs/canvas";
import {
  createHeadlessPlatform,
  type HeadlessOptions,
  type HeadlessPlatform,
} from "../src/platform/headlessPlatform.js";
import type { CanvasLike, Context2D } from "../src/platform/Platform.js";
import { createEngine, type Engine } from "../src/scene/engine.js";

export type RGBA = [r: number, g: number, b: number, a: number];

/** A Node canvas typed as the DOM canvas the platform code is written against. */
export function makeCanvas(width: number, height: number): { canvas: CanvasLike; ctx: Context2D } {
  const canvas = createCanvas(width, height) as unknown as CanvasLike;
  return { canvas, ctx: canvas.getContext("2d")! };
}

export function pixel(ctx: Context2D, x: number, y: number): RGBA {
  const d = ctx.getImageData(x, y, 1, 1).data;
  return [d[0], d[1], d[2], d[3]];
}

/** The colour of one pixel of a picture (a file's path or its bytes), [r, g, b, a]. */
export async function imagePixel(source: string | Buffer, x: number, y: number): Promise<number[]> {
  const image = await loadImage(source);
  const { ctx } = makeCanvas(image.width, image.height);
  ctx.drawImage(image as unknown as CanvasImageSource, 0, 0);
  return pixel(ctx, x, y);
}

/** A canvas filled with one colour, usable as an image. */
export function solidImage(width: number, height: number, color: string): CanvasLike {
  const { canvas, ctx } = makeCanvas(width, height);
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  return canvas;
}

/** A canvas of vertical stripes, one colour per `cell` pixels: frames of a sprite sheet, halves of a picture. */
export function stripedImage(cell: number, height: number, colors: readonly string[]): CanvasLike {
  const { canvas, ctx } = makeCanvas(cell * colors.length, height);
  colors.forEach((c, i) => {
    ctx.fillStyle = c;
    ctx.fillRect(i * cell, 0, cell, height);
  });
  return canvas;
}

/** A headless platform and an engine on it, mounted and clocked; time moves only through `platform.advance`. */
export function headlessEngine(options: HeadlessOptions = {}): { platform: HeadlessPlatform; engine: Engine } {
  const platform = createHeadlessPlatform(options);
  const engine = createEngine(platform);
  engine.start();
  return { platform, engine };
}

/** Colours as canvas reads them back, for readable expectations. */
export const RED: RGBA = [255, 0, 0, 255];
export const GREEN: RGBA = [0, 128, 0, 255];
export const BLUE: RGBA = [0, 0, 255, 255];
export const CLEAR: RGBA = [0, 0, 0, 0];
