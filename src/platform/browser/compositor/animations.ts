// Motions and loops as keyframe animations on the 20 ms tick grid: one keyframe per tick held until the next, so
// the compositor shows exactly the tick-by-tick picture while the page's thread does nothing per frame.
import { type LayerFlipbook, type LayerMotion, type LayerPose, sameMatrix, samePose } from "../../layerContract.js";

/** Ticks of a motion one animation plays at most (see `motionPart`). */
const PART_TICKS = 25;

/**
 * Keyframes of a motion's poses, one per tick at offset tick / (poses − 1) for an effect eased by steps of a
 * tick: a pose held over a run of ticks keeps only the run's two ends, and a property that never changes is left
 * out. Making a keyframe animation costs the page's thread per keyframe and per property, in a turn's first
 * frame.
 */
export function motionKeyframes(poses: readonly LayerPose[], css: (pose: LayerPose) => string): Keyframe[] {
  const n = poses.length - 1;
  const first = poses[0];
  const moves = poses.some((p) => !sameMatrix(p.matrix, first.matrix));
  const fades = poses.some((p) => p.opacity !== first.opacity);
  const keyframes: Keyframe[] = [];
  for (let i = 0; i <= n; i++) {
    const p = poses[i];
    if (i > 0 && i < n && samePose(p, poses[i - 1]) && samePose(p, poses[i + 1])) continue;
    const frame: Keyframe = { offset: i / n };
    if (moves) frame.transform = css(p);
    if (fades) frame.opacity = String(p.opacity);
    keyframes.push(frame);
  }
  return keyframes;
}

/**
 * Which of a motion's poses one animation plays from `tick` on, as indices: a motion that comes round plays its
 * round; one that does not, at most PART_TICKS from the tick on, the next part made as one ends. Making an
 * animation costs the page's thread per keyframe, and a page coming in starts entrances six seconds long.
 */
export function motionPart(motion: LayerMotion, tick: number): { from: number; to: number; ends: number } {
  const last = motion.poses.length - 1;
  if (motion.period) return { from: 0, to: last, ends: Infinity };
  const from = Math.min(Math.max(tick - motion.startTick, 0), last);
  const to = Math.min(last, from + PART_TICKS);
  // The tick its last pose shows at; a part that plays to the motion's end holds it for good.
  return { from, to, ends: to === last ? Infinity : motion.startTick + to };
}

/** Whether a motion shows nothing at this tick nor at the next (a pose of opacity 0 is shown as one). */
export function unseenAhead(motion: LayerMotion, tick: number): boolean {
  const { poses, period } = motion;
  for (let t = tick; t <= tick + 1; t++) {
    const i = t - motion.startTick;
    const pose = period ? poses[i % period] : poses[Math.min(Math.max(i, 0), poses.length - 1)];
    if (!pose || pose.opacity > 0) return false;
  }
  return true;
}

/** Keyframes showing one picture of a loop: opaque through its steps of a round, transparent through the rest. */
export function flipKeyframes(loop: LayerFlipbook, picture: number): Keyframe[] {
  const frames: Keyframe[] = loop.steps.map((step) => ({
    offset: step.at / loop.period,
    opacity: step.picture === picture ? "1" : "0",
    easing: "steps(1, end)",
  }));
  frames.push({ offset: 1, opacity: frames[frames.length - 1].opacity });
  return frames;
}
