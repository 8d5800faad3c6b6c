import { Image } from "@napi-rs/canvas";
import { createHeadlessPlayer, type HeadlessPlayer, type HeadlessPlayerOptions } from "../src/headless/index.js";
import type { ImageSpec } from "../src/platform/headlessPlatform.js";
import type { AlbumApi } from "../src/player/api.js";
import type { ImageMap } from "../src/player/state.js";
import type { DisplayNode } from "../src/scene/index.js";
import { type TestAlbumOptions, testAlbum, testImages } from "./albums.js";
import { makeCanvas, pixel, type RGBA } from "./canvasPixels.js";

export interface ElementPlayerOptions extends Omit<Partial<HeadlessPlayerOptions>, "document" | "images"> {
  album?: Omit<TestAlbumOptions, "build">;
  /** Extra images of page 1 by key (loaded with the page); "photo" is page 1's 200 × 100 blue photo. */
  images?: Record<string, ImageSpec>;
  /** Builds page 1's first pass: the calls an album page makes, with the page's own image map. */
  build: (api: AlbumApi, layer: DisplayNode, images: ImageMap) => void;
  /** Build the second page too, when the viewer arrives there. */
  buildPage2?: (api: AlbumApi, layer: DisplayNode, images: ImageMap) => void;
  /** The document's image density (pixels per design unit). */
  imageDensity?: number;
}

export interface ElementPlayer {
  hp: HeadlessPlayer;
  /** Virtual time at which page 1 was built, ms. */
  builtAt: number;
  /** Runs virtual time to `ms` after the build. */
  at(ms: number): void;
}

const pathOf = (key: string) => `img/elements/${key}.png`;

/** A started one-or-more-page album whose page 1 holds the elements `build` makes, built as soon as it loads. */
export function elementPlayer(o: ElementPlayerOptions): ElementPlayer {
  let builtAt = Number.NaN;
  let hp: HeadlessPlayer | null = null;
  const extra = Object.keys(o.images ?? {});
  const document = testAlbum({
    pages: 1,
    ...o.album,
    build(page, firstPass, api, layer) {
      const images = api.dataListArray[page - 1] ?? {};
      if (page === 1 && firstPass) {
        builtAt = hp?.now ?? Number.NaN;
        o.build(api, layer, images);
      }
      if (page === 2 && firstPass) o.buildPage2?.(api, layer, images);
    },
  });
  if (o.imageDensity !== undefined) document.imageDensity = o.imageDensity;
  const init = document.initAllDataArray;
  document.initAllDataArray = (api) => {
    init.call(document, api);
    for (const key of extra) document.imgDataArray[0].push({ name: key, path: pathOf(key) });
  };
  const images: Record<string, ImageSpec> = { ...testImages(o.album?.pages ?? 1) };
  for (const key of extra) images[pathOf(key)] = o.images![key];
  const { album: _a, images: _i, build: _b, buildPage2: _b2, imageDensity: _d, ...rest } = o;
  hp = createHeadlessPlayer({ document, images, ...rest });
  const player = hp;
  player.start();
  player.advance(0);
  if (Number.isNaN(builtAt)) throw new Error("page 1 was not built at start");
  return {
    hp: player,
    builtAt,
    at(ms) {
      player.advance(builtAt + ms - player.now);
    },
  };
}

/** The current frame, decoded once, read pixel by pixel (stage units). */
export function frameOf(hp: HeadlessPlayer): (x: number, y: number) => RGBA {
  const image = new Image();
  image.src = hp.renderPNG();
  const { ctx } = makeCanvas(image.width, image.height);
  ctx.drawImage(image as unknown as CanvasImageSource, 0, 0);
  return (x, y) => pixel(ctx, Math.round(x), Math.round(y));
}

/** A tap: down and up at one point, stage units. */
export function tap(hp: HeadlessPlayer, x: number, y: number): void {
  hp.pointerDown(x, y);
  hp.pointerUp(x, y);
}
