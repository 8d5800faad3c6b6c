/*
 * Sets out, as types alone, the contract between an album document and the player. Entrance
 * builders attach to a parent node and return a handle, and the shot routines take such a handle,
 * so a builder has to run before them. Arguments are matched by position, and long runs of them
 * are plain numbers, so the compiler can't catch two that are swapped.
 */
import type { AudioLike } from "../platform/index.js";
import type { DisplayNode, NodePointerEvent } from "../scene/index.js";
import type { ImageMap } from "./state.js";

/** What every entrance builder returns: the element's node and the nominal length of its entrance, seconds. */
export interface EntranceHandle {
  sprite: DisplayNode;
  duration: number;
}

/** A texture-atlas frame list as stored with a sprite sheet. */
export interface AtlasData {
  frames: Array<{
    frame: { x: number; y: number; w: number; h: number };
    /**
     * By the usual atlas convention, the offset of a trimmed frame within its untrimmed picture: a
     * frame 80 wide at x 10 in a 100-wide source leaves 10 blank on either side.
     */
    spriteSourceSize?: { x: number; y: number };
    sourceSize?: { w: number; h: number };
  }>;
}

type Key = string | number;
/**
 * Test by truthiness: a document may pass 1 for true, which `=== true` would miss.
 */
type Flag = boolean | number | undefined | null;

/**
 * Everything an album document may call or read. Routine arguments are positional, in the order album pages
 * have always used.
 */
export interface AlbumApi {
  /**
   * The result may be undefined, so check it before passing it to a shot routine. The two unused
   * parameters hold their places; dropping them would shift every later argument.
   */
  animationRandom(
    type: number | string,
    unused2: unknown,
    unused3: unknown,
    forceStatic: Flag,
    imageKey: Key,
    parent: DisplayNode,
    images: ImageMap | null | undefined,
    delay: number,
    x: number,
    y: number,
    cropX: number,
    cropY: number,
    cropW: number,
    cropH: number,
    link?: Flag,
    linkAddress?: string,
  ): EntranceHandle | undefined;
  /**
   * `link` and `linkAddress` can be undefined but not omitted, because `keepInside` follows them.
   */
  maskType(
    type: number | string,
    photoKey: Key,
    maskKey: Key,
    parent: DisplayNode,
    images: ImageMap | null | undefined,
    delay: number,
    photoX: number,
    photoY: number,
    photoW: number,
    photoH: number,
    x: number,
    y: number,
    maskX: number,
    maskY: number,
    maskW: number,
    maskH: number,
    link: Flag,
    linkAddress: string | undefined,
    keepInside: Flag,
  ): EntranceHandle;
  animationFg2(
    sheetKey: Key,
    jData: AtlasData,
    parent: DisplayNode,
    images: ImageMap | null | undefined,
    startNum: number,
    intervalNum: number,
    num: number,
    isMirror: Flag,
    sequence: number,
    speed: number,
    loop: Flag,
    fgX: number,
    fgY: number,
  ): void;
  /**
   * Takes the arguments of `animationFg2` in the same order, then `fgScall`; here the sheet key
   * may also be null.
   */
  animationFgShake(
    sheetKey: Key | null,
    jData: AtlasData,
    parent: DisplayNode,
    images: ImageMap | null | undefined,
    startNum: number,
    intervalNum: number,
    num: number,
    isMirror: Flag,
    sequence: number,
    speed: number,
    loop: Flag,
    fgX: number,
    fgY: number,
    fgScall: number,
  ): void;
  updateShakeIndex(): void;
  shotType(
    kind: number,
    type: number | string,
    handle: EntranceHandle,
    x: number,
    y: number,
    w: number,
    h: number,
    delay: number,
  ): void;
  shot1(
    handle: EntranceHandle,
    x: number,
    y: number,
    w: number,
    h: number,
    left: number,
    top: number,
    delay: number,
  ): void;
  shot2(
    handle: EntranceHandle,
    x: number,
    y: number,
    w: number,
    h: number,
    left: number,
    top: number,
    delay: number,
  ): void;
  /**
   * Unlike the other builders, the atlas comes first and the parent node, `content`, only eighth.
   */
  specialAnimation(
    jData: AtlasData,
    startNum: number,
    intervalNum: number,
    num: number,
    speed: number,
    PicId: Key,
    PngId: Key,
    content: DisplayNode,
    tempdataList: ImageMap | null | undefined,
    starttime: unknown,
    centralPngx: number,
    centralPngy: number,
    cutStartPicX: number,
    cutStartPicY: number,
    cutPicW: number,
    cutPicH: number,
    isCanClick?: unknown,
    clickPath?: unknown,
    isInMode?: Flag,
  ): EntranceHandle;
  addQRcode(page: number, codeID: string, x: number, y: number, w: number, h: number): void;
  urlClick(
    delay: number,
    parent: DisplayNode,
    images: ImageMap | null | undefined,
    x: number,
    y: number,
    w: number,
    h: number,
    linkAddress: string,
  ): void;
  animation01Start(event?: NodePointerEvent): void;
  /** Host entry points, also on the page's global object. */
  pauseMusic(): boolean;
  playMusic(): boolean;
  /** Creates a media element for the document's `audio`, so a document need not touch the platform. */
  createAudio(src: string): AudioLike;
  /**
   * Only the property is readonly: slots can still be replaced, and may be null.
   */
  readonly dataListArray: (ImageMap | null)[];
  readonly pageLayerArray: (DisplayNode | null)[];
  readonly currentPage: number;
  /**
   * Convert before comparing: as strings, "10" sorts before "9".
   */
  readonly version: number | string;
  readonly appDownLoadUrl: string;
  readonly rhythmFactor: number;
  readonly isRandom: boolean;
  /**
   * Readonly at both levels, so neither rows nor their numbers can be assigned through this type.
   */
  readonly arrList: readonly (readonly number[])[];
  readonly arrList2: readonly (readonly number[])[];
  readonly arr6: readonly number[];
  readonly arr7: readonly number[];
  readonly arr8: readonly number[];
}
