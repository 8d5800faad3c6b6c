// Everything the plan needs from the asset tree, read once: the unit, each page's template, colour recipes,
// fonts, captions, the natural size of every decoration and the frame count of every sprite sheet. What is
// read here is all the plan touches of the disk.
import { readFile, stat } from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import {
  type EffectPreset,
  type FontRecord,
  findTheme,
  type PageTemplate,
  readFonts,
  readPresets,
  readTemplate,
  readThemeCaptions,
  readThemes,
  readThemeUnit,
  type ThemeCaptions,
  type ThemeRecord,
  type ThemeUnit,
  templatePreset,
} from "../data/index.js";
import { ComposeError } from "./errors.js";
import { type ColourRecipe, presetRecipe } from "./photoEffects.js";

/** A file of the asset tree with what tells a changed one apart (for the names of the files made from it). */
export interface AssetFile {
  /** Absolute path. */
  file: string;
  stamp: string;
}

export interface ThemeData {
  root: string;
  theme: ThemeRecord;
  unitId: string;
  unit: ThemeUnit;
  /** One per unit page. */
  templates: PageTemplate[];
  recipes: (ColourRecipe | null)[];
  fonts: FontRecord[];
  captions: ThemeCaptions;
  /** Root-relative decoration file → its pixel size and stamp. */
  decorations: Map<string, AssetFile & { width: number; height: number }>;
  /** Root-relative sprite sheet → its frame description and frame count; null when it has none. */
  sheets: Map<string, { sheet: AssetFile; atlas: AssetFile; frames: number } | null>;
  music: AssetFile;
  /** Things the composer cannot honour, one line each. */
  notes: string[];
}

async function assetFile(root: string, rel: string): Promise<AssetFile> {
  const file = path.join(root, rel);
  const s = await stat(file);
  return { file, stamp: `${s.size}-${Math.round(s.mtimeMs)}` };
}

export async function loadUnit(root: string, themeId: string, unitId: string | undefined) {
  const themes = await readThemes(root);
  const theme = findTheme(themes, themeId);
  if (!theme) {
    throw new ComposeError(`no theme ${themeId} in ${root} (themes: ${themes.map((t) => t.themeId).join(", ")})`);
  }
  const ref =
    unitId === undefined ? theme.themeUnitArray[0] : theme.themeUnitArray.find((u) => u.themeUnitId === unitId);
  if (!ref) {
    const ids = theme.themeUnitArray.map((u) => u.themeUnitId).join(", ");
    throw new ComposeError(`theme ${themeId} has no unit ${unitId} (units: ${ids})`);
  }
  const unit = await readThemeUnit(root, theme, ref);
  const templates: PageTemplate[] = [];
  for (const [i, page] of unit.数据.entries()) {
    if (!page.templatePath) {
      // The reader says why: no template named, or one named but not found.
      const why = page.templateProblem ?? "names no page template";
      throw new ComposeError(`theme ${themeId} unit ${ref.themeUnitId}: page ${i + 1}: ${why}`);
    }
    templates.push(await readTemplate(root, page.templatePath));
  }
  return { theme, unitId: ref.themeUnitId, unit, templates };
}

function recipes(templates: readonly PageTemplate[], presets: readonly EffectPreset[], notes: string[]) {
  return templates.map((t) => {
    if (t.preset === null) return null;
    const preset = templatePreset(presets, t);
    if (!preset) {
      notes.push(`${t.file}: preset ${t.preset} is not in the preset list; its photos keep their colours`);
      return null;
    }
    const { recipe, unknown } = presetRecipe(preset);
    for (const name of unknown) notes.push(`preset ${preset.color_name}: effect "${name}" is not known; skipped`);
    return recipe;
  });
}

/** The frame description beside a sprite sheet: same base name, .json; its frame count. */
async function frameCount(file: string): Promise<number> {
  try {
    const raw = JSON.parse(await readFile(file, "utf8")) as { frames?: unknown };
    return Array.isArray(raw.frames) ? raw.frames.length : Object.keys(raw.frames ?? {}).length;
  } catch {
    return 0;
  }
}

/** Reads a theme unit and everything its pages draw from. */
export async function loadTheme(root: string, themeId: string, unitId: string | undefined): Promise<ThemeData> {
  const { theme, unitId: id, unit, templates } = await loadUnit(root, themeId, unitId);
  const notes: string[] = [];
  const [presets, fonts, captions, music] = await Promise.all([
    templates.some((t) => t.preset !== null) ? readPresets(root) : [],
    readFonts(root).catch(() => [] as FontRecord[]),
    readThemeCaptions(root, theme.themeId),
    assetFile(root, unit.musicPath),
  ]);
  // Read side by side: each is a small file, and one after the other they would wait on each other.
  const decorationFiles = new Set(
    templates.flatMap((t) =>
      t.layouts.flatMap((l) => [l.fgpicPath, l.maskFgPicPath, ...(l.variableFg ?? []).map((v) => v.imagePath)]),
    ),
  );
  const decorations: ThemeData["decorations"] = new Map(
    await Promise.all(
      [...decorationFiles]
        .filter((rel): rel is string => !!rel)
        .map(async (rel) => {
          const [meta, asset] = await Promise.all([sharp(path.join(root, rel)).metadata(), assetFile(root, rel)]);
          return [rel, { ...asset, width: meta.width!, height: meta.height! }] as const;
        }),
    ),
  );
  const sheetFiles = new Set(unit.数据.flatMap((page) => (page.前景动画 ?? []).map((fg) => fg.sheetPath)));
  const sheets: ThemeData["sheets"] = new Map(
    await Promise.all(
      [...sheetFiles].map(async (rel) => {
        const atlasRel = rel.replace(/\.[^./]+$/, ".json");
        const frames = await frameCount(path.join(root, atlasRel));
        const found =
          frames > 0 ? { sheet: await assetFile(root, rel), atlas: await assetFile(root, atlasRel), frames } : null;
        return [rel, found] as const;
      }),
    ),
  );
  return {
    root,
    theme,
    unitId: id,
    unit,
    templates,
    recipes: recipes(templates, presets, notes),
    fonts,
    captions,
    decorations,
    sheets,
    music,
    notes,
  };
}
