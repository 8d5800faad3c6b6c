// Where the player's own nodes sit on the fitted stage: the crop offset that centres a portrait design, and the
// nodes that follow it. Start-up lays them out once; every refit of the stage (resize, rotation) lays them out again.
import type { StageFit } from "../../platform/index.js";
import type { Player } from "../context.js";
import { placeAutoplayIcon, placeMusicIcons, placeShownOverlays } from "../effects/index.js";
import { isTopAlignedViewer, isWeChatViewer } from "./host.js";

/** The crop offset that centres a portrait design in a window of another shape. */
export function computeTopOffset(p: Player): void {
  const { width: screenW, height: screenH } = p.platform.viewport();
  const { old_w, old_h } = p.doc;
  const realH = old_h * (screenW / old_w);
  const centred = ((realH - screenH) / 2 / realH) * old_h;
  p.state.topOffset = centred;
  if (isTopAlignedViewer(p.state)) p.state.topOffset = 0;
  if (isWeChatViewer(p.state)) p.state.topOffset = centred;
}

/** Portrait windows get the centring offset; landscape ones show the whole stage and need none. */
export function applyCropOffset(p: Player): void {
  const view = p.platform.viewport();
  if (view.height > view.width) computeTopOffset(p);
  else p.state.topOffset = 0;
}

/**
 * The page's white backdrop takes page gestures anywhere on the surface: over the bands of a tall window and a
 * landscape letterbox too, so a swipe that starts off the page still turns it.
 */
function placeBackdropHitArea(p: Player): void {
  const backdrop = p.state.pageBackdrop;
  const view = p.engine.fit?.view;
  if (!backdrop || !view) return;
  backdrop.hitArea = { x: view.x, y: view.y + p.state.topOffset, width: view.width, height: view.height };
}

/** Puts every node that depends on the fit or the crop offset where it belongs now. */
export function layoutStage(p: Player): void {
  const s = p.state;
  if (s.startupIndicator) s.startupIndicator.y = -s.topOffset;
  if (s.pageRoot) s.pageRoot.y = -s.topOffset;
  placeBackdropHitArea(p);
  placeMusicIcons(p);
  placeAutoplayIcon(p);
  placeShownOverlays(p);
}

/**
 * The window changed and the stage has been fitted to it again, by the start-up rules: the scale mode and the
 * crop offset are chosen afresh and everything placed by them follows. A turn under way moves inside
 * `pageRoot`, so it goes on as it was.
 */
export function refitStage(p: Player, fit: StageFit): void {
  p.state.scaleMode = fit.mode;
  applyCropOffset(p);
  layoutStage(p);
}
