// A scene that exercises the drawing engine in a real browser: shapes, generated bitmaps, looping tween chains,
// a clip, a masked surface redrawn every tick, a sprite sheet and taps. Browser tests read its fixed marker.

import { createBrowserPlatform } from "../../../src/platform/browser/browserPlatform.js";
import { type CanvasLike, STAGE_HEIGHT, STAGE_WIDTH } from "../../../src/platform/index.js";
import {
  bitmapNode,
  circleNode,
  createEngine,
  DisplayNode,
  type Drawable,
  type Engine,
  rectNode,
} from "../../../src/scene/index.js";

/** A square that never moves, in stage units, and the colour it is drawn in. */
export const TEST_SCENE_MARKER = { x: 40, y: 40, size: 160, color: "#ff3366", rgb: [255, 51, 102] } as const;
export const TEST_SCENE_BACKGROUND = { color: "#1b1f3b", rgb: [27, 31, 59] } as const;

/** Starts the engine in the page element `containerId` and plays the test scene. */
export function playTestScene(containerId: string): Engine {
  const platform = createBrowserPlatform({ containerId });
  const engine = createEngine(platform);
  platform.onWindowLoad(() => {
    buildTestScene(engine);
    engine.start();
  });
  return engine;
}

export function buildTestScene(engine: Engine): DisplayNode {
  const { stage, platform } = engine;
  const canvas = (w: number, h: number, paint: (ctx: CanvasRenderingContext2D) => void): Drawable => {
    const c: CanvasLike = platform.createCanvas(w, h);
    paint(c.getContext("2d")!);
    return c;
  };
  const root = stage.addChild(new DisplayNode({ name: "testScene" }));
  root.addChild(rectNode(0, 0, STAGE_WIDTH, STAGE_HEIGHT, { fill: TEST_SCENE_BACKGROUND.color }));
  const m = TEST_SCENE_MARKER;
  root.addChild(rectNode(m.x, m.y, m.size, m.size, { fill: m.color }));

  // A generated "photo": a gradient with stripes, so rotation and scale are easy to see.
  const photo = canvas(300, 300, (ctx) => {
    const g = ctx.createLinearGradient(0, 0, 300, 300);
    g.addColorStop(0, "#ffd166");
    g.addColorStop(1, "#06d6a0");
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 300, 300);
    ctx.fillStyle = "rgba(17, 138, 178, 0.6)";
    for (let i = 0; i < 300; i += 40) ctx.fillRect(i, 0, 18, 300);
  });

  // The photo, centred on its own origin, swings across the stage and back.
  const swing = root.addChild(new DisplayNode({ x: 200, y: 420 }));
  swing.addChild(Object.assign(bitmapNode(photo, 0, 0, 300, 300), { x: -90, y: -90, scaleX: 0.6, scaleY: 0.6 }));
  engine.tween(
    swing,
    [
      { to: { x: 550, rotation: 20, scaleX: 1.3, scaleY: 1.3 }, duration: 1800, easing: "quadInOut" },
      { to: { x: 200, rotation: -20, scaleX: 1, scaleY: 1 }, duration: 1800, easing: "quadInOut" },
    ],
    { loop: true },
  );

  // Bouncing circles, started one after another.
  const colors = ["#ef476f", "#ffd166", "#06d6a0", "#118ab2", "#f78c6b"];
  colors.forEach((fill, i) => {
    const ball = root.addChild(circleNode(0, 0, 36, { fill, stroke: "#ffffff", strokeWidth: 4 }));
    Object.assign(ball, { x: 95 + i * 140, y: 1250 });
    engine.tween(
      ball,
      [
        { to: {}, duration: 0, delay: i * 150 },
        { to: { y: 1000 }, duration: 500, easing: "quadOut" },
        { to: { y: 1250 }, duration: 500, easing: "quadIn" },
      ],
      { loop: true },
    );
  });

  // A spinning bitmap that stays inside a clip fixed in its parent's space.
  const porthole = root.addChild(new DisplayNode({ x: 375, y: 760 }));
  porthole.addChild(rectNode(-160, -110, 320, 220, { fill: "#0b0d1f" }));
  const spinner = porthole.addChild(new DisplayNode());
  spinner.clip = { x: -150, y: -100, width: 300, height: 200 };
  spinner.addChild(Object.assign(bitmapNode(photo, 0, 0, 300, 300), { x: -150, y: -150 }));
  engine.tween(
    spinner,
    [
      { to: { rotation: 360 }, duration: 4000 },
      { to: { rotation: 0 }, duration: 0 },
    ],
    { loop: true },
  );

  // A photo seen through a circular mask, composed on a surface every tick.
  const surface = engine.createSurface(240, 240);
  const mask = circleNode(120, 120, 110, { fill: "#000000" });
  const masked = new DisplayNode({ x: 120, y: 120 });
  masked.composite = "source-in";
  masked.addChild(Object.assign(bitmapNode(photo, 0, 0, 300, 300), { x: -150, y: -150 }));
  engine.tween(masked, [{ to: { rotation: -360 }, duration: 6000 }], { loop: true });
  const shown = root.addChild(Object.assign(bitmapNode(surface.image, 0, 0, 240, 240), { x: 470, y: 40 }));
  engine.onEnterFrame(shown, () => {
    surface.clear();
    surface.draw(mask);
    surface.draw(masked);
  });

  // A sprite sheet of eight frames: a bar that grows, drawn into one generated sheet.
  const frameSize = 64;
  const sheet = canvas(frameSize * 8, frameSize, (ctx) => {
    for (let i = 0; i < 8; i++) {
      const h = 8 + i * 7;
      ctx.fillStyle = `hsl(${i * 40}, 80%, 60%)`;
      ctx.fillRect(i * frameSize + 16, frameSize - h, 32, h);
    }
  });
  const frames = Array.from({ length: 8 }, (_, i) => ({
    x: i * frameSize,
    y: 0,
    w: frameSize,
    h: frameSize,
    offsetX: 0,
    offsetY: 0,
  }));
  const sprites = root.addChild(new DisplayNode({ x: 60, y: 560, scaleX: 2, scaleY: 2 }));
  engine.animateSprite(sprites, sheet, frames, { speed: 3, step: 1, mirror: false });
  const mirrored = root.addChild(new DisplayNode({ x: 560, y: 560, scaleX: 2, scaleY: 2 }));
  engine.animateSprite(mirrored, sheet, frames, { speed: 3, step: -1, mirror: true });

  // A tap leaves a ring that grows, fades and is removed (and torn down).
  stage.on("pointerdown", (e) => {
    const ring = root.addChild(
      circleNode(0, 0, 30, { fill: "rgba(255,255,255,0.15)", stroke: "#ffffff", strokeWidth: 6 }),
    );
    Object.assign(ring, { x: e.localX, y: e.localY, alpha: 0.99 });
    engine.tween(ring, [
      {
        to: { scaleX: 3, scaleY: 3, alpha: 0 },
        duration: 600,
        easing: "strongOut",
        onComplete: () => root.removeChild(ring),
      },
    ]);
  });
  return root;
}
