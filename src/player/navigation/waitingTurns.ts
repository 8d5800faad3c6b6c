// Forward turns that wait for their page: a turn whose page is not complete waits under the page-wait indicator
// with the turn lock kept, and runs when the loader reports the page complete (or the viewer gives it up).
import type { PageLoad, Player } from "../context.js";
import { requestAgain, requestEarlierPage, requestPrefetchIfMissing } from "../document/loader.js";
import { firstMissingKey } from "../document/pageStore.js";
import { removePageWaitIndicator, showPageWaitIndicator } from "../shell/loadingDots.js";
import { createPageLayer, PAGE_BACKGROUND } from "./pageLayers.js";
import { prepareSlipDown, prepareSlipUp, runSlipDown, runSlipUp, slipDownCode, slipUpCode } from "./slip.js";

/** A fresh layer for the new page and the forward transition to it. */
function startForwardRun(p: Player, newPage: number): void {
  const s = p.state;
  const incoming = createPageLayer(p, newPage);
  const outgoing = s.pageLayerArray[s.currentPage - 1];
  runSlipUp(p, newPage, s.currentPage, outgoing, incoming, "#ffffff");
}

/**
 * The image tests of a forward turn, after the turn lock has been taken: either the turn waits (page-wait
 * indicator, lock kept) and a completion resumes it, or it runs now.
 */
export function forwardTurnTests(p: Player): void {
  const s = p.state;
  const max = p.doc.max_page;
  const ahead = s.loadingPage + 1;
  if (s.loadingPage !== max && !s.dataListArray[ahead - 1]) {
    showPageWaitIndicator(p);
    s.prefetchWaitArray[ahead - 1] = true;
    return;
  }
  s.loadingPage = s.currentPage + 1;
  prepareSlipUp(p, slipUpCode(p, s.currentPage));
  const L = s.loadingPage;
  if (!s.pageCompleteArray[L - 1]) {
    if (firstMissingKey(p, L) !== null) {
      showPageWaitIndicator(p);
      s.reloadWaitArray[L - 1] = true;
      s.pageCompleteArray[L - 1] = false;
      if (L < max) s.prefetchRequestedArray[L] = true;
      requestAgain(p, L, "page");
      return;
    }
    s.pageCompleteArray[L - 1] = true;
  }
  requestPrefetchIfMissing(p);
  startForwardRun(p, L);
}

/** The backward transition from `currentPage` to the page before it, whose pictures are in. */
function startBackwardRun(p: Player): void {
  const s = p.state;
  const from = s.currentPage;
  const to = from - 1;
  prepareSlipDown(p, slipDownCode(p, to));
  const outgoing = s.pageLayerArray[from - 1];
  const incoming = createPageLayer(p, to);
  runSlipDown(p, to, from, outgoing, incoming, PAGE_BACKGROUND);
}

/**
 * A backward turn, the lock taken: the page before is kept once shown, but an album opened further on (a link to
 * a page) has never loaded it; then the turn waits for it as a forward turn waits for the next page.
 */
export function backwardTurnTests(p: Player): void {
  const s = p.state;
  const to = s.currentPage - 1;
  if (s.pageCompleteArray[to - 1]) {
    startBackwardRun(p);
    return;
  }
  showPageWaitIndicator(p);
  s.backwardWaitPage = to;
  requestEarlierPage(p, to);
}

/** A page a load completed: the turn waiting for it, if any, runs now. */
export function resumeWaitingTurn(p: Player, page: number, load: PageLoad): void {
  const s = p.state;
  if (s.backwardWaitPage !== 0 && page === s.backwardWaitPage) {
    s.backwardWaitPage = 0;
    removePageWaitIndicator(p);
    startBackwardRun(p);
    return;
  }
  if (load === "page") {
    if (!s.reloadWaitArray[page - 1]) return;
    removePageWaitIndicator(p);
    startForwardRun(p, page);
    s.reloadWaitArray[page - 1] = false;
    return;
  }
  if (!s.prefetchWaitArray[page - 1]) return;
  s.loadingPage = s.currentPage + 1;
  prepareSlipUp(p, slipUpCode(p, s.currentPage));
  requestPrefetchIfMissing(p);
  removePageWaitIndicator(p);
  startForwardRun(p, s.loadingPage);
  s.prefetchWaitArray[page - 1] = false;
}

/**
 * The viewer gives up on a forward turn that waits for pictures (which may never come): the page-wait
 * indicator goes, the lock is released and the viewer stays on the current page. The loads and their 10 s
 * re-requests go on, so a later forward turn finds whatever has arrived. Returns whether a turn was waiting.
 */
export function abandonWaitingTurn(p: Player): boolean {
  const s = p.state;
  const reload = s.reloadWaitArray.indexOf(true);
  const prefetch = s.prefetchWaitArray.indexOf(true);
  if (reload < 0 && prefetch < 0 && s.backwardWaitPage === 0) return false;
  s.backwardWaitPage = 0;
  // A reload wait had already moved `loadingPage` on to the page it went to; the viewer never got there.
  if (reload >= 0) s.loadingPage = s.currentPage;
  s.reloadWaitArray.fill(false);
  s.prefetchWaitArray.fill(false);
  removePageWaitIndicator(p);
  s.ui_frozen = 0;
  return true;
}
