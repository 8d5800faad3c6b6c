// A contact sheet of an album: every page at rest, as the headless player draws it on a given window, laid out
// in a grid. For authors choosing and checking a theme, and for reviews: one picture shows a whole album.
import type { Image } from "@napi-rs/canvas";
import sharp from "sharp";
import { loadAlbumFolder } from "../album/albumFolder.js";
import { TICK_MS } from "../common/stage.js";
import { type AlbumDocument, createHeadlessPlayer } from "../headless/index.js";
import { TimelineError } from "./errors.js";
import { loadPictures } from "./pictures.js";

export interface ContactSheetOptions {
  /** The viewer's window, page pixels (what a phone shows; its bands included): 390 × 844 unless given. */
  viewport?: { width: number; height: number };
  /** Pages across; 3 unless given. */
  columns?: number;
  /** Width of each page's picture on the sheet, pixels; 300 unless given. */
  cellWidth?: number;
  /** Called after each page is drawn. */
  onPage?: (page: number, pages: number) => void;
}

export interface ContactSheet {
  png: Buffer;
  pages: number;
  width: number;
  height: number;
}

/** How long a page may take to come to rest before it is drawn as it is. */
const REST_LIMIT_MS = 30_000;
const GAP = 16;

/** Each page at rest as RGBA: the player on virtual time, the pages turned one by one with its own turns. */
export function pagesAtRest(
  document: AlbumDocument,
  pictures: ReadonlyMap<string, Image>,
  viewport: { width: number; height: number },
  onPage?: (page: number, pages: number) => void,
): Array<{ width: number; height: number; rgba: Uint8Array }> {
  const hp = createHeadlessPlayer({ document, images: Object.fromEntries(pictures), viewport });
  hp.start();
  const atRest = () => hp.oneShotTweens === 0 && hp.state.ui_frozen === 0;
  const frames: Array<{ width: number; height: number; rgba: Uint8Array }> = [];
  for (let page = 1; page <= document.max_page; page++) {
    const started = hp.now;
    while (!(hp.state.currentPage === page && hp.state.pageLayerArray[page - 1] && atRest())) {
      if (hp.now - started > REST_LIMIT_MS) {
        throw new TimelineError(`page ${page} did not come to rest within ${REST_LIMIT_MS / 1000} s`);
      }
      hp.advance(TICK_MS);
    }
    // The swipe hint loops for ever: a moment when it is hidden shows the page itself.
    hp.advance(400);
    const fit = hp.fit!;
    const rgba = hp.renderRGBA();
    frames.push({ width: fit.pixelWidth, height: rgba.length / 4 / fit.pixelWidth, rgba });
    onPage?.(page, document.max_page);
    // On to the next page with a swipe up, as a viewer turns it.
    if (page < document.max_page) swipeUp(hp);
  }
  return frames;
}

function swipeUp(hp: ReturnType<typeof createHeadlessPlayer>): void {
  const x = 375;
  const from = 1000;
  hp.pointerDown(x, from);
  for (let k = 1; k <= 6; k++) {
    hp.advance(TICK_MS);
    hp.pointerMove(x, from - k * 80);
  }
  hp.pointerUp(x, from - 480);
}

/** The contact sheet of an album folder: every page at rest on the window, `columns` across. */
export async function contactSheet(albumDir: string, options: ContactSheetOptions = {}): Promise<ContactSheet> {
  const viewport = options.viewport ?? { width: 390, height: 844 };
  const columns = Math.max(1, options.columns ?? 3);
  const cellWidth = Math.max(60, options.cellWidth ?? 300);
  const { document } = await loadAlbumFolder(albumDir);
  const pictures = await loadPictures(document);
  const frames = pagesAtRest(document, pictures, viewport, options.onPage);
  const first = frames[0]!;
  const cellHeight = Math.round((cellWidth * first.height) / first.width);
  const rows = Math.ceil(frames.length / columns);
  const width = columns * cellWidth + (columns + 1) * GAP;
  const height = rows * cellHeight + (rows + 1) * GAP;
  const cells = await Promise.all(
    frames.map(async (f, i) => ({
      input: await sharp(Buffer.from(f.rgba.buffer, f.rgba.byteOffset, f.rgba.byteLength), {
        raw: { width: f.width, height: f.height, channels: 4, premultiplied: true },
      })
        .resize(cellWidth, cellHeight, { fit: "fill", kernel: "lanczos3" })
        .png()
        .toBuffer(),
      left: GAP + (i % columns) * (cellWidth + GAP),
      top: GAP + Math.floor(i / columns) * (cellHeight + GAP),
    })),
  );
  const png = await sharp({ create: { width, height, channels: 3, background: "#2b2b2b" } })
    .composite(cells)
    .png()
    .toBuffer();
  return { png, pages: frames.length, width, height };
}
