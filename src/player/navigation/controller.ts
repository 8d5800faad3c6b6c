// The page-turn controller: gestures (pointer gestures and auto-play ticks) become page turns, at most one at a
// time (the turn lock `ui_frozen`); taps and the end of the album are reported to the host.
import type { Player } from "../context.js";
import { firstTouchMusicStart, iosFirstPointerUpStart } from "../effects/index.js";
import { hostCallback, isWeChatViewer } from "../shell/host.js";
import { backwardTurnTests, forwardTurnTests } from "./waitingTurns.js";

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
  s.musicButtonPressed = false;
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
  backwardTurnTests(p);
}
