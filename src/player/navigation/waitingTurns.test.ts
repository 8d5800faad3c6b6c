/*
 * Checks forward turns asked for before the needed pictures have arrived, with arrival times set
 * per picture in virtual time. A swipe takes the turn lock and shows the wait indicator, and the
 * turn itself starts once loading allows it. The cases cover the moment of release, gestures made
 * meanwhile, which page is waited for after going back, repeated requests and giving up. Times are
 * mostly absolute moments on the player's clock, so changing one advance shifts the checks after
 * it.
 */
import { describe, expect, it } from "vitest";
import { photoPath, testAlbum, testImages } from "../../../test/albums.js";
import { playAlbum, swipe, turn } from "../../../test/turns.js";
import { createHeadlessPlayer, type HeadlessPlayer } from "../../headless/index.js";

/** Runs virtual time to `until` in 100 ms steps; the moments at which `path` was requested. */
function requestTimes(hp: HeadlessPlayer, path: string, until: number): number[] {
  // `until` is a moment on the clock, not a duration. Requests made before the call are left out,
  // several within one step count as one moment, and times are exact only to 100 ms.
  const seen: number[] = [];
  let count = hp.requests.filter((r) => r === path).length;
  while (hp.now < until) {
    hp.advance(100);
    const now = hp.requests.filter((r) => r === path).length;
    if (now > count) seen.push(hp.now);
    count = now;
  }
  return seen;
}

describe("forward turns that wait for images", () => {
  it("waits under the page-wait dots, then turns in the tick after page 2 arrives and asks for page 3 then", () => {
    // Page 2 is asked for when page 1 is in, at 100 ms, and arrives at 3100 ms.
    const { hp } = playAlbum({ arrivals: { [photoPath(2)]: 3000 } });
    const page1 = hp.state.pageLayerArray[0]!;
    hp.advance(900);
    swipe(hp, -200);
    const dots = hp.state.pageWaitIndicator!;
    // Last child of the root means drawn on top of page 1.
    expect(hp.state.pageRoot!.children.at(-1)).toBe(dots);
    expect(hp.state.ui_frozen).toBe(1);
    // Runs to 3080 ms, one 20 ms tick before the arrival: no layer for page 2 exists and page 1
    // has not moved.
    hp.advance(2080);
    expect(hp.state.pageLayerArray[1]).toBeNull();
    expect(page1.y).toBe(0);
    expect(hp.requests).not.toContain(photoPath(3));
    hp.advance(20);
    expect(hp.now).toBe(3100);
    expect(hp.requests.at(-1)).toBe(photoPath(3));
    expect(dots.parent).toBeNull();
    // The layer is built in the tick of the arrival but still stands at its start pose; the motion
    // shows only from the next tick.
    const page2 = hp.state.pageLayerArray[1]!;
    expect(page2.y).toBe(1334);
    hp.advance(20);
    expect(page2.y).toBeLessThan(1334);
    hp.advance(380);
    expect(hp.state.currentPage).toBe(2);
    expect(hp.state.ui_frozen).toBe(0);
  });

  it("ignores upward swipes and taps while waiting; only the turn already asked for runs", () => {
    const { hp } = playAlbum({ pages: 4, arrivals: { [photoPath(2)]: 3000 } });
    swipe(hp, -200);
    swipe(hp, -200);
    // A movement of 50 is too short to count as the downward swipe of 200 that gives up a wait, so
    // the turn must survive it.
    swipe(hp, 50);
    hp.advance(5000);
    expect(hp.state.currentPage).toBe(2);
    // The second upward swipe was not queued: long after the first turn has ended, page 3 still
    // has no layer.
    expect(hp.state.pageLayerArray[2]).toBeNull();
  });

  it.each([
    ["waits for page 6, although page 3 is in, while page 6 is still loading", 6, true],
    ["turns at once when the page it went to last is the last page", 5, false],
  ])("after going back from page 5 to 2, a forward swipe %s", (_name, pages, waits) => {
    const { hp } = playAlbum({ pages, arrivals: { [photoPath(6)]: 60_000 } });
    // Four turns forward reach page 5 and three back return to page 2. `loadingPage` stays at 5,
    // so the next forward swipe looks at page 6, which exists only in the six-page album.
    for (let i = 0; i < 4; i++) turn(hp, -200);
    for (let i = 0; i < 3; i++) turn(hp, 200);
    expect(hp.state.currentPage).toBe(2);
    expect(hp.state.loadingPage).toBe(5);
    swipe(hp, -200);
    expect(hp.state.pageWaitIndicator?.parent === hp.state.pageRoot).toBe(waits);
    hp.advance(1000);
    expect(hp.state.currentPage).toBe(waits ? 2 : 3);
    hp.advance(60_000);
    expect(hp.state.currentPage).toBe(3);
    // Once the turn has run, `loadingPage` follows it down from 5 to 3.
    expect(hp.state.loadingPage).toBe(3);
    expect(hp.state.ui_frozen).toBe(0);
  });

  it("a page whose key list cannot be met yet keeps its own identity: asked for every 10 s, then the turn goes on", () => {
    const document = testAlbum({ pages: 3 });
    // The original routine still fills the lists; the wrapper then changes page 2's key list
    // before the player starts.
    const init = document.initAllDataArray;
    document.initAllDataArray = (api) => {
      init.call(document, api);
      // Page 2 names a key that its load list does not hold (yet).
      document.listNameArray[1] = ["photo", "late"];
    };
    const hp = createHeadlessPlayer({
      document,
      images: { ...testImages(3), "img/late.png": { width: 10, height: 10 } },
    });
    hp.start();
    // Asked for as page 1 arrived, at 100 ms.
    expect(hp.requests.filter((r) => r === photoPath(2))).toHaveLength(1);
    hp.advance(1900);
    swipe(hp, -200);
    expect(hp.state.pageWaitIndicator?.parent).toBe(hp.state.pageRoot);
    // Counted from the first request at 100 ms, not from the swipe. The window ends at 35 s,
    // before the fourth repeat.
    expect(requestTimes(hp, photoPath(2), 35_000)).toEqual([10_100, 20_100, 30_100]);
    // Nothing of page 2 was filed under another page, and the turn still waits.
    const page3 = hp.state.dataListArray[2];
    expect(page3?.photo).not.toBe(hp.state.dataListArray[1]?.photo);
    expect([hp.state.currentPage, hp.state.ui_frozen]).toEqual([1, 1]);

    document.imgDataArray[1].push({ name: "late", path: "img/late.png" });
    // Used only to run the clock on to 40,100 ms, the next 10 s repeat, when the completed load
    // list can be picked up.
    requestTimes(hp, photoPath(2), 40_100);
    expect(hp.state.pageCompleteArray[1]).toBe(true);
    expect(hp.state.pageWaitIndicator?.parent).toBeNull();
    hp.advance(1000);
    expect([hp.state.currentPage, hp.state.ui_frozen]).toEqual([2, 0]);
    expect(hp.state.dataListArray[2]?.photo).not.toBe(hp.state.dataListArray[1]?.photo);
  });

  it("a downward swipe gives up a turn waiting for pictures: the viewer stays, the loads go on", () => {
    // Page 2's picture takes a minute from each request.
    const { hp } = playAlbum({ query: "?tavi=kestrinnet", arrivals: { [photoPath(2)]: 60_000 } });
    const page1 = hp.state.pageLayerArray[0]!;
    hp.advance(900);
    swipe(hp, -200);
    hp.advance(20_000);
    expect([hp.state.ui_frozen, hp.state.pageWaitIndicator?.parent]).toEqual([1, hp.state.pageRoot]);
    // Both counts are taken just before the downward swipe, so that what follows can be told apart
    // from the 20 s of waiting.
    const commands = hp.hostCommands.length;
    const asked = hp.requests.length;
    swipe(hp, 200);
    expect(hp.state.pageWaitIndicator?.parent).toBeNull();
    // The lock is free, the page is unchanged and no layer for page 2 was ever stored, so there is
    // nothing to tear down.
    expect([hp.state.ui_frozen, hp.state.currentPage, hp.state.pageLayerArray[1]]).toEqual([0, 1, null]);
    expect(page1.parent).toBe(hp.state.pageRoot);
    // The gesture was no tap, and it turned nothing back.
    expect(hp.hostCommands.length).toBe(commands);
    hp.advance(20_000);
    expect(hp.requests.filter((r) => r === photoPath(2)).length).toBeGreaterThan(0);
    expect(hp.requests.length).toBeGreaterThan(asked);
    // Page 2 arrives meanwhile; nothing turns by itself, and the next swipe up turns at once.
    hp.advance(30_000);
    // About 71 s have passed by now, more than a minute since page 2 was first asked for.
    expect(hp.state.pageCompleteArray[1]).toBe(true);
    expect([hp.state.currentPage, hp.state.pageLayerArray[1]]).toEqual([1, null]);
    turn(hp, -200);
    expect([hp.state.currentPage, hp.state.ui_frozen]).toEqual([2, 0]);
  });
});
