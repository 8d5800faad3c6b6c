import { z } from "zod";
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

const positive = z.number().finite().positive();
const loadItem = z.object({ name: z.union([z.string(), z.number()]), path: z.string() });

/** What must hold before the player starts: the design size. */
const designSchema = z.object({ old_w: positive, old_h: positive });

/** What must hold once `initAllDataArray` has run. */
const valuesSchema = z.object({
  old_w: positive,
  old_h: positive,
  mscaleXY: positive,
  max_page: z.number().int().min(1),
  hideMusicIcon: z.boolean(),
  showAutoplay: z.boolean(),
  imgDataArray: z.array(z.array(loadItem)),
  listNameArray: z.array(z.array(z.union([z.string(), z.number()])).min(1)),
  slipUpAnimationArray: z.array(z.unknown()).nullish(),
  slipDownAnimationArray: z.array(z.unknown()).nullish(),
  frontAnimationAdvanceTimeArray: z.array(z.unknown()).optional(),
});

function firstIssue(result: { success: boolean; error?: z.ZodError }, doc: unknown): AlbumDocumentError | null {
  if (result.success || !result.error) return null;
  const issue = result.error.issues[0];
  const path = issue.path
    .map((p) => (typeof p === "number" ? `[${p}]` : `.${String(p)}`))
    .join("")
    .replace(/^\./, "");
  let value: unknown = doc;
  for (const p of issue.path) value = (value as Record<PropertyKey, unknown> | undefined)?.[p as PropertyKey];
  return new AlbumDocumentError(path || "(document)", value, issue.message.toLowerCase());
}

export function checkDesignSize(doc: unknown): void {
  const err = firstIssue(designSchema.safeParse(doc), doc);
  if (err) throw err;
}

/** Checks the values the player relies on; throws the first problem, naming the value. */
export function checkDocumentValues(doc: AlbumDocument): void {
  const err = firstIssue(valuesSchema.safeParse(doc), doc);
  if (err) throw err;
  if (doc.imgDataArray.length < doc.max_page)
    throw new AlbumDocumentError(
      "imgDataArray",
      doc.imgDataArray.length,
      `needs an entry for each of ${doc.max_page} pages`,
    );
  if (doc.listNameArray.length < doc.max_page)
    throw new AlbumDocumentError(
      "listNameArray",
      doc.listNameArray.length,
      `needs an entry for each of ${doc.max_page} pages`,
    );
  if (typeof doc.addItem !== "function") throw new AlbumDocumentError("addItem", doc.addItem, "must be a function");
  if (!doc.hideMusicIcon && (typeof doc.audio !== "object" || doc.audio === null))
    throw new AlbumDocumentError("audio", doc.audio, "must be a media element when the music icon is shown");
}
