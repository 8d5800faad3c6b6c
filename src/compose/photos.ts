// The user's photos: gathered from files and folders, checked before anything is written, and prepared for
// their slots with sharp (EXIF orientation, cover crop, resize, colour recipe, JPEG).
import { createHash } from "node:crypto";
import { readdir, stat } from "node:fs/promises";
import { availableParallelism } from "node:os";
import path from "node:path";
import exifReader from "exif-reader";
import sharp, { type Metadata } from "sharp";
import { NotRegularFileError, notRegularWords, openRegularFile, specialKindOf } from "../common/regularFile.js";
import { type ColourRecipe, isIdentity } from "./photoEffects.js";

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
  /** Where the photo's subject is, in its upright 0–1 space: found by sharp's attention measure. */
  subject: { x: number; y: number };
}

/** What is known of photo files already read, by absolute path, kept while size and time are the same. */
export type PhotoCache = Map<string, { size: number; mtimeMs: number; photo: PhotoSource }>;

const READABLE = new Set(["jpeg", "png", "webp", "avif"]);
const PICTURE_EXTENSIONS = /\.(jpe?g|png|webp|avif|heic|heif|hif)$/i;

/**
 * A photo's bytes, read only if it is a regular file, in one read of its whole size where the system allows:
 * reading in small chunks queues each chunk behind sharp's work on the same few threads.
 */
async function readPhoto(file: string): Promise<Buffer> {
  const { handle, stat } = await openRegularFile(file);
  try {
    const bytes = Buffer.allocUnsafe(stat.size);
    let at = 0;
    while (at < bytes.length) {
      const { bytesRead } = await handle.read(bytes, at, bytes.length - at, at);
      if (bytesRead === 0) break;
      at += bytesRead;
    }
    return at === bytes.length ? bytes : bytes.subarray(0, at);
  } finally {
    await handle.close();
  }
}

/** The ISO-BMFF brand of a file ("heic", "avif", …) when it is one, read from its first 12 bytes. */
function bmffBrand(bytes: Buffer): string | null {
  return bytes.length >= 12 && bytes.toString("latin1", 4, 8) === "ftyp" ? bytes.toString("latin1", 8, 12) : null;
}

const HEIC_BRANDS = new Set(["heic", "heix", "hevc", "hevx", "heim", "heis", "mif1", "msf1"]);
const HEIC_ADVICE =
  "is a HEIC photo, which this build cannot decode: convert it to JPEG first " +
  '(on the phone: Settings › Camera › Formats › "Most Compatible"; or `heif-convert photo.heic photo.jpg`)';

/**
 * The most pixels a photo may have: sharp's own bound (16383²), said out loud so a refusal can name it. A
 * decompression bomb (a small PNG of 30000 × 30000) is refused from its header, before any decoding.
 */
export const MAX_PHOTO_PIXELS = 16383 * 16383;

/** Why a photo's header was refused: its size when it is over the bound, else that it is no picture. */
async function unreadableReason(bytes: Buffer, err: unknown): Promise<string> {
  if (err instanceof Error && /pixel limit/i.test(err.message)) {
    const size = await sharp(bytes, { limitInputPixels: false })
      .metadata()
      .catch(() => null);
    const mp = Math.round(MAX_PHOTO_PIXELS / 1e6);
    return size?.width && size.height
      ? `is ${size.width} × ${size.height} pixels, more than the ${mp} megapixels a photo may have`
      : `has more than the ${mp} megapixels a photo may have`;
  }
  const brand = bmffBrand(bytes);
  if (brand && HEIC_BRANDS.has(brand)) return HEIC_ADVICE;
  return "is not a picture that can be read (JPEG, PNG, WebP or AVIF)";
}

/** A decoding failure in words: libvips' "warning treated as error" is a damaged or cut-short file. */
function decodeReason(err: unknown): string {
  const message = err instanceof Error ? err.message.split("\n")[0]! : String(err);
  if (/failOn|premature end|truncated|corrupt/i.test(message)) return "cannot be decoded: it is damaged or cut short";
  return `cannot be decoded (${message})`;
}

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
    bytes = await readPhoto(file);
  } catch (err) {
    if (err instanceof NotRegularFileError) return notRegularWords(err.kind);
    return `cannot be read (${(err as NodeJS.ErrnoException).code ?? String(err)})`;
  }
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS }).metadata();
  } catch (err) {
    return unreadableReason(bytes, err);
  }
  if (meta.format === "heif" && meta.compression === "hevc") return HEIC_ADVICE;
  const format = meta.format === "heif" ? "avif" : meta.format;
  if (!READABLE.has(format) || !meta.width || !meta.height) {
    return `is a ${meta.format ?? "unknown"} picture; photos must be JPEG, PNG, WebP or AVIF`;
  }
  // Orientations 5–8 turn the picture a quarter: its shown width is its stored height.
  const turned = (meta.orientation ?? 1) >= 5;
  const width = turned ? meta.height : meta.width;
  const height = turned ? meta.width : meta.height;
  return {
    file,
    hash: createHash("sha256").update(bytes).digest("hex"),
    width,
    height,
    taken: takenOf(meta.exif),
    subject: await subjectOf(bytes),
  };
}

/**
 * Where the subject is: libvips' attention measure (skin tones, saturation, detail) on a small copy. It reports
 * the centre of interest of the whole picture when asked for a crop, so the copy is cropped to a square (a
 * square photo to a strip). The copy is decoded first and measured apart: measured straight from a JPEG, the
 * point comes back scaled by the decoder's shrink. The centre where it finds nothing.
 */
async function subjectOf(bytes: Buffer): Promise<{ x: number; y: number }> {
  try {
    const small = await sharp(bytes)
      .rotate()
      .resize(320, 320, { fit: "inside", withoutEnlargement: true })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const { width, height } = small.info;
    const side = Math.min(160, width, height);
    const [w, h] = width === height ? [side, Math.max(1, Math.round(side * 0.75))] : [side, side];
    const scale = Math.max(w / width, h / height);
    const { info } = await sharp(small.data, { raw: small.info })
      .resize(w, h, { fit: "cover", position: sharp.strategy.attention })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const { attentionX: ax, attentionY: ay } = info as { attentionX?: number; attentionY?: number };
    const clamp = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 1000) / 1000;
    return {
      x: ax === undefined ? 0.5 : clamp(ax / (width * scale)),
      y: ay === undefined ? 0.5 : clamp(ay / (height * scale)),
    };
  } catch {
    return { x: 0.5, y: 0.5 };
  }
}

/** Inspects a file unless the cache knows it at the same size and time. */
async function inspectCached(file: string, cache: PhotoCache | undefined): Promise<PhotoSource | string> {
  const key = path.resolve(file);
  const now = await stat(file).catch(() => null);
  const known = cache?.get(key);
  if (now?.isFile() && known && known.size === now.size && known.mtimeMs === now.mtimeMs) {
    return { ...known.photo, file };
  }
  const found = await inspect(file);
  if (typeof found !== "string" && now && cache) cache.set(key, { size: now.size, mtimeMs: now.mtimeMs, photo: found });
  return found;
}

/** `f` over `items`, `limit` at a time, results in order. */
export async function mapLimit<T, R>(items: readonly T[], limit: number, f: (item: T) => Promise<R>): Promise<R[]> {
  const out = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await f(items[i]!);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, worker));
  return out;
}

const naturalOrder = new Intl.Collator("en", { numeric: true, sensitivity: "base" }).compare;

/**
 * The photos of the inputs in order: files as given; a folder's pictures by date taken when every one of them
 * has a date, otherwise by file name (numbers in names counted as numbers). Every unusable file is reported,
 * one line each, before anything else happens. Files in `skip` (absolute) are passed over in folders.
 */
export async function gatherPhotos(
  inputs: readonly string[],
  options: { cache?: PhotoCache; concurrency?: number; skip?: ReadonlySet<string> } = {},
): Promise<PhotoSource[]> {
  const problems: Array<{ file: string; reason: string }> = [];
  // First every input's files (a folder's in name order), then all of them inspected side by side.
  // Problems are told in the order of the inputs.
  const groups: Array<{ folder: boolean; files: string[]; problem?: { file: string; reason: string } }> = [];
  for (const input of inputs) {
    const kind = await stat(input).catch(() => null);
    if (!kind) {
      groups.push({ folder: false, files: [], problem: { file: input, reason: "not found" } });
      continue;
    }
    if (!kind.isDirectory() && !kind.isFile()) {
      // Opening a FIFO would wait for a writer that never comes.
      const reason = notRegularWords(specialKindOf(kind) ?? "special file");
      groups.push({ folder: false, files: [], problem: { file: input, reason } });
      continue;
    }
    if (!kind.isDirectory()) {
      groups.push({ folder: false, files: [input] });
      continue;
    }
    const names = (await readdir(input)).filter((n) => !n.startsWith(".") && PICTURE_EXTENSIONS.test(n));
    const none = { file: input, reason: "holds no pictures (JPEG, PNG, WebP or AVIF)" };
    // A folder inside an album folder may hold the composer's own files: they are not the user's photos.
    const files = names
      .sort(naturalOrder)
      .map((n) => path.join(input, n))
      .filter((f) => !options.skip?.has(path.resolve(f)));
    groups.push({ folder: true, files, ...(names.length === 0 ? { problem: none } : {}) });
  }
  const all = groups.flatMap((g) => g.files);
  const found = await mapLimit(all, options.concurrency ?? availableParallelism(), (f) =>
    inspectCached(f, options.cache),
  );
  const photos: PhotoSource[] = [];
  let next = 0;
  for (const group of groups) {
    if (group.problem) problems.push(group.problem);
    const usable: PhotoSource[] = [];
    for (const file of group.files) {
      const f = found[next++]!;
      if (typeof f === "string") problems.push({ file, reason: f });
      else usable.push(f);
    }
    if (group.folder && usable.every((p) => p.taken)) {
      usable.sort((a, b) => a.taken!.getTime() - b.taken!.getTime());
    }
    photos.push(...usable);
  }
  if (problems.length > 0) throw new PhotoError(problems);
  if (photos.length === 0) throw new PhotoError([{ file: inputs.join(" "), reason: "no photos given" }]);
  return photos;
}

/**
 * How a photo is cut for a slot: the upright photo scaled to `scaled` pixels, then the box at left, top of
 * width × height taken out (scaling first lets libvips decode a JPEG at a fraction of its size).
 */
export interface PhotoCut {
  scaled: readonly [number, number];
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A photo cut to a slot: turned upright by its EXIF orientation, cut, given the page's colour recipe, as JPEG. */
export async function preparePhoto(
  source: PhotoSource,
  cut: PhotoCut,
  recipe: ColourRecipe | null,
  out: string,
): Promise<void> {
  let pipeline = sharp(await readPhoto(source.file))
    .rotate()
    .resize(cut.scaled[0], cut.scaled[1], { fit: "fill" })
    .extract({ left: cut.left, top: cut.top, width: cut.width, height: cut.height });
  if (recipe && !isIdentity(recipe)) {
    // sharp runs recomb before linear whatever the call order: matrix first, then the offset.
    pipeline = pipeline.recomb(recipe.matrix).linear([1, 1, 1], recipe.offset);
    if (recipe.sharpen > 0) pipeline = pipeline.sharpen({ sigma: 1, m1: recipe.sharpen, m2: recipe.sharpen * 2 });
  }
  try {
    await pipeline.flatten({ background: "#ffffff" }).jpeg({ quality: 86 }).toFile(out);
  } catch (err) {
    // A file whose header reads but whose picture is damaged fails only here.
    throw new PhotoError([{ file: source.file, reason: decodeReason(err) }]);
  }
}
