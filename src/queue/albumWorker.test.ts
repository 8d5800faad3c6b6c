// Workers as separate processes (the `musicalbum worker` command) on a real Redis, driven as an operator would:
// jobs put on the queue, workers killed, Redis restarted, and the films compared with the render command's.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, unlinkSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { Queue } from "bullmq";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { removeAlbum, shortAlbum } from "../../test/fixtures/renderAlbums.js";
import { type RedisServer, redisServerPath, startRedis } from "../../test/redisServer.js";
import { waitFor } from "../../test/waitFor.js";
import { renderAlbum } from "../video/index.js";
import { enqueueAlbum, JobFailedError, QUEUE_NAME, waitForAlbumJob } from "./index.js";

/**
 * Also the working directory of each child process, so `--import tsx` and the CLI's relative
 * imports resolve from the repository wherever the tests were started.
 */
const REPO = path.resolve(import.meta.dirname, "../..");
const CLI = path.join(REPO, "src/cli/main.ts");
// Short films: two pages a second apart at a small size, so each job takes a second or two on one thread.
const SMALL = { size: { width: 376, height: 668 }, fps: 10, secondsPerPage: 1, workers: 1 } as const;
/**
 * Without a redis-server the suite below is skipped on a developer's machine. On CI that would
 * pass as green with nothing tested, so there the load of this module throws instead.
 */
const haveRedis = redisServerPath() !== null;
if (!haveRedis && process.env.CI)
  throw new Error("redis-server is needed for the queue tests (apt-get install redis-server)");

/**
 * A running `worker` command. `output` is a function because the text keeps growing: each call
 * gives stdout and stderr together as received up to then.
 */
interface WorkerProcess {
  child: ChildProcess;
  output: () => string;
  pid: number;
}

/**
 * Files at any depth, as paths relative to `dir`. Folders are left out, so a tree of empty folders
 * counts as empty in the leftover checks.
 */
function listFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => !d.isDirectory())
    .map((d) => path.relative(dir, path.join(d.parentPath, d.name)));
}

// The tests share one Redis, one queue name and one scratch folder. Each therefore stops its own
// workers before it ends: one left running would take the next test's jobs and upset the checks on
// who ran what.
describe.skipIf(!haveRedis)("album workers on a real Redis", () => {
  let redis: RedisServer;
  let album: string;
  let out: string;
  let scratch: string;
  // Every worker started, so that `afterAll` can also stop those a failed test never got to.
  const started: WorkerProcess[] = [];

  // Resolves only once the worker says it takes jobs, so a test can signal it or count on it from
  // then on. It runs from the TypeScript source, with no build first.
  async function startWorker(...args: string[]): Promise<WorkerProcess> {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", CLI, "worker", "--queue", redis.address, "--scratch", scratch, ...args],
      { cwd: REPO, stdio: ["ignore", "pipe", "pipe"] },
    );
    let text = "";
    child.stdout?.on("data", (d) => (text += d));
    child.stderr?.on("data", (d) => (text += d));
    const w = { child, output: () => text, pid: child.pid! };
    started.push(w);
    // An exit ends the wait too, so a worker that dies at startup is reported at once with its
    // output, not as a timeout after 30 s.
    await waitFor(
      "the worker to take jobs",
      async () => text,
      (t) => /taking jobs/.test(t) || child.exitCode !== null,
      30_000,
    );
    if (child.exitCode !== null) throw new Error(`worker exited: ${text}`);
    return w;
  }

  // Can be called again for a worker already gone. After a SIGKILL `exitCode` stays null and only
  // `signalCode` is set, so both are looked at; otherwise this would wait for an "exit" event that
  // has already fired.
  async function stopWorker(w: WorkerProcess): Promise<void> {
    if (w.child.exitCode !== null || w.child.signalCode !== null) return;
    const exited = new Promise((resolve) => w.child.once("exit", resolve));
    process.kill(w.pid, "SIGTERM");
    await exited;
  }

  /** The command as a user runs it; resolves with what it wrote and its status. */
  function runCli(...argv: string[][]): Promise<{ out: string; err: string; code: number | null }> {
    const child = spawn(process.execPath, ["--import", "tsx", CLI, ...argv.flat()], { cwd: REPO });
    let out = "";
    let err = "";
    child.stdout.on("data", (d) => (out += d));
    child.stderr.on("data", (d) => (err += d));
    return new Promise((resolve) => child.once("exit", (code) => resolve({ out, err, code })));
  }

  // A plain BullMQ queue for reading job records directly. It is a function because the port is
  // known only after `beforeAll`; each call opens a connection that the caller must close.
  const queue = () => new Queue(QUEUE_NAME, { connection: { host: "127.0.0.1", port: redis.port } });

  beforeAll(async () => {
    redis = await startRedis();
    album = shortAlbum(2);
    out = mkdtempSync(path.join(tmpdir(), "musicalbum-queue-out-"));
    scratch = mkdtempSync(path.join(tmpdir(), "musicalbum-queue-scratch-"));
  });
  // Workers stop first, while Redis is still there for them to hand over to; the folders they
  // write in go last.
  afterAll(async () => {
    await Promise.all(started.map(stopWorker));
    await redis?.remove();
    removeAlbum(album);
    rmSync(out, { recursive: true, force: true });
    rmSync(scratch, { recursive: true, force: true });
  });

  it("runs jobs on two workers at once, each film the render command's to the byte", async () => {
    const workers = [await startWorker(), await startWorker()];
    const films = ["a.mp4", "b.mp4", "c.mp4"].map((f) => path.join(out, "two", f));
    mkdirSync(path.join(out, "two"));
    const ids = await Promise.all(
      films.slice(0, 2).map((video) => enqueueAlbum(redis.address, { album, video, ...SMALL })),
    );
    // The third as an operator puts it: the command, following it to its end.
    const s = SMALL;
    // Not awaited here: with `--wait` the command lasts until its film is made, and the third job
    // should compete with the first two for the two workers.
    const enqueue = runCli(
      ["enqueue", "--queue", redis.address, album, "--video", films[2]!, "--wait", "--workers", String(s.workers)],
      [
        "--size",
        `${s.size.width}x${s.size.height}`,
        "--fps",
        String(s.fps),
        "--seconds-per-page",
        String(s.secondsPerPage),
      ],
    );
    const results = await Promise.all(ids.map(({ id }) => waitForAlbumJob(redis.address, id)));
    expect(results.map((r) => r.video)).toEqual(films.slice(0, 2));
    const run = await enqueue;
    expect(run.code).toBe(0);
    const third = /^job (\d+) queued on redis:\/\/127\.0\.0\.1:\d+$/m.exec(run.out)?.[1];
    expect(third).toBeDefined();
    // 37 frames at 10 fps make 3.7 s.
    expect(run.out).toContain(`${films[2]}: 3.7 s, 37 frames`);
    expect(run.err).toMatch(/render: 100% \(37\/37 frames/);
    // Only the ids are used from here on; the first job's record merely fills the field.
    ids.push({ id: third!, job: ids[0]!.job });

    const listed = await runCli(["queue", "--queue", redis.address]);
    expect(listed.out).toMatch(/^done: 3$/m);
    expect(listed.out).toContain(`${third}  ${album} -> ${films[2]}  (done`);

    const q = queue();
    const jobs = await Promise.all(ids.map(({ id }) => q.getJob(id)));
    await q.close();
    // Both workers took part, and their runs overlapped.
    const names = workers.map((w) => `:${w.pid}`);
    // Each job is mapped to the `:pid` ending of the worker that ran it. Three jobs run by A, B, A
    // give the set {A, B}, which passes; all three on A, or one on an unknown process, does not.
    expect(new Set(jobs.map((j) => names.find((n) => j?.processedBy?.endsWith(n))))).toEqual(new Set(names));
    const spans = jobs.map((j) => [j!.processedOn!, j!.finishedOn!]);
    // Two spans overlap when each starts before the other ends: [0, 5] and [3, 8] do, as 0 < 8 and
    // 3 < 5. `k !== i` keeps a span from matching itself.
    expect(spans.some(([a0, a1], i) => spans.some(([b0, b1], k) => k !== i && a0! < b1! && b0! < a1!))).toBe(true);

    const direct = path.join(out, "direct.mp4");
    await renderAlbum(album, { out: direct, ...SMALL });
    for (const film of films) expect(readFileSync(film).equals(readFileSync(direct))).toBe(true);
    expect(listFiles(path.join(out, "two")).sort()).toEqual(["a.mp4", "b.mp4", "c.mp4"]);
    unlinkSync(direct);
    await Promise.all(workers.map(stopWorker));
  }, 120_000);

  it("takes up again the job of a worker killed with SIGKILL mid-render: one film, no leftovers", async () => {
    const dir = mkdtempSync(path.join(out, "killed-"));
    const video = path.join(dir, "film.mp4");
    const poster = path.join(dir, "poster.png");
    // The killed worker's job is taken up again only once it counts as stalled, so a short stall
    // time keeps the test short.
    const first = await startWorker("--stall-seconds", "3");
    // A longer film on one thread, so there is a render to interrupt.
    const { id } = await enqueueAlbum(redis.address, {
      album,
      video,
      poster,
      secondsPerPage: 3,
      fps: 25,
      workers: 1,
    });
    const q = queue();
    // More than 5 frames but fewer than all: the kill must land inside the render, neither before
    // it starts nor after its last frame.
    await waitFor(
      "frames to be drawn",
      async () => (await q.getJob(id))?.progress as { framesDone?: number; framesTotal?: number },
      (p) => (p?.framesDone ?? 0) > 5 && p!.framesDone! < p!.framesTotal!,
      60_000,
    );
    // The dead worker leaves its staging folder beside the film and its pieces in its scratch.
    expect(readdirSync(dir)).toEqual([".musicalbum-job-" + id]);
    // Makes the empty scratch at the end mean something: there were pieces to clear away.
    expect(listFiles(scratch).length).toBeGreaterThan(0);
    // `stopWorker` would not do here: its SIGTERM lets the worker put the job back, while this
    // test needs one that had no chance to.
    const gone = new Promise((resolve) => first.child.once("exit", resolve));
    process.kill(first.pid, "SIGKILL");
    await gone;

    const second = await startWorker("--stall-seconds", "3");
    const result = await waitForAlbumJob(redis.address, id);
    expect(result.video).toBe(video);
    const job = await q.getJob(id);
    await q.close();
    expect(job?.processedBy).toMatch(new RegExp(`:${second.pid}$`));
    // Shows the job came back by being found stalled, not by an ordinary retry.
    expect(job?.stalledCounter).toBeGreaterThanOrEqual(1);
    expect(readdirSync(dir).sort()).toEqual(["film.mp4", "poster.png"]);
    // Both workers were given the same scratch folder, so the dead one's pieces must be gone as
    // well as the second's own.
    expect(listFiles(scratch)).toEqual([]);
    await stopWorker(second);
  }, 180_000);

  it("puts its running job back, no try counted, when stopped with SIGTERM", async () => {
    const dir = mkdtempSync(path.join(out, "stopped-"));
    const video = path.join(dir, "film.mp4");
    const first = await startWorker();
    const { id } = await enqueueAlbum(redis.address, { album, video, secondsPerPage: 3, fps: 25, workers: 1 });
    const q = queue();
    await waitFor(
      "frames to be drawn",
      async () => (await q.getJob(id))?.progress as { framesDone?: number },
      (p) => (p?.framesDone ?? 0) > 5,
      60_000,
    );
    // Returns after the process has exited, so the job's state and the folder read below are what
    // the worker left behind.
    await stopWorker(first);
    expect(first.output()).toMatch(/stopping; jobs running go back to the queue/);
    const back = await q.getJob(id);
    expect(["waiting", "delayed"]).toContain(await back?.getState());
    expect(back?.attemptsMade).toBe(0);
    expect(readdirSync(dir)).toEqual([]);
    const second = await startWorker();
    await waitForAlbumJob(redis.address, id);
    // Only the second worker's run counts: 0 tries after the stop, 1 after the finish.
    expect((await q.getJob(id))?.attemptsMade).toBe(1);
    await q.close();
    expect(readdirSync(dir)).toEqual(["film.mp4"]);
    await stopWorker(second);
  }, 120_000);

  it("fails an album that fails its check at once, with every problem in the failure", async () => {
    const worker = await startWorker();
    // Two faults, a title that is a number and a missing image file, so the reason must list both
    // rather than stop at the first.
    const bad = shortAlbum(2, (raw, dir) => {
      raw.title = 42;
      rmSync(path.join(dir, raw.pages[1].images[0].path));
    });
    const video = path.join(out, "bad.mp4");
    // Queuing succeeds, since `albumJob` checks the request and not the album's contents; the
    // failure comes from the worker.
    const { id } = await enqueueAlbum(redis.address, { album: bad, video, ...SMALL });
    // Turns the rejection into a value to inspect. Had the wait resolved, its result would fail
    // the `JobFailedError` check.
    const failure = await waitForAlbumJob(redis.address, id).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(JobFailedError);
    const reason = (failure as JobFailedError).reason;
    expect(reason).toMatch(/2 problems found/);
    expect(reason).toMatch(/title/);
    expect(reason).toMatch(/file not found in the album folder/);
    const q = queue();
    const job = await q.getJob(id);
    await q.close();
    // One try, although the job was queued with the default number of them: a faulty album is not
    // worth a retry.
    expect(job?.attemptsMade).toBe(1);
    expect(readdirSync(out)).not.toContain("bad.mp4");
    removeAlbum(bad);
    await stopWorker(worker);
  }, 60_000);

  it("tries again a fetch that failed for a passing reason, and fetches the album's files", async () => {
    let albumAsked = 0;
    const server = http.createServer((req, res) => {
      const rel = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname).replace(/^\/album\//, "");
      // The first ask for album.json meets a server that is busy; the second is served.
      if (rel === "album.json" && albumAsked++ === 0) {
        res.writeHead(503).end();
        return;
      }
      try {
        res.writeHead(200).end(readFileSync(path.join(album, rel)));
      } catch {
        res.writeHead(404).end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    const worker = await startWorker();
    const video = path.join(out, "fetched.mp4");
    const { id } = await enqueueAlbum(
      redis.address,
      { album: `http://127.0.0.1:${port}/album/album.json`, video, ...SMALL },
      { backoffMs: 100 },
    );
    await waitForAlbumJob(redis.address, id);
    server.close();
    const q = queue();
    const job = await q.getJob(id);
    await q.close();
    // The try that met the 503 and the one that made the film.
    expect(job?.attemptsMade).toBe(2);
    expect(worker.output()).toMatch(/will be tried again.*status 503/);
    const direct = path.join(out, "fetched-direct.mp4");
    await renderAlbum(album, { out: direct, ...SMALL });
    expect(readFileSync(video).equals(readFileSync(direct))).toBe(true);
    await stopWorker(worker);
  }, 90_000);

  it("loses nothing when Redis stops and starts again while a worker renders", async () => {
    const worker = await startWorker();
    const dir = mkdtempSync(path.join(out, "restart-"));
    const films = ["1.mp4", "2.mp4", "3.mp4"].map((f) => path.join(dir, f));
    const ids: string[] = [];
    // Queued one after another, so `ids[0]` is the first in line, the job watched below. `fps: 25`
    // overrides the 10 in `SMALL` for longer renders.
    for (const video of films) ids.push((await enqueueAlbum(redis.address, { album, video, ...SMALL, fps: 25 })).id);
    // Waiters started now must ride out the restart too.
    const waits = ids.map((id) => waitForAlbumJob(redis.address, id));
    const q = queue();
    // An "error" event with no listener would be thrown and end the test run.
    q.on("error", () => {});
    await waitFor(
      "the first job to be drawing",
      async () => (await q.getJob(ids[0]!))?.progress as { framesDone?: number },
      (p) => (p?.framesDone ?? 0) > 0,
      60_000,
    );
    // Closed before the stop, so this connection is not caught in the outage; only the worker and
    // the waiters are meant to be.
    await q.close();
    await redis.stop();
    await new Promise((r) => setTimeout(r, 1500));
    await redis.restart();
    const results = await Promise.all(waits);
    expect(results.map((r) => r.video)).toEqual(films);
    expect(readdirSync(dir).sort()).toEqual(["1.mp4", "2.mp4", "3.mp4"]);
    // Proof that the worker noticed the outage, so the films were not simply finished without it.
    expect(worker.output()).toMatch(/reconnecting/);
    await stopWorker(worker);
  }, 120_000);
});
