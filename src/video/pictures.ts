// Every picture an album needs, decoded before the first frame: a film never has a hole where a picture was.
import { type Image, loadImage } from "@napi-rs/canvas";
import { readRegularFile } from "../common/regularFile.js";
import type { AlbumDocument } from "../headless/index.js";
import { PictureError } from "./errors.js";

/** The distinct picture paths the album's pages ask the loader for, in first-use order. */
export function picturePaths(document: AlbumDocument): string[] {
  return [...new Set(document.imgDataArray.flat().map((item) => item.path))];
}

/**
 * Decodes every picture of the document's load lists (paths as the loader asks for them, here files on disk).
 * The first that cannot be read stops the load with a `PictureError` naming it; an abort stops it early.
 */
export async function loadPictures(
  document: AlbumDocument,
  options: { shortName?: (path: string) => string; signal?: AbortSignal } = {},
): Promise<Map<string, Image>> {
  const { shortName = (p: string) => p, signal } = options;
  const pictures = new Map<string, Image>();
  for (const path of picturePaths(document)) {
    // Checked between pictures: a stopped render does not first decode the rest.
    if (signal?.aborted) break;
    try {
      // Read through a descriptor checked to be a regular file: a FIFO swapped in after the check cannot hang it.
      pictures.set(path, await loadImage(await readRegularFile(path)));
    } catch (err) {
      const reason = err instanceof Error ? err.message.split("\n")[0]! : String(err);
      throw new PictureError(shortName(path), reason);
    }
  }
  return pictures;
}
