/*
 * Drives the themes and compose commands inside the test process. The helper builds a fresh
 * commander program for each call, collects its output in strings and turns a thrown error into an
 * exit code, so a test reads output, error text and status as a shell would see them. The tests
 * share one temporary folder, made beforehand with two tiny JPEGs and a text file named like one,
 * and the albums they compose go to separate subfolders of it. The folder is removed after the
 * last test.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Command, CommanderError } from "commander";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addCommand } from "./commands.js";

/**
 * The first word does double duty: it picks the row whose module is loaded, and it stays in the
 * arguments so that commander dispatches to that command.
 */
async function run(...argv: string[]): Promise<{ out: string; err: string; code: number }> {
  let out = "";
  let err = "";
  // Without exitOverride commander would call process.exit and end the test process. Both settings
  // must be in place before addCommand, because a subcommand takes them over from its parent at
  // the moment it is created.
  const program = new Command()
    .exitOverride()
    .configureOutput({ writeOut: (s) => (out += s), writeErr: (s) => (err += s) });
  await addCommand(program, argv[0]!);
  try {
    // With from "user" the list holds the user's words alone; by default commander would skip the
    // first two entries as the Node binary and the script.
    await program.parseAsync(argv, { from: "user" });
    return { out, err, code: 0 };
  } catch (e) {
    // Commander has already written its own message through writeErr, so only the exit code is
    // taken here. An error thrown by an action falls through to the next line, which appends its
    // message without a newline and reports status 1.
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
  // The name says JPEG and the content is plain text, so a refusal has to come from reading the
  // file, not from its extension.
  writeFileSync(path.join(dir, "notes.jpg"), "shopping list");
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("musicalbum themes and compose", { timeout: 60_000 }, () => {
  it("lists the starter themes in words: occasion, each unit's look, pages, photos and a picture of its cover", async () => {
    const { out, code } = await run("themes", "--json");
    expect(code).toBe(0);
    const themes = JSON.parse(out);
    expect(themes.map((t: { occasion: string }) => t.occasion)).toEqual([
      "Travel",
      "Birthday",
      "Wedding",
      "Baby",
      "Holidays",
      "Friends",
    ]);
    expect(themes[0]).toMatchObject({ themeId: "30100", name: "Postcards", description: expect.any(String) });
    for (const theme of themes) {
      const looks = theme.units.map((u: { look: string }) => u.look);
      // A set drops duplicates, so a size of 3 means three different looks within the theme; two
      // units described alike would lower it.
      expect(new Set(looks).size).toBe(3);
      for (const unit of theme.units) {
        expect(unit).toMatchObject({ pages: 6, photos: 18, description: expect.any(String) });
        expect(existsSync(unit.preview)).toBe(true);
      }
    }
    const text = await run("themes");
    // There is no m flag, so ^ ties theme 30100 to the very start of the output and the unit line
    // must follow it directly.
    expect(text.out).toMatch(
      /^30100 {2}Postcards \(Travel\): .+\n {2}unit 00001 {2}Postcard: .+; 6 pages holding 18 photos \(more pages for more\)\n/,
    );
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
    // Photos of 32 × 24 pixels are far too small for their slots: one warning each, and the count in the summary.
    const lines = ok.out.trimEnd().split("\n");
    // One warning for each of the two photos plus the closing line; a note would add a fourth line
    // and fail this.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(
      /^warning: .*p1\.jpg: 32 × 24 pixels; its slot on page \d needs \d+ × \d+ to be sharp on a 3× phone$/,
    );
    // The exact match also shows that nothing was reused: with a reused count above 0, summaryText
    // would put the made and kept counts before the part about small photos.
    expect(lines[2]).toBe(`${out}: theme 30101 unit 00003, 6 pages, 2 photos; 2 photos too small for a sharp slot`);
    const bad = path.join(dir, "bad");
    // The readable photo comes first, so one usable picture must not be enough for the output
    // folder to appear.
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
    // The damage is done to a copy, handed over with --themes, so the repository's own themes stay
    // whole for the other tests.
    cpSync(fileURLToPath(new URL("../../themes", import.meta.url)), themes, { recursive: true });
    rmSync(path.join(themes, "suits/30100/310102"), { recursive: true });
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
    expect(refused.err).toMatch(/^theme 30100 unit 00001: page 2: no template file in /);
    expect(refused.err.split("\n")).toHaveLength(1);
    expect(existsSync(out)).toBe(false);
  });

  it("composes again from the project file, flags changing it; --json gives the summary with its warnings", async () => {
    const out = path.join(dir, "again");
    const p1 = path.join(dir, "p1.jpg");
    // The caption is given only in this first run. Finding it in the project file after a second
    // run that passes just --title shows that flags are laid over the stored values and do not
    // replace them all.
    expect((await run("compose", "--theme", "30100", "--out", out, "--caption", "3=Beach", p1)).code).toBe(0);
    const project = path.join(out, "album.compose.json");
    const again = await run("compose", "--project", project, "--title", "Beach Week", "--json");
    expect(again.code).toBe(0);
    const summary = JSON.parse(again.out);
    // Changing the title makes one file and no photo, so the photo prepared by the first run is
    // not prepared again.
    expect(summary).toMatchObject({ themeId: "30100", photosMade: 0, made: 1, project });
    expect(summary.warnings[0]).toMatchObject({ file: p1, width: 32, height: 24 });
    expect(JSON.parse(readFileSync(project, "utf8"))).toMatchObject({
      title: "Beach Week",
      captions: { "3": "Beach" },
    });
  });

  it("under --json says a failure as JSON on stdout: every unusable photo, a bad project value's key path", async () => {
    const bad = path.join(dir, "bad-json");
    const notes = path.join(dir, "notes.jpg");
    // failingAsJson writes the record to stdout and then throws its own error, which run reports
    // as status 1. The comparison is of the whole record, so an extra key such as file or option
    // would fail it.
    const refused = await run("compose", "--json", "--theme", "30100", "--out", bad, path.join(dir, "p1.jpg"), notes);
    expect(refused.code).toBe(1);
    expect(JSON.parse(refused.out)).toEqual({
      error: {
        kind: "PhotoError",
        message: `${notes}: is not a picture that can be read (JPEG, PNG, WebP or AVIF)`,
        problems: [{ file: notes, reason: "is not a picture that can be read (JPEG, PNG, WebP or AVIF)" }],
      },
    });
    expect(existsSync(bad)).toBe(false);
    const project = path.join(dir, "bad.compose.json");
    writeFileSync(project, JSON.stringify({ theme: "30100", photos: [{ file: "p1.jpg", focus: { x: -1, y: 0 } }] }));
    const { out } = await run("compose", "--project", project, "--json");
    // The photo's index appears as "0" because failureRecord turns each part of the key path into
    // a string.
    expect(JSON.parse(out).error).toMatchObject({
      kind: "ProjectFileError",
      file: project,
      keyPath: ["photos", "0", "focus", "x"],
    });
    // The wrapper catches only what is thrown inside the action, so getting JSON here shows that
    // the range of --pages is checked there and not while commander parses.
    const flag = await run("compose", "--json", "--theme", "30100", "--out", bad, "--pages", "0", "p.jpg");
    expect(JSON.parse(flag.out).error).toMatchObject({ option: "--pages" });
  });

  // These run without --json, so the plain message lands in err. The value 1=2,0 does have the
  // PHOTO=X,Y shape; it is refused for its numbers.
  it.each([
    [["--out", "x", "p.jpg"], "--theme must be given (or --project)"],
    [["--theme", "30100", "--out", "x", "--pages", "0", "p.jpg"], /^--pages must be a whole number from 1 to 300/],
    [["--theme", "30100", "--out", "x", "--caption", "Beach", "p.jpg"], /^--caption must be PAGE=TEXT/],
    [["--theme", "30100", "--out", "x", "--focus", "1=2,0", "p.jpg"], /^--focus must be PHOTO=X,Y/],
  ])("refuses %j naming the flag", async (args, message) => {
    const { code, err } = await run("compose", ...(args as string[]));
    expect(code).toBe(1);
    expect(err).toMatch(message);
  });
});
