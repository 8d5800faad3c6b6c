import type { DisplayNode, TweenStep } from "../../scene/index.js";
import { imageDensity, type Player, pageHeight, pageWidth, shownPageBottom } from "../context.js";
import { CenteredBitmapNode, type ImageRegion, makeStartNode, regionOf } from "../elements/holders.js";

/** A whole image of page 1's map (where every icon lives); a missing key gives an empty, invisible region. */
export function iconRegion(p: Player, key: string): ImageRegion {
  const image = regionOf(p.state.dataListArray[0], key, 0, 0, 0, 0).image;
  const d = imageDensity(p);
  return { image, x: 0, y: 0, w: (image?.width ?? 0) / d, h: (image?.height ?? 0) / d };
}

/** A node at (x, y) holding one of page 1's icons centred on its origin, which is also its rotation pivot. */
export function iconNode(p: Player, key: string, x: number, y: number, alpha = 1, scale = 1): DisplayNode {
  const node = makeStartNode(x, y, scale, scale, 0, alpha);
  node.name = key;
  node.addChild(CenteredBitmapNode(p, iconRegion(p, key)));
  return node;
}

/** An invisible square that only takes taps: 150 units, four fifths of a quarter of the stage width. */
export function tapAreaNode(name: string, x: number, y: number, size = 150): DisplayNode {
  const node = makeStartNode(x, y, 1, 1, 0, 1);
  node.name = name;
  node.hitArea = { x: 0, y: 0, width: size, height: size };
  return node;
}

/** Moves nodes to the top of `pageRoot` in order, so the last one is drawn above and hit first. */
function toTop(p: Player, ...nodes: (DisplayNode | null)[]): void {
  const root = p.state.pageRoot;
  if (!root) return;
  for (const node of nodes) if (node) root.setChildIndex(node, root.children.length - 1);
}

/** One rise of a swipe hint every 3 s: hold hidden for 1 s, fade in while rising, fade out while rising on. */
function swipeHintSteps(p: Player): TweenStep[] {
  const H = pageHeight(p);
  return [
    { to: { alpha: 0, y: 0.9 * H }, duration: 1000 },
    { to: { alpha: 1, y: 0.87 * H }, duration: 1000 },
    { to: { alpha: 0, y: 0.85 * H }, duration: 1000 },
    { to: { alpha: 0, y: 0.9 * H }, duration: 0 },
  ];
}

function makeSwipeHint(p: Player, key: string): DisplayNode | null {
  const root = p.state.pageRoot;
  if (!root || p.doc.max_page <= 1) return null;
  const hint = iconNode(p, key, pageWidth(p) / 2, 0.9 * pageHeight(p), 0);
  root.addChild(hint);
  return hint;
}

/** The hint shown on every page but the first and the last. */
export function addSwipeHint(p: Player): void {
  const hint = makeSwipeHint(p, "slip_icon");
  if (!hint) return;
  p.state.swipeHint = hint;
  raiseSwipeHint(p);
  p.engine.tween(hint, swipeHintSteps(p), { loop: true });
}

/** Page 1's own hint, until the first forward turn ends. */
export function addCoverSwipeHint(p: Player): void {
  const hint = makeSwipeHint(p, "slip_icon0");
  if (!hint) return;
  p.state.coverSwipeHint = hint;
  raiseCoverSwipeHint(p);
  p.engine.tween(hint, swipeHintSteps(p), { loop: true });
}

/** Auto-play's timer, given by whoever builds the button: the button itself knows nothing of page turns. */
export interface AutoplaySwitch {
  start(p: Player): void;
  stop(p: Player): void;
}

/** The auto-play button: the icon never changes; a tap starts auto-play, or stops it when a tick has run. */
export function addAutoplayIcon(p: Player, autoplay: AutoplaySwitch): void {
  const s = p.state;
  const root = s.pageRoot;
  if (!root || !p.doc.showAutoplay || p.doc.max_page <= 1) return;
  s.autoplayIcon = root.addChild(iconNode(p, "autoplay_icon", 0, 0));
  const area = tapAreaNode("autoplayTapArea", 0, 0);
  // Runs before pageRoot's own pointer-up; the pointer-down of this tap has already stopped any timer.
  area.on("pointerup", () => {
    if (!s.autoplayOn) autoplay.start(p);
    else {
      autoplay.stop(p);
      s.autoplayOn = false;
    }
  });
  s.autoplayTapArea = root.addChild(area);
  placeAutoplayIcon(p);
  raiseAutoplayIcon(p);
}

/**
 * The auto-play button sits at the page's bottom left (0.1 W, 0.96 H); where a short window crops the page's
 * bottom, it rises with the edge the viewer sees, so it can still be seen and tapped. Called when the button is
 * made and after every refit.
 */
export function placeAutoplayIcon(p: Player): void {
  const s = p.state;
  const W = pageWidth(p);
  const H = pageHeight(p);
  const lift = H - shownPageBottom(p);
  if (s.autoplayIcon) Object.assign(s.autoplayIcon, { x: 0.1 * W, y: 0.96 * H - lift });
  if (s.autoplayTapArea) Object.assign(s.autoplayTapArea, { x: 0, y: 0.9 * H - lift });
}

export function raiseMusicIcons(p: Player): void {
  const s = p.state;
  if (p.doc.hideMusicIcon || !s.musicSpinIcon || !s.musicStateIcon || !s.musicTapArea) return;
  toTop(p, s.musicSpinIcon, s.musicStateIcon, s.musicTapArea);
}

export function raiseAutoplayIcon(p: Player): void {
  const s = p.state;
  if (!s.autoplayIcon || !s.autoplayTapArea) return;
  toTop(p, s.autoplayIcon, s.autoplayTapArea);
}

/** To the top; to the bottom, under the pages, while a host-page overlay is scheduled (it would cover it). */
function raiseHint(p: Player, hint: DisplayNode | null): void {
  const root = p.state.pageRoot;
  if (!root || !hint) return;
  if (p.state.overlayShown) root.setChildIndex(hint, 0);
  else toTop(p, hint);
}

export function raiseSwipeHint(p: Player): void {
  raiseHint(p, p.state.swipeHint);
}

export function raiseCoverSwipeHint(p: Player): void {
  raiseHint(p, p.state.coverSwipeHint);
}

/** The cover hint goes for good: torn down, and forgotten so that no later raise brings it back. */
export function removeCoverSwipeHint(p: Player): void {
  const s = p.state;
  const hint = s.coverSwipeHint;
  if (!hint) return;
  s.coverSwipeHint = null;
  if (hint.parent) hint.parent.removeChild(hint);
  else hint.teardown();
}
