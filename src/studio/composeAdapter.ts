// The one place the studio meets the composer. A project becomes an album folder (`<project>/album`) through
// the composer's library API; what that API does not take yet is done here, on the composer's output, so the
// rest of the studio speaks only in project terms:
// - a focus point: the photo is handed to the composer already cut to its slot's window around the point (the
//   composer cuts about the centre, so the window it keeps is the one chosen);
// - one's own music: copied into the album in place of the theme's.
import { createHash } from "node:crypto";
import { copyFile, mkdir, readFile, stat, writeFile } from "node:fs/promises";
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

/** Slot shapes by photo id, from the last compose of each project: a focus cut needs its slot's shape first. */
const lastPlaces = new WeakMap<Project, Map<string, PhotoPlace>>();

export function placesOf(p: Project): Map<string, PhotoPlace> {
  return lastPlaces.get(p) ?? new Map();
}

/** Composes the project into its album folder; the focus cuts are redone once when a photo's slot changed. */
export async function composeProject(p: Project, themes: string): Promise<Composed> {
  let composed = await composeOnce(p, themes);
  const stale = p.file.photos.some((ph) => {
    if (!ph.focus) return false;
    const before = composed.usedAspects.get(photoId(ph.file));
    const now = composed.places.get(photoId(ph.file))?.aspect;
    return now !== undefined && before !== now;
  });
  if (stale) composed = await composeOnce(p, themes);
  return composed;
}

async function composeOnce(p: Project, themes: string): Promise<Composed & { usedAspects: Map<string, number> }> {
  const previous = placesOf(p);
  const usedAspects = new Map<string, number>();
  const inputs: string[] = [];
  for (const ph of p.file.photos) {
    const id = photoId(ph.file);
    const aspect = previous.get(id)?.aspect;
    if (ph.focus && aspect) {
      inputs.push(await focusCut(p, id, aspect, ph.focus));
      usedAspects.set(id, aspect);
    } else {
      inputs.push(paths.work(p, id));
    }
  }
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
        {
          cause: err,
        },
      );
    }
    throw err;
  }
  const byInput = new Map(inputs.map((file, i) => [path.resolve(file), photoId(p.file.photos[i]!.file)]));
  const albumFile = JSON.parse(await readFile(path.join(out, "album.json"), "utf8")) as AlbumFileInput;
  const places = new Map<string, PhotoPlace>();
  for (const { page, slot, photo } of summary.placements) {
    const id = byInput.get(path.resolve(photo));
    if (!id || places.has(id)) continue;
    const shape = slotShape(albumFile, page, slot);
    if (shape) places.set(id, { page, slot, ...shape, mask: `/projects/${p.id}/album/${shape.mask}` });
  }
  lastPlaces.set(p, places);
  if (p.file.music) await useOwnMusic(p, out, albumFile);
  return { pages: summary.pages, leftOut: summary.leftOut, notes: summary.notes, places, usedAspects };
}

/** A masked slot's shape in the composed album: the k-th masked element of the page. */
function slotShape(album: AlbumFileInput, page: number, slot: number): { aspect: number; mask: string } | null {
  const p = album.pages[page - 1];
  const masked = p?.elements?.filter((e) => e.kind === "masked")[slot - 1];
  if (!p || !masked || masked.kind !== "masked") return null;
  const crop = masked.maskCrop;
  const mask = p.images?.find((i) => i.name === masked.mask);
  if (!crop || !mask) return null;
  return { aspect: crop[2] / crop[3], mask: mask.path };
}

/** The working copy cut to its slot's window around the focus point; made once per point and shape. */
async function focusCut(p: Project, id: string, aspect: number, focus: [number, number]): Promise<string> {
  const key = createHash("sha1").update(`${aspect.toFixed(5)}:${focus[0].toFixed(4)}:${focus[1].toFixed(4)}`);
  const file = path.join(p.dir, "cache", "focus", `${id}-${key.digest("hex").slice(0, 10)}.jpg`);
  if (await stat(file).catch(() => null)) return file;
  const work = paths.work(p, id);
  const meta = await sharp(work).metadata();
  const W = meta.width!;
  const H = meta.height!;
  const win = cropWindow(W, H, aspect, focus);
  await mkdir(path.dirname(file), { recursive: true });
  await sharp(work)
    .extract({
      left: Math.round(win.x * W),
      top: Math.round(win.y * H),
      width: Math.max(1, Math.min(W, Math.round(win.w * W))),
      height: Math.max(1, Math.min(H, Math.round(win.h * H))),
    })
    .jpeg({ quality: 90 })
    .toFile(file);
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
