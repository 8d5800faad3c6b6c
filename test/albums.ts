/*
 * Builds small album documents in memory, with pictures to match, so a test can follow page
 * building through its own callback. The document from testAlbum starts with empty lists and a
 * page count of 0; initAllDataArray fills them from the options, so it has to run before they are
 * read. Each addItem call is logged in `built` and then handed to the test's callback. testImages
 * shares the photo paths and icon keys, so it needs at least the album's page count to cover every
 * path.
 */
import type { AlbumApi, AlbumDocument } from "../src/player/index.js";

/** Paths and image keys of a small generated album, for behaviour tests. */
export interface TestAlbumOptions {
  pages?: number;
  musicModel?: number;
  hideMusicIcon?: boolean;
  showAutoplay?: boolean;
  slipUp?: (number | undefined)[];
  slipDown?: (number | undefined)[];
  advance?: (number | undefined)[];
  /** Extra build work per page and pass. */
  build?: (
    page: number,
    firstPass: boolean,
    api: AlbumApi,
    layer: NonNullable<AlbumApi["pageLayerArray"][number]>,
  ) => void;
  old_w?: number;
  old_h?: number;
  mscaleXY?: number;
}

export const ICON_KEYS = [
  "music_sing",
  "music_open",
  "slip_icon",
  "slip_icon0",
  "autoplay_icon",
  "shake_icon",
  "circle1_icon",
  "circle2_icon",
];

/** Image path of page p's photo. */
export const photoPath = (page: number) => `img/p${page}.png`;

/** A document of `pages` pages: page 1 also loads every icon; each page lists its photo "photo". */
export function testAlbum(o: TestAlbumOptions = {}): AlbumDocument & { built: Array<[number, boolean]> } {
  const pages = o.pages ?? 3;
  const built: Array<[number, boolean]> = [];
  const doc: AlbumDocument & { built: Array<[number, boolean]> } = {
    old_w: o.old_w ?? 750,
    old_h: o.old_h ?? 1334,
    mscaleXY: o.mscaleXY ?? 1,
    max_page: 0,
    musicModel: 1,
    hideMusicIcon: true,
    showAutoplay: false,
    imgDataArray: [],
    listNameArray: [],
    slipUpAnimationArray: [],
    slipDownAnimationArray: [],
    frontAnimationAdvanceTimeArray: [],
    audio: null,
    built,
    // Works through `this`, so it must be called as a method of the document. The lists grow by
    // push: a second call would append the same pages again.
    initAllDataArray(api) {
      this.max_page = pages;
      this.musicModel = o.musicModel ?? 1;
      this.hideMusicIcon = o.hideMusicIcon ?? true;
      this.showAutoplay = o.showAutoplay ?? false;
      for (let p = 1; p <= pages; p++) {
        const list = [{ name: "photo", path: photoPath(p) }];
        if (p === 1) for (const key of ICON_KEYS) list.push({ name: key, path: `img/${key}.png` });
        this.imgDataArray.push(list);
        this.listNameArray.push(["photo"]);
      }
      this.slipUpAnimationArray = o.slipUp ?? [];
      this.slipDownAnimationArray = o.slipDown ?? [];
      // Without the option, 3 pages give [0, 0, 0], one entry per page; the two slip lists fall
      // back to empty instead.
      this.frontAnimationAdvanceTimeArray = o.advance ?? new Array(pages).fill(0);
      if (!this.hideMusicIcon) this.audio = api.createAudio("music.mp3");
    },
    addItem(page, firstPass, api) {
      // Logged before the callback runs, so a build that throws still leaves its entry. Pages
      // count from 1, layers from 0.
      built.push([page, firstPass]);
      const layer = api.pageLayerArray[page - 1]!;
      o.build?.(page, firstPass, api, layer);
    },
  };
  return doc;
}

/** Every image of a test album, as solid-colour pictures. */
export function testImages(pages = 3): Record<string, { width: number; height: number; color: string }> {
  const images: Record<string, { width: number; height: number; color: string }> = {};
  for (let p = 1; p <= pages; p++) images[photoPath(p)] = { width: 200, height: 100, color: "#3366cc" };
  for (const key of ICON_KEYS) images[`img/${key}.png`] = { width: 60, height: 60, color: "#cc3333" };
  return images;
}
