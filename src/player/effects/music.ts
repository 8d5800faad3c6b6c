import type { Player } from "../context.js";

export function addMusicIcons(_p: Player): void {}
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
