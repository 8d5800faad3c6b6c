// The progressive loader: page 1 first, then each next page while the one before is shown. It loads, checks
// pages for completeness and reports a complete page through `onPageComplete`; what is shown then is decided above.
import { RETRY_MS } from "../../platform/index.js";
import type { PageLoad, Player } from "../context.js";
import { hostCallback } from "../shell/host.js";
import { firstMissingKey, mergeImageMap, toImageMap } from "./pageStore.js";

/**
 * Requests a page's whole load list (as the document holds it now). The completion is handed the page that was
 * asked for: a paced re-request runs seconds later, when `loadingPage` may name another page.
 */
function requestPage(p: Player, page: number, completion: PageLoad): void {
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
export function requestAgain(p: Player, page: number, completion: PageLoad): void {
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

/**
 * Start-up: the first page shown (page 1, or the page a link names) is requested; the page after it is to follow
 * as soon as it has arrived.
 */
export function startPageLoading(p: Player, first = 1): void {
  const s = p.state;
  s.loadingPage = first;
  s.currentPage = first;
  if (first < p.doc.max_page) s.prefetchRequestedArray[first] = true;
  requestPage(p, first, "page");
}

/** Asks for a page an earlier one was never loaded for (the album was opened further on). */
export function requestEarlierPage(p: Player, page: number): void {
  if (!p.state.pageCompleteArray[page - 1]) requestAgain(p, page, "page");
}

/** Completeness check of an incomplete page; a miss asks again with the same completion. */
function checkComplete(p: Player, page: number, completion: PageLoad): void {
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
  if (s.pageCompleteArray[L - 1]) p.onPageComplete(L, "page");
}

/** Completion of a load of page `loadingPage` + 1 (prefetches and their reloads); `page` as for `onPageLoaded`. */
export function onPrefetchLoaded(p: Player, result: Record<string, unknown>, page = p.state.loadingPage + 1): void {
  const s = p.state;
  const N = page;
  mergeImageMap(p, N, result as never);
  checkComplete(p, N, "prefetch");
  if (s.pageCompleteArray[N - 1]) p.onPageComplete(N, "prefetch");
}

/** Asks for the page after `loadingPage` unless it is in or the album ends. */
export function requestPrefetchIfMissing(p: Player): void {
  const s = p.state;
  const next = s.loadingPage + 1;
  if (s.loadingPage < p.doc.max_page && !s.dataListArray[next - 1]) requestPage(p, next, "prefetch");
}
