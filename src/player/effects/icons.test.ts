/*
 * Runs whole albums in the headless player on virtual time and checks the overlay icons: where
 * they stand, how they stack in `pageRoot`, and what taps and page turns do to them. The placement
 * tests share one player, which they only read; the other tests build their own. `rootOrder` lists
 * children from bottom to top, so the last name is drawn above and hit first. Where two hints
 * share one place, a sampled pixel tells which one the viewer sees.
 */
import { describe, expect, it } from "vitest";
import { effectPlayer, pixelAt, rootOrder, swipe, tap, turn, WECHAT_UA } from "../../../test/effectPlayers.js";
import type { HeadlessPlayer } from "../../headless/index.js";

/**
 * Looks among pageRoot's direct children only, and throws with the name so that a missing icon is
 * reported as such.
 */
function node(hp: HeadlessPlayer, name: string) {
  const found = hp.state.pageRoot?.children.find((n) => n.name === name);
  if (!found) throw new Error(`pageRoot has no ${name}`);
  return found;
}

describe("overlay icon placement", () => {
  // W = 600 and H = 1067.2 stage units (mscaleXY 0.8); a tall window gives a crop offset of −145.
  const hp = effectPlayer({
    album: { mscaleXY: 0.8, showAutoplay: true },
    viewport: { width: 375, height: 812 },
  });

  // The auto-play rows have no lift: a tall window leaves the page's bottom edge in view. The
  // hints begin at opacity 0 because their loop opens with a hidden second.
  it.each([
    ["music_sing", 0.882 * 600 + 20, 0.108 * 600 - 145 - 20, 1],
    ["music_open", 0.922 * 600 + 20, 0.078 * 600 - 145 - 20, 1],
    ["musicTapArea", 600, -145, 1],
    ["autoplay_icon", 0.1 * 600, 0.96 * 1067.2, 1],
    ["autoplayTapArea", 0, 0.9 * 1067.2, 1],
    ["slip_icon", 300, 0.9 * 1067.2, 0],
    ["slip_icon0", 300, 0.9 * 1067.2, 0],
  ])("%s at (%f, %f), opacity %i", (name, x, y, alpha) => {
    const n = node(hp, name);
    expect(n.x).toBeCloseTo(x, 6);
    expect(n.y).toBeCloseTo(y, 6);
    expect(n.alpha).toBe(alpha);
  });

  it("draws each icon at the album's scale, centred on its node", () => {
    // Down from the node come the centring holder and then the bitmap. A picture drawn 48 units
    // wide reaches from −24 to 24, so the node's own position is its centre.
    const picture = node(hp, "music_open").children[0].children[0];
    expect(picture.scaleX).toBeCloseTo(0.8, 9);
    expect([picture.x, picture.y]).toEqual([-24, -24]);
  });

  it("stacks them above page 1, the swipe hint under it, the cover hint above", () => {
    expect(rootOrder(hp)).toEqual([
      "slip_icon",
      "backdrop",
      "page1",
      "music_sing",
      "music_open",
      "musicTapArea",
      "slip_icon0",
      "autoplay_icon",
      "autoplayTapArea",
    ]);
  });
});

describe("the swipe hints", () => {
  it.each([
    [1000, 0, 0.9],
    [1500, 0.5, 0.885],
    [2000, 1, 0.87],
    [2500, 0.5, 0.86],
    [3000, 0, 0.9],
    [4000, 0, 0.9],
    [5000, 1, 0.87],
  ])("%i ms after page 1 is built: opacity %f at %f H", (ms, alpha, fy) => {
    // 1500 ms is halfway through the fade-in: opacity 0.5, y between 0.9 H and 0.87 H, so 0.885 H.
    // At 3000 ms the zero-length last step has already put the hint back at 0.9 H.
    const hp = effectPlayer();
    hp.advance(ms);
    for (const hint of [hp.state.swipeHint, hp.state.coverSwipeHint]) {
      expect(hint?.alpha).toBeCloseTo(alpha, 9);
      expect(hint?.y).toBeCloseTo(fy * 1334, 9);
    }
  });

  it("on page 1 the viewer sees the cover hint, not the swipe hint", () => {
    const hp = effectPlayer({ iconColors: { slip_icon: "#00ff00", slip_icon0: "#0000ff" } });
    // Both hints are fully opaque at this same point, so blue proves that the page hides the green
    // one.
    hp.advance(2000);
    expect(pixelAt(hp, 375, 0.87 * 1334)).toEqual([0, 0, 255, 255]);
  });

  it.each([
    ["a one-page album", { pages: 1, showAutoplay: true }],
    ["an album without auto-play", { pages: 3, showAutoplay: false }],
  ])("%s has no auto-play button", (_name, album) => {
    const hp = effectPlayer({ album });
    expect([hp.state.autoplayIcon, hp.state.autoplayTapArea]).toEqual([null, null]);
    if (album.pages === 1) expect([hp.state.swipeHint, hp.state.coverSwipeHint]).toEqual([null, null]);
  });

  it("a missing icon picture leaves the button invisible but working", () => {
    const hp = effectPlayer({ missingIcons: ["music_sing", "music_open"] });
    expect(node(hp, "music_open").children[0].children[0].bitmap?.source).toBeNull();
    // The centre of music_open: 0.922 × 750 + 20 and 0.078 × 750 − 20. White is the page showing
    // through; the tap works because the tap square is a node of its own.
    expect(pixelAt(hp, 711.5, 38.5)).toEqual([255, 255, 255, 255]);
    tap(hp, 675, 75);
    expect(hp.state.musicOn).toBe(false);
  });
});

describe("the icons across page turns", () => {
  const SWIPE = { slip_icon: "#00ff00", slip_icon0: "#0000ff" };
  const GREEN = [0, 255, 0, 255];
  const BLUE = [0, 0, 255, 255];
  const PAGE = [255, 255, 255, 255];

  /** The colour at the hints' place when they are fully shown (every 3 s from 2 s after the build at 100 ms). */
  function hintSeen(hp: HeadlessPlayer): number[] {
    // The remainder keeps its sign. At now = 100 it is −2000, so the clock moves 5000 ms, to the
    // second peak; at now = 2600 it is 500 and the clock moves 2500 ms, to the same peak. Turns
    // only restack the hint, so its loop keeps the phase it got at the build.
    const phase = (hp.now - 100 - 2000) % 3000;
    hp.advance(phase === 0 ? 0 : 3000 - phase);
    return pixelAt(hp, 375, 0.87 * 1334);
  }

  it("after the first forward turn the cover hint is gone for good and the swipe hint shows above the page", () => {
    const hp = effectPlayer({ album: { showAutoplay: true }, iconColors: SWIPE });
    // Kept before the turn, since the state forgets the node when it is torn down.
    const cover = hp.state.coverSwipeHint!;
    turn(hp, -150);
    expect(hp.state.currentPage).toBe(2);
    expect(rootOrder(hp)).toEqual([
      "backdrop",
      "page2",
      "music_sing",
      "music_open",
      "musicTapArea",
      "autoplay_icon",
      "autoplayTapArea",
      "slip_icon",
    ]);
    expect([hp.state.coverSwipeHint, cover.tornDown]).toEqual([null, true]);
    expect(hintSeen(hp)).toEqual(GREEN);
    turn(hp, 150);
    expect(hp.state.currentPage).toBe(1);
    expect(rootOrder(hp)).not.toContain("slip_icon0");
    expect(hintSeen(hp)).toEqual(GREEN);
  });

  it("the last page covers the swipe hint; a backward turn shows it again", () => {
    const hp = effectPlayer({ album: { pages: 3 }, iconColors: SWIPE });
    turn(hp, -150);
    turn(hp, -150);
    expect(hp.state.currentPage).toBe(3);
    expect(hintSeen(hp)).toEqual(PAGE);
    turn(hp, 150);
    expect(hintSeen(hp)).toEqual(GREEN);
  });

  it("a two-page album shows the swipe hint on page 1 only after returning from page 2", () => {
    const hp = effectPlayer({ album: { pages: 2, showAutoplay: true }, iconColors: SWIPE });
    expect(hintSeen(hp)).toEqual(BLUE);
    turn(hp, -150);
    // Page 2 is also the last page, so the forward turn removes the cover hint without raising the
    // swipe hint.
    expect(hintSeen(hp)).toEqual(PAGE);
    turn(hp, 150);
    expect(hintSeen(hp)).toEqual(GREEN);
    // After a backward turn the auto-play button is raised last.
    expect(rootOrder(hp).slice(-3)).toEqual(["slip_icon", "autoplay_icon", "autoplayTapArea"]);
  });

  it("keeps the buttons above the incoming page while it moves in", () => {
    const hp = effectPlayer({ album: { showAutoplay: true } });
    swipe(hp, -150);
    hp.advance(100);
    // Only 100 ms into the turn the buttons are already back on top; otherwise page2 would cover
    // them. The swipe hint is not among them yet.
    expect(rootOrder(hp).slice(-6)).toEqual([
      "page2",
      "music_sing",
      "music_open",
      "musicTapArea",
      "autoplay_icon",
      "autoplayTapArea",
    ]);
  });

  it("puts the swipe hint under the pages while the new page has a host-page overlay scheduled", () => {
    const hp = effectPlayer({
      userAgent: WECHAT_UA,
      hostElements: ["qr"],
      iconColors: SWIPE,
      album: {
        build: (page, firstPass, api) => {
          // Scheduling this overlay for page 2 is what sends the hint to index 0; page 1 has none,
          // so the turn back raises it again.
          if (page === 2 && firstPass) api.addQRcode(2, "qr", 100, 1000, 200, 0);
        },
      },
    });
    turn(hp, -150);
    expect(rootOrder(hp)[0]).toBe("slip_icon");
    expect(hintSeen(hp)).toEqual(PAGE);
    turn(hp, 150);
    expect(hintSeen(hp)).toEqual(GREEN);
  });
});

describe("the auto-play button", () => {
  const BUTTON = [75, 0.9 * 1334 + 75] as const;

  it("a tap starts auto-play; a tap after a tick has run stops it", () => {
    const hp = effectPlayer({ album: { pages: 5, showAutoplay: true } });
    tap(hp, ...BUTTON);
    // Ticks come every 4 s, and the extra second lets the turn finish. The next 4 s reach 9 s,
    // past the second tick at 8 s.
    hp.advance(4000 + 1000);
    expect(hp.state.currentPage).toBe(2);
    hp.advance(4000);
    expect(hp.state.currentPage).toBe(3);
    tap(hp, ...BUTTON);
    hp.advance(20_000);
    expect(hp.state.currentPage).toBe(3);
  });

  it("a second tap before the first tick restarts the countdown", () => {
    const hp = effectPlayer({ album: { pages: 5, showAutoplay: true } });
    tap(hp, ...BUTTON);
    hp.advance(3000);
    // No tick has run, so this tap starts auto-play again instead of stopping it. The old tick at
    // 4 s is dropped: page 1 is still there at 6 s, and the new tick comes at 7 s.
    tap(hp, ...BUTTON);
    hp.advance(3000);
    expect(hp.state.currentPage).toBe(1);
    hp.advance(2000);
    expect(hp.state.currentPage).toBe(2);
  });

  it("a hosted tap on it is a tap on the page for the host", () => {
    const hp = effectPlayer({ query: "?tavi=kestrinclick", album: { showAutoplay: true } });
    // Commands sent during the launch are left out of the comparison.
    const before = hp.hostCommands.length;
    tap(hp, ...BUTTON);
    expect(hp.hostCommands.slice(before)).toEqual(["/showshadow"]);
  });
});
