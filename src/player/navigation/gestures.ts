// Pointer gestures on `pageRoot`: a drag past the threshold asks the controller for a turn; any touch ends
// auto-play.
import type { DisplayNode, NodePointerEvent, PointerListener } from "../../scene/index.js";
import type { Player } from "../context.js";
import { firstTouchMusicStart } from "../effects/index.js";
import { stopAutoplayTimer } from "./autoplay.js";
import { armGesture, finishGesture, requestNextPage, turnBackward } from "./controller.js";
import { buildPage, createPageLayer } from "./pageLayers.js";
import { abandonTurn } from "./slip.js";
import { abandonWaitingTurn } from "./waitingTurns.js";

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
  // At start the first page shown is built (page 1, or the page a link opened); a rebuild is always page 1's.
  const page = event ? 1 : p.state.currentPage;
  const layer = createPageLayer(p, page);
  buildPage(p, page, true);
  buildPage(p, page, false);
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
    // The same way out of a backward turn waiting for its pictures: swiping up gives it up.
    if (s.ui_frozen === 1 && s.backwardWaitPage !== 0 && s.gestureArmed) {
      abandonWaitingTurn(p);
      s.forwardRequested = true;
      s.tapCandidate = false;
      s.gestureArmed = false;
      return;
    }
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
