/*
 * Runs the data command against one tree of deliberately damaged asset files, built once in a
 * temporary folder and shared by the tests. The first group compares what `check` reports with the
 * list of faults the tree's builder returns. The second shows how far each fault reaches: lookups
 * that can work around it still succeed, and those that depend on the damaged part fail with a
 * message naming it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { data } from "./dataCli.js";
import { type DamagedTree, makeDamagedTree } from "./fixtures/damagedAssets.js";

/**
 * Filled in beforeAll, which runs after the it.each tables are evaluated; the rows therefore hold
 * only arguments, and tree.root is read inside the test bodies.
 */
let tree: DamagedTree;
let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(path.join(tmpdir(), "musicalbum-damaged-"));
  tree = makeDamagedTree(path.join(scratch, "assets"));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe("musicalbum data check on the damaged tree", () => {
  it("lists every planted fault, each once, and nothing else", async () => {
    const { out, code, err } = await data(tree.root, "check", "--json");
    expect(code).toBe(1);
    // The summary goes to stderr, which leaves stdout as pure JSON for the parse below.
    expect(err).toBe(`${tree.planted.length} problems found in ${tree.root}`);
    const found = (JSON.parse(out) as Array<{ file: string; keyPath: string }>).map((p) => `${p.file} ${p.keyPath}`);
    // Sorting makes the report's order irrelevant, while comparing arrays rather than sets keeps
    // duplicates: a fault reported twice would make the lists differ in length.
    expect([...found].sort()).toEqual(tree.planted.map((p) => `${p.file} ${p.keyPath}`).sort());
  });

  it("names the likely encoding of the files that are not UTF-8", async () => {
    // Without --json the report is plain text. `.*` does not cross a line break, so the file and
    // the guessed encoding must stand on the same line.
    const { out } = await data(tree.root, "check");
    expect(out).toMatch(/countryCodeTw\.txt\s+is not UTF-8 text .*it looks like GBK/);
    expect(out).toMatch(/SuitBundle\/plazzacategory\.json\s+is UTF-16 \(little-endian\) text by its byte-order mark/);
  });
});

describe("lookups in the damaged tree", () => {
  // Each row is the command's arguments and a pattern for its output; ["theme", "30062"] runs as
  // data(tree.root, "theme", "30062"). Damage shows up inside the answer: theme 30062 prints one
  // problem "(and 7 more)", and its unit 00003 ends with those 8 problem lines.
  it.each([
    [["packages"], /39999\s+30061\s+suits\/WTKPackageThumbImage30061\.jpg/],
    [["themes"], /30062\s+旅行日记\s+0\s+yes\s+1270338\s+yes/],
    [["themes"], /40001\s+-\s+-\s+-\s+-\s+-\s+-\s+\[20\]\.themeUnitArray\[0\]\.themeUnitData: file name climbs out/],
    [
      ["theme", "30062"],
      /00003\s+WTKThemeUnitData30062_c\.json\s+旅行日记\s+2\s+9\s+5&5&5&5&99&5&5&5\s+数据\[1\]\.模版: no template file .*\(and 7 more\)/,
    ],
    [["theme", "30062"], /00001\s+WTKThemeUnitData30062_a\.json\s+旅行日记\s+0\s+9\s+3&3/],
    [["theme", "40000"], /00003\s+WTKThemeUnitData40000_c\.json/],
    [["theme", "30002"], /no units until the theme's archive is unpacked/],
    [["unit", "30062", "00001"], /\n1\s+206091\s+suits\/30062\/206091\/CoverTemplate206091\.json/],
    [["unit", "30062", "00002"], /\n9\s+206099/],
    // Its templates missing, the unit still reads: those pages have none, and each is a problem line.
    [
      ["unit", "30062", "00003"],
      /\n1\s+206091\s+suits\/30062\/206091\/CoverTemplate206091\.json[\s\S]*\n2\s+299991\s+-\s+7\s/,
    ],
    [
      ["unit", "30062", "00003"],
      /(problem: suits\/30062\/WTKThemeUnitData30062_c\.json at 数据\[\d\]\.模版: no template file.*\n){8}$/,
    ],
    [["unit", "40000", "00001"], /page\s+\d/],
    [["unit", "40000", "00003"], /page\s+\d/],
    [["presets"], /HELEN\s+-\s+-\s+-\s+-\s+G3: no recipe for preset HELEN/],
    [["presets"], /GINA\s+个性\s+0\.7\s+G4/],
    [["preset", "NINA"], /recipeCode\s+W1/],
    [["preset", "CARRIE"], /strength\s+0\.8/],
    [
      ["catalogue", "Baby"],
      /亲子94[\s\S]*\n-\s+149\s+-\s+-\s+-\s+-\s+\[2\]\.tracking_code: Invalid input: expected number/,
    ],
    [["catalogue", "Travel"], /Resource\/Travel\/Travel101\/Travel101\.json/],
    [["catalogue", "Wedding"], /Wedding60/],
    [["template", "Resource/Baby/Baby94/Baby94.json"], /layout 1/],
    [["fonts"], /\n001\s+-\s+-\s+-\s+-\s+-\s+-\s+\[1\]\.order: Invalid input: expected number/],
    [["fonts"], /\n003\s+1\s+China\s+4\s+造字工房悦黑纤细/],
    [["version"], /2016-01-28 12:25/],
    [["location", "101017014002"], /parent\s+101017 湖北省/],
    [["location", "111001001"], /parent\s+111001 深2/],
    [["location", "101"], /101034\s+澳门特别行政区/],
    [["location", "111001001001"], /level\s+district/],
    [["mcc", "310"], /name\s+美国/],
    [["mcc", "310", "--table", "countryCodeEn.txt"], /name\s+United States/],
  ])("%j works", async (args, expected) => {
    const { out, code, err } = await data(tree.root, ...args);
    // Listed problems must not turn a lookup into a failure: they belong on stdout, with exit code
    // 0 and nothing on stderr. Comparing the pair at once also shows the error text when the code
    // is wrong.
    expect([code, err]).toEqual([0, ""]);
    expect(out).toMatch(expected);
  });

  // The counterpart of the table above: `presets` succeeds with dashes in HELEN's row, but `preset
  // HELEN` fails; unit 00002 of theme 40000 fails while 00001 and 00003 can be read.
  it.each([
    [["theme", "40001"], "suits/WTKTheme.json at [20].themeUnitArray[0].themeUnitData: file name climbs out"],
    [["unit", "40000", "00002"], "suits/40000/WTKThemeUnitData40000_b.json at 数据[2].前景图片延迟"],
    [["preset", "HELEN"], "Effect/PuzzleAddInfo.json at G3: no recipe for preset HELEN"],
    [["preset", "ORIGINAL"], "Effect/PuzzleEffect.json at [0].extra[0][0][0]"],
    [["location", "1060"], 'cities/location.json at [5].location_id: an id has 3, 6, 9 or 12 digits (value: "1060")'],
    [["mcc", "441", "--table", "countryCodeEn.txt"], "(damaged entries not searched: Japan)"],
    [["mcc", "466", "--table", "countryCodeTw.txt"], "countryCodeTw.txt: is not UTF-8 text"],
    [["plaza"], "SuitBundle/plazzacategory.json: is UTF-16 (little-endian) text by its byte-order mark"],
    [["catalogue", "Other"], "Bundle/Other.json: symbolic link leads outside the asset root"],
  ])("%j fails for itself alone", async (args, message) => {
    const { out, err, code } = await data(tree.root, ...args);
    // Stdout must be empty, so a failed lookup prints no partial answer.
    expect([code, out]).toEqual([1, ""]);
    // A literal substring, so the brackets and dots in the messages need no escaping, unlike in
    // the patterns above.
    expect(err).toContain(message);
  });
});
