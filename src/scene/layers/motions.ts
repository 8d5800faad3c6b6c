// Motions: the pose that moves a layer's raster where its nodes' transforms put it, and the poses of the ticks
// ahead, worked out from the tween chains that move the nodes so that a compositor can play them on its own.

import { identity } from "../../common/stage.js";
import { type LayerMotion, type LayerPose, samePose } from "../../platform/index.js";
import type { DisplayNode } from "../DisplayNode.js";
import { localMatrix, type Matrix, multiply } from "../matrix.js";
import type { Layer, LayerFrame, LayerStack } from "./Layer.js";

/**
 * How far ahead a motion is worked out; a longer one is worked out again then, unless it comes round within half
 * of it (two rounds of a three-second loop fit).
 */
export const FORECAST_TICKS = 300;

/** Poses this close are one pose. */
const EPSILON = 1e-6;

/** The pose that moves a raster drawn at `parentWorld` to where the node's own transform puts it. */
export type Motion = Pick<DisplayNode, "x" | "y" | "scaleX" | "scaleY" | "rotation" | "alpha" | "shear">;

/**
 * The pose that moves a raster drawn at `parentWorld` to where the nodes' transforms put it: one node (a layer),
 * or a layer and one of its children (a child moving on its own). Alpha: the innermost below 1, as the tree's
 * rule has it.
 */
export function poseOf(nodes: readonly Motion[], parentWorld: Readonly<Matrix>, inverse: Readonly<Matrix>): LayerPose {
  let world: Matrix = [parentWorld[0], parentWorld[1], parentWorld[2], parentWorld[3], parentWorld[4], parentWorld[5]];
  let opacity = 1;
  for (const n of nodes) {
    const local = localMatrix(n.x, n.y, n.scaleX, n.scaleY, n.rotation, n.shear, identity());
    world = multiply(world, local, identity());
    if (n.alpha < 1) opacity = Math.max(0, n.alpha);
  }
  return { matrix: multiply(world, inverse, identity()), opacity };
}

/** Keeps a known motion while the layer follows it, or works one out from the node's forecast. */
export function followMotion(
  stack: LayerStack,
  layer: Layer,
  chain: readonly DisplayNode[],
  parentWorld: Readonly<Matrix>,
  inverse: Readonly<Matrix>,
  offset: Readonly<Matrix>,
  frame: LayerFrame,
): LayerMotion | null {
  const forecast = frame.forecast;
  if (!forecast) return null;
  const motion = layer.motion;
  if (motion) {
    const i = frame.tick - motion.startTick;
    const expected = motion.poses[motion.period ? i % motion.period : i];
    if (expected && samePose(expected, layer.pose, EPSILON)) {
      // The last pose is held for good only once nothing moves the nodes any more.
      if (motion.period || i < motion.poses.length - 1 || chain.every((n) => !frame.moving?.(n))) return motion;
    }
  }
  const futures = chain.map((n) => forecast(n, FORECAST_TICKS));
  const length = Math.max(0, ...futures.map((f) => f?.length ?? 0));
  if (length === 0) return null;
  const poses = [layer.pose];
  for (let t = 0; t < length; t++) {
    // A node without a motion stands where it is; a motion that ended holds its last values.
    const at = chain.map((n, k) => {
      const f = futures[k];
      return f && f.length > 0 ? { ...f[Math.min(t, f.length - 1)], shear: n.shear } : n;
    });
    const p = poseOf(at, parentWorld, inverse);
    poses.push({ matrix: multiply(p.matrix, offset, identity()), opacity: p.opacity });
  }
  if (poses.every((p) => samePose(p, poses[0], EPSILON))) return null;
  const period = length === FORECAST_TICKS ? periodOf(poses) : 0;
  if (period) poses.length = period;
  return { id: stack.nextMotionId++, startTick: frame.tick, poses, ...(period ? { period } : {}) };
}

/**
 * The shortest number of ticks after which the poses come round, seen twice over; 0 when they do not. A chain
 * that loops on the tick grid comes round for good, and should it not (the engine changes it) the layer's pose
 * parts from the motion's, which then is worked out again.
 */
function periodOf(poses: readonly LayerPose[]): number {
  const last = poses.length - 1;
  for (let p = 1; 2 * p < poses.length; p++) {
    // Both ends first: a motion that stood still most of the way is told from a loop at once.
    if (!samePose(poses[p], poses[0], EPSILON) || !samePose(poses[last], poses[last - p], EPSILON)) continue;
    let i = 1;
    while (i + p < poses.length && samePose(poses[i + p], poses[i], EPSILON)) i++;
    if (i + p === poses.length) return p;
  }
  return 0;
}
