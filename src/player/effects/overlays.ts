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
  s.overlayElements[slot] = element;
  // The timer this one replaces is cancelled: left running it would show the overlay over a later page.
  s.overlayTimers[slot]?.cancel();
  s.overlayTimers[slot] = p.engine.setTimeout(() => {
    s.overlayTimers[slot] = null;
    placeOverlay(p, page, x, y, w, h, true);
  }, OVERLAY_DELAY_MS);
}

/**
 * Shows or hides a page's overlay and lays it over the stage in layout pixels. The stage fills the viewport's
 * width and `pageRoot` is shifted up by `topOffset`, so one design unit is vw / `old_w` pixels.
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
  if (show) element.show();
  else element.hide();
  const px = p.platform.viewport().width / p.doc.old_w;
  element.place(px * x, px * (y - p.state.topOffset), px * w);
}

/** First thing of every page transition: every overlay goes, and so does every show still pending. */
export function hideAllOverlays(p: Player): void {
  const s = p.state;
  s.overlayShown = false;
  for (const element of s.overlayElements) element?.hide();
  for (const timer of s.overlayTimers) timer?.cancel();
}
