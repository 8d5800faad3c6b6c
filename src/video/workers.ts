// Starting frame workers from the built package (JavaScript) or from a checkout's TypeScript sources.
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import type { FrameJob } from "./frameWorker.js";

/**
 * Run from sources (tests, benchmarks, `tsx`), the worker is TypeScript too and needs the same loader; the
 * built package runs its compiled worker as it is.
 */
export function startFrameWorker(job: FrameJob): Worker {
  const fromSource = import.meta.url.endsWith(".ts");
  const file = fromSource ? new URL("./frameWorker.ts", import.meta.url) : builtWorker();
  if (!fromSource) return new Worker(file, { workerData: job });
  // The loader's ESM entry (its "import" export); require.resolve would name the CommonJS one.
  const pkg = createRequire(import.meta.url).resolve("tsx/package.json");
  const tsx = pathToFileURL(path.join(path.dirname(pkg), "dist/esm/api/index.mjs")).href;
  const boot = `import(${JSON.stringify(tsx)}).then((m) => m.tsImport(${JSON.stringify(file.href)}, ${JSON.stringify(file.href)}))`;
  return new Worker(boot, { eval: true, workerData: job });
}

/** The built worker: dist/video/frameWorker.js, beside this module or beside the shared chunk it went into. */
function builtWorker(): URL {
  const candidates = ["./frameWorker.js", "../video/frameWorker.js"].map((p) => new URL(p, import.meta.url));
  return candidates.find((url) => existsSync(fileURLToPath(url))) ?? candidates[0]!;
}

/**
 * Contiguous ranges, one per worker: each worker's frames can go to an encoder of its own and the pieces be
 * joined in order.
 */
export function contiguousRanges(frames: number, workers: number): Array<Array<[number, number]>> {
  const n = Math.max(1, Math.min(workers, frames));
  return Array.from({ length: n }, (_, w) => [
    [Math.floor((w * frames) / n), Math.floor(((w + 1) * frames) / n)] as [number, number],
  ]);
}

/**
 * Frames dealt out in turn (worker w draws w, w + n, w + 2n …): one encoder taking frames in order then waits
 * for no worker long, and only a few frames per worker are ever held in memory.
 */
export function interleavedRanges(frames: number, workers: number): Array<Array<[number, number]>> {
  const n = Math.max(1, Math.min(workers, frames));
  return Array.from({ length: n }, (_, w) => {
    const ranges: Array<[number, number]> = [];
    for (let k = w; k < frames; k += n) ranges.push([k, k + 1]);
    return ranges;
  });
}
