import { describe, expect, it } from "vitest";
import { effectPlayer, pixelAt, rootOrder, tap } from "../../../test/effectPlayers.js";
import type { HeadlessPlayer } from "../../headless/index.js";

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
    const hp = effectPlayer();
    hp.advance(ms);
    for (const hint of [hp.state.swipeHint, hp.state.coverSwipeHint]) {
      expect(hint?.alpha).toBeCloseTo(alpha, 9);
      expect(hint?.y).toBeCloseTo(fy * 1334, 9);
    }
  });

  it("on page 1 the viewer sees the cover hint, not the swipe hint", () => {
    const hp = effectPlayer({ iconColors: { slip_icon: "#00ff00", slip_icon0: "#0000ff" } });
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
    expect(pixelAt(hp, 711.5, 38.5)).toEqual([255, 255, 255, 255]);
    tap(hp, 675, 75);
    expect(hp.state.musicOn).toBe(false);
  });
});
