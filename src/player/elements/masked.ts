// Two-layer elements: a photo cut to the silhouette of a mask, composed once into an offscreen surface, or
// recomposed every drawn tick while a white mask slides over it (the wipe of types 52 and 53).
import { type DisplayNode, type Drawable, rectNode, secondsToMs } from "../../scene/index.js";
import { imageDensity, type Player, reducedMotion } from "../context.js";
import type { ImageMap } from "../state.js";
import { showComposedStep } from "./composedSteps.js";
import {
  CenteredBitmapNode,
  type ImageRegion,
  OffsetBitmapNode,
  offscreenPicture,
  pivotOffset,
  regionOf,
} from "./holders.js";
import { ENTRANCE_EASING } from "./motions.js";
import { isOffCentre, typeNumber } from "./startStates.js";

/** Seconds, before `rhythmFactor`, that the wipe's mask takes to slide into place. */
const WIPE_SECONDS = 0.3;

/** Where the wipe's mask centre starts, as multiples of the element's size: above for 52, to the left for 53. */
const WIPE_FROM: Readonly<Record<number, readonly [fx: number, fy: number]>> = { 52: [0.5, -0.5], 53: [-0.5, 0.5] };

/**
 * Whether a region puts any pixel on the surface. One that does not (no image, an empty crop, a crop wholly off
 * its image) would leave the mask showing, since an operator only erases where something is drawn.
 */
function drawsSomething(region: ImageRegion, density: number): boolean {
  const image = region.image;
  if (!image || !(region.w > 0 && region.h > 0)) return false;
  const right = Math.min(region.x + region.w, image.width / density);
  const bottom = Math.min(region.y + region.h, image.height / density);
  return right > Math.max(0, region.x) && bottom > Math.max(0, region.y);
}

// White masks by player and size. One picture serves every wipe of a size, so a wipe's steps compose the same
// inputs on every visit of its page and are kept (composedSteps.ts); a new mask per element made each step new.
const whiteMasks = new WeakMap<Player, Map<string, Drawable | null>>();

/** The wipe's mask: an opaque white rectangle of the element's size, drawn once into a bitmap of its own. */
function whiteMaskRegion(p: Player, w: number, h: number): ImageRegion {
  const d = imageDensity(p);
  let masks = whiteMasks.get(p);
  if (!masks) {
    masks = new Map();
    whiteMasks.set(p, masks);
  }
  const key = `${w * d}x${h * d}`;
  let image = masks.get(key);
  if (image === undefined) {
    const surface = p.engine.createSurface(w * d, h * d);
    surface.draw(rectNode(0, 0, w * d, h * d, { fill: "#FFFFFF", stroke: "#FFFFFF" }));
    image = surface.image;
    masks.set(key, image);
  }
  return { image, x: 0, y: 0, w, h };
}

/**
 * Builds the composed picture of a two-layer element into `node` and appends the node to `parent`. The picture
 * is wB × hB (the mask crop), placed by the type's pivot offset so the node's origin is the element's pivot. The
 * photo stays where the mask is opaque (`keepInside`) or where it is transparent; the mask itself never shows.
 * Types 52 and 53 wipe instead: `maskKey` is not looked up, a white rectangle slides in after `delay` seconds.
 * `x` and `y` are accepted for the order of the arguments only.
 */
export function composeMaskedPair(
  p: Player,
  type: unknown,
  node: DisplayNode,
  photoKey: unknown,
  maskKey: unknown,
  parent: DisplayNode,
  images: ImageMap | null | undefined,
  delay: number,
  photoX: number,
  photoY: number,
  wA: number,
  hA: number,
  _x: number,
  _y: number,
  maskX: number,
  maskY: number,
  wB: number,
  hB: number,
  keepInside: unknown,
): void {
  const code = typeNumber(type);
  const m = p.doc.mscaleXY;
  const wipeFrom = Object.hasOwn(WIPE_FROM, code) ? WIPE_FROM[code] : undefined;
  const photoRegion = regionOf(images, photoKey, photoX, photoY, wA, hA);
  let maskHolder: DisplayNode;
  let photoHolder: DisplayNode;
  if (wipeFrom) {
    maskHolder = CenteredBitmapNode(p, whiteMaskRegion(p, wA, hA));
    maskHolder.x = wipeFrom[0] * wB;
    maskHolder.y = wipeFrom[1] * hB;
    photoHolder = CenteredBitmapNode(p, photoRegion);
    photoHolder.x = wA / 2;
    photoHolder.y = hA / 2;
  } else if (isOffCentre(code)) {
    maskHolder = OffsetBitmapNode(p, regionOf(images, maskKey, maskX, maskY, wB, hB), 0, 0);
    photoHolder = OffsetBitmapNode(p, photoRegion, (wA - wB) / 2, (hA - hB) / 2);
  } else {
    maskHolder = CenteredBitmapNode(p, regionOf(images, maskKey, maskX, maskY, wB, hB));
    maskHolder.x = wB / 2;
    maskHolder.y = hB / 2;
    photoHolder = CenteredBitmapNode(p, photoRegion);
    photoHolder.x = wA / 2;
    photoHolder.y = hA / 2;
  }
  photoHolder.composite = keepInside ? "source-in" : "source-out";
  const { ox, oy } = pivotOffset(p, code, wB, hB);
  const { composition, picture, width, height } = offscreenPicture(p, wB, hB, -wB / 2 + ox, -hB / 2 + oy);
  picture.name = "composed";
  composition.addChild(maskHolder);
  composition.addChild(photoHolder);
  node.addChild(picture);

  // Without a photo pixel the element shows nothing: the surface stays transparent.
  const photoShows = drawsSomething(photoRegion, imageDensity(p));
  const compose = () => showComposedStep(p, picture, width, height, composition, photoShows);
  if (!wipeFrom) {
    compose();
  } else {
    const slide = p.engine.tween(maskHolder, [
      {
        to: { x: (wB / 2) * m, y: (hB / 2) * m, scaleX: 1, scaleY: 1, rotation: 0, alpha: 1 },
        delay: secondsToMs(delay),
        duration: reducedMotion(p) ? 0 : secondsToMs(WIPE_SECONDS * p.state.rhythmFactor),
        easing: ENTRANCE_EASING,
      },
    ]);
    // The mask is not in the display tree: the element ends the slide when it goes.
    node.own(slide);
    // Recomposing costs two bitmap draws over the whole surface; a tick in which the mask has not moved would
    // draw the very same picture again, so only a moved mask recomposes.
    let composedPose = "";
    p.engine.onEnterFrame(node, () => {
      const pose = poseOf(maskHolder);
      if (pose === composedPose) return;
      composedPose = pose;
      compose();
    });
  }
  parent.addChild(node);
}

/** Everything of a node's pose that changes what it draws, as one comparable value. */
function poseOf(n: DisplayNode): string {
  return `${n.x},${n.y},${n.scaleX},${n.scaleY},${n.rotation},${n.alpha},${n.shear}`;
}
