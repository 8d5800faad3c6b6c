import { createCanvas } from "@napi-rs/canvas";
import { createRandom, type Random } from "./random.js";
import type { Ctx } from "./shapes.js";

/** One generated picture: a row of the generator's tables. */
export interface Picture {
  /** File name without extension; also the image key the demo album is meant to use. */
  name: string;
  width: number;
  height: number;
  /** Photos are opaque and busy enough that JPEG is much smaller; everything with transparency is PNG. */
  format: "png" | "jpeg";
  /** One line for the asset list. */
  about: string;
  draw(ctx: Ctx, w: number, h: number, rnd: Random): void;
}

export function fileName(p: Picture): string {
  return `${p.name}.${p.format === "jpeg" ? "jpg" : "png"}`;
}

/** Draw a picture on a fresh transparent canvas and encode it; the random stream is seeded by its name. */
export function renderPicture(p: Picture): Buffer {
  const canvas = createCanvas(p.width, p.height);
  const ctx = canvas.getContext("2d");
  ctx.lang = "en";
  p.draw(ctx, p.width, p.height, createRandom(p.name));
  return p.format === "jpeg" ? canvas.encodeSync("jpeg", 86) : canvas.encodeSync("png");
}
