import { type HostElement, STAGE_WIDTH, stageToSurface } from "../../platform/index.js";
import type { AlbumApi } from "../api.js";
import type { Player } from "../context.js";
import { isWeChatViewer } from "../shell/host.js";

/** A scheduled overlay shows this long after its page was built, if no turn has started meanwhile. */
const OVERLAY_DELAY_MS = 3000;

/** The slot index of a page, or -1 for a number that names no page (such an overlay could never be hidden). */
function slotOf(p: Player, page: number): number {
  const n = Number(page);
  return Number.isInteger(n) && n >= 1 && n <= p.state.overlayElements.length ? n - 1 : -1;
}

/**
 * Schedules a host-page element (a QR code, say) over the drawing surface, in the chat viewer only. x, y, w are
 * design units; h is not used: the element's own proportions give its height.
 */
export function addQRcode(p: Player, ...[page, codeID, x, y, w, h]: Parameters<AlbumApi["addQRcode"]>): void {
  const s = p.state;
  if (!isWeChatViewer(s)) return;
  const slot = slotOf(p, page);
  if (slot < 0) return;
  s.overlayShown = true;
  const element = p.platform.hostElement(String(codeID));
  const previous = s.overlayElements[slot];
  if (previous && previous !== element) previous.hide();
  s.overlayPlacements.delete(slot);
  s.overlayElements[slot] = element;
  // The timer this one replaces is cancelled: left running it would show the overlay over a later page.
  s.overlayTimers[slot]?.cancel();
  s.overlayTimers[slot] = p.engine.setTimeout(() => {
    s.overlayTimers[slot] = null;
    placeOverlay(p, page, x, y, w, h, true);
  }, OVERLAY_DELAY_MS);
}

/**
 * Shows or hides a page's overlay and lays it over the drawing surface in layout pixels, where the design point
 * (x, y) is drawn: through the stage's fit to the window and `pageRoot`'s shift by `topOffset`.
 */
export function placeOverlay(
  p: Player,
  page: number,
  x: number,
  y: number,
  w: number,
  _h: number,
  show: boolean,
): void {
  const slot = slotOf(p, page);
  const element = slot < 0 ? null : p.state.overlayElements[slot];
  if (!element) return;
  if (show) {
    element.show();
    p.state.overlayPlacements.set(slot, { x, y, w });
  } else {
    element.hide();
    p.state.overlayPlacements.delete(slot);
  }
  positionOverlay(p, element, x, y, w);
}

function positionOverlay(p: Player, element: HostElement, x: number, y: number, w: number): void {
  const m = p.doc.mscaleXY;
  // Before the surface exists the stage is taken to fill the window's width.
  const fit = p.engine.fit ?? { scale: p.platform.viewport().width / STAGE_WIDTH, left: 0, top: 0 };
  const at = stageToSurface(fit, x * m, y * m - p.state.topOffset);
  element.place(at.x, at.y, fit.scale * w * m);
}

/** After a refit: every overlay on show moves to where its design position is now drawn. */
export function placeShownOverlays(p: Player): void {
  const s = p.state;
  for (const [slot, at] of s.overlayPlacements) {
    const element = s.overlayElements[slot];
    if (element) positionOverlay(p, element, at.x, at.y, at.w);
  }
}

/** First thing of every page transition: every overlay goes, and so does every show still pending. */
export function hideAllOverlays(p: Player): void {
  const s = p.state;
  s.overlayShown = false;
  s.overlayPlacements.clear();
  for (const element of s.overlayElements) element?.hide();
  for (const timer of s.overlayTimers) timer?.cancel();
}
