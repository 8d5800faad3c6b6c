// The album's pictures in a render. The main thread plans the film with stand-ins (each of its picture's size,
// holding no pixels: nothing is drawn while planning, so the player plays exactly as with the real ones); a
// worker gives its player the same stand-ins and fills in a page's pictures shortly before the page comes on
// screen in its frames, letting them go once it has left, so it never holds more than the pages it is drawing.
import { Image, loadImage } from "@napi-rs/canvas";
import { readPictureHeader } from "../album/albumFolder.js";
import { readRegularFile } from "../common/regularFile.js";
import type { AlbumDocument } from "../headless/index.js";
import { PictureError } from "./errors.js";

/** A picture's stored size in pixels, from its header. */
export interface PictureSize {
  width: number;
  height: number;
}

/** When a page is on screen: from the first tick its layer is shown to the last, ms after page 1 appeared. */
export interface PageSpan {
  page: number;
  fromMs: number;
  /** The last tick it is shown; Infinity when it is still shown when the film ends. */
  toMs: number;
}

/** The distinct picture paths the album's pages ask the loader for, in first-use order. */
export function picturePaths(document: AlbumDocument): string[] {
  return [...new Set(document.imgDataArray.flat().map((item) => item.path))];
}

/**
 * The pictures page `page` (from 1) draws from: its own load list, and page 1's, whose store holds the player's
 * icons and the sheets every page may show.
 */
export function pagePictures(document: AlbumDocument, page: number): string[] {
  const own = document.imgDataArray[page - 1] ?? [];
  const first = page === 1 ? [] : (document.imgDataArray[0] ?? []);
  return [...new Set([...first, ...own].map((item) => item.path))];
}

const reasonOf = (err: unknown) => (err instanceof Error ? err.message.split("\n")[0]! : String(err));

/** Every picture's size, read from its header (a file that is no picture is refused, naming it). */
export async function pictureSizes(
  document: AlbumDocument,
  shortName: (path: string) => string = (p) => p,
): Promise<Map<string, PictureSize>> {
  const sizes = new Map<string, PictureSize>();
  for (const path of picturePaths(document)) {
    const header = await readPictureHeader(path).catch((err: unknown) => {
      throw new PictureError(shortName(path), reasonOf(err));
    });
    sizes.set(path, { width: header.width, height: header.height });
  }
  return sizes;
}

/** A picture of the given size with no pixels yet: the player lays it out as the real one. */
function standIn(size: PictureSize): Image {
  const image = new Image();
  image.width = size.width;
  image.height = size.height;
  return image;
}

/** Stand-ins for every picture. */
export function standIns(sizes: ReadonlyMap<string, PictureSize>): Map<string, Image> {
  return new Map([...sizes].map(([path, size]) => [path, standIn(size)]));
}

/**
 * How long before its page comes on a picture is read in: the page is built as its turn begins, and a surface
 * composed from a picture not there yet would stay empty.
 */
export const LEAD_MS = 1000;

/** Bytes a picture takes decoded (RGBA). */
export const decodedBytes = (size: PictureSize) => size.width * size.height * 4;

/**
 * The pictures needed at `ms`: those of every page shown then or within `leadMs` after (a page is built when it
 * comes on, so its pictures must be there first), and for `tickMs` after its last tick (a frame between two
 * ticks shows the earlier one).
 */
export function picturesAt(
  document: AlbumDocument,
  spans: readonly PageSpan[],
  ms: number,
  leadMs: number,
  tickMs: number,
): Set<string> {
  const needed = new Set<string>();
  for (const span of spans) {
    if (ms < span.fromMs - leadMs || ms >= span.toMs + tickMs) continue;
    for (const path of pagePictures(document, span.page)) needed.add(path);
  }
  return needed;
}

/**
 * The most memory the decoded pictures take at any moment in [fromMs, toMs], MB, as a worker drawing those
 * frames holds them (see `picturesAt`): the set changes only where a page's window opens or closes.
 */
export function picturePeakMb(
  document: AlbumDocument,
  sizes: ReadonlyMap<string, PictureSize>,
  spans: readonly PageSpan[],
  fromMs: number,
  toMs: number,
  leadMs: number,
  tickMs: number,
): number {
  const moments = new Set([fromMs]);
  for (const s of spans) {
    for (const t of [s.fromMs - leadMs, s.toMs + tickMs]) if (t > fromMs && t <= toMs) moments.add(t);
  }
  let peak = 0;
  for (const ms of moments) {
    let bytes = 0;
    for (const path of picturesAt(document, spans, ms, leadMs, tickMs)) bytes += decodedBytes(sizes.get(path)!);
    peak = Math.max(peak, bytes);
  }
  return peak / 2 ** 20;
}

/** A picture that takes up no memory, for letting one go: a 1 × 1 transparent PNG. */
const NOTHING = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

/** A worker's pictures: stand-ins the player is given, filled in and let go as its frames go by. */
export interface FramePictures {
  /** What the player is given: the same objects throughout. */
  readonly images: ReadonlyMap<string, Image>;
  /** Fills in what is needed at `ms` and lets go what no later frame needs. Call in time order. */
  prepare(ms: number): Promise<void>;
}

export function framePictures(
  document: AlbumDocument,
  sizes: ReadonlyMap<string, PictureSize>,
  spans: readonly PageSpan[],
  options: { leadMs: number; tickMs: number; shortName?: (path: string) => string },
): FramePictures {
  const images = standIns(sizes);
  const filled = new Set<string>();
  const { leadMs, tickMs, shortName = (p: string) => p } = options;
  return {
    images,
    async prepare(ms) {
      const needed = picturesAt(document, spans, ms, leadMs, tickMs);
      for (const path of filled) {
        if (needed.has(path)) continue;
        // Gone from every page still to come: its pixels are let go (the object stays the player's).
        images.get(path)!.src = NOTHING;
        filled.delete(path);
      }
      for (const path of needed) {
        if (filled.has(path)) continue;
        const image = images.get(path)!;
        const bytes = await readRegularFile(path).catch((err: unknown) => {
          throw new PictureError(shortName(path), reasonOf(err));
        });
        await new Promise<void>((resolve, reject) => {
          image.onload = () => resolve();
          image.onerror = (err) => reject(new PictureError(shortName(path), reasonOf(err)));
          // Decoded when first drawn, so a picture never drawn costs its file's bytes only.
          image.src = bytes;
        });
        filled.add(path);
      }
    },
  };
}

/**
 * Decodes every picture of the document's load lists (paths as the loader asks for them, here files on disk),
 * or those of `only`. The first that cannot be read stops the load with a `PictureError` naming it; an abort
 * stops it early.
 */
export async function loadPictures(
  document: AlbumDocument,
  options: { shortName?: (path: string) => string; signal?: AbortSignal; only?: readonly string[] } = {},
): Promise<Map<string, Image>> {
  const { shortName = (p: string) => p, signal } = options;
  const pictures = new Map<string, Image>();
  for (const path of options.only ?? picturePaths(document)) {
    // Checked between pictures: a stopped render does not first decode the rest.
    if (signal?.aborted) break;
    try {
      // Read through a descriptor checked to be a regular file: a FIFO swapped in after the check cannot hang it.
      pictures.set(path, await loadImage(await readRegularFile(path)));
    } catch (err) {
      throw new PictureError(shortName(path), reasonOf(err));
    }
  }
  return pictures;
}
