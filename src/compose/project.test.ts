// Captions in the album's language, and composing again from the project file: one field changed, only what it
// changes is made again.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { composeAlbum, composeProject, STARTER_THEMES } from "./composeAlbum.js";
import { PROJECT_FILE, projectSchemaText, readProject } from "./project.js";

/**
 * Both paths are set in beforeAll, and at() reads dir when it is called. Paths are therefore built
 * inside hooks and tests, not while the describe blocks are being collected.
 */
let dir: string;
let themes: string;
const at = (...names: string[]) => path.join(dir, ...names);
/**
 * A plain 1600 × 1200 JPEG in one colour. Another colour gives other bytes at the same size, which
 * is how a later test changes a photo's content and nothing else.
 */
const photo = (file: string, colour: string) =>
  sharp({ create: { width: 1600, height: 1200, channels: 3, background: colour } })
    .jpeg()
    .toFile(file);

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "musicalbum-project-"));
  themes = at("themes");
  // The themes are copied because captions.json is written into the tree next; the starter pack
  // itself must stay as it is for the other tests that read it.
  cpSync(STARTER_THEMES, themes, { recursive: true });
  // Captions for the cover and the second page's template; the others have none.
  writeFileSync(
    path.join(themes, "suits/30100/captions.json"),
    JSON.stringify({
      en: { "310101": ["Summer Days", "Together"], "310102": ["Sunshine"] },
      zh: { "310101": ["夏日时光", "在一起"], "310102": ["阳光"] },
    }),
  );
  for (const [i, colour] of ["#a04040", "#40a040", "#4040a0", "#a0a040", "#40a0a0", "#a040a0"].entries()) {
    await photo(at(`p${i + 1}.jpg`), colour);
  }
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A function rather than a constant, because at() needs the dir that beforeAll sets.
 */
const photos = () => [1, 2, 3, 4, 5, 6].map((i) => at(`p${i}.jpg`));
const album = (out: string) => JSON.parse(readFileSync(path.join(out, "album.json"), "utf8"));
const texts = (page: { images: Array<{ name: string }> }) => page.images.filter((i) => i.name.startsWith("text"));

describe("captions", { timeout: 60_000 }, () => {
  it.each([
    ["en", ["Summer Days. Together.", "Sunshine.", "At the lake.", "", ""]],
    ["zh", ["夏日时光. 在一起.", "阳光.", "At the lake.", "", ""]],
  ])("in %s: the theme's where the user gave none, the user's, and none for an empty one", async (lang, words) => {
    // Each language composes into its own folder, so neither run finds files the other one made.
    const out = at(`captions-${lang}`);
    await composeAlbum({
      themeId: "30100",
      themes,
      out,
      photos: photos(),
      lang,
      captions: [
        { page: 3, text: "At the lake" },
        { page: 4, text: "" },
      ],
    });
    const pages = album(out).pages as Array<{ alt: string; images: Array<{ name: string }> }>;
    // What each page says before its photo count; a page whose template has no caption in the file says nothing.
    const said = pages.map((p) => p.alt.replace(/ ?\d+ photos?\.$/, ""));
    // Six photos give six pages here, and the first five cover the cases: cover and page 2 from
    // the theme, page 3 from the user, page 4 emptied by the user, page 5 without a theme caption.
    // For example, "Sunshine. 1 photo." is cut to "Sunshine.", and a bare photo count to "".
    expect(said.slice(0, 5)).toEqual(words);
    // Index 3 is album page 4. An empty caption must leave out the text picture as well as the
    // words in alt.
    expect(texts(pages[3]!)).toEqual([]);
    expect(texts(pages[4]!)).toEqual([]);
    expect(album(out).showAutoplay).toBe(true);
  });

  it("refuses a caption on the cover and one past the last page, naming the option", async () => {
    // This wording differs from planAlbum's own refusal of page 1, so the option check has to
    // answer before a plan is made.
    await expect(
      composeAlbum({ themeId: "30100", themes, out: at("x"), photos: photos(), captions: [{ page: 1, text: "Hi" }] }),
    ).rejects.toThrow(/^captions must be PAGE=TEXT with a page from 2/);
    // Only the plan knows the page count, so this refusal comes from planAlbum: 9 is greater than
    // the six pages planned.
    await expect(
      composeAlbum({ themeId: "30100", themes, out: at("x"), photos: photos(), captions: [{ page: 9, text: "Hi" }] }),
    ).rejects.toThrow(/^captions: page 9 is past the album's last page \(6\)/);
    await expect(composeAlbum({ themeId: "30100", out: at("x"), photos: photos(), pages: 0 })).rejects.toThrow(
      /^pages must be a whole number from 1 to 300, not 0/,
    );
    // The same photo 301 times: the limit counts entries, not distinct files.
    await expect(
      composeAlbum({ themeId: "30100", out: at("x"), photos: Array(301).fill(at("p1.jpg")) }),
    ).rejects.toThrow(/^photos: 301 given; an album takes at most 300/);
    // The refused calls above all name this folder, and none of them may leave it behind.
    expect(existsSync(at("x"))).toBe(false);
  });
});

describe("the project file", { timeout: 60_000 }, () => {
  it("keeps what the album was made of, and composing it again makes only what changed", async () => {
    const out = at("trip");
    const first = await composeAlbum({
      themeId: "30100",
      themes,
      out,
      photos: photos(),
      title: "Lake",
      lang: "en",
      captions: [{ page: 3, text: "Swim" }],
      focus: [{ photo: 2, x: 0.2, y: 0.3 }],
    });
    // The baseline for the counts below: in a new folder all six photos have to be cut.
    expect(first.photosMade).toBe(6);
    const file = path.join(out, PROJECT_FILE);
    const project = await readProject(file);
    // Paths come back relative to the album folder, hence "../". The focus given for photo 2,
    // counted from 1, sits on the second entry, and the unit is recorded although the call left it
    // out. Options that were not given, such as pages and music, have no key.
    expect(project).toEqual({
      theme: "30100",
      unit: "00001",
      themes: "../themes",
      title: "Lake",
      lang: "en",
      photos: [
        { file: "../p1.jpg" },
        { file: "../p2.jpg", focus: { x: 0.2, y: 0.3 } },
        ...[3, 4, 5, 6].map((i) => ({ file: `../p${i}.jpg` })),
      ],
      captions: { "3": "Swim" },
    });

    // Nothing changed: nothing made, the same album.
    const before = readFileSync(path.join(out, "album.json"), "utf8");
    // projectOptions takes the project file's own folder as the output, so this composes over the
    // first album. Files already there under the same content-based names are kept, which makes
    // both counts zero.
    const again = await composeProject(file);
    expect([again.made, again.photosMade]).toEqual([0, 0]);
    expect(readFileSync(path.join(out, "album.json"), "utf8")).toBe(before);

    // A new title: the cover's text picture alone is made again.
    writeFileSync(file, JSON.stringify({ ...project, title: "Lake Days" }));
    // The new title also changes album.json, yet made is 1: it counts the cover's text picture and
    // not album.json.
    const retitled = await composeProject(file);
    expect([retitled.made, retitled.photosMade]).toEqual([1, 0]);
    expect(album(out).title).toBe("Lake Days");

    // One photo's content changed: that photo alone is cut again, and its old cut is gone.
    const oldCut = album(out)
      .pages.flatMap((p: { images: Array<{ path: string }> }) => p.images)
      .map((i: { path: string }) => i.path);
    // The file is overwritten under its old name, so the project file stays the same and only the
    // photo's content tells the composer that something changed.
    await photo(at("p4.jpg"), "#101010");
    const rephotographed = await composeProject(file);
    expect(rephotographed.photosMade).toBe(1);
    // The new cut has a new name, and placeFolder removes files of the old album that the new one
    // no longer uses. Exactly one earlier path may be missing; more would mean that unchanged
    // pictures were renamed or deleted.
    const stale = oldCut.filter((f: string) => !existsSync(path.join(out, f)));
    expect(stale).toHaveLength(1);
    expect(stale[0]).toMatch(/^slots\//);
  });

  it("composes asked for at once into one folder run one after the other, the last one's album kept", async () => {
    const out = at("busy");
    // map starts all three calls without awaiting any, so they overlap on one folder. The order of
    // the calls decides which album must remain.
    const runs = ["One", "Two", "Three"].map((title) =>
      composeAlbum({ themeId: "30100", themes, out, photos: photos().slice(0, 3), title }),
    );
    const done = await Promise.all(runs);
    expect(done.map((d) => d.made > 0)).toEqual([true, true, true]);
    expect(album(out).title).toBe("Three");
    const { checkAlbumFolder } = await import("../album/albumFolder.js");
    // The title alone would not show a mix of two runs; the folder check also has to find no
    // problems in what the last run left.
    expect((await checkAlbumFolder(out)).problems).toEqual([]);
  });

  it("has its JSON Schema published, up to date", () => {
    const committed = readFileSync(new URL("../../schema/album.compose.schema.json", import.meta.url), "utf8");
    // Compared as exact text, including the two-space indent and the final newline, so a change to
    // projectSchema has to come with a regenerated schema file.
    expect(committed).toBe(projectSchemaText());
  });

  it("composes a project file written by hand into a folder of its own", async () => {
    // The folder holds only the project file, with neither an own-files list nor album.json, so
    // ownFiles returns an empty set. placeFolder exempts PROJECT_FILE from its conflict check;
    // without that, this compose would be refused.
    const file = at("by-hand", PROJECT_FILE);
    mkdirSync(path.dirname(file));
    writeFileSync(file, JSON.stringify({ theme: "30100", themes: "../themes", photos: [{ file: "../p1.jpg" }] }));
    const made = await composeProject(file);
    expect(made.folder).toBe(path.dirname(file));
    expect(existsSync(at("by-hand", "album.json"))).toBe(true);
  });

  it("names the key path of a bad value", async () => {
    const file = at("bad.compose.json");
    // The x of 2 is outside the 0 to 1 range. a.jpg need not exist, because readProject checks
    // values and opens no photo.
    writeFileSync(file, JSON.stringify({ theme: "30100", photos: [{ file: "a.jpg", focus: { x: 2, y: 0 } }] }));
    await expect(readProject(file)).rejects.toThrow(/bad\.compose\.json: photos\.0\.focus\.x: /);
  });

  it("refuses control characters in the album's texts, and takes right-to-left text, emoji and line breaks", async () => {
    const file = at("texts.compose.json");
    const write = (extra: object) =>
      writeFileSync(file, JSON.stringify({ theme: "30100", photos: [{ file: "a.jpg" }], ...extra }));
    // One control character for each kind of text: NUL in the title, escape in the subtitle, bell
    // in a caption. The caption's page number becomes the last part of the key path.
    for (const [extra, key] of [
      [{ title: "a\u0000b" }, "title"],
      [{ subtitle: "\u001b[31mred" }, "subtitle"],
      [{ captions: { "2": "bell\u0007" } }, "captions.2"],
    ] as const) {
      write(extra);
      await expect(readProject(file)).rejects.toThrow(`${file}: ${key}: must not hold control characters`);
    }
    // Joined emoji, right-to-left letters, a line break and a tab must all pass the same check.
    write({ title: "שלום مرحبا", subtitle: "👨‍👩‍👧 🏳️‍🌈", captions: { "2": "two\nlines\tand a tab" } });
    await expect(readProject(file)).resolves.toMatchObject({ title: "שלום مرحبا" });
    // Options given directly do not go through projectSchema, so composeAlbum has to refuse the
    // title itself, with its own message and before the folder is created.
    await expect(
      composeAlbum({ themeId: "30100", out: at("x"), photos: photos(), title: "\u001b]0;pwned\u0007" }),
    ).rejects.toThrow(/^title must be a text of at most 500 characters, without control characters/);
    expect(existsSync(at("x"))).toBe(false);
  });
});
