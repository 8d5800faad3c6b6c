// Reading a file the user named only when it is a regular file. A FIFO would block the open until a writer
// came, so the file is opened without blocking and checked on the open handle: nothing can be swapped in
// between the check and the read.
import { constants } from "node:fs";
import { open } from "node:fs/promises";

/** A path that names something other than a regular file (a folder, a FIFO, a device, a socket). */
export class NotRegularFileError extends Error {
  override name = "NotRegularFileError";
  constructor(
    readonly file: string,
    readonly kind: string,
  ) {
    super(`${file}: is ${kind}, not a regular file`);
  }
}

/** What a non-regular file is, in words. */
export function kindOf(stat: {
  isDirectory(): boolean;
  isFIFO(): boolean;
  isSocket(): boolean;
  isCharacterDevice(): boolean;
  isBlockDevice(): boolean;
}): string {
  if (stat.isDirectory()) return "a folder";
  if (stat.isFIFO()) return "a FIFO (named pipe)";
  if (stat.isSocket()) return "a socket";
  if (stat.isCharacterDevice() || stat.isBlockDevice()) return "a device";
  return "a special file";
}

/** The bytes of a regular file; anything else is a `NotRegularFileError`, and nothing waits on it. */
export async function readRegularFile(file: string): Promise<Buffer> {
  const handle = await open(file, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new NotRegularFileError(file, kindOf(stat));
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}
