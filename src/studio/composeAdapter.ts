// The one place the studio meets the composer. A project becomes an album folder (`<project>/album`) through
// the composer's library API; what that API does not take yet is done here, on the composer's input and output,
// so the rest of the studio speaks only in project terms:
// - each photo placed before is handed to the composer already cut to its slot, at the slot's pixel size, about
//   its focus point (the composer cuts about the centre, so the window it keeps is the one chosen) and kept
//   cut: an edit of a text, or of one photo's crop, processes again only the photos whose cut changed;
// - one's own music: copied into the album in place of the theme's.
import { createHash } from "node:crypto";
import { copyFile, mkdir, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import type { AlbumFileInput } from "../album/index.js";
import { ComposeError, composeAlbum, PhotoError } from "../compose/index.js";
import type { PhotoPlace } from "./api.js";
import { cropWindow } from "./cropWindow.js";
import { StudioError } from "./errors.js";
import { type Project, paths, photoId } from "./projectStore.js";

export interface Composed {
  pages: number;
  leftOut: number;
  notes: string[];
  /** Photo id → where it sits. */
  places: Map<string, PhotoPlace>;
}

/** A slot as the composer fills it: its shape for the crop view, its size in pixels for the cut. */
interface Slot {
  place: PhotoPlace;
  width: number;
  height: number;
}

/** Each project's slots by photo id, from its last compose: a cut needs its slot first. */
const lastSlots = new WeakMap<Project, Map<string, Slot>>();

export function placesOf(p: Project): Map<string, PhotoPlace> {
  return new Map([...(lastSlots.get(p) ?? new Map<string, Slot>())].map(([id, slot]) => [id, slot.place]));
}

const CENTRE: [number, number] = [0.5, 0.5];

/** Composes the project into its album folder; photos whose slot changed size are cut and composed once more. */
export async function composeProject(p: Project, themes: string): Promise<Composed> {
  let composed = await composeOnce(p, themes);
  const slots = lastSlots.get(p)!;
  const stale = [...composed.used].some(([id, used]) => {
    const now = slots.get(id);
    return now !== undefined && (now.width !== used.width || now.height !== used.height);
  });
  if (stale) composed = await composeOnce(p, themes);
  return composed;
}

async function composeOnce(p: Project, themes: string): Promise<Composed & { used: Map<string, Slot> }> {
  const previous = lastSlots.get(p) ?? new Map<string, Slot>();
  const used = new Map<string, Slot>();
  const inputs = await Promise.all(
    p.file.photos.map(async (ph) => {
      const id = photoId(ph.file);
      const slot = previous.get(id);
      // A photo new to the album is cut by the composer itself, about the centre, as the cut would be.
      if (!slot) return paths.work(p, id);
      used.set(id, slot);
      return slotCut(p, id, slot, ph.focus ? [ph.focus.x, ph.focus.y] : CENTRE);
    }),
  );
  const out = paths.album(p);
  let summary: Awaited<ReturnType<typeof composeAlbum>>;
  try {
    summary = await composeAlbum({
      themeId: p.file.theme,
      unitId: p.file.unit,
      themes,
      title: p.file.title,
      subtitle: p.file.subtitle,
      out,
      photos: inputs,
    });
  } catch (err) {
    if (err instanceof PhotoError || err instanceof ComposeError) {
      throw new StudioError(
        422,
        `The album could not be made: ${err.message}`,
        "Change the photos or the theme and try again.",
        { cause: err },
      );
    }
    throw err;
  }
  const byInput = new Map(inputs.map((file, i) => [path.resolve(file), photoId(p.file.photos[i]!.file)]));
  const albumFile = JSON.parse(await readFile(path.join(out, "album.json"), "utf8")) as AlbumFileInput;
  const slots = new Map<string, Slot>();
  for (const { page, slot, photo } of summary.placements) {
    const id = byInput.get(path.resolve(photo));
    if (!id || slots.has(id)) continue;
    const shape = slotShape(albumFile, page, slot);
    if (shape) {
      slots.set(id, {
        place: { page, slot, aspect: shape.width / shape.height, mask: `/projects/${p.id}/album/${shape.mask}` },
        width: shape.width,
        height: shape.height,
      });
    }
  }
  lastSlots.set(p, slots);
  if (p.file.music) await useOwnMusic(p, out, albumFile);
  return { pages: summary.pages, leftOut: summary.leftOut, notes: summary.notes, places: placesOf(p), used };
}

/** A masked slot of the composed album, the k-th masked element of the page: its mask and size in pixels. */
function slotShape(album: AlbumFileInput, page: number, slot: number) {
  const p = album.pages[page - 1];
  const masked = p?.elements?.filter((e) => e.kind === "masked")[slot - 1];
  if (!p || !masked || masked.kind !== "masked") return null;
  const crop = masked.photoCrop;
  const mask = p.images?.find((i) => i.name === masked.mask);
  if (!crop || !mask) return null;
  const density = album.density ?? 1;
  return { width: Math.round(crop[2] * density), height: Math.round(crop[3] * density), mask: mask.path };
}

/**
 * The working copy cut to its slot's window about the focus point, at the slot's size; made once per photo,
 * point and size (the one made before for the photo goes, so the cache holds one cut a photo).
 */
async function slotCut(p: Project, id: string, slot: Slot, focus: readonly [number, number]): Promise<string> {
  const key = createHash("sha1")
    .update(`${slot.width}x${slot.height}:${focus[0].toFixed(4)}:${focus[1].toFixed(4)}`)
    .digest("hex")
    .slice(0, 10);
  const dir = path.join(p.dir, "cache", "cut");
  const file = path.join(dir, `${id}-${key}.jpg`);
  if (await stat(file).catch(() => null)) return file;
  const work = paths.work(p, id);
  const meta = await sharp(work).metadata();
  const W = meta.width!;
  const H = meta.height!;
  const win = cropWindow(W, H, slot.width / slot.height, focus);
  await mkdir(dir, { recursive: true });
  const left = Math.round(win.x * W);
  const top = Math.round(win.y * H);
  await sharp(work)
    .extract({
      left,
      top,
      width: Math.max(1, Math.min(W - left, Math.round(win.w * W))),
      height: Math.max(1, Math.min(H - top, Math.round(win.h * H))),
    })
    .resize(slot.width, slot.height, { fit: "fill" })
    .jpeg({ quality: 95 })
    .toFile(file);
  for (const name of await readdir(dir)) {
    if (name.startsWith(`${id}-`) && name !== path.basename(file)) await rm(path.join(dir, name), { force: true });
  }
  return file;
}

async function useOwnMusic(p: Project, out: string, album: AlbumFileInput): Promise<void> {
  const source = path.join(p.dir, p.file.music!);
  const target = `music/${path.posix.basename(p.file.music!)}`;
  await mkdir(path.join(out, "music"), { recursive: true });
  await copyFile(source, path.join(out, target));
  const music = { ...(album.music ?? {}), src: target } as AlbumFileInput["music"];
  await writeFile(path.join(out, "album.json"), `${JSON.stringify({ ...album, music }, null, 2)}\n`);
}
