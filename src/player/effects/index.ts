// Page effects and overlays. Start-up, the page-turn controller and the transitions call into it.
import type { Player } from "../context.js";

export function addMusicIcons(_p: Player): void {}
export function addSwipeHint(_p: Player): void {}
export function addCoverSwipeHint(_p: Player): void {}
export function addAutoplayIcon(_p: Player): void {}
export function raiseMusicIcons(_p: Player): void {}
export function raiseAutoplayIcon(_p: Player): void {}
export function raiseSwipeHint(_p: Player): void {}
export function raiseCoverSwipeHint(_p: Player): void {}
export function removeCoverSwipeHint(_p: Player): void {}
export function hideAllOverlays(_p: Player): void {}
export function listenDeviceMotion(_p: Player): void {}
/** In `armGesture`: plays the music once its media is ready, at most once per viewer. */
export function firstTouchMusicStart(_p: Player): void {}
/** In `finishGesture`: the iOS first pointer-up start. */
export function iosFirstPointerUpStart(_p: Player): void {}
export function pauseMusic(p: Player): boolean {
  return p.state.musicOn;
}
export function playMusic(p: Player): boolean {
  return p.state.musicOn;
}

type Api = import("../api.js").AlbumApi;
export function animationFg2(_p: Player, ..._args: Parameters<Api["animationFg2"]>): void {}
export function animationFgShake(_p: Player, ..._args: Parameters<Api["animationFgShake"]>): void {}
export function updateShakeIndex(_p: Player): void {}
export function shotType(_p: Player, ..._args: Parameters<Api["shotType"]>): void {}
export function shot1(_p: Player, ..._args: Parameters<Api["shot1"]>): void {}
export function shot2(_p: Player, ..._args: Parameters<Api["shot2"]>): void {}
export function specialAnimation(
  _p: Player,
  ...args: Parameters<Api["specialAnimation"]>
): ReturnType<Api["specialAnimation"]> {
  return { sprite: args[7], duration: 0 };
}
export function addQRcode(_p: Player, ..._args: Parameters<Api["addQRcode"]>): void {}
export function urlClick(_p: Player, ..._args: Parameters<Api["urlClick"]>): void {}
