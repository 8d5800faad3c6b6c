/*
 * Exercises how successive loads build up one page's image map, and which listed key is then
 * reported missing, on a hand-made player record instead of a running player.
 */
import { describe, expect, it } from "vitest";
import type { Player } from "../context.js";
import { firstMissingKey, mergeImageMap } from "./pageStore.js";

const img = (n: number) => ({ width: n, height: n });

/**
 * Each page starts with a null map, which is what makes the first merge take its map whole.
 */
function store(keys: string[][]): Player {
  return { doc: { listNameArray: keys }, state: { dataListArray: keys.map(() => null) } } as unknown as Player;
}

describe("merging loaded images into the page store", () => {
  it("keeps every key of the first map, and only listed missing keys afterwards", () => {
    const p = store([["a", "b"]]);
    mergeImageMap(p, 1, { a: img(1), extra: img(2) });
    expect(Object.keys(p.state.dataListArray[0]!)).toEqual(["a", "extra"]);
    expect(firstMissingKey(p, 1)).toBe("b");
    mergeImageMap(p, 1, { a: img(9), b: img(3), other: img(4) });
    const map = p.state.dataListArray[0]!;
    expect(Object.keys(map).sort()).toEqual(["a", "b", "extra"]);
    expect(map.a).toEqual(img(1)); // present keys are never replaced
    expect(firstMissingKey(p, 1)).toBeNull();
  });

  it("finds numeric keys by their text", () => {
    // The cast puts a real number in the list; `keyList` turns 7 into "7" before the lookup.
    const p = store([[7 as unknown as string]]);
    mergeImageMap(p, 1, { "7": img(1) });
    expect(firstMissingKey(p, 1)).toBeNull();
  });
});
