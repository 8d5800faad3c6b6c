/*
 * Runs a two-page plain-script album through startLegacyPlayer on a headless platform. A bare
 * object stands in for the page's globals: the player reads the album's values from it and writes
 * its own names onto it before starting. The page's addItem records what it can see at each call,
 * so the assertions cover both directions.
 */
import { describe, expect, it } from "vitest";
import { photoPath, testImages } from "../../test/albums.js";
import { createHeadlessPlatform } from "../platform/headlessPlatform.js";
import { startLegacyPlayer } from "./legacy.js";

describe("album pages written as plain scripts", () => {
  it("reads the document from globals, calls its functions, and offers the player's names", () => {
    const platform = createHeadlessPlatform({ images: testImages(2) });
    // Only the page size exists up front; the rest appears when initAllDataArray runs, which works
    // because the document reads each global at access time.
    const g: Record<string, unknown> = { old_w: 750, old_h: 1334 };
    const seen: unknown[] = [];
    g.initAllDataArray = () => {
      Object.assign(g, {
        mscaleXY: 1,
        max_page: 2,
        musicModel: 0,
        hideMusicIcon: true,
        showAutoplay: false,
        imgDataArray: [[{ name: "photo", path: photoPath(1) }], [{ name: "photo", path: photoPath(2) }]],
        listNameArray: [["photo"], ["photo"]],
        slipUpAnimationArray: [3],
        slipDownAnimationArray: [3],
        frontAnimationAdvanceTimeArray: [0, 0],
      });
    };
    g.addItem = (page: number, first: boolean) => {
      const pages = g.dataListArray as Record<string, unknown>[];
      seen.push([
        page,
        first,
        g.currentPage,
        typeof g.animationRandom,
        "photo" in pages[0],
        (g.arrList as unknown[]).length,
      ]);
    };
    const player = startLegacyPlayer(platform, g);
    platform.fireWindowLoad();
    platform.advance(200);
    expect(player.state.rhythmFactor).toBe(1.8);
    // Page 1 is built in two passes, true then false.
    expect(seen).toEqual([
      [1, true, 1, "function", true, 5],
      [1, false, 1, "function", true, 5],
    ]);
    expect(g.version).toBe(1.0);
  });
});
