import { createSpriteAnimation, DisplayNode } from "../../scene/index.js";
import type { AlbumApi } from "../api.js";
import { type Player, reducedMotion } from "../context.js";
import {
  CenteredBitmapNode,
  makeEntranceHandle,
  offscreenPicture,
  regionOf,
  showComposedStep,
} from "../elements/index.js";
import { atlasFrames, fullFrameList, sheetImage } from "./frameLists.js";

/** The nominal length a special sequence reports to shots, seconds before the rhythm. */
const SPECIAL_DURATION = 0.7;

const positive = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;

/**
 * A photo seen through (or around) an animated sprite-sheet shape: the sequence plays once as the page shows and
 * holds its last position. `isInMode` true keeps the photo outside the shape. The sequence's sheet comes from
 * page 1's images whatever page is built; `starttime`, `isCanClick` and `clickPath` are accepted and unused.
 */
export function specialAnimation(
  p: Player,
  ...[
    jData,
    startNum,
    intervalNum,
    num,
    speed,
    PicId,
    PngId,
    content,
    tempdataList,
    _starttime,
    centralPngx,
    centralPngy,
    cutStartPicX,
    cutStartPicY,
    cutPicW,
    cutPicH,
    _isCanClick,
    _clickPath,
    isInMode,
  ]: Parameters<AlbumApi["specialAnimation"]>
): ReturnType<AlbumApi["specialAnimation"]> {
  const m = p.doc.mscaleXY;
  const node = new DisplayNode({ name: "special", x: centralPngx * m, y: centralPngy * m });
  const photo = CenteredBitmapNode(p, regionOf(tempdataList, PicId, cutStartPicX, cutStartPicY, cutPicW, cutPicH));

  const frames = atlasFrames(jData);
  const sheet = sheetImage(p.state.dataListArray[0], PngId);
  const list = fullFrameList(frames, num, startNum, intervalNum);
  // Less motion: the sequence holds its first frame.
  const anim = createSpriteAnimation(sheet, reducedMotion(p) ? list.slice(0, 1) : list, {
    speed,
    step: 1,
    mirror: false,
    // Stopped, it keeps showing the position it ended on.
    onEnd: () => anim.cancel(),
  });
  anim.node.name = "lsj";

  // The sheet's full frame box covers the surface; a box without a usable size is drawn unscaled.
  const box = jData?.frames?.[0]?.sourceSize;
  const sheetHolder = new DisplayNode({ name: "sheetHolder" });
  if (positive(box?.w) && positive(box?.h)) {
    sheetHolder.scaleX = cutPicW / box.w;
    sheetHolder.scaleY = cutPicH / box.h;
  }
  sheetHolder.addChild(anim.node);
  const photoHolder = new DisplayNode({ name: "photoHolder", x: cutPicW / 2, y: cutPicH / 2 });
  photoHolder.composite = isInMode ? "source-out" : "source-in";
  photoHolder.addChild(photo);
  const { composition, picture, width, height } = offscreenPicture(p, cutPicW, cutPicH, -cutPicW / 2, -cutPicH / 2);
  composition.addChild(sheetHolder);
  composition.addChild(photoHolder);
  node.addChild(picture);
  const compose = () => showComposedStep(p, picture, width, height, composition);

  // The composition lives off the display tree, so the element's own drawn ticks drive the sequence: first
  // the step, then the redraw, so each tick composites the frame it shows.
  // Only a tick that moved the sequence on changes the picture, so only such a tick recomposes; the sequence
  // advances every speed + 1 ticks and holds its last position for good.
  let composedPosition = anim.position;
  p.engine.onEnterFrame(node, () => {
    anim.tick();
    if (anim.position === composedPosition) return;
    composedPosition = anim.position;
    compose();
  });
  node.own(anim);
  // The first position shows from the start, not from the first tick.
  compose();

  content.addChild(node);
  return makeEntranceHandle(p, node, SPECIAL_DURATION);
}
