/*
 * Checks where elements built by `animationRandom` and `maskType` start, how they move and where
 * they come to rest, against tables of expected numbers. Small helpers build elements on an album
 * page through `elementPlayer`, keep the returned handles, then step the clock and read the
 * sprite's position, scale, rotation, alpha and shear. Start states have to be read right after
 * the build, before the clock moves. One table gives start and rest per type, a second samples a
 * few motions between their steps, and the remaining tests settle which motion an unusual type
 * value selects and when the motion begins.
 */
import { describe, expect, it } from "vitest";
import { elementPlayer } from "../../../test/elementPlayers.js";
import type { DisplayNode } from "../../scene/index.js";
import type { AlbumApi, EntranceHandle } from "../api.js";

/**
 * Same order as the values `pose` returns and as the start column of `TYPES`, so the two compare
 * index by index. Alpha and shear are not part of it and are checked apart.
 */
type Pose = [x: number, y: number, scaleX: number, scaleY: number, rotation: number];

/**
 * Every type with a builder of its own, for an element centred on (600, 1000) design units, 200 × 100 large, on a
 * 1500 × 2668 design stage shown at mscaleXY 0.5. Stage units: start pose; the plain picture's top-left corner in
 * its holder; the composed two-layer picture's top-left corner in the node; the rest place and rotation; the
 * handle's base seconds.
 */
// biome-ignore format: a table
const TYPES: Array<[type: number, start: Pose, plain: [number, number], twoLayer: [number, number], rest: [number, number, number], base: number]> = [
  [1, [525, 500, 1, 1, 0], [-50, -25], [-100, -50], [300, 500, 0], 0.3],
  [2, [0, 500, 1, 1, 0], [-50, -25], [-100, -50], [300, 500, 0], 0.3],
  [3, [300, 766.8, 1, 1, 0], [-50, -25], [-100, -50], [300, 500, 0], 0.3],
  [4, [300, 233.2, 1, 1, 0], [-50, -25], [-100, -50], [300, 500, 0], 0.3],
  [5, [300, 606.72, 1, 1, 0], [-50, -25], [-100, -50], [300, 500, 0], 0.4],
  [6, [300, 393.28, 1, 1, 0], [-50, -25], [-100, -50], [300, 500, 0], 0.4],
  [7, [300, 500, 1, 1, 0], [-50, -25], [-100, -50], [300, 500, 0], 0.7],
  [8, [300, 500, 0.6, 0.6, 0], [-50, -25], [-100, -50], [300, 500, 0], 0.3],
  [9, [300, 500, 0.4, 0.4, 0], [-50, -25], [-100, -50], [300, 500, 360], 0.28],
  [10, [300, 500, 0.4, 0.4, 0], [-50, -25], [-100, -50], [300, 500, -360], 0.3],
  [11, [300, 500, 1.7, 1.7, 0], [-50, -25], [-100, -50], [300, 500, 0], 0.4],
  [13, [300, 500, 1, 1, 0], [-50, -25], [-100, -50], [300, 500, 0], 0.42],
  [14, [600, 500, 1, 1, 0], [-50, -25], [-100, -50], [300, 500, 0], 0.4],
  [15, [300, -33.6, 1, 1, 0], [-50, -25], [-100, -50], [300, 500, 0], 0.46],
  [16, [300, -33.6, 1, 1, 0], [-50, -25], [-100, -50], [300, 500, 0], 0.4],
  [17, [300, 1033.6, 1, 1, 0], [-50, -25], [-100, -50], [300, 500, 0], 0.4],
  [18, [-75, 500, 1, 1, 0], [-50, -25], [-100, -50], [300, 500, 0], 0.4],
  [19, [600, 500, 1, 1, 0], [-50, -25], [-100, -50], [300, 500, 0], 0.4],
  [20, [300, 500, 1, 1, 60], [-50, -25], [-100, -50], [300, 500, 0], 0.62],
  [21, [300, 500, 3, 1, 0], [-50, -25], [-100, -50], [300, 500, 0], 0.68],
  [22, [300, 500, 4, 4, 0], [-50, -25], [-100, -50], [300, 500, 0], 0.71],
  [23, [300, 410, 1, 1, 45], [-100, 40], [-100, 40], [300, 410, 0], 0.76],
  [24, [300, 500, 1, 1, 0], [-50, -25], [-100, -50], [300, 500, 0], 1.11],
  [25, [300, 99.8, 1, 1, 0], [-50, -25], [-100, -50], [300, 500, 0], 0.68],
  [26, [250, 500, 0.03, 1, 0], [0, -50], [0, -50], [250, 500, 0], 0.85],
  [27, [350, 500, 0.03, 1, 0], [-200, -50], [-200, -50], [350, 500, 0], 0.85],
  [28, [300, 525, 1, 0.03, 0], [-100, -100], [-100, -100], [300, 525, 0], 0.85],
  [29, [300, 475, 1, 0.03, 0], [-100, 0], [-100, 0], [300, 475, 0], 0.85],
  [30, [300, 500, 0, 1, 0], [-50, -25], [-100, -50], [300, 500, 0], 0.6],
  [31, [300, 500, 1, 0, 0], [-50, -25], [-100, -50], [300, 500, 0], 0.6],
  [32, [250, 525, 1, 1, -60], [0, -100], [0, -100], [250, 525, 0], 0.5],
  [33, [350, 525, 1, 1, 60], [-200, -100], [-200, -100], [350, 525, 0], 0.5],
  [34, [450, 515, 0.05, 0.05, 180], [-200, -50], [-200, -50], [350, 500, 0], 0.7],
  [35, [150, 515, 0.05, 0.05, -180], [0, -50], [0, -50], [250, 500, 0], 0.7],
  [36, [300, 500, 0.28, 0.12, 0], [-100, -50], [-100, -50], [300, 500, 0], 0.4],
  [37, [250, 525, 0.28, 0.28, 0], [0, -100], [0, -100], [250, 525, 0], 0.3],
  [38, [350, 525, 0.28, 0.28, 0], [-200, -100], [-200, -100], [350, 525, 0], 0.3],
  [39, [250, 475, 0.28, 0.28, 0], [0, 0], [0, 0], [250, 475, 0], 0.3],
  [40, [350, 475, 0.28, 0.28, 0], [-200, 0], [-200, 0], [350, 475, 0], 0.3],
  [41, [300, 500, 1.2, 1.2, 45], [-100, -50], [-100, -50], [300, 500, 0], 0.4],
  [42, [300, 525, 1, 1, -90], [-100, -100], [-100, -100], [300, 525, 0], 1.2],
  [43, [300, 525, 1, 1, 90], [-100, -100], [-100, -100], [300, 525, 0], 1.2],
  [44, [0, 500, 1.27, 1.27, 1], [-100, -50], [-100, -50], [300, 500, 0], 0.6],
  [45, [300, 500, 0.13, 1, 0], [-100, -50], [-100, -50], [300, 500, 0], 0.3],
  [46, [170, 500, 1, 1, 0], [-100, -50], [-100, -50], [300, 500, 0], 1],
  [47, [360, 500, 1, 1, 0], [-100, -50], [-100, -50], [300, 500, 0], 1],
  [48, [300, 435, 1, 1, 0], [-100, -50], [-100, -50], [300, 500, 0], 1],
  [49, [300, 530, 1, 1, 0], [-100, -50], [-100, -50], [300, 500, 0], 1],
  [50, [300, 500, 1, 1, 0], [-100, -50], [-100, -50], [300, 500, 0], 1.55],
  [54, [300, 500, 0.6, 0.6, 0], [-100, -50], [-100, -50], [300, 500, 0], 1.2],
  [55, [300, 475, 1, 1, -30], [-100, 0], [-100, 0], [300, 475, 0], 0.4],
  [56, [300, 475, 1, 1, 30], [-100, 0], [-100, 0], [300, 475, 0], 0.4],
  [57, [300, 506.5, 1, 1, 0], [-100, -50], [-100, -50], [300, 500, 0], 0.7],
  [58, [200, 500, -1, 1, 0], [-100, -50], [-100, -50], [300, 500, 0], 0.8],
  [59, [400, 500, -1, 1, 0], [-100, -50], [-100, -50], [300, 500, 0], 0.8],
  [60, [271, 500, -1, 1, 0], [-100, -50], [-100, -50], [300, 500, 0], 0.8],
  [61, [300, 500, 1, 0.02, 0], [-100, -50], [-100, -50], [300, 500, 0], 1.7],
  [62, [300, 484.5, 1, 1, 45], [-100, -50], [-100, -50], [300, 500, 0], 0.7],
];

/**
 * At half scale the element's centre (600, 1000) lands at (300, 500), and a plain 200 × 100
 * picture covers 100 × 50 stage units, hence its corner at (-50, -25). The stage itself is 750 ×
 * 1334 units, so type 5, which starts 0.08 of the stage height below its place, begins at y = 500
 * + 106.72 = 606.72.
 */
const SCALED = { old_w: 1500, old_h: 2668, mscaleXY: 0.5 };
/** A 300 × 300 photo crop over a 200 × 100 mask crop: the element's size must come from the mask. */
const PAIR_IMAGES = { face: { width: 300, height: 300, color: "#00aa00" }, mask: { width: 200, height: 100 } };

function pose(node: DisplayNode): Pose {
  return [node.x, node.y, node.scaleX, node.scaleY, node.rotation];
}

/**
 * Compares to six decimals, since starts such as 606.72 come out of floating-point arithmetic.
 * Shear is left to the caller.
 */
function expectPose(node: DisplayNode, want: Pose, alpha: number): void {
  expect(pose(node)).toEqual(want.map((v) => expect.closeTo(v, 6)));
  expect(node.alpha).toBeCloseTo(alpha, 6);
}

/** Page 1 of a scaled album with one plain and one two-layer element of `type`, both delayed 0.2 s. */
function buildBoth(type: number | string, musicModel: number) {
  // Both are filled in by the build callback. The non-null assertions at the return hold only
  // because `elementPlayer` has called `build` by the time it returns.
  let plain: EntranceHandle | undefined;
  let pair: EntranceHandle | undefined;
  const ep = elementPlayer({
    album: { ...SCALED, musicModel },
    images: PAIR_IMAGES,
    build(api, layer, images) {
      plain = api.animationRandom(type, 0, 0, false, "photo", layer, images, 0.2, 600, 1000, 0, 0, 200, 100);
      // The face crop is 300 × 300 and the mask crop, given by the last two numbers, 200 × 100.
      // Were the size taken from the face, a centred picture's corner would be at (-150, -150)
      // instead of the table's (-100, -50).
      pair = api.maskType(
        type,
        "face",
        "mask",
        layer,
        images,
        0.2,
        0,
        0,
        300,
        300,
        600,
        1000,
        0,
        0,
        200,
        100,
        false,
        "",
        true,
      );
    },
  });
  return { ep, plain: plain!, pair: pair! };
}

describe("the entrance catalogue, type by type", () => {
  it.each(TYPES)(
    "type %i: start state, picture placement, rest state and handle",
    (type, start, plainAt, pairAt, rest, base) => {
      // `musicModel` 1 gives rhythm 1 and `musicModel` 0 gives 1.8. Running each row at both shows
      // that the start and rest poses do not depend on the rhythm while the reported duration
      // scales with it.
      for (const [musicModel, rhythm] of [
        [1, 1],
        [0, 1.8],
      ]) {
        // Each rhythm gets a fresh player, because the previous pass has already run its clock
        // past the end of the motion.
        const { ep, plain, pair } = buildBoth(type, musicModel);
        for (const handle of [plain, pair]) {
          // No time has passed yet, so this is the state the build itself sets. Alpha 0 is what
          // hides the element before its 0.2 s delay is over, above all for types such as 7, 13
          // and 24, whose start pose equals their rest pose.
          expectPose(handle.sprite, start, 0);
          expect(handle.sprite.shear).toBe(type === 44 ? -0.3 : 0);
          // Type 8, for example, reports 0.3 s at rhythm 1 and 0.54 s at rhythm 1.8.
          expect(handle.duration).toBeCloseTo(base * rhythm, 9);
          expect(handle.sprite.children).toHaveLength(1);
        }
        // A plain element nests two levels: the holder stays at the node's origin and the bitmap
        // inside it carries the offset. The bitmap also carries the stage scale, 0.5 here, which
        // is why its offset is half of the scaled size.
        const holder = plain.sprite.children[0];
        expect([holder.x, holder.y]).toEqual([0, 0]);
        const bitmap = holder.children[0];
        expect(bitmap.name).toBe("bitmapTitle");
        expect([bitmap.x, bitmap.y, bitmap.scaleX]).toEqual([...plainAt, 0.5]);
        // The two-layer picture hangs directly under the node, with no holder between. Its offset
        // comes from the unscaled size, so a centred type has -200 / 2 and -100 / 2, and the
        // region it shows must be the mask's 200 × 100.
        const composed = pair.sprite.children[0];
        expect([composed.x, composed.y]).toEqual(pairAt);
        expect([composed.bitmap?.sw, composed.bitmap?.sh]).toEqual([200, 100]);

        // The longest motion (54) takes 1.2 s × rhythm.
        ep.at(200 + 1.2 * rhythm * 1000 + 20);
        // By now the clock is at 1420 ms for rhythm 1 and 2380 ms for rhythm 1.8. The wait is not
        // taken from `handle.duration`, because that need not equal the length of the motion: code
        // 60 reports 0.8 × rhythm, yet its samples in `STEPS` show it moving until 1 × rhythm
        // after its delay.
        for (const handle of [plain, pair]) {
          // Scale ends at 1 whatever the start was, but rotation is not wrapped: types 9 and 10
          // rest at 360 and -360, which look like 0 but would fail a comparison with it.
          expectPose(handle.sprite, [rest[0], rest[1], 1, 1, rest[2]], 1);
          expect(handle.sprite.shear).toBe(0);
        }
      }
    },
  );

  it("types 52 and 53 stand in place, full size and opaque, from the build on, and report 0.3 × rhythm", () => {
    for (const type of [52, 53]) {
      // Only the plain handle is looked at, because `maskType` treats 52 and 53 as type 7. With
      // `musicModel` 0 the duration is 0.3 × 1.8 = 0.54 s.
      const { ep, plain } = buildBoth(type, 0);
      expectPose(plain.sprite, [300, 500, 1, 1, 0], 1);
      expect(plain.duration).toBeCloseTo(0.54, 9);
      // Unlike the plain elements in `TYPES`, these carry a composed picture directly under the
      // node, so the offset is half of the unscaled 200 × 100.
      const composed = plain.sprite.children[0];
      expect([composed.x, composed.y]).toEqual([-100, -50]);
      ep.at(3000);
      expectPose(plain.sprite, [300, 500, 1, 1, 0], 1);
    }
  });
});

/** Samples of a node over time: ms after the build → the pose, alpha and shear expected then. */
type Sample = [
  ms: number,
  pose: Partial<Record<"x" | "y" | "scaleX" | "scaleY" | "rotation" | "alpha" | "shear", number>>,
];

// Rhythm 2 (musicModel −1) puts every step end of these codes on the 20 ms tick. Element: (375, 600), 200 × 100,
// delay 0.1 s, mscaleXY 1. Mid-step values follow the quadratic ease-out: half the time, three quarters of the way.
const STEPS: Array<[code: number, samples: Sample[]]> = [
  [
    13,
    [
      [100, { alpha: 0 }],
      [160, { alpha: 0 }],
      [220, { alpha: 33 / 49 }],
      [300, { alpha: 1 }],
      [400, { alpha: 0 }],
      [440, { alpha: 1 }],
      [540, { alpha: 0 }],
      [940, { alpha: 1, x: 375, y: 600, scaleX: 1 }],
    ],
  ],
  [
    36,
    [
      [80, { alpha: 0, scaleX: 0.28, scaleY: 0.12 }],
      [100, { alpha: 1, scaleX: 0.28, scaleY: 0.12 }],
      [200, { scaleX: 0.28 + 0.72 * 0.75, scaleY: 0.12 }],
      [300, { scaleX: 1, scaleY: 0.12 }],
      [600, { scaleX: 1, scaleY: 1, alpha: 1 }],
    ],
  ],
  [
    44,
    [
      [100, { x: -225, shear: -0.3, scaleX: 1.27, rotation: 1, alpha: 0 }],
      [300, { x: -225 + 700 * 0.75, shear: -0.3, alpha: 0.375 }],
      [500, { x: 475, alpha: 0.5, scaleX: 1, rotation: 0 }],
      [700, { x: 475 - 140 * 0.75, alpha: 0.65, shear: 0.05 }],
      [900, { x: 335, alpha: 0.7 }],
      [1200, { x: 335 + 40 * 0.84, shear: 0 }],
      [1400, { x: 375, alpha: 1, shear: 0 }],
    ],
  ],
  [
    50,
    [
      [80, { alpha: 0, scaleX: 1 }],
      [100, { alpha: 1, scaleX: 1, scaleY: 1 }],
      [300, { alpha: 0.25, scaleX: 0.625, scaleY: 0.625 }],
      [500, { alpha: 0, scaleX: 0.5 }],
      [620, { alpha: 0, scaleX: 1.4, scaleY: 1.4 }],
      [1120, { alpha: 0.75, scaleX: 1.4 - 0.4 * 0.75 }],
      [1620, { alpha: 1, scaleX: 1, scaleY: 1 }],
    ],
  ],
  [
    54,
    [
      [100, { alpha: 1, scaleX: 0.6, scaleY: 0.6 }],
      [500, { scaleX: 1.12, scaleY: 1.12 }],
      [900, { scaleX: 1.12 - 0.22 * 0.75 }],
      [1300, { scaleX: 0.9, scaleY: 0.9 }],
      [2500, { scaleX: 1, scaleY: 1 }],
    ],
  ],
  [
    60,
    [
      [100, { x: 317, scaleX: -1, alpha: 0 }],
      [400, { x: 317 + 58 * 0.75, scaleX: -1, alpha: 0.75 }],
      // The slide's last frame and the jump fall on one tick: the jump is what shows.
      [700, { x: 413, scaleX: 1, alpha: 0 }],
      [1400, { x: 413 - 38 * 0.75, scaleX: 1, alpha: 0.75 }],
      [2100, { x: 375, scaleX: 1, alpha: 1 }],
    ],
  ],
];

// Two samples worked through: code 13 fades in from 160 to 300 ms, so at 220 ms it is 60 / 140 =
// 3/7 through, and the ease-out gives 1 - (4/7)² = 33/49. Code 44 moves back from x 335 to 375
// between 900 and 1400 ms; at 1200 ms it is 0.6 through, which is 1 - 0.4² = 0.84 of the way, or x
// = 368.6.
describe("multi-step motions", () => {
  it.each(STEPS)("code %i", (code, samples) => {
    let handle: EntranceHandle | undefined;
    const ep = elementPlayer({
      album: { musicModel: -1 },
      build(api, layer, images) {
        // The 0.1 s delay makes 100 ms the start of every motion in the table, so samples taken at
        // 80 ms show the untouched start state.
        handle = api.animationRandom(code, 0, 0, false, "photo", layer, images, 0.1, 375, 600, 0, 0, 200, 100);
      },
    });
    const node = handle!.sprite;
    // One player runs through all samples of a code, so the times in a row are listed in ascending
    // order.
    for (const [ms, want] of samples) {
      ep.at(ms);
      for (const [key, value] of Object.entries(want)) {
        // The time and the property name stand on both sides so that a failure tells which sample
        // broke. A property that a sample leaves out is not checked at that time.
        expect([ms, key, node[key as keyof typeof want]]).toEqual([ms, key, expect.closeTo(value, 6)]);
      }
    }
  });

  // The node's origin lies on the edge that stays put: left for 26, right for 27, bottom for 28
  // and top for 29, as their rest places around (300, 500) in `TYPES` show. Changing the scale
  // alone then holds that edge still, while a change of x, y or rotation would shift it.
  it("codes 26 to 29 keep their pivot on its edge while only one axis stretches", () => {
    for (const [code, axis] of [
      [26, "scaleX"],
      [27, "scaleX"],
      [28, "scaleY"],
      [29, "scaleY"],
    ] as const) {
      let handle: EntranceHandle | undefined;
      const ep = elementPlayer({
        build(api, layer, images) {
          handle = api.animationRandom(code, 0, 0, false, "photo", layer, images, 0, 375, 600, 0, 0, 200, 100);
        },
      });
      const node = handle!.sprite;
      const [x, y] = [node.x, node.y];
      // Scales are kept as whole percentages, so a value above 100 needs a scale of at least 1.005
      // and rounding noise around 1 does not pass for an overshoot.
      const seen = new Set<number>();
      for (let ms = 20; ms <= 900; ms += 20) {
        ep.at(ms);
        // Compared without tolerance against the place read right after the build: no tick may
        // move or turn the node even slightly.
        expect([node.x, node.y, node.rotation]).toEqual([x, y, 0]);
        expect(node[axis === "scaleX" ? "scaleY" : "scaleX"]).toBe(1);
        seen.add(Math.round(node[axis] * 100));
      }
      // It overshoots past full size on the way.
      expect(Math.max(...seen)).toBeGreaterThan(100);
    }
  });
});

/** What one call builds on page 1 of a plain album (mscaleXY 1, musicModel 0 so rhythm 1.8). */
function buildOne(
  call: (api: AlbumApi, layer: DisplayNode, images: Record<string, unknown>) => EntranceHandle | undefined,
) {
  // `result` stays undefined for a static element, which returns no handle. The layer is kept as
  // well so that such an element's node can still be found among its children.
  let result: EntranceHandle | undefined;
  let layer: DisplayNode | undefined;
  const ep = elementPlayer({
    album: { musicModel: 0 },
    images: { mask: { width: 200, height: 100 }, "7": { width: 200, height: 100 } },
    build(api, l, images) {
      layer = l;
      result = call(api, l, images);
    },
  });
  return { ep, result, layer: layer! };
}

/** The element enters as type 7: a fade-in in place over 0.7 × rhythm, reporting the same. */
function expectFadeIn(ep: ReturnType<typeof elementPlayer>, handle: EntranceHandle | undefined): void {
  // 0.7 × 1.8 = 1.26 s, so with no delay the fade ends at 1260 ms, which falls on a 20 ms tick.
  // The caller must pass a player fresh from `buildOne`, with the element at (375, 600) and a
  // delay of 0.
  expect(handle?.duration).toBeCloseTo(0.7 * 1.8, 9);
  const node = handle!.sprite;
  expectPose(node, [375, 600, 1, 1, 0], 0);
  ep.at(620);
  expect(node.alpha).toBeGreaterThan(0);
  // The node's own alpha is passed as the expected one, so this compares the pose only: the fade
  // must not move the node.
  expectPose(node, [375, 600, 1, 1, 0], node.alpha);
  ep.at(1240);
  // One tick before the end alpha must still be short of 1, which pins the length of the fade to
  // within 20 ms.
  expect(node.alpha).toBeLessThan(1);
  ep.at(1260);
  expect(node.alpha).toBe(1);
}

describe("dispatch", () => {
  // Takes the type first and returns the call `buildOne` expects, so one table can mix both
  // builders. The type is `unknown` and cast because the tests also pass text, null and a
  // fraction.
  const plain = (type: unknown) => (api: AlbumApi, layer: DisplayNode, images: Record<string, unknown>) =>
    api.animationRandom(type as number, 0, 0, false, "photo", layer, images as never, 0, 375, 600, 0, 0, 200, 100);
  // Same place, size and zero delay as `plain`, with face and mask crops both 200 × 100, so
  // `expectFadeIn` can check either builder with the same numbers.
  const pair = (type: unknown) => (api: AlbumApi, layer: DisplayNode, images: Record<string, unknown>) =>
    api.maskType(
      type as number,
      "photo",
      "mask",
      layer,
      images as never,
      0,
      0,
      0,
      200,
      100,
      375,
      600,
      0,
      0,
      200,
      100,
      false,
      "",
      true,
    );

  // 12, 51 and 63 have no row in `TYPES`. Null is not taken for 0, although `Number(null)` is 0:
  // type 0 would give a static element here. `maskType` has no static case, so its 0 fades in, and
  // 52 and 53 are special in `animationRandom` only.
  it.each([
    ["plain 12", plain(12)],
    ["plain 51", plain(51)],
    ["plain 63", plain(63)],
    ["plain -1", plain(-1)],
    ["plain 7.5", plain(7.5)],
    ["plain empty text", plain("")],
    ["plain null", plain(null)],
    ["two-layer 0", pair(0)],
    ["two-layer 12", pair(12)],
    ["two-layer 51", pair(51)],
    ["two-layer 52", pair(52)],
    ["two-layer 53", pair(53)],
    ["two-layer 63", pair("63")],
  ])("%s enters as type 7", (_name, call) => {
    const { ep, result } = buildOne(call);
    expectFadeIn(ep, result);
  });

  it.each([
    ["plain", plain],
    ["two-layer", pair],
  ])("a %s type given as text selects the same row", (_name, make) => {
    const asNumber = buildOne(make(26)).result!;
    // The leading space must make no difference: the text is read as the number 26 rather than
    // compared as a string.
    const asText = buildOne(make(" 26")).result!;
    expect(pose(asText.sprite)).toEqual(pose(asNumber.sprite));
    // Type 26 has its origin on the left edge: 375 - 200 / 2 = 275 at `mscaleXY` 1.
    expect(pose(asText.sprite)).toEqual([275, 600, 0.03, 1, 0]);
    expect(asText.duration).toBe(asNumber.duration);
    const five = buildOne(make("5")).result!;
    // On a stage 1334 units high this is 600 + 106.72 = 706.72, the same distance as in `TYPES`,
    // because it depends on the stage and not on the element's size.
    expect(five.sprite.y).toBeCloseTo(600 + 0.08 * 1334, 6);
  });

  // Each call passes a delay of 2 s, which must have no effect: a static element is opaque right
  // after the build.
  it.each([
    [
      "force static with type 14",
      (api: AlbumApi, l: DisplayNode, i: never) =>
        api.animationRandom(14, 0, 0, true, "photo", l, i, 2, 375, 600, 0, 0, 200, 100),
    ],
    [
      "type 0",
      (api: AlbumApi, l: DisplayNode, i: never) =>
        api.animationRandom(0, 0, 0, false, "photo", l, i, 2, 375, 600, 0, 0, 200, 100),
    ],
    [
      "type text 0",
      (api: AlbumApi, l: DisplayNode, i: never) =>
        api.animationRandom("0", 0, 0, false, "photo", l, i, 2, 375, 600, 0, 0, 200, 100),
    ],
  ])("%s: a static element in place at once, no handle", (_name, call) => {
    const { ep, result, layer } = buildOne(call as never);
    expect(result).toBeUndefined();
    // Without a handle the node can only be reached through the layer, where it was appended last.
    const node = layer.children.at(-1)!;
    expectPose(node, [375, 600, 1, 1, 0], 1);
    const bitmap = node.children[0].children[0];
    // `expect.anything()` rejects null and undefined, so this also shows that the image was found.
    // The offset is half of 200 × 100 at scale 1.
    expect([bitmap.x, bitmap.y, bitmap.bitmap?.source]).toEqual([-100, -50, expect.anything()]);
    ep.at(5000);
    expectPose(node, [375, 600, 1, 1, 0], 1);
  });

  it("type 52 wipes through the plain builder only", () => {
    const wipe = buildOne(plain(52)).result!;
    // Alpha 1 right after the build tells the wipe from the type-7 fade, which starts at 0.
    expect(wipe.sprite.alpha).toBe(1);
    expect(wipe.duration).toBeCloseTo(0.3 * 1.8, 9);
    const { ep, result } = buildOne(pair(52));
    expectFadeIn(ep, result);
  });

  it("a numeric image key finds the image stored under its decimal text", () => {
    const { result } = buildOne((api, l, i) =>
      api.animationRandom(1, 0, 0, false, 7, l, i as never, 0, 375, 600, 0, 0, 200, 100),
    );
    // The image is stored under "7" and asked for with the number 7. A lookup that found nothing
    // would leave no source whose size could match.
    const bitmap = result!.sprite.children[0].children[0];
    expect(bitmap.bitmap?.source).toMatchObject({ width: 200, height: 100 });
  });

  it("later elements are appended over earlier ones", () => {
    let first: EntranceHandle | undefined;
    let second: EntranceHandle | undefined;
    // `buildOne` hands back a single handle, so both are caught in outer variables and the
    // callback returns undefined.
    const { layer } = buildOne((api, l, i) => {
      first = plain(1)(api, l, i);
      second = pair(26)(api, l, i);
      return undefined;
    });
    // Only the last two children are compared, so anything the layer held before does not matter.
    expect(layer.children.slice(-2)).toEqual([first!.sprite, second!.sprite]);
  });
});

describe("the page's advance time", () => {
  // The start is the delay plus the page's advance: 1 + 0.5 s gives 1500 ms. A missing, null or
  // NaN entry counts as 0 and leaves 1000 ms; NaN carried into the sum would leave no usable start
  // time.
  it.each([
    ["0.5 s advance", [0.5], 1500],
    ["advance given as text", ["0.5"], 1500],
    ["no entry for the page", [], 1000],
    ["an entry that is no number", [Number.NaN], 1000],
    ["a null entry", [null], 1000],
  ])("%s: a type-7 element with delay 1 starts after the sum", (_name, advance, startsAt) => {
    let handle: EntranceHandle | undefined;
    const ep = elementPlayer({
      album: { advance: advance as number[] },
      build(api, layer, images) {
        handle = api.animationRandom(7, 0, 0, false, "photo", layer, images, 1, 375, 600, 0, 0, 200, 100);
      },
    });
    // Alpha is still 0 on the starting tick and above 0 on the next, which pins the start to one
    // 20 ms tick.
    ep.at(startsAt);
    expect(handle!.sprite.alpha).toBe(0);
    ep.at(startsAt + 20);
    expect(handle!.sprite.alpha).toBeGreaterThan(0);
  });

  it("two-layer elements take their delay as given", () => {
    let handle: EntranceHandle | undefined;
    const ep = elementPlayer({
      album: { advance: [0.5] },
      images: { mask: { width: 200, height: 100 } },
      build(api, layer, images) {
        handle = api.maskType(
          7,
          "photo",
          "mask",
          layer,
          images,
          1,
          0,
          0,
          200,
          100,
          375,
          600,
          0,
          0,
          200,
          100,
          false,
          "",
          true,
        );
      },
    });
    // The delay of 1 s has just run out. Were the 0.5 s advance added, the fade would not start
    // before 1500 ms and alpha would still be 0 here.
    ep.at(1020);
    expect(handle!.sprite.alpha).toBeGreaterThan(0);
  });
});

describe("the page's advance time during a turn", () => {
  it("the incoming page's first pass is built while the outgoing page is on screen, so it takes that page's advance", () => {
    let handle: EntranceHandle | undefined;
    let builtAt = Number.NaN;
    let onScreen = 0;
    const ep = elementPlayer({
      album: { pages: 2, advance: [0.5, 2] },
      build() {},
      buildPage2(api, layer, images) {
        onScreen = api.currentPage;
        // Page 2 is built in the course of the gesture and not at time 0, so the start of its fade
        // has to be counted from this moment.
        builtAt = ep.hp.now;
        handle = api.animationRandom(7, 0, 0, false, "photo", layer, images, 0, 375, 600, 0, 0, 200, 100);
      },
    });
    ep.at(1000);
    // Dragging 300 units upwards brings in page 2. The build has happened by the time the pointer
    // is released, as the check of `onScreen` right afterwards relies on.
    ep.hp.pointerDown(375, 900);
    ep.hp.pointerMove(375, 600);
    ep.hp.pointerUp(375, 600);
    expect(onScreen).toBe(1);
    // `advance` takes a span, so the time already gone since the build is subtracted. After 500 ms
    // the 0.5 s of page 1 has just run out and the next tick shows the fade; with page 2's own 2 s
    // alpha would still be 0 there.
    ep.hp.advance(builtAt + 500 - ep.hp.now);
    expect(handle!.sprite.alpha).toBe(0);
    ep.hp.advance(20);
    expect(handle!.sprite.alpha).toBeGreaterThan(0);
  });
});
