/*
 * Runs the real command line in a child process and looks at its exit status, both output streams
 * and the files it leaves. Site folders are made inside one scratch folder, which the second test
 * also searches for leftovers. That folder is deleted when the tests are done.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { DEMO_ALBUM } from "./serveCommand.js";

const MAIN = fileURLToPath(new URL("./main.ts", import.meta.url));
const dir = mkdtempSync(path.join(tmpdir(), "musicalbum-build-cli-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function musicalbum(...args: string[]) {
  // The TypeScript entry is run from source through the tsx loader, so no built command is needed
  // first.
  const run = spawnSync(process.execPath, ["--import", "tsx", MAIN, ...args], { encoding: "utf8" });
  return { code: run.status, out: run.stdout, err: run.stderr };
}

describe("musicalbum build", { timeout: 60_000 }, () => {
  it("builds a site, tells where to put it, and notes the missing address", () => {
    const out = path.join(dir, "site");
    const run = musicalbum("build", DEMO_ALBUM, "--out", out, "--zip");
    // The child's error output is the assertion's message, so a failed build shows its reason.
    expect(run.code, run.err).toBe(0);
    expect(run.out).toContain(`${out}: "A year in colour", 10 pages`);
    expect(run.out).toContain(`zip ${out}.zip`);
    expect(run.out).toMatch(/^note: no --url given/m);
    expect(run.err).toContain("build: drawing the poster");
    expect(existsSync(path.join(out, "index.html"))).toBe(true);
  });

  it("refuses a folder it did not build with one line, and --help shows every option", () => {
    const mine = path.join(dir, "mine");
    mkdirSync(mine);
    writeFileSync(path.join(mine, "notes.txt"), "keep me");
    const run = musicalbum("build", DEMO_ALBUM, "--out", mine);
    expect(run.code).toBe(1);
    const lines = run.err.trim().split("\n");
    // Progress lines share stderr with the error and are filtered out, leaving exactly one line.
    expect(lines.filter((l) => !l.startsWith("build: "))).toEqual([
      expect.stringMatching(/^musicalbum: .* is not a site built by musicalbum/),
    ]);
    const help = musicalbum("build", "--help");
    for (const option of ["--out", "--url", "--lang", "--video", "--zip"]) expect(help.out).toContain(option);
    expect(readdirSync(mine)).toEqual(["notes.txt"]);
    // Nothing with a dot name may stay beside the refused folder either.
    expect(readdirSync(dir).filter((n) => n.startsWith("."))).toEqual([]);
  });
});
