import { type Dirent, promises as fs } from "node:fs";
import path from "node:path";
import { NotRegularFileError, notRegularWords, readRegularFile } from "../common/regularFile.js";
import { decodeUtf8 } from "./encoding.js";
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

/** What stands in the way of a root-relative path: the first of its parts that is a bad symbolic link. */
async function badLinkOnTheWay(root: string, realRoot: string, rel: string): Promise<DataFileError | null> {
  const parts = rel.split("/").filter((p) => p !== "" && p !== ".");
  for (let i = 1; i <= parts.length; i++) {
    const at = parts.slice(0, i).join("/");
    const full = path.resolve(root, at);
    let isLink: boolean;
    try {
      isLink = (await fs.lstat(full)).isSymbolicLink();
    } catch {
      return null; // the path ends here: it is simply missing
    }
    if (!isLink) continue;
    const target = await fs.readlink(full).catch(() => undefined);
    try {
      const real = await fs.realpath(full);
      if (!isInsideRoot(realRoot, real)) {
        return new UnsafePathError(at, [], target, "symbolic link leads outside the asset root");
      }
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === "ELOOP") return new DataFileError(at, [], target, "symbolic link loop");
      return null; // a link to nothing: the path is missing
    }
  }
  return null;
}

/** Whether a real path (links resolved) lies in the real asset root. */
export function isInsideRoot(realRoot: string, real: string): boolean {
  return real === realRoot || real.startsWith(realRoot + path.sep);
}

/**
 * The absolute path of a root-relative path, after checking that symbolic links do not lead outside (the link
 * that does is named, so a folder linked out is one fault however many files lie below it). Null when missing.
 */
async function containedPath(root: string, rel: string): Promise<string | null> {
  const full = path.resolve(root, rel);
  const realRoot = await fs.realpath(root);
  let real: string;
  try {
    real = await fs.realpath(full);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === "ELOOP") {
      throw (await badLinkOnTheWay(root, realRoot, rel)) ?? new DataFileError(rel, [], undefined, "symbolic link loop");
    }
    if (code === "ENOENT" || code === "ENOTDIR") {
      // Missing behind a link that leads out is that link's fault, not a missing file.
      const bad = await badLinkOnTheWay(root, realRoot, rel);
      if (bad) throw bad;
      return null;
    }
    throw new DataFileError(rel, [], undefined, `cannot be read (${code ?? String(err)})`);
  }
  if (!isInsideRoot(realRoot, real)) {
    throw (
      (await badLinkOnTheWay(root, realRoot, rel)) ??
      new UnsafePathError(rel, [], real, "file leads outside the asset root through a symbolic link")
    );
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
  const stat = await fs.stat(real).catch(() => null);
  if (stat === null) throw missing();
  if (stat.isDirectory()) throw new DataFileError(rel, [], undefined, "is a folder, not a file");
  // Reading a FIFO would wait forever for a writer; devices and sockets are no data files either.
  if (!stat.isFile()) throw new DataFileError(rel, [], undefined, `is ${specialKind(stat)}, not a regular file`);
  try {
    // Read from a descriptor checked again on opening: the name may have been swapped for a FIFO since the stat.
    return await readRegularFile(real);
  } catch (err) {
    if (err instanceof NotRegularFileError) {
      throw new DataFileError(rel, [], undefined, notRegularWords(err.kind));
    }
    throw missing();
  }
}

/** What a path that is neither file nor folder is, in words. */
export function specialKind(stat: {
  isFIFO(): boolean;
  isSocket(): boolean;
  isCharacterDevice(): boolean;
  isBlockDevice(): boolean;
}): string {
  if (stat.isFIFO()) return "a FIFO (named pipe)";
  if (stat.isSocket()) return "a socket";
  if (stat.isCharacterDevice() || stat.isBlockDevice()) return "a device";
  return "a special file";
}

/** Reads a root-relative UTF-8 text file, without a leading byte-order mark. */
export async function readAssetText(root: string, rel: string, source?: NameSource): Promise<string> {
  return decodeUtf8(await readAssetBytes(root, rel, source), rel);
}

export type AssetKind = "file" | "folder" | null;

/** What a root-relative path is, or null when the tree does not hold it; a FIFO or device is refused. */
export async function assetKind(root: string, rel: string): Promise<AssetKind> {
  const real = await containedPath(root, rel);
  if (real === null) return null;
  const stat = await fs.stat(real);
  if (stat.isDirectory()) return "folder";
  if (stat.isFile()) return "file";
  throw new DataFileError(rel, [], undefined, `is ${specialKind(stat)}, not a regular file`);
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
