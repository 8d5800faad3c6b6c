/*
 * Exercises the data subcommands over a fixture asset tree, mostly through a helper that returns
 * the output, the error text and the exit code; one group starts main.ts as a child process
 * instead. Lookups on sound data share the fixture tree, while tests that delete or rewrite files
 * work on a temporary tree of their own and remove it afterwards. Together they hold the commands
 * to one contract: text or JSON records on success, a single line or a JSON error with status 1 on
 * failure, and damaged records listed beside the sound ones.
 */
import { spawnSync } from "node:child_process";
import { rmSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { data } from "../../test/dataCli.js";
import { FIXTURE_ASSETS as ROOT, type TempTree, tempTree } from "../../test/fixtures/tempTree.js";

/**
 * Relative to the asset root, which is the form the template subcommand takes.
 */
const BABY92 = "Resource/Baby/Baby92/Baby92.json";

describe("musicalbum data: readable output", () => {
  // Columns are matched with \s+, so their widths may change freely. Theme 30002 succeeds here
  // with a remark that it has no units yet, while asking for one of its units by id is an error
  // further down.
  it.each([
    [["themes"], /30062\s+旅行日记\s+0\s+yes\s+1270338\s+yes/],
    [["theme", "30062"], /00002\s+WTKThemeUnitData30062_b\.json\s+旅行日记\s+0\s+9\s+4&4&4/],
    [["theme", "30002"], /no units until the theme's archive is unpacked/],
    [["unit", "30062", "00001"], /\n1\s+206091\s+suits\/30062\/206091\/CoverTemplate206091\.json\s+3\s+0\s+0\.8/],
    [["catalogue", "Baby"], /1\s+94\s+亲子94\s+1270031\s+2\s+Resource\/Baby\/Baby94\/Baby94\.json/],
    [["fonts"], /010\s+1\s+China\s+17\s+青鸟华光简报宋二/],
    [["plaza"], /14\s+摄影\s+2\s+2015-12-15T06:11:58Z/],
    [["version"], /^2016-01-28 12:25\n$/],
    [["presets"], /CARRIE\s+人像\s+0\.8\s+R3\s+夏日风 100, then 青绿 80/],
    [["preset", "ORIGINAL"], /recipeCode\s+none \(the photo unchanged\)/],
    [["location", "101017014002"], /parent\s+101017 湖北省/],
    [["mcc", "310"], /name\s+美国\ncode\s+001\nmcc\s+310, 311, 316/],
    [["mcc", "441", "--table", "countryCodeEn.txt"], /name\s+Japan/],
    [["template", BABY92, "--layout", "3"], /layout 3\n[\s\S]*2\s+72,640 72,1152 1080,1152 1080,640/],
    [["check"], /^no problems found\n$/],
  ])("%j", async (args, expected) => {
    const { out, code } = await data(ROOT, ...args);
    expect(code).toBe(0);
    expect(out).toMatch(expected);
  });

  it("prints one layout only when asked", async () => {
    const { out } = await data(ROOT, "template", BABY92, "--layout", "2");
    // The m flag makes ^ match at each line start, so any further layout heading in the output
    // would lengthen the list and fail the comparison.
    expect(out.match(/^layout \d/gm)).toEqual(["layout 2"]);
  });

  it("lists every subcommand in its help", async () => {
    const { out, code } = await data("--help");
    expect(code).toBe(0);
    // Takes the first word of lines indented by exactly two spaces. Option lines start with a dash
    // and do not match, and arrayContaining lets new subcommands appear without breaking the test.
    const listed = [...out.matchAll(/^ {2}([a-z]+)\b/gm)].map((m) => m[1]);
    expect(listed).toEqual(expect.arrayContaining(["packages", "themes", "theme", "unit", "template", "catalogue"]));
    expect(listed).toEqual(expect.arrayContaining(["fonts", "plaza", "version", "presets", "preset", "location"]));
    expect(listed).toEqual(expect.arrayContaining(["mcc", "check"]));
  });
});

describe("musicalbum data --json", () => {
  it("prints the records", async () => {
    const presets = JSON.parse((await data(ROOT, "presets", "--json")).out);
    // A preset without a recipe is null in JSON, where the text form spells it out as none.
    expect(presets.map((p: { recipeCode: string | null }) => p.recipeCode).slice(0, 3)).toEqual([null, "F1", "F2"]);
    const theme = JSON.parse((await data(ROOT, "theme", "30002", "--json")).out);
    expect(theme).toMatchObject({ themeId: "30002", localFolder: false, units: [] });
    const template = JSON.parse((await data(ROOT, "template", BABY92, "--layout", "2", "--json")).out);
    // The --layout filter acts on the JSON record as well as on the printed text.
    expect(template.layouts.map((l: { n: number }) => l.n)).toEqual([2]);
    expect(template.layouts[0].slots[0].pixel[0]).toEqual([72, 128]);
  });
});

describe("musicalbum data: nothing found or bad input", () => {
  // Several inputs sit just beside a valid one. Unit 1 is not found although 00001 exists, so ids
  // are compared as text; 46 is refused for its form, whereas 460 is well formed and merely not
  // listed. An option meant for another subcommand is an error and is not silently ignored.
  it.each([
    [["theme", "99999"], "no theme 99999 in the theme list"],
    [["unit", "30062", "1"], "theme 30062 has no unit 1 (its units: 00001, 00002, 00003)"],
    [["unit", "30002", "00001"], "theme 30002 has no local folder"],
    [["preset", "lisa"], "no effect preset named lisa"],
    [["location", "101017014"], "no location 101017014 in the location tree"],
    [["mcc", "460"], "no entry of countryCode.txt lists mobile country code 460"],
    [["mcc", "46"], 'a mobile country code has three digits, not "46"'],
    [["template", BABY92, "--layout", "5"], "has no layout for 5 photos (its layouts: 1, 2, 3, 4)"],
    [["template", BABY92, "--layout", "two"], '--layout must be a photo count (1, 2, …), not "two"'],
    [["themes", "--table", "x.txt"], "--table applies to mcc only"],
    [["template", "../../package.json"], "climbs out of the asset root"],
    [["catalogue", "Nope"], "Bundle/Nope.json: file not found"],
    [["frobnicate"], 'unknown data subcommand "frobnicate"'],
    [["theme"], "usage: musicalbum data <assetRoot> theme <themeId>"],
    [["themes", "30062"], "usage: musicalbum data <assetRoot> themes"],
    [["themes", "--layout", "2"], "--layout applies to template only"],
  ])("%j fails with one line", async (args, message) => {
    const { out, err, code } = await data(ROOT, ...args);
    expect(code).toBe(1);
    // Without --json a failure leaves stdout empty, so a program reading it gets no partial
    // result.
    expect(out).toBe("");
    expect(err).toContain(message);
    expect(err.trim().split("\n")).toHaveLength(1);
  });

  it("refuses an asset root that does not exist", async () => {
    const { err, code } = await data(path.join(ROOT, "missing"), "themes");
    // Comparing the pair at once shows the error text in the failure report when the code is
    // wrong.
    expect([code, err]).toEqual([1, expect.stringContaining("asset root not found")]);
  });
});

describe("musicalbum data check", () => {
  let tree: TempTree;
  // A test in this group must assign tree before anything can fail, or the hook has nothing to
  // call remove on.
  afterEach(() => tree.remove());

  it("lists the problems of a damaged tree and exits 1", async () => {
    tree = tempTree();
    rmSync(path.join(tree.root, "Effect/PuzzleAddInfo.json"));
    // The text has the version prefix but no date, so it is reported as a bad value, in contrast
    // to the deleted file above, which is reported as not found.
    tree.write("Bundle/version.txt", "version: soon");
    const { out, err, code } = await data(tree.root, "check");
    expect(code).toBe(1);
    expect(out).toMatch(/Effect\/PuzzleAddInfo\.json\s+file not found/);
    expect(out).toMatch(/Bundle\/version\.txt\s+expected "version:YYYY-MM-DD HH:MM"\s+"version: soon"/);
    // The problems themselves go to stdout and only the closing count goes to the error text, here
    // 2 for one deleted and one malformed file.
    expect(err).toBe(`2 problems found in ${tree.root}`);
    const json = await data(tree.root, "check", "--json");
    // Comparing arrays fixes the order of the problems too, not just which files are named.
    expect(JSON.parse(json.out).map((p: { file: string }) => p.file)).toEqual([
      "Effect/PuzzleAddInfo.json",
      "Bundle/version.txt",
    ]);
  });
});

describe("the musicalbum command", () => {
  // Resolved from this test's own location, so the path to main.ts holds whatever directory the
  // tests are started from.
  const main = path.join(path.dirname(fileURLToPath(import.meta.url)), "main.ts");
  const run = (...args: string[]) =>
    spawnSync(process.execPath, ["--import", "tsx", main, "data", ROOT, ...args], { encoding: "utf8" });

  // Two child processes that each compile the command first: seconds when the machine runs other tests too.
  it("runs data subcommands and exits 1 with one line when a lookup finds nothing", { timeout: 30_000 }, () => {
    // With no --table the name comes back in Chinese; the same code looked up in countryCodeEn.txt
    // gives Japan in the cases above.
    const found = run("mcc", "441", "--json");
    expect(found.status).toBe(0);
    expect(JSON.parse(found.stdout)).toMatchObject({ name: "日本", code: "0081" });
    const missing = run("mcc", "460");
    expect(missing.status).toBe(1);
    expect(missing.stdout).toBe("");
    // The real program adds the "musicalbum: " prefix and the newline; the helper used elsewhere
    // yields the bare message, as the exact comparison in the check test shows.
    expect(missing.stderr).toBe("musicalbum: no entry of countryCode.txt lists mobile country code 460\n");
  });
});

describe("musicalbum data with damaged records", () => {
  let tree: TempTree;
  afterEach(() => tree.remove());

  it("shows a damaged theme in the list with its problem, and every other theme with its local flag", async () => {
    tree = tempTree();
    const list = tree.readJson("suits/WTKTheme.json");
    // A number where a string is expected damages the entry at index 4, and that index returns in
    // the key path [4].themeName with 7 as the value found.
    list[4].themeName = 7;
    tree.write("suits/WTKTheme.json", list);
    const { out, code } = await data(tree.root, "themes");
    expect(code).toBe(0);
    // The row keeps its theme id, shows dashes for the columns that could not be read, and ends
    // with the problem.
    expect(out).toMatch(/30006\s+-\s+-\s+-\s+-\s+-\s+-\s+\[4\]\.themeName: Invalid input: expected string/);
    const json = JSON.parse((await data(tree.root, "themes", "--json")).out);
    // The damaged theme is still counted among the 27, so the entries after it keep their
    // positions.
    expect(json).toHaveLength(27);
    expect(json[2]).toMatchObject({ themeId: "30062", local: true, problems: [] });
    expect(json[3]).toMatchObject({ themeId: "30002", local: false, problems: [] });
    // The check command reports the same file, key path and value as the list does, and nothing
    // else, so one fault is not counted twice.
    expect(JSON.parse((await data(tree.root, "check", "--json")).out)).toEqual([
      expect.objectContaining({ file: "suits/WTKTheme.json", keyPath: "[4].themeName", value: 7 }),
    ]);
    // A damaged entry is cut down to its id and its problems; toEqual fails if a half-read field
    // such as local is present.
    expect(json[4]).toEqual({
      themeId: "30006",
      problems: [expect.objectContaining({ file: "suits/WTKTheme.json", keyPath: "[4].themeName", value: 7 })],
    });
    // One bad entry in the shared list must not block looking up another theme in it.
    expect((await data(tree.root, "theme", "30062")).code).toBe(0);
  });

  it("lists a damaged unit beside the theme's sound ones", async () => {
    tree = tempTree();
    rmSync(path.join(tree.root, "suits/40000/WTKThemeUnitData40000_b.json"));
    const { out, code } = await data(tree.root, "theme", "40000");
    expect(code).toBe(0);
    // The unit's id and file name are still shown although the file is gone, so they cannot come
    // from the file itself; only the columns read from it turn into dashes.
    expect(out).toMatch(/00002\s+WTKThemeUnitData40000_b\.json\s+-\s+-\s+-\s+-\s+file not found/);
    expect(out).toMatch(/00003\s+WTKThemeUnitData40000_c\.json\s+happy days\s+1\s+5\s+5&5&5&5/);
    const units = JSON.parse((await data(tree.root, "theme", "40000", "--json")).out).units;
    // Pairs of id and problem count show that the fault stays with unit 00002 and that the units
    // keep their order.
    expect(units.map((u: { themeUnitId: string; problems: unknown[] }) => [u.themeUnitId, u.problems.length])).toEqual([
      ["00001", 0],
      ["00002", 1],
      ["00003", 0],
    ]);
  });
});

describe("musicalbum data and a unit whose page template is missing", () => {
  let tree: TempTree;
  afterEach(() => tree.remove());

  it("reads the unit, that page without a template, and lists the missing template as a problem", async () => {
    tree = tempTree();
    // Removes the template folder of the second page. Pages print from 1 and key paths count from
    // 0, so page 2 in the text is 数据[1] in the problems.
    rmSync(path.join(tree.root, "suits/30062/206092"), { recursive: true });
    const why = "no template file in suits/30062/206092/";
    const text = await data(tree.root, "unit", "30062", "00001");
    expect(text.code).toBe(0);
    expect(text.out).toMatch(/\n1\s+206091\s+suits\/30062\/206091\/CoverTemplate206091\.json\s+3/);
    // The row keeps its template id and the later columns; only the path becomes a dash.
    expect(text.out).toMatch(/\n2\s+206092\s+-\s+11&7/);
    expect(text.out).toMatch(/\n3\s+206093\s+suits\/30062\/206093\/Travel206093\.json/);
    expect(text.out).toContain(
      `problem: suits/30062/WTKThemeUnitData30062_a.json at 数据[1].模版: ${why} (value: "206092")`,
    );
    const unit = JSON.parse((await data(tree.root, "unit", "30062", "00001", "--json")).out);
    // The path is an explicit null with the reason beside it, so a reader of the JSON can tell a
    // missing template from a field that was left out.
    expect(unit.数据[1]).toMatchObject({ templatePath: null, templateProblem: why });
    expect(unit.problems).toEqual([expect.objectContaining({ keyPath: "数据[1].模版", value: "206092" })]);
    // The theme lists the unit as read, with its problem; the tree's check names it.
    const theme = await data(tree.root, "theme", "30062");
    // Built from a string, so each backslash is doubled to reach the pattern. The reason can be
    // inserted as it is because it holds no special characters, and since .* does not cross a
    // newline the problem must stand on the unit's own row.
    expect(theme.out).toMatch(
      new RegExp(`00001\\s+WTKThemeUnitData30062_a\\.json\\s+旅行日记.*数据\\[1\\]\\.模版: ${why}`),
    );
    const check = await data(tree.root, "check");
    // The damage that lets the unit command finish with status 0 gives status 1 here: reading
    // tolerates a missing template, checking reports it as a failure.
    expect(check.code).toBe(1);
    expect(check.out).toMatch(
      /WTKThemeUnitData30062_a\.json\s+数据\[1\]\.模版\s+no template file in suits\/30062\/206092\//,
    );
  });
});

describe("musicalbum data --json failures", () => {
  // Three origins of a failure, told apart by the record: a missing file has a null value, a
  // failed lookup names the list searched and the id sought, and a bad subcommand gives "(command
  // line)" in place of a file.
  it.each([
    [
      ["catalogue", "Nope"],
      { file: "Bundle/Nope.json", keyPath: "", value: null, message: "Bundle/Nope.json: file not found" },
    ],
    [
      ["theme", "99999"],
      { file: "suits/WTKTheme.json", keyPath: "", value: "99999", message: "no theme 99999 in the theme list" },
    ],
    [
      ["frobnicate"],
      { file: "(command line)", keyPath: "", value: null, message: expect.stringContaining("frobnicate") },
    ],
  ])("%j prints the error as JSON on stdout and exits 1", async (args, error) => {
    const { out, err, code } = await data(ROOT, ...args, "--json");
    // The reverse of the text form: the error is on stdout and the error text stays empty, so
    // nothing is reported twice.
    expect([code, err]).toEqual([1, ""]);
    expect(JSON.parse(out)).toEqual({ error });
  });
});

describe("musicalbum data check --json", () => {
  it("gives every problem a value, null where the file holds none", async () => {
    const tree = tempTree();
    rmSync(path.join(tree.root, "countryCodeTw.txt"));
    const { out } = await data(tree.root, "check", "--json");
    // The output is already held in a string, so the tree can go before the comparison and a
    // mismatch leaves no folder behind.
    tree.remove();
    // JSON.stringify drops undefined fields, so value shows up here only because null is set on
    // purpose. With an empty key path the message is just the file and the reason.
    expect(JSON.parse(out)).toEqual([
      {
        file: "countryCodeTw.txt",
        keyPath: "",
        value: null,
        reason: "file not found",
        message: "countryCodeTw.txt: file not found",
      },
    ]);
  });
});
