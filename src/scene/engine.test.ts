/*
 * Runs the engine on a headless platform and checks when callbacks run, what reaches the screen
 * and when work ends. Most cases build their own engine, hang nodes under its stage, register
 * callbacks that count or log, and then compare the totals. Time moves either through
 * `platform.advance`, which drives the frame clock and the timers together, or through direct
 * `engine.tick()` calls, which run tweens and enter-frame work without moving the platform's time.
 * The teardown cases share one fixture that gives a small subtree every kind of owned work.
 */
import { describe, expect, it } from "vitest";
import { CLEAR, headlessEngine, pixel, RED, solidImage } from "../../test/canvasPixels.js";
import { DisplayNode, rectNode } from "./DisplayNode.js";
import { TICK_MS } from "./engine.js";

/**
 * The fixed message lets the clock test check that each kept error came from here and not from a
 * fault in the engine itself.
 */
const fail = () => {
  throw new Error("callback failed");
};

describe("the clock", () => {
  it("ticks every 20 ms of virtual time, with timers beside it", () => {
    const { platform, engine } = headlessEngine();
    const log: string[] = [];
    // Due at 50 ms, between the ticks at 40 and 60, so it sees a count of 2.
    engine.setTimeout(() => log.push(`once@${engine.ticks}`), 50);
    const every = engine.setInterval(() => log.push(`every@${engine.ticks}`), 40);
    platform.advance(100);
    every.cancel();
    // The interval would be due again at 120, 160 and 200 ms; the unchanged log shows that
    // `cancel` stopped it, while the clock goes on to 10 ticks.
    platform.advance(100);
    // At equal times the tick runs first: what a timer at T starts moves from T + 20 on.
    expect(log).toEqual(["every@2", "once@2", "every@4"]);
    expect(engine.ticks).toBe(200 / TICK_MS);
  });

  it("keeps ticking through callbacks that throw", () => {
    const { platform, engine } = headlessEngine({ images: { "a.png": { width: 2, height: 2 } } });
    const node = engine.stage.addChild(rectNode(0, 0, 10, 10, { fill: "#f00" }));
    let frames = 0;
    let intervals = 0;
    engine.onEnterFrame(node, fail);
    // Registered after the failing callback on the same node: it reaches 50 only if each throw is
    // caught per callback rather than ending the whole pass.
    engine.onEnterFrame(node, () => frames++);
    engine.setTimeout(fail, 30);
    engine.setInterval(() => {
      // Counted before the throw, so the total shows that the interval stays armed after failing:
      // 1000 / 100 = 10 calls.
      intervals++;
      fail();
    }, 100);
    engine.tween(node, [{ to: { x: 5 }, duration: 40, onComplete: fail }]);
    engine.loadImages([{ name: "a", path: "a.png" }], fail);
    node.on("pointerdown", fail);
    platform.pointer("pointerdown", 5, 5);
    platform.advance(1000);
    expect(engine.ticks).toBe(50);
    expect(frames).toBe(50);
    expect(intervals).toBe(10);
    expect(node.x).toBe(5);
    // No exact number here: the engine keeps the last 50 errors, and the failing enter-frame
    // callback alone throws 50 times in 1000 ms.
    expect(engine.errors.length).toBeGreaterThan(0);
    expect(engine.errors.every((e) => e instanceof Error && e.message === "callback failed")).toBe(true);
  });

  it("draws the stage into the mounted screen", () => {
    const { engine, platform } = headlessEngine();
    // The square covers x 700 to 710 and y 1300 to 1310, near the bottom right corner, so the
    // pixel at 705 is inside it and the one at 695 just left of it.
    engine.stage.addChild(Object.assign(rectNode(0, 0, 10, 10, { fill: "#ff0000" }), { x: 700, y: 1300 }));
    engine.draw();
    const ctx = platform.display!.ctx;
    expect([ctx.canvas.width, ctx.canvas.height]).toEqual([750, 1334]);
    expect(pixel(ctx, 705, 1305)).toEqual(RED);
    expect(pixel(ctx, 695, 1305)).toEqual(CLEAR);
  });
});

describe("enter-frame callbacks", () => {
  // Each row places the node somewhere and says whether its callback runs.
  it.each([
    { where: "attached and visible", place: (stage: DisplayNode, n: DisplayNode) => stage.addChild(n), runs: true },
    { where: "never attached", place: () => {}, runs: false },
    {
      where: "under an invisible ancestor",
      place: (stage: DisplayNode, n: DisplayNode) => setHidden(stage.addChild(new DisplayNode())).addChild(n),
      runs: false,
    },
    {
      where: "itself invisible",
      place: (stage: DisplayNode, n: DisplayNode) => setHidden(stage.addChild(n)),
      runs: false,
    },
    {
      where: "in a subtree not attached to the stage",
      // The parent is visible, but no chain of parents leads from it to the stage.
      place: (_stage: DisplayNode, n: DisplayNode) => new DisplayNode().addChild(n),
      runs: false,
    },
    // Skipping invisible and off-stage content when drawing must not change who is called.
    {
      where: "at alpha 0",
      place: (stage: DisplayNode, n: DisplayNode) => Object.assign(stage.addChild(n), { alpha: 0 }),
      runs: true,
    },
    {
      where: "wholly off the stage",
      place: (stage: DisplayNode, n: DisplayNode) => Object.assign(stage.addChild(n), { x: -5000 }),
      runs: true,
    },
  ])("$where: runs $runs", ({ place, runs }) => {
    const { platform, engine } = headlessEngine();
    const node = rectNode(0, 0, 10, 10, { fill: "#f00" });
    place(engine.stage, node);
    let calls = 0;
    engine.onEnterFrame(node, () => calls++);
    platform.advance(100);
    // 100 ms holds five ticks of 20 ms, and the callback runs once in each.
    expect(calls).toBe(runs ? 5 : 0);
  });

  it("follows the node as it is detached and attached again", () => {
    const { engine } = headlessEngine();
    const node = engine.stage.addChild(new DisplayNode());
    let calls = 0;
    engine.onEnterFrame(node, () => calls++);
    engine.tick();
    // `detach` leaves the node's handler registered, unlike `removeChild`, which the teardown
    // cases use to end it. The tick without a parent is skipped, so ticks one and three give the 2
    // calls.
    engine.stage.detach(node);
    engine.tick();
    engine.stage.addChild(node);
    engine.tick();
    expect(calls).toBe(2);
  });

  it("run after the tick's tweens; one added during a tick starts at the next", () => {
    const { engine } = headlessEngine();
    const node = engine.stage.addChild(new DisplayNode());
    const seen: string[] = [];
    engine.tween(node, [{ to: { x: 100 }, duration: 100 }]);
    engine.onEnterFrame(node, () => {
      seen.push(`a${node.x}`);
      // Added while the pass is running. The pass fixed its length beforehand, so `b` first runs
      // in the second tick, when the tween has moved x from 20 to 40.
      if (seen.length === 1) engine.onEnterFrame(node, () => seen.push(`b${node.x}`));
    });
    engine.tick();
    engine.tick();
    expect(seen).toEqual(["a20", "a40", "b40"]);
  });
});

describe("teardown", () => {
  // Builds stage > layer > element, with most of the work owned by the element and a looping tween
  // on the layer, so removing the layer has to reach work at both levels.
  function page() {
    const { platform, engine } = headlessEngine();
    const layer = engine.stage.addChild(new DisplayNode({ name: "layer" }));
    const element = layer.addChild(new DisplayNode({ name: "element" }));
    const counts = { tween: 0, loop: 0, frame: 0, timeout: 0, interval: 0 };
    const chain = engine.tween(element, [{ to: { x: 100 }, duration: 1000, onUpdate: () => counts.tween++ }]);
    // Each round lasts a single tick and the chain has no end of its own, so its count would keep
    // rising unless teardown stops it.
    engine.tween(layer, [{ to: { y: 10 }, duration: 20, onComplete: () => counts.loop++ }], { loop: true });
    engine.onEnterFrame(element, () => counts.frame++);
    const sheet = solidImage(20, 10, "#f00");
    const frame = { x: 0, y: 0, w: 10, h: 10, offsetX: 0, offsetY: 0 };
    const sprite = engine.animateSprite(element, sheet, [frame, { ...frame, x: 10 }], {
      speed: 0,
      step: 1,
      mirror: false,
    });
    engine.setTimeout(() => counts.timeout++, 500, element);
    engine.setInterval(() => counts.interval++, 100, element);
    return { platform, engine, layer, element, counts, chain, sprite };
  }

  it("of a removed subtree cancels every tween chain, sprite, enter-frame handler and timer in it", () => {
    const { platform, engine, layer, element, counts, chain, sprite } = page();
    platform.advance(200);
    // The spread copies the numbers, so later increments of `counts` cannot change what is
    // compared.
    const before = { ...counts, position: sprite.position };
    engine.stage.removeChild(layer);
    platform.advance(2000);
    expect({ ...counts, position: sprite.position }).toEqual(before);
    // The removal comes at 200 ms, before the timeout's 500 ms, and the clock then runs well past
    // that point.
    expect(counts.timeout).toBe(0);
    expect([chain.done, sprite.cancelled, layer.tornDown, element.tornDown]).toEqual([true, true, true, true]);
    expect(layer.children).toEqual([]);
  });

  it("cancels at once work given to a node already torn down", () => {
    const { platform, engine, layer, element } = page();
    engine.stage.removeChild(layer);
    let calls = 0;
    // The node cancels what it is handed once torn down. Timers depend on being armed before they
    // are handed over, since `cancel` needs their id.
    const chain = engine.tween(element, [{ to: { x: 1 }, duration: 20, onComplete: () => calls++ }]);
    engine.onEnterFrame(element, () => calls++);
    engine.setTimeout(() => calls++, 10, element);
    engine.setInterval(() => calls++, 10, element);
    platform.advance(200);
    expect(chain.done).toBe(true);
    expect(calls).toBe(0);
  });

  it("starts nothing under a torn-down parent: a child added there arrives torn down", () => {
    const { platform, engine, layer, element } = page();
    engine.stage.removeChild(layer);
    const late = element.addChild(new DisplayNode({ name: "late" }));
    let calls = 0;
    const sprite = engine.animateSprite(element, solidImage(10, 10, "#f00"), [], { speed: 0, step: 1, mirror: false });
    engine.onEnterFrame(late, () => calls++);
    platform.advance(200);
    // The empty `children` shows that the torn-down parent keeps neither `late` nor the sprite's
    // node.
    expect([late.tornDown, sprite.cancelled, element.children, calls]).toEqual([true, true, [], 0]);
  });

  it("does not happen when a node only moves to another parent", () => {
    const { platform, engine, element, counts } = page();
    const other = engine.stage.addChild(new DisplayNode());
    // Added to the new parent without `removeChild` first, so the element's work carries over.
    other.addChild(element);
    platform.advance(600);
    expect(counts.timeout).toBe(1);
    expect(counts.frame).toBe(30);
    // The tween covers 600 of its 1000 ms, so x is 100 * 0.6 = 60, compared loosely because it is
    // reached in fractional steps.
    expect(element.x).toBeCloseTo(60, 9);
  });
});

/**
 * Returns the node so that the table rows can chain `addChild` onto it.
 */
function setHidden(node: DisplayNode): DisplayNode {
  node.visible = false;
  return node;
}
