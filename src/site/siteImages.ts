// The site's pictures, drawn by the player itself on the headless platform: page 1 at rest as the poster (the
// page's first paint, at the stage's size), a 1200 × 630 preview for link cards, and icons cut from the cover.
import { type Image, loadImage } from "@napi-rs/canvas";
import sharp, { type Sharp } from "sharp";
import { STAGE, TICK_MS } from "../common/stage.js";
import { type AlbumDocument, createHeadlessPlayer } from "../headless/index.js";
import { SiteBuildError } from "./errors.js";

export { STAGE };
export const PREVIEW = { width: 1200, height: 630 } as const;
export const ICON_SIZE = 192;
export const APPLE_TOUCH_ICON_SIZE = 180;

/** Page 1 shows as soon as its pictures are in; past this it never will. */
const FIRST_PAGE_LIMIT_MS = 10_000;
/** Entrances of page 1 that have not ended by then are drawn as they stand. */
const REST_LIMIT_MS = 30_000;

/** Decodes the pictures page 1 loads (paths as the loader asks for them: files on disk). */
async function pagePictures(document: AlbumDocument, shortName: (p: string) => string): Promise<Map<string, Image>> {
  const pictures = new Map<string, Image>();
  for (const { path } of document.imgDataArray[0] ?? []) {
    if (pictures.has(path)) continue;
    try {
      pictures.set(path, await loadImage(path));
    } catch (err) {
      const reason = err instanceof Error ? err.message.split("\n")[0]! : String(err);
      throw new SiteBuildError(`${shortName(path)}: the picture could not be decoded (${reason})`);
    }
  }
  return pictures;
}

/** Page 1 once everything on it has come to rest, as raw RGBA at the stage's size (one pixel per unit). */
export async function drawCover(document: AlbumDocument, shortName: (p: string) => string): Promise<Uint8Array> {
  const pictures = await pagePictures(document, shortName);
  const hp = createHeadlessPlayer({
    document,
    images: Object.fromEntries(pictures),
    viewport: { width: STAGE.width, height: STAGE.height },
  });
  hp.start();
  const started = hp.now;
  while (!hp.state.pageLayerArray[0]) {
    if (hp.now - started > FIRST_PAGE_LIMIT_MS) {
      throw new SiteBuildError(`page 1 was not shown within ${FIRST_PAGE_LIMIT_MS / 1000} s of the start`);
    }
    hp.advance(TICK_MS);
  }
  const shown = hp.now;
  while ((hp.oneShotTweens > 0 || hp.state.ui_frozen !== 0) && hp.now - shown < REST_LIMIT_MS) hp.advance(TICK_MS);
  return hp.renderRGBA();
}

export interface CoverImages {
  poster: Buffer;
  preview: Buffer;
  icon: Buffer;
  appleTouchIcon: Buffer;
}

/**
 * The preview's sides continue the page's own edges: each side is the page's outermost column, blurred along
 * its length (a photo reaching the edge gives a soft band, not streaks) and drawn out to the preview's edge.
 */
async function previewPicture(page: () => Sharp): Promise<Buffer> {
  const height = PREVIEW.height;
  const width = Math.round((height * STAGE.width) / STAGE.height);
  const fitted = await page().resize({ width, height }).raw().toBuffer();
  const sideWidth = Math.ceil((PREVIEW.width - width) / 2);
  const raw = { raw: { width, height, channels: 3 as const } };
  const side = (left: number) =>
    sharp(fitted, raw)
      .extract({ left, top: 0, width: 1, height })
      .resize({ width: 8, height, fit: "fill" })
      .blur(12)
      .resize({ width: sideWidth, height, fit: "fill", kernel: "nearest" })
      .png()
      .toBuffer();
  const [left, right, middle] = await Promise.all([side(0), side(width - 1), sharp(fitted, raw).png().toBuffer()]);
  return sharp({ create: { ...PREVIEW, channels: 3, background: "#000000" } })
    .composite([
      { input: left, left: 0, top: 0 },
      { input: right, left: PREVIEW.width - sideWidth, top: 0 },
      { input: middle, left: Math.floor((PREVIEW.width - width) / 2), top: 0 },
    ])
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer();
}

/** The site's pictures from page 1 at rest: JPEG poster and preview, PNG icons. */
export async function coverImages(document: AlbumDocument, shortName: (p: string) => string): Promise<CoverImages> {
  const rgba = await drawCover(document, shortName);
  // The frame's alpha is premultiplied and the page is opaque: over black it reads the same.
  const raw = { raw: { width: STAGE.width, height: STAGE.height, channels: 4 as const } };
  const page = () => sharp(Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength), raw).removeAlpha();
  const jpeg = { quality: 82, mozjpeg: true } as const;
  const square = (size: number) =>
    page().resize(size, size, { fit: "cover", position: "attention" }).png({ compressionLevel: 9 }).toBuffer();
  const [poster, preview, icon, appleTouchIcon] = await Promise.all([
    page().jpeg(jpeg).toBuffer(),
    previewPicture(page),
    square(ICON_SIZE),
    square(APPLE_TOUCH_ICON_SIZE),
  ]);
  return { poster, preview, icon, appleTouchIcon };
}
