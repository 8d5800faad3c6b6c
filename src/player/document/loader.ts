// The progressive loader: page 1 first, then each next page while the one before is shown. It loads, checks
// pages for completeness and reports a complete page through `onPageComplete`; what is shown then is decided above.
import { RETRY_MS } from "../../platform/index.js";
import type { PageLoad, Player } from "../context.js";
import { hostCallback } from "../shell/host.js";
import { firstMissingKey, mergeImageMap, toImageMap } from "./pageStore.js";

/** Requests a page's whole load list; the completion reads `loadingPage` when it runs. */
function requestPage(p: Player, page: number, completion: PageLoad): void {
  const s = p.state;
  s.pendingReload[page - 1]?.cancel();
  s.pendingReload[page - 1] = null;
  s.lastRequestTime[page - 1] = p.platform.now();
  const list = p.doc.imgDataArray[page - 1] ?? [];
  p.engine.loadImages(list, (images) => {
    const map = toImageMap(images);
    if (completion === "page") onPageLoaded(p, map);
    else onPrefetchLoaded(p, map);
  });
}

/**
 * A re-request after a completeness miss. A key list the load list cannot satisfy completes at once every time,
 * so asking again straight away would spin; ask at most once per 10 s per page instead.
 */
export function requestAgain(p: Player, page: number, completion: PageLoad): void {
  const s = p.state;
  if (s.pendingReload[page - 1]) return;
  const wait = s.lastRequestTime[page - 1] + RETRY_MS - p.platform.now();
  if (wait <= 0) {
    requestPage(p, page, completion);
    return;
  }
  s.pendingReload[page - 1] = p.engine.setTimeout(() => {
    s.pendingReload[page - 1] = null;
    requestPage(p, page, completion);
  }, wait);
}

/** Start-up: page 1 is requested; page 2 is to follow as soon as page 1 has arrived. */
export function startPageLoading(p: Player): void {
  const s = p.state;
  s.loadingPage = 1;
  if (p.doc.max_page > 1) s.prefetchRequestedArray[1] = true;
  requestPage(p, 1, "page");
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

/** Completion of a load of page `loadingPage`: the first load of page 1 and reloads for a waiting turn. */
export function onPageLoaded(p: Player, result: Record<string, unknown>): void {
  const s = p.state;
  const L = s.loadingPage;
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

/** Completion of a load of page `loadingPage` + 1: prefetches and their reloads. */
export function onPrefetchLoaded(p: Player, result: Record<string, unknown>): void {
  const s = p.state;
  const N = s.loadingPage + 1;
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
