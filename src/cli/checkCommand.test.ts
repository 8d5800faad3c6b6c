/*
 * Runs the check command inside the test process and compares its output and exit status, mostly
 * on copies of a small fixture album that a test has spoiled. `check` builds a fresh commander
 * program per call and collects what it writes; `brokenCopy` copies the fixture, lets the test
 * change the parsed album.json and the files beside it, and writes the result back. Copies are
 * noted in `scratch` and removed after each test, so the fixture itself stays unchanged. Some
 * cases also load the same folder with loadAlbumFolder, to hold the command and the loader to the
 * same verdict.
 */
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Command, CommanderError } from "commander";
import sharp from "sharp";
import { afterEach, describe, expect, it } from "vitest";
import { makeFifo, releaseFifo } from "../../test/fifo.js";
import { loadAlbumFolder } from "../album/albumFolder.js";
import { setUpCommand } from "./checkCommand.js";

const FIXTURE = fileURLToPath(new URL("../../test/fixtures/albums/small", import.meta.url));

/** Runs `musicalbum check …` in process; a thrown error is the closing line main.ts prints, with status 1. */
async function check(...argv: string[]): Promise<{ out: string; err: string; code: number }> {
  let out = "";
  let err = "";
  // With exitOverride commander throws a CommanderError where it would end the process, which here
  // would be the test runner. Both settings must be made before the subcommand is created, because
  // commander copies them to it at that moment.
  const program = new Command()
    .exitOverride()
    .configureOutput({ writeOut: (s) => (out += s), writeErr: (s) => (err += s) });
  setUpCommand(program.command("check"));
  try {
    // "user" says that the arguments hold no node path or script name to skip.
    await program.parseAsync(["check", ...argv], { from: "user" });
    return { out, err, code: 0 };
  } catch (e) {
    // Help also arrives here as an error, with exit code 0.
    if (e instanceof CommanderError) return { out, err, code: e.exitCode };
    // An album with problems makes the command throw; the message is added to what was already
    // written to stderr.
    return { out, err: err + (e as Error).message, code: 1 };
  }
}

const scratch: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test starts with none.
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
});

// biome-ignore lint/suspicious/noExplicitAny: tests edit the raw JSON of the copied album
type Raw = any;

/** A copy of the fixture album whose album.json `edit` changes. */
function brokenCopy(edit: (album: Raw, dir: string) => void): string {
  // The copy comes first and album.json is written last. `edit` may therefore add, remove or
  // replace files in the folder, but anything it writes to album.json itself is overwritten; tests
  // that need a special text there write it after this returns.
  const dir = mkdtempSync(path.join(tmpdir(), "musicalbum-album-"));
  scratch.push(dir);
  cpSync(FIXTURE, dir, { recursive: true });
  const file = path.join(dir, "album.json");
  const album = JSON.parse(readFileSync(file, "utf8"));
  edit(album, dir);
  writeFileSync(file, JSON.stringify(album, null, 2));
  return dir;
}

describe("musicalbum check", () => {
  it("at density 2 asks every crop for twice its pixels", async () => {
    const dense = brokenCopy((album) => {
      // Crops are given in design units and multiplied by the density: the cover's 16 × 16 crop
      // now asks for 32 × 32 pixels of a picture that has only 16 × 16.
      album.density = 2;
    });
    const { out, code } = await check(dense);
    expect(code).toBe(1);
    expect(out).toContain(
      "album.json: pages[0].elements[0].crop: at density 2 this crop needs 32 × 32 pixels of img/cover.png, which is 16 × 16",
    );
    expect(out).toContain("pages[0].elements[2].maskCrop: at density 2 this crop needs 24 × 16 pixels of img/mask.png");
    // The same pictures hold half the design units each way.
    const halved = brokenCopy((album) => {
      album.density = 2;
      // All four numbers of a crop are halved, offsets included, so it covers the same pixels as
      // before: 8 units at density 2 are 16 pixels.
      for (const page of album.pages)
        for (const el of page.elements)
          for (const key of ["crop", "photoCrop", "maskCrop"]) if (el[key]) el[key] = el[key].map((v: number) => v / 2);
    });
    expect((await check(halved)).code).toBe(0);
  });

  it("passes the fixture album with a one-line summary", async () => {
    const { out, code } = await check(FIXTURE);
    expect(code).toBe(0);
    // Compared whole, so an extra line or a changed count fails the test.
    expect(out).toBe(`${FIXTURE}: 2 pages, 10 elements, 11 files: no problems found\n`);
  });

  it("lists every problem of an album whose names and files do not add up, one line each", async () => {
    // The link's target lies in a folder of its own, as a link to somewhere inside the album would
    // not lead out of it.
    const outside = mkdtempSync(path.join(tmpdir(), "musicalbum-outside-"));
    scratch.push(outside);
    // The target exists, so the link is refused for where it leads and not as a missing file.
    writeFileSync(path.join(outside, "secret.png"), "");
    const dir = brokenCopy((album, d) => {
      unlinkSync(path.join(d, "img/photo.png"));
      // The array is opened and never closed: the "}" at column 15 stands where a value or "]"
      // should.
      writeFileSync(path.join(d, "sheets/sparkle.json"), '{ "frames": [ }');
      symlinkSync(path.join(outside, "secret.png"), path.join(d, "img/linked.png"));
      album.pages[1].images.push({ name: "linked", path: "img/linked.png" });
      // "cover" is an image of page 1. Keys are held against the images of their own page, so on
      // page 2 it is unknown.
      album.pages[1].keys = ["bg", "cover"];
      album.pages[0].elements[1].image = "titel";
      album.pages[1].elements[1].sheet = "inkk";
      delete album.icons.circle2_icon;
    });
    const { out, err, code } = await check(dir);
    expect(code).toBe(1);
    // The order is part of the test: the atlas's fault first, then files, then names. The deleted
    // photo still counts among the names page 1 loads, so a missing file brings no second problem
    // about its name.
    expect(out.trimEnd().split("\n")).toEqual([
      "sheets/sparkle.json: malformed JSON at line 1, column 15: a value was expected",
      'album.json: pages[0].images[1].path: file not found in the album folder (value: "img/photo.png")',
      'album.json: pages[1].images[1].path: leads out of the album folder through a symbolic link (value: "img/linked.png")',
      "album.json: icons.circle2_icon: needed because a page has a link area (value: missing)",
      'album.json: pages[0].elements[1].image: no image "titel" on page 1 (it loads cover, photo, mask, title, sparkle, music_sing, music_open, slip_icon, … (12 in all)) (value: "titel")',
      'album.json: pages[1].keys[1]: page 2 does not load "cover" (it loads bg, linked) (value: "cover")',
      'album.json: pages[1].elements[1].sheet: no sheet "inkk" in sheets (sparkle, ink) (value: "inkk")',
    ]);
    expect(err).toBe(`7 problems found in ${dir}`);
  });

  it("lists every fault against the format at once", async () => {
    const dir = brokenCopy((album) => {
      album.design.width = 0;
      album.pages[0].elements[1].crop = [0, 0, 10];
      album.pages[0].elements[2].dealy = 1;
      album.pages[1].images[0].path = "../../outside.png";
      // A drive letter counts as an absolute address on every platform, also where "C:" could be a
      // folder's name.
      album.music.src = "C:/music.mp3";
    });
    const { out, code } = await check(dir);
    expect(code).toBe(1);
    // The lines follow the key paths and not the order of the edits: music.src is changed last and
    // listed second.
    expect(out.trimEnd().split("\n")).toEqual([
      "album.json: design.width: too small: expected number to be >=1 (value: 0)",
      'album.json: music.src: asset path is an absolute address: assets must be files of the album folder (value: "C:/music.mp3")',
      "album.json: pages[0].elements[1].crop: too small: expected array to have >=4 items (value: [0,0,10])",
      "album.json: pages[0].elements[2].dealy: unknown key (value: 1)",
      'album.json: pages[1].images[0].path: asset path climbs out of the album folder (value: "../../outside.png")',
    ]);
  });

  it("reports the problems as JSON with --json, and still fails", async () => {
    const dir = brokenCopy((_, d) => unlinkSync(path.join(d, "music/loop.mp3")));
    const { out, code } = await check(dir, "--json");
    expect(code).toBe(1);
    // The counts describe what the album names, so the deleted music file is still one of the 11.
    expect(JSON.parse(out)).toEqual({
      folder: dir,
      ok: false,
      pages: 2,
      elements: 10,
      files: 11,
      problems: [
        {
          file: "album.json",
          keyPath: "music.src",
          message: "file not found in the album folder",
          value: "music/loop.mp3",
        },
      ],
    });
  });

  it("lists the folder's missing files beside the faults against the format, and --json counts them", async () => {
    const dir = brokenCopy((album, d) => {
      album.design.width = 0;
      unlinkSync(path.join(d, "img/photo.png"));
    });
    const { out, code } = await check(dir, "--json");
    expect(code).toBe(1);
    const report = JSON.parse(out);
    expect(report.files).toBe(11);
    // Faults against the format come first, and they do not keep the files from being looked up.
    expect(report.problems.map((p: Raw) => `${p.keyPath}: ${p.message}`)).toEqual([
      "design.width: too small: expected number to be >=1",
      "pages[0].images[1].path: file not found in the album folder",
    ]);
  });

  it.each([
    ["the music", (album: Raw) => (album.music.src = "sheets/sparkle.json"), null],
    ["an icon", (album: Raw) => (album.icons.music_sing = "sheets/sparkle.json"), "icons.music_sing"],
    [
      "its own sheet's picture",
      (album: Raw) => (album.sheets.sparkle.image = "sheets/sparkle.json"),
      "sheets.sparkle.image",
    ],
  ])("reads an atlas file that is also named as %s", async (_, name, pictureKey) => {
    // `name` is the row's edit function, which points a second key at the atlas file.
    const dir = brokenCopy(name);
    const first = await check(dir);
    // Null marks the row where the second key is no picture: music is not put through the picture
    // check, so the album passes.
    if (pictureKey === null) {
      expect(first.code).toBe(0);
      // What check accepts, the player loads.
      await expect(loadAlbumFolder(dir)).resolves.toHaveProperty("document");
    } else {
      // Named as a picture, it must be one: the player would refuse it as it loads.
      expect(first.out).toBe(
        `album.json: ${pictureKey}: is not a picture the player can show (PNG, JPEG, WebP, GIF, AVIF, BMP or SVG) (value: "sheets/sparkle.json")\n`,
      );
    }
    // This is valid JSON but not an accepted atlas. The complaint must come although the file is
    // also named in another role, which shows that the second role does not stop it from being
    // read as an atlas.
    writeFileSync(path.join(dir, "sheets/sparkle.json"), '{ "frames": [] }');
    const { out, code } = await check(dir);
    expect(code).toBe(1);
    // Matched at the start of any line, since the rows that name it as a picture print that
    // problem too.
    expect(out).toMatch(/^sheets\/sparkle\.json: frames: /m);
  });

  it("passes every picture format the player shows, and names every file that is none", async () => {
    const base = sharp({ create: { width: 16, height: 16, channels: 4, background: "#3a6" } });
    const pictures: Array<[string, Buffer | string]> = [
      ["img/a.png", await base.clone().png().toBuffer()],
      ["img/b.jpg", await base.clone().jpeg().toBuffer()],
      ["img/c.webp", await base.clone().webp().toBuffer()],
      ["img/d.gif", await base.clone().gif().toBuffer()],
      ["img/e.avif", await base.clone().avif().toBuffer()],
      [
        "img/f.svg",
        '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16"><rect width="16" height="16"/></svg>',
      ],
    ];
    const none = "is not a picture the player can show (PNG, JPEG, WebP, GIF, AVIF, BMP or SVG)";
    // Text under a picture's name, an empty file, a PNG cut short and a real picture of an
    // unsupported kind. The cut PNG keeps its 8-byte signature and 4 more bytes, but the width and
    // height come later, so it cannot be measured.
    const broken: Array<[string, Buffer | string, string]> = [
      ["img/atlas.png", '{ "frames": [] }', none],
      ["img/empty.png", "", none],
      ["img/cut.png", (await base.clone().png().toBuffer()).subarray(0, 12), none],
      [
        "img/g.tiff",
        await base.clone().tiff().toBuffer(),
        "is a TIFF picture, which browsers and the player do not show (convert it to PNG or JPEG)",
      ],
    ];
    const all = [...pictures, ...broken];
    const dir = brokenCopy((album, d) => {
      for (const [rel, bytes] of all) writeFileSync(path.join(d, rel), bytes);
      // Good and broken files join the same page in this order, each under a name of its own, so a
      // file's place in `all` gives its index in the report.
      album.pages[0].images.push(...all.map(([rel], i) => ({ name: `extra${i}`, path: rel })));
    });
    const { out, code } = await check(dir);
    expect(code).toBe(1);
    // Four plus six: the first broken file is images[10] and the last images[13].
    const at = 4 + pictures.length; // after the fixture's own four pictures and the good ones
    expect(out.trimEnd().split("\n")).toEqual(
      broken.map(([rel, , words], i) => `album.json: pages[0].images[${at + i}].path: ${words} (value: "${rel}")`),
    );
  });

  it("refuses a named pipe in place of an atlas file, where reading it would wait for ever", async () => {
    const dir = brokenCopy((_, d) => {
      // The atlas has to go first, because mkfifo refuses a path that exists.
      unlinkSync(path.join(d, "sheets/sparkle.json"));
      execFileSync("mkfifo", [path.join(d, "sheets/sparkle.json")]);
    });
    const { out, code } = await check(dir);
    expect(code).toBe(1);
    expect(out).toMatch(/^album\.json: sheets\.sparkle\.atlas: is not a regular file/m);
  });

  // Each of these hung before: a read of a FIFO waits for a writer that never comes. The timeout catches a hang.
  it.each([
    ["album.json", "album.json", /^album\.json: is a FIFO \(named pipe\), not a regular file$/m],
    [
      "a picture of a density-2 album",
      "img/cover.png",
      /^album\.json: pages\[0\]\.images\[\d\]\.path: is not a regular file/m,
    ],
  ])("refuses a FIFO as %s without waiting on it", { timeout: 5000 }, async (_, rel, line) => {
    // Both rows use density 2, so the pipe is also met by an album whose crops are scaled.
    const dir = brokenCopy((album) => {
      album.density = 2;
    });
    const fifo = path.join(dir, rel);
    unlinkSync(fifo);
    makeFifo(fifo);
    try {
      const { out, code } = await check(dir);
      expect(code).toBe(1);
      expect(out).toMatch(line);
      // Render and serve read the folder the same way at start-up.
      await expect(loadAlbumFolder(dir)).rejects.toThrow(/not a regular file/);
    } finally {
      // Runs even when an assertion fails, and before afterEach deletes the folder that holds the
      // pipe.
      releaseFifo(fifo);
    }
  });

  it("refuses 10,000 nested arrays by their key path, also with --json", async () => {
    const dir = brokenCopy(() => {});
    const file = path.join(dir, "album.json");
    const nested = `${"[".repeat(10_000)}${"]".repeat(10_000)}`;
    // Put in as text, so the test never has to serialise the nested value itself. The search
    // relies on the two-space format brokenCopy writes, with one space after the colon, and
    // replaces only the first match, which is the first element of page 1.
    writeFileSync(file, readFileSync(file, "utf8").replace('"x": 60', `"x": ${nested}`));
    const text = await check(dir);
    expect(text.code).toBe(1);
    expect(text.out).toMatch(/^album\.json: pages\[0\]\.elements\[0\]\.x(\[0\])+: nested more than 64 levels deep/);
    // One line for the whole nest, not one for each level past the limit.
    expect(text.out.trimEnd().split("\n")).toHaveLength(1);
    const json = await check(dir, "--json");
    expect(json.code).toBe(1);
    // The value is shortened to "[…]", so the report does not repeat the thousands of brackets.
    expect(JSON.parse(json.out).problems).toEqual([
      expect.objectContaining({ keyPath: expect.stringMatching(/^pages\[0\]\.elements\[0\]\.x\[0\]/), value: "[…]" }),
    ]);
  });

  // The folders are given as functions, so a copy is made while its test runs and is cleaned up
  // after it. The first row uses the folder above the fixture, which holds albums but no
  // album.json.
  it.each([
    ["a folder without album.json", () => path.dirname(FIXTURE), /^album\.json: no album\.json in this folder/],
    [
      "an album.json that is not JSON",
      () => brokenCopyText("{ pages: [] }"),
      /^album\.json: malformed JSON at line 1, column 3/,
    ],
  ])("refuses %s in one line", async (_, dir, line) => {
    const { out, code } = await check(dir());
    expect(code).toBe(1);
    expect(out).toMatch(line);
    expect(out.trimEnd().split("\n")).toHaveLength(1);
  });

  it("takes the album.json itself as well as its folder", async () => {
    const { code } = await check(path.join(FIXTURE, "album.json"));
    expect(code).toBe(0);
  });

  it("has --help", async () => {
    const { out, code } = await check("--help");
    expect(code).toBe(0);
    // The usage line names the subcommand, so this is its own help and not the program's.
    expect(out).toMatch(/check \[options\] <albumDir>/);
    expect(out).toMatch(/--json/);
  });
});

/**
 * Writes the text over the copy's album.json once brokenCopy is done, because it need not be JSON
 * and could not pass through the parsed object.
 */
function brokenCopyText(text: string): string {
  const dir = brokenCopy(() => {});
  writeFileSync(path.join(dir, "album.json"), text);
  return dir;
}
