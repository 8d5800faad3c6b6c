// A real Redis for the queue's tests: Debian's redis-server on a free loopback port, its data in a folder of its
// own (append-only, so a stop and a restart lose nothing, as in production), stopped by its process id.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { onPath } from "./executables.js";

export interface RedisServer {
  port: number;
  address: string;
  /** Stops the server (SIGTERM, which writes its data out) and waits for it to exit. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data. */
  restart(): Promise<void>;
  /** Stops it for good and removes its data. */
  remove(): Promise<void>;
}

/** The redis-server to run, or null (the tests are skipped then, and fail under CI). */
export function redisServerPath(): string | null {
  return process.env.REDIS_SERVER_PATH ?? onPath("redis-server");
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.once("error", () => resolve(false));
    socket.once("connect", () => socket.write("PING\r\n"));
    socket.once("data", (d) => {
      socket.destroy();
      resolve(d.toString().startsWith("+PONG"));
    });
  });
}

/** Starts a Redis server for a test file. */
export async function startRedis(): Promise<RedisServer> {
  const bin = redisServerPath();
  if (!bin) throw new Error("redis-server not found: apt-get install redis-server, or set REDIS_SERVER_PATH");
  const dir = mkdtempSync(path.join(tmpdir(), "musicalbum-redis-"));
  const port = await freePort();
  let child: ChildProcess | null = null;
  let exited: Promise<void> = Promise.resolve();
  const launch = async () => {
    const args = ["--port", String(port), "--bind", "127.0.0.1", "--dir", dir, "--save", "", "--appendonly", "yes"];
    const proc = spawn(bin, [...args, "--appendfsync", "always", "--daemonize", "no"], { stdio: "ignore" });
    child = proc;
    exited = new Promise((resolve) => proc.once("exit", () => resolve()));
    const end = Date.now() + 10_000;
    while (!(await answers(port))) {
      if (proc.exitCode !== null || Date.now() > end) throw new Error(`redis-server did not start on port ${port}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  const stop = async () => {
    if (child?.pid && child.exitCode === null) process.kill(child.pid, "SIGTERM");
    await exited;
    child = null;
  };
  await launch();
  return {
    port,
    address: `redis://127.0.0.1:${port}`,
    stop,
    restart: launch,
    async remove() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
