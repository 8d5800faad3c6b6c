import type { Drawable } from "../../scene/index.js";
import type { Player } from "../context.js";
import type { ImageMap } from "../state.js";

/** Turns the loader's result into an image map (keys as text, no prototype to collide with). */
export function toImageMap(images: Map<string, Drawable>): ImageMap {
  const map: ImageMap = Object.create(null);
  for (const [key, image] of images) map[key] = image;
  return map;
}

/**
 * Merges a loaded map into page `page`'s store: the first map is taken whole, extra keys included; later
 * maps only fill keys of the page's key list that are still missing.
 */
export function mergeImageMap(p: Player, page: number, loaded: ImageMap): void {
  const store = p.state.dataListArray;
  const current = store[page - 1];
  if (!current) {
    store[page - 1] = loaded;
    return;
  }
  for (const key of keyList(p, page)) if (!(key in current) && key in loaded) current[key] = loaded[key];
}

export function keyList(p: Player, page: number): string[] {
  return (p.doc.listNameArray[page - 1] ?? []).map(String);
}

/** The first key of the page's key list that its map lacks, or null when every key is there. */
export function firstMissingKey(p: Player, page: number): string | null {
  const map = p.state.dataListArray[page - 1];
  for (const key of keyList(p, page)) if (!map || !(key in map)) return key;
  return null;
}
