import { describe, expect, it, vi } from "vitest";
import { makeCanvas, pixel, solidImage, stripedImage } from "../../../test/canvasPixels.js";
import { createHeadlessPlatform, type HeadlessPlatform } from "../../platform/headlessPlatform.js";
import { bitmapNode, DisplayNode, type Rect, rectNode } from "../DisplayNode.js";
import { createEngine, type Engine } from "../engine.js";
import type { Matrix } from "../matrix.js";
import { createLayerStack, type Layer, updateLayers } from "./index.js";

// Many of these run two engines over a hundred frames or more, each drawn and read back: seconds on a loaded
// machine.
vi.setConfig({ testTimeout: 20_000 });
const W = 750;
const H = 1334;

/** A stage like the player's: a layer root whose children are two pages and a small icon above them. */
function scene(engine: Engine, opts: { innerAlpha?: boolean; wide?: boolean; operator?: boolean } = {}) {
  const root = new DisplayNode({ name: "pageRoot", y: -20 });
  root.layerRoot = true;
  const page = (color: string, photo: string) => {
    const layer = new DisplayNode();
    layer.addChild(rectNode(0, 0, W, H, { fill: color }));
    const pic = layer.addChild(bitmapNode(solidImage(300, 200, photo), 0, 0, 300, 200));
    Object.assign(pic, { x: 120, y: 300, rotation: 10 });
    if (opts.innerAlpha) pic.alpha = 0.5;
    if (opts.wide) layer.addChild(rectNode(W - 50, 600, 300, 100, { fill: "#202020" }));
    if (opts.operator) pic.composite = "destination-out";
    return layer;
  };
  const old = root.addChild(page("#f0e0c0", "#3050a0"));
  const incoming = root.addChild(page("#c0e0f0", "#a03050"));
  const icon = root.addChild(new DisplayNode({ x: 680, y: 90 }));
  icon.addChild(rectNode(-30, -30, 60, 60, { fill: "#10a010" }));
  engine.stage.addChild(root);
  return { root, old, incoming, icon };
}

function pair(letterbox: string | null = "#000000"): Array<{ platform: HeadlessPlatform; engine: Engine }> {
  return [true, false].map((layers) => {
    const platform = createHeadlessPlatform();
    const engine = createEngine(platform, { layers, splitLayers: true, letterbox: letterbox ?? undefined });
    engine.start();
    return { platform, engine };
  });
}

function frame(platform: HeadlessPlatform, engine: Engine): Uint8ClampedArray {
  engine.draw();
  const { canvas, ctx } = platform.display!;
  return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
}

/** Share of pixels whose channels differ by more than `tolerance`. */
function differing(a: Uint8ClampedArray, b: Uint8ClampedArray, tolerance: number): number {
  let n = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let c = 0; c < 4; c++) {
      if (Math.abs(a[i + c] - b[i + c]) > tolerance) {
        n++;
        break;
      }
    }
  }
  return n / (a.length / 4);
}

type Pose = Partial<Pick<DisplayNode, "x" | "y" | "scaleX" | "scaleY" | "rotation" | "alpha">>;

describe("layers composed against the stage drawn whole", () => {
  // The poses page turns give their two layers, and what a layer's own content asks for.
  const cases: Array<{
    name: string;
    old: Pose;
    incoming: Pose;
    icon?: Pose;
    opts?: Parameters<typeof scene>[1];
    mode: string;
  }> = [
    { name: "at rest", old: {}, incoming: {}, mode: "moved" },
    { name: "a slide up, mid-way", old: {}, incoming: { y: 517.3 }, mode: "moved" },
    {
      name: "shrinking while rising",
      old: { x: 140.2, y: -300.7, scaleX: 0.71, scaleY: 0.71 },
      incoming: { y: 900 },
      mode: "moved",
    },
    {
      name: "growing from the centre",
      old: {},
      incoming: { x: 200, y: 350, scaleX: 0.45, scaleY: 0.45 },
      mode: "moved",
    },
    { name: "a fold", old: { scaleY: 0.3 }, incoming: { y: 1000, scaleY: 0.25 }, mode: "moved" },
    {
      name: "a quarter turn",
      old: { rotation: 90 },
      incoming: { y: 700 },
      mode: "moved",
    },
    {
      name: "turning while the icon above fades",
      old: { rotation: 37 },
      incoming: { y: 700 },
      icon: { alpha: 0.4 },
      mode: "moved",
    },
    {
      name: "a shrinking page whose content reaches past the edge (drawn in place)",
      old: { scaleX: 0.5, scaleY: 0.5 },
      incoming: { y: 900 },
      opts: { wide: true },
      mode: "plain",
    },
  ];

  it.each(cases)("$name", ({ old, incoming, icon, opts, mode }) => {
    const [layered, whole] = pair().map(({ platform, engine }) => {
      const s = scene(engine, opts);
      Object.assign(s.old, old);
      Object.assign(s.incoming, incoming);
      Object.assign(s.icon, { rotation: 33 }, icon);
      return { data: frame(platform, engine), engine, s };
    });
    const oldLayer = layered.engine.layers.find((l) => l.node === layered.s.old)!;
    expect(oldLayer.mode).toBe(mode);
    // Moving a raster resamples it once more than drawing in place: edges may differ by a little.
    expect(differing(layered.data, whole.data, 8)).toBeLessThan(0.005);
    expect(differing(layered.data, whole.data, 40)).toBeLessThan(0.002);
  });

  it("fades a page as one picture, a half-transparent photo in it fading with it", () => {
    const alpha = 0.5;
    // The page as it stands, and the stage without it: faded as one picture, the page mixes the two.
    const frames = [1, 0, alpha].map((pageAlpha) => {
      const [layered, whole] = pair().map(({ platform, engine }) => {
        const s = scene(engine, { innerAlpha: true });
        Object.assign(s.old, { alpha: pageAlpha, visible: pageAlpha > 0 });
        Object.assign(s.incoming, { y: 700 });
        Object.assign(s.icon, { rotation: 33 });
        return { data: frame(platform, engine), engine, s };
      });
      return { layered, whole };
    });
    const [shown, without, faded] = frames;
    const mixed = shown.whole.data.map((v, i) => Math.round(alpha * v + (1 - alpha) * without.whole.data[i]));
    const oldLayer = faded.layered.engine.layers.find((l) => l.node === faded.layered.s.old)!;
    expect([oldLayer.mode, oldLayer.pose.opacity]).toEqual(["moved", alpha]);
    expect(differing(faded.layered.data, mixed, 8)).toBeLessThan(0.005);
    // The tree's rule, where the photo's own alpha replaces the page's, shows the page under the photo.
    expect(differing(faded.whole.data, mixed, 8)).toBeGreaterThan(0.03);
  });

  it("draws the stage as one picture when an operator would reach the layers below", () => {
    // No letterbox: what the operator erases is then see-through in both.
    const [layered, whole] = pair(null).map(({ platform, engine }) => {
      scene(engine, { operator: true });
      return { data: frame(platform, engine), engine };
    });
    expect(layered.engine.layers.map((l) => l.node)).toEqual([layered.engine.stage]);
    expect(differing(layered.data, whole.data, 2)).toBe(0);
  });
});

describe("redrawing only what changed", () => {
  it("moves, turns and fades layers without drawing them again; a change inside redraws that layer alone", () => {
    const [{ platform, engine }] = pair();
    const s = scene(engine);
    const repainted = () => {
      engine.draw();
      return engine.layers.filter((l) => l.repainted).map((l) => l.node);
    };
    expect(repainted()).toEqual([s.old, s.incoming, s.icon]);
    expect(repainted()).toEqual([]);
    s.icon.rotation = 120;
    s.incoming.y = 400;
    s.old.alpha = 0.3;
    expect(repainted()).toEqual([]);
    s.incoming.children[1].x += 5;
    expect(repainted()).toEqual([s.incoming]);
    // A refit moves every layer's raster: all are drawn again.
    platform.resize({ width: 800, height: 600 });
    platform.advance(200);
    expect(engine.layers.every((l) => l.repainted)).toBe(true);
    expect(repainted()).toEqual([]);
  });

  it("draws again only the part a small change covers; what keeps changing gets a raster of its own", () => {
    const [layered, whole] = pair().map(({ platform, engine }) => {
      const s = scene(engine);
      const sparkle = s.old.addChild(rectNode(0, 0, 12, 12, { fill: "#ffffff" }));
      s.old.addChild(rectNode(380, 790, 50, 50, { fill: "#303030" }));
      Object.assign(sparkle, { x: 400, y: 800, rotation: 20 });
      engine.draw();
      return { platform, engine, s, sparkle };
    });
    const parts = () => layered.engine.layers.filter((l) => l.node === layered.s.old);
    const step = (change: (t: typeof layered) => void) => {
      change(layered);
      change(whole);
      const a = frame(layered.platform, layered.engine);
      const b = frame(whole.platform, whole.engine);
      expect(differing(a, b, 2)).toBe(0);
    };
    // A first change: only the part it covers is drawn again.
    step((t) => Object.assign(t.sparkle, { x: 430, rotation: 50, alpha: 0.7 }));
    const page = parts()[0];
    const r = page.region!;
    expect((r[2] - r[0]) * (r[3] - r[1])).toBeLessThan((page.rect.width * page.rect.height) / 4);
    // It keeps changing, inside (a sprite's next frame): from now on it is a part of its own, small, between the
    // page and what lies above it.
    const frameOf = (fill: string) => (t: typeof layered) => {
      t.sparkle.shapes = [{ kind: "rect", x: 0, y: 0, width: 12, height: 12, fill }];
    };
    step(frameOf("#ffff00"));
    expect(parts().map((l) => l.key)).toEqual([layered.s.old, layered.sparkle, layered.s.old.children[3]]);
    // Moving out, it leaves the page drawn again only where it was.
    expect(parts()[0].region).not.toBeNull();
    step(frameOf("#00ffff"));
    const own = parts()[1];
    expect(own.raster.width * own.raster.height).toBeLessThan(100 * 100);
    step(frameOf("#ff00ff"));
    expect(parts().map((l) => l.repainted)).toEqual([false, true, false]);
    // Quiet again for a while (two seconds of frames): back into the page.
    for (let i = 0; i < 100; i++) step(() => {});
    expect(parts().map((l) => l.key)).toEqual([layered.s.old]);
  });

  it("gives a child that comes apart from a run of quiet ones a raster its own size, not the run's", () => {
    const [layered, whole] = pair().map(({ platform, engine }) => {
      const s = scene(engine);
      // An element entering splits the page: the four sprites after it, a quarter of the page each, stand in one
      // run.
      engine.tween(s.old.children[1], [{ to: { x: 200 }, duration: 2000, easing: "linear" }]);
      const sprites = [0, 1, 2, 3].map((i) =>
        s.old.addChild(rectNode(20 + (i % 2) * 360, 40 + Math.floor(i / 2) * 640, 340, 600, { fill: "#ff0000" })),
      );
      return { platform, engine, sprites };
    });
    const step = (t: number) => {
      for (const side of [layered, whole]) {
        side.platform.advance(20);
        // From the fifth tick on they step at every tick, as sprites do.
        const fill = t % 2 ? "#00ff00" : "#0000ff";
        if (t >= 5) for (const sprite of side.sprites) sprite.shapes = [{ ...sprite.shapes[0], fill }];
      }
      const a = frame(layered.platform, layered.engine);
      expect(differing(a, frame(whole.platform, whole.engine), 2)).toBe(0);
    };
    for (let t = 0; t < 12; t++) step(t);
    const parts = layered.sprites.map((sprite) => layered.engine.layers.find((l) => l.key === sprite)!);
    expect(parts.map((l) => l.part.to - l.part.from)).toEqual([1, 1, 1, 1]);
    // Each raster about its sprite's 340 × 600 stage units (1 : 1 here), not the four's.
    for (const l of parts) expect(l.rect.width * l.rect.height).toBeLessThan(1.5 * 340 * 600);
  });

  it.each([
    { name: "", clip: null },
    // Sliding inside a frame of its page's: the frame stays put around it.
    { name: " inside its frame", clip: { x: 150, y: 350, width: 300, height: 320 } },
    // Framed on its way (an entrance setting a clip): its still picture is drawn once more, and that is all.
    { name: " framed on its way", clip: null, framedAt: 8 },
  ])(
    "moves a child that moves as a whole like a page$name: its raster is drawn once, its motion handed over",
    ({ clip, framedAt }: { clip: Rect | null; framedAt?: number }) => {
      const [layered, whole] = pair().map(({ platform, engine }) => {
        const s = scene(engine);
        const photo = s.old.children[1];
        photo.clip = clip;
        engine.tween(photo, [{ to: { x: 400, y: 700, rotation: 45, alpha: 0.6 }, duration: 600, easing: "strongOut" }]);
        return { platform, engine, s, photo };
      });
      let drawn = 0;
      for (let t = 0; t < 25; t++) {
        layered.platform.advance(20);
        whole.platform.advance(20);
        if (t === framedAt)
          for (const side of [layered, whole]) side.photo.clip = { x: 50, y: 250, width: 500, height: 500 };
        const a = frame(layered.platform, layered.engine);
        const b = frame(whole.platform, whole.engine);
        expect(differing(a, b, 8)).toBeLessThan(0.005);
        const part = layered.engine.layers.find((l) => l.key === layered.photo);
        expect(part?.part.mover).toBe(true);
        if (part?.part.mover && part.repainted) drawn++;
        // Apart from its first frame, as a chain moves it: the page under it is drawn once, not at every tick.
        if (t === 0) expect(part?.part.mover).toBe(true);
        else {
          const page = layered.engine.layers.filter((l) => l.node === layered.s.old && l.key !== layered.photo);
          expect(page.filter((l) => l.repainted)).toEqual([]);
        }
        if (t === 10) {
          expect(part?.part.mover).toBe(true);
          // Its motion is known ahead: the rest of the step, one pose per tick.
          expect(part?.motion?.poses.length).toBeGreaterThan(5);
        }
      }
      expect(drawn).toBeLessThanOrEqual(framedAt === undefined ? 1 : 2);
    },
  );

  /**
   * The scene in both players, the first page's photo moved by `move`; `step` advances both a tick, checks that
   * they agree and gives the photo's part.
   */
  function photoPair(move: (engine: Engine, photo: DisplayNode) => void) {
    const [layered, whole] = pair().map(({ platform, engine }) => {
      const s = scene(engine);
      const photo = s.old.children[1];
      move(engine, photo);
      return { platform, engine, s, photo };
    });
    const step = () => {
      layered.platform.advance(20);
      whole.platform.advance(20);
      const a = frame(layered.platform, layered.engine);
      expect(differing(a, frame(whole.platform, whole.engine), 8)).toBeLessThan(0.005);
      return layered.engine.layers.find((l) => l.key === layered.photo)!;
    };
    return { sides: [layered, whole], step };
  }

  it.each([
    ["upright in it, its frame carried on its raster: the page's turn draws nothing", 0, 0],
    ["turned in it, drawn with its frame in its page: the page's turn draws it once", 30, 1],
  ])("moves a child standing in a frame of its own with its page, %s", (_, rotation, draws) => {
    const { sides, step } = photoPair((engine, photo) =>
      engine.tween(photo, [{ to: { x: 200, rotation }, duration: 200, easing: "linear" }]),
    );
    for (let t = 0; t < 15; t++) step();
    // Its entrance over, a reveal frames it (cutting off a corner), and then its page slides away.
    for (const side of sides) side.photo.clip = { x: 150, y: 300, width: 280, height: 220 };
    for (let t = 0; t < 3; t++) step();
    for (const side of sides)
      side.engine.tween(side.s.old, [{ to: { y: -700, scaleX: 0.8 }, duration: 400, easing: "quadIn" }]);
    let drawn = 0;
    for (let t = 0; t < 20; t++) {
      const part = step();
      expect([part.part.mover, part.mode]).toEqual([true, "moved"]);
      if (part.repainted) drawn++;
    }
    expect(drawn).toBe(draws);
  });

  it("draws a child that enters from beyond the screen once, whole, and its page once more as its fade starts", () => {
    const { sides, step } = photoPair((engine, photo) => {
      photo.x = -2 * W;
      engine.tween(photo, [{ to: { x: 120 }, duration: 300, easing: "strongOut" }]);
    });
    let entering = 0;
    for (let t = 0; t < 20; t++) if (step().repainted) entering++;
    expect(entering).toBe(1);
    // Faded as one picture, the page takes the child back: drawn once as it starts to fade, then only faded.
    for (const side of sides) side.engine.tween(side.s.old, [{ to: { alpha: 0.2 }, duration: 300, easing: "linear" }]);
    const layered = sides[0];
    let drawn = 0;
    for (let t = 0; t < 15; t++) {
      step();
      const page = layered.engine.layers.filter((l) => l.node === layered.s.old);
      expect(page.map((l) => l.mode)).toEqual(["moved"]);
      if (page[0].repainted) drawn++;
    }
    expect(drawn).toBe(1);
  });

  it("fades a page whose children keep changing as one picture where a compositor shows it, as in software", () => {
    // One engine splits the page's changing children onto rasters of their own (the browser's way), one does not.
    const sides = [true, false].map((splitLayers) => {
      const platform = createHeadlessPlatform();
      const engine = createEngine(platform, { splitLayers, letterbox: "#000000" });
      engine.start();
      const s = scene(engine, { innerAlpha: true });
      const photo = s.old.children[1];
      engine.tween(photo, [{ to: { x: 400, y: 700, rotation: 45, alpha: 0.8 }, duration: 600, easing: "strongOut" }]);
      return { platform, engine, s, photo };
    });
    for (let t = 0; t < 30; t++) {
      for (const side of sides) {
        if (t === 5) side.engine.tween(side.s.old, [{ to: { alpha: 0.1 }, duration: 400, easing: "linear" }]);
        side.platform.advance(20);
      }
      const [split, unsplit] = sides.map((side) => frame(side.platform, side.engine));
      expect(differing(split, unsplit, 8), `tick ${t}`).toBeLessThan(0.005);
      const parts = sides[0].engine.layers.filter((l) => l.node === sides[0].s.old).length;
      // Apart while its page stands opaque; one picture once the page fades.
      expect(parts, `tick ${t}`).toBe(t < 5 ? 2 : 1);
    }
  });

  it("leaves empty layers hidden, with a raster of one pixel", () => {
    const [{ engine }] = pair();
    const s = scene(engine);
    const tapArea = s.root.addChild(new DisplayNode({ x: 600 }));
    tapArea.hitArea = { x: 0, y: 0, width: 150, height: 150 };
    engine.draw();
    const layer = engine.layers.find((l) => l.node === tapArea)!;
    expect([layer.hidden, layer.raster.width, layer.raster.height]).toEqual([true, 1, 1]);
    // The icon's raster is its own size, not the screen's.
    const icon = engine.layers.find((l) => l.node === s.icon)!;
    expect(icon.raster.width * icon.raster.height).toBeLessThan(70 * 70);
  });
});

describe("motions known ahead", () => {
  const poseAt = (layer: Layer): Matrix => layer.pose.matrix;
  const samePoseAt = (a: Readonly<Matrix>, b: Readonly<Matrix>) => a.every((v, k) => Math.abs(v - b[k]) < 1e-6);

  it("gives a layer moved by a tween chain its poses tick by tick, as the ticks then draw them", () => {
    const [{ platform, engine }] = pair();
    const s = scene(engine);
    engine.tween(s.incoming, [{ to: { y: 0 }, duration: 400, easing: "strongOut" }]);
    s.incoming.y = H;
    engine.draw();
    const motion = engine.layers.find((l) => l.node === s.incoming)!.motion!;
    // This tick's pose and the twenty ticks of the step.
    expect(motion.poses.length).toBe(21);
    for (let i = 1; i < motion.poses.length; i++) {
      platform.advance(20);
      engine.draw();
      const layer = engine.layers.find((l) => l.node === s.incoming)!;
      // The same motion, still followed, and its pose for this tick is the tick's.
      expect(layer.motion?.id).toBe(motion.id);
      expect(samePoseAt(motion.poses[i].matrix, poseAt(layer))).toBe(true);
    }
    platform.advance(20);
    engine.draw();
    expect(s.incoming.y).toBe(0);
    // Past its end the motion is over: the layer stands, posed as a still layer is.
    expect(engine.layers.find((l) => l.node === s.incoming)!.motion).toBeNull();
  });

  it("hands over one round of a motion that comes round, kept for as long as it loops, and works it out again when the engine changes it (a spin stopped and started)", () => {
    const [{ platform, engine }] = pair();
    const s = scene(engine);
    const spin = () =>
      engine.tween(
        s.icon,
        [
          { to: { rotation: 0 }, duration: 1500 },
          { to: { rotation: 360 }, duration: 1500 },
          { to: { rotation: -360 }, duration: 0 },
        ],
        { loop: true },
      );
    let chain = spin();
    platform.advance(1600);
    engine.draw();
    const first = engine.layers.find((l) => l.node === s.icon)!.motion!;
    // A turn every 1.5 s: 75 ticks a round.
    expect([first.period, first.poses.length]).toEqual([75, 75]);
    // Followed well past how far motions are worked out ahead, each tick as the round has it.
    for (let t = 1; t <= 400; t++) {
      platform.advance(20);
      engine.draw();
      const layer = engine.layers.find((l) => l.node === s.icon)!;
      expect(layer.motion?.id).toBe(first.id);
      expect(samePoseAt(first.poses[t % 75].matrix, poseAt(layer))).toBe(true);
    }
    chain.cancel();
    platform.advance(20);
    engine.draw();
    expect(engine.layers.find((l) => l.node === s.icon)!.motion).toBeNull();
    chain = spin();
    platform.advance(20);
    engine.draw();
    const again = engine.layers.find((l) => l.node === s.icon)!.motion!;
    expect(again.id).not.toBe(first.id);
    chain.cancel();
  });
});

describe("loops of pictures", () => {
  it("hands a sprite's loop over once it has come round twice, shows it as drawn, and drops it when it breaks", () => {
    const [layered, whole] = pair().map(({ platform, engine }) => {
      const s = scene(engine);
      // Four frames of four colours, one every three ticks.
      const colours = ["#ff0000", "#00ff00", "#0000ff", "#ffff00"];
      const sheet = stripedImage(16, 16, colours);
      const box = s.old.addChild(new DisplayNode({ x: 500, y: 900, scaleX: 4, scaleY: 4 }));
      const frames = colours.map((_, i) => ({ x: i * 16, y: 0, w: 16, h: 16, offsetX: 0, offsetY: 0 }));
      const sprite = engine.animateSprite(box, sheet, frames, { speed: 2, step: 1, mirror: false });
      return { platform, engine, s, box, sprite };
    });
    const sprite = () => layered.engine.layers.find((l) => l.key === layered.box)!;
    const step = () => {
      layered.platform.advance(20);
      whole.platform.advance(20);
      expect(differing(frame(layered.platform, layered.engine), frame(whole.platform, whole.engine), 2)).toBe(0);
    };
    // Learnt within three rounds of twelve ticks; from then on nothing is drawn.
    let drawnAfter = 0;
    for (let t = 0; t < 60; t++) {
      step();
      if (t >= 40 && sprite().repainted) drawnAfter++;
    }
    const loop = sprite().flipbook!;
    expect([loop.period, loop.pictures.length, loop.steps.length, drawnAfter]).toEqual([12, 4, 4, 0]);
    // A frame the loop does not foretell (the sprite is cut short): drawn again, the loop dropped.
    layered.sprite.cancel();
    whole.sprite.cancel();
    layered.box.children[0].children[0].bitmap!.sx = 0;
    whole.box.children[0].children[0].bitmap!.sx = 0;
    for (let t = 0; t < 6; t++) step();
    expect(sprite().flipbook).toBeNull();
  });
});

describe("pictures handed to a compositor", () => {
  // A dense screen: 1.5 screen pixels per stage unit, as a 390-point-wide phone at 3× shows the stage.
  const SCALE = 1.5;
  /** A page of stage-sized art, handed over as a compositor would take it: the size it was drawn at, its pixels. */
  function handedOver(extra?: (page: DisplayNode) => void) {
    const stage = new DisplayNode();
    const page = stage.addChild(new DisplayNode());
    page.addChild(rectNode(0, 0, W, H, { fill: "#ffffff" }));
    page.addChild(bitmapNode(solidImage(W, H, "#3050a0"), 0, 0, W, H));
    extra?.(page);
    const [layer] = updateLayers(createLayerStack(), {
      stage,
      base: [SCALE, 0, 0, SCALE, 0, 0],
      width: W * SCALE,
      height: H * SCALE,
      tick: 0,
      makeCanvas: (w, h) => makeCanvas(w, h).canvas,
      composited: true,
    });
    const { width, height } = layer.picture;
    const { ctx } = makeCanvas(width, height);
    layer.picture.draw(ctx);
    return { width, height, centre: pixel(ctx, Math.floor(width / 2), Math.floor(height / 2)) };
  }

  it.each([
    ["pictures enlarged 1.5 times: two thirds of the screen's pixels", undefined, 1 / SCALE],
    [
      "a sharper picture on it: all of them",
      (page: DisplayNode) => {
        const photo = page.addChild(bitmapNode(solidImage(400, 400, "#3050a0"), 0, 0, 400, 400));
        Object.assign(photo, { x: 100, y: 100, scaleX: 0.5, scaleY: 0.5 });
      },
      1,
    ],
    [
      "a shape's edge on it: all of them",
      (page: DisplayNode) => page.addChild(rectNode(100, 100, 50, 50, { fill: "#000000" })),
      1,
    ],
    [
      "art enlarged 4.5 times: half, no fewer",
      (page: DisplayNode) => {
        page.removeChild(page.children[1]!);
        const art = page.addChild(bitmapNode(solidImage(250, 444, "#3050a0"), 0, 0, 250, 444));
        Object.assign(art, { scaleX: 3, scaleY: 3 });
      },
      0.5,
    ],
  ])("a page of %s", (_name, extra, share) => {
    const { width, height, centre } = handedOver(extra);
    // The raster reaches a pixel past what it holds on each side.
    expect(width / (W * SCALE + 2)).toBeCloseTo(share, 2);
    expect(height / (H * SCALE + 2)).toBeCloseTo(share, 2);
    expect(centre).toEqual([0x30, 0x50, 0xa0, 255]);
  });
});
