import { assetKind, assetPath, checkAssetRoot, listAssetFolder } from "./assetRoot.js";
import {
  catalogueFile,
  readCatalogueInFileOrder,
  readCatalogueVersion,
  readFonts,
  readPlazaCategories,
} from "./catalogues.js";
import { DataFileError, type KeySegment, MissingFileError } from "./errors.js";
import { type EffectPreset, readPresets } from "./presets.js";
import {
  CALLING_CODE_TABLES,
  LOCATION_FILE,
  type LocationNode,
  readCallingCodes,
  readLocations,
  walkLocations,
} from "./regions.js";
import { type PageTemplate, readTemplate } from "./templates.js";
import {
  hasLocalFolder,
  PACKAGE_LIST_FILE,
  readPackages,
  readThemes,
  readThemeUnit,
  THEME_LIST_FILE,
  themeFolder,
} from "./themes.js";

/** One fault found in the tree. */
export interface DataProblem {
  file: string;
  keyPath: string;
  value: unknown;
  reason: string;
  /** The whole fault on one line. */
  message: string;
}

function toProblem(e: DataFileError): DataProblem {
  return {
    file: e.file,
    keyPath: e.keyPath,
    value: e.value,
    reason: e.reason,
    message: e.message.replace(/ \(and \d+ more problems?\)$/, ""),
  };
}

/** A template to read, and what expects it (to compare its layouts with a catalogue's "maxPicNum"). */
interface TemplateUse {
  maxPicNum?: { value: number; file: string; path: KeySegment[] };
}

/**
 * The file families a tree may carry, each by the folder or files that show it is there. A partial tree (a
 * theme pack holds only themes and presets) is checked for the families it has; a family it has is checked
 * whole, so one missing file of it is still a fault.
 */
const FAMILY_MARKS = {
  themes: ["suits"],
  catalogues: ["Bundle"],
  presets: ["Effect"],
  fonts: ["Fonts"],
  plaza: ["SuitBundle"],
  regions: ["cities", ...CALLING_CODE_TABLES],
} as const;

type Family = keyof typeof FAMILY_MARKS;

async function familiesPresent(root: string): Promise<Set<Family>> {
  const present = new Set<Family>();
  for (const [family, marks] of Object.entries(FAMILY_MARKS) as Array<[Family, readonly string[]]>) {
    for (const mark of marks) if ((await assetKind(root, mark)) !== null) present.add(family);
  }
  return present;
}

/**
 * Reads every file family of the tree and lists every fault found: files that do not read, names that lead
 * nowhere or out of the root, and the cross-file links the formats promise (packages to themes, units to their
 * music and templates, catalogue records to their templates and layout counts, templates to presets, the
 * location tree's ids to their places). An empty list means the tree is sound.
 */
export async function checkAssetTree(root: string): Promise<DataProblem[]> {
  await checkAssetRoot(root);
  const problems: DataProblem[] = [];
  const has = await familiesPresent(root);
  if (has.size === 0) {
    const marks = Object.values(FAMILY_MARKS).flat().join(", ");
    return [toProblem(new MissingFileError(root, [], undefined, `no data files here (expected any of ${marks})`))];
  }
  const report = (file: string, path: KeySegment[], value: unknown, reason: string) =>
    problems.push(toProblem(new DataFileError(file, path, value, reason)));
  const attempt = async <T>(read: () => Promise<T>): Promise<T | undefined> => {
    try {
      return await read();
    } catch (err) {
      if (!(err instanceof DataFileError)) throw err;
      problems.push(...err.all().map(toProblem));
      return undefined;
    }
  };
  const mustExist = async (rel: string, file: string, path: KeySegment[], what: string) => {
    const kind = await attempt(() => assetKind(root, rel));
    if (kind === null) problems.push(toProblem(new MissingFileError(file, path, rel, `${what} not found`)));
  };

  const templates = new Map<string, TemplateUse>();

  // Themes: packages must name listed themes; local themes must have readable units, music, sheets, templates.
  const packages = has.has("themes") ? await attempt(() => readPackages(root)) : undefined;
  const themes = has.has("themes") ? await attempt(() => readThemes(root)) : undefined;
  if (themes) {
    const ids = new Set<string>();
    for (const [i, t] of themes.entries()) {
      if (ids.has(t.themeId)) report(THEME_LIST_FILE, [i, "themeId"], t.themeId, "theme id listed twice");
      ids.add(t.themeId);
    }
    packages?.forEach((p, i) => {
      if (!ids.has(p.packageThemeId)) {
        report(PACKAGE_LIST_FILE, [i, "packageThemeId"], p.packageThemeId, `no such theme in ${THEME_LIST_FILE}`);
      }
    });
    for (const theme of themes) {
      if (!(await attempt(() => hasLocalFolder(root, theme)))) continue;
      for (const ref of theme.themeUnitArray) {
        const unit = await attempt(() => readThemeUnit(root, theme, ref));
        if (!unit) continue;
        const unitFile = assetPath(themeFolder(theme), ref.themeUnitData);
        await mustExist(unit.musicPath, unitFile, ["音乐"], "music file");
        for (const [i, page] of unit.数据.entries()) {
          if (page.templatePath && !templates.has(page.templatePath)) templates.set(page.templatePath, {});
          for (const [j, fg] of (page.前景动画 ?? []).entries()) {
            await mustExist(fg.sheetPath, unitFile, ["数据", i, "前景动画", j], "sprite sheet");
          }
        }
      }
    }
  }

  // Catalogues: every Bundle/*.json; each record must lead to a template with "maxPicNum" layouts.
  for (const entry of (await listAssetFolder(root, "Bundle")) ?? []) {
    const m = /^([A-Za-z]+)\.json$/.exec(entry.name);
    if (!entry.isFile() || !m) continue;
    const category = m[1]!;
    const file = catalogueFile(category);
    const records = await attempt(() => readCatalogueInFileOrder(root, category));
    for (const [i, r] of (records ?? []).entries()) {
      const path: KeySegment[] = [i, "res_arr", 0, "info"];
      if ((await attempt(() => assetKind(root, r.templatePath))) !== "file") {
        report(file, path, r.res_arr[0]!.info, `template file ${r.templatePath} not found`);
        continue;
      }
      templates.set(r.templatePath, {
        maxPicNum: { value: Number(r.res_arr[0]!.maxPicNum), file, path: [i, "res_arr", 0, "maxPicNum"] },
      });
    }
  }

  // Templates in no catalogue (contact cards, theme templates not named by a unit) are read too.
  for (const folder of await templateFolders(root)) {
    for (const e of (await listAssetFolder(root, folder)) ?? []) {
      const rel = assetPath(folder, e.name);
      if (e.isFile() && /\.json$/i.test(e.name) && !templates.has(rel)) templates.set(rel, {});
    }
  }

  // Presets are needed as soon as a template names one, whether or not the tree has the folder.
  const namesPreset = async () => {
    for (const file of templates.keys()) {
      const t = await readTemplate(root, file).catch(() => null);
      if (t?.preset) return true;
    }
    return false;
  };
  const presets = has.has("presets") || (await namesPreset()) ? await attempt(() => readPresets(root)) : undefined;
  for (const [file, use] of templates) {
    const template = await attempt(() => readTemplate(root, file));
    if (!template) continue;
    checkTemplate(template, use, presets, report);
  }

  if (has.has("fonts")) await attempt(() => readFonts(root));
  if (has.has("plaza")) await attempt(() => readPlazaCategories(root));
  if (has.has("catalogues")) await attempt(() => readCatalogueVersion(root));

  if (has.has("regions")) {
    const tree = await attempt(() => readLocations(root));
    if (tree) checkLocationTree(tree, report);
    for (const table of CALLING_CODE_TABLES) await attempt(() => readCallingCodes(root, table));
  }

  return problems;
}

type Report = (file: string, path: KeySegment[], value: unknown, reason: string) => void;

function checkTemplate(t: PageTemplate, use: TemplateUse, presets: EffectPreset[] | undefined, report: Report) {
  if (use.maxPicNum && use.maxPicNum.value !== t.layouts.length) {
    const { file, path, value } = use.maxPicNum;
    report(file, path, String(value), `${t.file} has ${t.layouts.length} layouts`);
  }
  if (presets && t.preset !== null && !presets.some((p) => p.color_name === t.preset)) {
    report(t.file, ["imageEffect"], t.imageEffect, "names no effect preset");
  }
}

/** Folders that hold template files: `Resource/<Category>/<Folder>` and `suits/<themeId>/<templateId>`. */
async function templateFolders(root: string): Promise<string[]> {
  const out: string[] = [];
  for (const top of ["Resource", "suits"]) {
    for (const a of (await listAssetFolder(root, top)) ?? []) {
      if (!a.isDirectory()) continue;
      for (const b of (await listAssetFolder(root, assetPath(top, a.name))) ?? []) {
        if (b.isDirectory()) out.push(assetPath(top, a.name, b.name));
      }
    }
  }
  return out;
}

const CHILD_LEVELS: Readonly<Record<string, readonly string[]>> = {
  country: ["province"],
  province: ["city", "district"],
  city: [],
  district: [],
};

function checkLocationTree(tree: LocationNode[], report: Report) {
  const ids = new Set<string>();
  const names = new Set<string>();
  for (const { node, container, path } of walkLocations(tree)) {
    const f = LOCATION_FILE;
    if (ids.has(node.location_id)) report(f, [...path, "location_id"], node.location_id, "id used twice");
    if (names.has(node.location_name)) report(f, [...path, "location_name"], node.location_name, "name used twice");
    ids.add(node.location_id);
    names.add(node.location_name);
    if (container === null) {
      if (node.level !== "country")
        report(f, [...path, "location_id"], node.location_id, "a top-level node is a country");
      if (node.parent_id !== "0") report(f, [...path, "parent_id"], node.parent_id, 'a country\'s parent is "0"');
      if (node.root_id !== "0") report(f, [...path, "root_id"], node.root_id, 'a country\'s root is "0"');
      continue;
    }
    if (!CHILD_LEVELS[container.level]!.includes(node.level)) {
      report(f, [...path, "location_id"], node.location_id, `a ${node.level} cannot sit under a ${container.level}`);
    }
    if (node.parent_id !== container.location_id) {
      report(f, [...path, "parent_id"], node.parent_id, `the node sits under ${container.location_id}`);
    }
    if (!node.location_id.startsWith(container.location_id)) {
      report(f, [...path, "location_id"], node.location_id, `does not extend its parent's id ${container.location_id}`);
    }
    if (node.root_id !== container.root) {
      report(f, [...path, "root_id"], node.root_id, `the node's country is ${container.root}`);
    }
  }
}
