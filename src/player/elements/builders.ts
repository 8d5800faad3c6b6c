// Element builders: the static element, the plain and two-layer entrance builders driven by the catalogues, and
// the two dispatchers album documents call.
import { DisplayNode } from "../../scene/index.js";
import type { AlbumApi, EntranceHandle } from "../api.js";
import type { Player } from "../context.js";
import type { ImageMap } from "../state.js";
import {
  CenteredBitmapNode,
  makeEntranceHandle,
  makeStartNode,
  OffsetBitmapNode,
  pivotOffset,
  regionOf,
} from "./holders.js";
import { addLinkTap } from "./linkTaps.js";
import { composeMaskedPair } from "./masked.js";
import { entranceMotion } from "./motions.js";
import { FALLBACK_TYPE, offsetOf, START_SHEAR, type StartState, startStateOf, typeNumber } from "./startStates.js";

type Key = string | number;

/** Seconds as given by an album: a number or its text; anything else counts as none. */
function seconds(value: unknown): number {
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof n === "number" && Number.isFinite(n) ? n : 0;
}

/** A node at the type's start state (design units scaled to stage units), alpha 0 but for the wipes. */
function startNode(p: Player, type: number, row: StartState, x: number, y: number, w: number, h: number): DisplayNode {
  const m = p.doc.mscaleXY;
  const gauge = { W: p.doc.old_w, H: p.doc.old_h, w, h };
  const node = makeStartNode(
    (x + offsetOf(row.dx, gauge)) * m,
    (y + offsetOf(row.dy, gauge)) * m,
    row.scaleX,
    row.scaleY,
    row.rotation,
    row.holder === "wipe" ? 1 : 0,
  );
  if (Object.hasOwn(START_SHEAR, type)) node.shear = START_SHEAR[type];
  return node;
}

/** Type 0: the picture in its final place at once; a link navigates on any pointer-up over it. */
export function addStaticElement(
  p: Player,
  imageKey: Key,
  parent: DisplayNode,
  images: ImageMap | null | undefined,
  _delay: number,
  x: number,
  y: number,
  cropX: number,
  cropY: number,
  cropW: number,
  cropH: number,
  link: unknown,
  linkAddress: unknown,
): void {
  const node = new DisplayNode();
  if (link) addLinkTap(p, node, linkAddress, false);
  parent.addChild(node);
  node.x = x * p.doc.mscaleXY;
  node.y = y * p.doc.mscaleXY;
  node.addChild(CenteredBitmapNode(p, regionOf(images, imageKey, cropX, cropY, cropW, cropH)));
}

/** The plain builder of a type with a row in the catalogue (52 and 53 wipe their picture in). */
export function plainEntrance(
  p: Player,
  type: number,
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
  link: unknown,
  linkAddress: unknown,
): EntranceHandle {
  const code = startStateOf(type) ? type : FALLBACK_TYPE;
  const row = startStateOf(code) as StartState;
  const node = startNode(p, code, row, x, y, cropW, cropH);
  if (row.holder === "wipe") {
    // The whole picture is the photo; a white rectangle of its size is the mask.
    composeMaskedPair(
      p,
      code,
      node,
      imageKey,
      "write",
      parent,
      images,
      delay,
      cropX,
      cropY,
      cropW,
      cropH,
      x,
      y,
      0,
      0,
      cropW,
      cropH,
      true,
    );
    if (link) addLinkTap(p, node, linkAddress, true);
    return makeEntranceHandle(p, node, row.base);
  }
  const region = regionOf(images, imageKey, cropX, cropY, cropW, cropH);
  if (row.holder === "centred") node.addChild(CenteredBitmapNode(p, region));
  else {
    const { ox, oy } = pivotOffset(p, code, cropW, cropH);
    node.addChild(OffsetBitmapNode(p, region, -cropW / 2 + ox, -cropH / 2 + oy));
  }
  parent.addChild(node);
  entranceMotion(p, code, node, delay, x, y, cropW, cropH, link, linkAddress);
  return makeEntranceHandle(p, node, row.base);
}

/** The two-layer builder of a type: sized, placed and moved by the mask crop (wB × hB). */
export function maskedEntrance(
  p: Player,
  type: number,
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
  link: unknown,
  linkAddress: unknown,
  keepInside: unknown,
): EntranceHandle {
  const code = startStateOf(type)?.twoLayer ? type : FALLBACK_TYPE;
  const row = startStateOf(code) as StartState;
  const node = startNode(p, code, row, x, y, maskW, maskH);
  composeMaskedPair(
    p,
    code,
    node,
    photoKey,
    maskKey,
    parent,
    images,
    delay,
    photoX,
    photoY,
    photoW,
    photoH,
    x,
    y,
    maskX,
    maskY,
    maskW,
    maskH,
    keepInside,
  );
  entranceMotion(p, code, node, delay, x, y, maskW, maskH, link, linkAddress);
  return makeEntranceHandle(p, node, row.base);
}

type RandomArgs = Parameters<AlbumApi["animationRandom"]>;
type MaskArgs = Parameters<AlbumApi["maskType"]>;

/**
 * A plain element. The page on screen adds its advance time to the delay (a page without one adds nothing);
 * `forceStatic` makes it type 0; a type without a builder of its own enters as type 7. Type 0 returns nothing.
 */
export function animationRandom(
  p: Player,
  ...[
    type,
    ,
    ,
    forceStatic,
    imageKey,
    parent,
    images,
    delay,
    x,
    y,
    cropX,
    cropY,
    cropW,
    cropH,
    link,
    linkAddress,
  ]: RandomArgs
): EntranceHandle | undefined {
  const advance = seconds(p.doc.frontAnimationAdvanceTimeArray?.[p.state.currentPage - 1]);
  const wait = seconds(delay) + advance;
  // Text numbers from script pages must not concatenate with the offsets.
  const geometry = [x, y, cropX, cropY, cropW, cropH].map(Number) as [number, number, number, number, number, number];
  const t = forceStatic ? 0 : typeNumber(type);
  if (t === 0) {
    addStaticElement(p, imageKey, parent, images, wait, ...geometry, link, linkAddress);
    return undefined;
  }
  return plainEntrance(p, t, imageKey, parent, images, wait, ...geometry, link, linkAddress);
}

/**
 * A two-layer element: the photo cut to the mask. The delay is taken as given (no advance time); a type without a
 * two-layer builder, the wipes 52 and 53 among them, enters as type 7.
 */
export function maskType(
  p: Player,
  ...[type, photoKey, maskKey, parent, images, delay, ...rest]: MaskArgs
): EntranceHandle {
  const [photoX, photoY, photoW, photoH, x, y, maskX, maskY, maskW, maskH, link, linkAddress, keepInside] = rest;
  return maskedEntrance(
    p,
    typeNumber(type),
    photoKey,
    maskKey,
    parent,
    images,
    seconds(delay),
    Number(photoX),
    Number(photoY),
    Number(photoW),
    Number(photoH),
    Number(x),
    Number(y),
    Number(maskX),
    Number(maskY),
    Number(maskW),
    Number(maskH),
    link,
    linkAddress,
    keepInside,
  );
}
