// The Chromium half of the benchmark: bench/run.ts opens this page and calls runBench().
import Konva from "konva";
import type { CanvasLike, Context2D } from "../../src/platform/Platform.js";
import {
  blankDrawer,
  comparePictures,
  type ImplName,
  type KonvaLike,
  konvaDrawer,
  makeImages,
  measure,
  oursDrawer,
  rawDrawer,
  type SceneName,
  STAGE,
  type Timing,
} from "../scenes.js";

/**
 * Each call appends a new canvas to the body and leaves it there, so the drawers' targets stay in
 * the document throughout the run.
 */
function canvas(w: number, h: number): CanvasLike {
  const c = document.createElement("canvas");
  c.width = w;
  c.height = h;
  document.body.appendChild(c);
  return c;
}

function runBench(frames: number): Timing[] {
  // The source pictures are made on canvases that are never attached to the page, unlike the ones
  // the drawers paint on.
  const images = makeImages((w, h) => {
    const c = document.createElement("canvas");
    c.width = w;
    c.height = h;
    return c;
  });
  const out: Timing[] = [];
  for (const scene of ["full", "overhead"] as SceneName[]) {
    const rawCtx = canvas(STAGE.width, STAGE.height).getContext("2d") as Context2D;
    const oursCtx = canvas(STAGE.width, STAGE.height).getContext("2d") as Context2D;
    // Each variant gets its own container div, so the plain and the lean Konva stage never share a
    // parent element.
    const konvaAt = (lean: boolean) => {
      const container = document.createElement("div");
      document.body.appendChild(container);
      return konvaDrawer(Konva as unknown as KonvaLike, container, images, scene, lean);
    };
    const konva = konvaAt(false);
    const lean = konvaAt(true);
    const blankCtx = canvas(STAGE.width, STAGE.height).getContext("2d") as Context2D;
    const drawers: Array<{ impl: ImplName; draw: (f: number) => void; ctx: Context2D }> = [
      { impl: "raw", draw: rawDrawer(rawCtx, images, scene), ctx: rawCtx },
      { impl: "ours", draw: oursDrawer(oursCtx, images, scene), ctx: oursCtx },
      { impl: "konva", draw: konva.draw, ctx: konva.ctx },
      { impl: "konva-lean", draw: lean.draw, ctx: lean.ctx },
    ];
    // The pictures are compared before the blank drawer joins the list, so blank is timed but not
    // compared.
    const differing = comparePictures(drawers);
    drawers.unshift({ impl: "blank", draw: blankDrawer(blankCtx), ctx: blankCtx });
    const times = measure(drawers, () => performance.now(), frames);
    for (const [impl, list] of times) {
      // The key pairs an implementation with the raw one: the row for "ours" takes its figure from
      // "ours/raw".
      out.push({ env: "chromium", scene, impl, frames: list, differing: differing[`${impl}/raw`] });
    }
  }
  return out;
}

// A module's functions are not globals, so the driver can reach this one only through window.
(window as unknown as { runBench: typeof runBench }).runBench = runBench;
// Isolation is reported beside the timings because browsers give performance.now() a coarser
// resolution on pages without it.
(window as unknown as { benchInfo: () => unknown }).benchInfo = () => ({
  crossOriginIsolated: globalThis.crossOriginIsolated,
  userAgent: navigator.userAgent,
});
