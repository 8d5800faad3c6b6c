// Whether a file named as a picture is one the player can show, told by its header (Node only). The player
// refuses anything else only when the page loads ("Unsupported image type"), so check says it first.
import type { FileHandle } from "node:fs/promises";
import { imageSize } from "image-size";
import { openRegularFile } from "../common/regularFile.js";

/** Picture formats every platform the player runs on decodes: the browsers' and the headless canvas. */
const PLAYABLE = new Set(["png", "jpg", "gif", "webp", "avif", "bmp", "svg"]);

/** Formats the header reader knows that the player does not, in words, with what to do. */
const UNPLAYABLE_WORDS: Record<string, string> = {
  heif: "a HEIC/HEIF picture, which browsers and the player do not show (convert it to JPEG)",
  tiff: "a TIFF picture, which browsers and the player do not show (convert it to PNG or JPEG)",
};

/** Enough for any header but a JPEG's behind large metadata blocks; for those, up to `LONG_HEAD_BYTES`. */
const HEAD_BYTES = 64 * 1024;
/** Far past any metadata a picture carries before its header, and a bound on what a huge non-picture costs. */
const LONG_HEAD_BYTES = 16 * 1024 * 1024;

export interface PictureHeader {
  format: string;
  width: number;
  height: number;
}

/** A file named as a picture that is none the player can show. */
export class NotAPictureError extends Error {
  override name = "NotAPictureError";
  constructor(
    readonly file: string,
    /** The format found, when it is a picture of a kind the player cannot show. */
    readonly format: string | null,
  ) {
    super(notAPictureWords(format));
  }
}

/** "is not a picture (…)" or "is a TIFF picture, which …": the words of a problem line. */
export function notAPictureWords(format: string | null): string {
  const words = format === null ? undefined : UNPLAYABLE_WORDS[format];
  if (words) return `is ${words}`;
  if (format !== null) return `is a picture of a kind the player does not show (${format})`;
  return "is not a picture the player can show (PNG, JPEG, WebP, GIF, AVIF, BMP or SVG)";
}

/** The picture a header shows, or null when the bytes begin no picture that can be measured. */
export function pictureHeader(bytes: Uint8Array): PictureHeader | null {
  try {
    const size = imageSize(bytes);
    if (!size.type || !size.width || !size.height) return null;
    return { format: size.type, width: size.width, height: size.height };
  } catch {
    return null;
  }
}

async function readHead(handle: FileHandle, size: number, most: number): Promise<Buffer> {
  const length = Math.min(size, most);
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await handle.read(buffer, 0, length, 0);
  return buffer.subarray(0, bytesRead);
}

/**
 * The format and stored size of a picture file (EXIF orientation not applied). Throws `NotAPictureError` for a
 * file that is none the player can show, and `openRegularFile`'s errors for a FIFO, a folder or a missing file.
 */
export async function readPictureHeader(file: string): Promise<PictureHeader> {
  const { handle, stat } = await openRegularFile(file);
  try {
    let header = pictureHeader(await readHead(handle, stat.size, HEAD_BYTES));
    if (header === null && stat.size > HEAD_BYTES) {
      header = pictureHeader(await readHead(handle, stat.size, LONG_HEAD_BYTES));
    }
    if (header === null) throw new NotAPictureError(file, null);
    if (!PLAYABLE.has(header.format)) throw new NotAPictureError(file, header.format);
    return header;
  } finally {
    await handle.close();
  }
}
