/*
 * Drives auto-play on a simulated clock and checks which page is showing after exact delays. Each
 * tick arms a gesture, requests the next page and finishes the gesture, so it passes the same lock
 * and end-of-album rules as a finger swipe. The delays allow 400 ms after a tick for the turn to
 * finish.
 */
import { describe, expect, it } from "vitest";
import { photoPath } from "../../../test/albums.js";
import { playAlbum, tap } from "../../../test/turns.js";
import { startAutoplayTimer } from "./index.js";

describe("auto-play", () => {
  it("turns a five-page album every 4 s; hosted, every tick is a tap and the armed end is reported first", () => {
    const { hp } = playAlbum({ pages: 5, query: "?tavi=kestrinnet" });
    const start = hp.hostCommands.length;
    startAutoplayTimer(hp.player);
    hp.advance(3999);
    expect(hp.state.ui_frozen).toBe(0);
    hp.advance(401);
    expect(hp.state.currentPage).toBe(2);
    for (const page of [3, 4, 5]) {
      hp.advance(4000);
      expect(hp.state.currentPage).toBe(page);
    }
    // Page 5 was reached by a tick that ended on page 4: the first tick there only arms the end.
    hp.advance(8000);
    expect(hp.state.currentPage).toBe(5);
    // Ticks on pages 1 to 4 each report a plain tap. On page 5 the tick at 20 s finds the end
    // unarmed and sends only its tap; the one at 24 s sends the end command and then its tap,
    // which makes three.
    expect(hp.hostCommands.slice(start)).toEqual([
      ...new Array(4).fill("/showshadow"),
      "/showshadowtop",
      "/showshadowtop",
      "/showshadowtop",
    ]);
  });

  it("stops at the first touch and does not resume by itself", () => {
    const { hp } = playAlbum({ pages: 5 });
    startAutoplayTimer(hp.player);
    hp.advance(4500);
    expect(hp.state.currentPage).toBe(2);
    tap(hp);
    expect(hp.state.autoplayTimer).toBeNull();
    // Long enough for five more ticks had the timer survived the touch.
    hp.advance(20_000);
    expect(hp.state.currentPage).toBe(2);
  });

  it("starting the timer again restarts the countdown rather than adding a second timer", () => {
    const { hp } = playAlbum({ pages: 5 });
    startAutoplayTimer(hp.player);
    hp.advance(3000);
    startAutoplayTimer(hp.player);
    // At 6.5 s the first countdown would have ticked at 4 s; the restarted one is due at 7 s.
    hp.advance(3500);
    expect(hp.state.currentPage).toBe(1);
    hp.advance(1000);
    expect(hp.state.currentPage).toBe(2);
    hp.advance(4000);
    expect(hp.state.currentPage).toBe(3);
  });

  it("a tick that meets the lock is lost, not queued", () => {
    // Page 2 arrives at 9 s: the first tick's turn waits for it across the second tick.
    const { hp } = playAlbum({ pages: 5, arrivals: { [photoPath(2)]: 8900 } });
    startAutoplayTimer(hp.player);
    hp.advance(4000);
    expect(hp.state.pageWaitIndicator?.parent).toBe(hp.state.pageRoot);
    hp.advance(7000);
    expect(hp.state.currentPage).toBe(2);
    // The tick at 8 s met the lock. With no layer for page 3, nothing was queued; the tick at 12 s
    // makes that turn.
    expect(hp.state.pageLayerArray[2]).toBeNull();
    hp.advance(1400);
    expect(hp.state.currentPage).toBe(3);
  });
});
