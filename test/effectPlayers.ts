import { Image } from "@napi-rs/canvas";
import { createHeadlessPlayer, type HeadlessPlayer, type HeadlessPlayerOptions } from "../src/headless/index.js";
import { type TestAlbumOptions, testAlbum, testImages } from "./albums.js";
import { makeCanvas, pixel, type RGBA } from "./canvasPixels.js";

export const ANDROID_UA =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";
export const IOS_UA =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";
/** The chat viewer as the player knows it: "MQQBrowser" and "MicroMessenger" in the version string. */
export const WECHAT_UA =
  "Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) MQQBrowser/6.2 Mobile MicroMessenger/8.0";
export const IOS_WECHAT_UA = `${IOS_UA} MQQBrowser/6.2 MicroMessenger/8.0`;

export interface EffectPlayerOptions extends Omit<Partial<HeadlessPlayerOptions>, "document"> {
  album?: TestAlbumOptions;
  /** Give the document music even when it hides the music icons. */
  audioWhenHidden?: boolean;
  /** Leave page 1 unbuilt: its photo never arrives. */
  holdPage1?: boolean;
  /** Icon key → colour, to tell icons apart on screen (every icon is a 60 × 60 square). */
  iconColors?: Record<string, string>;
  /** Icon keys left out of page 1's images. */
  missingIcons?: string[];
}

/** A started test album with music and icons shown (unless told otherwise), page 1 built when its images came. */
export function effectPlayer(o: EffectPlayerOptions = {}): HeadlessPlayer {
  const album = { hideMusicIcon: false, pages: 3, ...o.album };
  const document = testAlbum(album);
  if (o.audioWhenHidden) {
    const init = document.initAllDataArray;
    document.initAllDataArray = (api) => {
      init.call(document, api);
      document.audio = api.createAudio("music.mp3");
    };
  }
  const images = testImages(album.pages);
  if (o.holdPage1) delete (images as Record<string, unknown>)["img/p1.png"];
  for (const [key, color] of Object.entries(o.iconColors ?? {})) images[`img/${key}.png`].color = color;
  // A missing key is kept out of the map, not the load list: the page still completes.
  for (const key of o.missingIcons ?? []) {
    const init = document.initAllDataArray;
    document.initAllDataArray = (api) => {
      init.call(document, api);
      document.imgDataArray[0] = document.imgDataArray[0].filter((item) => item.name !== key);
    };
  }
  const { album: _a, audioWhenHidden: _w, holdPage1: _h, iconColors: _c, missingIcons: _m, ...rest } = o;
  const hp = createHeadlessPlayer({ document, images, ...rest });
  hp.start();
  hp.advance(0);
  return hp;
}

/** A tap: down and up at one point, stage units. */
export function tap(hp: HeadlessPlayer, x: number, y: number): void {
  hp.pointerDown(x, y);
  hp.pointerUp(x, y);
}

/** A swipe of `dy` stage units (negative: up, the next page), lifted at its end. */
export function swipe(hp: HeadlessPlayer, dy: number, x = 375, y = 700): void {
  hp.pointerDown(x, y);
  hp.pointerMove(x, y + dy);
  hp.pointerUp(x, y + dy);
}

/** A swipe, then time for the turn to end (default transitions take 0.4 s). */
export function turn(hp: HeadlessPlayer, dy: number, ms = 1000): void {
  swipe(hp, dy);
  hp.advance(ms);
}

/** Names of pageRoot's children, bottom to top. */
export function rootOrder(hp: HeadlessPlayer): string[] {
  return hp.state.pageRoot?.children.map((n) => n.name) ?? [];
}

/** The colour the viewer sees at a stage point of the current frame. */
export function pixelAt(hp: HeadlessPlayer, x: number, y: number): RGBA {
  const image = new Image();
  image.src = hp.renderPNG();
  const { ctx } = makeCanvas(image.width, image.height);
  ctx.drawImage(image as unknown as CanvasImageSource, 0, 0);
  // The frame shows the window: a letterbox puts the stage's origin away from the frame's corner.
  const view = hp.fit?.view ?? { x: 0, y: 0 };
  return pixel(ctx, Math.round(x - view.x), Math.round(y - view.y));
}
