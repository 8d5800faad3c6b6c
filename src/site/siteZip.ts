// A built site as one zip file, its index.html at the archive's root, for hosts that take an upload.
import { createWriteStream } from "node:fs";
import { pipeline } from "node:stream/promises";
import yazl from "yazl";

/** Already compressed: stored as they are. */
const STORED = /\.(jpe?g|png|webp|avif|gif|mp4|m4a|mp3|aac|ogg|webm|woff2?)$/i;

/** Writes `files` (site-relative names, "/" separated) from `root` into the zip `out`. */
export async function writeZip(
  root: string,
  files: readonly string[],
  out: string,
  signal?: AbortSignal,
): Promise<void> {
  const zip = new yazl.ZipFile();
  for (const name of files) {
    zip.addFile(`${root}/${name}`, name, { compress: !STORED.test(name) });
  }
  zip.end();
  await pipeline(zip.outputStream, createWriteStream(out), { signal });
}
