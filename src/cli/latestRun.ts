// Work that must see the latest state and never overlap itself: the album check after changes. A check that
// takes long while changes keep coming would otherwise pile up behind itself, one per burst, each on a state
// already gone.

export interface LatestRun<T> {
  /** Asks for a run with these items; gathered with any others asked for while a run is going. */
  push(items: readonly T[]): void;
  /** Settles when no run is going and none is asked for. */
  idle(): Promise<void>;
}

/**
 * Runs `task` at most once at a time. Items pushed while it runs are gathered (each once, in order) and run
 * together once it is done, so the last run starts after the last push. A failed run is handed to `onError`
 * and the next one runs as usual.
 */
export function latestRun<T>(task: (items: T[]) => Promise<void>, onError: (err: unknown) => void): LatestRun<T> {
  let waiting: Set<T> | null = null;
  let running: Promise<void> | null = null;
  const next = async (): Promise<void> => {
    while (waiting) {
      const items = [...waiting];
      waiting = null;
      try {
        await task(items);
      } catch (err) {
        onError(err);
      }
    }
    running = null;
  };
  return {
    push(items) {
      waiting ??= new Set();
      for (const item of items) waiting.add(item);
      running ??= next();
    },
    async idle() {
      while (running) await running;
    },
  };
}
