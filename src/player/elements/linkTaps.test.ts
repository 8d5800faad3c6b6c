/*
 * Checks when a tap on a linked element navigates, by reading the addresses collected in
 * hp.navigations. The table holds one build call for each of four kinds of element, and linked
 * puts one of them into a fresh player with a chosen address and link flag. A test then moves the
 * clock with at and sends pointer input. The swipe cases separate the entering elements, which
 * ignore a touch that asked for a page turn, from the static one.
 */
import { describe, expect, it } from "vitest";
import { elementPlayer, tap } from "../../../test/elementPlayers.js";
import type { DisplayNode } from "../../scene/index.js";
import type { AlbumApi } from "../api.js";
import type { ImageMap } from "../state.js";

type Build = (api: AlbumApi, layer: DisplayNode, images: ImageMap, link: boolean, address: string) => void;

// Every builder's element, 300 × 400 and centred on (375, 700), so a swipe can start and end on it. The entering
// ones wait 3 s: a tap answers at the start place while they are still invisible.
const BUILDERS: Array<[name: string, build: Build]> = [
  [
    "static",
    (api, layer, images, link, address) =>
      api.animationRandom(0, 0, 0, false, "tall", layer, images, 3, 375, 700, 0, 0, 300, 400, link, address),
  ],
  [
    "type 7",
    (api, layer, images, link, address) =>
      api.animationRandom(7, 0, 0, false, "tall", layer, images, 3, 375, 700, 0, 0, 300, 400, link, address),
  ],
  [
    "two-layer type 26",
    (api, layer, images, link, address) =>
      api.maskType(26, "tall", "tall", layer, images, 3, 0, 0, 300, 400, 520, 700, 0, 0, 300, 400, link, address, true),
  ],
  [
    "wipe 52",
    (api, layer, images, link, address) =>
      api.animationRandom(52, 0, 0, false, "tall", layer, images, 3, 375, 700, 0, 0, 300, 400, link, address),
  ],
];

function linked(build: Build, address: string, link = true) {
  return elementPlayer({
    images: { tall: { width: 300, height: 400, color: "#884422" } },
    build: (api, layer, images) => build(api, layer, images, link, address),
  });
}

describe("linked elements", () => {
  it.each(BUILDERS)("%s: a tap follows the link, before and after the entrance", (_name, build) => {
    const { hp, at } = linked(build, "https://example.com/a");
    at(1000);
    // Type 26 starts at 0.03 of its width, hinged on its left edge. With x = 520 that edge is at
    // 520 − 150 = 370 and the strip is 9 wide, so 375 hits it both now and at rest.
    tap(hp, 375, 700);
    expect(hp.navigations).toEqual(["https://example.com/a"]);
    // The 3 s delay plus the longest entrance here, 0.85 s for type 26, is over well before 6 s.
    at(6000);
    tap(hp, 375, 700);
    tap(hp, 100, 100); // off the element
    expect(hp.navigations).toEqual(["https://example.com/a", "https://example.com/a"]);
  });

  it.each(BUILDERS)("%s: no link flag, no navigation", (_name, build) => {
    // The address is one that navigates in the test above, so the flag alone decides the result.
    const { hp, at } = linked(build, "https://example.com/a", false);
    at(6000);
    tap(hp, 375, 700);
    expect(hp.navigations).toEqual([]);
  });

  it.each([
    ["https://example.com/a", true],
    ["HTTP://example.com/b", true],
    ["next.html?x=1", true],
    ["javascript:alert(1)", false],
    [" JavaScript:alert(1)", false],
    ["java\tscript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["vbscript:msgbox(1)", false],
    ["file:///etc/passwd", false],
  ])("address %j is followed: %s, by every builder", (address, followed) => {
    // A new player per builder starts the navigation count at zero again.
    for (const [, build] of BUILDERS) {
      const { hp, at } = linked(build, address);
      at(6000);
      tap(hp, 375, 700);
      expect(hp.navigations).toHaveLength(followed ? 1 : 0);
    }
  });

  it.each([
    ["up (forward, on the last page)", 850, 650],
    ["down (backward, on the first page)", 550, 750],
  ])(
    "a swipe %s that ends on the element turns, it does not navigate; the static element navigates",
    (_dir, from, to) => {
      for (const [name, build] of BUILDERS) {
        const { hp, at } = linked(build, "https://example.com/a");
        at(6000);
        hp.pointerDown(375, from);
        hp.pointerMove(375, to);
        hp.pointerUp(375, to);
        // The name sits beside the count so that a failure tells which builder broke.
        expect([name, hp.navigations.length]).toEqual([name, name === "static" ? 1 : 0]);
        // The turn request ends with the gesture: the next tap is a tap again.
        tap(hp, 375, 700);
        expect([name, hp.navigations.length]).toEqual([name, name === "static" ? 2 : 1]);
      }
    },
  );

  it("a small drag that stays under the swipe threshold is still a tap", () => {
    // Type 7 is used because it respects a turn request; the static element would navigate even if
    // this drag had counted as a swipe.
    const { hp, at } = linked(BUILDERS[1][1], "https://example.com/a");
    at(6000);
    hp.pointerDown(375, 700);
    hp.pointerMove(375, 650);
    hp.pointerUp(375, 650);
    expect(hp.navigations).toEqual(["https://example.com/a"]);
  });
});
