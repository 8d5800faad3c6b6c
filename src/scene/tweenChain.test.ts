/*
 * Drives tween chains with hand-made ticks of 20 ms and compares the node's values after each tick
 * with numbers worked out beforehand. Most cases go through the engine, which advances the chains,
 * writes their values and then runs their callbacks; the forecast case uses the tween engine
 * directly so that it can choose when to advance. The expected lists therefore depend on the tick
 * length, on time carried from step to step, and on which chain writes last. The easing curves are
 * checked apart from any chain, against tween.js.
 */
import { Easing } from "@tweenjs/tween.js";
import { describe, expect, it } from "vitest";
import { createHeadlessPlatform } from "../platform/headlessPlatform.js";
import { DisplayNode } from "./DisplayNode.js";
import { createEngine } from "./engine.js";
import { EASINGS, type EasingName, TweenEngine, type TweenStep } from "./tweenChain.js";

/** An engine ticked by hand; nothing is mounted, so a tick is tweens plus frame work. */
function setup() {
  const engine = createEngine(createHeadlessPlatform());
  const node = engine.stage.addChild(new DisplayNode());
  // Reads after each tick, so the first value is the state after 20 ms and not the starting state.
  // Later calls carry on from where the previous one stopped.
  const ticks = (n: number, read: (node: DisplayNode) => number = (d) => d.x): number[] => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      engine.tick();
      out.push(read(node));
    }
    return out;
  };
  return { engine, node, ticks };
}

const step = (x: number, duration: number, more: Partial<TweenStep> = {}): TweenStep => ({
  to: { x },
  duration,
  ...more,
});

describe("tween chains on the 20 ms grid", () => {
  it.each([
    { name: "whole ticks", steps: [step(100, 100)], xs: [20, 40, 60, 80, 100, 100] },
    { name: "a duration off the grid ends exactly", steps: [step(100, 50)], xs: [40, 80, 100, 100] },
    // Step 1 ends 10 ms into tick 3; those 10 ms belong to step 2, so the chain never drifts off the grid.
    { name: "left-over time carries on", steps: [step(100, 50), step(200, 50)], xs: [40, 80, 120, 160, 200] },
    { name: "a delay off the grid", steps: [step(100, 40, { delay: 30 })], xs: [0, 25, 75, 100] },
    { name: "a zero-length step, then a move", steps: [step(100, 0), step(0, 100)], xs: [80, 60, 40, 20, 0] },
    { name: "a delayed zero-length step", steps: [step(100, 0, { delay: 40 })], xs: [0, 100, 100] },
  ])("$name", ({ steps, xs }) => {
    // Delay and duration are measured in exact time, not in ticks. With a delay of 30 and a
    // duration of 40, tick 2 is 10 ms into the step (25), tick 3 is 30 ms in (75), and tick 4
    // passes the end (100). A zero-length first step uses no time, so the move after it gets the
    // whole first tick and shows 80.
    const { engine, node, ticks } = setup();
    engine.tween(node, steps);
    expect(ticks(xs.length)).toEqual(xs);
  });

  it.each<[EasingName, number]>([
    ["linear", 50],
    ["quadIn", 25],
    ["quadOut", 75],
    ["quadInOut", 50],
    ["strongIn", 3.125],
    ["strongOut", 96.875],
    ["strongInOut", 50],
  ])("%s is at %s halfway and exactly at its target at the end", (easing, half) => {
    const { engine, node, ticks } = setup();
    // 40 ms is two ticks, so the first samples the curve at 0.5; the fifth-power curve gives 0.5⁵
    // × 100 = 3.125 there.
    engine.tween(node, [step(100, 40, { easing })]);
    const [mid, end] = ticks(2);
    expect(mid).toBeCloseTo(half, 9);
    // Exact equality holds because a finished step writes its target itself and not an eased
    // value.
    expect(end).toBe(100);
  });

  it("moves every tweenable property", () => {
    const { engine, node, ticks } = setup();
    engine.tween(node, [{ to: { x: 10, y: 20, scaleX: 3, scaleY: 0, rotation: -90, alpha: 0 }, duration: 40 }]);
    ticks(1);
    // Each value is halfway from the node's default, which is 1 for the scales and alpha and 0 for
    // the rest: scaleX goes from 1 towards 3 and shows 2.
    expect([node.x, node.y, node.scaleX, node.scaleY, node.rotation, node.alpha]).toEqual([5, 10, 2, 0.5, -45, 0.5]);
  });
});

describe("start values", () => {
  it("are read when the step begins, after its delay, not when the chain is made", () => {
    const { engine, node, ticks } = setup();
    engine.tween(node, [step(100, 40, { delay: 40 })]);
    ticks(1);
    node.x = 60; // moved by someone else while the step waits
    // Tick 2 reaches exactly 40 ms, so the step begins there with zero progress and takes 60 as
    // its start; 80 is then halfway to 100.
    expect(ticks(3)).toEqual([60, 80, 100]);
  });

  it("of a later step are read after its own delay", () => {
    const { engine, node, ticks } = setup();
    engine.tween(node, [step(100, 40), { to: { x: 0, alpha: 0 }, duration: 40, delay: 40 }]);
    expect(ticks(3)).toEqual([50, 100, 100]);
    node.x = 50;
    node.alpha = 0.5;
    // The step begins at tick 4 and reads 50 and 0.5 as starts. Adding x and alpha checks both in
    // one number: 25 + 0.25 at halfway.
    expect(ticks(3, (n) => n.x + n.alpha)).toEqual([50.5, 25.25, 0]);
  });
});

describe("callbacks", () => {
  it("report progress after the tick's values are written, and complete in order", () => {
    const { engine, node, ticks } = setup();
    const log: string[] = [];
    engine.tween(node, [
      step(100, 40, { onUpdate: (p) => log.push(`a${p}@${node.x}`), onComplete: () => log.push("a done") }),
      step(0, 0, { onComplete: () => log.push(`b done@${node.x}`) }),
      step(0, 0, { delay: 20, onComplete: () => log.push("c done") }),
    ]);
    ticks(3);
    // Callbacks are queued while the chain advances and run once the values are written. In tick 2
    // the first step ends and the zero-length second step sets x to 0, so even the first step's
    // final update sees 0. The third step waits 20 ms and completes in tick 3.
    expect(log).toEqual(["a0.5@50", "a1@0", "a done", "b done@0", "c done"]);
  });

  it("a chain made during a tick starts moving at the next tick", () => {
    const { engine, node, ticks } = setup();
    // The callback runs inside the tick, so the new chain is held back until that tick is over.
    // Its first move then takes x from 100 to 150.
    engine.tween(node, [step(100, 20, { onComplete: () => engine.tween(node, [step(200, 40)]) })]);
    expect(ticks(3)).toEqual([100, 150, 200]);
  });

  it("one that throws is reported and stops neither its chain nor the others", () => {
    const { engine, node, ticks } = setup();
    const other = engine.stage.addChild(new DisplayNode());
    let completed = false;
    const fail = () => {
      throw new Error("album callback failed");
    };
    engine.tween(node, [step(100, 40, { onUpdate: fail }), step(0, 20, { onComplete: () => (completed = true) })]);
    engine.tween(other, [{ to: { y: 10 }, duration: 60, onComplete: fail }]);
    expect(ticks(3)).toEqual([50, 100, 0]);
    expect(completed).toBe(true);
    expect(other.y).toBe(10);
    // Two updates of the first chain, at ticks 1 and 2, and the other chain's completion at tick
    // 3.
    expect(engine.errors).toHaveLength(3);
  });
});

describe("loops", () => {
  it("repeat a chain forever", () => {
    const { engine, node, ticks } = setup();
    let laps = 0;
    engine.tween(node, [step(100, 40), step(0, 40, { onComplete: () => laps++ })], { loop: true });
    // A lap is 80 ms, so laps end at ticks 4 and 8, and the ninth tick is already halfway through
    // the next climb.
    expect(ticks(9)).toEqual([50, 100, 50, 0, 50, 100, 50, 0, 50]);
    expect(laps).toBe(2);
  });

  it("shorter than a tick keep to real time", () => {
    const { engine, node, ticks } = setup();
    let completions = 0;
    const done = () => completions++;
    // Each 20 ms tick holds four laps of 5 ms, and both steps complete in every lap: 5 × 4 × 2 =
    // 40.
    engine.tween(node, [step(100, 2, { onComplete: done }), step(0, 3, { onComplete: done })], { loop: true });
    ticks(5);
    // 100 ms of 5 ms laps.
    expect(completions).toBe(40);
  });

  it("of zero length complete each step once per tick", () => {
    const { engine, node, ticks } = setup();
    const log: string[] = [];
    engine.tween(
      node,
      [step(1, 0, { onComplete: () => log.push("a") }), step(2, 0, { onComplete: () => log.push("b") })],
      { loop: true },
    );
    expect(ticks(2)).toEqual([2, 2]);
    // A pass uses up no time, so the tick's 20 ms would stay left over and send the chain round
    // again; the chain stops after one pass when its lap length is 0.
    expect(log).toEqual(["a", "b", "a", "b"]);
  });
});

describe("cancel", () => {
  it.each([
    { when: "before the first tick", at: 0, x: 0 },
    { when: "halfway", at: 2, x: 40 },
    { when: "after the end", at: 6, x: 100 },
  ])("$when leaves the node alone from then on", ({ at, x }) => {
    const { engine, node, ticks } = setup();
    let completions = 0;
    const chain = engine.tween(node, [step(100, 100, { onComplete: () => completions++ })]);
    ticks(at);
    expect(node.x).toBe(x);
    chain.cancel();
    expect(chain.done).toBe(true);
    // Someone else moves the node straight after the cancel; the chain must not write over it.
    node.x = -7;
    expect(ticks(5)).toEqual([-7, -7, -7, -7, -7]);
    // The step takes five ticks, so its completion has run only in the case that cancels at tick
    // 6.
    expect(completions).toBe(at >= 5 ? 1 : 0);
  });

  it("from the chain's own update skips its completion and its later steps", () => {
    const { engine, node, ticks } = setup();
    const log: string[] = [];
    const chain = engine.tween(
      node,
      [
        step(100, 40, { onUpdate: (p) => p === 1 && chain.cancel(), onComplete: () => log.push("first") }),
        step(0, 40, { onComplete: () => log.push("second") }),
      ],
      { loop: true },
    );
    expect(ticks(4)).toEqual([50, 100, 100, 100]);
    expect(log).toEqual([]);
  });

  it("of a loop stops it", () => {
    const { engine, node, ticks } = setup();
    const chain = engine.tween(node, [step(100, 20), step(0, 20)], { loop: true });
    ticks(3);
    chain.cancel();
    expect(ticks(3)).toEqual([100, 100, 100]);
  });
});

describe("two chains on one node", () => {
  it("the one whose current step began last wins a shared property", () => {
    const { engine, node, ticks } = setup();
    engine.tween(node, [step(200, 200)]);
    expect(ticks(2)).toEqual([20, 40]);
    // The start value is the 40 left by tick 2: the first chain works out 60 in tick 3 but has not
    // written it when this step begins. So tick 3 gives 40 − 140 × 0.2 = 12.
    engine.tween(node, [step(-100, 100)]);
    // The later chain writes from tick 3 on; when it ends the earlier one, still running, takes over again.
    expect(ticks(6)).toEqual([12, -16, -44, -72, -100, 160]);
  });

  it("a chain made first but waiting on a delay wins once its step begins", () => {
    const { engine, node, ticks } = setup();
    // Chains are ordered by when their current step began, not by when they were made. This step
    // begins in tick 2, when x is still 20, and halfway it stands at 20 − 120 × 0.5 = −40.
    engine.tween(node, [step(-100, 40, { delay: 40 })]);
    engine.tween(node, [step(200, 200)]);
    // Its step begins at 40 ms, from where the other chain had the node, and writes from then on.
    expect(ticks(4)).toEqual([20, 20, -40, -100]);
  });

  it("the earlier chain wins again when its next step begins later", () => {
    const { engine, node, ticks } = setup();
    engine.tween(node, [step(120, 60), step(0, 40)]);
    ticks(1);
    // It begins in tick 2 from 40 and loses 10 a tick, which gives 30 at once and −10 at tick 6.
    // The first chain's end value 120 is written before its second step begins, so that step
    // starts from 120 even though tick 2 showed 30.
    engine.tween(node, [step(-60, 200)]);
    // Tick 2: the second chain's step began last. Tick 3: the first chain's second step begins, and wins until it
    // ends; then the second chain, still running, writes again.
    expect(ticks(5)).toEqual([30, 120, 60, 0, -10]);
  });

  it("different properties do not interfere", () => {
    const { engine, node, ticks } = setup();
    engine.tween(node, [step(100, 40)]);
    engine.tween(node, [{ to: { y: 10 }, duration: 40 }]);
    expect(ticks(2, (n) => n.x + n.y)).toEqual([55, 110]);
  });
});

describe("bad input", () => {
  it("a target that is not a finite number leaves its property as it was", () => {
    const { engine, node, ticks } = setup();
    node.rotation = 7;
    // The step still runs for y. The string is refused because targets must be of type number; it
    // is not converted.
    const to = { x: Number.NaN, y: 50, alpha: Number.POSITIVE_INFINITY, rotation: "90" as unknown as number };
    engine.tween(node, [{ to, duration: 40 }]);
    ticks(2);
    expect([node.x, node.y, node.alpha, node.rotation]).toEqual([0, 50, 1, 7]);
  });

  it.each([
    { delay: Number.NaN, duration: 40 },
    { delay: -100, duration: 40 },
    { delay: 0, duration: Number.NaN },
    { delay: 0, duration: -5 },
  ])("delay $delay and duration $duration count as at least 0", ({ delay, duration }) => {
    const { engine, node, ticks } = setup();
    engine.tween(node, [step(100, duration, { delay })]);
    // The second tick is the latest at which any of these rows can finish, because each bad value
    // turns into 0 and the longest duration is 40 ms.
    expect(ticks(2)[1]).toBe(100);
  });

  it("a chain without steps is done at once", () => {
    const { engine, node } = setup();
    // An empty chain is marked done when it is built and does not join the list, so no tick asks
    // it for a step it does not have.
    expect(engine.tween(node, []).done).toBe(true);
  });
});

describe("easing curves", () => {
  // The player's entrance and turn numbers were set on tween.js's curves; ours must give the very same values.
  const reference: Record<EasingName, (k: number) => number> = {
    linear: Easing.Linear.None,
    quadIn: Easing.Quadratic.In,
    quadOut: Easing.Quadratic.Out,
    quadInOut: Easing.Quadratic.InOut,
    strongIn: Easing.Quintic.In,
    strongOut: Easing.Quintic.Out,
    strongInOut: Easing.Quintic.InOut,
  };
  it.each(Object.keys(reference) as EasingName[])("%s is tween.js's curve to the last bit", (name) => {
    // Strict equality, with no tolerance, over 1001 points that include both ends.
    for (let i = 0; i <= 1000; i++) expect(EASINGS[name](i / 1000)).toBe(reference[name](i / 1000));
    for (const k of [1 / 3, 0.05, 0.95]) expect(EASINGS[name](k)).toBe(reference[name](k));
  });
});

describe("forecasts", () => {
  it("tells what several chains on one node will give it, tick by tick, as the ticks then give it", () => {
    // Errors are ignored here because none of the steps has a callback that could throw.
    const tweens = new TweenEngine(() => {});
    const node = new DisplayNode();
    tweens.chain(node, [
      { to: { x: 100, alpha: 0.5 }, duration: 200, easing: "strongOut" },
      { to: { x: 0 }, duration: 100, delay: 40 },
    ]);
    // Begun later, its x overrides the first chain's while it runs.
    tweens.chain(node, [
      { to: { x: 300 }, duration: 100, delay: 100 },
      { to: { y: 50, rotation: 90 }, duration: 120 },
    ]);
    // The reset to 1 takes no time, so it falls in the tick that reaches 2: after successive ticks
    // scaleX reads about 1.33, 1.67 and 1.
    tweens.chain(
      node,
      [
        { to: { scaleX: 2 }, duration: 60 },
        { to: { scaleX: 1 }, duration: 0 },
      ],
      { loop: true },
    );
    // One real tick first, so that the forecast has to start in the middle of steps and copy their
    // elapsed time and start values.
    tweens.advance(20);
    const forecast = tweens.forecast(node, 30, 20);
    // A forecast stops once its chains are done. The other two end within 340 ms, so it is the
    // loop that keeps it going for all 30 ticks (600 ms).
    expect(forecast).toHaveLength(30);
    for (const want of forecast!) {
      // The real chains move only now, after the forecast was taken; had it changed the node or
      // the chains themselves, these values would not match.
      tweens.advance(20);
      const { x, y, scaleX, scaleY, rotation, alpha } = node;
      expect({ x, y, scaleX, scaleY, rotation, alpha }).toEqual(want);
    }
    expect(tweens.forecast(new DisplayNode(), 5, 20)).toBeNull();
  });
});
