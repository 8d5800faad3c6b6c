/*
 * Runs albums in a simulated player and checks when a host-page overlay appears, where it lands
 * and when it goes. An album's build callback schedules overlays through addQRcode; a test then
 * advances the clock or swipes, and reads the visibility and place of the host elements. A show
 * falls due 3000 ms after the build, so a swipe before that must cancel the pending timer, while a
 * swipe after it must hide an element already on show.
 */
import { describe, expect, it } from "vitest";
import { ANDROID_UA, effectPlayer, swipe, turn, WECHAT_UA } from "../../../test/effectPlayers.js";
import type { AlbumApi } from "../api.js";

/**
 * Page, element id, x, y, width and height, in that order; the height has no effect on the
 * placement.
 */
type QRCall = Parameters<AlbumApi["addQRcode"]>;

/** An album whose page 1 schedules the given overlays when it is built (first pass). */
function withOverlays(calls: QRCall[], userAgent = WECHAT_UA, viewport = { width: 375, height: 667 }) {
  return effectPlayer({
    userAgent,
    viewport,
    hostElements: ["qr", "logo"],
    album: {
      build: (page, firstPass, api) => {
        if (page === 1 && firstPass) for (const call of calls) api.addQRcode(...call);
      },
    },
  });
}

describe("page overlays", () => {
  it("show 3 s after the page was built, placed from design units in layout pixels", () => {
    // 375 px wide, old_w 750, a crop offset of 40 (the chat viewer centres a 627 px high window).
    const hp = withOverlays([[1, "qr", 100, 1000, 200, 50]], WECHAT_UA, { width: 375, height: 627 });
    expect(hp.state.topOffset).toBeCloseTo(40, 9);
    expect(hp.state.overlayShown).toBe(true);
    hp.advance(2980);
    expect(hp.overlays.qr.visible).toBe(false);
    hp.advance(20);
    // The stage scale is 375 / 750 = 0.5. The offset comes off y before scaling, so top is (1000 -
    // 40) * 0.5 = 480, while left is 100 * 0.5 and width 200 * 0.5.
    expect(hp.overlays.qr).toEqual({ visible: true, left: 50, top: 480, width: 100 });
  });

  // The last column tells the refusals apart: a wrong viewer or page number returns before
  // overlayShown is set, while an unknown id still sets it and starts a timer that finds no
  // element to show.
  it.each([
    ["outside the chat viewer", [[1, "qr", 100, 1000, 200, 50]] as QRCall[], ANDROID_UA, false],
    ["a page number that names no page", [[0, "qr", 100, 1000, 200, 50]] as QRCall[], WECHAT_UA, false],
    ["an id that names no host element", [[1, "nothing", 100, 1000, 200, 50]] as QRCall[], WECHAT_UA, true],
  ])("%s: nothing shows", (_name, calls, userAgent, scheduled) => {
    const hp = withOverlays(calls, userAgent);
    expect(hp.state.overlayShown).toBe(scheduled);
    hp.advance(10_000);
    expect(Object.values(hp.overlays).map((o) => o.visible)).toEqual([false, false]);
    expect(hp.errors).toEqual([]);
  });

  it("a second overlay for the page replaces the first: one timer, the later element, the later place", () => {
    const hp = withOverlays([
      [1, "logo", 10, 20, 30, 0],
      [1, "qr", 100, 1000, 200, 0],
    ]);
    hp.advance(3000);
    expect(hp.overlays.logo.visible).toBe(false);
    expect(hp.overlays.qr).toEqual({ visible: true, left: 50, top: 500, width: 100 });
  });
});

describe("page overlays and page turns", () => {
  it("a turn 2 s after the build: the overlay never shows, on that page or the next", () => {
    const hp = withOverlays([[1, "qr", 100, 1000, 200, 0]]);
    hp.advance(2000);
    swipe(hp, -150);
    expect(hp.state.overlayShown).toBe(false);
    hp.advance(10_000);
    expect(hp.state.currentPage).toBe(2);
    expect(hp.overlays.qr.visible).toBe(false);
  });

  // A page's slot holds one timer, so the turn can cancel only the second. Had the first not been
  // cancelled when it was replaced, it would fire at 3000 ms and find the slot's element still
  // there to show.
  it("a replaced show timer cannot show the overlay over a later page", () => {
    const hp = withOverlays([
      [1, "qr", 100, 1000, 200, 0],
      [1, "qr", 100, 1000, 200, 0],
    ]);
    hp.advance(2000);
    swipe(hp, -150);
    hp.advance(10_000);
    expect(hp.overlays.qr.visible).toBe(false);
  });

  it("a shown overlay goes when a turn starts, either way, and comes back only when its page schedules it", () => {
    const hp = effectPlayer({
      userAgent: WECHAT_UA,
      hostElements: ["qr"],
      album: {
        build: (page, firstPass, api) => {
          if (page === 2 && firstPass) api.addQRcode(2, "qr", 100, 1000, 200, 0);
        },
      },
    });
    turn(hp, -150);
    hp.advance(3000);
    expect(hp.overlays.qr.visible).toBe(true);
    // The overlay is checked straight after the swipe, with no time advanced, because it must go
    // as the turn starts and not when it ends.
    swipe(hp, 150);
    expect(hp.overlays.qr.visible).toBe(false);
    hp.advance(10_000);
    expect(hp.overlays.qr.visible).toBe(false);
    turn(hp, -150);
    hp.advance(3000);
    expect(hp.overlays.qr.visible).toBe(true);
  });
});
