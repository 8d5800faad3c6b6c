// Album projects on disk. The studio's folder holds one folder per album; in it the project file (what the
// album is made of, in the composer's terms), the studio's own notes (names to show, the page last edited),
// the photos and music as uploaded, working copies, the composed album and what was shared:
//
//   <album>/album.compose.json   theme, unit, photos in order with focus points, texts, music, page count
//   <album>/studio.json          display names and sizes of the photos, the music's name, the page last edited
//   <album>/photos/<id>.<ext>    the photos as uploaded, under names the studio made
//   <album>/music/<id>.<ext>     one's own music
//   <album>/cache/work|thumbs/   upright working copies and thumbnails
//   <album>/album/               the composed album the preview plays
//   <album>/share/               the exported site (zip) and the rendered video
//
// Every path here is made by the studio from its own ids; nothing the user typed or uploaded becomes a path.
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import sharp, { type OutputInfo } from "sharp";
import { MAX_PHOTO_PIXELS } from "../compose/index.js";
import { LIMITS, type ProjectSummary } from "./api.js";
import { StudioError } from "./errors.js";
import { ID_PATTERN, storedId } from "./uploadNames.js";

export const PROJECT_FILE = "album.compose.json";
const STATE_FILE = "studio.json";

/** The project file: what the composer needs to make the album again, in the composer's project-file terms. */
export interface ProjectFile {
  theme: string;
  unit: string;
  title: string;
  subtitle: string;
  /** Focus: where the photo's subject is, 0–1 across and down. */
  photos: Array<{ file: string; focus?: { x: number; y: number } }>;
  /** Page number (from 2; the cover has the title and subtitle) → caption. */
  captions: Record<string, string>;
  /** A file of the project folder; absent: the theme's. */
  music?: string;
  pages?: number;
  lang?: string;
}

/** What only the studio keeps. */
export interface StudioState {
  photos: Record<string, { name: string; width: number; height: number }>;
  musicName?: string;
  page: number;
  updated: string;
}

export interface Project {
  id: string;
  dir: string;
  file: ProjectFile;
  state: StudioState;
}

/** A photo's id is its stored file's base name. */
export const photoId = (file: string) => path.posix.basename(file).replace(/\.[^.]+$/, "");

export const paths = {
  work: (p: Project, id: string) => path.join(p.dir, "cache", "work", `${id}.jpg`),
  thumb: (p: Project, id: string) => path.join(p.dir, "cache", "thumbs", `${id}.jpg`),
  album: (p: Project) => path.join(p.dir, "album"),
  share: (p: Project) => path.join(p.dir, "share"),
};

/** Writes a file whole or not at all: a crash mid-write leaves the last good copy. */
async function writeAtomic(file: string, text: string): Promise<void> {
  const tmp = `${file}.${process.pid}.tmp`;
  await writeFile(tmp, text);
  await rename(tmp, file);
}

export async function saveProject(p: Project): Promise<void> {
  p.state.updated = new Date().toISOString();
  await writeAtomic(path.join(p.dir, PROJECT_FILE), `${JSON.stringify(p.file, null, 2)}\n`);
  await writeAtomic(path.join(p.dir, STATE_FILE), `${JSON.stringify(p.state, null, 2)}\n`);
}

export interface ProjectStore {
  readonly root: string;
  list(): Promise<ProjectSummary[]>;
  create(themeId: string, unitId: string, title: string): Promise<Project>;
  open(id: string): Promise<Project>;
  /** Runs `work` on the project alone: edits of one album never interleave. */
  serial<T>(id: string, work: () => Promise<T>): Promise<T>;
  /** Resolves once no work of any project is running or waiting. */
  idle(): Promise<void>;
}

export function createProjectStore(root: string): ProjectStore {
  const open = new Map<string, Project>();
  const queues = new Map<string, Promise<unknown>>();
  let running = 0;
  const waiters: Array<() => void> = [];

  async function load(id: string): Promise<Project> {
    if (!ID_PATTERN.test(id)) throw notFound();
    const cached = open.get(id);
    if (cached) return cached;
    const dir = path.join(root, id);
    let file: ProjectFile;
    try {
      file = JSON.parse(await readFile(path.join(dir, PROJECT_FILE), "utf8")) as ProjectFile;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === "ENOENT") throw notFound();
      throw new StudioError(
        500,
        `The album “${id}” cannot be read: ${(err as Error).message}.`,
        `Check ${path.join(dir, PROJECT_FILE)}, or start a new album.`,
      );
    }
    const state = await readFile(path.join(dir, STATE_FILE), "utf8")
      .then((t) => JSON.parse(t) as StudioState)
      .catch(() => ({ photos: {}, page: 1, updated: new Date().toISOString() }));
    const project = { id, dir, file, state };
    open.set(id, project);
    return project;
  }

  return {
    root,
    async list() {
      const entries = await readdir(root, { withFileTypes: true }).catch(() => []);
      const out: ProjectSummary[] = [];
      for (const entry of entries) {
        if (!entry.isDirectory() || !ID_PATTERN.test(entry.name)) continue;
        const p = await load(entry.name).catch(() => null);
        if (!p) continue;
        const first = p.file.photos[0];
        out.push({
          id: p.id,
          title: p.file.title || "Untitled album",
          photos: p.file.photos.length,
          cover: first ? `/projects/${p.id}/cache/thumbs/${photoId(first.file)}.jpg` : null,
          updated: p.state.updated,
        });
      }
      return out.sort((a, b) => b.updated.localeCompare(a.updated));
    },
    async create(themeId, unitId, title) {
      await mkdir(root, { recursive: true });
      // Named by date, so the folders sort as they were made; a number added when two come in one second.
      const stamp = new Date().toISOString().slice(0, 19).replace(/[-:]/g, "").replace("T", "-");
      let id = `album-${stamp}`;
      for (let n = 2; await exists(path.join(root, id)); n++) id = `album-${stamp}-${n}`;
      const dir = path.join(root, id);
      await mkdir(dir);
      const project: Project = {
        id,
        dir,
        file: { theme: themeId, unit: unitId, title, subtitle: "", photos: [], captions: {} },
        state: { photos: {}, page: 1, updated: new Date().toISOString() },
      };
      await saveProject(project);
      open.set(id, project);
      return project;
    },
    open: load,
    idle() {
      return running === 0 ? Promise.resolve() : new Promise<void>((resolve) => waiters.push(resolve));
    },
    serial(id, work) {
      const before = queues.get(id) ?? Promise.resolve();
      running++;
      const run = before.then(work, work).finally(() => {
        if (--running === 0) for (const resolve of waiters.splice(0)) resolve();
      });
      queues.set(
        id,
        run.catch(() => {}),
      );
      return run;
    },
  };
}

const exists = (file: string) =>
  stat(file).then(
    () => true,
    () => false,
  );

const notFound = () =>
  new StudioError(404, "There is no such album in the studio's folder.", "Go back to the start page and open one.");

// ----------------------------------------------------------------------------------------------------------------
// Photos

const PHOTO_FORMATS: Readonly<Record<string, string>> = { jpeg: "jpg", png: "png", webp: "webp", avif: "avif" };
/**
 * The working copy's longest side: a whole page at the album's density (1334 design units at 2 pixels each),
 * more than a 3× phone shows, so the album made from it is as sharp as one made from the photo itself.
 */
const WORK_SIZE = 2668;
const THUMB_SIZE = 320;

const tooMany = (name: string) =>
  new StudioError(
    413,
    `An album holds at most ${LIMITS.photos} photos; “${name}” was not added.`,
    "Remove some photos first, or make a second album for the rest.",
  );

export interface PreparedPhoto {
  id: string;
  file: string;
  name: string;
  width: number;
  height: number;
}

/**
 * Checks an upload is a photo the composer reads, and stores it with its working copy and thumbnail. Runs beside
 * other uploads; `registerPhoto` then adds it to the list, one at a time.
 */
export async function preparePhoto(p: Project, name: string, bytes: Buffer): Promise<PreparedPhoto> {
  if (p.file.photos.length >= LIMITS.photos) throw tooMany(name);
  // sharp refuses an empty buffer at once, before any promise, so an empty file is answered here.
  const meta =
    bytes.length === 0
      ? null
      : await sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS })
          .metadata()
          .catch((err: unknown) => {
            // A small file that says it holds a huge picture (a decompression bomb) is refused from its header.
            if (err instanceof Error && /pixel limit/i.test(err.message)) {
              throw new StudioError(
                413,
                `“${name}” has more pixels than a photo may have (${Math.round(MAX_PHOTO_PIXELS / 1e6)} megapixels at most).`,
                "Choose a smaller photo, or make a smaller copy of it first.",
              );
            }
            return null;
          });
  const ext = meta?.format === "heif" && meta.compression === "av1" ? "avif" : PHOTO_FORMATS[meta?.format ?? ""];
  if (!meta || !ext || !meta.width || !meta.height) {
    const heic = meta?.format === "heif";
    throw new StudioError(
      415,
      heic
        ? `“${name}” is a HEIC photo, which the studio cannot read.`
        : `“${name}” is not a photo the studio can read.`,
      heic
        ? "Convert it to JPEG first (on an iPhone: Settings › Camera › Formats › “Most Compatible”)."
        : "Choose JPEG, PNG, WebP or AVIF pictures.",
    );
  }
  const id = storedId("p");
  const file = `photos/${id}.${ext}`;
  await mkdir(path.join(p.dir, "photos"), { recursive: true });
  await mkdir(path.dirname(paths.work(p, id)), { recursive: true });
  await mkdir(path.dirname(paths.thumb(p, id)), { recursive: true });
  let work: { data: Buffer; info: OutputInfo };
  try {
    work = await sharp(bytes)
      .rotate()
      .resize(WORK_SIZE, WORK_SIZE, { fit: "inside", withoutEnlargement: true })
      .flatten({ background: "#ffffff" })
      .jpeg({ quality: 90 })
      .toBuffer({ resolveWithObject: true });
  } catch (err) {
    throw new StudioError(
      415,
      `“${name}” is damaged and cannot be decoded.`,
      "Open it on your computer to check it, or choose another photo.",
      { cause: err },
    );
  }
  await writeFile(path.join(p.dir, file), bytes);
  await writeFile(paths.work(p, id), work.data);
  await sharp(work.data)
    .resize(THUMB_SIZE, THUMB_SIZE, { fit: "inside" })
    .jpeg({ quality: 80 })
    .toFile(paths.thumb(p, id));
  // Orientations 5–8 turn the picture a quarter: its shown width is its stored height.
  const turned = (meta.orientation ?? 1) >= 5;
  return { id, file, name, width: turned ? meta.height : meta.width, height: turned ? meta.width : meta.height };
}

/** Adds a prepared photo at the end of the album; past the limit its files go again. */
export async function registerPhoto(p: Project, photo: PreparedPhoto): Promise<void> {
  if (p.file.photos.length >= LIMITS.photos) {
    await dropPhotoFiles(p, [photo.file]);
    throw tooMany(photo.name);
  }
  p.state.photos[photo.id] = { name: photo.name, width: photo.width, height: photo.height };
  p.file.photos.push({ file: photo.file });
}

/** Removes the stored files of photos the project no longer holds. */
export async function dropPhotoFiles(p: Project, files: readonly string[]): Promise<void> {
  for (const file of files) {
    const id = photoId(file);
    delete p.state.photos[id];
    await rm(path.join(p.dir, "photos", path.posix.basename(file)), { force: true });
    await rm(paths.work(p, id), { force: true });
    await rm(paths.thumb(p, id), { force: true });
    const cuts = path.join(p.dir, "cache", "cut");
    for (const name of await readdir(cuts).catch(() => [] as string[])) {
      if (name.startsWith(`${id}-`)) await rm(path.join(cuts, name), { force: true });
    }
  }
}

// ----------------------------------------------------------------------------------------------------------------
// Music

/** Audio containers by their first bytes; the renderer's ffmpeg and browsers play all of them. */
const AUDIO_SIGNATURES: ReadonlyArray<{ ext: string; test: (b: Buffer) => boolean }> = [
  { ext: "mp3", test: (b) => b.toString("latin1", 0, 3) === "ID3" || (b[0] === 0xff && (b[1]! & 0xe0) === 0xe0) },
  { ext: "m4a", test: (b) => b.toString("latin1", 4, 8) === "ftyp" },
  { ext: "ogg", test: (b) => b.toString("latin1", 0, 4) === "OggS" },
  { ext: "wav", test: (b) => b.toString("latin1", 0, 4) === "RIFF" && b.toString("latin1", 8, 12) === "WAVE" },
  { ext: "flac", test: (b) => b.toString("latin1", 0, 4) === "fLaC" },
];

/** Checks an upload is music by its first bytes and stores it; the project takes it once it composes with it. */
export async function storeMusic(p: Project, name: string, bytes: Buffer): Promise<string> {
  const kind = AUDIO_SIGNATURES.find((s) => bytes.length > 12 && s.test(bytes));
  if (!kind) {
    throw new StudioError(
      415,
      `“${name}” is not a music file the studio can use.`,
      "Choose an MP3, M4A, OGG, WAV or FLAC file.",
    );
  }
  await mkdir(path.join(p.dir, "music"), { recursive: true });
  const file = `music/${storedId("m")}.${kind.ext}`;
  await writeFile(path.join(p.dir, file), bytes);
  return file;
}

/** Removes stored files of the project folder (music or photos it no longer uses), by their stored names. */
export async function dropFiles(p: Project, files: readonly string[]): Promise<void> {
  for (const file of files) {
    if (file.startsWith("music/")) await rm(path.join(p.dir, "music", path.posix.basename(file)), { force: true });
  }
  await dropPhotoFiles(
    p,
    files.filter((f) => f.startsWith("photos/")),
  );
}
