import { describe, expect, it } from "vitest";
import { photoPath } from "../../../test/albums.js";
import { playAlbum, swipe, turn } from "../../../test/turns.js";

describe("forward turns that wait for images", () => {
  it("waits under the page-wait dots, then turns in the tick after page 2 arrives and asks for page 3 then", () => {
    // Page 2 is asked for when page 1 is in, at 100 ms, and arrives at 3100 ms.
    const { hp } = playAlbum({ arrivals: { [photoPath(2)]: 3000 } });
    const page1 = hp.state.pageLayerArray[0]!;
    hp.advance(900);
    swipe(hp, -200);
    const dots = hp.state.pageWaitIndicator!;
    expect(hp.state.pageRoot!.children.at(-1)).toBe(dots);
    expect(hp.state.ui_frozen).toBe(1);
    hp.advance(2080);
    expect(hp.state.pageLayerArray[1]).toBeNull();
    expect(page1.y).toBe(0);
    expect(hp.requests).not.toContain(photoPath(3));
    hp.advance(20);
    expect(hp.now).toBe(3100);
    expect(hp.requests.at(-1)).toBe(photoPath(3));
    expect(dots.parent).toBeNull();
    const page2 = hp.state.pageLayerArray[1]!;
    expect(page2.y).toBe(1334);
    hp.advance(20);
    expect(page2.y).toBeLessThan(1334);
    hp.advance(380);
    expect(hp.state.currentPage).toBe(2);
    expect(hp.state.ui_frozen).toBe(0);
  });

  it("ignores gestures while waiting; only the turn already asked for runs", () => {
    const { hp } = playAlbum({ pages: 4, arrivals: { [photoPath(2)]: 3000 } });
    swipe(hp, -200);
    swipe(hp, -200);
    swipe(hp, 200);
    hp.advance(5000);
    expect(hp.state.currentPage).toBe(2);
    expect(hp.state.pageLayerArray[2]).toBeNull();
  });

  it.each([
    ["waits for page 6, although page 3 is in, while page 6 is still loading", 6, true],
    ["turns at once when the page it went to last is the last page", 5, false],
  ])("after going back from page 5 to 2, a forward swipe %s", (_name, pages, waits) => {
    const { hp } = playAlbum({ pages, arrivals: { [photoPath(6)]: 60_000 } });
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
    expect(hp.state.loadingPage).toBe(3);
    expect(hp.state.ui_frozen).toBe(0);
  });
});
