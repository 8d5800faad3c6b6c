// Where a site is written: a hidden folder beside `--out`, renamed into place once complete. Only an empty or
// missing folder, or a site this builder made before (its index.html names the generator), is ever replaced.
import { open, readdir, readFile, rename, rm, stat } from "node:fs/promises";
import path from "node:path";
import { SiteTargetError } from "./errors.js";

/** The generator named in every page this builder writes: how a folder is known to be a built site. */
export const GENERATOR = "musicalbum";
const GENERATOR_MARK = /<meta\s+name="generator"\s+content="musicalbum[\s"]/;

/** Refuses an `--out` that holds anything other than a built site. */
export async function checkSiteTarget(out: string): Promise<void> {
  const here = await stat(out).catch(() => null);
  if (!here) return;
  if (!here.isDirectory()) throw new SiteTargetError(`${out} exists and is not a folder`, out);
  const entries = await readdir(out);
  if (entries.length === 0) return;
  const page = entries.includes("index.html") ? await readFile(path.join(out, "index.html"), "utf8") : "";
  if (!GENERATOR_MARK.test(page)) {
    throw new SiteTargetError(
      `${out} is not a site built by musicalbum, so it is left alone: choose an empty or new folder for --out`,
      out,
    );
  }
}

/** Refuses a zip target that exists and is not a zip file. */
export async function checkZipTarget(file: string): Promise<void> {
  const here = await stat(file).catch(() => null);
  if (!here) return;
  if (!here.isFile()) throw new SiteTargetError(`${file} exists and is not a file`, file);
  const handle = await open(file, "r");
  try {
    const head = Buffer.alloc(4);
    const { bytesRead } = await handle.read(head, 0, 4, 0);
    // Local file header, or the end record of an empty archive.
    const zip = bytesRead === 4 && head.readUInt16LE(0) === 0x4b50 && [0x0403, 0x0605].includes(head.readUInt16LE(2));
    if (!zip) throw new SiteTargetError(`${file} exists and is not a zip file, so it is left alone`, file);
  } finally {
    await handle.close();
  }
}

/** A hidden working name beside `target`, unique to this process and build. */
export function partialName(target: string): string {
  const stamp = `${process.pid}.${Date.now().toString(36)}`;
  return path.join(path.dirname(target), `.${path.basename(target)}.${stamp}.partial`);
}

/** Moves the finished folder or file into place; whatever stood there goes only once the new one is in. */
export async function moveIntoPlace(partial: string, target: string): Promise<void> {
  const old = `${partial}-old`;
  const existed = await stat(target).catch(() => null);
  if (existed) await rename(target, old);
  try {
    await rename(partial, target);
  } catch (err) {
    if (existed) await rename(old, target);
    throw err;
  }
  if (existed) await rm(old, { recursive: true, force: true });
}
