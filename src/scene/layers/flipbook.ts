// Flipbooks: a layer whose pictures come round again and again (a sprite looping over a page) is shown from
// copies of the pictures it drew once, switched on the tick grid by the compositor, so that the loop costs the
// page nothing per frame. The loop is learnt by watching: once the last round of picture changes repeats the
// round before it, tick for tick, the round is handed over; a tick whose picture is not the one foretold ends it.
import type { CanvasLike, LayerFlipbook } from "../../platform/index.js";

export type { LayerFlipbook };

/** Pictures kept per layer, and their pixels together. */
const MAX_PICTURES = 32;
const MAX_PIXELS = 2_000_000;
/** Picture changes remembered: two rounds of the longest loop told apart, and one more. */
const MAX_CHANGES = 129;
/** A layer that outgrows its pictures this often stops learning: its loop is too long to keep. */
const MAX_RESETS = 3;

/** What a layer drew: its fingerprint values, as compared to tell pictures apart. */
export type PictureKey = readonly number[];

export interface PictureBook {
  pictures: Array<{ key: PictureKey; canvas: CanvasLike }>;
  pixels: number;
  /** Each tick its picture changed, in order, while every tick between was seen. */
  changes: Array<{ tick: number; picture: number }>;
  /** The last tick seen. */
  seen: number;
  /** The raster's place the pictures were drawn for: a new place is a new set of pictures. */
  place: string;
  resets: number;
  /** The loop handed over, while it holds. */
  shown: LayerFlipbook | null;
}

export function createPictureBook(): PictureBook {
  return { pictures: [], pixels: 0, changes: [], seen: -2, place: "", resets: 0, shown: null };
}

let nextBookId = 1;

/** The picture a flipbook shows at `tick`. */
export function pictureAt(book: LayerFlipbook, tick: number): number {
  const r = (((tick - book.startTick) % book.period) + book.period) % book.period;
  let picture = book.steps[book.steps.length - 1].picture;
  for (const step of book.steps) if (step.at <= r) picture = step.picture;
  return picture;
}

/** Two lists of numbers alike, NaN alike too (it stands for "none" in a fingerprint). */
export function sameKey(a: PictureKey, b: PictureKey): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i] && !(Number.isNaN(a[i]) && Number.isNaN(b[i]))) return false;
  return true;
}

/** Whether the loop handed over shows `key` at `tick`: then the layer need not be drawn. */
export function loopHolds(book: PictureBook, tick: number, key: PictureKey, place: string): boolean {
  const shown = book.shown;
  if (!shown) return false;
  const picture = pictureAt(shown, tick);
  if (place !== book.place || !sameKey(book.pictures[picture].key, key)) {
    book.shown = null;
    return false;
  }
  // Still watched while it holds, so that a loop broken for a moment is taken up again from what was seen.
  noteChange(book, tick, picture);
  return true;
}

/** Notes the picture shown at `tick`; true when it is another than the tick before's. */
function noteChange(book: PictureBook, tick: number, picture: number): boolean {
  // An update that covered several ticks missed the pictures between them.
  if (tick !== book.seen + 1) book.changes = [];
  book.seen = tick;
  const changes = book.changes;
  if (changes.length > 0 && changes[changes.length - 1].picture === picture) return false;
  changes.push({ tick, picture });
  if (changes.length > MAX_CHANGES) changes.shift();
  return true;
}

function forget(book: PictureBook): void {
  book.pictures = [];
  book.pixels = 0;
  book.changes = [];
  book.shown = null;
}

/**
 * Notes the picture the layer shows at `tick` (`raster`, drawn from `key`); keeps a copy of a picture not seen
 * before. Returns the loop to hand over when the last round repeats the one before it, else null.
 */
export function notePicture(
  book: PictureBook,
  tick: number,
  key: PictureKey,
  place: string,
  raster: CanvasLike,
  drawn: boolean,
  makeCanvas: (w: number, h: number) => CanvasLike,
): LayerFlipbook | null {
  if (book.resets >= MAX_RESETS) return null;
  if (place !== book.place) {
    forget(book);
    book.place = place;
  }
  // Not drawn again: the picture of the tick before.
  if (!drawn && tick === book.seen + 1 && book.changes.length > 0) {
    book.seen = tick;
    return null;
  }
  let picture = book.pictures.findIndex((p) => sameKey(p.key, key));
  if (picture < 0) {
    const area = raster.width * raster.height;
    if (book.pictures.length >= MAX_PICTURES || book.pixels + area > MAX_PIXELS) {
      book.resets++;
      forget(book);
    }
    if (book.resets >= MAX_RESETS) return null;
    const copy = makeCanvas(raster.width, raster.height);
    copy.getContext("2d")?.drawImage(raster as unknown as CanvasImageSource, 0, 0);
    book.pictures.push({ key: key.slice(), canvas: copy });
    book.pixels += area;
    picture = book.pictures.length - 1;
  }
  return noteChange(book, tick, picture) ? findLoop(book) : null;
}

/** The shortest round of k changes that the k changes before it repeat, pictures and gaps alike. */
function findLoop(book: PictureBook): LayerFlipbook | null {
  const c = book.changes;
  const m = c.length;
  for (let k = 2; 2 * k + 1 <= m; k++) {
    let repeats = true;
    for (let j = m - k; j < m && repeats; j++) {
      repeats = c[j].picture === c[j - k].picture && c[j].tick - c[j - 1].tick === c[j - k].tick - c[j - k - 1].tick;
    }
    if (!repeats) continue;
    const start = c[m - k].tick;
    book.shown = {
      id: nextBookId++,
      startTick: start,
      period: start - c[m - 2 * k].tick,
      pictures: book.pictures.map((p) => p.canvas),
      steps: c.slice(m - k).map((s) => ({ at: s.tick - start, picture: s.picture })),
    };
    return book.shown;
  }
  return null;
}
