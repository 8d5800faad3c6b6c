import { createHeadlessPlayer, type HeadlessPlayer, type HeadlessPlayerOptions } from "../src/headless/index.js";
import type { DisplayNode } from "../src/scene/index.js";
import { type TestAlbumOptions, testAlbum, testImages } from "./albums.js";

export type TurnAlbumOptions = TestAlbumOptions & Omit<HeadlessPlayerOptions, "document">;

/** A test album played headless, started and showing page 1. */
export function playAlbum(o: TurnAlbumOptions = {}) {
  const pages = o.pages ?? 3;
  const document = testAlbum(o);
  const hp = createHeadlessPlayer({ images: testImages(pages), ...o, document });
  hp.start();
  return { hp, document };
}

/** Where gestures start: the middle of the page. */
export const TOUCH = { x: 300, y: 500 };

/** A vertical drag by dy stage units (negative: up), lifted at the end unless told otherwise. */
export function swipe(hp: HeadlessPlayer, dy: number, lift = true): void {
  hp.pointerDown(TOUCH.x, TOUCH.y);
  hp.pointerMove(TOUCH.x, TOUCH.y + dy);
  if (lift) hp.pointerUp(TOUCH.x, TOUCH.y + dy);
}

export function tap(hp: HeadlessPlayer, x = TOUCH.x, y = TOUCH.y): void {
  hp.pointerDown(x, y);
  hp.pointerUp(x, y);
}

/** Swipes and lets the turn run to its end. */
export function turn(hp: HeadlessPlayer, dy: number, ms = 1000): void {
  swipe(hp, dy);
  hp.advance(ms);
}

/** The page layers now in `pageRoot`, bottom to top. */
export function layersInRoot(hp: HeadlessPlayer): DisplayNode[] {
  return hp.state.pageRoot?.children.filter((n) => /^page\d+$/.test(n.name)) ?? [];
}

export function pose(node: DisplayNode) {
  const round = (v: number) => Math.round(v * 1000) / 1000;
  return {
    x: round(node.x),
    y: round(node.y),
    scaleX: round(node.scaleX),
    scaleY: round(node.scaleY),
    alpha: round(node.alpha),
    rotation: round(node.rotation),
  };
}
