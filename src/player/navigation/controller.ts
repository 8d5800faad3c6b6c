// The page-turn controller: pointer gestures on `pageRoot` and auto-play ticks become page turns, at most one at
// a time (the turn lock `ui_frozen`); taps and the end of the album are reported to the host.
import type { DisplayNode, NodePointerEvent, PointerListener } from "../../platform/index.js";
import type { Player } from "../context.js";
import { abandonWaitingTurn, forwardTurnTests } from "../document/loader.js";
import { firstTouchMusicStart, iosFirstPointerUpStart } from "../effects/index.js";
import { hostCallback, isWeChatViewer } from "../shell/host.js";
import { stopAutoplayTimer } from "./autoplay.js";
import { buildPage, createPageLayer, PAGE_BACKGROUND } from "./pageLayers.js";
import { abandonTurn, prepareSlipDown, runSlipDown, slipDownCode } from "./slip.js";

/** Stage units a drag must exceed (strictly) to count as a swipe. */
export const SWIPE_THRESHOLD = 100;

const registered = new WeakMap<DisplayNode, Array<[NodePointerEvent["type"], PointerListener]>>();

/** Puts the page gesture handlers on `pageRoot`, once: a second registration replaces the first. */
function registerGestureHandlers(p: Player, root: DisplayNode): void {
  for (const [type, listener] of registered.get(root) ?? []) root.off(type, listener);
  const handlers: Array<[NodePointerEvent["type"], PointerListener]> = [
    ["pointerdown", (e) => onPointerDown(p, e.localY)],
    ["pointermove", (e) => onPointerMove(p, e.localY)],
    ["pointerup", () => onPointerUp(p)],
  ];
  for (const [type, listener] of handlers) root.on(type, listener);
  registered.set(root, handlers);
}

/**
 * Builds page 1 and listens for page gestures. Called by the first-page step without an event; an album that calls
 * it with an event (a "play again" control) first clears `pageRoot` of everything, icons included, and
 * `currentPage` keeps its value.
 */
export function animation01Start(p: Player, event?: NodePointerEvent): void {
  const root = p.state.pageRoot;
  if (!root) return;
  if (event) {
    // A turn under way loses its layers here; it must not keep the lock.
    abandonTurn(p);
    root.teardown();
    root.tornDown = false;
    root.removeAllChildren();
  }
  const layer = createPageLayer(p, 1);
  buildPage(p, 1, true);
  buildPage(p, 1, false);
  root.addChild(layer);
  registerGestureHandlers(p, root);
}

/** Any touch on the page ends auto-play. */
export function onPointerDown(p: Player, y: number): void {
  stopAutoplayTimer(p);
  p.state.downY = y;
  armGesture(p);
}

/** A turn starts at the first move past the threshold, while the finger is still down. */
export function onPointerMove(p: Player, y: number): void {
  const s = p.state;
  s.dragDY = y - s.downY;
  s.pointerMoved = true;
  if (s.dragDY > SWIPE_THRESHOLD) {
    if (!s.gestureArmed) return;
    if (s.ui_frozen === 1) {
      // A forward turn waiting for pictures must not hold the viewer for good: swiping down gives it up. This
      // gesture then ends there; it neither turns back nor counts as a tap.
      if (abandonWaitingTurn(p)) {
        s.backwardRequested = true;
        s.tapCandidate = false;
        s.gestureArmed = false;
      }
      return;
    }
    s.backwardRequested = true;
    s.tapCandidate = false;
    if (s.currentPage !== 1) s.ui_frozen = 1;
    turnBackward(p);
  } else if (s.dragDY < -SWIPE_THRESHOLD) {
    requestNextPage(p);
  } else {
    s.tapCandidate = true;
  }
}

export function onPointerUp(p: Player): void {
  p.state.autoplayOn = false;
  // A touch's up is a user activation where its down is not: the music may start now.
  firstTouchMusicStart(p);
  finishGesture(p);
}

/** Start of a gesture, from a touch or an auto-play tick. */
export function armGesture(p: Player): void {
  p.state.gestureArmed = true;
  // Media may only start on a real touch in most viewers: the first one that finds it ready plays it.
  firstTouchMusicStart(p);
}

/** iOS plays media only from a user gesture: the first pointer-up outside the host app starts the music. */
function iosFirstPointerUpDue(p: Player): boolean {
  const s = p.state;
  return s.isIOS && s.firstIn && !s.isHosted && !isWeChatViewer(s) && !p.doc.hideMusicIcon;
}

/** The end-of-album command of the launch mode (nothing when not hosted). */
function endOfAlbumPath(p: Player): string {
  return p.state.isNetLaunch ? "/showshadowtop" : "/showshadow";
}

/** End of a gesture: arms the end of the album, reports taps to the host. */
export function finishGesture(p: Player): void {
  const s = p.state;
  const onLastPage = s.currentPage === p.doc.max_page;
  if (onLastPage) s.lastPageArmed = true;
  s.gestureArmed = false;
  if (iosFirstPointerUpDue(p)) iosFirstPointerUpStart(p);
  const tap = !s.pointerMoved || (s.tapCandidate && !s.forwardRequested && !s.backwardRequested);
  s.pointerMoved = false;
  if (tap && s.isHosted && !s.tapConsumed) hostCallback(p, onLastPage ? endOfAlbumPath(p) : "/showshadow");
  s.forwardRequested = false;
  s.backwardRequested = false;
  // A control's claim is on this gesture only; left set by a swipe that ended on it, it would swallow a later tap.
  s.tapConsumed = false;
}

/** The gate of every forward turn; on the last page it sends the end-of-album command once armed. */
export function requestNextPage(p: Player): void {
  const s = p.state;
  const max = p.doc.max_page;
  if (s.ui_frozen === 1 || !s.gestureArmed) return;
  s.forwardRequested = true;
  s.tapCandidate = false;
  if (s.currentPage !== max) s.ui_frozen = 1;
  if (s.currentPage === max && s.lastPageArmed) {
    hostCallback(p, endOfAlbumPath(p));
    s.lastPageArmed = false;
  }
  if (s.currentPage < max) turnForward(p);
}

/** Starts a forward turn, or makes it wait for the next page's images. */
export function turnForward(p: Player): void {
  p.state.shakePlaying = false;
  forwardTurnTests(p);
}

/** Starts a backward turn; the earlier page's images are all kept, so nothing loads. */
export function turnBackward(p: Player): void {
  const s = p.state;
  s.shakePlaying = false;
  if (s.currentPage === 1) return;
  const from = s.currentPage;
  const to = from - 1;
  prepareSlipDown(p, slipDownCode(p, to));
  const outgoing = s.pageLayerArray[from - 1];
  const incoming = createPageLayer(p, to);
  runSlipDown(p, to, from, outgoing, incoming, PAGE_BACKGROUND);
}
