import * as v from "valibot";
import { describeValue } from "../../common/keyPath.js";
import type { AudioLike, ImageRequest } from "../../platform/index.js";
import type { AlbumApi } from "../api.js";

/**
 * An album document in its typed form: the album's values and the two functions the player calls. The player
 * reads the values live from the object, after `initAllDataArray` has filled them.
 */
export interface AlbumDocument {
  /** Design size of a page, design units; needed before start. */
  old_w: number;
  old_h: number;
  /** Design units → stage units; also the drawing scale of every image. */
  mscaleXY: number;
  /** Image pixels per design unit of every picture the document supplies: 1 (the default) or 2. */
  imageDensity?: number;
  max_page: number;
  /** 1, 0 or −1: the music's rhythm; any other value (or none) plays at the plain rhythm. */
  musicModel?: unknown;
  hideMusicIcon: boolean;
  showAutoplay: boolean;
  /** Per page: the images to load. */
  imgDataArray: ImageRequest[][];
  /** Per page: the keys that must all be loaded before the page may show. */
  listNameArray: string[][];
  /** Per page p: the forward transition from p to p + 1. An absent list is absent entries: the default transition. */
  slipUpAnimationArray?: (number | string | null | undefined)[] | null;
  /** Per page p: the backward transition from p + 1 back to p; absent as for the forward list. */
  slipDownAnimationArray?: (number | string | null | undefined)[] | null;
  /** Per page: seconds added to the delay of every entrance built while that page is on screen. */
  frontAnimationAdvanceTimeArray: (number | null | undefined)[];
  /** The album's title, for the page's document title. */
  title?: string | null;
  /** Per page: what it shows, in words, for screen readers. */
  pageAltArray?: (string | null | undefined)[];
  /** The background music; assigned by `initAllDataArray` at the latest. */
  audio?: AudioLike | null;
  initAllDataArray(api: AlbumApi): void;
  addItem(page: number, firstPass: boolean, api: AlbumApi): void;
}

/** A document value that is missing or of the wrong kind; names the value by its key path. */
export class AlbumDocumentError extends Error {
  constructor(
    readonly path: string,
    readonly value: unknown,
    readonly problem: string,
  ) {
    super(`album document: ${path} ${problem} (got ${describeValue(value)})`);
    this.name = "AlbumDocumentError";
  }
}

// A small, tree-shakable schema library keeps the player's bundles light; each check words its own problem. The
// rules on a value are all `v.check`, one action for the bundle to carry instead of one per kind of rule.
const number = v.number("must be a number");
const positive = v.pipe(
  number,
  v.check((n: number) => Number.isFinite(n), "must be finite"),
  v.check((n) => n > 0, "must be positive"),
);
const key = v.custom<string | number>(
  (x) => typeof x === "string" || (typeof x === "number" && !Number.isNaN(x)),
  "must be a string or a number",
);
const loadItem = v.object({ name: key, path: v.string("must be a string") }, "must be an object");
const list = v.array(v.unknown(), "must be a list");
const flag = v.boolean("must be true or false");

/** What must hold before the player starts: the design size. */
const designSchema = v.object({ old_w: positive, old_h: positive });

/** What must hold once `initAllDataArray` has run. */
const valuesSchema = v.object({
  old_w: positive,
  old_h: positive,
  mscaleXY: positive,
  max_page: v.pipe(
    number,
    v.check((n: number) => Number.isInteger(n), "must be a whole number"),
    v.check((n) => n >= 1, "must be at least 1"),
  ),
  hideMusicIcon: flag,
  showAutoplay: flag,
  imgDataArray: v.array(v.array(loadItem, "must be a list"), "must be a list"),
  listNameArray: v.array(
    v.pipe(
      v.array(key, "must be a list"),
      v.check((keys) => keys.length >= 1, "must name at least one key"),
    ),
    "must be a list",
  ),
  slipUpAnimationArray: v.nullish(list),
  slipDownAnimationArray: v.nullish(list),
  frontAnimationAdvanceTimeArray: v.optional(list),
});

function firstIssue(result: v.SafeParseResult<v.GenericSchema>): AlbumDocumentError | null {
  if (result.success) return null;
  const issue = result.issues[0];
  const keys = (issue.path ?? []).map((item) => item.key as PropertyKey);
  const path = keys
    .map((p) => (typeof p === "number" ? `[${p}]` : `.${String(p)}`))
    .join("")
    .replace(/^\./, "");
  return new AlbumDocumentError(path || "(document)", issue.input, issue.message);
}

export function checkDesignSize(doc: unknown): void {
  const err = firstIssue(v.safeParse(designSchema, doc));
  if (err) throw err;
}

/** Checks the values the player relies on; throws the first problem, naming the value. */
export function checkDocumentValues(doc: AlbumDocument): void {
  const err = firstIssue(v.safeParse(valuesSchema, doc));
  if (err) throw err;
  for (const perPage of ["imgDataArray", "listNameArray"] as const) {
    const { length } = doc[perPage];
    if (length < doc.max_page)
      throw new AlbumDocumentError(perPage, length, `needs an entry for each of ${doc.max_page} pages`);
  }
  if (typeof doc.addItem !== "function") throw new AlbumDocumentError("addItem", doc.addItem, "must be a function");
  if (!doc.hideMusicIcon && (typeof doc.audio !== "object" || doc.audio === null))
    throw new AlbumDocumentError("audio", doc.audio, "must be a media element when the music icon is shown");
}
