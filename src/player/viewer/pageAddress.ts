// A link to a page: "#page=N" opens the album at page N, and the address follows the page shown, so a reload or a
// shared link comes back to it.
import type { Player } from "../context.js";

const PAGE_FRAGMENT = /^#page=(\d{1,6})$/;

/** The page the address asks for, 1 when it asks for none or for one the album does not have. */
export function pageFromAddress(p: Player): number {
  if (!p.settings.pageLinks) return 1;
  const match = PAGE_FRAGMENT.exec(p.platform.hash());
  const n = match ? Number(match[1]) : 1;
  return n >= 1 && n <= p.doc.max_page ? n : 1;
}

/** Keeps the address on the page shown (no history entry: the back button still leaves the album). */
export function followInAddress(p: Player): void {
  if (!p.settings.pageLinks) return;
  const wanted = `#page=${p.state.currentPage}`;
  if (p.platform.hash() !== wanted) p.platform.replaceHash(wanted);
}
