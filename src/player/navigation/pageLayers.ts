import { DisplayNode } from "../../scene/index.js";
import { type Player, pageHeight, pageWidth } from "../context.js";

/** The page background every turn asks for. */
export const PAGE_BACKGROUND = "#ffffff";

/**
 * A fresh layer for one visit of a page, stored as the page's layer: a revisited page is built again from
 * scratch, never reused.
 */
export function createPageLayer(p: Player, page: number, background = PAGE_BACKGROUND): DisplayNode {
  const layer = new DisplayNode({ name: `page${page}` });
  // The page is seen through its own frame: what moves past its edges (a page turning, an element entering)
  // stays out of the letterbox bands a tall window shows above and below it. The clip lies in pageRoot's
  // space, so it stays put while the layer moves.
  layer.clip = { x: 0, y: 0, width: pageWidth(p), height: pageHeight(p) };
  paintPageBackground(p, layer, background);
  p.state.pageLayerArray[page - 1] = layer;
  return layer;
}

/** An opaque W × H page in the layer's own graphics, under everything the document adds. */
export function paintPageBackground(p: Player, layer: DisplayNode, background: string): void {
  layer.shapes = [{ kind: "rect", x: 0, y: 0, width: pageWidth(p), height: pageHeight(p), fill: background }];
}

/** Runs one pass of the document's page builder; a page that fails to build must not stop the album. */
export function buildPage(p: Player, page: number, firstPass: boolean): void {
  p.engine.guard(() => p.doc.addItem(page, firstPass, p.api));
}
