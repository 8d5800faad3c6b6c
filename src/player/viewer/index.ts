// What viewers of web albums expect beyond touch: keys and the wheel, a page that pauses when hidden, links to a
// page, and what screen readers need. Each is a setting, on by default.
import type { Player } from "../context.js";
import { addControlButtons, syncControlButtons } from "./controls.js";
import { onKey, onWheel } from "./input.js";
import { followInAddress } from "./pageAddress.js";
import { describeCurrentPage, titleDocument } from "./screenReader.js";
import { onVisibilityChange } from "./visibility.js";

export { pageFromAddress } from "./pageAddress.js";

/** Listens from start; input before page 1 shows is ignored. */
export function installViewerComforts(p: Player): void {
  p.platform.onViewerInput((input) => {
    const used = input.kind === "key" ? onKey(p, input.key) : onWheel(p, input.deltaY);
    if (used) syncControlButtons(p);
    return used;
  });
  p.platform.onVisibilityChange((hidden) => {
    onVisibilityChange(p, hidden);
    syncControlButtons(p);
  });
  // A refit moves the controls, and their buttons with them.
  p.engine.onRefit(() => syncControlButtons(p));
  p.pageShown.push((turned) => {
    if (!turned) {
      titleDocument(p);
      addControlButtons(p);
      // Taps on the icons change what the buttons say; the stage hears every tap last.
      p.engine.stage.on("pointerup", () => syncControlButtons(p));
      p.doc.audio?.addEventListener?.("play", () => syncControlButtons(p));
      p.doc.audio?.addEventListener?.("pause", () => syncControlButtons(p));
    } else followInAddress(p);
    describeCurrentPage(p, turned);
    syncControlButtons(p);
  });
}
