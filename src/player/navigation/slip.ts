// Page transitions: the two run routines move the outgoing and incoming layers as the code's row says, build the
// incoming page, keep the overlay icons on top, advance `currentPage` and release the turn lock.
import { DisplayNode, type EasingName, secondsToMs, type TweenProps, type TweenStep } from "../../scene/index.js";
import { type Player, pageHeight, pageWidth, reducedMotion } from "../context.js";
import {
  hideAllOverlays,
  raiseAutoplayIcon,
  raiseMusicIcons,
  raiseSwipeHint,
  removeCoverSwipeHint,
} from "../effects/index.js";
import type { PlayerState, SlipParams } from "../state.js";
import { buildPage, paintPageBackground } from "./pageLayers.js";
import {
  type Pose,
  resolvePose,
  SLIP_DOWN_TABLE,
  SLIP_UP_TABLE,
  type TransitionRow,
  transitionRow,
} from "./transitionTable.js";

const STRONG: EasingName = "strongOut";
/** Each of the shuffle's two steps, ms. */
const SHUFFLE_STEP_MS = 200;

function fillParams(p: Player, params: SlipParams, row: TransitionRow): void {
  const W = pageWidth(p);
  const H = pageHeight(p);
  const out = resolvePose(row.out, W, H);
  const inn = resolvePose(row.in, W, H);
  params.outX = out.x;
  params.outY = out.y;
  params.outScaleX = out.scaleX;
  params.outScaleY = out.scaleY;
  params.inX = inn.x;
  params.inY = inn.y;
  params.inScaleX = inn.scaleX;
  params.inScaleY = inn.scaleY;
  // Opacity, rotation and durations only change when a row names them.
  Object.assign(params, row.sets);
}

/** The code of the forward boundary after `page`; a document without the list takes the default transition. */
export function slipUpCode(p: Player, page: number): unknown {
  return p.doc.slipUpAnimationArray?.[page - 1];
}

/** The code of the backward boundary from page + 1 back to `page`, absent as for the forward list. */
export function slipDownCode(p: Player, page: number): unknown {
  return p.doc.slipDownAnimationArray?.[page - 1];
}

/** Fills `slipUpParams` for a forward turn; `slipDownParams` is left alone. */
export function prepareSlipUp(p: Player, code: unknown): void {
  fillParams(p, p.state.slipUpParams, transitionRow(SLIP_UP_TABLE, code));
}

/** Fills `slipDownParams` for a backward turn; `slipUpParams` is left alone. */
export function prepareSlipDown(p: Player, code: unknown): void {
  fillParams(p, p.state.slipDownParams, transitionRow(SLIP_DOWN_TABLE, code));
}

/** What differs between the two directions. */
interface Direction {
  table: Readonly<Record<number, TransitionRow>>;
  params(s: PlayerState): SlipParams;
  /** The code of the boundary crossed. */
  code(p: Player, newPage: number, fromPage: number): unknown;
  /** The icon raising once the turn has ended. */
  raiseAtEnd(p: Player): void;
}

const FORWARD: Direction = {
  table: SLIP_UP_TABLE,
  params: (s) => s.slipUpParams,
  code: (p, _newPage, fromPage) => slipUpCode(p, fromPage),
  raiseAtEnd(p) {
    raiseMusicIcons(p);
    raiseAutoplayIcon(p);
    // The last page covers the swipe hint: there is nowhere further to swipe.
    if (p.state.currentPage < p.doc.max_page) {
      raiseSwipeHint(p);
      removeCoverSwipeHint(p);
    }
  },
};

const BACKWARD: Direction = {
  table: SLIP_DOWN_TABLE,
  params: (s) => s.slipDownParams,
  code: (p, newPage) => slipDownCode(p, newPage),
  raiseAtEnd(p) {
    raiseMusicIcons(p);
    raiseSwipeHint(p);
    raiseAutoplayIcon(p);
  },
};

/** Less motion: every turn is a short cross-fade in place. Its own record, so codes' persistent fields stay. */
const CROSS_FADE: TransitionRow = { out: [0, 0, 1, 1], in: [0, 0, 1, 1] };
const CROSS_FADE_PARAMS: SlipParams = {
  outX: 0,
  outY: 0,
  outScaleX: 1,
  outScaleY: 1,
  outAlpha: 0,
  outRotate: 0,
  outDuration: 0.3,
  inX: 0,
  inY: 0,
  inScaleX: 1,
  inScaleY: 1,
  inAlpha: 0,
  inRotate: 0,
  inDuration: 0.3,
};

/** The turn in progress, so that a rebuild of the pages can drop it instead of leaving the lock taken. */
interface Turn {
  dropped: boolean;
}
const activeTurns = new WeakMap<PlayerState, Turn>();

/**
 * Drops the turn in progress (its layers are being torn down): the lock is released and the gesture disarmed, and
 * nothing of the turn runs any more.
 */
export function abandonTurn(p: Player): void {
  const turn = activeTurns.get(p.state);
  if (!turn) return;
  turn.dropped = true;
  activeTurns.delete(p.state);
  p.state.ui_frozen = 0;
  p.state.gestureArmed = false;
}

function poseProps(pose: Pose, p: Player): TweenProps {
  return resolvePose(pose, pageWidth(p), pageHeight(p));
}

function outgoingSteps(p: Player, row: TransitionRow, P: SlipParams, onEnd: () => void): TweenStep[] {
  const end = { x: P.outX, y: P.outY, scaleX: P.outScaleX, scaleY: P.outScaleY };
  if (row.shuffle)
    return [
      { to: poseProps(row.shuffle.outVia, p), duration: SHUFFLE_STEP_MS, easing: "linear" },
      { to: end, duration: SHUFFLE_STEP_MS, easing: "linear", onComplete: onEnd },
    ];
  return [
    {
      to: { ...end, alpha: P.outAlpha, rotation: P.outRotate },
      duration: secondsToMs(P.outDuration),
      easing: STRONG,
      onComplete: onEnd,
    },
  ];
}

function incomingSteps(p: Player, row: TransitionRow, P: SlipParams, onEnd: () => void): TweenStep[] {
  const rest = { x: 0, y: 0, scaleX: 1, scaleY: 1, alpha: 1, rotation: 0 };
  if (row.shuffle)
    return [
      { to: poseProps(row.shuffle.inVia, p), duration: SHUFFLE_STEP_MS, easing: "linear" },
      // A page at rest is opaque: after a cross-fade code left inAlpha at 0, the shuffle must still show its page.
      { to: rest, duration: SHUFFLE_STEP_MS, easing: "linear", onComplete: onEnd },
    ];
  return [{ to: rest, duration: secondsToMs(P.inDuration), easing: STRONG, onComplete: onEnd }];
}

function runSlip(
  p: Player,
  dir: Direction,
  newPage: number,
  fromPage: number,
  outgoing: DisplayNode | null,
  incoming: DisplayNode,
  background: string,
): void {
  const s = p.state;
  const root = s.pageRoot;
  if (!root) return;
  const still = reducedMotion(p);
  const row = still ? CROSS_FADE : transitionRow(dir.table, dir.code(p, newPage, fromPage));
  const P = still ? CROSS_FADE_PARAMS : dir.params(s);
  s.ui_frozen = 1;
  hideAllOverlays(p);

  const turn: Turn = { dropped: false };
  activeTurns.set(s, turn);
  let outEnded = false;
  let inEnded = false;
  // The turn ends when both layers are at rest, so no second turn starts while the old page still moves and
  // `currentPage` is stale.
  const endIfBoth = () => {
    if (!outEnded || !inEnded || turn.dropped) return;
    activeTurns.delete(s);
    s.ui_frozen = 0;
    s.gestureArmed = false;
    buildPage(p, newPage, false);
    dir.raiseAtEnd(p);
    for (const shown of p.pageShown) shown(true);
  };

  const placeIncoming = () => {
    const alpha = row.placeAlpha ?? P.inAlpha;
    Object.assign(incoming, { x: P.inX, y: P.inY, scaleX: P.inScaleX, scaleY: P.inScaleY, alpha });
    if (!row.sequential) incoming.rotation = P.inRotate;
    paintPageBackground(p, incoming, background);
    root.addChild(incoming);
    buildPage(p, newPage, true);
    raiseMusicIcons(p);
    raiseAutoplayIcon(p);
    p.engine.tween(
      incoming,
      incomingSteps(p, row, P, () => {
        inEnded = true;
        endIfBoth();
      }),
    );
  };

  const onOutgoingEnd = () => {
    if (turn.dropped) return;
    if (outgoing) {
      if (outgoing.parent) outgoing.parent.removeChild(outgoing);
      else outgoing.teardown();
    }
    s.currentPage = fromPage + (dir === FORWARD ? 1 : -1);
    outEnded = true;
    if (row.sequential) placeIncoming();
    endIfBoth();
  };

  // A layer already torn down (its page was rebuilt meanwhile) cannot move; a stand-in keeps the turn's timing.
  const mover = outgoing && !outgoing.tornDown ? outgoing : new DisplayNode({ name: "leftPage" });
  p.engine.tween(mover, outgoingSteps(p, row, P, onOutgoingEnd));
  if (!row.sequential) placeIncoming();
}

/** Forward run from `fromPage` (= `currentPage`) to `newPage` = fromPage + 1, whose fresh layer is `incoming`. */
export function runSlipUp(
  p: Player,
  newPage: number,
  fromPage: number,
  outgoing: DisplayNode | null,
  incoming: DisplayNode,
  background: string,
): void {
  runSlip(p, FORWARD, newPage, fromPage, outgoing, incoming, background);
}

/** Backward run from `fromPage` (= `currentPage`) to `newPage` = fromPage − 1, whose fresh layer is `incoming`. */
export function runSlipDown(
  p: Player,
  newPage: number,
  fromPage: number,
  outgoing: DisplayNode | null,
  incoming: DisplayNode,
  background: string,
): void {
  runSlip(p, BACKWARD, newPage, fromPage, outgoing, incoming, background);
}
