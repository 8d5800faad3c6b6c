import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { COMMANDS } from "./commands.js";

const REPO = fileURLToPath(new URL("../../", import.meta.url));
// Reports every native library the process loads, on stderr, as "dlopen <file>".
const WATCH_DLOPEN = `data:text/javascript,${encodeURIComponent(
  'const open = process.dlopen; process.dlopen = (m, file, ...rest) => { process.stderr.write("dlopen " + file + "\\n"); return open(m, file, ...rest); };',
)}`;

/** `musicalbum …` from the sources, as a user runs it, with native loads reported. */
const cli = (...args: string[]) =>
  spawnSync(process.execPath, ["--import", WATCH_DLOPEN, "--import", "tsx", "src/cli/main.ts", ...args], {
    cwd: REPO,
    encoding: "utf8",
  });

describe("the musicalbum command", { timeout: 30_000 }, () => {
  it("lists every command with its summary without loading any command's code or a native library", () => {
    const run = cli("--help");
    expect(run.status).toBe(0);
    for (const row of COMMANDS) expect(run.stdout).toContain(row.name);
    expect(run.stdout).toMatch(/render +Render an album folder to an MP4 video/);
    expect(run.stderr).not.toMatch(/dlopen/);
  });

  it.each([
    ["render", "--help"],
    ["help", "render"],
  ])("shows %s %s from the option table, loading no canvas", (...args) => {
    const run = cli(...args);
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(/Usage: musicalbum render \[options\] <albumDir>/);
    // Help lines wrap at the terminal's width, so words are matched across any spaces.
    expect(run.stdout).toMatch(
      /--workers <n>\s+worker\s+threads\s+drawing\s+frames[\s\S]*?\(default:\s+a\s+third\s+of\s+the\s+cores\)/,
    );
    expect(run.stderr).not.toMatch(/dlopen/);
  });

  it("suggests the command meant for a mistyped one", () => {
    const run = cli("rendr");
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/unknown command 'rendr'[\s\S]*Did you mean render\?/);
  });
});
