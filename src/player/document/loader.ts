import { RETRY_MS } from "../../platform/index.js";
import type { Player } from "../context.js";
import { createPageLayer, prepareSlipUp, runSlipUp, slipUpCode } from "../navigation/index.js";
import { hostCallback } from "../shell/host.js";
import { removePageWaitIndicator, showPageWaitIndicator } from "../shell/loadingDots.js";
import { firstPageStep } from "../shell/startup.js";
import { firstMissingKey, mergeImageMap, toImageMap } from "./pageStore.js";

type Completion = "page" | "prefetch";

/**
 * Requests a page's whole load list (as the document holds it now). The completion is handed the page that was
 * asked for: a paced re-request runs seconds later, when `loadingPage` may name another page.
 */
function requestPage(p: Player, page: number, completion: Completion): void {
  const s = p.state;
  s.pendingReload[page - 1]?.timer.cancel();
  s.pendingReload[page - 1] = null;
  s.lastRequestTime[page - 1] = p.platform.now();
  const list = p.doc.imgDataArray[page - 1] ?? [];
  p.engine.loadImages(list, (images) => {
    const map = toImageMap(images);
    if (completion === "page") onPageLoaded(p, map, page);
    else onPrefetchLoaded(p, map, page);
  });
}

/**
 * A re-request after a completeness miss. A key list the load list cannot satisfy completes at once every time,
 * so asking again straight away would spin; ask at most once per 10 s per page instead. A request made while
 * one is waiting (a turn now waits for the page) is not dropped: the waiting one takes over its completion.
 */
function requestAgain(p: Player, page: number, completion: Completion): void {
  const s = p.state;
  const waiting = s.pendingReload[page - 1];
  if (waiting) {
    waiting.completion = completion;
    return;
  }
  const wait = s.lastRequestTime[page - 1] + RETRY_MS - p.platform.now();
  if (wait <= 0) {
    requestPage(p, page, completion);
    return;
  }
  const pending = {
    completion,
    timer: p.engine.setTimeout(() => {
      s.pendingReload[page - 1] = null;
      requestPage(p, page, pending.completion);
    }, wait),
  };
  s.pendingReload[page - 1] = pending;
}

/** Start-up: page 1 is requested; page 2 is to follow as soon as page 1 has arrived. */
export function startPageLoading(p: Player): void {
  const s = p.state;
  s.loadingPage = 1;
  if (p.doc.max_page > 1) s.prefetchRequestedArray[1] = true;
  requestPage(p, 1, "page");
}

/** Completeness check of an incomplete page; a miss asks again with the same completion. */
function checkComplete(p: Player, page: number, completion: "page" | "prefetch"): void {
  const s = p.state;
  if (s.pageCompleteArray[page - 1]) return;
  if (firstMissingKey(p, page) !== null) {
    s.pageCompleteArray[page - 1] = false;
    requestAgain(p, page, completion);
    return;
  }
  s.pageCompleteArray[page - 1] = true;
}

/**
 * Completion of a load of page `loadingPage` (the first load of page 1, reloads for a waiting turn); `page` is the
 * page that was requested, which is `loadingPage` except for a paced re-request.
 */
export function onPageLoaded(p: Player, result: Record<string, unknown>, page = p.state.loadingPage): void {
  const s = p.state;
  const L = page;
  if (!s.isLoadOver) {
    hostCallback(p, "/closeloading");
    s.isLoadOver = true;
  }
  mergeImageMap(p, L, result as never);
  const next = L + 1;
  if (
    L < p.doc.max_page &&
    !s.dataListArray[next - 1] &&
    s.prefetchRequestedArray[next - 1] &&
    s.prefetchIdleArray[next - 1] === 1
  ) {
    s.prefetchIdleArray[next - 1] = 0;
    s.prefetchRequestedArray[next - 1] = false;
    requestPage(p, next, "prefetch");
  }
  checkComplete(p, L, "page");
  if (!s.pageCompleteArray[L - 1]) return;
  if (L === 1) {
    firstPageStep(p);
  } else if (s.reloadWaitArray[L - 1]) {
    removePageWaitIndicator(p);
    startForwardRun(p, L);
    s.reloadWaitArray[L - 1] = false;
  }
}

/** Completion of a load of page `loadingPage` + 1 (prefetches and their reloads); `page` as for `onPageLoaded`. */
export function onPrefetchLoaded(p: Player, result: Record<string, unknown>, page = p.state.loadingPage + 1): void {
  const s = p.state;
  const N = page;
  mergeImageMap(p, N, result as never);
  checkComplete(p, N, "prefetch");
  if (!s.pageCompleteArray[N - 1] || !s.prefetchWaitArray[N - 1]) return;
  s.loadingPage = s.currentPage + 1;
  prepareSlipUp(p, slipUpCode(p, s.currentPage));
  requestPrefetchIfMissing(p);
  removePageWaitIndicator(p);
  startForwardRun(p, s.loadingPage);
  s.prefetchWaitArray[N - 1] = false;
}

function requestPrefetchIfMissing(p: Player): void {
  const s = p.state;
  const next = s.loadingPage + 1;
  if (s.loadingPage < p.doc.max_page && !s.dataListArray[next - 1]) requestPage(p, next, "prefetch");
}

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

/**
 * The viewer gives up on a forward turn that waits for pictures (which may never come): the page-wait
 * indicator goes, the lock is released and the viewer stays on the current page. The loads and their 10 s
 * re-requests go on, so a later forward turn finds whatever has arrived. Returns whether a turn was waiting.
 */
export function abandonWaitingTurn(p: Player): boolean {
  const s = p.state;
  const reload = s.reloadWaitArray.indexOf(true);
  const prefetch = s.prefetchWaitArray.indexOf(true);
  if (reload < 0 && prefetch < 0) return false;
  // A reload wait had already moved `loadingPage` on to the page it went to; the viewer never got there.
  if (reload >= 0) s.loadingPage = s.currentPage;
  s.reloadWaitArray.fill(false);
  s.prefetchWaitArray.fill(false);
  removePageWaitIndicator(p);
  s.ui_frozen = 0;
  return true;
}
