// A layer's parts where a compositor shows the layers: children that keep changing are drawn on rasters of
// their own, so a change draws again, and hands over, a raster the size of what changed rather than the page.
import type { DisplayNode } from "../DisplayNode.js";
import type { SubtreePart } from "../drawTree.js";
import { IDENTITY } from "../matrix.js";
import { type Fingerprint, fingerprint, sameFingerprint } from "./fingerprint.js";
import { sameKey } from "./flipbook.js";

/** A part of a layer: its root's own graphics or not, children `from` to `to`; `mover`: the one child it holds moves on its own. */
export interface LayerPart extends SubtreePart {
  mover?: boolean;
}

export const WHOLE_PART: LayerPart = { own: true, from: 0, to: Infinity };

/**
 * How one child of a layer has been changing: its last fingerprints, with and without its own motion, and which
 * of the last updates changed them.
 */
export interface ChildHistory {
  /** Its own motion: x, y, scaleX, scaleY, rotation, alpha, shear. */
  motion: number[];
  /** Which of the last four updates changed it. */
  changes: number;
  /** Updates since it last changed, while it is on a raster of its own; -1 while it is not. */
  quiet: number;
  /** Its picture standing still. */
  still: Fingerprint;
  /** Which of the last eight updates changed it other than by its own motion. */
  inside: number;
  /**
   * A tween chain has moved it on its own: it stays apart, posed by the compositor, once it stands still
   * (putting it back into its page would draw the whole page again).
   */
  mover: boolean;
}

/** Of the last four updates, in how many a child must have changed to be drawn on a raster of its own. */
const BUSY_UPDATES = 2;
/** Updates without a change before such a child goes back into its page (a loop that pauses stays apart). */
const QUIET_UPDATES = 100;

/**
 * A layer's parts, each drawn on a raster of its own and posed alike: its own graphics with its first children,
 * then each child that keeps changing (a sparkle, an element entering) alone, with the quiet children between
 * them in runs. `before`: its children's histories from the last update; the new ones go into `now`.
 */
export function splitParts(
  root: DisplayNode,
  before: ReadonlyMap<DisplayNode, ChildHistory> | undefined,
  now: Map<DisplayNode, ChildHistory>,
  chained: ((node: DisplayNode) => boolean) | undefined,
): Array<{ key: DisplayNode; part: LayerPart }> {
  const kids = root.children;
  const apart: boolean[] = [];
  const moving: boolean[] = [];
  for (const kid of kids) {
    const history = childHistory(kid, before?.get(kid), chained?.(kid) === true);
    now.set(kid, history);
    apart.push(history.quiet >= 0);
    moving.push(history.quiet >= 0 && history.movesWhole);
  }
  const out: Array<{ key: DisplayNode; part: LayerPart }> = [];
  let from = 0;
  let own = true;
  const close = (to: number) => {
    if (own || to > from) out.push({ key: own ? root : kids[from], part: { own, from, to } });
  };
  for (let i = 0; i < kids.length; i++) {
    if (!apart[i]) continue;
    close(i);
    out.push({ key: kids[i], part: { own: false, from: i, to: i + 1, mover: moving[i] } });
    from = i + 1;
    own = false;
  }
  close(kids.length);
  return out;
}

/** A child's history brought up to date; `movesWhole`: it is apart and changes only as a whole. */
function childHistory(
  kid: DisplayNode,
  was: ChildHistory | undefined,
  tweened: boolean,
): ChildHistory & { movesWhole: boolean } {
  // Its picture standing still, and its own motion: what changed is told apart without walking it twice.
  const still = fingerprint(kid, IDENTITY, true, WHOLE_PART);
  const motion = [kid.x, kid.y, kid.scaleX, kid.scaleY, kid.rotation, kid.alpha, kid.shear];
  const changedInside = was && !sameFingerprint(was.still, still) ? 1 : 0;
  const changed = was && (changedInside || (kid.visible && !sameKey(was.motion, motion))) ? 1 : 0;
  const changes = (((was?.changes ?? 0) << 1) | changed) & 0b1111;
  // Once apart, a child stays apart until it has been still for a while: going back and forth would draw the
  // page again each time.
  const wasApart = was !== undefined && was.quiet >= 0;
  const quiet = changed ? 0 : (wasApart ? was.quiet : -1) + 1;
  // A child a tween chain moves (an element entering with a page that turns in) is apart from its first frame:
  // waiting for it to be seen changing would draw the whole page again for those frames.
  const wasMover = was?.mover === true;
  const busy = tweened || bitCount(changes) >= BUSY_UPDATES || (wasApart && (quiet < QUIET_UPDATES || wasMover));
  // A child whose picture stays the same while it moves, turns or fades as a whole (an element entering, a
  // loop) is moved by the compositor like a page: its raster is not drawn again.
  // Still inside for the last eight updates: a sprite stepping every few ticks is no mover. One seen for the
  // first time is taken to be still inside when a chain moves it, and otherwise not.
  const inside = (((was?.inside ?? (tweened ? 0 : 0xff)) << 1) | changedInside) & 0xff;
  // One a chain moves, or has moved, stays moved whole: a change inside it (a frame set around it) draws its
  // still picture again, where going over to drawing it in place would draw it whole twice.
  const movesWhole = busy && (tweened || wasMover || inside === 0);
  return {
    motion,
    changes,
    quiet: busy ? quiet : -1,
    still,
    inside,
    mover: (tweened && movesWhole) || (wasMover && busy),
    movesWhole,
  };
}

export function sameParts(a: LayerPart, b: LayerPart): boolean {
  return a.own === b.own && a.from === b.from && a.to === b.to;
}

function bitCount(n: number): number {
  let c = 0;
  for (let v = n; v; v &= v - 1) c++;
  return c;
}
