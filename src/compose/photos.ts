// The user's photos: gathered from files and folders, checked before anything is written, and prepared for
// their slots with sharp (EXIF orientation, cover crop, resize, colour recipe, JPEG).
import { createHash } from "node:crypto";
import { readdir, stat } from "node:fs/promises";
import path from "node:path";
import exifReader from "exif-reader";
import sharp, { type Metadata } from "sharp";
import { type ColourRecipe, isIdentity } from "./photoEffects.js";
import { kindOf, NotRegularFileError, readRegularFile } from "./regularFile.js";

/** Photo files that cannot be used; one line per file, every one named. */
export class PhotoError extends Error {
  override name = "PhotoError";
  constructor(readonly problems: ReadonlyArray<{ file: string; reason: string }>) {
    super(problems.map((p) => `${p.file}: ${p.reason}`).join("\n"));
  }
}

/** A photo ready to be placed: its file, decoded size (after orientation) and date taken, when known. */
export interface PhotoSource {
  file: string;
  /** SHA-256 of the file's bytes, hex: what the photo is, whatever its name. */
  hash: string;
  width: number;
  height: number;
  taken: Date | null;
}

const READABLE = new Set(["jpeg", "png", "webp", "avif"]);
const PICTURE_EXTENSIONS = /\.(jpe?g|png|webp|avif|heic|heif|hif)$/i;

/** The ISO-BMFF brand of a file ("heic", "avif", …) when it is one, read from its first 12 bytes. */
function bmffBrand(bytes: Buffer): string | null {
  return bytes.length >= 12 && bytes.toString("latin1", 4, 8) === "ftyp" ? bytes.toString("latin1", 8, 12) : null;
}

const HEIC_BRANDS = new Set(["heic", "heix", "hevc", "hevx", "heim", "heis", "mif1", "msf1"]);
const HEIC_ADVICE =
  "is a HEIC photo, which this build cannot decode: convert it to JPEG first " +
  '(on the phone: Settings › Camera › Formats › "Most Compatible"; or `heif-convert photo.heic photo.jpg`)';

function takenOf(exif: Buffer | undefined): Date | null {
  if (!exif) return null;
  try {
    const tags = exifReader(exif);
    const when = tags.Photo?.DateTimeOriginal ?? tags.Image?.DateTime;
    return when instanceof Date && !Number.isNaN(when.getTime()) ? when : null;
  } catch {
    return null;
  }
}

/** Reads one photo's header; a reason when it cannot be used. */
async function inspect(file: string): Promise<PhotoSource | string> {
  let bytes: Buffer;
  try {
    bytes = await readRegularFile(file);
  } catch (err) {
    if (err instanceof NotRegularFileError) return `is ${err.kind}, not a regular file`;
    return `cannot be read (${(err as NodeJS.ErrnoException).code ?? String(err)})`;
  }
  let meta: Metadata;
  try {
    meta = await sharp(bytes).metadata();
  } catch {
    const brand = bmffBrand(bytes);
    if (brand && HEIC_BRANDS.has(brand)) return HEIC_ADVICE;
    return "is not a picture that can be read (JPEG, PNG, WebP or AVIF)";
  }
  if (meta.format === "heif" && meta.compression === "hevc") return HEIC_ADVICE;
  const format = meta.format === "heif" ? "avif" : meta.format;
  if (!READABLE.has(format) || !meta.width || !meta.height) {
    return `is a ${meta.format ?? "unknown"} picture; photos must be JPEG, PNG, WebP or AVIF`;
  }
  // Orientations 5–8 turn the picture a quarter: its shown width is its stored height.
  const turned = (meta.orientation ?? 1) >= 5;
  return {
    file,
    hash: createHash("sha256").update(bytes).digest("hex"),
    width: turned ? meta.height : meta.width,
    height: turned ? meta.width : meta.height,
    taken: takenOf(meta.exif),
  };
}

const naturalOrder = new Intl.Collator("en", { numeric: true, sensitivity: "base" }).compare;

/**
 * The photos of the inputs in order: files as given; a folder's pictures by date taken when every one of them
 * has a date, otherwise by file name (numbers in names counted as numbers). Every unusable file is reported,
 * one line each, before anything else happens.
 */
export async function gatherPhotos(inputs: readonly string[]): Promise<PhotoSource[]> {
  const problems: Array<{ file: string; reason: string }> = [];
  const photos: PhotoSource[] = [];
  for (const input of inputs) {
    const kind = await stat(input).catch(() => null);
    if (!kind) {
      problems.push({ file: input, reason: "not found" });
      continue;
    }
    if (!kind.isDirectory() && !kind.isFile()) {
      // Opening a FIFO would wait for a writer that never comes.
      problems.push({ file: input, reason: `is ${kindOf(kind)}, not a regular file` });
      continue;
    }
    let group = [input];
    if (kind.isDirectory()) {
      const names = (await readdir(input)).filter((n) => !n.startsWith(".") && PICTURE_EXTENSIONS.test(n));
      if (names.length === 0) problems.push({ file: input, reason: "holds no pictures (JPEG, PNG, WebP or AVIF)" });
      group = names.sort(naturalOrder).map((n) => path.join(input, n));
    }
    const found = await Promise.all(group.map(inspect));
    const usable: PhotoSource[] = [];
    found.forEach((f, i) => {
      if (typeof f === "string") problems.push({ file: group[i]!, reason: f });
      else usable.push(f);
    });
    if (kind.isDirectory() && usable.every((p) => p.taken)) {
      usable.sort((a, b) => a.taken!.getTime() - b.taken!.getTime());
    }
    photos.push(...usable);
  }
  if (problems.length > 0) throw new PhotoError(problems);
  if (photos.length === 0) throw new PhotoError([{ file: inputs.join(" "), reason: "no photos given" }]);
  return photos;
}

/**
 * A photo cut to a slot: turned upright by its EXIF orientation, cover-cropped to width × height pixels about
 * its centre, given the page's colour recipe, written as JPEG.
 */
export async function preparePhoto(
  source: PhotoSource,
  width: number,
  height: number,
  recipe: ColourRecipe | null,
  out: string,
): Promise<void> {
  let pipeline = sharp(await readRegularFile(source.file))
    .rotate()
    .resize(width, height, { fit: "cover", position: "centre" });
  if (recipe && !isIdentity(recipe)) {
    // sharp runs recomb before linear whatever the call order: matrix first, then the offset.
    pipeline = pipeline.recomb(recipe.matrix).linear([1, 1, 1], recipe.offset);
    if (recipe.sharpen > 0) pipeline = pipeline.sharpen({ sigma: 1, m1: recipe.sharpen, m2: recipe.sharpen * 2 });
  }
  try {
    await pipeline.flatten({ background: "#ffffff" }).jpeg({ quality: 86 }).toFile(out);
  } catch (err) {
    // A file whose header reads but whose picture is damaged fails only here.
    const reason = err instanceof Error ? err.message.split("\n")[0] : String(err);
    throw new PhotoError([{ file: source.file, reason: `cannot be decoded (${reason})` }]);
  }
}
