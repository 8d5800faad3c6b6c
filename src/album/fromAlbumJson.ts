// From an album file to the typed album document the player runs: the load lists, key lists and transitions
// become the document's values, and each page's elements become calls of the album api in their pass.
import { STAGE_WIDTH } from "../common/stage.js";
import type { AudioLike } from "../platform/index.js";
import type { AlbumApi, AlbumDocument, AtlasData, EntranceHandle, ImageMap } from "../player/index.js";
import {
  ALBUM_FILE,
  AlbumFileError,
  type AlbumProblem,
  planLoadLists,
  sheetAtlas,
  validateAlbumFile,
} from "./albumChecks.js";
import {
  type AlbumElement,
  type AlbumElementKind,
  type AlbumFile,
  type AlbumShot,
  type AtlasMap,
  resolveAssetPath,
} from "./albumFile.js";

export interface AlbumJsonOptions {
  /**
   * The album folder as the loader should ask for its files: an address or a path, ending in "/" or not; ""
   * keeps the album-relative paths as they are.
   */
  baseUrl: string;
  /** Atlases of the sheets that name an atlas file: album-relative path → the file's content. */
  atlases?: AtlasMap;
  /** Makes the music's media element; by default the player's own `createAudio`. */
  createAudio?: (src: string) => AudioLike;
}

/** An album file read with its atlases, and the document made from it. */
export interface LoadedAlbum {
  album: AlbumFile;
  atlases: AtlasMap;
  document: AlbumDocument;
}

interface BuildContext {
  api: AlbumApi;
  page: number;
  layer: NonNullable<AlbumApi["pageLayerArray"][number]>;
  images: ImageMap | null;
  /** Design units → the page layer's units, for the calls that take layer units. */
  scale: number;
  atlas(sheet: string): AtlasData;
  /** The advance time plain entrances are given right now (the player reads it at the current page). */
  advance(): number;
}

type Builder<K extends AlbumElementKind> = (el: Extract<AlbumElement, { kind: K }>, c: BuildContext) => void;

/** The arguments foregrounds and shake registrations share, in the api's order; positions in layer units. */
function sequenceArgs(
  el: Extract<AlbumElement, { kind: "foreground" | "shake" }>,
  c: BuildContext,
): Parameters<AlbumApi["animationFg2"]> {
  const atlas = c.atlas(el.sheet);
  return [
    el.sheet,
    atlas,
    c.layer,
    c.images,
    el.startNum,
    el.intervalNum,
    el.num ?? atlas.frames.length,
    el.mirror,
    el.sequence,
    el.speed,
    el.loop,
    el.x * c.scale,
    el.y * c.scale,
  ];
}

function shoot(
  c: BuildContext,
  shot: AlbumShot | undefined,
  handle: EntranceHandle | undefined,
  type: number,
  [x, y, w, h]: [number, number, number, number],
  delay: number,
): void {
  if (shot && handle) c.api.shotType(shot.kind, type, handle, x, y, w, h, delay);
}

/** A cropped picture entering with entrance `type`, then its shot, which also waits for the page's advance time. */
function enterCropped(
  el: Extract<AlbumElement, { kind: "entrance" | "wipe" }>,
  c: BuildContext,
  type: number,
  isStatic: boolean,
): void {
  const [cx, cy, w, h] = el.crop;
  const handle = c.api.animationRandom(
    type,
    undefined,
    undefined,
    isStatic,
    el.image,
    c.layer,
    c.images,
    el.delay,
    el.x,
    el.y,
    cx,
    cy,
    w,
    h,
    el.link !== undefined,
    el.link,
  );
  shoot(c, el.shot, handle, type, [el.x, el.y, w, h], (el.shot?.delay ?? el.delay) + c.advance());
}

// One row per element kind: which api routine it calls, with which of its values.
const BUILDERS: { [K in AlbumElementKind]: Builder<K> } = {
  entrance(el, c) {
    enterCropped(el, c, el.type, el.static);
  },
  wipe(el, c) {
    enterCropped(el, c, el.direction === "down" ? 52 : 53, false);
  },
  masked(el, c) {
    const [px, py, pw, ph] = el.photoCrop;
    const [mx, my, mw, mh] = el.maskCrop;
    const handle = c.api.maskType(
      el.type,
      el.photo,
      el.mask,
      c.layer,
      c.images,
      el.delay,
      px,
      py,
      pw,
      ph,
      el.x,
      el.y,
      mx,
      my,
      mw,
      mh,
      el.link !== undefined,
      el.link,
      el.keepInside,
    );
    shoot(c, el.shot, handle, el.type, [el.x, el.y, mw, mh], el.shot?.delay ?? el.delay);
  },
  foreground(el, c) {
    c.api.animationFg2(...sequenceArgs(el, c));
  },
  shake(el, c) {
    c.api.animationFgShake(...sequenceArgs(el, c), el.scale);
  },
  special(el, c) {
    const atlas = c.atlas(el.sheet);
    const num = el.num ?? atlas.frames.length;
    const [cx, cy, w, h] = el.crop;
    const handle = c.api.specialAnimation(
      atlas,
      el.startNum,
      el.intervalNum,
      num,
      el.speed,
      el.photo,
      el.sheet,
      c.layer,
      c.images,
      0,
      el.x,
      el.y,
      cx,
      cy,
      w,
      h,
      false,
      "",
      el.inMode,
    );
    // The sequence starts with the page; its node is centred, like a centre-pivot entrance.
    shoot(c, el.shot, handle, 0, [el.x, el.y, w, h], el.shot?.delay ?? 0);
  },
  qrcode(el, c) {
    c.api.addQRcode(c.page, el.id, el.x, el.y, el.w, el.h ?? 0);
  },
  link(el, c) {
    const s = c.scale;
    c.api.urlClick(el.delay, c.layer, c.images, el.x * s, el.y * s, el.w * s, el.h * s, el.href);
  },
};

function buildElement(el: AlbumElement, c: BuildContext): void {
  (BUILDERS[el.kind] as Builder<AlbumElementKind>)(el as never, c);
}

/** Sheets that elements use and whose atlas file is not at hand: the document could not play them. */
function missingAtlases(album: AlbumFile, atlases: AtlasMap): AlbumProblem[] {
  const used = new Set<string>();
  for (const page of album.pages)
    for (const el of page.elements)
      if (el.kind === "foreground" || el.kind === "shake" || el.kind === "special") used.add(el.sheet);
  return [...used]
    .filter((name) => !sheetAtlas(album, name, atlases))
    .map((name) => ({
      file: ALBUM_FILE,
      path: ["sheets", name, "atlas"],
      value: album.sheets[name]!.atlas,
      message: "atlas file not loaded: give its content in atlases (loadAlbumFolder and fetchAlbum read it)",
    }));
}

/**
 * The album document of an album file. `album` is the file's parsed JSON; it is validated first, and every
 * problem found is thrown at once as an `AlbumFileError`.
 */
/** A page's background: the picture of its first entrance that stands still and covers the whole page. */
function pageBackground(page: AlbumFile["pages"][number], design: { width: number; height: number }): string | null {
  for (const e of page.elements) {
    if (e.kind !== "entrance" || e.type !== 0) continue;
    const [, , w, h] = e.crop;
    const covers = Math.abs(e.x - design.width / 2) <= 1 && Math.abs(e.y - design.height / 2) <= 1;
    if (covers && w! >= design.width - 1 && h! >= design.height - 1) return e.image;
  }
  return null;
}

export function documentFromAlbumJson(album: unknown, options: AlbumJsonOptions): AlbumDocument {
  const atlases = options.atlases ?? {};
  const checked = validateAlbumFile(album, atlases);
  if (!checked.album) throw new AlbumFileError(checked.problems);
  const file = checked.album;
  const problems = [...checked.problems, ...missingAtlases(file, atlases)];
  if (problems.length > 0) throw new AlbumFileError(problems);

  const base = options.baseUrl;
  // Without a scale of its own, a page fills the stage's width.
  const scale = file.design.scale ?? STAGE_WIDTH / file.design.width;
  const lists = planLoadLists(file).lists;
  const pages = file.pages;

  const values = () => ({
    max_page: pages.length,
    musicModel: file.music.rhythm,
    hideMusicIcon: file.hideMusicIcon,
    showAutoplay: file.showAutoplay,
    imgDataArray: lists.map((list) => list.map((e) => ({ name: e.name, path: resolveAssetPath(base, e.path) }))),
    listNameArray: pages.map((page, i) => [...(page.keys ?? lists[i]!.map((e) => e.name))]),
    slipUpAnimationArray: pages.map((page) => page.next ?? null),
    slipDownAnimationArray: pages.map((page) => page.back ?? null),
    frontAnimationAdvanceTimeArray: pages.map((page) => page.advance),
    pageAltArray: pages.map((page) => page.alt ?? null),
  });

  const doc: AlbumDocument = {
    old_w: file.design.width,
    old_h: file.design.height,
    mscaleXY: scale,
    imageDensity: file.density,
    title: file.title ?? null,
    backdrop: file.backdrop
      ? {
          colour: file.backdrop.colour ?? null,
          pictures: file.backdrop.blur ? pages.map((page) => pageBackground(page, file.design)) : null,
        }
      : null,
    ...values(),
    audio: null,
    initAllDataArray(api) {
      // Fresh tables on every call, so a player that changes them cannot reach another's.
      Object.assign(doc, values());
      const src = file.music.src;
      doc.audio =
        !file.hideMusicIcon && src ? (options.createAudio ?? api.createAudio)(resolveAssetPath(base, src)) : null;
    },
    addItem(page, firstPass, api) {
      const pageFile = pages[page - 1];
      const layer = api.pageLayerArray[page - 1];
      if (!pageFile || !layer) return;
      const context: BuildContext = {
        api,
        page,
        layer,
        images: api.dataListArray[page - 1] ?? null,
        scale: doc.mscaleXY,
        atlas: (sheet) => sheetAtlas(file, sheet, atlases)!,
        advance: () => Number(doc.frontAnimationAdvanceTimeArray[api.currentPage - 1]) || 0,
      };
      const pass = firstPass ? "first" : "second";
      for (const el of pageFile.elements) if (el.pass === pass) buildElement(el, context);
    },
  };
  return doc;
}
