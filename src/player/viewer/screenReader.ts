// What a screen reader finds: the stage is a picture labelled with the page's description, each turn is announced
// politely, and the document's title is the album's.
import type { Player } from "../context.js";

/** The page's own description when the album gives one, else its place in the album. */
export function pageDescription(p: Player, page: number): string {
  const alt = p.doc.pageAltArray?.[page - 1];
  if (typeof alt === "string" && alt.trim() !== "") return alt.trim();
  return `Page ${page} of ${p.doc.max_page}`;
}

/** Labels the stage with the page shown; `announce` also reads it out (a turn has ended). */
export function describeCurrentPage(p: Player, announce: boolean): void {
  if (!p.settings.accessibility) return;
  const a11y = p.platform.accessibility();
  if (!a11y) return;
  const text = pageDescription(p, p.state.currentPage);
  a11y.setLabel(text);
  if (announce) a11y.announce(text);
}

/** The document title, once page 1 shows: the album's title when it has one. */
export function titleDocument(p: Player): void {
  if (!p.settings.accessibility) return;
  const title = p.doc.title;
  if (typeof title === "string" && title.trim() !== "") p.platform.accessibility()?.setTitle(title.trim());
}
