// Frame lists of sprite-sheet sequences: the sequence proper F[0]…F[num − 2] and the rest frame F[num − 1],
// which fills a lead-in before the sequence and a tail after it. Foregrounds, shakes and special sequences share
// them.

import { MAX_REST_FRAMES } from "../../common/limits.js";
import type { Drawable, SpriteFrame } from "../../scene/index.js";
import type { AtlasData } from "../api.js";
import type { ImageMap } from "../state.js";

const finite = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** Every record of the atlas as a frame (region and trim offset), in sheet order. A malformed record draws nothing. */
export function atlasFrames(jData: AtlasData | null | undefined): SpriteFrame[] {
  const records = Array.isArray(jData?.frames) ? jData.frames : [];
  return records.map((r) => ({
    x: finite(r?.frame?.x),
    y: finite(r?.frame?.y),
    w: finite(r?.frame?.w),
    h: finite(r?.frame?.h),
    offsetX: finite(r?.spriteSourceSize?.x),
    offsetY: finite(r?.spriteSourceSize?.y),
  }));
}

/** A count as album pages give it: a whole number; 0 or less, or no number at all, counts as none. */
export function countOf(v: unknown): number {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** A count of rest frames: as `countOf`, cut to the bound, since each one is an entry of the frame list. */
export function restCountOf(v: unknown): number {
  return Math.min(countOf(v), MAX_REST_FRAMES);
}

// `num` beyond the atlas is cut to the atlas, so the rest frame is always a real frame.
function split(frames: readonly SpriteFrame[], num: unknown): { sequence: SpriteFrame[]; rest: SpriteFrame | null } {
  const used = Math.min(countOf(num), frames.length);
  return { sequence: frames.slice(0, Math.max(0, used - 1)), rest: used > 0 ? frames[used - 1] : null };
}

/** The sequence alone: F[0] … F[num − 2]. */
export function bareFrameList(frames: readonly SpriteFrame[], num: unknown): SpriteFrame[] {
  return split(frames, num).sequence;
}

/** The rest frame `startNum` times, the sequence, then the rest frame `intervalNum` times (each count bounded). */
export function fullFrameList(
  frames: readonly SpriteFrame[],
  num: unknown,
  startNum: unknown,
  intervalNum: unknown,
): SpriteFrame[] {
  const { sequence, rest } = split(frames, num);
  if (!rest) return sequence;
  const lead: SpriteFrame[] = new Array(restCountOf(startNum)).fill(rest);
  const tail: SpriteFrame[] = new Array(restCountOf(intervalNum)).fill(rest);
  return [...lead, ...sequence, ...tail];
}

/** The image a key names in a page's map (numbers and their text find the same image); null when missing. */
export function sheetImage(images: ImageMap | null | undefined, key: unknown): Drawable | null {
  if (!images || key === null || key === undefined) return null;
  return images[String(key)] ?? null;
}
