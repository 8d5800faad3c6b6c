// Page-turn controller and transition catalogue. Start-up and the loader call into it.
import { DisplayNode, type NodePointerEvent } from "../../platform/index.js";
import { type Player, pageHeight, pageWidth } from "../context.js";

/** A fresh layer for one visit of a page: an opaque white page, stored as the page's layer. */
export function createPageLayer(p: Player, page: number, background = "#ffffff"): DisplayNode {
  const layer = new DisplayNode({ name: `page${page}` });
  layer.shapes.push({ kind: "rect", x: 0, y: 0, width: pageWidth(p), height: pageHeight(p), fill: background });
  p.state.pageLayerArray[page - 1] = layer;
  return layer;
}

/** Builds page 1 into its layer through the document's two passes and puts it on `pageRoot`. */
export function animation01Start(p: Player, event?: NodePointerEvent): void {
  const root = p.state.pageRoot;
  if (!root) return;
  if (event) {
    root.teardown();
    root.tornDown = false;
    root.removeAllChildren();
  }
  const layer = createPageLayer(p, 1);
  p.doc.addItem(1, true, p.api);
  p.doc.addItem(1, false, p.api);
  root.addChild(layer);
}

export function prepareSlipUp(_p: Player, _code: unknown): void {}
export function prepareSlipDown(_p: Player, _code: unknown): void {}
export function runSlipUp(
  _p: Player,
  _newPage: number,
  _fromPage: number,
  _outgoing: DisplayNode | null,
  _incoming: DisplayNode,
  _background: string,
): void {}
export function runSlipDown(
  _p: Player,
  _newPage: number,
  _fromPage: number,
  _outgoing: DisplayNode | null,
  _incoming: DisplayNode,
  _background: string,
): void {}
/** The 4000 ms auto-play timer; the auto-play button starts and stops it. */
export function startAutoplayTimer(_p: Player): void {}
export function stopAutoplayTimer(_p: Player): void {}
