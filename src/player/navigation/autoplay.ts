// Auto-play: every 4000 ms a tick acts as a complete upward swipe.
import type { Player } from "../context.js";
import { armGesture, finishGesture, requestNextPage } from "./controller.js";

/** Wall-clock ms between auto-play ticks. */
export const AUTOPLAY_INTERVAL_MS = 4000;

/**
 * One tick: a simulated swipe up with no move events. It turns the page when the lock is free (a tick that meets
 * the lock is lost, not queued), sends the end-of-album command on the armed last page, and counts as a tap.
 */
export function startAutoplay(p: Player): void {
  p.state.autoplayOn = true;
  armGesture(p);
  requestNextPage(p);
  finishGesture(p);
}

/**
 * (Re)starts the countdown; there is never more than one auto-play timer. Viewers always get the standard
 * interval; tools that play an album to a video may pace it differently.
 */
export function startAutoplayTimer(p: Player, intervalMs = AUTOPLAY_INTERVAL_MS): void {
  stopAutoplayTimer(p);
  p.state.autoplayTimer = p.engine.setInterval(() => startAutoplay(p), intervalMs);
}

export function stopAutoplayTimer(p: Player): void {
  p.state.autoplayTimer?.cancel();
  p.state.autoplayTimer = null;
}
