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
  /**
   * What shows around the page in a window of another shape: a colour, and per page the name (in that page's
   * load list) of the picture shown blurred and enlarged over it. A host's `letterbox` setting wins.
   */
  backdrop?: { colour?: string | null; pictures?: (string | null)[] | null } | null;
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

// The checks are a few type tests on values that code (an app, or the album folder's reader, which checks album
// files with its schema library) has put in place, so they are written as small rules: a schema library was 1.9 KB
// of the 30 KB bundles. Each rule words its own problem; the first value that breaks one is named by its key path.
type Check = (value: unknown, path: string) => void;

const rule =
  (problem: string, ok: (x: never) => boolean): Check =>
  (x, path) => {
    if (!ok(x as never)) throw new AlbumDocumentError(path || "(document)", x, problem);
  };
const all =
  (...checks: Check[]): Check =>
  (x, path) => {
    for (const check of checks) check(x, path);
  };
const isList = rule("must be a list", Array.isArray);
const listOf = (item: Check, ...more: Check[]): Check =>
  all(
    isList,
    (x, path) => {
      (x as unknown[]).forEach((v, i) => {
        item(v, `${path}[${i}]`);
      });
    },
    ...more,
  );
const fields = (shape: Record<string, Check>): Check =>
  all(
    rule("must be an object", (x: unknown) => typeof x === "object" && x !== null),
    (x, path) => {
      for (const k in shape) shape[k]!((x as Record<string, unknown>)[k], path ? `${path}.${k}` : k);
    },
  );
const either =
  (pass: (x: unknown) => boolean, check: Check): Check =>
  (x, path) => {
    if (!pass(x)) check(x, path);
  };

const number = rule("must be a number", (x: unknown) => typeof x === "number" && !Number.isNaN(x));
const positive = all(
  number,
  rule("must be finite", Number.isFinite),
  rule("must be positive", (n: number) => n > 0),
);
const key = rule(
  "must be a string or a number",
  (x: unknown) => typeof x === "string" || (typeof x === "number" && !Number.isNaN(x)),
);
const loadItem = fields({ name: key, path: rule("must be a string", (x: unknown) => typeof x === "string") });
const flag = rule("must be true or false", (x: unknown) => typeof x === "boolean");

/** What must hold before the player starts: the design size. */
const designCheck = fields({ old_w: positive, old_h: positive });

/** What must hold once `initAllDataArray` has run. */
const valuesCheck = fields({
  old_w: positive,
  old_h: positive,
  mscaleXY: positive,
  max_page: all(
    number,
    rule("must be a whole number", Number.isInteger),
    rule("must be at least 1", (n: number) => n >= 1),
  ),
  hideMusicIcon: flag,
  showAutoplay: flag,
  imgDataArray: listOf(listOf(loadItem)),
  listNameArray: listOf(
    listOf(
      key,
      rule("must name at least one key", (keys: unknown[]) => keys.length >= 1),
    ),
  ),
  slipUpAnimationArray: either((x) => x == null, isList),
  slipDownAnimationArray: either((x) => x == null, isList),
  frontAnimationAdvanceTimeArray: either((x) => x === undefined, isList),
});

export function checkDesignSize(doc: unknown): void {
  designCheck(doc, "");
}

/** Checks the values the player relies on; throws the first problem, naming the value. */
export function checkDocumentValues(doc: AlbumDocument): void {
  valuesCheck(doc, "");
  for (const perPage of ["imgDataArray", "listNameArray"] as const) {
    const { length } = doc[perPage];
    if (length < doc.max_page)
      throw new AlbumDocumentError(perPage, length, `needs an entry for each of ${doc.max_page} pages`);
  }
  if (typeof doc.addItem !== "function") throw new AlbumDocumentError("addItem", doc.addItem, "must be a function");
  if (!doc.hideMusicIcon && (typeof doc.audio !== "object" || doc.audio === null))
    throw new AlbumDocumentError("audio", doc.audio, "must be a media element when the music icon is shown");
}
