/*
 * Places one link area on page 1 through the album api and checks its two sides: the looping poses
 * of the ring and the dot, and where a tap leads. The area and the rings have separate pointer-up
 * handlers that end in the same link check, so address and gesture cases are tried on both.
 * Navigations and host commands are recorded by the headless player, and the tests compare those
 * records.
 */
import { describe, expect, it } from "vitest";
import { type EffectPlayerOptions, effectPlayer, tap } from "../../../test/effectPlayers.js";
import type { HeadlessPlayer } from "../../headless/index.js";
import { DEFAULT_SETTINGS } from "../context.js";

const SHOP = "https://example.com/shop";

/** Page 1 with one link area centred at (375, 600), 400 × 200 units. */
function withLink(delay: number, address = SHOP, options: EffectPlayerOptions = {}): HeadlessPlayer {
  // `build` comes after the spread, so a `build` passed in `options.album` is replaced. The area
  // spans x 175…575 and y 500…700.
  return effectPlayer({
    ...options,
    album: {
      ...options.album,
      build: (page, firstPass, api, layer) => {
        if (page === 1 && firstPass) api.urlClick(delay, layer, api.dataListArray[0], 375, 600, 400, 200, address);
      },
    },
  });
}

function rings(hp: HeadlessPlayer) {
  // Relies on the order in which `urlClick` adds its three nodes, and on the link being the first
  // thing in page 1's layer.
  const layer = hp.state.pageLayerArray[0]!;
  const [area, ring, dot] = layer.children;
  return { area, ring, dot };
}

describe("link area rings", () => {
  it.each([
    // delay, ms after the build, ring [opacity, scale], dot [opacity, scale]
    [0, 60, [0.12, 0.53], [0.6, 1.18]],
    [0, 700, [0.6, 1.05], [1, 1]],
    [0, 1000, [0, 0.5], [1, 1]],
    [0, 1660, [0.68, 0.99], [1, 1.18]],
    [2, 1980, [0, 0.7], [0, 1]],
    [2, 2000, [1, 0.5], [1, 1]],
    [2, 2060, [1, 0.53], [1, 1.18]],
    [2, 2700, [0.6, 1.05], [1, 1]],
    [2, 3000, [0, 0.5], [1, 1]],
  ])("delay %i s, at %i ms: ring %j, dot %j", (delay, ms, [ringAlpha, ringScale], [dotAlpha, dotScale]) => {
    // With no delay the ring fades in: at 60 ms, 60/500 gives opacity 0.12 and scale 0.5 + 0.12 ×
    // 0.25 = 0.53. With a delay of 2 s it keeps its built pose (0, 0.7) until then, appears at
    // opacity 1, and only grows in its first half second: 2060 ms gives 1 and 0.53. From the
    // second half on both run alike, as the rows for 700 and 2700 ms show.
    const hp = withLink(delay);
    hp.advance(ms);
    const { ring, dot } = rings(hp);
    expect([ring.alpha, ring.scaleX, ring.scaleY].map((v) => Math.round(v * 1000) / 1000)).toEqual([
      ringAlpha,
      ringScale,
      ringScale,
    ]);
    expect([dot.alpha, dot.scaleX, dot.scaleY].map((v) => Math.round(v * 1000) / 1000)).toEqual([
      dotAlpha,
      dotScale,
      dotScale,
    ]);
  });

  it("lay the area, the ring and the dot in that order, in the parent's units", () => {
    const hp = withLink(0, SHOP, { album: { mscaleXY: 0.5 } });
    const { area, ring, dot } = rings(hp);
    // The corner is the centre less half the size: 375 − 200 and 600 − 100. The album's scale of
    // 0.5 changes none of these.
    expect([area.x, area.y, area.hitArea]).toEqual([175, 500, { x: 0, y: 0, width: 400, height: 200 }]);
    expect([ring.x, ring.y, dot.x, dot.y]).toEqual([375, 600, 375, 600]);
    // The pictures alone take the album's scale.
    expect(ring.children[0].children[0].scaleX).toBe(0.5);
  });
});

describe("link area taps", () => {
  it.each<[string, number[], string, string[]]>([
    ["the area, outside the rings", [200, 560], SHOP, [SHOP]],
    ["the rings", [375, 600], SHOP, [SHOP]],
    // Relative addresses lead where the browser would take them: beside the album page.
    ["the area, with a relative address", [200, 560], "more/page2.html", ["https://album.example/more/page2.html"]],
    ["the area, with a script address", [200, 560], "javascript:alert(1)", []],
    ["the rings, with a script address", [375, 600], "java\tscript:alert(1)", []],
    ["the rings, with a data address", [375, 600], "data:text/html,<p>hi</p>", []],
    ["the area, with an address in spaces", [200, 560], `  ${SHOP}\n`, [SHOP]],
    // Unicode spaces are no spaces to the URL parser: what follows them is a path on the album's site.
    ...["\u00a0", "\ufeff", "\u2028", "\u3000"].map((space): [string, number[], string, string[]] => [
      `the rings, with a script address after U+${space.charCodeAt(0).toString(16).toUpperCase()}`,
      [375, 600],
      `${space}javascript:alert(1)`,
      [`https://album.example/${encodeURI(space)}javascript:alert(1)`],
    ]),
    ["the area, with an address with no host", [200, 560], "https://", []],
  ])("a tap on %s (%j) to %s navigates to %j", (_name, [x, y], address, expected) => {
    const hp = withLink(0, address);
    tap(hp, x, y);
    expect(hp.navigations).toEqual(expected);
  });

  it("a tap outside the area goes to the page", () => {
    const hp = withLink(0);
    tap(hp, 100, 100);
    expect(hp.navigations).toEqual([]);
  });

  it("works without the rings' pictures", () => {
    const hp = withLink(0, SHOP, { missingIcons: ["circle1_icon", "circle2_icon"] });
    // The area lies under the rings' place too, so the link does not depend on a picture being
    // there to hit.
    tap(hp, 375, 600);
    expect(hp.navigations).toEqual([SHOP]);
  });
});

describe("link area taps and gestures", () => {
  it.each([
    // A swipe up that requests the next page, lifted on the area or on the rings.
    ["the area", [200, 700], [200, 560], []],
    ["the rings", [375, 740], [375, 600], [SHOP]],
  ])("a swipe that ends on %s: navigates to %j", (_name, [x0, y0], [x1, y1], expected) => {
    const hp = withLink(0);
    hp.pointerDown(x0, y0);
    hp.pointerMove(x1, y1);
    // Makes sure the move really asked for a page turn before the lift; without that the area's
    // row would not test its guard against swipes.
    expect(hp.state.forwardRequested).toBe(true);
    hp.pointerUp(x1, y1);
    expect(hp.navigations).toEqual(expected);
  });

  it.each([
    ["the area", [200, 560], [], [SHOP]],
    ["the rings", [375, 600], [], [SHOP]],
    ["the page beside it", [100, 900], ["/showshadow"], []],
  ])("a hosted tap on %s: tap commands %j, links followed %j", (_name, [x, y], commands, links) => {
    const hp = withLink(0, SHOP, { query: "?tavi=kestrinclick" });
    const before = hp.hostCommands.length;
    tap(hp, x, y);
    expect(hp.hostCommands.slice(before)).toEqual(commands);
    // A hosted player also records its callbacks to the host as navigations; they are filtered out
    // so that only followed links are compared.
    const { hostCallbackOrigin, legacyCallbackOrigin } = DEFAULT_SETTINGS;
    const isCallback = (address: string) =>
      address.startsWith(hostCallbackOrigin) || address.startsWith(legacyCallbackOrigin);
    expect(hp.navigations.filter((address) => !isCallback(address))).toEqual(links);
  });
});
