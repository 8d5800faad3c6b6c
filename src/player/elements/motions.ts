// The entrance motion catalogue: the chain of steps that carries each type from its start state to rest.
import { type DisplayNode, type EasingName, secondsToMs, type TweenStep } from "../../scene/index.js";
import { type Player, reducedMotion } from "../context.js";
import { addLinkTap } from "./linkTaps.js";
import { type Gauge, type Offset, offsetOf, pivotPoint } from "./startStates.js";

/**
 * What a step moves to where it differs from the final state (origin on the final pivot place, scale 1,
 * rotation 0, alpha 1). x and y are displacements from the final pivot place; shear, where given, is held on
 * every tick of the step.
 */
interface Targets {
  x?: Offset;
  y?: Offset;
  scaleX?: number;
  scaleY?: number;
  rotation?: number;
  alpha?: number;
  shear?: number;
}

/** Seconds before `rhythmFactor`, and the targets; no targets: the final state. */
type Step = readonly [seconds: number, targets?: Targets];

/** One easing for every step of every code. */
export const ENTRANCE_EASING: EasingName = "quadOut";

const scale = (s: number): Targets => ({ scaleX: s, scaleY: s });

/** The same steps for several codes that differ only in their start state. */
function shared(codes: readonly number[], steps: readonly Step[]): Record<number, readonly Step[]> {
  return Object.fromEntries(codes.map((code) => [code, steps]));
}

// biome-ignore format: one row per code reads best as a table
export const MOTIONS: Readonly<Record<number, readonly Step[]>> = {
  ...shared([1, 2, 3, 4], [[0.3]]),
  ...shared([5, 6], [[0.4]]),
  7: [[0.7]],
  8: [[0.3]],
  9: [[0.3, { rotation: 360 }]],
  10: [[0.3, { rotation: -360 }]],
  11: [[0.4]],
  13: [[0.03, { alpha: 0 }], [0.07], [0.05, { alpha: 0 }], [0.02], [0.05, { alpha: 0 }], [0.2]],
  14: [[0.06, { x: { W: -0.2 } }], [0.04, { x: { W: 0.15 } }], [0.06, { x: { W: -0.1 } }], [0.06, { x: { W: 0.06 } }],
       [0.08, { x: { W: 0.02 } }], [0.1]],
  15: [[0.1, { y: { H: 0.25 } }], [0.04, { y: { H: -0.07 } }], [0.04, { y: { H: 0.06 } }], [0.05, { y: { H: -0.05 } }],
       [0.06, { y: { H: 0.03 } }], [0.07, { y: { H: -0.01 } }], [0.1]],
  16: [[0.1, { y: { H: 0.06 }, alpha: 0.6 }], [0.1, { y: { H: -0.04 } }], [0.2]],
  17: [[0.1, { y: { H: -0.06 } }], [0.1, { y: { H: 0.04 } }], [0.2]],
  18: [[0.1, { x: { W: 0.1 } }], [0.1, { x: { W: -0.04 } }], [0.2]],
  19: [[0.1, { x: { W: -0.1 } }], [0.1, { x: { W: 0.04 } }], [0.2]],
  20: [[0.08, { rotation: -40, alpha: 0.5 }], [0.07, { rotation: 30 }], [0.07, { rotation: -30 }], [0.1, { rotation: 15 }],
       [0.1, { rotation: -15 }], [0.2]],
  21: [[0.03, { scaleX: 0.4 }], [0.05, { scaleX: 1.5, scaleY: 0.7 }], [0.05, { scaleX: 0.8 }], [0.05, { scaleY: 0.6 }],
       [0.1, { scaleX: 0.6 }], [0.1, { scaleX: 0.9, scaleY: 0.6 }], [0.1, { scaleX: 0.9 }], [0.2]],
  22: [[0.1, { ...scale(0.6), rotation: -30 }], [0.07, { ...scale(1.2), rotation: 25 }], [0.06, { rotation: -25 }],
       [0.09, { rotation: 15 }], [0.09, { rotation: -15 }], [0.1, { rotation: 5 }], [0.1, { rotation: -5 }], [0.1]],
  23: [[0.06, { rotation: -35, alpha: 0.81 }], [0.1, { rotation: 30 }], [0.1, { rotation: -25 }], [0.1, { rotation: 15 }],
       [0.2, { rotation: -10 }], [0.2]],
  24: [[0.05, scale(1.2)], [0.06], [0.06, scale(1.2)], [0.06], [0.06, scale(1.2)], [0.06], [0.2, scale(1.2)], [0.05],
       [0.08, scale(1.3)], [0.13], [0.14, scale(1.2)], [0.16]],
  25: [[0.05, { y: { H: 0.05 } }], [0.07, { y: { H: -0.04 } }], [0.08, { y: { H: 0.03 } }], [0.09, { y: { H: -0.02 } }],
       [0.09, { y: { H: 0.02 } }], [0.1, { y: { H: -0.01 } }], [0.2]],
  ...shared([26, 27], [[0.3, { scaleX: 1.06 }], [0.2, { scaleX: 0.98 }], [0.15, { scaleX: 1.01 }], [0.2]]),
  28: [[0.3, { scaleY: 1.06 }], [0.2, { scaleY: 0.98 }], [0.15, { scaleY: 1.01 }], [0.2]],
  29: [[0.3, { scaleY: 1.06 }], [0.2, { scaleY: 0.99 }], [0.15, { scaleY: 1.01 }], [0.2]],
  30: [[0.2, { scaleX: -1 }], [0.1, { scaleX: 0 }], [0.3]],
  31: [[0.2, { scaleY: -1 }], [0.1, { scaleY: 0 }], [0.3]],
  ...shared([32, 33], [[0.5]]),
  ...shared([34, 35], [[0.7]]),
  36: [[0, { scaleX: 0.28, scaleY: 0.12 }], [0.1, { scaleY: 0.12 }], [0.15]],
  ...shared([37, 38, 39, 40], [[0.3]]),
  41: [[0.15, { ...scale(0.2), rotation: 30, alpha: 0.5 }], [0.35]],
  42: [[0.15, { rotation: 30 }], [0.3, { rotation: -15 }], [0.3, { rotation: 10 }], [0.3]],
  43: [[0.15, { rotation: -20 }], [0.3, { rotation: 15 }], [0.3, { rotation: -10 }], [0.3]],
  44: [[0.2, { x: { w: 0.5 }, alpha: 0.5 }], [0.2, { x: { w: -0.2 }, alpha: 0.7, shear: 0.05 }], [0.25, { shear: 0 }]],
  45: [[0.25]],
  ...shared([46, 47], [[0.1], [0.1, { scaleY: 1.4 }], [0.1], [0.11, { scaleY: 1.1 }], [0.12]]),
  ...shared([48, 49], [[0.08, { alpha: 0.6 }], [0.1, { scaleX: 1.4 }], [0.1, { scaleX: 0.9 }], [0.1, { scaleX: 1.1 }],
                       [0.1, { scaleX: 0.9 }], [0.1]]),
  50: [[0], [0.2, { ...scale(0.5), alpha: 0 }], [0.06, { ...scale(1.4), alpha: 0 }], [0.5]],
  54: [[0, scale(0.6)], [0.2, scale(1.12)], [0.4, scale(0.9)], [0.6]],
  ...shared([55, 56], [[0.4]]),
  57: [[0.2, { y: { h: -0.27 } }], [0.2, { y: { h: 0.04 } }], [0.3]],
  58: [[0.1, { x: { w: -0.6 }, scaleX: 0.02 }], [0.5]],
  59: [[0.1, { x: { w: 0.6 }, scaleX: 0.02 }], [0.5]],
  60: [[0.3, { scaleX: -1 }], [0, { x: { w: 0.19 }, alpha: 0 }], [0.7]],
  61: [[0.05, { scaleY: 1.2 }], [0.08, { scaleY: 0.1 }], [0.08, { scaleY: 0.9 }], [0.1, { scaleY: 0.4 }], [0.35]],
  62: [[0.1, { y: { h: -0.07 }, rotation: 45 }], [0.2, { y: { h: -0.12 } }], [0.3]],
};

/** The node's place at rest, design units: the final pivot place of the code. */
export function finalPivotPlace(code: unknown, x: number, y: number, w: number, h: number): { x: number; y: number } {
  const { px, py } = pivotPoint(code, w, h);
  return { x: x + px, y: y + py };
}

/**
 * Runs an element's entrance: its link tap, then one chain of the code's steps, the first after `delay` seconds,
 * each over its seconds × `rhythmFactor`. A code without steps leaves the node at its start state.
 */
export function entranceMotion(
  p: Player,
  code: number,
  node: DisplayNode,
  delay: number,
  x: number,
  y: number,
  w: number,
  h: number,
  link: unknown,
  linkAddress: unknown,
): void {
  if (link) addLinkTap(p, node, linkAddress, true);
  const steps = Object.hasOwn(MOTIONS, code) ? MOTIONS[code] : undefined;
  if (!steps) return;
  const m = p.doc.mscaleXY;
  const rhythm = p.state.rhythmFactor;
  const gauge: Gauge = { W: p.doc.old_w, H: p.doc.old_h, w, h };
  const rest = finalPivotPlace(code, x, y, w, h);
  const chain = steps.map(([seconds, t = {}], i): TweenStep => {
    const shear = t.shear;
    return {
      to: {
        x: (rest.x + offsetOf(t.x, gauge)) * m,
        y: (rest.y + offsetOf(t.y, gauge)) * m,
        scaleX: t.scaleX ?? 1,
        scaleY: t.scaleY ?? 1,
        rotation: t.rotation ?? 0,
        alpha: t.alpha ?? 1,
      },
      delay: i === 0 ? secondsToMs(delay) : 0,
      duration: secondsToMs(seconds * rhythm),
      easing: ENTRANCE_EASING,
      // The engine does not tween shear: the step holds it on each tick it runs.
      onUpdate:
        shear === undefined
          ? undefined
          : () => {
              node.shear = shear;
            },
    };
  });
  // Less motion: the element appears at its resting pose when its entrance would have begun, without moving.
  p.engine.tween(
    node,
    reducedMotion(p) ? [{ ...chain[chain.length - 1]!, delay: chain[0]!.delay, duration: 0 }] : chain,
  );
}
