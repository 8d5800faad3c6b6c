/*
 * Runs the real command line in a child process and checks what it prints and whether the address
 * it prints answers. Each test makes its own album folder, waits for the start-up text through
 * `start`, and hands the child to `child` so that `afterEach` can stop it and remove the folder.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";

/**
 * The child's working folder: the relative path to `main.ts` is found from here.
 */
const REPO = fileURLToPath(new URL("../../", import.meta.url));

/** Starts `musicalbum studio …` and resolves with what it printed once it says where to open it. */
function start(args: string[]): Promise<{ child: ChildProcess; out: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "src/cli/main.ts", "studio", ...args], { cwd: REPO });
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (d: Buffer) => {
      out += d.toString();
      // Output may arrive in pieces, so it is gathered and searched as a whole. The "Ctrl+C" line
      // is printed last, after the address and any warning, so both are in `out` by then.
      if (out.includes("Ctrl+C")) resolve({ child, out });
    });
    child.stderr!.on("data", (d: Buffer) => {
      out += d.toString();
    });
    // This reports a start that failed, with its output. After the promise has resolved the
    // rejection does nothing, so the kill in `afterEach` fails no test.
    child.on("exit", (code) => reject(new Error(`studio exited ${code}: ${out}`)));
  });
}

describe("musicalbum studio", { timeout: 60_000 }, () => {
  let child: ChildProcess | null = null;
  let folder: string;
  afterEach(() => {
    child?.kill();
    child = null;
    rmSync(folder, { recursive: true, force: true });
  });

  it("serves on loopback and says where", async () => {
    folder = mkdtempSync(path.join(tmpdir(), "musicalbum-studio-cli-"));
    const run = await start([folder, "--port", "0"]);
    child = run.child;
    const url = /open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(run.out)![1]!;
    expect(run.out).not.toMatch(/WARNING/);
    const themes = await fetch(`${url}api/themes`);
    expect(themes.status).toBe(200);
  });

  it("warns that anyone on the network can edit when given --host", async () => {
    folder = mkdtempSync(path.join(tmpdir(), "musicalbum-studio-cli-"));
    const run = await start([folder, "--port", "0", "--host", "0.0.0.0"]);
    child = run.child;
    expect(run.out).toMatch(/WARNING: listening on 0\.0\.0\.0: anyone who can reach this machine/);
  });
});
