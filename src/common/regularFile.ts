// Reading a file that must be a plain file (Node only; import by path). Opening a FIFO for reading waits for a
// writer, and a device may never end, so a stat before the open would leave a window in which the name is swapped
// for one. Instead the file is opened without blocking, the open descriptor is checked, and only that descriptor
// is read: what is checked is what is read.
import { constants, type Stats } from "node:fs";
import { type FileHandle, open, stat } from "node:fs/promises";

/** What a path is when it is no regular file. */
export type SpecialKind = "folder" | "FIFO" | "socket" | "device" | "special file";

const KIND_WORDS: Record<SpecialKind, string> = {
  folder: "a folder",
  FIFO: "a FIFO (named pipe)",
  socket: "a socket",
  device: "a device",
  "special file": "a special file",
};

/** The kind of a stat that is not a regular file; null for a regular file. */
export function specialKindOf(stat: Stats): SpecialKind | null {
  if (stat.isFile()) return null;
  if (stat.isDirectory()) return "folder";
  if (stat.isFIFO()) return "FIFO";
  if (stat.isSocket()) return "socket";
  if (stat.isCharacterDevice() || stat.isBlockDevice()) return "device";
  return "special file";
}

/** "is a FIFO (named pipe), not a regular file" and the like: the words for a problem line. */
export function notRegularWords(kind: SpecialKind): string {
  return kind === "folder" ? "is a folder, not a file" : `is ${KIND_WORDS[kind]}, not a regular file`;
}

/** A path that was to be read as a file is a folder, FIFO, socket or device. */
export class NotRegularFileError extends Error {
  /** Set like Node's own errors, so callers can tell it by `code` beside ENOENT and the rest. */
  readonly code = "ENOTREG";
  constructor(
    readonly file: string,
    readonly kind: SpecialKind,
  ) {
    super(`${file} ${notRegularWords(kind)}`);
    this.name = "NotRegularFileError";
  }
}

// O_NONBLOCK makes opening a FIFO return at once; O_NOCTTY keeps a terminal device from becoming ours. Reads of
// a regular file ignore O_NONBLOCK. (Windows has neither flag and no FIFOs to fear.)
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0) | (constants.O_NOCTTY ?? 0);

/** An open regular file and its stat, taken of the open descriptor. */
export interface RegularFile {
  handle: FileHandle;
  stat: Stats;
}

/**
 * Opens `file` for reading if it is a regular file (symbolic links followed). Throws `NotRegularFileError` for a
 * folder, FIFO, socket or device, and Node's own error (ENOENT, EACCES…) when it cannot be opened. The caller
 * closes the handle.
 */
export async function openRegularFile(file: string): Promise<RegularFile> {
  let handle: FileHandle;
  try {
    handle = await open(file, OPEN_FLAGS);
  } catch (err) {
    // A socket cannot be opened at all (ENXIO); say what it is rather than "no such device".
    if ((err as NodeJS.ErrnoException).code !== "ENXIO") throw err;
    const kind = await stat(file).then(specialKindOf, () => null);
    throw kind ? new NotRegularFileError(file, kind) : err;
  }
  try {
    const stat = await handle.stat();
    const kind = specialKindOf(stat);
    if (kind !== null) throw new NotRegularFileError(file, kind);
    return { handle, stat };
  } catch (err) {
    await handle.close().catch(() => {});
    throw err;
  }
}

/** Reads a regular file whole, as bytes or, given an encoding, as text; see `openRegularFile` for what throws. */
export async function readRegularFile(file: string): Promise<Buffer>;
export async function readRegularFile(file: string, encoding: BufferEncoding): Promise<string>;
export async function readRegularFile(file: string, encoding?: BufferEncoding): Promise<Buffer | string> {
  const { handle } = await openRegularFile(file);
  try {
    return encoding ? await handle.readFile({ encoding }) : await handle.readFile();
  } finally {
    await handle.close();
  }
}

/** The stat of `file` if it is a regular file, taken through an open descriptor, so a FIFO cannot block it. */
export async function statRegularFile(file: string): Promise<Stats> {
  const opened = await openRegularFile(file);
  await opened.handle.close();
  return opened.stat;
}
