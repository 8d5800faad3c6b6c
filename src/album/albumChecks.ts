// Validation of album files: the schema's faults and the faults only the whole album shows (names that point
// nowhere, icons a feature needs, sprite sequences with no frames). Every problem names its key path and value,
// and all of them are collected, so one run lists everything to fix.
import type { z } from "zod";
import { describeValue, formatKeyPath, type KeySegment, valueAt } from "../common/keyPath.js";
import { MAX_NESTING, shallowValue, tooDeepAt } from "../common/nesting.js";
import {
  type AlbumElement,
  type AlbumFile,
  type AtlasFile,
  type AtlasMap,
  albumFileSchema,
  assetPathProblem,
  atlasFileSchema,
  type IconName,
  normalizeAssetPath,
} from "./albumFile.js";

export type { KeySegment };

/** One fault of an album: where (file and key path), the value found there, and what is wrong with it. */
export interface AlbumProblem {
  /** Album-relative file the fault is in: "album.json", or an atlas file. */
  file: string;
  path: KeySegment[];
  value: unknown;
  message: string;
}

export const ALBUM_FILE = "album.json";

export { describeValue, formatKeyPath };

/** One line: file, key path, what is wrong, and the value found. */
export function formatProblem(p: AlbumProblem): string {
  if (p.path.length === 0 && p.value === undefined) return `${p.file}: ${p.message}`;
  const where = p.path.length ? `${p.file}: ${formatKeyPath(p.path)}` : p.file;
  return `${where}: ${p.message} (value: ${describeValue(p.value)})`;
}

/** An album that cannot be played as it stands; carries every problem found, the first one in the message. */
export class AlbumFileError extends Error {
  override name = "AlbumFileError";
  constructor(readonly problems: readonly AlbumProblem[]) {
    const [first] = problems;
    const more = problems.length - 1;
    super(
      `${first ? formatProblem(first) : "album file refused"}${more > 0 ? ` (and ${more} more ${more === 1 ? "problem" : "problems"})` : ""}`,
    );
  }
}

// ----------------------------------------------------------------------------------------------------------------
// Schema faults

const lower = (s: string) => s.charAt(0).toLowerCase() + s.slice(1);

function issueProblems(issue: z.core.$ZodIssue, raw: unknown, file: string, base: KeySegment[]): AlbumProblem[] {
  const path = [...base, ...(issue.path as KeySegment[])];
  const value = valueAt(raw, path);
  const problem = (message: string, at = path, v = value): AlbumProblem => ({ file, path: at, value: v, message });
  switch (issue.code) {
    case "unrecognized_keys":
      return issue.keys.map((key) => problem("unknown key", [...path, key], valueAt(raw, [...path, key])));
    case "invalid_union": {
      if ("discriminator" in issue && issue.discriminator) {
        const options = (issue as { options?: unknown[] }).options ?? [];
        const expected = `one of ${options.map(String).join(", ")}`;
        return [
          problem(
            value === undefined
              ? `missing, expected ${expected}`
              : `unknown ${issue.discriminator}: expected ${expected}`,
          ),
        ];
      }
      // Report the faults of the form the value was evidently meant to be: the one its kind (string,
      // object, …) fits.
      const rootType = (errs: z.core.$ZodIssue[]) =>
        errs.find((e) => e.code === "invalid_type" && e.path.length === 0) as z.core.$ZodIssueInvalidType | undefined;
      const branch = issue.errors.find((errs) => !rootType(errs));
      if (branch) return branch.flatMap((e) => issueProblems(e, raw, file, path));
      const forms = issue.errors.map((errs) => rootType(errs)?.expected).filter(Boolean);
      return [problem(forms.length ? `expected ${forms.join(" or ")}` : "does not have any of the allowed forms")];
    }
    case "invalid_type": {
      const expected = issue.expected === "tuple" ? "array" : issue.expected;
      if (value === undefined) return [problem(`missing (expected ${expected})`)];
      return [problem(lower(issue.message.replace(/^Invalid input: /, "")))];
    }
    default:
      return [problem(lower(issue.message))];
  }
}

/** A value nested deeper than any album needs, which the schema is not run on: its key path, or null. */
export function nestingProblem(raw: unknown, file: string): AlbumProblem | null {
  const path = tooDeepAt(raw);
  if (!path) return null;
  return {
    file,
    path,
    value: shallowValue(valueAt(raw, path)),
    message: `nested more than ${MAX_NESTING} levels deep`,
  };
}

/**
 * The problems of `raw` against `schema`, each naming its key path (below `base`) in `file`. A value nested
 * too deep is refused before the schema sees it, so no check or message can overflow the stack.
 */
export function schemaProblems<S extends z.ZodType>(
  schema: S,
  raw: unknown,
  file: string,
  base: KeySegment[] = [],
): { data: z.output<S> | null; problems: AlbumProblem[] } {
  const deep = nestingProblem(raw, file);
  if (deep) return { data: null, problems: [{ ...deep, path: [...base, ...deep.path] }] };
  const result = schema.safeParse(raw);
  if (result.success) return { data: result.data, problems: [] };
  return {
    data: null,
    problems: result.error.issues.flatMap((issue) =>
      issueProblems(issue, raw, file, []).map((p) => ({ ...p, path: [...base, ...p.path] })),
    ),
  };
}

// ----------------------------------------------------------------------------------------------------------------
// Atlases

/** An atlas file's frames as a list in stored order (sheet tools also write them as an object of named frames). */
export function atlasFromFile(raw: unknown, file: string): { atlas: AtlasFile | null; problems: AlbumProblem[] } {
  const { data, problems } = schemaProblems(atlasFileSchema, raw, file);
  if (!data) return { atlas: null, problems };
  const frames = Array.isArray(data.frames) ? data.frames : Object.values(data.frames);
  if (frames.length === 0) {
    return {
      atlas: null,
      problems: [{ file, path: ["frames"], value: data.frames, message: "an atlas needs at least one frame" }],
    };
  }
  return { atlas: { ...data, frames }, problems: [] };
}

/** The atlas of a sheet: given inline, or loaded from its file into `atlases`; undefined when not at hand. */
export function sheetAtlas(album: AlbumFile, sheetName: string, atlases: AtlasMap = {}): AtlasFile | undefined {
  const sheet = Object.hasOwn(album.sheets, sheetName) ? album.sheets[sheetName] : undefined;
  if (!sheet) return undefined;
  if (typeof sheet.atlas !== "string") return sheet.atlas;
  const key = normalizeAssetPath(sheet.atlas) ?? sheet.atlas;
  return Object.hasOwn(atlases, key) ? atlases[key] : undefined;
}

// ----------------------------------------------------------------------------------------------------------------
// Files named

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);

/** What an album expects a file it names to be. */
export type AssetKind = "picture" | "atlas" | "music";

/** One file the album names: its normalised path, the key path that names it, and what it is to be. */
export interface AssetReference {
  rel: string;
  from: KeySegment[];
  kind: AssetKind;
  /** `kind === "atlas"`. */
  atlas: boolean;
}

/**
 * Every acceptable asset path of an album file's parsed JSON, with the key path that names it, in file order.
 * It reads the JSON as found, valid or not, so a folder's missing files are listed beside its format faults;
 * a path the format refuses is left to that problem.
 */
export function assetReferences(raw: unknown): AssetReference[] {
  const refs: AssetReference[] = [];
  const add = (p: unknown, from: KeySegment[], kind: AssetKind = "picture") => {
    if (typeof p === "string" && assetPathProblem(p) === null) {
      refs.push({ rel: normalizeAssetPath(p)!, from, kind, atlas: kind === "atlas" });
    }
  };
  if (!isRecord(raw)) return refs;
  if (isRecord(raw.music)) add(raw.music.src, ["music", "src"], "music");
  if (isRecord(raw.icons)) for (const [name, p] of Object.entries(raw.icons)) add(p, ["icons", name]);
  if (isRecord(raw.sheets)) {
    for (const [name, sheet] of Object.entries(raw.sheets)) {
      if (!isRecord(sheet)) continue;
      add(sheet.image, ["sheets", name, "image"]);
      add(sheet.atlas, ["sheets", name, "atlas"], "atlas");
    }
  }
  if (Array.isArray(raw.pages)) {
    raw.pages.forEach((page: unknown, i) => {
      if (!isRecord(page) || !Array.isArray(page.images)) return;
      page.images.forEach((img: unknown, j) => {
        if (isRecord(img)) add(img.path, ["pages", i, "images", j, "path"]);
      });
    });
  }
  return refs;
}

// ----------------------------------------------------------------------------------------------------------------
// Load lists

/** One image a page loads, and the key path that asked for it. */
export interface LoadEntry {
  name: string;
  /** Album-relative, normalised. */
  path: string;
  from: KeySegment[];
}

const usesPageSheet = (el: AlbumElement): el is Extract<AlbumElement, { kind: "foreground" | "shake" }> =>
  el.kind === "foreground" || el.kind === "shake";

/**
 * Every page's load list: its own images, the sheets its foregrounds and shakes draw, and on page 1 also the
 * player's icons and the sheets of every special sequence (the player looks those up in page 1). One name
 * loaded from two different files on one page is a problem.
 */
export function planLoadLists(album: AlbumFile): { lists: LoadEntry[][]; problems: AlbumProblem[] } {
  const problems: AlbumProblem[] = [];
  const lists = album.pages.map((page, i) => {
    const list: LoadEntry[] = [];
    const add = (name: string, path: string, from: KeySegment[]) => {
      const normal = normalizeAssetPath(path) ?? path;
      const earlier = list.find((e) => e.name === name);
      if (!earlier) list.push({ name, path: normal, from });
      else if (earlier.path !== normal)
        problems.push({
          file: ALBUM_FILE,
          path: from,
          value: name,
          message: `page ${i + 1} already loads "${name}" from ${earlier.path} (${formatKeyPath(earlier.from)}); one name, one picture`,
        });
    };
    page.images.forEach((img, j) => {
      add(img.name, img.path, ["pages", i, "images", j, "name"]);
    });
    const sheetOf = (name: string) => (Object.hasOwn(album.sheets, name) ? album.sheets[name] : undefined);
    page.elements.forEach((el, j) => {
      const sheet = usesPageSheet(el) ? sheetOf(el.sheet) : undefined;
      if (usesPageSheet(el) && sheet) add(el.sheet, sheet.image, ["pages", i, "elements", j, "sheet"]);
    });
    if (i === 0) {
      for (const [name, path] of Object.entries(album.icons)) if (path) add(name, path, ["icons", name]);
      album.pages.forEach((other, k) => {
        other.elements.forEach((el, j) => {
          const sheet = el.kind === "special" ? sheetOf(el.sheet) : undefined;
          if (el.kind === "special" && sheet) add(el.sheet, sheet.image, ["pages", k, "elements", j, "sheet"]);
        });
      });
    }
    return list;
  });
  return { lists, problems };
}

// ----------------------------------------------------------------------------------------------------------------
// Whole-album checks

function iconsNeeded(album: AlbumFile): Array<[IconName, string]> {
  const pages = album.pages.length;
  const all = album.pages.flatMap((p) => p.elements);
  const needed: Array<[IconName, string]> = [];
  if (!album.hideMusicIcon) {
    needed.push(["music_sing", "the music icon is shown (hideMusicIcon is false)"]);
    needed.push(["music_open", "the music icon is shown (hideMusicIcon is false)"]);
  }
  if (pages > 1) {
    needed.push(["slip_icon", "the album has more than one page"]);
    needed.push(["slip_icon0", "the album has more than one page"]);
  }
  if (album.showAutoplay && pages > 1) needed.push(["autoplay_icon", "showAutoplay is true"]);
  if (all.some((e) => e.kind === "shake")) needed.push(["shake_icon", "a page has a shake sequence"]);
  if (all.some((e) => e.kind === "link")) {
    needed.push(["circle1_icon", "a page has a link area"]);
    needed.push(["circle2_icon", "a page has a link area"]);
  }
  return needed;
}

function nameList(names: Iterable<string>): string {
  const list = [...names];
  if (list.length === 0) return "it loads none";
  const shown = list.slice(0, 8).join(", ");
  return `it loads ${shown}${list.length > 8 ? `, … (${list.length} in all)` : ""}`;
}

/** The frame list a sequence element would play is empty: the animation would have nothing to show. */
function emptyFrameList(el: AlbumElement, used: number): boolean {
  if (el.kind === "foreground") {
    const bare = el.loop && el.intervalNum === 0;
    return bare ? used < 2 : used < 2 && el.startNum === 0 && el.intervalNum === 0;
  }
  if (el.kind === "shake") return used < 2 && el.intervalNum === 0;
  if (el.kind === "special") return used < 2 && el.startNum === 0 && el.intervalNum === 0;
  return false;
}

/**
 * Faults of a schema-valid album that only the whole album shows. Sheets whose atlas file is not in `atlases`
 * are not checked against their frames (the caller reports why the file is missing).
 */
export function referenceProblems(album: AlbumFile, atlases: AtlasMap = {}): AlbumProblem[] {
  const problems: AlbumProblem[] = [];
  const at = (path: KeySegment[], value: unknown, message: string) =>
    problems.push({ file: ALBUM_FILE, path, value, message });

  if (!album.hideMusicIcon && !album.music.src) {
    at(["music", "src"], album.music.src, "music is needed unless hideMusicIcon is true");
  }
  for (const [icon, why] of iconsNeeded(album)) {
    if (!album.icons[icon]) at(["icons", icon], undefined, `needed because ${why}`);
  }

  const plan = planLoadLists(album);
  problems.push(...plan.problems);

  album.pages.forEach((page, i) => {
    const loads = new Set(plan.lists[i]!.map((e) => e.name));
    if (page.keys) {
      page.keys.forEach((key, k) => {
        if (!loads.has(key))
          at(["pages", i, "keys", k], key, `page ${i + 1} does not load "${key}" (${nameList(loads)})`);
      });
    } else if (loads.size === 0) {
      at(["pages", i, "images"], page.images, "a page must load at least one image");
    }

    page.elements.forEach((el, j) => {
      const here = (key: string): KeySegment[] => ["pages", i, "elements", j, key];
      const image = (key: "image" | "photo" | "mask", name: string) => {
        if (!loads.has(name)) at(here(key), name, `no image "${name}" on page ${i + 1} (${nameList(loads)})`);
      };
      if (el.kind === "entrance" || el.kind === "wipe") image("image", el.image);
      if (el.kind === "masked") {
        image("photo", el.photo);
        image("mask", el.mask);
      }
      if (el.kind === "entrance" && el.shot && (el.static || el.type === 0)) {
        at(here("shot"), el.shot, "a static element has no entrance for a shot to follow");
      }
      if (el.kind === "foreground" || el.kind === "shake" || el.kind === "special") {
        if (el.kind === "special") image("photo", el.photo);
        if (!Object.hasOwn(album.sheets, el.sheet)) {
          const known = Object.keys(album.sheets);
          at(
            here("sheet"),
            el.sheet,
            `no sheet "${el.sheet}" in sheets (${known.length ? known.join(", ") : "there are none"})`,
          );
          return;
        }
        const atlas = sheetAtlas(album, el.sheet, atlases);
        if (!atlas) return;
        const frames = atlas.frames.length;
        if (el.num !== undefined && el.num > frames) {
          at(here("num"), el.num, `sheet "${el.sheet}" has only ${frames} ${frames === 1 ? "frame" : "frames"}`);
        }
        const used = Math.min(el.num ?? frames, frames);
        if (emptyFrameList(el, used)) {
          at(here("num"), el.num, "the sequence would have no frame to show: use at least 2 frames, or rest frames");
        }
        const box = atlas.frames[0]?.sourceSize;
        if (el.kind === "special" && !(box && box.w > 0 && box.h > 0)) {
          at(
            here("sheet"),
            el.sheet,
            `sheet "${el.sheet}": a special sequence needs a sourceSize with positive w and h on its first frame`,
          );
        }
      }
    });
  });
  return problems;
}

/**
 * Validates an album file's parsed JSON: first the schema, then (when that holds) the whole-album checks.
 * `album` is null when the schema refused it.
 */
export function validateAlbumFile(
  raw: unknown,
  atlases: AtlasMap = {},
): { album: AlbumFile | null; problems: AlbumProblem[] } {
  const { data, problems } = schemaProblems(albumFileSchema, raw, ALBUM_FILE);
  if (!data) return { album: null, problems };
  return { album: data, problems: referenceProblems(data, atlases) };
}
