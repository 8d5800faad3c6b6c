import { secondsToMs, type TweenProps, type TweenStep } from "../../scene/index.js";
import type { AlbumApi, EntranceHandle } from "../api.js";
import type { Player } from "../context.js";
import { pivotOffset } from "../elements/holders.js";

type ShotArgs = Parameters<AlbumApi["shot1"]>;

/** One step of a shot: seconds (before the rhythm) and what it moves to. */
type ShotStep = readonly [seconds: number, to: TweenProps];

const pulse = (seconds: number, scale: number): ShotStep => [
  seconds,
  { scaleX: scale, scaleY: scale, rotation: 0, alpha: 1 },
];

/** The pulse: a quick triple beat, a long swell, then two wider beats; 1.11 s in all. */
const PULSE: readonly ShotStep[] = [
  pulse(0.05, 1.2),
  pulse(0.06, 1),
  pulse(0.06, 1.2),
  pulse(0.06, 1),
  pulse(0.06, 1.2),
  pulse(0.06, 1),
  pulse(0.2, 1.2),
  pulse(0.05, 1),
  pulse(0.08, 1.3),
  pulse(0.13, 1),
  pulse(0.14, 1.2),
  pulse(0.16, 1),
];

/** The spin: half a turn while shrinking and fading, then the second half back to full size; 0.3 s. */
const SPIN: readonly ShotStep[] = [
  [0.1, { scaleX: 0.7, scaleY: 0.67, rotation: -180, alpha: 0.2 }],
  [0.2, { scaleX: 1, scaleY: 1, rotation: -360, alpha: 1 }],
];

type Shot = (p: Player, ...args: ShotArgs) => void;

/** Shot kinds; a kind without a row does nothing. */
const SHOTS: Record<number, Shot> = { 1: shot1, 2: shot2, 3: shot1 };

/**
 * A shot on an entered element: held at its pivot, clipped to its own rectangle (x, y its centre, in the parent
 * layer's units as given), it starts when its entrance has run its nominal length.
 */
export function shotType(
  p: Player,
  ...[kind, type, handle, x, y, w, h, delay]: Parameters<AlbumApi["shotType"]>
): void {
  const shot = SHOTS[Number(kind)];
  if (!shot) return;
  const { ox, oy } = pivotOffset(p, type, w, h);
  shot(p, handle, x - ox, y - oy, w, h, x - w / 2, y - h / 2, delay);
}

/** The pulse shot: the element beats in size about its pivot, inside its clip. */
export function shot1(p: Player, ...args: ShotArgs): void {
  runShot(p, PULSE, ...args);
}

/** The spin shot: one turn about the pivot while shrinking and fading, inside its clip. */
export function shot2(p: Player, ...args: ShotArgs): void {
  runShot(p, SPIN, ...args);
}

function runShot(
  p: Player,
  steps: readonly ShotStep[],
  handle: EntranceHandle,
  x: number,
  y: number,
  w: number,
  h: number,
  left: number,
  top: number,
  delay: number,
): void {
  const node = handle?.sprite;
  if (!node) return;
  const m = p.doc.mscaleXY;
  const rhythm = p.state.rhythmFactor;
  const hold = { x: x * m, y: y * m };
  const start = (Number(delay) || 0) + (Number(handle.duration) || 0);
  const chain: TweenStep[] = [
    {
      delay: secondsToMs(start),
      duration: 0,
      to: { scaleX: 1, scaleY: 1, rotation: 0, alpha: 1, ...hold },
      // The clip lies in the parent's space, so it stays put while the node scales and turns inside it. It is
      // given in design units like the hold point, so it is scaled the same way to stay on the element.
      onComplete: () => {
        node.clip = { x: left * m, y: top * m, width: w * m, height: h * m };
      },
    },
    ...steps.map(
      ([seconds, to]): TweenStep => ({
        duration: secondsToMs(seconds * rhythm),
        easing: "quadInOut",
        to: { ...to, ...hold },
      }),
    ),
  ];
  p.engine.tween(node, chain);
}
