/*
 * Checks the controls that lie over the pages: their stacking order during and after turns, what
 * tapping them reports to the host, and how the first touch on iOS starts the music. Stacking is
 * read from the order of pageRoot's children. Button taps also reach the page's gesture handlers,
 * so they stop auto-play and go through the same tap reporting as a touch on the page.
 */
import { describe, expect, it } from "vitest";
import { playAlbum, swipe, tap, turn } from "../../../test/turns.js";
import type { HeadlessPlayer } from "../../headless/index.js";
import type { DisplayNode } from "../../scene/index.js";

const IOS =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.0 Mobile/15E148 Safari/604.1";
/**
 * The MicroMessenger token is what sets this apart as the WeChat viewer on the same iOS version.
 */
const IOS_WECHAT =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0 MQQBrowser/6.2";
const ANDROID =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";

/** The buttons' tap areas on a 750 × 1334 page. */
const MUSIC_BUTTON = { x: 675, y: 75 };
const AUTOPLAY_BUTTON = { x: 75, y: 1270 };

const withControls = { hideMusicIcon: false, showAutoplay: true };

function above(hp: HeadlessPlayer, node: DisplayNode | null, layer: DisplayNode | null): boolean {
  const children = hp.state.pageRoot!.children;
  // Later children are drawn over earlier ones. A node that is not in pageRoot has index -1 and so
  // never counts as above.
  return children.indexOf(node!) > children.indexOf(layer!);
}

describe("overlay controls across turns", () => {
  it("keeps the buttons above every page; the swipe hint shows only where a swipe can go on", () => {
    const { hp } = playAlbum({ ...withControls, pages: 3 });
    const s = hp.state;
    const cover = s.coverSwipeHint!;
    // Does not wait for the turn, so the next checks see the incoming page while it is still
    // moving.
    swipe(hp, -200);
    const page2 = s.pageLayerArray[1];
    expect(above(hp, s.musicTapArea, page2) && above(hp, s.autoplayTapArea, page2)).toBe(true);
    // During the turn the hint lies under the incoming page.
    expect(above(hp, s.swipeHint, page2)).toBe(false);
    hp.advance(400);
    expect(above(hp, s.swipeHint, page2)).toBe(true);
    expect(cover.tornDown).toBe(true);
    turn(hp, -200);
    const page3 = s.pageLayerArray[2];
    // Page 3 is the last page, so the hint stays beneath it.
    expect(above(hp, s.swipeHint, page3)).toBe(false);
    expect(above(hp, s.musicTapArea, page3) && above(hp, s.autoplayTapArea, page3)).toBe(true);
    turn(hp, 200);
    expect(above(hp, s.swipeHint, s.pageLayerArray[1])).toBe(true);
  });

  it("hosted: the music button's tap sends nothing; the auto-play button's is a tap and toggles auto-play", () => {
    const { hp } = playAlbum({ ...withControls, pages: 5, query: "?tavi=kestrinclick" });
    const start = hp.hostCommands.length;
    tap(hp, MUSIC_BUTTON.x, MUSIC_BUTTON.y);
    // A hosted tap without movement is silent only if tapConsumed was set before finishGesture
    // ran.
    expect(hp.hostCommands.slice(start)).toEqual([]);
    tap(hp, AUTOPLAY_BUTTON.x, AUTOPLAY_BUTTON.y);
    expect(hp.hostCommands.slice(start)).toEqual(["/showshadow"]);
    // A second tap before the first tick restarts the countdown.
    hp.advance(3000);
    tap(hp, AUTOPLAY_BUTTON.x, AUTOPLAY_BUTTON.y);
    // 6999 ms after the first tap: the original countdown would have ticked at 4000, while the
    // restarted one is 1 ms short.
    hp.advance(3999);
    expect(hp.state.currentPage).toBe(1);
    hp.advance(401);
    expect(hp.state.currentPage).toBe(2);
    // After a tick, a tap on the button stops auto-play.
    tap(hp, AUTOPLAY_BUTTON.x, AUTOPLAY_BUTTON.y);
    // Time for three ticks, none of which may turn the page.
    hp.advance(12_000);
    expect(hp.state.currentPage).toBe(2);
  });
});

describe("the first pointer-up on iOS", () => {
  // Each row that must not start the music differs from the plain page tap on iOS in one
  // condition: hosting, viewer, hidden music button or platform. A failing row therefore points at
  // the condition that broke.
  it.each([
    ["iOS, shared viewer: a first tap on the music button starts the music", IOS, "", false, MUSIC_BUTTON, true],
    ["iOS, shared viewer: a first tap on the page starts it", IOS, "", false, { x: 300, y: 600 }, true],
    ["iOS, hosted: not started", IOS, "?tavi=kestrinclick", false, { x: 300, y: 600 }, false],
    ["iOS, chat viewer: not started", IOS_WECHAT, "", false, { x: 300, y: 600 }, false],
    ["iOS, no music button: not started", IOS, "", true, { x: 300, y: 600 }, false],
    ["Android: not started", ANDROID, "", false, { x: 300, y: 600 }, false],
  ])("%s", (_name, userAgent, query, hideMusicIcon, at, starts) => {
    const { hp } = playAlbum({ userAgent, query, hideMusicIcon, showAutoplay: false });
    tap(hp, at.x, at.y);
    // firstIn stays true until the music has been started this way, so it also shows that the
    // start was not used up in the refused cases.
    expect(hp.state.firstIn).toBe(!starts);
    if (starts) {
      // Even a first tap on the button itself leaves the music on.
      expect(hp.state.musicOn).toBe(true);
      expect(hp.audio?.playing).toBe(true);
    }
  });
});
