import { DisplayNode, type SpriteFrame, TICK_MS } from "../../scene/index.js";
import type { AlbumApi } from "../api.js";
import { imageDensity, type Player, reducedMotion } from "../context.js";
import { atlasFrames, bareFrameList, fullFrameList, restCountOf, sheetImage } from "./frameLists.js";

/** A deferred start waits this many frame intervals per lead-in frame, whatever the animation's speed. */
const LEAD_IN_INTERVALS = 3;

/**
 * A sprite-sheet foreground over a page, in a container of its own at (fgX, fgY) drawn at `mscaleXY`. Three forms:
 * once (full list, removed at its first completion), a bare loop (after a lead-in wait when one is asked for),
 * and a loop with a tail (the first pass with its lead-in, then sequence and tail for ever).
 */
export function animationFg2(
  p: Player,
  ...[
    sheetKey,
    jData,
    parent,
    images,
    startNum,
    intervalNum,
    num,
    isMirror,
    sequence,
    speed,
    loop,
    fgX,
    fgY,
  ]: Parameters<AlbumApi["animationFg2"]>
): void {
  // Sheet pixels are 1 / density design units, like every picture's.
  const m = p.doc.mscaleXY / imageDensity(p);
  const container = new DisplayNode({ name: "foreground", x: fgX, y: fgY, scaleX: m, scaleY: m });
  parent.addChild(container);
  const frames = atlasFrames(jData);
  const sheet = sheetImage(images, sheetKey);
  const options = { speed, step: sequence, mirror: Boolean(isMirror) };
  const lead = restCountOf(startNum);
  const tail = restCountOf(intervalNum);

  const still = reducedMotion(p);
  const play = (label: string, list: readonly SpriteFrame[], onEnd?: () => void) => {
    // Less motion: the first frame, held (a one-frame list never ends).
    const anim = still
      ? p.engine.animateSprite(container, sheet, list.slice(0, 1), options)
      : p.engine.animateSprite(container, sheet, list, { ...options, onEnd });
    anim.node.name = label;
    return anim;
  };

  if (!loop) {
    const list = fullFrameList(frames, num, lead, tail);
    // Nothing to show: done at once, so a shake waiting for this sequence is never left blocked.
    if (list.length === 0) {
      p.state.shakePlaying = false;
      return;
    }
    const anim = play("lsj", list, () => {
      p.state.shakePlaying = false;
      container.removeChild(anim.node);
    });
    return;
  }

  if (tail === 0) {
    const list = bareFrameList(frames, num);
    if (list.length === 0) return;
    if (lead === 0) play("lsj", list);
    // Owned by the container: a page torn down before the wait is over never starts it.
    else p.engine.setTimeout(() => play("lsj", list), lead * LEAD_IN_INTERVALS * TICK_MS, container);
    return;
  }

  const first = fullFrameList(frames, num, lead, tail);
  if (first.length === 0) return;
  const anim = play("lsj", first, () => {
    // The switch cuts the first pass's last rest frame short; later passes run sequence and tail.
    container.removeChild(anim.node);
    play("lsj2", fullFrameList(frames, num, 0, tail));
  });
}
