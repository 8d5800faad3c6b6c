// The album server watching its folder while it fills with files: `files` new files written as fast as the disk
// takes them, then a second to settle, while a request for a picture goes out every 20 ms. The line reads
//   serve watch files=<n> stall-ms=<longest the event loop was held> request-ms=<slowest answer>
// for each count (the watch used to grow quadratic in the count: 2,000 files froze the server for 7.6 s).
import { execFile } from "node:child_process";
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { startServer } from "../src/cli/server.js";

const FIXTURE = fileURLToPath(new URL("../test/fixtures/albums/small", import.meta.url));
export const WATCH_FILE_COUNTS = [250, 1000, 2000];

export interface ServeWatchResult {
  files: number;
  stallMs: number;
  requestMs: number;
}

function timedGet(port: number, target: string): Promise<number> {
  const start = performance.now();
  return new Promise((done, fail) => {
    const req = request({ host: "127.0.0.1", port, path: target }, (res) => {
      res.resume();
      res.on("end", () => done(performance.now() - start));
    });
    req.on("error", fail);
    req.end();
  });
}

function writeManyFiles(folder: string, count: number): Promise<void> {
  const script = `const fs=require("node:fs");fs.mkdirSync(process.argv[1]);for(let i=0;i<${count};i++)fs.writeFileSync(process.argv[1]+"/f"+i+".txt","x")`;
  return new Promise((done, fail) => {
    execFile(process.execPath, ["-e", script, folder], (err) => (err ? fail(err) : done()));
  });
}

async function once(files: number): Promise<ServeWatchResult> {
  const dir = mkdtempSync(path.join(tmpdir(), "musicalbum-bench-watch-"));
  cpSync(FIXTURE, dir, { recursive: true });
  const server = await startServer({ port: 0, host: "127.0.0.1", albumDir: dir, watch: true });
  const delay = monitorEventLoopDelay({ resolution: 5 });
  let requestMs = 0;
  let asking = true;
  const asker = (async () => {
    while (asking) {
      // A connection the server drops counts as the slowest answer there is: never.
      const ms = await timedGet(server.port, "/album/img/cover.png").catch(() => Number.POSITIVE_INFINITY);
      requestMs = Math.max(requestMs, ms);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  try {
    delay.enable();
    // Another process writes them, as a copy into the folder would.
    await writeManyFiles(path.join(dir, "many"), files);
    await new Promise((r) => setTimeout(r, 1000));
    await server.checked();
    delay.disable();
    asking = false;
    await asker;
    return { files, stallMs: delay.max / 1e6, requestMs };
  } finally {
    asking = false;
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchServeWatch(progress: (text: string) => void): Promise<ServeWatchResult[]> {
  const out: ServeWatchResult[] = [];
  for (const files of WATCH_FILE_COUNTS) {
    progress(`serve watching ${files} new files`);
    out.push(await once(files));
  }
  return out;
}

export function serveWatchLines(results: readonly ServeWatchResult[]): string[] {
  return results.map(
    (r) => `serve watch files=${r.files} stall-ms=${Math.round(r.stallMs)} request-ms=${Math.round(r.requestMs)}`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const results = await benchServeWatch((text) => process.stderr.write(`bench: ${text}\n`));
  process.stdout.write(`${serveWatchLines(results).join("\n")}\n`);
}
