// The one place the studio meets the composer: a project becomes an album folder (`<project>/album`) through
// the composer's library API, from the photos' working copies, with the project's texts, focus points, page
// count and music. Composing into the same folder again, the composer makes again only what changed (a text's
// picture, the photos whose cut moved). What the page needs to show each photo's crop is read back here: the
// slot the photo went to (its mask, its size, the mask's centre, where the composer puts the subject) and, for
// a photo without a focus point of its own, where the composer found its subject.
import { readFile } from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import type { AlbumFileInput } from "../album/index.js";
import { ComposeError, composeAlbum, PhotoError } from "../compose/index.js";
import type { PhotoPlace } from "./api.js";
import { StudioError } from "./errors.js";
import { type Project, paths, photoId } from "./projectStore.js";

export interface Composed {
  pages: number;
  notes: string[];
  /** Photo id → where it sits. */
  places: Map<string, PhotoPlace>;
  /** Photo id → where the composer found its subject (for photos placed by it). */
  subjects: Map<string, [number, number]>;
  /** Photo id → why it will not look sharp where it is. */
  warnings: Map<string, string>;
}

/** Each project's last compose, so an album opened again shows its crops without composing. */
const lastComposed = new WeakMap<Project, Composed>();

export function composedOf(p: Project): Composed | null {
  return lastComposed.get(p) ?? null;
}

/** Composes the project into its album folder. */
export async function composeProject(p: Project, themes: string): Promise<Composed> {
  const inputs = p.file.photos.map((ph) => paths.work(p, photoId(ph.file)));
  const out = paths.album(p);
  let summary: Awaited<ReturnType<typeof composeAlbum>>;
  try {
    summary = await composeAlbum({
      themeId: p.file.theme,
      unitId: p.file.unit,
      themes,
      // An empty text leaves the theme's own caption in its place, so a new album's cover looks made.
      ...(p.file.title ? { title: p.file.title } : {}),
      ...(p.file.subtitle ? { subtitle: p.file.subtitle } : {}),
      captions: Object.entries(p.file.captions).map(([page, text]) => ({ page: Number(page), text })),
      ...(p.file.lang ? { lang: p.file.lang } : {}),
      ...(p.file.pages ? { pages: p.file.pages } : {}),
      ...(p.file.music ? { music: path.join(p.dir, p.file.music) } : {}),
      focus: p.file.photos.flatMap((ph, i) => (ph.focus ? [{ photo: i + 1, x: ph.focus.x, y: ph.focus.y }] : [])),
      out,
      photos: inputs,
    });
  } catch (err) {
    if (err instanceof PhotoError || err instanceof ComposeError) {
      throw new StudioError(
        422,
        `The album could not be made: ${err.message}`,
        "Change the photos, the music or the theme and try again.",
        { cause: err },
      );
    }
    throw err;
  }
  const idOf = new Map(inputs.map((file, i) => [path.resolve(file), photoId(p.file.photos[i]!.file)]));
  const album = JSON.parse(await readFile(path.join(out, "album.json"), "utf8")) as AlbumFileInput;
  const places = new Map<string, PhotoPlace>();
  for (const { page, slot, photo } of summary.placements) {
    const id = idOf.get(path.resolve(photo));
    if (!id || places.has(id)) continue;
    const shape = slotShape(album, page, slot);
    if (!shape) continue;
    places.set(id, {
      page,
      slot,
      aspect: shape.width / shape.height,
      anchor: await maskCentre(path.join(out, shape.mask)),
      mask: `/projects/${p.id}/album/${shape.mask}`,
    });
  }
  const warnings = new Map<string, string>();
  for (const w of summary.warnings) {
    const id = idOf.get(path.resolve(w.file));
    if (!id || warnings.has(id)) continue;
    // The composer measured the working copy; the photo itself may be larger, and is what the user knows (the
    // size a slot needs is a photo's size, whichever copy is measured).
    const original = p.state.photos[id];
    const k = original ? Math.max(1, Math.max(original.width, original.height) / Math.max(w.width, w.height)) : 1;
    if (w.width * k >= w.needs.width && w.height * k >= w.needs.height) continue;
    // Said in the page's words: the composer's own line names the working copy's path, which means nothing here.
    warnings.set(
      id,
      `This photo is small for its frame (${Math.round(w.width * k)} × ${Math.round(w.height * k)} pixels); it ` +
        `would need about ${w.needs.width} × ${w.needs.height} to look sharp on a phone.`,
    );
  }
  const composed: Composed = {
    pages: summary.pages,
    notes: summary.notes,
    places,
    subjects: await subjects(out, idOf),
    warnings,
  };
  lastComposed.set(p, composed);
  return composed;
}

/** A masked slot of the composed album, the k-th masked element of the page: its mask and size in design units. */
function slotShape(album: AlbumFileInput, page: number, slot: number) {
  const p = album.pages[page - 1];
  const masked = p?.elements?.filter((e) => e.kind === "masked")[slot - 1];
  if (!p || !masked || masked.kind !== "masked") return null;
  const crop = masked.photoCrop;
  const mask = p.images?.find((i) => i.name === masked.mask);
  if (!crop || !mask) return null;
  return { width: crop[2], height: crop[3], mask: mask.path };
}

/**
 * The centre of a slot's mask (white where the photo shows), as a share of its box: the composer brings the
 * photo's subject there, which for a heart or a star is not the box's centre.
 */
async function maskCentre(file: string): Promise<[number, number]> {
  try {
    const { data, info } = await sharp(file)
      .resize(128, 128, { fit: "fill" })
      .extractChannel(3)
      .raw()
      .toBuffer({ resolveWithObject: true });
    let sum = 0;
    let sx = 0;
    let sy = 0;
    for (let y = 0; y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        const a = data[y * info.width + x]!;
        sum += a;
        sx += a * (x + 0.5);
        sy += a * (y + 0.5);
      }
    }
    return sum > 0 ? [sx / sum / info.width, sy / sum / info.height] : [0.5, 0.5];
  } catch {
    return [0.5, 0.5];
  }
}

/**
 * Where the composer found each photo's subject. It keeps what it learnt of each photo beside the album to
 * compose again quickly; read here as it stands, and left out when it is not there or not in that shape.
 */
async function subjects(out: string, idOf: ReadonlyMap<string, string>): Promise<Map<string, [number, number]>> {
  const found = new Map<string, [number, number]>();
  const raw = await readFile(path.join(out, ".compose-cache.json"), "utf8")
    .then((t) => JSON.parse(t) as { photos?: Record<string, { photo?: { subject?: { x?: unknown; y?: unknown } } }> })
    .catch(() => null);
  for (const [file, entry] of Object.entries(raw?.photos ?? {})) {
    const id = idOf.get(path.resolve(file));
    const subject = entry?.photo?.subject;
    if (id && typeof subject?.x === "number" && typeof subject.y === "number") found.set(id, [subject.x, subject.y]);
  }
  return found;
}
