// The screen over the window: a canvas fitted to it for the stage, the box the compositor shows the layers in,
// and pointer events mapped to stage units.
import { identity } from "../../common/stage.js";
import type { ShownLayer } from "../layerContract.js";
import type {
  CanvasLike,
  Context2D,
  ScaleMode,
  Screen,
  StagePointerSink,
  StagePointerType,
  Viewport,
} from "../Platform.js";
import { fitStage, type StageFit, stageToPixels, surfaceToStage } from "../stageFit.js";
import { createLayerCompositor } from "./compositor/layerCompositor.js";

export interface MountedScreen {
  canvas: HTMLCanvasElement;
  container: HTMLElement;
  screen: Screen & { fit: StageFit };
}

/**
 * Mounts the screen in `container`. `lastTickAt`: when the latest tick fell due, which the compositor's
 * animations are placed by.
 */
export function mountBrowserScreen(
  container: HTMLElement,
  viewport: () => Viewport,
  stage: { stageWidth: number; stageHeight: number },
  mode: ScaleMode,
  sink: StagePointerSink,
  lastTickAt: () => number,
): MountedScreen {
  const win = window;
  const doc = container.ownerDocument;
  const canvas = doc.createElement("canvas");
  const ctx = canvas.getContext("2d") as Context2D;
  const fitTo = (m: ScaleMode) => fitStage(viewport(), m, win.devicePixelRatio, stage);
  // The layers' pictures sit in a box over the canvas that clips them to the drawn part of the stage.
  const layerBox = doc.createElement("div");
  Object.assign(layerBox.style, { position: "absolute", overflow: "hidden", pointerEvents: "none" });
  const compositor = createLayerCompositor(layerBox, lastTickAt);
  let layersOnly = false;
  const screen = {
    ctx,
    base: identity() as Screen["base"],
    width: 1,
    height: 1,
    fit: fitTo(mode),
    // Drawn once per frame, after the frame's ticks (see startFrameClock).
    drawEveryTick: false,
    showLayers: (layers: readonly ShownLayer[], tick: number) => compositor.show(layers, tick, screen.fit),
    showLetterbox(color: string | undefined, backdrop?: CanvasLike | null) {
      // Under software raster a 2D canvas on the page is copied at every frame; the colour alone costs nothing,
      // and a backdrop is a small picture the canvas's own size on the page stretches.
      layersOnly = true;
      canvas.width = backdrop?.width ?? 1;
      canvas.height = backdrop?.height ?? 1;
      canvas.style.background = color ?? "transparent";
      if (backdrop) ctx.drawImage(backdrop as unknown as CanvasImageSource, 0, 0);
    },
    refit(m: ScaleMode) {
      const fit = fitTo(m);
      screen.fit = fit;
      screen.base = stageToPixels(fit);
      screen.width = fit.pixelWidth;
      screen.height = fit.pixelHeight;
      // Setting the size clears the backing store; the engine draws the next frame at once.
      if (!layersOnly) {
        canvas.width = fit.pixelWidth;
        canvas.height = fit.pixelHeight;
      }
      Object.assign(canvas.style, {
        position: "absolute",
        left: "0px",
        top: "0px",
        width: `${fit.cssWidth}px`,
        height: `${fit.cssHeight}px`,
        touchAction: "none",
      });
    },
  };
  screen.refit(mode);
  container.appendChild(canvas);
  container.appendChild(layerBox);
  forwardPointers(canvas, () => screen.fit, sink);
  return { canvas, container, screen };
}

/** Only presses and drags reach the stage: a mouse hovering over the page is no gesture. */
function forwardPointers(canvas: HTMLCanvasElement, fitNow: () => StageFit, sink: StagePointerSink): void {
  let pressed = false;
  const forward = (type: StagePointerType) => (e: PointerEvent) => {
    if (!e.isPrimary) return;
    if (type === "pointerdown") {
      pressed = true;
      canvas.setPointerCapture?.(e.pointerId);
    } else if (!pressed) return;
    if (type === "pointerup") pressed = false;
    const r = canvas.getBoundingClientRect();
    const p = surfaceToStage(fitNow(), e.clientX - r.left, e.clientY - r.top);
    sink(type, p.x, p.y);
  };
  canvas.addEventListener("pointerdown", forward("pointerdown"));
  canvas.addEventListener("pointermove", forward("pointermove"));
  canvas.addEventListener("pointerup", forward("pointerup"));
  canvas.addEventListener("pointercancel", forward("pointerup"));
}
