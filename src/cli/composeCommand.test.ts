import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Command, CommanderError } from "commander";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addCommand } from "./commands.js";

async function run(...argv: string[]): Promise<{ out: string; err: string; code: number }> {
  let out = "";
  let err = "";
  const program = new Command()
    .exitOverride()
    .configureOutput({ writeOut: (s) => (out += s), writeErr: (s) => (err += s) });
  await addCommand(program, argv[0]!);
  try {
    await program.parseAsync(argv, { from: "user" });
    return { out, err, code: 0 };
  } catch (e) {
    if (e instanceof CommanderError) return { out, err, code: e.exitCode };
    return { out, err: err + (e as Error).message, code: 1 };
  }
}

let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "musicalbum-compose-cli-"));
  for (const i of [1, 2]) {
    await sharp({ create: { width: 32, height: 24, channels: 3, background: "#4060c0" } })
      .jpeg()
      .toFile(path.join(dir, `p${i}.jpg`));
  }
  writeFileSync(path.join(dir, "notes.jpg"), "shopping list");
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("musicalbum themes and compose", () => {
  it("lists the starter themes as {themeId, name, units: [{unitId, pages, photos}]}", async () => {
    const { out, code } = await run("themes", "--json");
    expect(code).toBe(0);
    const themes = JSON.parse(out);
    expect(themes.map((t: { themeId: string }) => t.themeId)).toEqual(["30100", "30101"]);
    expect(themes[0]).toEqual({
      themeId: "30100",
      name: "Sunny Days",
      units: ["00001", "00002", "00003"].map((unitId) => ({ unitId, pages: 6, photos: 19 })),
    });
  });

  it("writes an album and says what it holds; a file that is no picture is one line and nothing is written", async () => {
    const out = path.join(dir, "album");
    const ok = await run(
      "compose",
      "--theme",
      "30101",
      "--unit",
      "00003",
      "--out",
      out,
      path.join(dir, "p1.jpg"),
      path.join(dir, "p2.jpg"),
    );
    expect(ok.code).toBe(0);
    expect(ok.out).toBe(`${out}: theme 30101 unit 00003, 5 pages, 2 photos\n`);
    const bad = path.join(dir, "bad");
    const refused = await run(
      "compose",
      "--theme",
      "30101",
      "--out",
      bad,
      path.join(dir, "p1.jpg"),
      path.join(dir, "notes.jpg"),
    );
    expect(refused.code).toBe(1);
    expect(refused.err).toBe(
      `${path.join(dir, "notes.jpg")}: is not a picture that can be read (JPEG, PNG, WebP or AVIF)`,
    );
    expect(existsSync(bad)).toBe(false);
  });

  it("refuses a unit one of whose page templates is missing, naming the page, and writes nothing", async () => {
    const themes = path.join(dir, "themes");
    cpSync(fileURLToPath(new URL("../../themes", import.meta.url)), themes, { recursive: true });
    rmSync(path.join(themes, "suits/30100/301002"), { recursive: true });
    const out = path.join(dir, "no-template");
    const refused = await run(
      "compose",
      "--theme",
      "30100",
      "--themes",
      themes,
      "--out",
      out,
      path.join(dir, "p1.jpg"),
    );
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(/^theme 30100 unit 00001: page 2 /);
    expect(refused.err.split("\n")).toHaveLength(1);
    expect(existsSync(out)).toBe(false);
  });
});
