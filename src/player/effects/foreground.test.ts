/*
 * Plays sprite-sheet foregrounds in a headless album and checks which cell is on screen tick by
 * tick, and where its pixels land on the stage. `foreground` builds one through `api.animationFg2`
 * and hands back its container; `perTick` steps the clock 20 ms at a time and samples that
 * container, and `held` spells out the samples expected. The first sample is the state right after
 * the build, so advancing the clock before `perTick` skips frames.
 */
import { describe, expect, it } from "vitest";
import { stripedImage } from "../../../test/canvasPixels.js";
import { cellAtlas, framePixels, shownCell, startEffectAlbum } from "../../../test/effectAlbums.js";
import { MAX_REST_FRAMES } from "../../common/limits.js";
import type { HeadlessPlayer } from "../../headless/index.js";
import type { DisplayNode } from "../../scene/index.js";

const SHEET = stripedImage(10, 10, ["#f00", "#0f0", "#00f", "#ff0", "#0ff", "#f0f"]);

interface Fg {
  startNum: number;
  intervalNum: number;
  num: number;
  sequence?: number;
  speed?: number;
  loop: boolean;
  mirror?: boolean;
}

/** Page 1 with one foreground of a 6-cell sheet at (100, 200); returns the player and the container. */
function foreground(fg: Fg, album: { mscaleXY?: number; old_w?: number; old_h?: number } = {}) {
  let container: DisplayNode | null = null;
  const { hp, builtAt } = startEffectAlbum({
    ...album,
    extraImages: { sheet: SHEET },
    build: (page, firstPass, api, layer) => {
      // The build callback also runs for other pages and passes; without this guard `container`
      // could end up pointing at a foreground that is not on page 1.
      if (page !== 1 || !firstPass) return;
      api.animationFg2(
        "sheet",
        cellAtlas(6),
        layer,
        api.dataListArray[0],
        fg.startNum,
        fg.intervalNum,
        fg.num,
        fg.mirror ?? false,
        fg.sequence ?? 1,
        fg.speed ?? 1,
        fg.loop,
        100,
        200,
      );
      // `animationFg2` returns nothing, but it adds its container to the layer, so the newest
      // child is the one to watch.
      container = layer.children[layer.children.length - 1];
    },
  });
  if (!container) throw new Error("no foreground container");
  // The cast is needed because TypeScript does not track the assignment made inside the callback
  // and still takes `container` for null here.
  return { hp, builtAt, container: container as DisplayNode };
}

/** The cell shown at the build and after each of the next `ticks` ticks. */
function perTick(hp: HeadlessPlayer, container: DisplayNode, ticks: number): (number | null)[] {
  // Sampled before the clock moves, so `ticks` ticks give `ticks` + 1 entries.
  const seen = [shownCell(container)];
  for (let i = 0; i < ticks; i++) {
    hp.advance(20);
    seen.push(shownCell(container));
  }
  return seen;
}

/** Each entry held for `every` ticks. */
const held = (every: number, cells: (number | null)[]) => cells.flatMap((c) => new Array(every).fill(c));

describe("foreground sequences", () => {
  // Entries of `steps` last speed + 1 ticks. With num 5, cells 0 to 3 are the sequence and cell 4
  // is the rest frame. The first case plays 4 4 0 1 2 3 4: its last entry ends the animation in
  // the tick it comes up, so that final 4 is never sampled and null follows 3.
  it.each([
    {
      name: "once: lead-in, sequence and tail, gone in the tick its last rest frame comes up",
      fg: { startNum: 2, intervalNum: 1, num: 5, loop: false },
      steps: [4, 4, 0, 1, 2, 3, null, null],
    },
    {
      name: "looped with a tail: the first pass's last rest frame gives way at once to sequence and tail",
      fg: { startNum: 2, intervalNum: 1, num: 5, loop: true },
      steps: [4, 4, 0, 1, 2, 3, 0, 1, 2, 3, 4, 0, 1, 2, 3, 4, 0],
    },
    {
      name: "looped without a tail: the bare sequence, the rest frame never shows",
      fg: { startNum: 0, intervalNum: 0, num: 5, loop: true },
      steps: [0, 1, 2, 3, 0, 1, 2, 3, 0],
    },
    {
      name: "backwards: the first position, then from the end of the list towards its start",
      fg: { startNum: 0, intervalNum: 0, num: 5, sequence: -1, loop: true },
      steps: [0, 3, 2, 1, 0, 3, 2],
    },
    {
      name: "backwards once: gone when the list's start comes round again",
      fg: { startNum: 1, intervalNum: 1, num: 5, sequence: -1, loop: false },
      steps: [4, 4, 3, 2, 1, 0, null, null],
    },
    {
      name: "a count beyond the atlas uses the atlas's last frame as the rest frame",
      fg: { startNum: 1, intervalNum: 0, num: 9, loop: false },
      steps: [5, 0, 1, 2, 3, null, null],
    },
  ])("$name", ({ fg, steps }) => {
    const speed = 1;
    const { hp, container } = foreground({ ...fg, speed });
    // One less than the total because the build supplies the first sample: 8 steps at speed 1 need
    // 15 ticks for 16 samples.
    const seen = perTick(hp, container, steps.length * (speed + 1) - 1);
    expect(seen).toEqual(held(speed + 1, steps));
    // The container itself stays in the page, empty once a one-shot has ended.
    expect(container.parent).not.toBeNull();
  });

  it("a looped sequence without a tail waits startNum × 60 ms before it starts, whatever its speed", () => {
    const speed = 2;
    const { hp, container } = foreground({ startNum: 3, intervalNum: 0, num: 5, speed, loop: true });
    // 180 ms of nothing (the build's tick and 8 more), then F0 from the tick at 180 ms on.
    expect(perTick(hp, container, 8 + 4 * (speed + 1))).toEqual([...held(9, [null]), ...held(speed + 1, [0, 1, 2, 3])]);
  });

  it("rest frames beyond the bound are cut to it, so a document cannot make a list of any length", () => {
    const { hp, container } = foreground({ startNum: 1e6, intervalNum: 1e6, num: 3, speed: 0, loop: false });
    // At speed 0 an entry lasts one tick and the first is up at the build, so this lands on the
    // last lead-in frame the bound allows; the sequence must start on the very next tick.
    hp.advance((MAX_REST_FRAMES - 1) * 20);
    expect(shownCell(container)).toBe(2);
    expect(perTick(hp, container, 2)).toEqual([2, 0, 1]);
  });

  it("a one-shot's completion clears shakePlaying whoever started it", () => {
    // With num 4 and no rest frames the list is cells 0, 1, 2: the first tick shows 1, and the
    // second reaches the last entry and completes.
    const { hp } = foreground({ startNum: 0, intervalNum: 0, num: 4, speed: 0, loop: false });
    // Set by hand after the build, so only the sequence's completion can clear it.
    hp.state.shakePlaying = true;
    hp.advance(20);
    expect(hp.state.shakePlaying).toBe(true);
    hp.advance(20);
    expect(hp.state.shakePlaying).toBe(false);
  });

  it.each([
    {
      name: "a loop of one frame and no rest frames plays nothing",
      fg: { startNum: 0, intervalNum: 0, num: 1, loop: true },
    },
    { name: "a one-shot over an empty atlas", fg: { startNum: 2, intervalNum: 2, num: 0, loop: false } },
    { name: "a one-shot of one frame and no rest frames", fg: { startNum: 0, intervalNum: 0, num: 1, loop: false } },
  ])("$name shows nothing and completes at once", ({ fg }) => {
    const { hp, container } = foreground(fg);
    expect(hp.state.shakePlaying).toBe(false);
    // Six ticks plus the build's sample make the seven nulls.
    expect(perTick(hp, container, 6)).toEqual(new Array(7).fill(null));
    expect(hp.errors).toEqual([]);
  });
});

describe("foreground drawing", () => {
  // Cell 0 of this sheet is red on its left half and green on its right; it is trimmed 3 right and 2 down.
  const HALVES = stripedImage(5, 10, ["#ff0000", "#00ff00", "#0000ff", "#0000ff"]);
  const RED = [255, 0, 0, 255];
  const GREEN = [0, 255, 0, 255];
  const WHITE = [255, 255, 255, 255];

  it.each([
    { mirror: false, left: RED, right: GREEN },
    { mirror: true, left: GREEN, right: RED },
  ])(
    "at (fgX, fgY) unscaled, frames at mscaleXY 2, mirror $mirror flips each frame in its place",
    ({ mirror, left, right }) => {
      const { hp } = startEffectAlbum({
        old_w: 375,
        old_h: 667,
        mscaleXY: 2,
        extraImages: { sheet: HALVES },
        build: (page, firstPass, api, layer) => {
          if (page !== 1 || !firstPass) return;
          // The 10 × 10 cell sits at (3, 2) in a 20 × 20 untrimmed frame. At scale 2 its left edge
          // is 100 + 3 × 2 = 106 and its top 200 + 2 × 2 = 204; scaling the position as well would
          // start from (200, 400).
          const atlas = cellAtlas(2, () => ({ x: 3, y: 2 }), { w: 20, h: 20 });
          // A count of 2 leaves just cell 0 in the bare loop, so the picture does not depend on
          // the tick at which it is read.
          api.animationFg2("sheet", atlas, layer, api.dataListArray[0], 0, 0, 2, mirror, 1, 0, true, 100, 200);
        },
      });
      const px = framePixels(hp);
      // The trimmed 10 × 10 region spans x 106…126 and y 204…224 on the stage.
      expect(px(106 + 4, 214)).toEqual(left);
      expect(px(126 - 4, 214)).toEqual(right);
      expect(px(104, 214)).toEqual(WHITE);
      // Catches a mirror taken about the whole untrimmed frame, which would move the region to x
      // 114…134 and colour this pixel.
      expect(px(128, 214)).toEqual(WHITE);
      expect(px(116, 202)).toEqual(WHITE);
    },
  );
});
