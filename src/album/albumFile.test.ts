/*
 * Exercises the album file format from raw JSON to the finished document: damaged albums must
 * yield a problem at the right key path with a telling message, and good ones must turn into the
 * expected load lists and values. The album cases start from a fresh album(), change it in place
 * and hand it to validateAlbumFile or documentFromAlbumJson. Asset paths are tested on their own
 * through assetPathProblem. The last test compares the committed JSON Schema with the one
 * generated from the zod schema, so a format change without a regenerated file fails here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { formatKeyPath, formatProblem, validateAlbumFile } from "./albumChecks.js";
import { albumJsonSchema, assetPathProblem } from "./albumFile.js";
import { documentFromAlbumJson } from "./fromAlbumJson.js";

// biome-ignore lint/suspicious/noExplicitAny: the cases damage raw JSON of every shape
type Raw = any;

/** A valid one-page album without music; each case breaks one thing of it. */
function album(): Raw {
  // Built anew on every call, because the cases mutate it. Several cases lean on its details:
  // petals has exactly two frames and no sourceSize, no element draws it yet, and hideMusicIcon is
  // what lets the album do without music.
  return {
    design: { width: 750, height: 1334, scale: 1 },
    hideMusicIcon: true,
    sheets: {
      petals: {
        image: "fg/petals.png",
        atlas: { frames: [{ frame: { x: 0, y: 0, w: 4, h: 4 } }, { frame: { x: 4, y: 0, w: 4, h: 4 } }] },
      },
    },
    pages: [
      {
        images: [
          { name: "photo", path: "img/photo.jpg" },
          { name: "mask", path: "img/mask.png" },
        ],
        elements: [{ kind: "entrance", type: 3, image: "photo", x: 375, y: 667, crop: [0, 0, 200, 100] }],
      },
    ],
  };
}

/**
 * Reduces each problem to a pair such as ["design.height", message], so a case can compare the key
 * path exactly and the message by pattern.
 */
const problemsOf = (raw: Raw) => validateAlbumFile(raw).problems.map((p) => [formatKeyPath(p.path), p.message]);
/**
 * Changes element i of the first page in place; the return value is the same element, not a copy
 * of the album.
 */
const el = (raw: Raw, patch: Raw, i = 0) => Object.assign(raw.pages[0].elements[i], patch);

describe("album file problems name the key path and say what is wrong", () => {
  // Each row holds a title, a function that damages the album in place, the key path expected and
  // a pattern for the message. What the damage function returns is ignored, so an assignment or a
  // delete can serve as its body.
  it.each<[string, (a: Raw) => void, string, RegExp]>([
    ["a crop of three numbers", (a) => el(a, { crop: [0, 0, 10] }), "pages[0].elements[0].crop", /4 items/],
    ["a crop without width", (a) => el(a, { crop: [0, 0, 0, 10] }), "pages[0].elements[0].crop[2]", />0/],
    ["an unknown kind", (a) => el(a, { kind: "sprite" }), "pages[0].elements[0].kind", /entrance, masked, wipe/],
    ["a misspelt key", (a) => el(a, { dealy: 1 }), "pages[0].elements[0].dealy", /unknown key/],
    ["a missing design height", (a) => delete a.design.height, "design.height", /missing/],
    ["a text where a number goes", (a) => el(a, { x: "375" }), "pages[0].elements[0].x", /expected number/],
    ["entrance type 12", (a) => el(a, { type: 12 }), "pages[0].elements[0].type", /no animation of its own/],
    [
      "a wipe type on a masked photo",
      (a) => (a.pages[0].elements[0] = masked({ type: 52 })),
      "pages[0].elements[0].type",
      /1–11, 13–50 or 54–62/,
    ],
    ["a script link", (a) => el(a, { link: "javascript:alert(1)" }), "pages[0].elements[0].link", /http or https/],
    // The player would find no address in it to go to.
    ["a link with no host", (a) => el(a, { link: "https://" }), "pages[0].elements[0].link", /http or https/],
    [
      "a path out of the folder",
      (a) => (a.pages[0].images[0].path = "../x.png"),
      "pages[0].images[0].path",
      /climbs out/,
    ],
    ["an absolute sheet path", (a) => (a.sheets.petals.image = "/etc/x.png"), "sheets.petals.image", /absolute/],
    [
      "a bad inline atlas",
      (a) => (a.sheets.petals.atlas.frames[1].frame.w = -4),
      "sheets.petals.atlas.frames[1].frame.w",
      />0/,
    ],
    ["no pages", (a) => (a.pages = []), "pages", /at least one page/],
    // Counts and sizes the player turns into memory are bounded.
    [
      "a lead-in of a billion rest frames",
      (a) => (a.pages[0].elements[0] = { kind: "foreground", sheet: "petals", startNum: 1e9 }),
      "pages[0].elements[0].startNum",
      /expected number to be <=10000/,
    ],
    [
      "a shake tail of a billion rest frames",
      (a) => (a.pages[0].elements[0] = { kind: "shake", sheet: "petals", intervalNum: 1e9 }),
      "pages[0].elements[0].intervalNum",
      /<=10000/,
    ],
    [
      "a special sequence's tail of a billion rest frames",
      (a) => (a.pages[0].elements[0] = { ...special(), intervalNum: 1e9 }),
      "pages[0].elements[0].intervalNum",
      /<=10000/,
    ],
    [
      "a mask a million pixels wide",
      (a) => (a.pages[0].elements[0] = masked({ maskCrop: [0, 0, 1e6, 10] })),
      "pages[0].elements[0].maskCrop[2]",
      /<=4096/,
    ],
    // Design sizes whose scale would not be a finite number.
    [
      "the smallest positive design width, without a scale",
      (a) => (a.design = { width: 5e-324, height: 1334 }),
      "design.width",
      />=1/,
    ],
    ["a design scale of 1e300", (a) => (a.design.scale = 1e300), "design.scale", /<=1000/],
    // Whole-album checks, once the schema holds.
    [
      "an image the page does not load",
      (a) => el(a, { image: "phto" }),
      "pages[0].elements[0].image",
      /no image "phto" on page 1 \(it loads photo, mask/,
    ],
    [
      "a key the page does not load",
      (a) => (a.pages[0].keys = ["photo", "bg"]),
      "pages[0].keys[1]",
      /does not load "bg"/,
    ],
    [
      "an unknown sheet",
      (a) => (a.pages[0].elements[0] = { kind: "foreground", sheet: "petal" }),
      "pages[0].elements[0].sheet",
      /no sheet "petal" in sheets \(petals\)/,
    ],
    ["music shown without music", (a) => (a.hideMusicIcon = false), "music.src", /unless hideMusicIcon/],
    [
      "a shot on a static element",
      (a) => el(a, { static: true, shot: { kind: 1 } }),
      "pages[0].elements[0].shot",
      /static element/,
    ],
    [
      "more frames than the sheet has",
      (a) => (a.pages[0].elements[0] = { kind: "foreground", sheet: "petals", num: 3 }),
      "pages[0].elements[0].num",
      /only 2 frames/,
    ],
    [
      "a looping foreground with nothing to play",
      (a) => (a.pages[0].elements[0] = { kind: "foreground", sheet: "petals", num: 1, startNum: 3 }),
      "pages[0].elements[0].num",
      /no frame to show/,
    ],
    [
      "a special sequence without a frame box",
      (a) =>
        (a.pages[0].elements[0] = { kind: "special", sheet: "petals", photo: "photo", crop: [0, 0, 8, 8], x: 0, y: 0 }),
      "pages[0].elements[0].sheet",
      /sourceSize/,
    ],
    [
      "one name for two pictures",
      (a) => a.pages[0].images.push({ name: "photo", path: "img/other.jpg" }),
      "pages[0].images[2].name",
      /already loads "photo" from img\/photo\.jpg \(pages\[0\]\.images\[0\]\.name\)/,
    ],
    [
      "a page image named like a sheet it draws",
      (a) => {
        // The new sheet keeps the picture fg/petals.png but takes the name "mask", which page 1
        // already gives to img/mask.png. One name would then stand for two pictures.
        a.sheets.mask = { ...a.sheets.petals };
        // Drawing the sheet is what brings it into the page's load list and so causes the clash.
        // The pushed element has index 1, hence elements[1] in the expected path.
        a.pages[0].elements.push({ kind: "foreground", sheet: "mask" });
      },
      "pages[0].elements[1].sheet",
      /already loads "mask" from img\/mask\.png/,
    ],
  ])("%s", (_, damage, keyPath, message) => {
    const raw = album();
    damage(raw);
    const found = problemsOf(raw);
    // Looks for the expected pair among the problems found, so a case still passes when its damage
    // causes further problems as well.
    expect(found).toContainEqual([keyPath, expect.stringMatching(message)]);
  });

  it("accepts the untouched album", () => {
    // Guards the cases above: if the base album had a problem of its own, they could find faults
    // that their damage did not cause.
    expect(problemsOf(album())).toEqual([]);
  });

  it("lists every problem of an album at once, and the document refuses it with all of them", () => {
    const raw = album();
    // A second page brings in the slip icons and the link element the two circle icons, none of
    // which the album has. The page's empty image list is reported as well.
    raw.pages.push({ images: [], elements: [{ kind: "link", x: 1, y: 1, w: 10, h: 10, href: "https://example.com" }] });
    el(raw, { image: "nope" });
    const paths = problemsOf(raw).map(([p]) => p);
    // The comparison is exact, so it also pins the order: the icons first, then the pages in turn.
    expect(paths).toEqual([
      "icons.slip_icon",
      "icons.slip_icon0",
      "icons.circle1_icon",
      "icons.circle2_icon",
      "pages[0].elements[0].image",
      "pages[1].images",
    ]);
    // The error shows the first of the six problems and counts the rest, hence 5 more.
    expect(() => documentFromAlbumJson(raw, { baseUrl: "" })).toThrow(/icons\.slip_icon.*\(and 5 more problems\)/);
  });

  // The three places take different routes through the schema: a known key with a number type, a
  // key that a strict object refuses, and an extra key that the loose atlas object would keep.
  it.each([
    ["a value of the album", (a: Raw, deep: unknown) => el(a, { x: deep }), "pages[0].elements[0].x"],
    ["an unknown key", (a: Raw, deep: unknown) => el(a, { extra: deep }), "pages[0].elements[0].extra"],
    [
      "a key sheet tools add to an atlas",
      (a: Raw, deep: unknown) => (a.sheets.petals.atlas.meta = deep),
      "sheets.petals.atlas.meta",
    ],
  ])("refuses 10,000 nested arrays in %s by their key path, never with a stack overflow", (_, put, keyPath) => {
    const raw = album();
    // Parses 10,000 opening brackets followed by as many closing ones into arrays that each hold
    // only the next, the innermost being empty.
    put(raw, JSON.parse(`${"[".repeat(10_000)}${"]".repeat(10_000)}`));
    const { problems } = validateAlbumFile(raw);
    // Exactly one problem, even under an unknown key: the depth is reported instead of the usual
    // complaint, not beside it.
    expect(problems).toHaveLength(1);
    const [problem] = problems;
    expect(formatProblem(problem!)).toMatch(/nested more than 64 levels deep \(value: "\[…\]"\)$/);
    // Dots and brackets of the key path are escaped to match literally, so pages[0] becomes
    // pages\[0\]. The tail asks for one or more [0] steps, as each nested array sits at index 0 of
    // the one around it.
    expect(formatKeyPath(problem!.path)).toMatch(new RegExp(`^${keyPath.replace(/[.[\]]/g, "\\$&")}(\\[0\\])+$`));
    // Stringifying walks a value recursively, so a problem that still carried the deeply nested
    // arrays could overflow the stack here.
    expect(() => JSON.stringify(problems)).not.toThrow();
    expect(() => documentFromAlbumJson(raw, { baseUrl: "" })).toThrow(/nested more than 64 levels/);
  });

  it("needs the atlas file of a sheet an element plays", () => {
    const raw = album();
    // Replaces the inline atlas with a path, so the frames must now come from the caller through
    // the atlases option.
    raw.sheets.petals.atlas = "fg/petals.json";
    raw.pages[0].elements.push({ kind: "foreground", sheet: "petals" });
    expect(() => documentFromAlbumJson(raw, { baseUrl: "" })).toThrow(/sheets\.petals\.atlas: atlas file not loaded/);
    const frames = [{ frame: { x: 0, y: 0, w: 4, h: 4 } }, { frame: { x: 4, y: 0, w: 4, h: 4 } }];
    // The atlases are keyed by the same album-relative path that the sheet names; with the frames
    // supplied, the same album is accepted.
    expect(() => documentFromAlbumJson(raw, { baseUrl: "", atlases: { "fg/petals.json": { frames } } })).not.toThrow();
  });
});

/**
 * Fits the schema as it stands, but a special sequence also needs sourceSize in its sheet's
 * frames, which petals lacks. Use it for damage that the schema itself refuses.
 */
function special(): Raw {
  return { kind: "special", sheet: "petals", photo: "photo", crop: [0, 0, 8, 8], x: 0, y: 0 };
}

/**
 * The patch is spread last and so overrides the defaults: masked({ type: 52 }) keeps everything
 * else valid and fails on the type alone, a number that a plain entrance may use.
 */
function masked(patch: Raw): Raw {
  return {
    kind: "masked",
    type: 1,
    photo: "photo",
    mask: "mask",
    photoCrop: [0, 0, 10, 10],
    x: 0,
    y: 0,
    maskCrop: [0, 0, 10, 10],
    ...patch,
  };
}

describe("asset paths stay inside the album folder", () => {
  // null marks a path that must be accepted. The title prints the path as JSON, which keeps the
  // empty string and the control character readable.
  it.each([
    ["img/a.png", null],
    ["./img/../b.png", null],
    ["a b/中文.png", null],
    ["", /empty/],
    ["../a.png", /climbs out/],
    ["img/../../a.png", /climbs out/],
    ["/abs/a.png", /absolute/],
    ["//host/a.png", /absolute/],
    ["C:/a.png", /absolute address/],
    ["https://cdn.example.com/a.png", /absolute address/],
    ["img\\a.png", /backslash/],
    ["a.png?v=2", /change the address/],
    ["100%.png", /change the address/],
    ["a\u0000.png", /control character/],
    ["img/..", /album folder itself/],
  ])("%j", (path, expected) => {
    const problem = assetPathProblem(path);
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });
});

describe("the document's load lists and values", () => {
  it("loads each page's images and the sheets it draws; page 1 also the icons and every special sheet", () => {
    const raw = album();
    raw.design = { width: 375, height: 667 };
    // Two icon names share one picture and must still both be listed, since loading goes by name.
    // The icons are written with shake_icon first, yet the expected list follows the order of
    // ICON_NAMES.
    raw.icons = { shake_icon: "icons/shake.png", slip_icon: "icons/slip.png", slip_icon0: "icons/slip.png" };
    raw.sheets.ink = {
      image: "fg/ink.png",
      atlas: { frames: [{ frame: { x: 0, y: 0, w: 4, h: 4 }, sourceSize: { w: 4, h: 4 } }] },
    };
    // The page draws two sheets: petals is expected in its own load list, while ink, played by a
    // special element, moves to page 1. The image path has a detour that must come out as
    // p2/bg.png.
    raw.pages.push({
      images: [{ name: "bg", path: "p2/../p2/bg.png" }],
      keys: ["bg"],
      next: 7,
      advance: 0.25,
      elements: [
        { kind: "shake", sheet: "petals" },
        { kind: "special", sheet: "ink", photo: "bg", crop: [0, 0, 8, 8], x: 0, y: 0, intervalNum: 1 },
      ],
    });
    raw.pages[0].back = 2;
    // The base address has no trailing slash, so the expected paths also show that exactly one is
    // put in.
    const doc = documentFromAlbumJson(raw, { baseUrl: "https://cdn.example.com/albums/a" });
    const base = "https://cdn.example.com/albums/a/";
    expect(doc.imgDataArray).toEqual([
      [
        { name: "photo", path: `${base}img/photo.jpg` },
        { name: "mask", path: `${base}img/mask.png` },
        { name: "slip_icon", path: `${base}icons/slip.png` },
        { name: "slip_icon0", path: `${base}icons/slip.png` },
        { name: "shake_icon", path: `${base}icons/shake.png` },
        { name: "ink", path: `${base}fg/ink.png` },
      ],
      [
        { name: "bg", path: `${base}p2/bg.png` },
        { name: "petals", path: `${base}fg/petals.png` },
      ],
    ]);
    // Page 1 names no keys and so waits for everything it loads; page 2 names only bg, which
    // leaves petals out although the page loads it.
    expect(doc.listNameArray).toEqual([["photo", "mask", "slip_icon", "slip_icon0", "shake_icon", "ink"], ["bg"]]);
    // No scale is given, so it is derived from the width: 750 / 375 = 2.
    expect([doc.old_w, doc.old_h, doc.mscaleXY]).toEqual([375, 667, 2]);
    // Each page keeps its transition at its own index, with null where none is written: next: 7
    // sits on the second page, and back: 2 on the first.
    expect(doc.slipUpAnimationArray).toEqual([null, 7]);
    expect(doc.slipDownAnimationArray).toEqual([2, null]);
    expect(doc.frontAnimationAdvanceTimeArray).toEqual([0, 0.25]);
    expect([doc.max_page, doc.musicModel, doc.hideMusicIcon, doc.showAutoplay]).toEqual([2, 1, true, false]);
  });
});

describe("the published JSON Schema", () => {
  it("is the one the zod schema generates (run `npm run schema` after changing the format)", () => {
    const committed = JSON.parse(readFileSync(new URL("../../schema/album.schema.json", import.meta.url), "utf8"));
    // Compares parsed values, so indentation and key order in the committed file do not matter.
    expect(committed).toEqual(albumJsonSchema());
  });
});
