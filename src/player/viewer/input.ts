// Keys and the wheel, for viewers at a desktop. Each becomes the same gesture a finger makes (down, a move past the
// swipe threshold, up), so the turn lock, the end-of-album command and auto-play stopping behave as for a swipe.
import type { Cancellable } from "../../scene/index.js";
import type { Player } from "../context.js";
import { toggleMusic } from "../effects/index.js";
import {
  onPointerDown,
  onPointerMove,
  onPointerUp,
  SWIPE_THRESHOLD,
  startAutoplayTimer,
  stopAutoplayTimer,
} from "../navigation/index.js";

type Turn = "forward" | "backward";

const KEY_TURNS: Readonly<Record<string, Turn>> = {
  ArrowDown: "forward",
  ArrowRight: "forward",
  PageDown: "forward",
  " ": "forward",
  ArrowUp: "backward",
  ArrowLeft: "backward",
  PageUp: "backward",
};

/** Pixels of wheel movement that make a gesture turn its page. */
export const WHEEL_TURN_PX = 40;
/** A pause this long ends a wheel gesture: a burst of events (a trackpad's fling included) is one gesture. */
export const WHEEL_QUIET_MS = 250;

/** A whole swipe, as the controller hears one from a finger. */
export function turnAsSwipe(p: Player, turn: Turn): void {
  onPointerDown(p, 0);
  onPointerMove(p, turn === "forward" ? -(SWIPE_THRESHOLD + 1) : SWIPE_THRESHOLD + 1);
  onPointerUp(p);
}

/** The auto-play button's meaning: on while its countdown runs. */
export function toggleAutoplay(p: Player): void {
  if (p.state.autoplayTimer) {
    stopAutoplayTimer(p);
    p.state.autoplayOn = false;
  } else startAutoplayTimer(p);
}

/** The music button, pressed from the keyboard: the same switch, but no tap is under way to claim. */
export function pressMusicButton(p: Player): void {
  toggleMusic(p);
  p.state.tapConsumed = false;
}

/** True when the key was the album's. */
export function onKey(p: Player, key: string): boolean {
  const s = p.state;
  if (!p.settings.keyboard || !s.pageRoot) return false;
  const turn = Object.hasOwn(KEY_TURNS, key) ? KEY_TURNS[key] : undefined;
  if (turn) {
    turnAsSwipe(p, turn);
    return true;
  }
  const letter = key.toLowerCase();
  if (letter === "m" && s.musicTapArea) {
    pressMusicButton(p);
    return true;
  }
  if (letter === "a" && s.autoplayTapArea) {
    toggleAutoplay(p);
    return true;
  }
  return false;
}

/** One page per wheel gesture, in the direction it first moves far enough. */
export function onWheel(p: Player, deltaY: number): boolean {
  const s = p.state;
  if (!p.settings.wheel || !s.pageRoot || !Number.isFinite(deltaY)) return false;
  s.wheelSum += deltaY;
  if (!s.wheelTurned && Math.abs(s.wheelSum) >= WHEEL_TURN_PX) {
    s.wheelTurned = true;
    turnAsSwipe(p, s.wheelSum > 0 ? "forward" : "backward");
  }
  s.wheelQuiet?.cancel();
  s.wheelQuiet = p.engine.setTimeout(() => endWheelGesture(p), WHEEL_QUIET_MS) as Cancellable;
  return true;
}

function endWheelGesture(p: Player): void {
  p.state.wheelSum = 0;
  p.state.wheelTurned = false;
  p.state.wheelQuiet = null;
}
