import type { Dirent } from "node:fs";
import { assetKind, assetPath, checkAssetRoot, listAssetFolder } from "./assetRoot.js";
import {
  catalogueFile,
  readCatalogueEntries,
  readCatalogueVersion,
  readFontEntries,
  readPlazaEntries,
} from "./catalogues.js";
import {
  DataFileError,
  type DataProblem,
  type KeySegment,
  MissingFileError,
  problemsOf,
  type ReadEntry,
} from "./errors.js";
import { readPresetEntries, readRecipeEntries } from "./presets.js";
import {
  CALLING_CODE_TABLES,
  LOCATION_FILE,
  type LocationNode,
  readCallingCodeEntries,
  readLocationTree,
  walkLocations,
} from "./regions.js";
import { type PageTemplate, readTemplate } from "./templates.js";
import {
  hasLocalFolder,
  inspectThemeUnit,
  PACKAGE_LIST_FILE,
  readPackageEntries,
  readThemeEntries,
  THEME_LIST_FILE,
  unitCodeFaults,
} from "./themes.js";
import { unusableEntries } from "./treeWalk.js";

export type { DataProblem };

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
    for (const mark of marks) if ((await assetKind(root, mark).catch(() => null)) !== null) present.add(family);
  }
  return present;
}

/** A folder entry that may be a file once symbolic links are followed. */
const maybeFile = (e: Dirent) => e.isFile() || e.isSymbolicLink();

/**
 * Reads every file family of the tree and lists every fault found, each once: files that do not read, records
 * and nodes that do not read, names that lead nowhere or out of the root, entries of the tree that no reader
 * can use (link loops, FIFOs), codes the player does not implement, and the cross-file links the formats
 * promise (packages to themes, units to their music, sheets and templates, catalogue records to their templates
 * and layout counts, templates to presets, the location tree's ids to their places). An empty list means the
 * tree is sound.
 */
export async function checkAssetTree(root: string): Promise<DataProblem[]> {
  await checkAssetRoot(root);
  const problems: DataProblem[] = [];
  const add = (errors: readonly DataFileError[]) => {
    for (const e of errors) problems.push(...problemsOf(e));
  };
  const report = (file: string, path: KeySegment[], value: unknown, reason: string) =>
    add([new DataFileError(file, path, value, reason)]);
  const attempt = async <T>(read: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> => {
    try {
      return { ok: true, value: await read() };
    } catch (err) {
      if (!(err instanceof DataFileError)) throw err;
      add([err]);
      return { ok: false };
    }
  };
  const damagedOf = <T>(entries: readonly ReadEntry<T>[]) => add(entries.flatMap((e) => (e.error ? [e.error] : [])));
  // A name that leads through a bad link has been reported as that; it is not "not found" as well.
  const mustExist = async (rel: string, file: string, path: KeySegment[], what: string) => {
    const kind = await attempt(() => assetKind(root, rel));
    if (kind.ok && kind.value === null) add([new MissingFileError(file, path, rel, `${what} not found`)]);
  };

  const has = await familiesPresent(root);
  if (has.size === 0) {
    const marks = Object.values(FAMILY_MARKS).flat().join(", ");
    return problemsOf(new MissingFileError(root, [], undefined, `no data files here (expected any of ${marks})`));
  }
  const skipped = { ok: false } as const;

  add(await unusableEntries(root));
  const templates = new Map<string, TemplateUse>();

  // Themes: packages must name listed themes; local themes must have readable units, music, sheets, templates.
  const packages = has.has("themes") ? await attempt(() => readPackageEntries(root)) : skipped;
  if (packages.ok) damagedOf(packages.value);
  const themes = has.has("themes") ? await attempt(() => readThemeEntries(root)) : skipped;
  if (themes.ok) {
    damagedOf(themes.value);
    const ids = new Set<string>();
    for (const e of themes.value) {
      if (e.id !== null && ids.has(e.id)) report(THEME_LIST_FILE, [e.key, "themeId"], e.id, "theme id listed twice");
      if (e.id !== null) ids.add(e.id);
    }
    if (packages.ok) {
      for (const p of packages.value) {
        if (p.record && !ids.has(p.record.packageThemeId)) {
          report(
            PACKAGE_LIST_FILE,
            [p.key, "packageThemeId"],
            p.record.packageThemeId,
            `no such theme in ${THEME_LIST_FILE}`,
          );
        }
      }
    }
    for (const { record: theme } of themes.value) {
      if (!theme) continue;
      const local = await attempt(() => hasLocalFolder(root, theme));
      if (!local.ok || !local.value) continue;
      for (const ref of theme.themeUnitArray) {
        const seen = await attempt(() => inspectThemeUnit(root, theme, ref));
        if (!seen.ok) continue;
        const { file, errors, named, raw, unit } = seen.value;
        add(errors);
        add(unitCodeFaults(raw, file));
        for (const n of named) await mustExist(n.rel, file, n.path, n.what);
        for (const page of unit?.数据 ?? []) {
          if (page.templatePath && !templates.has(page.templatePath)) templates.set(page.templatePath, {});
        }
      }
    }
  }

  // Catalogues: every Bundle/*.json; each record must lead to a template with "maxPicNum" layouts.
  const bundle = await attempt(() => listAssetFolder(root, "Bundle"));
  for (const entry of (bundle.ok ? bundle.value : null) ?? []) {
    const m = /^([A-Za-z]+)\.json$/.exec(entry.name);
    if (!maybeFile(entry) || !m) continue;
    const category = m[1]!;
    const file = catalogueFile(category);
    const records = await attempt(() => readCatalogueEntries(root, category));
    if (records.ok) damagedOf(records.value);
    for (const { key: i, record: r } of records.ok ? records.value : []) {
      if (!r) continue;
      const path: KeySegment[] = [i, "res_arr", 0, "info"];
      const kind = await attempt(() => assetKind(root, r.templatePath));
      if (!kind.ok) continue;
      if (kind.value !== "file") {
        report(file, path, r.res_arr[0]!.info, `template file ${r.templatePath} not found`);
        continue;
      }
      templates.set(r.templatePath, {
        maxPicNum: { value: Number(r.res_arr[0]!.maxPicNum), file, path: [i, "res_arr", 0, "maxPicNum"] },
      });
    }
  }

  // Templates in no catalogue (contact cards, theme templates not named by a unit) are read too.
  for (const folder of await templateFolders(root, attempt)) {
    const listed = await attempt(() => listAssetFolder(root, folder));
    for (const e of (listed.ok ? listed.value : null) ?? []) {
      const rel = assetPath(folder, e.name);
      if (maybeFile(e) && /\.json$/i.test(e.name) && !templates.has(rel)) templates.set(rel, {});
    }
  }

  const read: Array<[PageTemplate, TemplateUse]> = [];
  for (const [file, use] of templates) {
    const template = await attempt(() => readTemplate(root, file));
    if (template.ok) read.push([template.value, use]);
  }
  // Presets are needed as soon as a template names one, whether or not the tree has the folder.
  const needPresets = has.has("presets") || read.some(([t]) => t.preset !== null);
  const recipes = needPresets ? await attempt(() => readRecipeEntries(root)) : skipped;
  if (recipes.ok) damagedOf(recipes.value);
  const presets = needPresets ? await attempt(() => readPresetEntries(root)) : skipped;
  if (presets.ok) damagedOf(presets.value);
  // A template naming a damaged preset names a preset all the same: that preset's fault is reported as such.
  const presetNames = presets.ok ? new Set(presets.value.flatMap((e) => (e.id === null ? [] : [e.id]))) : null;
  for (const [template, use] of read) checkTemplate(template, use, presetNames, report);

  const fonts = has.has("fonts") ? await attempt(() => readFontEntries(root)) : skipped;
  if (fonts.ok) damagedOf(fonts.value);
  const plaza = has.has("plaza") ? await attempt(() => readPlazaEntries(root)) : skipped;
  if (plaza.ok) damagedOf([...plaza.value.square, ...plaza.value.publish]);
  if (has.has("catalogues")) await attempt(() => readCatalogueVersion(root));

  if (has.has("regions")) {
    const locations = await attempt(() => readLocationTree(root));
    if (locations.ok) {
      add(locations.value.damaged.map((d) => d.error));
      checkLocationTree(locations.value.tree, locations.value.paths, report);
    }
    for (const table of CALLING_CODE_TABLES) {
      const entries = await attempt(() => readCallingCodeEntries(root, table));
      if (entries.ok) damagedOf(entries.value);
    }
  }

  // One fault reached from two sides (a link out, met by the walk and by a reader) is listed once.
  const seen = new Set<string>();
  return problems.filter((p) => !seen.has(p.message) && seen.add(p.message));
}

type Report = (file: string, path: KeySegment[], value: unknown, reason: string) => void;

function checkTemplate(t: PageTemplate, use: TemplateUse, presets: ReadonlySet<string> | null, report: Report) {
  if (use.maxPicNum && use.maxPicNum.value !== t.layouts.length) {
    const { file, path, value } = use.maxPicNum;
    report(file, path, String(value), `${t.file} has ${t.layouts.length} layouts`);
  }
  if (presets && t.preset !== null && !presets.has(t.preset)) {
    report(t.file, ["imageEffect"], t.imageEffect, "names no effect preset");
  }
}

type Attempt = <T>(read: () => Promise<T>) => Promise<{ ok: true; value: T } | { ok: false }>;

/** Folders that hold template files: `Resource/<Category>/<Folder>` and `suits/<themeId>/<templateId>`. */
async function templateFolders(root: string, attempt: Attempt): Promise<string[]> {
  const folders = async (rel: string) => {
    const listed = await attempt(() => listAssetFolder(root, rel));
    const out: string[] = [];
    for (const e of (listed.ok ? listed.value : null) ?? []) {
      const sub = assetPath(rel, e.name);
      if (e.isDirectory()) out.push(sub);
      else if (e.isSymbolicLink()) {
        // A linked folder inside the root counts; a bad link has been reported by the walk.
        const kind = await attempt(() => assetKind(root, sub));
        if (kind.ok && kind.value === "folder") out.push(sub);
      }
    }
    return out;
  };
  const out: string[] = [];
  for (const top of ["Resource", "suits"]) {
    for (const a of await folders(top)) out.push(...(await folders(a)));
  }
  return out;
}

const CHILD_LEVELS: Readonly<Record<string, readonly string[]>> = {
  country: ["province"],
  province: ["city", "district"],
  city: [],
  district: [],
};

function checkLocationTree(tree: LocationNode[], paths: Map<LocationNode, KeySegment[]>, report: Report) {
  const ids = new Set<string>();
  const names = new Set<string>();
  for (const { node, container, path: here } of walkLocations(tree)) {
    const path = paths.get(node) ?? here;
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
