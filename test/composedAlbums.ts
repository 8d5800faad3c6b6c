// Composed album folders played headless the way a viewer would: every picture loaded from the folder, page
// after page reached by upward swipes.
import { join } from "node:path";
import { type Image, loadImage } from "@napi-rs/canvas";
import { loadAlbumFolder } from "../src/album/albumFolder.js";
import type { AlbumFile } from "../src/album/index.js";
import { createHeadlessPlayer, type HeadlessPlayer } from "../src/headless/index.js";
import { turn } from "./turns.js";

export interface PlayedAlbum {
  hp: HeadlessPlayer;
  album: AlbumFile;
  /** Swipes up to the next page and lets its entrances run. */
  next(): void;
}

/** Starts a composed album folder headless with all its pictures, and lets page 1's entrances run. */
export async function playAlbumFolder(
  folder: string,
  options: { viewport?: { width: number; height: number } } = {},
): Promise<PlayedAlbum> {
  const { album, document } = await loadAlbumFolder(folder, { baseUrl: "" });
  const images: Record<string, Image> = {};
  for (const { path } of document.imgDataArray.flat()) images[path] ??= await loadImage(join(folder, path));
  const hp = createHeadlessPlayer({ document, images, viewport: options.viewport });
  hp.start();
  hp.advance(5000);
  return {
    hp,
    album,
    next() {
      turn(hp, -300, 1500);
      hp.advance(5000);
    },
  };
}
