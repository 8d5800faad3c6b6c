// Keys and wheel movements over the page, as the album may use them.
import type { ViewerInput } from "../Platform.js";

/** Wheel deltas come in pixels, lines or pages; turns compare pixels. */
const LINE_PX = 16;

/** Keys typed here belong to the host page (a search box, a comment field), not to the album. */
function isTextEntry(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.closest !== "function") return false;
  return el.isContentEditable || el.closest("input, textarea, select, [contenteditable='true']") !== null;
}

/** See PagePlatform.onViewerInput. */
export function listenViewerInput(listener: (input: ViewerInput) => boolean): void {
  const win = window;
  win.addEventListener("keydown", (e) => {
    if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey || e.isComposing || isTextEntry(e.target)) return;
    // Space and Enter on a focused button press that button; they are not page turns.
    if ((e.key === " " || e.key === "Enter") && (e.target as HTMLElement | null)?.tagName === "BUTTON") return;
    if (listener({ kind: "key", key: e.key })) e.preventDefault();
  });
  win.addEventListener(
    "wheel",
    (e) => {
      if (e.ctrlKey) return; // pinch zoom on trackpads
      const unit = e.deltaMode === 1 ? LINE_PX : e.deltaMode === 2 ? win.innerHeight : 1;
      if (listener({ kind: "wheel", deltaY: e.deltaY * unit })) e.preventDefault();
    },
    { passive: false },
  );
}
