/*
 * Checks the reading of packages, themes and theme units, from sound fixtures and from damaged
 * copies. Three outcomes are kept apart: single reads reject with a named fault, entry lists
 * report a damaged item beside the readable ones, and a unit with an unavailable template still
 * reads but lists the problem. Tests that damage files work on a temporary copy and must look the
 * theme up in that copy, since units are read from the root they are given.
 */
import { renameSync, rmSync, symlinkSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type RawJson, FIXTURE_ASSETS as ROOT, type TempTree, tempTree } from "../../test/fixtures/tempTree.js";
import { DataFileError, MissingFileError, UnsafePathError } from "./errors.js";
import {
  findTheme,
  readPackages,
  readTheme,
  readThemeEntries,
  readThemes,
  readThemeUnit,
  readThemeUnitEntries,
  readThemeUnits,
  type ThemeRecord,
  unitCodeFaults,
} from "./themes.js";

/**
 * Reads the theme list anew from the given root and throws when the id is missing, so a changed
 * fixture fails with a clear message and not later on an undefined theme.
 */
async function theme(id: string, root = ROOT): Promise<ThemeRecord> {
  const t = findTheme(await readThemes(root), id);
  if (!t) throw new Error(`fixture has no theme ${id}`);
  return t;
}

describe("package and theme lists", () => {
  it("reads the packages in file order with their thumbnails resolved in suits", async () => {
    const packages = await readPackages(ROOT);
    expect(packages.map((p) => [p.packageThemeId, p.thumbnail])).toEqual([
      ["30060", "suits/WTKPackageThumbImage30060.jpg"],
      ["30061", "suits/WTKPackageThumbImage30061.jpg"],
      ["30062", "suits/WTKPackageThumbImage30062.jpg"],
    ]);
  });

  it("keeps every theme apart by id even where TJcode repeats, and keeps unit ids as text", async () => {
    const themes = await readThemes(ROOT);
    expect(themes).toHaveLength(27);
    const sharing = themes.filter((t) => t.TJcode === "1270199").map((t) => t.themeId);
    // Two themes share one TJcode, so it cannot serve as a key; a lookup by it would lose one of
    // them.
    expect(sharing).toEqual(["40000", "40007"]);
    // As numbers these ids would lose their leading zeros and "00001" would become 1.
    expect(themes[0]!.themeUnitArray.map((u) => u.themeUnitId)).toEqual(["00001", "00002", "00003"]);
  });

  it.each([
    ["30060", "suits/WTKThemeThumbImage30060.png"],
    ["30002", "suits/WTKThemeThumbImage30002.png"], // file absent from the tree: still a record
    ["30008", "https://themes-b.example.com/suits/thumbs/WTKThemeThumbImage30008.png?v=2"],
  ])("resolves theme %s's thumbnail to %s", async (id, thumbnail) => {
    // Compares the resolved text alone; the thumbnail file itself is not opened.
    expect((await theme(id)).thumbnail).toBe(thumbnail);
  });
});

describe("theme units", () => {
  it("reads the worked example unit with every value parsed", async () => {
    const t = await theme("30062");
    const unit = await readThemeUnit(ROOT, t, t.themeUnitArray[0]!);
    // Nine pages have eight transitions, one between each pair of neighbours. The page count is a
    // number in the result although it is stored as text.
    expect(unit).toMatchObject({
      节奏: "0",
      page: 9,
      页间动画: [3, 3, 3, 3, 3, 3, 3, 3],
      musicPath: "suits/30062/Music_Q_12.mp3",
    });
    expect(unit.数据.map((p) => p.动画)).toEqual([
      [3],
      [11, 7],
      [3, 4],
      [1, 2],
      [8, 11],
      [3, 4],
      [7, 8],
      [1, 2],
      [7, 29],
    ]);
    // Compares file names only: the first page uses the cover template and the others run from
    // 206092 to 206099.
    expect(unit.数据.map((p) => p.templatePath?.split("/").pop())).toEqual([
      "CoverTemplate206091.json",
      ...[2, 3, 4, 5, 6, 7, 8, 9].map((k) => `Travel20609${k}.json`),
    ]);
    // Strict equality with numbers also proves that the delays are not left as text.
    expect(unit.数据.every((p) => p.前景图片延迟 === 0.8 && p.其他动画延迟播放 === 0 && p.背景延迟播放 === 0)).toBe(
      true,
    );
    // An entry has eight fields joined by "&": the sheet first, the play mode fourth, and the
    // remaining six as numbers in their stored order.
    expect(unit.数据[0]!.前景动画).toEqual([
      {
        entry: "WTKThemeUnitData30062fg1.png&20&50&循环&109&1&460&58",
        sheet: "WTKThemeUnitData30062fg1.png",
        sheetPath: "suits/30062/WTKThemeUnitData30062fg1.png",
        playMode: "循环",
        numbers: [20, 50, 109, 1, 460, 58],
      },
    ]);
    // Tests for the key itself, because a key set to undefined would still show up when the page's
    // keys are listed.
    expect(unit.数据.slice(1).some((p) => "前景动画" in p)).toBe(false);
    // Stored keys keep their file order; derived ones come after.
    expect(Object.keys(unit.数据[0]!)).toEqual([
      "模版",
      "动画",
      "其他动画延迟播放",
      "前景图片延迟",
      "背景延迟播放",
      "前景动画",
      "templatePath",
      "templateProblem",
    ]);
    expect(unit.problems).toEqual([]);
  });

  it("gives pages of a theme without templates no template path", async () => {
    const units = await readThemeUnits(ROOT, await theme("40000"));
    expect(units.map((u) => u.name)).toEqual(["Happy Days", "Happy Days", "happy days"]);
    // Neither a template id nor a path is a valid state, so such pages give null without being
    // reported as faulty.
    expect(units[0]!.数据.map((p) => [p.模版, p.templatePath])).toEqual(Array(5).fill([undefined, null]));
  });

  it("yields no units for a theme without a local folder, and refuses to read one", async () => {
    const t = await theme("30002");
    // The list treats a missing folder as having no units, while a direct read of one unit has
    // nothing to return and rejects.
    expect(await readThemeUnits(ROOT, t)).toEqual([]);
    await expect(readThemeUnit(ROOT, t, t.themeUnitArray[0]!)).rejects.toThrow(MissingFileError);
  });
});

describe("faulty theme files", () => {
  // Holds the temporary copy made by the running test, directly or through breakUnit, for
  // afterEach to remove.
  let tree: TempTree;
  afterEach(() => tree.remove());
  const UNIT = "suits/30062/WTKThemeUnitData30062_a.json";

  // Edits the file of the first unit of theme 30062 in a fresh copy and reads that unit. The
  // rejection is left to the caller, which turns it into a value where it wants to inspect the
  // error.
  async function breakUnit(edit: (unit: RawJson) => void) {
    tree = tempTree();
    const unit = tree.readJson(UNIT);
    edit(unit);
    tree.write(UNIT, unit);
    const t = await theme("30062", tree.root);
    return readThemeUnit(tree.root, t, t.themeUnitArray[0]!);
  }

  // Counts are checked against "page": dropping one of nine pages reports "8 pages", and a ninth
  // transition is one more than nine pages can have. A page count stored as a number is refused,
  // since text is expected there.
  it.each([
    ["a code list with a word in it", (u: RawJson) => (u.数据[3].动画 = "1&two"), "数据[3].动画", "1&two"],
    ["a page count as a number", (u: RawJson) => (u.page = 9), "page", 9],
    ["a missing delay", (u: RawJson) => delete u.数据[1].前景图片延迟, "数据[1].前景图片延迟", undefined],
    ["a page missing from the plan", (u: RawJson) => u.数据.pop(), "数据", "8 pages"],
    ["one transition too many", (u: RawJson) => (u.页间动画 += "&3"), "页间动画", "3&3&3&3&3&3&3&3&3"],
    [
      "a foreground entry of seven fields",
      (u: RawJson) => (u.数据[0].前景动画 = ["a.png&1&2&循环&3&4&5"]),
      "数据[0].前景动画[0]",
      "a.png&1&2&循环&3&4&5",
    ],
  ])("refuses %s, naming file, key path and value", async (_, edit, keyPath, value) => {
    const err = await breakUnit(edit).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DataFileError);
    expect(err).toMatchObject({ file: UNIT, keyPath, value });
  });

  it.each([
    ["music", (u: RawJson) => (u.音乐 = "../../../../outside.mp3"), UnsafePathError, "音乐"],
    [
      "a sprite sheet",
      (u: RawJson) => (u.数据[0].前景动画 = ["/etc/fg.png&20&50&循环&109&1&460&58"]),
      UnsafePathError,
      "数据[0].前景动画[0]",
    ],
    // A template id that is not all digits is refused before it can become a folder name.
    ["a template id", (u: RawJson) => (u.数据[0].模版 = "../206092"), DataFileError, "数据[0].模版"],
  ])("refuses %s named outside the root", async (_, edit, kind, keyPath) => {
    const err = await breakUnit(edit).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(kind);
    // Whatever the class of the error, it must still name the unit file and the key that holds the
    // bad name.
    expect(err).toMatchObject({ file: UNIT, keyPath });
  });

  it("reads a theme whose unit file name climbs out of the root as damaged, and every other theme as before", async () => {
    tree = tempTree();
    const list = tree.readJson("suits/WTKTheme.json");
    // Index 2 is theme 30062, and only its second unit is changed; one bad unit name is enough to
    // damage the theme's whole record.
    list[2].themeUnitArray[1].themeUnitData = "../../../../../etc/passwd";
    tree.write("suits/WTKTheme.json", list);
    const entries = await readThemeEntries(tree.root);
    // The key path starts at the list index because the fault lies in the theme list and not in a
    // file of the theme.
    expect(entries.filter((e) => e.error).map((e) => [e.id, e.error?.name, e.error?.keyPath])).toEqual([
      ["30062", "UnsafePathError", "[2].themeUnitArray[1].themeUnitData"],
    ]);
    expect((await readThemes(tree.root)).map((t) => t.themeId)).not.toContain("30062");
    // The 27 themes of the fixture less the damaged one: the plain list leaves it out without
    // throwing.
    expect((await readThemes(tree.root)).length).toBe(26);
    // Asking for the damaged theme by id gives its error, so it can be told from an id that does
    // not exist.
    await expect(readTheme(tree.root, "30062")).rejects.toThrow(UnsafePathError);
    const sound = (await readTheme(tree.root, "40000"))!;
    expect((await readThemeUnits(tree.root, sound)).map((u) => u.page)).toHaveLength(3);
  });

  it("finds every fault of a unit in one read, and reads the theme's other units", async () => {
    tree = tempTree();
    const unit = tree.readJson(UNIT);
    // Four separate faults: a code list that is no number, two template ids without a template,
    // and one transition where nine pages need eight.
    unit.数据[1].动画 = "x";
    unit.数据[4].模版 = "999999";
    unit.数据[6].模版 = "999998";
    unit.页间动画 = "3";
    tree.write(UNIT, unit);
    const t = await theme("30062", tree.root);
    const err = (await readThemeUnit(tree.root, t, t.themeUnitArray[0]!).catch((e: unknown) => e)) as DataFileError;
    // Faults of the pages come first in page order, then the one that concerns the unit as a
    // whole. The missing templates are listed too, although they alone would not make the read
    // fail.
    expect(err.all().map((e) => e.keyPath)).toEqual(["数据[1].动画", "数据[4].模版", "数据[6].模版", "页间动画"]);
    const entries = await readThemeUnitEntries(tree.root, t);
    // The damaged first unit keeps its place in the list with a null record, and its neighbours
    // are read as usual.
    expect(entries.map((e) => [e.id, e.record === null])).toEqual([
      ["00001", true],
      ["00002", false],
      ["00003", false],
    ]);
  });

  it("names the stored codes the player does not implement", () => {
    // Takes the stored texts directly and needs no file; the path is passed only so that the
    // faults can name it.
    const faults = unitCodeFaults(
      { 节奏: "2", 标题动画: "1&12", 文字动画: "4&7", 页间动画: "3&99&3", 数据: [{ 动画: "51&12&0" }, { 动画: "62" }] },
      UNIT,
    );
    // A field gives one fault however many of its codes are unknown, and the value is the whole
    // stored text. "4&7" and "62" are implemented and so do not appear.
    expect(faults.map((f) => [f.keyPath, f.value])).toEqual([
      ["节奏", "2"],
      ["标题动画", "1&12"],
      ["页间动画", "3&99&3"],
      ["数据[0].动画", "51&12&0"],
    ]);
    expect(faults[2]!.message).toContain("transition 99 is not implemented by the player (1–14, 17, 18)");
    // Only the unknown codes are listed: 51 and 12, but not the 0 that follows them in the stored
    // text.
    expect(faults[3]!.reason).toMatch(/^entrances 51, 12 are not/);
  });

  it("names the line and column of malformed JSON", async () => {
    tree = tempTree();
    tree.write("suits/WTKPackage.json", '[\n  {"packageThemeId": "30060",}\n]');
    // The stray comma stands in the second line of the text written above, after the opening
    // bracket's line break.
    await expect(readPackages(tree.root)).rejects.toThrow(/suits\/WTKPackage.json: malformed JSON at line 2/);
  });

  it("reads a unit one of whose templates is missing, that page without a template and the rest intact", async () => {
    // Read from the untouched fixtures as the baseline for the pages that must not change.
    const sound = await readThemeUnit(ROOT, await theme("30062"), (await theme("30062")).themeUnitArray[0]!);
    tree = tempTree();
    // Removes the file but leaves its folder, so the reason says that the folder has no template
    // file.
    rmSync(path.join(tree.root, "suits/30062/206093/Travel206093.json"));
    const t = await theme("30062", tree.root);
    const unit = await readThemeUnit(tree.root, t, t.themeUnitArray[0]!);
    const why = "no template file in suits/30062/206093/";
    expect(unit.数据[2]).toMatchObject({ 模版: "206093", templatePath: null, templateProblem: why });
    // The problem carries the same reason as the page, together with the file, key path and stored
    // id needed to find it.
    expect(unit.problems).toEqual([
      expect.objectContaining({ file: UNIT, keyPath: "数据[2].模版", value: "206093", reason: why }),
    ]);
    // Every other page reads as it does with the template there.
    const others = (u: typeof unit) => u.数据.filter((_, i) => i !== 2);
    expect(others(unit)).toEqual(others(sound));
    // Guards against the reason being copied to pages that still have their template.
    expect(unit.数据.filter((p) => p.templateProblem !== null)).toHaveLength(1);
    // The list of the theme's units shows it read.
    expect((await readThemeUnitEntries(tree.root, t))[0]).toMatchObject({ record: { page: 9 }, error: null });
  });

  it("finds a page's template through a link inside the root, and names a link that loops", async () => {
    tree = tempTree();
    const at = (rel: string) => path.join(tree.root, rel);
    renameSync(at("suits/30062/206093/Travel206093.json"), at("suits/30062/travel.json"));
    // The target is relative to the link's own folder, so "../travel.json" leads to the file just
    // moved one level up, still inside the root.
    symlinkSync("../travel.json", at("suits/30062/206093/Travel206093.json"));
    // The link names itself, so following it never reaches a file.
    symlinkSync("loop.json", at("suits/30062/206094/loop.json"));
    const t = await theme("30062", tree.root);
    const unit = await readThemeUnit(tree.root, t, t.themeUnitArray[0]!);
    // The path given is that of the link, not of the file it leads to.
    expect(unit.数据[2]!.templatePath).toBe("suits/30062/206093/Travel206093.json");
    expect(unit.数据[3]).toMatchObject({ templatePath: null, templateProblem: "symbolic link loop" });
    // The problem names the link itself and has an empty key path, because the fault lies in the
    // file system and not under a key of the unit's JSON.
    expect(unit.problems.map((e) => [e.file, e.keyPath, e.reason])).toEqual([
      ["suits/30062/206094/loop.json", "", "symbolic link loop"],
    ]);
  });
});
