import { describe, expect, it } from "vitest";
import { framePixels, startEffectAlbum } from "../../../test/effectAlbums.js";
import { DisplayNode, rectNode } from "../../scene/index.js";

interface Shot {
  kind: number;
  type: number;
  x: number;
  y: number;
  w: number;
  h: number;
  mscaleXY?: number;
  musicModel?: number;
}

const DELAY = 0.2;
/** Where the pictures of the off-centre types used here lie from their pivot, as fractions of their size. */
const PIVOTS: Record<number, [number, number]> = { 26: [0.5, 0], 32: [0.5, -0.5] };
const ENTRANCE = 0.4;

/**
 * Page 1 holds one blue w × h element of the given entrance type, left by its entrance at an odd pose, with a
 * shot on it. `start` is when the shot begins: delay + the entrance's nominal length (× the rhythm).
 */
function shotPage(s: Shot) {
  let node: DisplayNode | null = null;
  const m = s.mscaleXY ?? 1;
  const { hp, builtAt } = startEffectAlbum({
    musicModel: s.musicModel,
    mscaleXY: m,
    old_w: 750 / m,
    old_h: 1334 / m,
    build: (page, firstPass, api, layer) => {
      if (page !== 1 || !firstPass) return;
      // What a builder of this type leaves: the node's origin on the element's pivot.
      const el = new DisplayNode({ name: "element", x: 10, y: 20, scaleX: 0.3, scaleY: 0.3, rotation: 45, alpha: 0.5 });
      const [fx, fy] = PIVOTS[s.type] ?? [0, 0];
      const w = s.w * m;
      const h = s.h * m;
      el.addChild(rectNode(-w / 2 + fx * w, -h / 2 + fy * h, w, h, { fill: "#0000ff" }));
      layer.addChild(el);
      node = el;
      api.shotType(s.kind, s.type, { sprite: el, duration: ENTRANCE * api.rhythmFactor }, s.x, s.y, s.w, s.h, DELAY);
    },
  });
  const start = builtAt + Math.round((DELAY + ENTRANCE * hp.state.rhythmFactor) * 1000);
  /** Moves virtual time to `ms` after the shot's start. */
  const at = (ms: number) => hp.advance(start + ms - hp.now);
  return { hp, node: node as unknown as DisplayNode, at };
}

const pose = (n: DisplayNode) => ({
  x: n.x,
  y: n.y,
  scaleX: n.scaleX,
  scaleY: n.scaleY,
  rotation: n.rotation,
  alpha: n.alpha,
});
const UNTOUCHED = { x: 10, y: 20, scaleX: 0.3, scaleY: 0.3, rotation: 45, alpha: 0.5 };

describe("shot hold point and clip", () => {
  const base = { kind: 1, x: 375, y: 600, w: 300, h: 200 };
  it.each([
    { name: "type 26 holds the middle of the left edge", shot: { ...base, type: 26 }, hold: [225, 600] },
    { name: "type 35 likewise", shot: { ...base, type: 35 }, hold: [225, 600] },
    { name: "type 29 holds the middle of the top edge", shot: { ...base, type: 29 }, hold: [375, 500] },
    { name: "type 55 likewise", shot: { ...base, type: 55 }, hold: [375, 500] },
    { name: "type 56 likewise", shot: { ...base, type: 56 }, hold: [375, 500] },
    { name: "type 39 holds the top-left corner", shot: { ...base, type: 39 }, hold: [225, 500] },
    { name: "type 23 holds a point 180 above the centre", shot: { ...base, type: 23 }, hold: [375, 420] },
    { name: "a centre type holds the centre", shot: { ...base, type: 1 }, hold: [375, 600] },
    {
      name: "at mscaleXY 2 the hold point and the clip are scaled alike, so the clip stays on the element",
      shot: { kind: 2, type: 26, x: 100, y: 200, w: 100, h: 50, mscaleXY: 2 },
      hold: [100, 400],
      clip: { x: 100, y: 350, width: 200, height: 100 },
    },
  ])("$name", ({ shot, hold, clip }) => {
    const { node, at } = shotPage(shot);
    at(-20);
    expect(pose(node)).toEqual(UNTOUCHED);
    expect(node.clip).toBeNull();
    at(0);
    expect(pose(node)).toEqual({ x: hold[0], y: hold[1], scaleX: 1, scaleY: 1, rotation: 0, alpha: 1 });
    expect(node.clip).toEqual(clip ?? { x: 225, y: 500, width: 300, height: 200 });
    // Held there through the whole effect, and the clip stays.
    at(3000);
    expect([node.x, node.y]).toEqual(hold);
    expect(node.clip).toEqual(clip ?? { x: 225, y: 500, width: 300, height: 200 });
  });

  it("a type-26 pulse at 1.3 grows right from its left edge and is cut at the clip", () => {
    const { hp, node, at } = shotPage({ kind: 1, type: 26, x: 375, y: 600, w: 300, h: 200 });
    at(680);
    expect(node.scaleX).toBe(1.3);
    const px = framePixels(hp);
    const BLUE = [0, 0, 255, 255];
    const WHITE = [255, 255, 255, 255];
    // Unclipped the picture would span x 225…615 and y 470…730.
    expect([px(226, 600), px(524, 600), px(400, 501), px(400, 698)]).toEqual([BLUE, BLUE, BLUE, BLUE]);
    expect([px(223, 600), px(527, 600), px(560, 600), px(400, 498), px(400, 702)]).toEqual([
      WHITE,
      WHITE,
      WHITE,
      WHITE,
      WHITE,
    ]);
  });
});

describe("shot kinds", () => {
  /** The element's pose at every tick from the start of the shot to well past its end. */
  function trace(kind: number): ReturnType<typeof pose>[] {
    const { node, at } = shotPage({ kind, type: 32, x: 300, y: 400, w: 100, h: 80 });
    const poses = [];
    for (let t = -40; t <= 1300; t += 20) {
      at(t);
      poses.push(pose(node));
    }
    return poses;
  }

  it("kind 3 is exactly the pulse of kind 1", () => {
    const pulse = trace(1);
    expect(pulse.some((p) => p.scaleX > 1.25)).toBe(true);
    expect(trace(3)).toEqual(pulse);
  });

  it.each([0, 4, Number.NaN])("kind %s leaves the element untouched", (kind) => {
    const { node, at } = shotPage({ kind, type: 26, x: 375, y: 600, w: 300, h: 200 });
    at(2000);
    expect(pose(node)).toEqual(UNTOUCHED);
    expect(node.clip).toBeNull();
  });
});

describe("shot lengths follow the rhythm", () => {
  it.each([
    { musicModel: 1, peak: 680, end: 1110 },
    { musicModel: -1, peak: 1360, end: 2220 },
  ])("pulse at musicModel $musicModel: peak 1.3 at $peak ms, back to 1 at $end ms", ({ musicModel, peak, end }) => {
    const { node, at } = shotPage({ kind: 1, type: 1, x: 375, y: 600, w: 300, h: 200, musicModel });
    at(peak);
    expect(node.scaleX).toBe(1.3);
    // The last tick before the end is still on its way down from 1.2; the first at or after it is exactly 1.
    const lastBefore = Math.ceil(end / 20) * 20 - 20;
    at(lastBefore);
    expect(node.scaleX).toBeGreaterThan(1);
    expect(node.scaleX).toBeLessThan(1.2);
    at(lastBefore + 20);
    expect([node.scaleX, node.scaleY]).toEqual([1, 1]);
  });

  it.each([
    { musicModel: 1, half: 100, end: 300 },
    { musicModel: -1, half: 200, end: 600 },
  ])("spin at musicModel $musicModel: half-way at $half ms, done at $end ms", ({ musicModel, half, end }) => {
    const { node, at } = shotPage({ kind: 2, type: 1, x: 375, y: 600, w: 300, h: 200, musicModel });
    at(half);
    expect(pose(node)).toEqual({ x: 375, y: 600, scaleX: 0.7, scaleY: 0.67, rotation: -180, alpha: 0.2 });
    at(end - 20);
    expect(node.rotation).toBeGreaterThan(-360);
    at(end);
    expect(pose(node)).toEqual({ x: 375, y: 600, scaleX: 1, scaleY: 1, rotation: -360, alpha: 1 });
  });
});
