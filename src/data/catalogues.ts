import iconv from "iconv-lite";
import { z } from "zod";
import { assetKind, assetPath, readAssetText, resolveInRoot } from "./assetRoot.js";
import {
  collectAsync,
  combineErrors,
  DataFileError,
  type ReadEntry,
  readEntry,
  soundRecords,
  storedId,
} from "./errors.js";
import { digitText, parseAt, readJsonRecords } from "./json.js";

/** The template catalogues the app offers, with their "restype_id". */
export const TEMPLATE_CATEGORIES = [
  "Emotion",
  "Wedding",
  "Baby",
  "Person",
  "Cover",
  "Travel",
  "Party",
  "Other",
] as const;
export type TemplateCategory = (typeof TEMPLATE_CATEGORIES)[number];

export const FONT_CATALOGUE_FILE = "Fonts/FontData.json";
export const PLAZA_FILE = "SuitBundle/plazzacategory.json";
export const VERSION_FILE = "Bundle/version.txt";

export function catalogueFile(category: string): string {
  return resolveInRoot("Bundle", `${category}.json`, { file: "(catalogue name)", path: [] });
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Restores a catalogue title that was stored as its UTF-8 bytes read as GBK: encode back to GBK, decode as
 * UTF-8. Returns null unless the round trip is exact — where the first mis-decoding lost bytes, a partial
 * title would look right and be wrong.
 */
export function restoreTitle(stored: string): string | null {
  const bytes = iconv.encode(stored, "gbk");
  if (iconv.decode(bytes, "gbk") !== stored) return null; // a character GBK cannot hold: bytes were lost
  let title: string;
  try {
    title = utf8.decode(bytes);
  } catch {
    return null;
  }
  return Buffer.from(title, "utf8").equals(bytes) ? title : null;
}

const recordSchema = z.looseObject({
  id: z.number().int(),
  file_tracking_id: z.string(),
  name: z.string(),
  type: z.number(),
  restype: z.string(),
  restype_id: z.number(),
  order: z.number(),
  tracking_code: z.number(),
  tags: z.string(),
  thumb_80: z.string(),
  thumb_120: z.string(),
  size: z.number(),
});

const templateRecordSchema = recordSchema.extend({
  res_arr: z
    .array(
      z.looseObject({
        info: z.string(),
        proportion: z.string().optional(),
        maxPicNum: digitText,
        minPicNum: digitText,
      }),
    )
    .min(1, "expected one resource entry"),
});

const fontRecordSchema = recordSchema.extend({
  res_arr: z.array(z.looseObject({ info: z.string() })).min(1, "expected one resource entry"),
});

export type TemplateRecord = z.output<typeof templateRecordSchema> & {
  /** The title restored from the mis-decoded "name", or null when it cannot be restored exactly. */
  title: string | null;
  /** Root-relative path of the record's template file. */
  templatePath: string;
  /** Root-relative path of the preview ("thumb_80") in the template's folder. */
  thumbPath: string;
};

export type FontRecord = z.output<typeof fontRecordSchema> & {
  /** Root-relative path of the font file when the tree holds it under its catalogue name, else null. */
  fontFile: string | null;
  /** Root-relative path of the preview image. */
  thumbPath: string;
};

/** The template folder of a catalogue record: `Resource/<Category>/<Category><id>`. */
export function templateFolder(category: string, id: number): string {
  return assetPath("Resource", category, `${category}${id}`);
}

/**
 * Every record of a template catalogue `Bundle/<Category>.json` in file order; a damaged record (a bad value,
 * a file name that climbs out) comes with its fault and spoils no other.
 */
export async function readCatalogueEntries(root: string, category: string): Promise<ReadEntry<TemplateRecord>[]> {
  if (!/^[A-Za-z]+$/.test(category)) {
    throw new DataFileError("(catalogue name)", [], category, "a catalogue name is a single word of letters");
  }
  const file = catalogueFile(category);
  const { data } = await readJsonRecords(root, file, "array");
  return data.map((raw, i) => {
    const id = raw !== null && typeof raw === "object" ? (raw as Record<string, unknown>).id : undefined;
    return readEntry(i, typeof id === "number" ? String(id) : null, () => {
      const r = parseAt(templateRecordSchema, raw, file, [i]);
      const folder = templateFolder(category, r.id);
      return {
        ...r,
        title: restoreTitle(r.name),
        templatePath: resolveInRoot(folder, r.res_arr[0]!.info, { file, path: [i, "res_arr", 0, "info"] }),
        thumbPath: resolveInRoot(folder, r.thumb_80, { file, path: [i, "thumb_80"] }),
      };
    });
  });
}

/** A template catalogue in file order; damaged records are left out (`readCatalogueEntries` shows them). */
export async function readCatalogueInFileOrder(root: string, category: string): Promise<TemplateRecord[]> {
  return soundRecords(await readCatalogueEntries(root, category));
}

/** A template catalogue `Bundle/<Category>.json`, ordered by "order" (file order among equals). */
export async function readCatalogue(root: string, category: string): Promise<TemplateRecord[]> {
  // Array.prototype.sort is stable, so equal orders keep their file order.
  return (await readCatalogueInFileOrder(root, category)).sort((a, b) => a.order - b.order);
}

async function readFontRecord(root: string, raw: unknown, i: number): Promise<FontRecord> {
  const r = parseAt(fontRecordSchema, raw, FONT_CATALOGUE_FILE, [i]);
  const source = { file: FONT_CATALOGUE_FILE, path: [i, "res_arr", 0, "info"] };
  const fontPath = resolveInRoot("Fonts", r.res_arr[0]!.info, source);
  return {
    ...r,
    fontFile: (await assetKind(root, fontPath)) === "file" ? fontPath : null,
    thumbPath: resolveInRoot("Fonts", r.thumb_80, { file: FONT_CATALOGUE_FILE, path: [i, "thumb_80"] }),
  };
}

/** Every record of the font catalogue in file order; a damaged record comes with its fault and spoils no other. */
export async function readFontEntries(root: string): Promise<ReadEntry<FontRecord>[]> {
  const { data } = await readJsonRecords(root, FONT_CATALOGUE_FILE, "array");
  const out: ReadEntry<FontRecord>[] = [];
  for (const [i, raw] of data.entries()) {
    const errors: DataFileError[] = [];
    const record = await collectAsync(errors, () => readFontRecord(root, raw, i));
    out.push({ key: i, id: storedId(raw, "file_tracking_id"), record: record ?? null, error: errors[0] ?? null });
  }
  return out;
}

/**
 * The font catalogue, in file order ("id" repeats; "file_tracking_id" tells fonts apart); damaged records are
 * left out (`readFontEntries` shows them).
 */
export async function readFonts(root: string): Promise<FontRecord[]> {
  return soundRecords(await readFontEntries(root));
}

export function findFont(fonts: readonly FontRecord[], fileTrackingId: string): FontRecord | undefined {
  return fonts.find((f) => f.file_tracking_id === fileTrackingId);
}

const plazaCategorySchema = z.looseObject({
  cat_id: digitText,
  cat_name: z.string(),
  art_count: digitText,
  add_time: digitText,
  update_time: digitText,
});

export type PlazaCategory = z.output<typeof plazaCategorySchema>;

export interface PlazaCategories {
  square: PlazaCategory[];
  publish: PlazaCategory[];
}

/** Both plaza lists, every category with its fault when it is damaged. */
export interface PlazaEntries {
  square: ReadEntry<PlazaCategory>[];
  publish: ReadEntry<PlazaCategory>[];
}

const PLAZA_LISTS = ["square", "publish"] as const;

/**
 * The plaza categories: "square" (browsing) and "publish" (offered when publishing), in file order. A damaged
 * category comes with its fault and spoils no other; a list that is missing or no list fails the whole file.
 */
export async function readPlazaEntries(root: string): Promise<PlazaEntries> {
  const { data } = await readJsonRecords(root, PLAZA_FILE, "keyed");
  const errors: DataFileError[] = [];
  const lists = PLAZA_LISTS.map((name) => {
    const list = data[name];
    if (Array.isArray(list)) {
      return list.map((raw, i) =>
        readEntry(i, storedId(raw, "cat_id"), () => parseAt(plazaCategorySchema, raw, PLAZA_FILE, [name, i])),
      );
    }
    const reason = list === undefined ? "missing list of categories" : "expected a list of categories";
    errors.push(new DataFileError(PLAZA_FILE, [name], list, reason));
    return [];
  });
  if (errors.length > 0) throw combineErrors(errors);
  return { square: lists[0]!, publish: lists[1]! };
}

/** The plaza categories, damaged ones left out (`readPlazaEntries` shows them). */
export async function readPlazaCategories(root: string): Promise<PlazaCategories> {
  const { square, publish } = await readPlazaEntries(root);
  return { square: soundRecords(square), publish: soundRecords(publish) };
}

/** The catalogue version: the text after "version:" ("2016-01-28 12:25"). */
export async function readCatalogueVersion(root: string): Promise<string> {
  const text = await readAssetText(root, VERSION_FILE);
  const line = text.split(/\r?\n/)[0]!.trim();
  const m = /^version:\s*(\d{4}-\d{2}-\d{2} \d{2}:\d{2})$/.exec(line);
  if (!m) throw new DataFileError(VERSION_FILE, [], line, 'expected "version:YYYY-MM-DD HH:MM"');
  return m[1]!;
}
