/**
 * Virtual time for headless runs: timers, frame ticks and image arrivals fire in time order. At equal times the
 * frame tick runs first, then timers and arrivals in the order they were scheduled; so whatever an event at time T
 * starts moves from the tick at T + 20 on, exactly as work started by a pointer event at T.
 */
export class VirtualClock {
  private time = 0;
  private seq = 0;
  private nextId = 1;
  private queue: Entry[] = [];
  private live = new Map<number, Entry>();

  get now(): number {
    return this.time;
  }

  /** Schedules fn at now + ms; `repeat` > 0 reschedules it every `repeat` ms. Frame ticks use priority −1. */
  schedule(fn: () => void, ms: number, repeat = 0, priority = 0): number {
    const id = this.nextId++;
    const delay = Number.isFinite(ms) ? Math.max(0, ms) : 0;
    const entry: Entry = { id, at: this.time + delay, seq: this.seq++, fn, repeat, priority };
    this.live.set(id, entry);
    this.push(entry);
    return id;
  }

  cancel(id: number): void {
    this.live.delete(id);
  }

  /** Runs everything due up to now + ms, then leaves the clock at now + ms. */
  advance(ms: number, onError: (err: unknown) => void = rethrow): void {
    const end = this.time + Math.max(0, ms);
    for (;;) {
      const next = this.peek();
      if (!next || next.at > end) break;
      this.pop();
      if (!this.live.has(next.id)) continue;
      this.time = next.at;
      if (next.repeat > 0) {
        next.at += next.repeat;
        next.seq = this.seq++;
        this.push(next);
      } else {
        this.live.delete(next.id);
      }
      try {
        next.fn();
      } catch (err) {
        onError(err);
      }
    }
    this.time = end;
  }

  // A binary heap keyed by (at, priority, seq).
  private push(e: Entry): void {
    const q = this.queue;
    q.push(e);
    let i = q.length - 1;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (!before(q[i], q[p])) break;
      [q[i], q[p]] = [q[p], q[i]];
      i = p;
    }
  }

  private peek(): Entry | undefined {
    return this.queue[0];
  }

  private pop(): void {
    const q = this.queue;
    const last = q.pop();
    if (!last || q.length === 0) return;
    q[0] = last;
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let m = i;
      if (l < q.length && before(q[l], q[m])) m = l;
      if (r < q.length && before(q[r], q[m])) m = r;
      if (m === i) break;
      [q[i], q[m]] = [q[m], q[i]];
      i = m;
    }
  }
}

interface Entry {
  id: number;
  at: number;
  seq: number;
  fn: () => void;
  repeat: number;
  priority: number;
}

function before(a: Entry, b: Entry): boolean {
  if (a.at !== b.at) return a.at < b.at;
  if (a.priority !== b.priority) return a.priority < b.priority;
  return a.seq < b.seq;
}

function rethrow(err: unknown): never {
  throw err;
}
