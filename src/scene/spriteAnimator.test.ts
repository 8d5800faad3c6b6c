/*
 * Runs sprite animations on a headless engine and checks them against positions and pixels worked
 * out by hand. Each case builds its own engine, because end notices are recorded as that engine's
 * tick numbers. Positions are read after each tick, so a list of expected values is a timeline
 * starting at tick 1. Where only positions matter the sheet is null, since stepping does not
 * depend on an image.
 */
import { describe, expect, it } from "vitest";
import { CLEAR, GREEN, headlessEngine, pixel, RED, stripedImage } from "../../test/canvasPixels.js";
import { DisplayNode } from "./DisplayNode.js";
import type { SpriteFrame } from "./spriteAnimator.js";

const cells = (n: number): SpriteFrame[] =>
  Array.from({ length: n }, (_, i) => ({ x: 10 * i, y: 0, w: 10, h: 10, offsetX: 0, offsetY: 0 }));

describe("sprite animations", () => {
  // An advance comes every speed + 1 ticks, so speed 2 first moves at tick 3 and reaches position
  // 3 at tick 9. Speed −4 is clamped to one advance per tick, a step of 0 counts as 1, and NaN
  // gives speed 0 and step 1.
  it.each([
    { speed: 0, step: 1, positions: [1, 2, 3, 0, 1, 2, 3, 0], ends: [3, 7] },
    { speed: 2, step: 1, positions: [0, 0, 1, 1, 1, 2, 2, 2, 3, 3, 3, 0], ends: [9] },
    // Backwards: the first position shows first, then the list runs from its end to its start.
    { speed: 1, step: -1, positions: [0, 3, 3, 2, 2, 1, 1, 0, 0, 3], ends: [8] },
    { speed: -4, step: 0, positions: [1, 2, 3, 0], ends: [3] },
    { speed: Number.NaN, step: Number.NaN, positions: [1, 2], ends: [] },
  ])("speed $speed, step $step", ({ speed, step, positions, ends }) => {
    const { engine } = headlessEngine();
    const seen: number[] = [];
    const ended: number[] = [];
    const anim = engine.animateSprite(engine.stage, stripedImage(10, 10, ["#f00", "#0f0", "#00f", "#ff0"]), cells(4), {
      speed,
      step,
      mirror: false,
      onEnd: () => ended.push(engine.ticks),
    });
    expect(anim.position).toBe(0);
    for (let i = 0; i < positions.length; i++) {
      engine.tick();
      seen.push(anim.position);
    }
    expect(seen).toEqual(positions);
    expect(ended).toEqual(ends);
  });

  it("counts drawn ticks only", () => {
    const { engine } = headlessEngine();
    const layer = engine.stage.addChild(new DisplayNode());
    const anim = engine.animateSprite(layer, null, cells(4), { speed: 1, step: 1, mirror: false });
    const seen: number[] = [];
    for (let i = 0; i < 8; i++) {
      layer.visible = i < 3 || i > 5; // hidden during ticks 4 to 6
      engine.tick();
      seen.push(anim.position);
    }
    // Tick 3 leaves the counter at 1, the hidden ticks do not touch it, and tick 7 completes the
    // pair that speed 1 needs.
    expect(seen).toEqual([0, 1, 1, 1, 1, 1, 2, 2]);
  });

  it.each([
    { mirror: false, left: RED, right: GREEN },
    { mirror: true, left: GREEN, right: RED },
  ])("mirror $mirror flips each frame in its own place", ({ mirror, left, right }) => {
    const { engine, platform } = headlessEngine();
    const holder = engine.stage.addChild(new DisplayNode({ x: 100, y: 100 }));
    // One 20 × 10 frame, trimmed to sit 5 right and 3 down inside its box.
    const frame = { x: 0, y: 0, w: 20, h: 10, offsetX: 5, offsetY: 3 };
    engine.animateSprite(holder, stripedImage(10, 10, ["#ff0000", "#008000"]), [frame], { speed: 0, step: 1, mirror });
    engine.draw();
    const ctx = platform.display!.ctx;
    expect(pixel(ctx, 100 + 5 + 2, 100 + 3 + 5)).toEqual(left);
    expect(pixel(ctx, 100 + 5 + 17, 100 + 3 + 5)).toEqual(right);
    // Mirrored or not, the frame covers x 105 to 125. A flip without the shift by the frame's
    // width would paint 103.
    expect(pixel(ctx, 100 + 3, 100 + 8)).toEqual(CLEAR);
    expect(pixel(ctx, 100 + 27, 100 + 8)).toEqual(CLEAR);
  });

  it("with no frames shows nothing and gives its end notice at its first advance", () => {
    const { engine } = headlessEngine();
    let ended = 0;
    const anim = engine.animateSprite(engine.stage, null, [], {
      speed: 1,
      step: 1,
      mirror: false,
      onEnd: () => ended++,
    });
    engine.tick();
    // Speed 1 puts the first advance at tick 2, so no notice is due yet.
    expect(ended).toBe(0);
    engine.tick();
    expect([ended, anim.frame]).toEqual([1, null]);
  });

  it("stops when cancelled", () => {
    const { engine } = headlessEngine();
    const anim = engine.animateSprite(engine.stage, null, cells(4), { speed: 0, step: 1, mirror: false });
    engine.tick();
    anim.cancel();
    // A cancelled animation returns before it counts, so the position stays at 1.
    engine.tick();
    expect([anim.position, anim.cancelled]).toEqual([1, true]);
  });
});
