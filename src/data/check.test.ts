/*
 * Exercises `checkAssetTree` against real folders on disk. Apart from the first test, which reads
 * the shared fixture in place, each test builds its own temporary tree, damages it through JSON
 * edits, deletions or links, then compares the reported files, key paths or reasons. The `tree`
 * variable is shared so that one hook can remove whatever the last test built. Expectations cover
 * what must stay unreported as well as what must appear.
 */
import { execFileSync } from "node:child_process";
import { renameSync, rmSync, symlinkSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type RawJson, FIXTURE_ASSETS as ROOT, type TempTree, tempTree } from "../../test/fixtures/tempTree.js";
import { checkAssetTree } from "./check.js";

describe("checkAssetTree", () => {
  let tree: TempTree;
  // Optional because the first test runs without building a tree, leaving `tree` undefined when
  // the hook fires.
  afterEach(() => tree?.remove());

  it("finds nothing wrong with the fixture tree", async () => {
    expect(await checkAssetTree(ROOT)).toEqual([]);
  });

  it("lists every fault of a damaged tree, across files and within one", async () => {
    tree = tempTree();
    // `change` mutates the parsed data in place and its return value is ignored, so callers can
    // pass a bare assignment as the arrow body.
    const edit = (file: string, change: (data: RawJson) => void) => {
      const data = tree.readJson(file);
      change(data);
      tree.write(file, data);
    };
    edit("suits/WTKPackage.json", (p) => (p[1].packageThemeId = "39999"));
    // One deleted file yields three faults, since units a, b and c of this theme each name it.
    // Duplicates are dropped by message, and each message starts with its own unit's file.
    rmSync(path.join(tree.root, "suits/40000/wuyiguoqing9.mp3"));
    edit("Bundle/Wedding.json", (c) => (c[0].res_arr[0].maxPicNum = "4"));
    edit("Resource/Emotion/Emotion83/Emotion83.json", (t) => (t.imageEffect = "MONA"));
    // Two faults in one template: the second travels in the first error's `alsoFound`, and
    // `problemsOf` flattens them into separate entries.
    edit("Resource/Baby/Baby92/Baby92.json", (t) => {
      t.point["2"].pop();
      t.sizeRatio["3"] = "wide";
    });
    edit("cities/location.json", (l) => (l[0].child[4].child[2].parent_id = "101004"));
    // Malformed JSON has no key to point at, so the fault carries an empty key path.
    tree.write("SuitBundle/plazzacategory.json", '{"square": [}');
    rmSync(path.join(tree.root, "countryCodeTw.txt"));

    const found = (await checkAssetTree(tree.root)).map((p) => [p.file, p.keyPath]);
    expect(found).toEqual(
      expect.arrayContaining([
        ["suits/WTKPackage.json", "[1].packageThemeId"],
        ...["a", "b", "c"].map((u) => [`suits/40000/WTKThemeUnitData40000_${u}.json`, "音乐"]),
        ["Bundle/Wedding.json", "[0].res_arr[0].maxPicNum"],
        ["Resource/Emotion/Emotion83/Emotion83.json", "imageEffect"],
        ["Resource/Baby/Baby92/Baby92.json", 'point["2"]'],
        ["Resource/Baby/Baby92/Baby92.json", 'sizeRatio["3"]'],
        ["cities/location.json", "[0].child[4].child[2].parent_id"],
        ["SuitBundle/plazzacategory.json", ""],
        ["countryCodeTw.txt", ""],
      ]),
    );
    // `arrayContaining` tolerates extras, so the count is what rules out side effects: 1 package,
    // 3 music, 1 catalogue, 1 + 2 template, 1 location, 1 plaza and 1 missing table make 11.
    expect(found).toHaveLength(11);
  });

  it("reports Resource/ linked out of the root once and goes on checking", async () => {
    tree = tempTree();
    const outside = tempTree(false);
    renameSync(path.join(tree.root, "Resource"), path.join(outside.root, "Resource"));
    symlinkSync(path.join(outside.root, "Resource"), path.join(tree.root, "Resource"));
    rmSync(path.join(tree.root, "countryCodeTw.txt"));
    const found = (await checkAssetTree(tree.root)).map((p) => [p.file, p.reason]);
    // The hook removes only `tree`, so this second folder is removed here, before an assertion can
    // fail and skip it.
    outside.remove();
    // Exact order matters: the walk for unusable entries runs first and the regional files are
    // read last. Readers that meet the same link add nothing new.
    expect(found).toEqual([
      ["Resource", "symbolic link leads outside the asset root"],
      ["countryCodeTw.txt", "file not found"],
    ]);
  });

  it("follows a link to a file inside the root, and names loops, links to nothing and FIFOs", async () => {
    tree = tempTree();
    const catalogue = tree.readJson("Bundle/Travel.json");
    // A deliberate mismatch with the template's 2 layouts proves the linked file was really read.
    // The fault is named by the link's path, not its target's.
    catalogue[0].res_arr[0].maxPicNum = "3";
    tree.write("Effect/travel.json", catalogue);
    rmSync(path.join(tree.root, "Bundle/Travel.json"));
    // A relative target resolves from the link's own folder, here `Bundle`.
    symlinkSync("../Effect/travel.json", path.join(tree.root, "Bundle/Travel.json"));
    symlinkSync("loop.json", path.join(tree.root, "Resource/Baby/Baby92/loop.json"));
    symlinkSync("gone.png", path.join(tree.root, "suits/dangling.png"));
    // Node's `fs` has no call to create a FIFO, so this needs the `mkfifo` command. Opening a FIFO
    // for reading normally blocks until a writer appears, so a checker that simply opened it would
    // hang.
    execFileSync("mkfifo", [path.join(tree.root, "Resource/Cover/Cover9/pipe.json")]);
    const found = (await checkAssetTree(tree.root)).map((p) => [p.file, p.keyPath, p.reason]);
    expect(found).toEqual(
      expect.arrayContaining([
        ["Bundle/Travel.json", "[0].res_arr[0].maxPicNum", "Resource/Travel/Travel101/Travel101.json has 2 layouts"],
        ["Resource/Baby/Baby92/loop.json", "", "symbolic link loop"],
        ["suits/dangling.png", "", "symbolic link leads to nothing"],
        ["Resource/Cover/Cover9/pipe.json", "", "is a FIFO (named pipe), not a regular file"],
      ]),
    );
    expect(found).toHaveLength(4);
  });

  it("reads on past a unit's first fault: every missing template, its music and its sheet", async () => {
    tree = tempTree();
    const file = "suits/30062/WTKThemeUnitData30062_a.json";
    const unit = tree.readJson(file);
    unit.音乐 = "gone.mp3";
    unit.数据[0].前景动画 = ["gonefg.png&20&50&循环&109&1&460&58"];
    // Page 0 keeps its template and carries the missing sheet instead. The unit must have at least
    // nine pages, or the assignment throws.
    for (let i = 1; i <= 8; i++) unit.数据[i].模版 = `29999${i}`;
    tree.write(file, unit);
    const found = (await checkAssetTree(tree.root)).map((p) => p.keyPath);
    expect(found).toEqual([...[1, 2, 3, 4, 5, 6, 7, 8].map((i) => `数据[${i}].模版`), "音乐", "数据[0].前景动画[0]"]);
  });

  it("reports codes the player does not implement and a preset no template can find", async () => {
    tree = tempTree();
    const file = "suits/40000/WTKThemeUnitData40000_a.json";
    const unit = tree.readJson(file);
    unit.节奏 = "2";
    unit.标题动画 = "1&12";
    // Only the leading number is swapped, so the remaining fields stay as stored and the code
    // alone is at fault.
    unit.页间动画 = unit.页间动画.replace(/^\d+/, "99");
    unit.数据[0].动画 = "51";
    tree.write(file, unit);
    const found = (await checkAssetTree(tree.root)).map((p) => [p.file, p.keyPath]);
    expect(found).toEqual([
      [file, "节奏"],
      [file, "标题动画"],
      [file, "页间动画"],
      [file, "数据[0].动画"],
    ]);
  });

  it("checks the families a partial tree carries, and presets whenever a template names one", async () => {
    tree = tempTree();
    for (const gone of ["Fonts", "SuitBundle", "Bundle", "cities", "countryCode.txt", "countryCodeEn.txt"]) {
      rmSync(path.join(tree.root, gone), { recursive: true });
    }
    // One calling-code table left: the regional family is there, so its missing files are faults.
    expect((await checkAssetTree(tree.root)).map((p) => p.file)).toEqual([
      "cities/location.json",
      "countryCode.txt",
      "countryCodeEn.txt",
    ]);
    // This was the last mark of the regional family. With it gone, the family counts as absent and
    // its missing files stop being faults.
    rmSync(path.join(tree.root, "countryCodeTw.txt"));
    expect(await checkAssetTree(tree.root)).toEqual([]);
    rmSync(path.join(tree.root, "Effect"), { recursive: true });
    // `toContain` rather than an exact list, because losing the folder can bring other faults too.
    expect((await checkAssetTree(tree.root)).map((p) => p.file)).toContain("Effect/PuzzleEffect.json");
  });

  it("says so when the folder holds no data files at all", async () => {
    tree = tempTree(false);
    const [problem, ...rest] = await checkAssetTree(tree.root);
    // With no family present the check returns before walking the tree, so exactly one problem
    // comes back.
    expect(rest).toEqual([]);
    expect(problem!.reason).toMatch(/no data files here/);
  });
});
