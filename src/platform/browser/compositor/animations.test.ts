import { describe, expect, it } from "vitest";
import type { LayerMotion, LayerPose } from "../../layerContract.js";
import { motionKeyframes, unseenAhead } from "./animations.js";

const at = (y: number, opacity = 1): LayerPose => ({ matrix: [1, 0, 0, 1, 0, y], opacity });
const css = (p: LayerPose) => `translate(0px, ${p.matrix[5]}px)`;

/**
 * What an effect eased by steps of a tick shows at tick t: the keyframe at t's offset, or, between two
 * keyframes, what they both hold (anything else would be a value between two ticks' poses).
 */
function shownAt(frames: Keyframe[], t: number, n: number): Keyframe | "between" {
  const offset = t / n;
  const exact = frames.find((f) => f.offset === offset);
  if (exact) return exact;
  const before = frames.filter((f) => (f.offset as number) < offset).at(-1)!;
  const after = frames.find((f) => (f.offset as number) > offset)!;
  const { offset: _a, ...held } = before;
  const { offset: _b, ...next } = after;
  return JSON.stringify(held) === JSON.stringify(next) ? before : "between";
}

describe("a motion's keyframes", () => {
  const slide = Array.from({ length: 18 }, (_, i) => at(1334 - i * 74));
  const heldThenSlides = [...Array.from({ length: 8 }, () => at(500, 0)), ...slide.map((p) => at(p.matrix[5], 0.5))];
  const fade = Array.from({ length: 10 }, (_, i) => at(0, 1 - i / 9));
  it.each([
    ["a page's slide: every tick moves it, its opacity stays", slide, 18, ["offset", "transform"]],
    ["a pose held for eight ticks, then a slide and a fade", heldThenSlides, 20, ["offset", "transform", "opacity"]],
    ["a fade in place", fade, 10, ["offset", "opacity"]],
  ])("%s", (_, poses, count, properties) => {
    const frames = motionKeyframes(poses, css);
    expect(frames).toHaveLength(count);
    expect(Object.keys(frames[0]!)).toEqual(properties);
    const n = poses.length - 1;
    poses.forEach((pose, t) => {
      const shown = shownAt(frames, t, n);
      expect(shown, `tick ${t}`).not.toBe("between");
      if (shown === "between") return;
      if (shown.transform !== undefined) expect(shown.transform).toBe(css(pose));
      if (shown.opacity !== undefined) expect(shown.opacity).toBe(String(pose.opacity));
    });
  });
});

describe("a motion that shows nothing yet", () => {
  // An element of a page coming in: transparent for five ticks from tick 100, then fading in.
  const entrance: LayerMotion = {
    id: 1,
    startTick: 100,
    poses: [...Array.from({ length: 5 }, () => at(700, 0)), at(700, 0.2), at(700, 0.6), at(700, 1)],
  };
  // A hint that fades out for the last four of its eight ticks, round after round.
  const hint: LayerMotion = { id: 2, startTick: 0, period: 8, poses: [1, 1, 1, 1, 0, 0, 0, 0].map((o) => at(0, o)) };
  it.each([
    ["an entrance before it starts waits", entrance, 100, true],
    ["an entrance the tick before it shows is made", entrance, 104, false],
    ["an entrance showing is made", entrance, 106, false],
    ["an entrance long over, held at its end, is made", entrance, 400, false],
    ["a loop in its faded ticks waits", hint, 8 * 30 + 5, true],
    ["a loop the tick before it shows again is made", hint, 8 * 30 + 7, false],
  ])("%s", (_, motion, tick, waits) => {
    expect(unseenAhead(motion, tick)).toBe(waits);
  });
});
