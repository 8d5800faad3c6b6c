import { z } from "zod";
import { describeCodes, ENTRANCE_CODES, RHYTHM_FACTORS, TRANSITION_CODES } from "../common/codes.js";
import { assetKind, assetPath, listAssetFolder, type NameSource, resolveInRoot } from "./assetRoot.js";
import {
  collect,
  collectAsync,
  combineErrors,
  DataFileError,
  type DataProblem,
  type KeySegment,
  MissingFileError,
  type OmitKnown,
  problemsOf,
  type ReadEntry,
  readEntry,
  recordById,
  soundRecords,
  storedId,
} from "./errors.js";
import { ampList, digitText, integerText, parseAt, readJsonFile, readJsonRecords } from "./json.js";

export const PACKAGE_LIST_FILE = "suits/WTKPackage.json";
export const THEME_LIST_FILE = "suits/WTKTheme.json";
const SUITS = "suits";

const FULL_ADDRESS = /^[a-z][a-z0-9+.-]*:\/\//i;

/** A thumbnail value that is a full address is used unchanged; a file name is resolved in `suits`. */
export function resolveThumbnail(value: string, source: NameSource): string {
  return FULL_ADDRESS.test(value) ? value : resolveInRoot(SUITS, value, source);
}

const packageSchema = z.looseObject({
  packageThemeId: digitText,
  packageStoreType: z.string(),
  TJcode: z.string(),
  packageThumbImage: z.string(),
  res_url: z.string(),
  packagePortfolioUrl: z.string(),
});

export type ThemePackage = z.output<typeof packageSchema> & {
  /** Address as stored, or the root-relative path of the thumbnail file. */
  thumbnail: string;
};

const unitRefSchema = z.looseObject({ themeUnitId: digitText, themeUnitData: z.string() });
export type ThemeUnitRef = z.output<typeof unitRefSchema>;

const themeSchema = z.looseObject({
  themeId: digitText,
  themeStoreType: z.string(),
  isPackage: z.boolean(),
  themeName: z.string(),
  TJcode: z.string(),
  themeThumbImage: z.string(),
  res_url: z.string(),
  themeUnitArray: z.array(unitRefSchema),
});

export type ThemeRecord = z.output<typeof themeSchema> & {
  /** Address as stored, or the root-relative path of the thumbnail file (which may be absent). */
  thumbnail: string;
};

/** Every record of the package list in file order, a damaged one with its fault. */
export async function readPackageEntries(root: string): Promise<ReadEntry<ThemePackage>[]> {
  const { data } = await readJsonRecords(root, PACKAGE_LIST_FILE, "array");
  return data.map((raw, i) =>
    readEntry(i, storedId(raw, "packageThemeId"), () => {
      const p = parseAt(packageSchema, raw, PACKAGE_LIST_FILE, [i]);
      const source = { file: PACKAGE_LIST_FILE, path: [i, "packageThumbImage"] };
      return { ...p, thumbnail: resolveThumbnail(p.packageThumbImage, source) };
    }),
  );
}

/** The package list, in file order; a damaged record is left out (`readPackageEntries` shows it). */
export async function readPackages(root: string): Promise<ThemePackage[]> {
  return soundRecords(await readPackageEntries(root));
}

function readThemeRecord(raw: unknown, i: number): ThemeRecord {
  const t = parseAt(themeSchema, raw, THEME_LIST_FILE, [i]);
  // The folder name and the unit names come from the file: check them now, not when first used.
  const errors: DataFileError[] = [];
  collect(errors, () => resolveInRoot(SUITS, t.themeId, { file: THEME_LIST_FILE, path: [i, "themeId"] }));
  for (const [j, u] of t.themeUnitArray.entries()) {
    const source = { file: THEME_LIST_FILE, path: [i, "themeUnitArray", j, "themeUnitData"] };
    collect(errors, () => resolveInRoot(themeFolder(t), u.themeUnitData, source));
  }
  const source = { file: THEME_LIST_FILE, path: [i, "themeThumbImage"] };
  const thumbnail = collect(errors, () => resolveThumbnail(t.themeThumbImage, source));
  if (errors.length > 0) throw combineErrors(errors);
  return { ...t, thumbnail: thumbnail! };
}

/**
 * Every record of the theme list in file order. A damaged record (a bad value, a unit name that climbs out of
 * the root) spoils only itself: it comes with its fault, and every other theme reads as before.
 */
export async function readThemeEntries(root: string): Promise<ReadEntry<ThemeRecord>[]> {
  const { data } = await readJsonRecords(root, THEME_LIST_FILE, "array");
  return data.map((raw, i) => readEntry(i, storedId(raw, "themeId"), () => readThemeRecord(raw, i)));
}

/**
 * The theme list, in file order; damaged records are left out (`readThemeEntries` lists them with their faults).
 * Themes are told apart by "themeId" only ("TJcode" repeats).
 */
export async function readThemes(root: string): Promise<ThemeRecord[]> {
  return soundRecords(await readThemeEntries(root));
}

/** One theme by id: undefined when the list has none, its own fault when its record is damaged. */
export async function readTheme(root: string, themeId: string): Promise<ThemeRecord | undefined> {
  return recordById(await readThemeEntries(root), themeId);
}

export function findTheme(themes: readonly ThemeRecord[], themeId: string): ThemeRecord | undefined {
  return themes.find((t) => t.themeId === themeId);
}

/** `suits/<themeId>`, the theme's local folder (present only once its archive is unpacked). */
export function themeFolder(theme: Pick<ThemeRecord, "themeId">): string {
  return assetPath(SUITS, theme.themeId);
}

export async function hasLocalFolder(root: string, theme: Pick<ThemeRecord, "themeId">): Promise<boolean> {
  return (await assetKind(root, themeFolder(theme))) === "folder";
}

/** One entry of a page's "前景动画": a sprite sheet and the values it is played with. */
export interface ForegroundEntry {
  /** The entry as stored. */
  entry: string;
  /** Sprite sheet file name, and its root-relative path in the theme folder. */
  sheet: string;
  sheetPath: string;
  /** The play mode word, e.g. "循环" (loop). */
  playMode: string;
  /** The six integer fields (the second, third and fifth to eighth), in stored order. */
  numbers: number[];
}

const pageSchema = z.looseObject({
  模版: digitText.optional(),
  动画: ampList,
  其他动画延迟播放: z.number(),
  前景图片延迟: z.number(),
  背景延迟播放: z.number(),
  前景动画: z.array(z.string()).optional(),
});

type StoredPage = z.output<typeof pageSchema>;

export type UnitPage = OmitKnown<StoredPage, "前景动画"> & {
  前景动画?: ForegroundEntry[];
  /**
   * Root-relative path of the page's template file; null when the page names no template, or when the template
   * it names cannot be found (then `templateProblem` says why).
   */
  templatePath: string | null;
  /** Why the template the page names was not found, else null. */
  templateProblem: string | null;
};

const unitSchema = z.looseObject({
  name: z.string(),
  节奏: z.string().regex(/^-?\d+$/, "expected an integer written as text"),
  音乐: z.string(),
  page: integerText,
  标题动画: ampList,
  文字动画: ampList,
  页间动画: ampList,
  // Pages are read one by one, so one bad page does not hide the faults of the others.
  数据: z.array(z.unknown()),
});

export type ThemeUnit = OmitKnown<z.output<typeof unitSchema>, "数据"> & {
  数据: UnitPage[];
  /** Root-relative path of the unit's music file. */
  musicPath: string;
  /** Templates its pages name that cannot be found: the unit reads, those pages have no template. */
  problems: DataProblem[];
};

function parseForeground(entry: string, folder: string, file: string, path: KeySegment[]): ForegroundEntry {
  const fields = entry.split("&");
  const ints = [fields[1], fields[2], fields[4], fields[5], fields[6], fields[7]];
  if (fields.length !== 8 || !ints.every((f) => f !== undefined && /^-?\d+$/.test(f))) {
    throw new DataFileError(
      file,
      path,
      entry,
      'expected eight fields joined by "&": sheet, 2 integers, mode, 4 integers',
    );
  }
  const sheet = fields[0]!;
  return {
    entry,
    sheet,
    sheetPath: resolveInRoot(folder, sheet, { file, path }),
    playMode: fields[3]!,
    numbers: ints.map(Number),
  };
}

/** The single template JSON file in `suits/<themeId>/<templateId>/`; its category is not stored in the unit. */
export async function locateThemeTemplate(
  root: string,
  theme: Pick<ThemeRecord, "themeId">,
  templateId: string,
  source: NameSource,
): Promise<string> {
  const folder = resolveInRoot(themeFolder(theme), templateId, source);
  const jsons: string[] = [];
  for (const e of (await listAssetFolder(root, folder)) ?? []) {
    if (!/\.json$/i.test(e.name)) continue;
    // A link to a file inside the root counts as that file; a link that loops or leads out is refused as such.
    if (e.isFile() || (e.isSymbolicLink() && (await assetKind(root, assetPath(folder, e.name))) === "file")) {
      jsons.push(e.name);
    }
  }
  if (jsons.length === 0) {
    throw new MissingFileError(source.file, source.path, templateId, `no template file in ${folder}/`);
  }
  if (jsons.length > 1) {
    throw new DataFileError(
      source.file,
      source.path,
      templateId,
      `several template files in ${folder}/: ${jsons.join(", ")}`,
    );
  }
  return assetPath(folder, jsons[0]!);
}

/** What reading a unit found: the unit when it read, every fault, and the files it names (for checks). */
export interface UnitInspection {
  /** Root-relative path of the unit file. */
  file: string;
  /** The unit, unless it has faults of its own; pages whose templates are not found do not spoil it. */
  unit: ThemeUnit | null;
  /** Every fault, in file order: the unit's own and its templates'. */
  errors: DataFileError[];
  /** Those of `errors` that are templates not found (the unit still reads). */
  templateErrors: DataFileError[];
  /** The music and sprite sheets the unit names, wherever their entries could be read. */
  named: Array<{ rel: string; path: KeySegment[]; what: string }>;
  /** The unit file's JSON, when it parsed. */
  raw: unknown;
}

/** The unit file a unit reference names (refused when the name leads out of the root). */
export function themeUnitFile(theme: ThemeRecord, ref: ThemeUnitRef): string {
  return resolveInRoot(themeFolder(theme), ref.themeUnitData, {
    file: `${THEME_LIST_FILE} (theme ${theme.themeId})`,
    path: ["themeUnitArray", Math.max(0, theme.themeUnitArray.indexOf(ref)), "themeUnitData"],
  });
}

/**
 * Finds each page's template, a step apart from reading the unit: a page whose template is not found gets a null
 * `templatePath` and its `templateProblem`, and the fault is returned (every page is looked at); the unit and
 * its other pages stay as they are.
 */
export async function locateUnitTemplates(
  root: string,
  theme: Pick<ThemeRecord, "themeId">,
  pages: Array<{ page: UnitPage; index: number }>,
  file: string,
): Promise<DataFileError[]> {
  const faults: DataFileError[] = [];
  for (const { page, index } of pages) {
    page.templatePath = null;
    page.templateProblem = null;
    if (page.模版 === undefined) continue;
    const source = { file, path: ["数据", index, "模版"] };
    try {
      page.templatePath = await locateThemeTemplate(root, theme, page.模版, source);
    } catch (err) {
      if (!(err instanceof DataFileError)) throw err;
      page.templateProblem = err.reason;
      faults.push(err);
    }
  }
  return faults;
}

/**
 * Reads one unit and keeps going past faults: every page, template, foreground entry and count is looked at,
 * so a full check lists them all. A unit whose page list or transition list does not match its "page" count
 * is at fault: a composer would otherwise build a shorter album or miss a transition without notice. A template
 * not found is the page's fault, not the unit's: the unit reads with that page's template null.
 */
export async function inspectThemeUnit(root: string, theme: ThemeRecord, ref: ThemeUnitRef): Promise<UnitInspection> {
  const folder = themeFolder(theme);
  const file = themeUnitFile(theme, ref);
  const errors: DataFileError[] = [];
  const templateErrors: DataFileError[] = [];
  const named: UnitInspection["named"] = [];
  let raw: Record<string, unknown> | undefined;
  const done = (unit: ThemeUnit | null): UnitInspection => {
    const own = errors.filter((e) => !templateErrors.includes(e));
    if (unit) unit.problems = templateErrors.flatMap(problemsOf);
    return { file, unit: own.length ? null : unit, errors, templateErrors, named, raw };
  };
  if (!(await hasLocalFolder(root, theme))) {
    errors.push(new MissingFileError(file, [], undefined, `theme ${theme.themeId} has no local folder ${folder}/`));
    return done(null);
  }
  const read = await collectAsync(errors, () => readJsonFile(root, file, z.unknown()));
  if (!read) return done(null);
  raw = read.raw as Record<string, unknown>;
  const top = collect(errors, () => parseAt(unitSchema, raw, file));
  const stored = raw;
  if (stored !== null && typeof stored === "object" && typeof stored.音乐 === "string") {
    const music = collect(errors, () => resolveInRoot(folder, stored.音乐 as string, { file, path: ["音乐"] }));
    if (music) named.push({ rel: music, path: ["音乐"], what: "music file" });
  }
  const rawPages = stored !== null && typeof stored === "object" && Array.isArray(stored.数据) ? stored.数据 : [];
  const pages: UnitPage[] = [];
  for (const [i, rawPage] of rawPages.entries()) {
    const page = collect(errors, () => parseAt(pageSchema, rawPage, file, ["数据", i]));
    if (!page) continue;
    // Rebuilt key by key so that "前景动画" keeps its stored place among the page's keys.
    const out = {} as UnitPage;
    for (const [key, value] of Object.entries(page)) {
      if (key !== "前景动画") {
        (out as Record<string, unknown>)[key] = value;
        continue;
      }
      const entries: ForegroundEntry[] = [];
      for (const [j, e] of (value as string[]).entries()) {
        const path = ["数据", i, "前景动画", j];
        const fg = collect(errors, () => parseForeground(e, folder, file, path));
        if (fg) {
          entries.push(fg);
          named.push({ rel: fg.sheetPath, path, what: "sprite sheet" });
        }
      }
      out.前景动画 = entries;
    }
    // Faults in file order: this page's template after its own keys.
    const missing = await locateUnitTemplates(root, theme, [{ page: out, index: i }], file);
    errors.push(...missing);
    templateErrors.push(...missing);
    pages.push(out);
  }
  if (!top) return done(null);
  if (top.数据.length !== top.page) {
    errors.push(new DataFileError(file, ["数据"], `${top.数据.length} pages`, `"page" is ${top.page}`));
  }
  if (top.页间动画.length !== Math.max(0, top.page - 1)) {
    const reason = `expected ${top.page - 1} transitions for ${top.page} pages`;
    errors.push(new DataFileError(file, ["页间动画"], stored.页间动画, reason));
  }
  const musicPath = named.find((n) => n.what === "music file")?.rel ?? "";
  return done({ ...top, 数据: pages, musicPath, problems: [] });
}

/**
 * Reads one unit of a theme. A unit with faults of its own throws them all in one error (the first, carrying the
 * rest, templates not found included); templates not found alone leave their pages without one and are listed
 * in the unit's `problems`.
 */
export async function readThemeUnit(root: string, theme: ThemeRecord, ref: ThemeUnitRef): Promise<ThemeUnit> {
  const { unit, errors } = await inspectThemeUnit(root, theme, ref);
  if (!unit) throw combineErrors(errors);
  return unit;
}

/** The theme's units in "themeUnitArray" order; none while the theme has no local folder. */
export async function readThemeUnits(root: string, theme: ThemeRecord): Promise<ThemeUnit[]> {
  if (!(await hasLocalFolder(root, theme))) return [];
  const units: ThemeUnit[] = [];
  for (const ref of theme.themeUnitArray) units.push(await readThemeUnit(root, theme, ref));
  return units;
}

/** Each unit of a theme, a damaged one with its faults: one bad unit file does not hide the other two. */
export async function readThemeUnitEntries(root: string, theme: ThemeRecord): Promise<ReadEntry<ThemeUnit>[]> {
  if (!(await hasLocalFolder(root, theme))) return [];
  const out: ReadEntry<ThemeUnit>[] = [];
  for (const [i, ref] of theme.themeUnitArray.entries()) {
    const { unit, errors } = await inspectThemeUnit(root, theme, ref);
    out.push({ key: i, id: ref.themeUnitId, record: unit, error: unit ? null : combineErrors(errors) });
  }
  return out;
}

/** The rhythms as units store them, as text ("1", "0", "-1"). */
const RHYTHMS = [...RHYTHM_FACTORS.keys()].map(String);

/**
 * Stored codes the player does not implement: a rhythm outside the album's music models, entrance codes
 * without an entrance, transition codes without a transition. The player falls back for each, so the unit
 * still plays, but not as it was designed. Works on the raw unit, so a unit with other faults is judged too.
 */
export function unitCodeFaults(raw: unknown, file: string): DataFileError[] {
  if (raw === null || typeof raw !== "object") return [];
  const unit = raw as Record<string, unknown>;
  const out: DataFileError[] = [];
  if (typeof unit.节奏 === "string" && !RHYTHMS.includes(unit.节奏)) {
    out.push(new DataFileError(file, ["节奏"], unit.节奏, `not a rhythm of the player (one of ${RHYTHMS.join(", ")})`));
  }
  const codesIn = (value: unknown, path: KeySegment[], known: ReadonlySet<number>, what: string) => {
    if (typeof value !== "string" || !/^\d+(&\d+)*$/.test(value)) return;
    const unknown = value
      .split("&")
      .map(Number)
      .filter((c) => !known.has(c));
    if (unknown.length > 0) {
      const distinct = [...new Set(unknown)];
      const words = distinct.length > 1 ? `${what}s ${distinct.join(", ")} are` : `${what} ${distinct[0]} is`;
      const reason = `${words} not implemented by the player (${describeCodes(known)})`;
      out.push(new DataFileError(file, path, value, reason));
    }
  };
  codesIn(unit.标题动画, ["标题动画"], ENTRANCE_CODES, "entrance");
  codesIn(unit.文字动画, ["文字动画"], ENTRANCE_CODES, "entrance");
  codesIn(unit.页间动画, ["页间动画"], TRANSITION_CODES, "transition");
  if (Array.isArray(unit.数据)) {
    for (const [i, page] of unit.数据.entries()) {
      if (page !== null && typeof page === "object") {
        codesIn((page as Record<string, unknown>).动画, ["数据", i, "动画"], ENTRANCE_CODES, "entrance");
      }
    }
  }
  return out;
}
