// Album folders on disk (Node only): reading an album with its atlas files, and checking a folder for every
// problem, missing files included.
import { promises as fs } from "node:fs";
import path from "node:path";
import { NotRegularFileError, notRegularWords, readRegularFile } from "../common/regularFile.js";
import {
  ALBUM_FILE,
  AlbumFileError,
  type AlbumProblem,
  assetReferences,
  atlasFromFile,
  planLoadLists,
  referenceProblems,
  schemaProblems,
} from "./albumChecks.js";
import { type AlbumFile, type AtlasMap, albumFileSchema } from "./albumFile.js";
import { type AlbumJsonOptions, documentFromAlbumJson, type LoadedAlbum } from "./fromAlbumJson.js";
import { describeJsonFault } from "./jsonFault.js";
import { NotAPictureError, type PictureHeader, readPictureHeader } from "./pictureFile.js";

// The renderer measures pictures by their headers as the check does (this file is the album's face for Node).
export { type PictureHeader, readPictureHeader } from "./pictureFile.js";

/** The folder of an album given as its folder or as its album.json. */
async function albumFolderOf(dirOrFile: string): Promise<string> {
  try {
    const stat = await fs.stat(dirOrFile);
    return stat.isDirectory() ? dirOrFile : path.dirname(dirOrFile);
  } catch {
    return dirOrFile;
  }
}

type FileState = "file" | "missing" | "folder" | "special" | "outside";

/**
 * What an album-relative path is on disk; a symbolic link that leads out of the folder counts as outside.
 * `realRoot` is the folder's own real path.
 */
async function fileState(root: string, realRoot: string, rel: string): Promise<FileState> {
  let real: string;
  try {
    real = await fs.realpath(path.join(root, rel));
  } catch {
    return "missing";
  }
  if (!real.startsWith(realRoot + path.sep)) return "outside";
  const stat = await fs.stat(real);
  // A pipe or a device would block a read, or never end it.
  return stat.isFile() ? "file" : stat.isDirectory() ? "folder" : "special";
}

const STATE_MESSAGES: Record<Exclude<FileState, "file">, string> = {
  missing: "file not found in the album folder",
  folder: "is a folder, not a file",
  special: "is not a regular file (a pipe, socket or device)",
  outside: "leads out of the album folder through a symbolic link",
};

/** Why a file of the folder could not be read, in words that name no path of the machine. */
function unreadable(err: unknown): string {
  if (err instanceof NotRegularFileError) return notRegularWords(err.kind);
  const code = (err as NodeJS.ErrnoException).code;
  return `could not be read (${code ?? "unknown error"})`;
}

function parseJson(text: string, file: string): { value: unknown; problem: AlbumProblem | null } {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  try {
    return { value: JSON.parse(body), problem: null };
  } catch {
    return { value: undefined, problem: { file, path: [], value: undefined, message: describeJsonFault(body) } };
  }
}

/** Reads an atlas file of the folder into `report`, or reports why it cannot be used. */
async function readAtlas(report: AlbumFolderReport, rel: string): Promise<void> {
  let text: string;
  try {
    // Checked when the folder was looked at, but it may have been swapped since.
    text = await readRegularFile(path.join(report.folder, rel), "utf8");
  } catch (err) {
    report.problems.push({ file: rel, path: [], value: undefined, message: unreadable(err) });
    return;
  }
  const json = parseJson(text, rel);
  if (json.problem) {
    report.problems.push(json.problem);
    return;
  }
  const { atlas, problems } = atlasFromFile(json.value, rel);
  report.problems.push(...problems);
  if (atlas) report.atlases[rel] = atlas;
}

/** What a check of an album folder found. */
export interface AlbumFolderReport {
  folder: string;
  album: AlbumFile | null;
  atlases: AtlasMap;
  problems: AlbumProblem[];
  /** Distinct files the album names (album.json not counted). */
  files: number;
}

/**
 * Checks an album folder: album.json against the format, every name it uses, and every file it names. All
 * problems are listed, each with its file, key path and value.
 */
export async function checkAlbumFolder(dirOrFile: string): Promise<AlbumFolderReport> {
  const folder = await albumFolderOf(dirOrFile);
  const report: AlbumFolderReport = { folder, album: null, atlases: {}, problems: [], files: 0 };
  let text: string;
  try {
    text = await readRegularFile(path.join(folder, ALBUM_FILE), "utf8");
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    const message = code === "ENOENT" || code === "ENOTDIR" ? "no album.json in this folder" : unreadable(err);
    report.problems.push({ file: ALBUM_FILE, path: [], value: undefined, message });
    return report;
  }
  const parsed = parseJson(text, ALBUM_FILE);
  if (parsed.problem) {
    report.problems.push(parsed.problem);
    return report;
  }
  const { data: album, problems } = schemaProblems(albumFileSchema, parsed.value, ALBUM_FILE);
  report.problems.push(...problems);
  report.album = album;

  // Files first, and whatever the format problems: an atlas that cannot be read is reported once, as a file
  // problem, not again per element. Each file is looked up once, but every atlas is read, also one that is
  // named as a picture or as the music too.
  const refs = assetReferences(parsed.value);
  const realRoot = await fs.realpath(folder);
  const rels = [...new Set(refs.map((r) => r.rel))];
  const states = new Map(
    await Promise.all(rels.map(async (rel) => [rel, await fileState(folder, realRoot, rel)] as const)),
  );
  const reported = new Set<string>();
  const read = new Set<string>();
  const pictureRels: string[] = [];
  for (const { rel, from, atlas } of refs) {
    const state = states.get(rel)!;
    if (state !== "file" && !reported.has(rel)) {
      reported.add(rel);
      report.problems.push({ file: ALBUM_FILE, path: from, value: rel, message: STATE_MESSAGES[state] });
    }
    if (state === "file" && atlas && !read.has(rel)) {
      read.add(rel);
      await readAtlas(report, rel);
    }
  }
  // Every file named as a picture must be one the player can show; it is said once, where it is first named.
  for (const { rel, kind } of refs) if (kind === "picture" && states.get(rel) === "file") pictureRels.push(rel);
  const pictures = await readPictures(folder, [...new Set(pictureRels)]);
  const named = new Set<string>();
  for (const { rel, from, kind } of refs) {
    const found = pictures.get(rel);
    if (kind !== "picture" || found === undefined || "format" in found || named.has(rel)) continue;
    named.add(rel);
    report.problems.push({ file: ALBUM_FILE, path: from, value: rel, message: found.problem });
  }
  report.files = rels.length;
  if (album) report.problems.push(...referenceProblems(album, report.atlases));
  if (album && album.density > 1) report.problems.push(...densityProblems(album, pictures));
  return report;
}

/** How many pictures are looked at at once: enough to keep the disk busy, far below any open-file limit. */
const PICTURE_READS = 16;

type PictureLook = PictureHeader | { problem: string };

/** The header of each picture, or why it is none. */
async function readPictures(folder: string, rels: readonly string[]): Promise<Map<string, PictureLook>> {
  const out = new Map<string, PictureLook>();
  let next = 0;
  const worker = async () => {
    while (next < rels.length) {
      const rel = rels[next++]!;
      const look = await readPictureHeader(path.join(folder, rel)).catch(
        (err: unknown): PictureLook => ({
          problem: err instanceof NotAPictureError ? err.message : unreadable(err),
        }),
      );
      out.set(rel, look);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PICTURE_READS, rels.length) }, worker));
  return out;
}

/** The crops of an element, each with the image it reads and the key that names that crop. */
function elementCrops(el: AlbumFile["pages"][number]["elements"][number]): Array<[string, string, number[]]> {
  switch (el.kind) {
    case "entrance":
    case "wipe":
      return [[el.image, "crop", el.crop]];
    case "masked":
      return [
        [el.photo, "photoCrop", el.photoCrop],
        [el.mask, "maskCrop", el.maskCrop],
      ];
    case "special":
      return [[el.photo, "crop", el.crop]];
    default:
      return [];
  }
}

/**
 * At a density above 1 every crop (design units) must find density × as many pixels in its picture: a picture
 * made for density 1 would otherwise be drawn at a fraction of its size, or cut short.
 */
function densityProblems(album: AlbumFile, pictures: ReadonlyMap<string, PictureLook>): AlbumProblem[] {
  const d = album.density;
  const sizeOf = (rel: string) => {
    const look = pictures.get(rel);
    return look && "format" in look ? look : null;
  };
  const problems: AlbumProblem[] = [];
  const { lists } = planLoadLists(album);
  for (const [i, page] of album.pages.entries()) {
    for (const [j, el] of page.elements.entries()) {
      for (const [name, key, [x, y, w, h]] of elementCrops(el)) {
        const entry = lists[i]!.find((e) => e.name === name);
        const size = entry ? sizeOf(entry.path) : null;
        if (!entry || !size) continue;
        const needW = (x! + w!) * d;
        const needH = (y! + h!) * d;
        if (needW > size.width || needH > size.height) {
          problems.push({
            file: ALBUM_FILE,
            path: ["pages", i, "elements", j, key],
            value: [x, y, w, h],
            message: `at density ${d} this crop needs ${needW} × ${needH} pixels of ${entry.path}, which is ${size.width} × ${size.height}`,
          });
        }
      }
    }
  }
  return problems;
}

/**
 * Reads an album folder (or its album.json) with its atlas files and makes its document. Paths are resolved
 * against `baseUrl`, by default the folder itself, so the load list names the files on disk. Throws an
 * `AlbumFileError` with every problem a check of the folder finds.
 */
export async function loadAlbumFolder(
  dirOrFile: string,
  options: Partial<AlbumJsonOptions> = {},
): Promise<LoadedAlbum> {
  const report = await checkAlbumFolder(dirOrFile);
  if (!report.album || report.problems.length > 0) throw new AlbumFileError(report.problems);
  const baseUrl = options.baseUrl ?? report.folder.split(path.sep).join("/");
  const document = documentFromAlbumJson(report.album, { ...options, baseUrl, atlases: report.atlases });
  return { album: report.album, atlases: report.atlases, document };
}
