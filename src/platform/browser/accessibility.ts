// What screen readers see of the stage: a labelled picture, a polite live region, and real buttons over the
// controls drawn on it.
import type { StageAccessibility, StageRect } from "../Platform.js";
import { stageToSurface } from "../stageFit.js";
import type { MountedScreen } from "./screen.js";

/** Hidden from sight, not from screen readers. */
const VISUALLY_HIDDEN = {
  position: "absolute",
  width: "1px",
  height: "1px",
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

export function createAccessibility(mounted: MountedScreen): StageAccessibility {
  const win = window;
  const { canvas, container } = mounted;
  const doc = container.ownerDocument;
  canvas.setAttribute("role", "img");
  const live = doc.createElement("div");
  live.setAttribute("aria-live", "polite");
  live.setAttribute("role", "status");
  Object.assign(live.style, VISUALLY_HIDDEN);
  container.appendChild(live);
  const placeOver = (el: HTMLElement, r: StageRect) => {
    const fit = mounted.screen.fit;
    const at = stageToSurface(fit, r.x, r.y);
    Object.assign(el.style, {
      left: `${canvas.offsetLeft + at.x}px`,
      top: `${canvas.offsetTop + at.y}px`,
      width: `${r.width * fit.scale}px`,
      height: `${r.height * fit.scale}px`,
    });
  };
  return {
    setLabel: (text) => canvas.setAttribute("aria-label", text),
    announce(text) {
      // A change of text is what the live region reads out; the same text twice needs a blank between.
      live.textContent = "";
      win.setTimeout(() => {
        live.textContent = text;
      }, 50);
    },
    setTitle(text) {
      doc.title = text;
    },
    addButton(label, pressed, rect, onPress) {
      const button = doc.createElement("button");
      button.type = "button";
      button.className = "musicalbum-control";
      button.setAttribute("aria-label", label);
      button.setAttribute("aria-pressed", String(pressed));
      // Over its icon, seen only as a focus ring; taps still reach the stage below, as they always have.
      Object.assign(button.style, {
        position: "absolute",
        background: "transparent",
        border: "0",
        padding: "0",
        pointerEvents: "none",
      });
      placeOver(button, rect);
      button.addEventListener("click", () => onPress());
      container.appendChild(button);
      return {
        setPressed: (on) => button.setAttribute("aria-pressed", String(on)),
        place: (r) => placeOver(button, r),
      };
    },
  };
}
