// Albums through the queue: `albums` renders of the demo album (40 by default; MUSICALBUM_FARM_ALBUMS for fewer
// on a busy machine) through three `musicalbum worker` processes on one Redis (MUSICALBUM_FARM_RENDER_WORKERS
// gives each worker's jobs that many render threads), against the same renders one `render` at a time on this
// machine; then a worker killed in the middle of a job, whose job another finishes.
// Everything runs the built package, as users do: from sources every worker thread would compile TypeScript.
//   farm albums=<n> workers=<n> per-minute=<x> vs-direct=<ratio>
//   farm kill finished-by-other=<yes|no> outputs=<n> leftovers=<n> taken-up-in=<s>
import { type ChildProcess, spawn } from "node:child_process";
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Queue } from "bullmq";
import { startRedis } from "../test/redisServer.js";

const DEMO = fileURLToPath(new URL("../examples/demo", import.meta.url));
const ROOT = fileURLToPath(new URL("../", import.meta.url));
const CLI = path.join(ROOT, "dist/cli/main.js");
const WORKERS = 3;

export interface FarmFigures {
  albums: number;
  workers: number;
  /** Albums per minute through the queue, and one render at a time. */
  perMinute: number;
  directPerMinute: number;
  kill: { finishedByOther: boolean; outputs: number; leftovers: number; takenUpInS: number };
}

type Render = typeof import("../src/video/index.js");
type QueueApi = typeof import("../src/queue/index.js");

async function built(): Promise<{ render: Render; queue: QueueApi }> {
  const { build } = await import("vite");
  await build({ configFile: path.join(ROOT, "vite.config.ts"), logLevel: "warn", clearScreen: false });
  const load = (p: string) => import(pathToFileURL(path.join(ROOT, p)).href);
  return { render: await load("dist/video/index.js"), queue: await load("dist/queue/index.js") };
}

interface Worker {
  child: ChildProcess;
  pid: number;
  exited: Promise<unknown>;
}

async function startWorker(address: string, scratch: string, ...args: string[]): Promise<Worker> {
  const child = spawn(process.execPath, [CLI, "worker", "--queue", address, "--scratch", scratch, ...args], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise((resolve) => child.once("exit", resolve));
  await new Promise<void>((resolve, reject) => {
    let text = "";
    child.stdout?.on("data", (d) => {
      text += d;
      if (/taking jobs/.test(text)) resolve();
    });
    void exited.then(() => reject(new Error(`worker exited: ${text}`)));
  });
  return { child, pid: child.pid!, exited };
}

async function stopWorker(w: Worker): Promise<void> {
  if (w.child.exitCode === null && w.child.signalCode === null) process.kill(w.pid, "SIGTERM");
  await w.exited;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => !e.isDirectory()).map((e) => path.join(e.parentPath, e.name));
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function benchFarm(progress: (text: string) => void): Promise<FarmFigures> {
  const albums = Number(process.env.MUSICALBUM_FARM_ALBUMS ?? 40);
  if (!Number.isInteger(albums) || albums < 1)
    throw new Error("MUSICALBUM_FARM_ALBUMS takes a whole number of 1 or more");
  progress("farm: building the package");
  const { render, queue } = await built();
  const work = await fs.mkdtemp(path.join(os.tmpdir(), "musicalbum-farm-"));
  const redis = await startRedis();
  const workers: Worker[] = [];
  try {
    const scratch = path.join(work, "scratch");
    const films = path.join(work, "films");
    await fs.mkdir(films);
    const threads = process.env.MUSICALBUM_FARM_RENDER_WORKERS;
    const workerArgs = threads ? ["--workers", threads] : [];
    progress(`farm: starting ${WORKERS} workers`);
    for (let w = 0; w < WORKERS; w++) workers.push(await startWorker(redis.address, scratch, ...workerArgs));
    const q = new Queue(queue.QUEUE_NAME, { connection: { host: "127.0.0.1", port: redis.port } });
    // The machine is shared, and its load comes and goes: the two ways take turns, a quarter of the albums at a
    // time, so both meet the same load. Idle workers wait on Redis and cost nothing meanwhile.
    const rounds = Math.min(4, albums);
    const direct = path.join(work, "direct.mp4");
    let directMs = 0;
    let farmMs = 0;
    let queued = 0;
    for (let r = 0; r < rounds; r++) {
      const batch = Math.floor(((r + 1) * albums) / rounds) - Math.floor((r * albums) / rounds);
      let began = performance.now();
      for (let i = 0; i < batch; i++) {
        progress(`farm: round ${r + 1}/${rounds}, direct render ${i + 1}/${batch}`);
        // One render at a time, with the render command's defaults.
        await render.renderAlbum(DEMO, { out: direct });
      }
      directMs += performance.now() - began;
      began = performance.now();
      for (let i = 0; i < batch; i++) {
        await queue.enqueueAlbum(redis.address, { album: DEMO, video: path.join(films, `${queued++}.mp4`) });
      }
      for (;;) {
        const c = await q.getJobCounts("completed", "failed");
        progress(`farm: round ${r + 1}/${rounds}, ${c.completed}/${queued} albums done`);
        if ((c.failed ?? 0) > 0) throw new Error(`${c.failed} farm jobs failed`);
        if (c.completed === queued) break;
        await sleep(50);
      }
      farmMs += performance.now() - began;
    }
    await fs.rm(direct);
    const made = (await fs.readdir(films)).length;
    if (made !== albums) throw new Error(`the farm made ${made} films of ${albums}`);
    await Promise.all(workers.splice(0).map(stopWorker));

    // A worker killed in the middle of a job: the other takes it up once its lock runs out.
    progress("farm: a worker killed in the middle of a job");
    const killDir = path.join(work, "kill");
    await fs.mkdir(killDir);
    const killScratch = path.join(work, "kill-scratch");
    for (let w = 0; w < 2; w++) workers.push(await startWorker(redis.address, killScratch, "--stall-seconds", "2"));
    const video = path.join(killDir, "film.mp4");
    const { id } = await queue.enqueueAlbum(redis.address, { album: DEMO, video });
    let holder: Worker | undefined;
    for (;;) {
      const job = await q.getJob(id);
      const p = job?.progress as { framesDone?: number; framesTotal?: number } | undefined;
      if (job?.processedBy && p?.framesTotal && p.framesDone! > p.framesTotal / 4) {
        holder = workers.find((w) => job.processedBy!.endsWith(`:${w.pid}`));
        break;
      }
      await sleep(20);
    }
    if (!holder) throw new Error("no worker holds the job");
    process.kill(holder.pid, "SIGKILL");
    await holder.exited;
    const killedAt = performance.now();
    let takenUpAt = 0;
    for (;;) {
      const job = await q.getJob(id);
      if (!takenUpAt && job?.processedBy && !job.processedBy.endsWith(`:${holder.pid}`)) takenUpAt = performance.now();
      const state = await job?.getState();
      if (state === "completed" || state === "failed") break;
      await sleep(50);
    }
    const job = await q.getJob(id);
    const other = workers.find((w) => w !== holder)!;
    const finishedByOther = (await job?.getState()) === "completed" && job!.processedBy!.endsWith(`:${other.pid}`);
    await q.close();
    const outputs = (await fs.readdir(killDir)).filter((f) => f.endsWith(".mp4")).length;
    const leftovers =
      (await fs.readdir(killDir)).filter((f) => f !== "film.mp4").length + (await filesUnder(killScratch)).length;
    return {
      albums,
      workers: WORKERS,
      perMinute: albums / (farmMs / 60_000),
      directPerMinute: albums / (directMs / 60_000),
      kill: { finishedByOther, outputs, leftovers, takenUpInS: ((takenUpAt || performance.now()) - killedAt) / 1000 },
    };
  } finally {
    await Promise.all(workers.map(stopWorker));
    await redis.remove();
    await fs.rm(work, { recursive: true, force: true });
  }
}

export function farmLines(f: FarmFigures): string[] {
  return [
    `farm direct per-minute=${f.directPerMinute.toFixed(2)} (one render at a time, ${f.albums} albums)`,
    `farm kill finished-by-other=${f.kill.finishedByOther ? "yes" : "no"} outputs=${f.kill.outputs} ` +
      `leftovers=${f.kill.leftovers} taken-up-in=${f.kill.takenUpInS.toFixed(1)}s`,
    `farm albums=${f.albums} workers=${f.workers} per-minute=${f.perMinute.toFixed(2)} ` +
      `vs-direct=${(f.perMinute / f.directPerMinute).toFixed(2)}`,
  ];
}
