import { type Dirent, promises as fs } from "node:fs";
import path from "node:path";
import { DataFileError, type KeySegment, MissingFileError, UnsafePathError } from "./errors.js";

/** Where a file name came from: the data file (root-relative) and the key path that holds it. */
export interface NameSource {
  file: string;
  path: readonly KeySegment[];
}

/** Names given on the command line rather than read from a data file. */
export const COMMAND_LINE: NameSource = { file: "(command line)", path: [] };

/**
 * Resolves a stored file name inside `folder` (root-relative) and returns the root-relative path.
 *
 * Data files are outside input: a name must not be able to reach files beyond the asset root, so absolute
 * names, drive letters, backslashes (a separator elsewhere) and names that climb out are refused, not repaired.
 */
export function resolveInRoot(folder: string, name: string, source: NameSource): string {
  const refuse = (why: string): never => {
    throw new UnsafePathError(source.file, source.path, name, why);
  };
  if (name === "") refuse("empty file name");
  if (name.includes("\0")) refuse("file name holds a NUL character");
  if (name.includes("\\")) refuse("file name holds a backslash");
  if (name.startsWith("/") || /^[A-Za-z]:/.test(name)) refuse("absolute file name refused");
  const joined = path.posix.normalize(path.posix.join(folder === "" ? "." : folder, name));
  if (joined === ".." || joined.startsWith("../") || path.posix.isAbsolute(joined)) {
    refuse("file name climbs out of the asset root");
  }
  if (joined === ".") refuse("file name names the asset root itself");
  return joined;
}

/** Joins root-relative folder segments that come from this code's own layout (no outside input). */
export function assetPath(...segments: string[]): string {
  return path.posix.join(...segments);
}

/** The absolute path of a root-relative path, after checking that symbolic links do not lead outside. */
async function containedPath(root: string, rel: string): Promise<string | null> {
  const full = path.resolve(root, rel);
  let real: string;
  try {
    real = await fs.realpath(full);
  } catch {
    return null;
  }
  const realRoot = await fs.realpath(root);
  if (real !== realRoot && !real.startsWith(realRoot + path.sep)) {
    throw new UnsafePathError(rel, [], real, "file leads outside the asset root through a symbolic link");
  }
  return real;
}

/** Reads a root-relative file as bytes; a missing file is a `MissingFileError` naming it. */
export async function readAssetBytes(root: string, rel: string, source?: NameSource): Promise<Buffer> {
  const real = await containedPath(root, rel);
  const missing = () =>
    source
      ? new MissingFileError(source.file, source.path, rel, "file not found")
      : new MissingFileError(rel, [], undefined, "file not found");
  if (real === null) throw missing();
  try {
    return await fs.readFile(real);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "EISDIR") {
      throw new DataFileError(rel, [], undefined, "is a folder, not a file");
    }
    throw missing();
  }
}

/** Reads a root-relative UTF-8 text file, without a leading byte-order mark. */
export async function readAssetText(root: string, rel: string, source?: NameSource): Promise<string> {
  const bytes = await readAssetBytes(root, rel, source);
  const text = bytes.toString("utf8");
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

export type AssetKind = "file" | "folder" | null;

/** What a root-relative path is, or null when the tree does not hold it. */
export async function assetKind(root: string, rel: string): Promise<AssetKind> {
  const real = await containedPath(root, rel);
  if (real === null) return null;
  const stat = await fs.stat(real);
  return stat.isDirectory() ? "folder" : "file";
}

/** The entries of a root-relative folder sorted by name, or null when the folder is absent. */
export async function listAssetFolder(root: string, rel: string): Promise<Dirent[] | null> {
  const real = await containedPath(root, rel);
  if (real === null) return null;
  try {
    const entries = await fs.readdir(real, { withFileTypes: true });
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  } catch {
    return null;
  }
}

/** Checks that the asset root exists and is a folder; every reader starts from here. */
export async function checkAssetRoot(root: string): Promise<void> {
  let stat: Awaited<ReturnType<typeof fs.stat>>;
  try {
    stat = await fs.stat(root);
  } catch {
    throw new MissingFileError(root, [], undefined, "asset root not found");
  }
  if (!stat.isDirectory()) throw new DataFileError(root, [], undefined, "asset root is not a folder");
}
