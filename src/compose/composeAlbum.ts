// Photos + a theme unit → an album folder, in three steps: the options settled against their table, the theme
// and the photos read (what the plan needs of the disk), the plan made (pure), and the plan written (only the
// files the folder does not hold yet). The project file written beside album.json composes it again.

import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { readdir, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { AlbumFileError, validateAlbumFile } from "../album/index.js";
import { type OptionError, settleOptions } from "../common/options.js";
import { readRegularFile } from "../common/regularFile.js";
import { readThemeAbout, readThemes, type ThemeAbout, type ThemeRecord } from "../data/index.js";
import { ComposeError, ComposeStoppedError } from "./errors.js";
import { loadTheme, loadUnit } from "./loadTheme.js";
import { COMPOSE_OPTIONS, type ComposeOptionValues } from "./options.js";
import { gatherPhotos, type PhotoCache, type PhotoSource } from "./photos.js";
import { OWN_FILES, ownFiles } from "./placeFolder.js";
import { MAX_PHOTOS, type PhotoInput, type PhotoWarning, planAlbum } from "./plan.js";
import {
  type ComposeProject,
  PROJECT_FILE,
  ProjectFileError,
  projectOf,
  projectOptions,
  projectSchema,
  readProject,
} from "./project.js";
import { stagingFolder, writeAlbum } from "./writeAlbum.js";

export { ComposeError, ComposeStoppedError };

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

/** An option the composer cannot take; the message names the option (`pages must be a whole number …`). */
export class ComposeOptionError extends ComposeError {
  override name = "ComposeOptionError";
  readonly option: string;
  readonly value: unknown;
  constructor(cause: OptionError) {
    super(cause.message, { cause });
    this.option = cause.option;
    this.value = cause.value;
  }
}

/** What `composeAlbum` takes: the options of `COMPOSE_OPTIONS` (theme and out needed), the photos, and how to watch or stop it. */
export type ComposeOptions = ComposeOptionValues & {
  /** Photo files and folders, in order (a folder: by date taken when all have one, else by name). */
  photos: readonly string[];
  /** Called after each photo is made. */
  onProgress?: (done: number, total: number) => void;
  /** Stops the compose between two files; it then rejects with `ComposeStoppedError`. */
  signal?: AbortSignal;
};

export interface ComposeSummary {
  folder: string;
  /** The project file written beside album.json. */
  project: string;
  themeId: string;
  unitId: string;
  pages: number;
  /** Photos placed, each counted once. */
  photos: number;
  /** Files of the album; made this time; found in the folder from before (composing again). */
  files: number;
  made: number;
  reused: number;
  /** Photos cut for their slots this time. */
  photosMade: number;
  /** Which photo file fills which slot: page and slot from 1, the photo as given. */
  placements: Array<{ page: number; slot: number; photo: string }>;
  /** Photos with fewer pixels than their slot shows on a 3× phone, one per photo. */
  warnings: PhotoWarning[];
  /** Things the composer could not honour, one line each (an effect name it does not know, …). */
  notes: string[];
  /** Milliseconds from start to the album in place. */
  elapsedMs: number;
}

/** What the composer keeps in the album folder to compose again quickly: what it knows of each photo file. */
const CACHE_FILE = ".compose-cache.json";
/** Raised whenever what is cached is found another way, so records of the old way are not used. */
const CACHE_VERSION = 2;

async function readCache(out: string): Promise<PhotoCache> {
  const cache: PhotoCache = new Map();
  const raw = await readRegularFile(path.join(out, CACHE_FILE), "utf8").then(
    (t) =>
      JSON.parse(t) as {
        version?: number;
        photos?: Record<string, { size: number; mtimeMs: number; photo: PhotoSource }>;
      },
    () => null,
  );
  if (raw?.version !== CACHE_VERSION) return cache;
  for (const [file, entry] of Object.entries(raw?.photos ?? {})) {
    const p = entry?.photo;
    if (typeof p?.hash !== "string" || !p.subject) continue;
    cache.set(file, { ...entry, photo: { ...p, taken: p.taken ? new Date(p.taken) : null } });
  }
  return cache;
}

function cacheText(cache: PhotoCache, photos: readonly PhotoSource[]): string {
  const used = new Set(photos.map((p) => path.resolve(p.file)));
  const kept = [...cache].filter(([file]) => used.has(file));
  return `${JSON.stringify({ version: CACHE_VERSION, photos: Object.fromEntries(kept) })}\n`;
}

/**
 * Refuses a target that exists and is not an album folder, so compose never spreads its files over another. A
 * folder holding a project file is one: the user wrote it there to compose that album.
 */
async function checkTarget(out: string): Promise<void> {
  const here = await stat(out).catch(() => null);
  if (!here) return;
  if (!here.isDirectory()) throw new ComposeError(`${out} exists and is not a folder`);
  const entries = await readdir(out);
  if (entries.length > 0 && !["album.json", OWN_FILES, PROJECT_FILE].some((n) => entries.includes(n))) {
    throw new ComposeError(`${out} exists and is not an album folder: choose an empty or new folder for out`);
  }
}

const sha256 = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

/** The compose running into each folder in this process: another into the same folder waits for it. */
const running = new Map<string, Promise<unknown>>();

/**
 * Writes the album folder of a theme unit filled with the photos; resolves with what was written. Composes into
 * one folder run one after the other (an editor composing after each change may ask again before one is done):
 * they share the folder's staging name and its list of files.
 */
export async function composeAlbum(options: ComposeOptions): Promise<ComposeSummary> {
  const out = typeof options.out === "string" ? path.resolve(options.out) : "";
  const before = running.get(out) ?? Promise.resolve();
  const run = before.catch(() => {}).then(() => composeOnce(options));
  running.set(out, run);
  try {
    return await run;
  } finally {
    if (running.get(out) === run) running.delete(out);
  }
}

async function composeOnce(options: ComposeOptions): Promise<ComposeSummary> {
  const started = performance.now();
  const s = settleOptions(COMPOSE_OPTIONS, options, (err) => new ComposeOptionError(err));
  if (s.themeId === undefined) throw new ComposeError("themeId must be given");
  if (s.out === undefined) throw new ComposeError("out must be given");
  if (options.photos.length > MAX_PHOTOS) {
    throw new ComposeError(`photos: ${options.photos.length} given; an album takes at most ${MAX_PHOTOS}`);
  }
  const root = path.resolve(s.themes ?? STARTER_THEMES);
  const out = path.resolve(s.out);
  await checkTarget(out);
  const cache = await readCache(out);
  const theme = await loadTheme(root, s.themeId, s.unitId);
  const own = new Set([...(await ownFiles(out))].map((f) => path.join(out, f)));
  const sources = await gatherPhotos(options.photos, { cache, concurrency: s.concurrency, skip: own });
  if (sources.length > MAX_PHOTOS) {
    throw new ComposeError(`photos: ${sources.length} found; an album takes at most ${MAX_PHOTOS}`);
  }
  const focus = new Map(s.focus.map((f) => [f.photo, { x: f.x, y: f.y }]));
  for (const n of focus.keys()) {
    if (n > sources.length) throw new ComposeError(`focus: photo ${n} is past the last photo (${sources.length})`);
  }
  const photos: PhotoInput[] = sources.map((source, i) => ({ source, focus: focus.get(i + 1) ?? null }));
  const music = s.music === undefined ? null : { file: path.resolve(s.music), hash: sha256(await readMusic(s.music)) };
  if (options.signal?.aborted) throw new ComposeStoppedError();

  const plan = planAlbum({
    theme,
    photos,
    title: s.title,
    subtitle: s.subtitle,
    captions: new Map(s.captions.map((c) => [c.page, c.text])),
    lang: s.lang,
    pages: s.pages,
    music,
  });
  const checked = validateAlbumFile(plan.album);
  if (!checked.album || checked.problems.length > 0) throw new AlbumFileError(checked.problems);
  const project = projectOf(
    { ...s, themeId: theme.theme.themeId, unitId: theme.unitId, themes: s.themes === undefined ? undefined : root },
    photos.map((p) => ({ file: p.source.file, focus: p.focus })),
    out,
  );
  const documents = new Map([
    [PROJECT_FILE, `${JSON.stringify(project, null, 2)}\n`],
    [CACHE_FILE, cacheText(cache, sources)],
    ["album.json", `${JSON.stringify(plan.album, null, 2)}\n`],
  ]);
  const written = await writeAlbum(plan.jobs, documents, out, {
    concurrency: s.concurrency,
    onProgress: options.onProgress,
    signal: options.signal,
    keep: new Set([...sources.map((p) => path.resolve(p.file)), ...(music ? [music.file] : [])]),
  });
  return {
    folder: out,
    project: path.join(out, PROJECT_FILE),
    themeId: theme.theme.themeId,
    unitId: theme.unitId,
    pages: plan.album.pages.length,
    photos: new Set(plan.placements.map((p) => p.photo)).size,
    ...written,
    placements: plan.placements,
    warnings: plan.warnings,
    notes: theme.notes,
    elapsedMs: Math.round(performance.now() - started),
  };
}

async function readMusic(file: string): Promise<Buffer> {
  try {
    return await readRegularFile(file);
  } catch (err) {
    throw new ComposeError(`music: ${(err as Error).message}`);
  }
}

/**
 * Composes the album of a project file again, into the project file's folder: only photos that changed (or
 * moved to a slot of another shape) are cut again, and only files that changed are written. `changes` overrides
 * the file's settings for this run (and are kept in the file it writes).
 */
export async function composeProject(file: string, changes: Partial<ComposeOptions> = {}): Promise<ComposeSummary> {
  const given = projectOptions(await readProject(file), file);
  const defined = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
  return composeAlbum({ ...given, ...defined, out: given.out } as ComposeOptions);
}

export { stagingFolder };

/** Writes a project file (checked first), for tools that edit one and compose it again. */
export async function writeProject(file: string, project: ComposeProject): Promise<void> {
  const checked = projectSchema.safeParse(project);
  if (!checked.success) {
    const issue = checked.error.issues[0]!;
    throw new ProjectFileError(file, issue.path, issue.message);
  }
  await writeFile(file, `${JSON.stringify(checked.data, null, 2)}\n`);
}

// ----------------------------------------------------------------------------------------------------------------
// What can be chosen

export interface ThemeChoice {
  themeId: string;
  name: string;
  /** What the theme is for, and a line about it, where the pack says (its about.json). */
  occasion?: string;
  description?: string;
  units: Array<{
    unitId: string;
    /** The unit's look in a word or two, and a line about it, where the pack says. */
    look?: string;
    description?: string;
    pages: number;
    photos: number;
    transitions: number[];
    /** A picture of the unit's cover (its template's preview), when the tree holds one. */
    preview: string | null;
  }>;
}

/** The themes of an asset root that can be composed (a local folder, a template on every page), with units. */
export async function listThemes(themes: string = STARTER_THEMES): Promise<ThemeChoice[]> {
  const root = path.resolve(themes);
  const out: ThemeChoice[] = [];
  for (const theme of await readThemes(root)) {
    const about = await readThemeAbout(root, theme.themeId).catch(() => null);
    const units = await unitChoices(root, theme, about).catch(() => null);
    if (units && units.length > 0) {
      out.push({
        themeId: theme.themeId,
        name: theme.themeName,
        ...(about ? { occasion: about.occasion.en, description: about.description.en } : {}),
        units,
      });
    }
  }
  return out;
}

async function unitChoices(root: string, theme: ThemeRecord, about: ThemeAbout | null): Promise<ThemeChoice["units"]> {
  const units: ThemeChoice["units"] = [];
  for (const ref of theme.themeUnitArray) {
    const { unit, templates } = await loadUnit(root, theme.themeId, ref.themeUnitId);
    const photos = templates.reduce((n, t) => n + Math.max(...t.layouts.map((l) => l.n)), 0);
    const words = about?.units[ref.themeUnitId];
    const cover = templates[0]?.defaultThumbPath ?? templates[0]?.layouts[0]?.thumbPath ?? null;
    const preview = cover && existsSync(path.join(root, cover)) ? path.join(root, cover) : null;
    units.push({
      unitId: ref.themeUnitId,
      ...(words ? { look: words.look.en, description: words.description.en } : {}),
      pages: unit.数据.length,
      photos,
      transitions: unit.页间动画,
      preview,
    });
  }
  return units;
}
