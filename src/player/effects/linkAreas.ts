import { DisplayNode, secondsToMs, type TweenStep } from "../../scene/index.js";
import type { AlbumApi } from "../api.js";
import type { Player } from "../context.js";
import { makeStartNode } from "../elements/holders.js";
import { followLink } from "../shell/links.js";
import { iconNode } from "./icons.js";

type Pose = readonly [seconds: number, alpha: number, scale: number];

/** The ripple ring: grows and fades every second. */
const RIPPLE: readonly Pose[] = [
  [0, 0, 0.5],
  [0.5, 1, 0.75],
  [0.5, 0, 1.5],
  [0, 0, 0.5],
];

/** The pulse dot: three quick beats, then a second's rest (a 1.6 s cycle). */
const PULSE: readonly Pose[] = [
  [0.1, 1, 1.3],
  [0.1, 1, 1],
  [0.1, 1, 1.3],
  [0.1, 1, 1],
  [0.1, 1, 1.3],
  [0.1, 1, 1],
  [1, 1, 1],
];

function steps(poses: readonly Pose[]): TweenStep[] {
  return poses.map(([seconds, alpha, scale]) => ({
    to: { alpha, scaleX: scale, scaleY: scale },
    duration: secondsToMs(seconds),
  }));
}

/**
 * Runs a ring's cycle forever. With a delay the ring stays as built until then, appears at `entry` in one step,
 * and loops the cycle without its first `skip` steps (they only set the pose the entry step already set).
 * Delays are plain seconds: link rings keep their pace whatever the music's rhythm.
 */
function animateRing(p: Player, node: DisplayNode, delay: number, cycle: readonly Pose[], entry: Pose, skip: number) {
  if (delay === 0) {
    p.engine.tween(node, steps(cycle), { loop: true });
    return;
  }
  const [, alpha, scale] = entry;
  p.engine.tween(node, [
    {
      to: { alpha, scaleX: scale, scaleY: scale },
      delay: secondsToMs(delay),
      duration: 0,
      onComplete: () => p.engine.tween(node, steps(cycle.slice(skip)), { loop: true }),
    },
  ]);
}

/**
 * An invisible tap rectangle centred on (x, y), w × h in the parent's units, marked by a ripple ring and a pulse
 * dot; a tap sends the viewer to the link address. Every address goes through the one safe-link check.
 */
export function urlClick(
  p: Player,
  ...[delay, parent, _images, x, y, w, h, linkAddress]: Parameters<AlbumApi["urlClick"]>
): void {
  if (!(parent instanceof DisplayNode)) return;
  const s = p.state;
  const follow = () => {
    // Set before pageRoot's pointer-up reads it: the tap was the link's, not the page's.
    s.tapConsumed = true;
    followLink(p, linkAddress);
  };

  const area = makeStartNode(x - w / 2, y - h / 2, 1, 1, 0, 1);
  area.name = "linkArea";
  area.hitArea = { x: 0, y: 0, width: w, height: h };
  // A swipe that ends on the area is a page turn, not a tap on the link.
  area.on("pointerup", () => {
    if (!s.forwardRequested && !s.backwardRequested) follow();
  });
  parent.addChild(area);

  const ring = iconNode(p, "circle2_icon", x, y, 0, 0.7);
  const dot = iconNode(p, "circle1_icon", x, y, 0, 1);
  // The rings are small and deliberate targets: they follow the link even at the end of a swipe.
  ring.on("pointerup", follow);
  dot.on("pointerup", follow);
  parent.addChild(ring);
  parent.addChild(dot);

  const d = Number.isFinite(Number(delay)) ? Number(delay) : 0;
  animateRing(p, ring, d, RIPPLE, [0, 1, 0.5], 1);
  animateRing(p, dot, d, PULSE, [0, 1, 1], 0);
}
