// The browser's tick: real time on a fixed grid, run from timers rather than animation frames.

/**
 * Calls `tick` once every `intervalMs` of real time. A page that asks for every animation frame has the browser
 * run its whole frame pipeline at the display's rate, changed or not, while the layers' motions run in the
 * compositor anyway; what the ticks draw shows at the next frame. A late run catches up at most `maxCatchUp`
 * ticks and drops the rest; a hidden page stops, as animation frames do, and drops the time it was away.
 * `onGrid` hears when the latest tick fell due (performance.now time), which the compositor's animations are
 * placed by.
 */
export function startFrameClock(
  tick: () => void,
  intervalMs: number,
  afterTicks: (() => void) | undefined,
  maxCatchUp: number,
  onGrid: (tickAt: number) => void,
): void {
  const win = window;
  const doc = document;
  let last = win.performance.now();
  let owed = 0;
  let timer: number | null = null;
  const run = () => {
    timer = null;
    if (doc.hidden) return;
    const now = win.performance.now();
    owed += now - last;
    last = now;
    let n = Math.floor(owed / intervalMs);
    owed -= n * intervalMs;
    if (n > 0) onGrid(now - owed);
    if (n > maxCatchUp) n = maxCatchUp;
    for (let i = 0; i < n; i++) tick();
    if (n > 0) afterTicks?.();
    timer = win.setTimeout(run, Math.max(1, intervalMs - owed));
  };
  doc.addEventListener("visibilitychange", () => {
    if (!doc.hidden && timer === null) run();
  });
  timer = win.setTimeout(run, intervalMs);
}
