import { createCanvas, Image } from "@napi-rs/canvas";
import { createHeadlessPlayer, type HeadlessPlayer, type HeadlessPlayerOptions } from "../src/headless/index.js";
import type { ImageSpec } from "../src/platform/headlessPlatform.js";
import type { AtlasData } from "../src/player/index.js";
import { type TestAlbumOptions, testAlbum, testImages } from "./albums.js";
import type { RGBA } from "./canvasPixels.js";

/** An atlas of `n` frames, frame i being the 10 × 10 cell at x = 10 i of the sheet, trimmed at `offset(i)`. */
export function cellAtlas(
  n: number,
  offset: (i: number) => { x: number; y: number } = () => ({ x: 0, y: 0 }),
  box = { w: 10, h: 10 },
): AtlasData {
  return {
    frames: Array.from({ length: n }, (_, i) => ({
      frame: { x: 10 * i, y: 0, w: 10, h: 10 },
      spriteSourceSize: offset(i),
      sourceSize: box,
    })),
  };
}

/** Which cell of a `cellAtlas` sheet a foreground container shows now; null when it shows nothing. */
export function shownCell(container: {
  children: readonly { children: readonly { bitmap: { sx: number } | null; visible: boolean }[] }[];
}): number | null {
  const bitmap = container.children[0]?.children[0];
  if (!bitmap?.bitmap || !bitmap.visible) return null;
  return bitmap.bitmap.sx / 10;
}

export interface EffectAlbumOptions extends TestAlbumOptions {
  /** More images for page 1: key → picture; each is loaded from "img/<key>.png". */
  extraImages?: Record<string, ImageSpec>;
}

/**
 * A test album whose page 1 also loads the given pictures, started on the headless player. `builtAt` is the
 * virtual time at which page 1's first pass was built.
 */
export function startEffectAlbum(
  o: EffectAlbumOptions,
  player: Partial<HeadlessPlayerOptions> = {},
): { hp: HeadlessPlayer; builtAt: number } {
  const pages = o.pages ?? 1;
  let hp: HeadlessPlayer | null = null;
  let builtAt = Number.NaN;
  const document = testAlbum({
    ...o,
    pages,
    build: (page, firstPass, api, layer) => {
      if (page === 1 && firstPass && Number.isNaN(builtAt)) builtAt = hp?.now ?? Number.NaN;
      o.build?.(page, firstPass, api, layer);
    },
  });
  const init = document.initAllDataArray;
  document.initAllDataArray = function (api) {
    init.call(this, api);
    for (const key of Object.keys(o.extraImages ?? {}))
      this.imgDataArray[0].push({ name: key, path: `img/${key}.png` });
  };
  const images: Record<string, ImageSpec> = { ...testImages(pages) };
  for (const [key, picture] of Object.entries(o.extraImages ?? {})) images[`img/${key}.png`] = picture;
  hp = createHeadlessPlayer({ document, images, ...player });
  hp.start();
  if (Number.isNaN(builtAt)) throw new Error("page 1 was not built during start-up");
  return { hp, builtAt };
}

/** The pixels of the player's current frame, read back from its PNG. */
export function framePixels(hp: HeadlessPlayer): (x: number, y: number) => RGBA {
  const image = new Image();
  image.src = hp.renderPNG();
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  return (x, y) => {
    const i = (Math.floor(y) * image.width + Math.floor(x)) * 4;
    return [data[i], data[i + 1], data[i + 2], data[i + 3]];
  };
}
