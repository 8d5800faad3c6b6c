// Tries the README's commands the way a newcomer meets them: in a fresh clone of this repository's last commit,
// with only Node and npm. `npm ci && npm start` must serve the demo (start page and album.json), the installed
// `npx musicalbum` must run and serve too, and `npm ci && npm test` must pass. Run by CI (.ci/run); by hand:
// `npx tsx scripts/tryReadme.ts` (add --no-test to leave out the test run, the slow part).
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

class ReadmeCommandError extends Error {
  constructor(
    readonly command: string,
    message: string,
  ) {
    super(`${command}: ${message}`);
    this.name = "ReadmeCommandError";
  }
}

const say = (text: string) => process.stdout.write(`tryReadme: ${text}\n`);

/** Runs a command in the clone to its end, its output passed through; fails on a non-zero exit. */
function run(cwd: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): void {
  say(`$ ${[command, ...args].join(" ")}`);
  try {
    execFileSync(command, args, { cwd, stdio: "inherit", env: { ...process.env, ...env } });
  } catch (err) {
    throw new ReadmeCommandError([command, ...args].join(" "), (err as Error).message);
  }
}

/** How long a started server may take to say where it listens (a first run in a checkout may build first). */
const START_TIMEOUT_MS = 120_000;

/** Starts a serving command and resolves with the address it prints; the process is its own group, to stop. */
function startServing(
  cwd: string,
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ url: string; child: ChildProcess }> {
  const shown = [...Object.entries(env).map(([k, v]) => `${k}=${v}`), command, ...args].join(" ");
  say(`$ ${shown}`);
  const child = spawn(command, args, {
    cwd,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, ...env },
  });
  return new Promise((done, fail) => {
    let out = "";
    const timer = setTimeout(() => {
      stop(child);
      fail(new ReadmeCommandError(shown, `printed no address within ${START_TIMEOUT_MS / 1000} s:\n${out}`));
    }, START_TIMEOUT_MS);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const url = /serving at (http:\/\/\S+\/)/.exec(out)?.[1];
      if (url) {
        clearTimeout(timer);
        done({ url, child });
      }
    };
    child.stdout!.on("data", read);
    child.stderr!.on("data", read);
    child.on("exit", (code) => {
      clearTimeout(timer);
      fail(new ReadmeCommandError(shown, `ended (exit ${code}) before serving:\n${out}`));
    });
  });
}

function stop(child: ChildProcess): void {
  if (child.pid !== undefined && child.exitCode === null) {
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // Already gone.
    }
  }
}

/** The start page and the demo's album.json, as a browser asks for them. */
async function fetchDemo(command: string, url: string): Promise<void> {
  const page = await fetch(url);
  const html = await page.text();
  if (page.status !== 200 || !html.includes('id="stage"')) {
    throw new ReadmeCommandError(command, `GET / answered ${page.status}, not the start page`);
  }
  const album = await fetch(new URL("album/album.json", url));
  const pages = album.ok ? ((await album.json()) as { pages?: unknown[] }).pages : undefined;
  if (!Array.isArray(pages) || pages.length === 0) {
    throw new ReadmeCommandError(command, `GET /album/album.json answered ${album.status}, not the demo album`);
  }
  say(`${command}: / and album.json (${pages.length} pages) served at ${url}`);
}

async function serveAndFetch(cwd: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<void> {
  const { url, child } = await startServing(cwd, command, args, env);
  try {
    await fetchDemo([command, ...args].join(" "), url);
  } finally {
    stop(child);
  }
}

async function main(): Promise<void> {
  const withTests = !process.argv.includes("--no-test");
  const repo = execFileSync("git", ["rev-parse", "--show-toplevel"], { encoding: "utf8" }).trim();
  if (execFileSync("git", ["status", "--porcelain"], { cwd: repo, encoding: "utf8" }).trim()) {
    say("note: uncommitted changes are not part of the clone; the last commit is tried");
  }
  const scratch = mkdtempSync(path.join(tmpdir(), "musicalbum-readme-"));
  const clone = path.join(scratch, "musicalbum");
  try {
    run(scratch, "git", ["clone", "--quiet", repo, clone]);
    run(clone, "npm", ["ci"]);
    run(clone, "npx", ["musicalbum", "--help"]);
    // Port 0: any free port, so the check never meets one in use.
    await serveAndFetch(clone, "npm", ["start", "--", "--port", "0"]);
    await serveAndFetch(clone, "npm", ["start"], { PORT: "0" });
    await serveAndFetch(clone, "npx", ["musicalbum", "serve", "examples/demo", "--port", "0", "--no-watch"]);
    if (withTests) run(clone, "npm", ["test"]);
    say("the README's commands work on a fresh clone");
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`tryReadme: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
