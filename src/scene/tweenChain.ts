import type { Cancellable, DisplayNode } from "./DisplayNode.js";

/** The node properties a step may move. */
export type TweenProps = Partial<Record<"x" | "y" | "scaleX" | "scaleY" | "rotation" | "alpha", number>>;
const KEYS = ["x", "y", "scaleX", "scaleY", "rotation", "alpha"] as const;

export type EasingName = "linear" | "quadIn" | "quadOut" | "quadInOut" | "strongIn" | "strongOut" | "strongInOut";

/**
 * Easing curves by name; "strong" is the fifth-power curve. The arithmetic is tween.js's, step for step, so every
 * value is the same to the last bit (a test compares them); the seven lines replace a library object of thirty
 * curves that bundles cannot trim.
 */
export const EASINGS: Record<EasingName, (k: number) => number> = {
  linear: (k) => k,
  quadIn: (k) => k * k,
  quadOut: (k) => k * (2 - k),
  quadInOut: (k) => {
    const d = k * 2;
    if (d < 1) return 0.5 * d * d;
    const e = d - 1;
    return -0.5 * (e * (e - 2) - 1);
  },
  strongIn: (k) => k * k * k * k * k,
  strongOut: (k) => {
    const e = k - 1;
    return e * e * e * e * e + 1;
  },
  strongInOut: (k) => {
    const d = k * 2;
    if (d < 1) return 0.5 * d * d * d * d * d;
    const e = d - 2;
    return 0.5 * (e * e * e * e * e + 2);
  },
};

export interface TweenStep {
  to: TweenProps;
  /** ms of tween time before the step begins. */
  delay?: number;
  /** ms of tween time; 0 completes the step at its first tick. */
  duration: number;
  easing?: EasingName;
  /** Called after every tick in which the step wrote its properties, with progress 0…1. */
  onUpdate?: (progress: number) => void;
  onComplete?: () => void;
}

export interface TweenChain extends Cancellable {
  readonly node: DisplayNode;
  readonly done: boolean;
}

interface ActiveStep {
  to: [key: (typeof KEYS)[number], value: number][];
  delay: number;
  duration: number;
  ease: (k: number) => number;
  onUpdate?: (progress: number) => void;
  onComplete?: () => void;
}

/**
 * Chains of steps advanced by whole ticks. The rules the entrance and transition numbers rely on:
 * - a step reads its start values when it begins, i.e. at the first tick after its delay has run out;
 * - time left over when a step ends carries into the next step, so a chain never drifts from the tick grid,
 *   and a step's last tick sets its targets exactly;
 * - a zero-length step completes at its first tick after its delay;
 * - a chain created during a tick (from a callback) moves from the next tick on;
 * - when two chains write one node in a tick, the one whose current step began last wins (it writes last).
 */
export class TweenEngine {
  #chains: Chain[] = [];
  #pending: Chain[] = [];
  #ticking = false;
  #seq = 0;
  readonly #onError: (err: unknown) => void;

  constructor(onError: (err: unknown) => void) {
    this.#onError = onError;
  }

  get size(): number {
    return this.#chains.length + this.#pending.length;
  }

  /** Chains that will end by themselves and have not yet: what is still moving once, loops left out. */
  get oneShotSize(): number {
    let n = 0;
    for (const c of this.#chains) if (!c.done && !c.loop) n++;
    for (const c of this.#pending) if (!c.done && !c.loop) n++;
    return n;
  }

  chain(node: DisplayNode, steps: readonly TweenStep[], options: { loop?: boolean } = {}): TweenChain {
    const active = steps.map(toActive);
    const c = new Chain(this, node, active, options.loop === true);
    node.own(c);
    if (!c.done) (this.#ticking ? this.#pending : this.#chains).push(c);
    return c;
  }

  /** Advances every chain by dt ms of tween time. */
  advance(dt: number): void {
    this.#ticking = true;
    try {
      const chains = this.#chains;
      for (const c of chains) if (!c.done) c.advance(dt);
      // Apply in the order the current steps began, so the latest-begun step's values stand.
      chains.sort((p, q) => p.stepSeq - q.stepSeq);
      for (const c of chains) if (c.wrote) c.write();
      for (const c of chains) if (c.wrote) c.notify();
    } finally {
      this.#ticking = false;
    }
    if (this.#chains.some((c) => c.done)) this.#chains = this.#chains.filter((c) => !c.done);
    if (this.#pending.length) {
      this.#chains.push(...this.#pending);
      this.#pending = [];
    }
  }

  /** Whether a chain moves `node` (one `forecast` would give values for). */
  moves(node: DisplayNode): boolean {
    for (const list of [this.#chains, this.#pending]) for (const c of list) if (!c.done && c.node === node) return true;
    return false;
  }

  /**
   * The values the chains moving `node` will give it at each of the next `ticks` ticks of `dt` ms, as if nothing
   * else happened (no callback runs, nothing else writes); it stops early where the chains end. Copies of the
   * chains run on a copy of the node's values, in the order the engine applies them. Null when no chain moves it.
   */
  forecast(node: DisplayNode, ticks: number, dt: number): Array<Record<(typeof KEYS)[number], number>> | null {
    const mine: Chain[] = [];
    for (const list of [this.#chains, this.#pending])
      for (const c of list) if (!c.done && c.node === node) mine.push(c);
    if (mine.length === 0) return null;
    const { x, y, scaleX, scaleY, rotation, alpha } = node;
    const ghost = { x, y, scaleX, scaleY, rotation, alpha, tornDown: false, disown() {} };
    const ghostNode = ghost as unknown as DisplayNode;
    let seq = this.#seq;
    const quiet = { nextSeq: () => ++seq, report() {} } as unknown as TweenEngine;
    const copies = mine.map((c) => c.copyOn(quiet, ghostNode));
    const out: Array<Record<(typeof KEYS)[number], number>> = [];
    for (let i = 0; i < ticks && copies.some((c) => !c.done); i++) {
      for (const c of copies) if (!c.done) c.advance(dt);
      copies.sort((p, q) => p.stepSeq - q.stepSeq);
      for (const c of copies) if (c.wrote) c.write();
      const g = ghost;
      out.push({ x: g.x, y: g.y, scaleX: g.scaleX, scaleY: g.scaleY, rotation: g.rotation, alpha: g.alpha });
    }
    return out;
  }

  nextSeq(): number {
    return ++this.#seq;
  }

  report(err: unknown): void {
    this.#onError(err);
  }
}

/** Seconds, as album values are written, to the ms tween steps take; the engine rounds away the float noise. */
export function secondsToMs(seconds: number): number {
  return seconds * 1000;
}

/**
 * Times come from seconds × factors (0.2 + 0.4 s is 600.0000000000001 ms); rounding to a nanosecond keeps such
 * noise from pushing a step onto the next tick.
 */
function tidy(ms: number): number {
  return Math.max(0, Math.round(ms * 1e6) / 1e6);
}

function toActive(step: TweenStep): ActiveStep {
  const to: ActiveStep["to"] = [];
  for (const key of KEYS) {
    const v = step.to[key];
    // A target that is not a finite number leaves that property as it was.
    if (typeof v === "number" && Number.isFinite(v)) to.push([key, v]);
  }
  const delay = Number.isFinite(step.delay) ? tidy(step.delay as number) : 0;
  const duration = Number.isFinite(step.duration) ? tidy(step.duration) : 0;
  return {
    to,
    delay,
    duration,
    ease: EASINGS[step.easing ?? "linear"] ?? EASINGS.linear,
    onUpdate: step.onUpdate,
    onComplete: step.onComplete,
  };
}

const MAX_STEPS_PER_TICK = 10_000;

class Chain implements TweenChain {
  done = false;
  #cancelled = false;
  stepSeq = 0;
  wrote = false;
  #index = 0;
  #time = 0;
  #begun = false;
  #from: number[] = [];
  #values: number[] = [];
  #writeStep: ActiveStep | null = null;
  #events: Array<() => void> = [];
  readonly #lapLength: number;

  readonly #engine: TweenEngine;
  readonly #steps: ActiveStep[];

  constructor(
    engine: TweenEngine,
    readonly node: DisplayNode,
    steps: ActiveStep[],
    readonly loop: boolean,
  ) {
    this.#engine = engine;
    this.#steps = steps;
    if (steps.length === 0) this.done = true;
    this.#lapLength = steps.reduce((sum, s) => sum + s.delay + s.duration, 0);
  }

  /** A copy of the chain, at the same point, moving `node` for `engine`; see TweenEngine.forecast. */
  copyOn(engine: TweenEngine, node: DisplayNode): Chain {
    const copy = new Chain(engine, node, this.#steps, this.loop);
    copy.#index = this.#index;
    copy.#time = this.#time;
    copy.#begun = this.#begun;
    copy.stepSeq = this.stepSeq;
    copy.#from = this.#from.slice();
    return copy;
  }

  cancel(): void {
    this.done = true;
    this.#cancelled = true;
    this.node.disown(this);
  }

  /** Works out this tick's values and callbacks; writing waits until every chain has advanced. */
  advance(dt: number): void {
    this.wrote = false;
    this.#events.length = 0;
    let remaining = dt;
    let completedThisTick = 0;
    for (;;) {
      const step = this.#steps[this.#index];
      this.#time += remaining;
      remaining = 0;
      if (this.#time < step.delay) return;
      if (!this.#begun) {
        this.#begun = true;
        this.stepSeq = this.#engine.nextSeq();
        this.#from = step.to.map(([key]) => this.node[key]);
      }
      const t = this.#time - step.delay;
      const finished = step.duration <= 0 || t >= step.duration;
      const k = finished ? 1 : step.ease(t / step.duration);
      this.#values = step.to.map(([, target], i) => (finished ? target : this.#from[i] + (target - this.#from[i]) * k));
      this.#writeStep = step;
      this.wrote = true;
      if (step.onUpdate) {
        const cb = step.onUpdate;
        const progress = finished ? 1 : t / step.duration;
        this.#events.push(() => cb(progress));
      }
      if (!finished) return;
      // The step is done: write its exact targets now, so the next step reads them as its start values.
      this.write();
      if (step.onComplete) this.#events.push(step.onComplete);
      remaining = t - step.duration;
      this.#time = 0;
      this.#begun = false;
      this.#index++;
      completedThisTick++;
      if (this.#index >= this.#steps.length) {
        if (!this.loop) {
          this.done = true;
          this.node.disown(this);
          return;
        }
        this.#index = 0;
        // A loop of zero length makes one pass per tick; any other loop keeps to the time it is given, however
        // many laps fit in a tick (the cap only guards against laps too short to count).
        if (this.#lapLength === 0 || completedThisTick >= MAX_STEPS_PER_TICK) return;
      }
    }
  }

  write(): void {
    const step = this.#writeStep;
    // A chain cancelled since its last advance still sits in the list until the tick ends: it must not write.
    if (!step || this.#cancelled || this.node.tornDown) return;
    for (let i = 0; i < step.to.length; i++) this.node[step.to[i][0]] = this.#values[i];
  }

  notify(): void {
    for (const event of this.#events) {
      // A chain cancelled by an earlier callback of this tick says nothing more.
      if (this.#cancelled) break;
      try {
        event();
      } catch (err) {
        this.#engine.report(err);
      }
    }
    this.#events.length = 0;
  }
}
