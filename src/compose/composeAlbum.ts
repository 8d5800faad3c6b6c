// Photos + a theme unit + its templates and presets → an album folder. The unit gives the pages, transitions,
// rhythm and music; each page's template, in the layout that fits the photos it gets, gives the background,
// the photo slots (masked photos), the decorations and the text frames, mapped from the template's pixel space
// onto the 750 × 1334 design at mscaleXY 1. Every picture is written at density 2.

import { existsSync } from "node:fs";
import { copyFile, mkdir, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { availableParallelism } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import {
  AlbumFileError,
  type AlbumFileInput,
  MASKED_ENTRANCE_TYPES,
  PLAIN_ENTRANCE_TYPES,
  validateAlbumFile,
} from "../album/index.js";
import {
  DEFAULT_PAGE_HEIGHT,
  DEFAULT_PAGE_WIDTH,
  type EffectPreset,
  type FontRecord,
  findTheme,
  type PageTemplate,
  readFonts,
  readPresets,
  readTemplate,
  readThemes,
  readThemeUnit,
  type TemplateLayout,
  type TextFrame,
  type ThemeRecord,
  type ThemeUnit,
  templateLayout,
  templatePreset,
  type UnitPage,
} from "../data/index.js";
import { maskPicture, playerIcons, registerFont, solidPicture, textPicture } from "./pageArt.js";
import { type ColourRecipe, presetRecipe } from "./photoEffects.js";
import { planPhotos } from "./photoPlan.js";
import { gatherPhotos, type PhotoSource, preparePhoto } from "./photos.js";
import { placeFolder } from "./placeFolder.js";

/**
 * The theme pack shipped with the package: the `themes` folder of the package root, found from this module's
 * place (src/compose in a checkout, somewhere in dist/ once built).
 */
export const STARTER_THEMES = (() => {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (let up = 0; up < 5; up++) {
    const candidate = path.join(dir, "themes");
    if (existsSync(path.join(candidate, "suits", "WTKTheme.json"))) return candidate;
    dir = path.dirname(dir);
  }
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../themes");
})();

/** The album's design: the stage itself, so every number of the player's tables is at home. */
export const DESIGN = { width: 750, height: 1334 } as const;
/** Pixels per design unit of every picture the composer writes. */
export const COMPOSE_DENSITY = 2;

/** Bad input to the composer (unknown theme or unit, an unusable target); one line. */
export class ComposeError extends Error {
  override name = "ComposeError";
}

/** The compose was stopped through its signal; nothing was written and the staging folder is gone. */
export class ComposeStoppedError extends Error {
  override name = "ComposeStoppedError";
  constructor() {
    super("compose stopped");
  }
}

export interface ComposeOptions {
  /** Five-digit theme id. */
  themeId: string;
  /** "00001", "00002" or "00003"; the first unit by default. */
  unitId?: string;
  /** Asset root holding the themes; the starter pack by default. */
  themes?: string;
  title?: string;
  subtitle?: string;
  /** The album folder to write (replaced when it is an album folder already). */
  out: string;
  /** Photo files and folders, in order. */
  photos: readonly string[];
  /** Photos prepared at once; by default the number of cores. */
  concurrency?: number;
  /** Called after each photo is written. */
  onProgress?: (done: number, total: number) => void;
  /** Stops the compose between two files; it then rejects with `ComposeStoppedError`. */
  signal?: AbortSignal;
}

export interface ComposeSummary {
  folder: string;
  themeId: string;
  unitId: string;
  pages: number;
  /** Photos placed (each counted once), and photos given that did not fit. */
  photos: number;
  leftOut: number;
  /** Files written beside album.json. */
  files: number;
  /** Which photo file fills which slot: page and slot from 1, the photo as given. */
  placements: Array<{ page: number; slot: number; photo: string }>;
  /** Things the composer could not honour, one line each (an effect name it does not know, …). */
  notes: string[];
}

// ----------------------------------------------------------------------------------------------------------------
// Geometry: template pixels → design units

interface Space {
  sx: number;
  sy: number;
}

function spaceOf(t: PageTemplate): Space {
  return {
    sx: DESIGN.width / (t.pic_w ?? DEFAULT_PAGE_WIDTH),
    sy: DESIGN.height / (t.pic_h ?? DEFAULT_PAGE_HEIGHT),
  };
}

/** The bounding box of points in design units, on whole units (at least 1 × 1). */
function designBox(points: readonly (readonly [number, number])[], s: Space) {
  const xs = points.map((p) => p[0] * s.sx);
  const ys = points.map((p) => p[1] * s.sy);
  const x = Math.floor(Math.min(...xs));
  const y = Math.floor(Math.min(...ys));
  return { x, y, w: Math.max(1, Math.ceil(Math.max(...xs)) - x), h: Math.max(1, Math.ceil(Math.max(...ys)) - y) };
}

/** An entrance code a template asks for, if the player animates it that way; else the fade-in 7. */
const entranceOr7 = (types: readonly number[], code: number | undefined) =>
  code !== undefined && types.includes(code) ? code : 7;

const cycle = <T>(list: readonly T[], i: number): T | undefined => (list.length ? list[i % list.length] : undefined);

// ----------------------------------------------------------------------------------------------------------------
// Work list: every file the album needs, made in parallel

type Job = { kind: "photo" | "art"; run: (dir: string) => Promise<void> };

/** Runs the jobs `concurrency` at a time; after a failure no job starts, and it returns once all have stopped. */
async function runJobs(
  jobs: readonly Job[],
  dir: string,
  concurrency: number,
  onPhoto: () => void,
  signal?: AbortSignal,
): Promise<void> {
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (!failed && next < jobs.length) {
      if (signal?.aborted) throw new ComposeStoppedError();
      const job = jobs[next++]!;
      try {
        await job.run(dir);
      } catch (err) {
        failed = true;
        throw err;
      }
      if (job.kind === "photo") onPhoto();
    }
  };
  // Every worker settles before the caller removes the folder they write into.
  const results = await Promise.allSettled(Array.from({ length: Math.max(1, concurrency) }, worker));
  const failure = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
  if (failure) throw failure.reason;
}

async function writeBytes(file: string, bytes: Buffer): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, bytes);
}

// ----------------------------------------------------------------------------------------------------------------
// Fonts

/** CSS font family for a text frame's font: the catalogue's file when the tree has it, else a generic family. */
function fontFamily(root: string, fonts: readonly FontRecord[], font: string): string {
  const record = fonts.find((f) => f.res_arr[0]?.info === font);
  if (record?.fontFile) {
    const alias = `theme-font-${record.file_tracking_id}`;
    if (registerFont(path.join(root, record.fontFile), alias)) return `"${alias}"`;
  }
  return /song|宋|serif|bodoni|baubod|foliom|cotillion|riesling/i.test(font) ? "serif" : "sans-serif";
}

const ALIGN: Readonly<Record<string, "left" | "center" | "right">> = { left: "left", center: "center", right: "right" };

// ----------------------------------------------------------------------------------------------------------------
// One page

interface PageContext {
  root: string;
  page: number;
  unit: ThemeUnit;
  unitPage: UnitPage;
  template: PageTemplate;
  layout: TemplateLayout;
  photos: readonly PhotoSource[];
  photoIndices: readonly number[];
  recipe: ColourRecipe | null;
  fonts: readonly FontRecord[];
  title?: string;
  subtitle?: string;
  jobs: Job[];
  /** Decoration files already scheduled: album path → true. */
  decor: Set<string>;
  sheets: NonNullable<AlbumFileInput["sheets"]>;
}

type PageInput = AlbumFileInput["pages"][number];
type ElementInput = NonNullable<PageInput["elements"]>[number];

const d = COMPOSE_DENSITY;

/** The album page of one unit page. */
async function composePage(c: PageContext): Promise<PageInput> {
  const s = spaceOf(c.template);
  const dir = `pages/${String(c.page).padStart(2, "0")}`;
  const images: Array<{ name: string; path: string }> = [];
  const elements: ElementInput[] = [];
  const decorDelay = c.unitPage.前景图片延迟;

  // Background: the template's colour over the whole page.
  const colour = c.template.bgcolor.toLowerCase();
  const bg = `backgrounds/${colour}.png`;
  if (!c.decor.has(bg)) {
    c.decor.add(bg);
    c.jobs.push({
      kind: "art",
      run: async (out) =>
        writeBytes(path.join(out, bg), await solidPicture(DESIGN.width * d, DESIGN.height * d, `#${colour}`)),
    });
  }
  images.push({ name: "background", path: bg });
  elements.push({
    kind: "entrance",
    type: 0,
    image: "background",
    x: DESIGN.width / 2,
    y: DESIGN.height / 2,
    crop: [0, 0, DESIGN.width, DESIGN.height],
  });

  // Photos: each slot's polygon is the mask; the photo is cover-cropped to the polygon's bounding box.
  c.layout.slots.forEach((slot, k) => {
    const box = designBox(slot.pixel, s);
    const photo = c.photos[c.photoIndices[k]!]!;
    const photoPath = `${dir}/photo${k + 1}.jpg`;
    const maskPath = `${dir}/mask${k + 1}.png`;
    const points = slot.pixel.map(([x, y]) => [(x * s.sx - box.x) * d, (y * s.sy - box.y) * d] as const);
    const recipe = c.recipe;
    c.jobs.push({
      kind: "photo",
      run: async (out) => {
        await mkdir(path.join(out, dir), { recursive: true });
        await preparePhoto(photo, box.w * d, box.h * d, recipe, path.join(out, photoPath));
      },
    });
    c.jobs.push({
      kind: "art",
      run: async (out) => writeBytes(path.join(out, maskPath), await maskPicture(points, box.w * d, box.h * d)),
    });
    images.push({ name: `photo${k + 1}`, path: photoPath }, { name: `mask${k + 1}`, path: maskPath });
    elements.push({
      kind: "masked",
      type: entranceOr7(MASKED_ENTRANCE_TYPES, cycle(c.unitPage.动画, k)),
      photo: `photo${k + 1}`,
      mask: `mask${k + 1}`,
      // Slots enter one after the other.
      delay: round(k * 0.3),
      photoCrop: [0, 0, box.w, box.h],
      x: box.x + box.w / 2,
      y: box.y + box.h / 2,
      maskCrop: [0, 0, box.w, box.h],
      keepInside: true,
    });
  });

  // Decorations over the photos, in stored order: the frame, the mask foreground, the placed images.
  const decorations: Array<{ file: string; x: number; y: number; w?: number; h?: number }> = [];
  if (c.layout.fgpicPath) decorations.push({ file: c.layout.fgpicPath, x: 0, y: 0 });
  if (c.layout.maskFgPicPath) decorations.push({ file: c.layout.maskFgPicPath, x: 0, y: 0 });
  for (const v of c.layout.variableFg ?? []) {
    decorations.push({ file: v.imagePath, x: v.rect.x, y: v.rect.y, w: v.rect.w, h: v.rect.h });
  }
  for (const [k, deco] of decorations.entries()) {
    const size =
      deco.w && deco.h ? { width: deco.w, height: deco.h } : await sharp(path.join(c.root, deco.file)).metadata();
    const box = designBox(
      [
        [deco.x, deco.y],
        [deco.x + size.width!, deco.y + size.height!],
      ],
      s,
    );
    const name = `decor${k + 1}`;
    const rel = `decorations/${deco.file.replace(/^suits\//, "").replace(/\.[^./]+$/, "")}_${box.w}x${box.h}.png`;
    if (!c.decor.has(rel)) {
      c.decor.add(rel);
      const source = path.join(c.root, deco.file);
      c.jobs.push({
        kind: "art",
        run: async (out) => {
          await mkdir(path.dirname(path.join(out, rel)), { recursive: true });
          await sharp(source)
            .resize(box.w * d, box.h * d, { fit: "fill" })
            .png()
            .toFile(path.join(out, rel));
        },
      });
    }
    images.push({ name, path: rel });
    elements.push({
      kind: "entrance",
      type: 7,
      image: name,
      delay: decorDelay,
      x: box.x + box.w / 2,
      y: box.y + box.h / 2,
      crop: [0, 0, box.w, box.h],
    });
  }

  // Text frames as pictures: on the cover the title and subtitle, elsewhere the frames' own texts.
  const cover = c.page === 1;
  const words: string[] = [];
  const codes = cover ? c.unit.标题动画 : c.unit.文字动画;
  c.layout.textFrames.forEach((frame, k) => {
    const text = (cover && k === 0 ? c.title : cover && k === 1 ? c.subtitle : undefined) ?? frame.autoStr;
    if (text.trim() === "") return;
    words.push(text.replace(/\s+/g, " ").trim());
    const box = designBox(frame.pixel, s);
    const rel = `${dir}/text${k + 1}.png`;
    const style = textStyle(c, frame, s);
    c.jobs.push({
      kind: "art",
      run: async (out) => writeBytes(path.join(out, rel), await textPicture(text, box.w * d, box.h * d, style)),
    });
    images.push({ name: `text${k + 1}`, path: rel });
    elements.push({
      kind: "entrance",
      type: entranceOr7(PLAIN_ENTRANCE_TYPES, cycle(codes, k)),
      image: `text${k + 1}`,
      delay: decorDelay,
      x: box.x + box.w / 2,
      y: box.y + box.h / 2,
      crop: [0, 0, box.w, box.h],
    });
  });

  // Foregrounds: the sheet and its frame description, played once the page is at rest.
  for (const fg of c.unitPage.前景动画 ?? []) {
    const [startNum, intervalNum, num, speed, x, y] = fg.numbers as [number, number, number, number, number, number];
    const base = path.posix.basename(fg.sheetPath).replace(/\.[^.]+$/, "");
    const atlas = await frameDescription(c.root, path.posix.dirname(fg.sheetPath), base);
    if (!atlas) throw new ComposeError(`${fg.sheetPath}: no frame description ${base}.json beside the sprite sheet`);
    const sheetRel = `sheets/${path.posix.basename(fg.sheetPath)}`;
    const atlasRel = `sheets/${base}.json`;
    if (!c.sheets[base]) {
      c.sheets[base] = { image: sheetRel, atlas: atlasRel };
      c.jobs.push({
        kind: "art",
        run: async (out) => {
          await mkdir(path.join(out, "sheets"), { recursive: true });
          await copyFile(path.join(c.root, fg.sheetPath), path.join(out, sheetRel));
          await copyFile(path.join(c.root, atlas.file), path.join(out, atlasRel));
        },
      });
    }
    elements.push({
      kind: "foreground",
      pass: "second",
      sheet: base,
      x: round(x * s.sx),
      y: round(y * s.sy),
      startNum: Math.max(0, startNum),
      intervalNum: Math.max(0, intervalNum),
      num: Math.max(1, Math.min(num, atlas.frames)),
      speed: Math.max(0, speed),
      loop: fg.playMode === "循环",
    });
  }
  // The page's texts are pictures, so a screen reader hears them from the page's words.
  const count = c.layout.slots.length;
  words.push(`${count} ${count === 1 ? "photo" : "photos"}`);
  return {
    images,
    alt: words
      .map((w) => (/[.!?。！？…]$/u.test(w) ? w : `${w}.`))
      .join(" ")
      .slice(0, 2000),
    next: c.unit.页间动画[c.page - 1],
    back: c.unit.页间动画[c.page - 1],
    advance: c.unitPage.其他动画延迟播放,
    elements,
  };
}

const round = (v: number) => Math.round(v * 1000) / 1000;

function textStyle(c: PageContext, frame: TextFrame, s: Space) {
  return {
    family: fontFamily(c.root, c.fonts, frame.Font),
    colour: `#${frame.FontColor}`,
    maxSize: Number(frame.MaxFontSize) * s.sy * d,
    minSize: Number(frame.MinFontSize) * s.sy * d,
    align: ALIGN[String(frame.alignment).toLowerCase()] ?? "left",
    lineSpace: Number(frame.linespace) * s.sy * d,
  };
}

/** The frame description beside a sprite sheet: same base name, .json; its frame count. */
async function frameDescription(
  root: string,
  folder: string,
  base: string,
): Promise<{ file: string; frames: number } | null> {
  const file = `${folder}/${base}.json`;
  try {
    const raw = JSON.parse(await readFile(path.join(root, file), "utf8")) as { frames?: unknown };
    const frames = Array.isArray(raw.frames) ? raw.frames.length : Object.keys(raw.frames ?? {}).length;
    return frames > 0 ? { file, frames } : null;
  } catch {
    return null;
  }
}

// ----------------------------------------------------------------------------------------------------------------
// Target folder

/** Refuses a target that exists and is not an album folder, so compose never deletes anything else. */
async function checkTarget(out: string): Promise<void> {
  const here = await stat(out).catch(() => null);
  if (!here) return;
  if (!here.isDirectory()) throw new ComposeError(`${out} exists and is not a folder`);
  const entries = await readdir(out);
  if (entries.length > 0 && !entries.includes("album.json")) {
    throw new ComposeError(`${out} exists and is not an album folder: choose an empty or new folder for --out`);
  }
}

/** Every file under a folder, relative with "/". */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join("/"));
}

// ----------------------------------------------------------------------------------------------------------------
// The album

async function loadUnit(root: string, themeId: string, unitId: string | undefined) {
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
      throw new ComposeError(`theme ${themeId} unit ${ref.themeUnitId}: page ${i + 1} names no page template`);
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

/** Writes the album folder of a theme unit filled with the photos; resolves with what was written. */
export async function composeAlbum(options: ComposeOptions): Promise<ComposeSummary> {
  const root = path.resolve(options.themes ?? STARTER_THEMES);
  const out = path.resolve(options.out);
  const { theme, unitId, unit, templates } = await loadUnit(root, options.themeId, options.unitId);
  const notes: string[] = [];
  const presets = templates.some((t) => t.preset !== null) ? await readPresets(root) : [];
  const pageRecipes = recipes(templates, presets, notes);
  const fonts = await readFonts(root).catch(() => [] as FontRecord[]);
  const photos = await gatherPhotos(options.photos);
  await checkTarget(out);

  const plan = planPhotos(
    photos.length,
    templates.map((t) => t.layouts.map((l) => l.n)),
  );
  const jobs: Job[] = [];
  const decor = new Set<string>();
  const sheets: NonNullable<AlbumFileInput["sheets"]> = {};
  const pages: PageInput[] = [];
  for (const [i, unitPage] of unit.数据.entries()) {
    const template = templates[i]!;
    const layout = templateLayout(template, plan.pages[i]!.length)!;
    pages.push(
      await composePage({
        root,
        page: i + 1,
        unit,
        unitPage,
        template,
        layout,
        photos,
        photoIndices: plan.pages[i]!,
        recipe: pageRecipes[i]!,
        fonts,
        title: options.title,
        subtitle: options.subtitle,
        jobs,
        decor,
        sheets,
      }),
    );
  }
  // The last page has no boundary after it.
  const last = pages[pages.length - 1]!;
  delete last.next;
  delete last.back;

  const music = `music/${path.posix.basename(unit.musicPath)}`;
  const icons = playerIcons(d);
  const album: AlbumFileInput = {
    title: (options.title ?? theme.themeName).slice(0, 500),
    design: { ...DESIGN, scale: 1 },
    density: d,
    music: { src: music, rhythm: rhythmOf(unit) },
    icons: Object.fromEntries(Object.keys(icons).map((k) => [k, `icons/${k}.png`])),
    sheets,
    pages,
  };
  const checked = validateAlbumFile(album);
  if (!checked.album || checked.problems.length > 0) throw new AlbumFileError(checked.problems);

  const tmp = path.join(path.dirname(out), `.${path.basename(out)}.composing-${process.pid}`);
  await rm(tmp, { recursive: true, force: true });
  await mkdir(tmp, { recursive: true });
  try {
    for (const [k, bytes] of Object.entries(icons)) await writeBytes(path.join(tmp, `icons/${k}.png`), bytes);
    await mkdir(path.join(tmp, "music"), { recursive: true });
    await copyFile(path.join(root, unit.musicPath), path.join(tmp, music));
    const total = jobs.filter((j) => j.kind === "photo").length;
    let done = 0;
    await runJobs(
      jobs,
      tmp,
      options.concurrency ?? availableParallelism(),
      () => {
        done++;
        options.onProgress?.(done, total);
      },
      options.signal,
    );
    await writeFile(path.join(tmp, "album.json"), `${JSON.stringify(album, null, 2)}\n`);
    if (options.signal?.aborted) throw new ComposeStoppedError();
    const inputs = new Set(photos.map((p) => path.resolve(p.file)));
    await placeFolder(tmp, out, await filesUnder(tmp), inputs);
  } catch (err) {
    await rm(tmp, { recursive: true, force: true });
    throw err;
  }
  const placed = new Set(plan.pages.flat()).size;
  return {
    folder: out,
    themeId: theme.themeId,
    unitId,
    pages: pages.length,
    photos: placed,
    leftOut: plan.leftOut,
    files: jobs.length + Object.keys(icons).length + 1,
    placements: plan.pages.flatMap((slots, i) =>
      slots.map((photo, k) => ({ page: i + 1, slot: k + 1, photo: photos[photo]!.file })),
    ),
    notes,
  };
}

function rhythmOf(unit: ThemeUnit): 1 | 0 | -1 {
  const r = Number(unit.节奏);
  return r === 0 || r === -1 ? r : 1;
}

// ----------------------------------------------------------------------------------------------------------------
// What can be chosen

export interface ThemeChoice {
  themeId: string;
  name: string;
  units: Array<{ unitId: string; pages: number; photos: number; transitions: number[] }>;
}

/** The themes of an asset root that can be composed (a local folder, a template on every page), with units. */
export async function listThemes(themes: string = STARTER_THEMES): Promise<ThemeChoice[]> {
  const root = path.resolve(themes);
  const out: ThemeChoice[] = [];
  for (const theme of await readThemes(root)) {
    const units = await unitChoices(root, theme).catch(() => null);
    if (units && units.length > 0) out.push({ themeId: theme.themeId, name: theme.themeName, units });
  }
  return out;
}

async function unitChoices(root: string, theme: ThemeRecord): Promise<ThemeChoice["units"]> {
  const units: ThemeChoice["units"] = [];
  for (const ref of theme.themeUnitArray) {
    const { unit, templates } = await loadUnit(root, theme.themeId, ref.themeUnitId);
    const photos = templates.reduce((n, t) => n + Math.max(...t.layouts.map((l) => l.n)), 0);
    units.push({ unitId: ref.themeUnitId, pages: unit.数据.length, photos, transitions: unit.页间动画 });
  }
  return units;
}
