// Moving a finished album from its staging folder into place without touching what the composer did not write.
// The folder may hold the user's own files (the photos composed, notes, a project file); only the album's own
// files are replaced or removed. Which files those are is kept in a list beside album.json; a folder composed
// before that list existed counts the files its album.json names. album.json moves last, so a viewer reading
// the folder meanwhile sees the old album or the new one, each with all its files.
import { mkdir, readdir, rename, rm, rmdir, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { readRegularFile } from "../common/regularFile.js";
import { PROJECT_FILE } from "./project.js";

/** The list of the composer's own files, album-relative, beside album.json. */
export const OWN_FILES = ".composed-files.json";

/** A file in the target folder that is not the album's own stands where the album writes one. */
export class FolderConflictError extends Error {
  override name = "FolderConflictError";
  constructor(readonly file: string) {
    super(
      `${file} is not a file this album wrote, and the album writes its own file there: move it or choose another folder`,
    );
  }
}

const exists = (file: string) =>
  stat(file).then(
    () => true,
    () => false,
  );

/** Every string of a parsed album.json that could be a file name: pictures, music, icons, sheets, atlases. */
function namedFiles(album: unknown): string[] {
  const names: string[] = [];
  const walk = (v: unknown) => {
    if (typeof v === "string") names.push(v);
    else if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === "object") for (const x of Object.values(v)) walk(x);
  };
  const a = (album ?? {}) as Record<string, unknown>;
  walk((a.music as { src?: unknown } | undefined)?.src);
  walk(a.icons);
  walk(a.sheets);
  for (const page of Array.isArray(a.pages) ? a.pages : []) {
    for (const image of Array.isArray(page?.images) ? page.images : []) walk(image?.path);
  }
  return names;
}

/** A name inside the folder, normalised with "/"; null for one that leaves it or is absolute. */
function insideName(name: string): string | null {
  const n = path.posix.normalize(name.replaceAll("\\", "/"));
  return n.startsWith("../") || n === ".." || path.posix.isAbsolute(n) || n === "." ? null : n;
}

/** The composer's files in an album folder, album-relative. */
export async function ownFiles(out: string): Promise<Set<string>> {
  const list = await readRegularFile(path.join(out, OWN_FILES), "utf8").then(
    (t) => JSON.parse(t) as unknown,
    () => null,
  );
  if (Array.isArray(list))
    return new Set(list.filter((n): n is string => typeof n === "string").flatMap((n) => insideName(n) ?? []));
  const album = await readRegularFile(path.join(out, "album.json"), "utf8").then(
    (t) => JSON.parse(t) as unknown,
    () => null,
  );
  if (album === null) return new Set();
  return new Set(["album.json", ...namedFiles(album).flatMap((n) => insideName(n) ?? [])]);
}

/**
 * Makes `out` hold the album of album-relative `files`: the `staged` ones (made this time) move from `staging`,
 * the others are in `out` already. The composer's files of the album that was there which the new one does not
 * use are removed; `keep` (absolute paths: the inputs) never is. `staging` is removed at the end.
 */
export async function placeFolder(
  staging: string,
  out: string,
  files: readonly string[],
  staged: readonly string[],
  keep: ReadonlySet<string>,
): Promise<void> {
  const list = `${JSON.stringify([...files, OWN_FILES].sort(), null, 1)}\n`;
  if (!(await exists(out))) {
    await writeFile(path.join(staging, OWN_FILES), list);
    await rename(staging, out);
    return;
  }
  const owned = await ownFiles(out);
  // The project file is the album's recipe wherever it came from (a hand-written one is composed from and
  // written back as read), so it is never in the way.
  for (const f of staged) {
    if (!owned.has(f) && f !== PROJECT_FILE && (await exists(path.join(out, f))))
      throw new FolderConflictError(path.join(out, f));
  }
  const last = staged.filter((f) => f === "album.json");
  for (const f of [...staged.filter((f) => f !== "album.json"), ...last]) {
    await mkdir(path.dirname(path.join(out, f)), { recursive: true });
    await rename(path.join(staging, f), path.join(out, f));
  }
  await writeFile(path.join(out, OWN_FILES), list);
  const now = new Set(files);
  const folders = new Set<string>();
  for (const f of owned) {
    const file = path.join(out, f);
    if (now.has(f) || f === OWN_FILES || keep.has(file)) continue;
    const kind = await stat(file).catch(() => null);
    if (!kind?.isFile()) continue;
    await rm(file, { force: true });
    folders.add(path.dirname(file));
  }
  // Folders the removed files leave empty go too, up to the album folder; any other file keeps its folder.
  for (const start of [...folders].sort((a, b) => b.length - a.length)) {
    for (let dir = start; dir.startsWith(out + path.sep); dir = path.dirname(dir)) {
      if ((await readdir(dir).catch(() => ["?"])).length > 0) break;
      await rmdir(dir).catch(() => {});
    }
  }
  await rm(staging, { recursive: true, force: true });
}
