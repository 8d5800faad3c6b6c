import { z } from "zod";
import { assetKind, assetPath, listAssetFolder, type NameSource, resolveInRoot } from "./assetRoot.js";
import { DataFileError, type KeySegment, MissingFileError, type OmitKnown } from "./errors.js";
import { ampList, digitText, integerText, readJsonFile } from "./json.js";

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

/** The package list, in file order. */
export async function readPackages(root: string): Promise<ThemePackage[]> {
  const { data } = await readJsonFile(root, PACKAGE_LIST_FILE, z.array(packageSchema));
  return data.map((p, i) => ({
    ...p,
    thumbnail: resolveThumbnail(p.packageThumbImage, { file: PACKAGE_LIST_FILE, path: [i, "packageThumbImage"] }),
  }));
}

/** The theme list, in file order. Themes are told apart by "themeId" only ("TJcode" repeats). */
export async function readThemes(root: string): Promise<ThemeRecord[]> {
  const { data } = await readJsonFile(root, THEME_LIST_FILE, z.array(themeSchema));
  return data.map((t, i) => {
    // The folder name and the unit names come from the file: check them now, not when first used.
    resolveInRoot(SUITS, t.themeId, { file: THEME_LIST_FILE, path: [i, "themeId"] });
    for (const [j, u] of t.themeUnitArray.entries()) {
      resolveInRoot(themeFolder(t), u.themeUnitData, {
        file: THEME_LIST_FILE,
        path: [i, "themeUnitArray", j, "themeUnitData"],
      });
    }
    return {
      ...t,
      thumbnail: resolveThumbnail(t.themeThumbImage, { file: THEME_LIST_FILE, path: [i, "themeThumbImage"] }),
    };
  });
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
  /** Root-relative path of the page's template file, or null when the page names no template. */
  templatePath: string | null;
};

const unitSchema = z.looseObject({
  name: z.string(),
  节奏: z.string().regex(/^-?\d+$/, "expected an integer written as text"),
  音乐: z.string(),
  page: integerText,
  标题动画: ampList,
  文字动画: ampList,
  页间动画: ampList,
  数据: z.array(pageSchema),
});

export type ThemeUnit = OmitKnown<z.output<typeof unitSchema>, "数据"> & {
  数据: UnitPage[];
  /** Root-relative path of the unit's music file. */
  musicPath: string;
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
  const entries = await listAssetFolder(root, folder);
  const jsons = (entries ?? []).filter((e) => e.isFile() && /\.json$/i.test(e.name)).map((e) => e.name);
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

/**
 * Reads one unit of a theme. A unit whose page list or transition list does not match its "page" count is
 * refused: a composer would otherwise build a shorter album or miss a transition without notice.
 */
export async function readThemeUnit(root: string, theme: ThemeRecord, ref: ThemeUnitRef): Promise<ThemeUnit> {
  const folder = themeFolder(theme);
  const file = resolveInRoot(folder, ref.themeUnitData, {
    file: `${THEME_LIST_FILE} (theme ${theme.themeId})`,
    path: ["themeUnitArray", Math.max(0, theme.themeUnitArray.indexOf(ref)), "themeUnitData"],
  });
  if (!(await hasLocalFolder(root, theme))) {
    throw new MissingFileError(file, [], undefined, `theme ${theme.themeId} has no local folder ${folder}/`);
  }
  const { raw, data } = await readJsonFile(root, file, unitSchema);
  if (data.数据.length !== data.page) {
    throw new DataFileError(file, ["数据"], `${data.数据.length} pages`, `"page" is ${data.page}`);
  }
  if (data.页间动画.length !== Math.max(0, data.page - 1)) {
    const stored = (raw as Record<string, unknown>).页间动画;
    throw new DataFileError(file, ["页间动画"], stored, `expected ${data.page - 1} transitions for ${data.page} pages`);
  }
  const pages: UnitPage[] = [];
  for (const [i, page] of data.数据.entries()) {
    // Rebuilt key by key so that "前景动画" keeps its stored place among the page's keys.
    const out = {} as UnitPage;
    for (const [key, value] of Object.entries(page)) {
      (out as Record<string, unknown>)[key] =
        key === "前景动画"
          ? (value as string[]).map((e, j) => parseForeground(e, folder, file, ["数据", i, "前景动画", j]))
          : value;
    }
    out.templatePath = null;
    if (page.模版 !== undefined) {
      out.templatePath = await locateThemeTemplate(root, theme, page.模版, { file, path: ["数据", i, "模版"] });
    }
    pages.push(out);
  }
  return {
    ...data,
    数据: pages,
    musicPath: resolveInRoot(folder, data.音乐, { file, path: ["音乐"] }),
  };
}

/** The theme's units in "themeUnitArray" order; none while the theme has no local folder. */
export async function readThemeUnits(root: string, theme: ThemeRecord): Promise<ThemeUnit[]> {
  if (!(await hasLocalFolder(root, theme))) return [];
  const units: ThemeUnit[] = [];
  for (const ref of theme.themeUnitArray) units.push(await readThemeUnit(root, theme, ref));
  return units;
}
