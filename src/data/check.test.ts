import { rmSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type RawJson, FIXTURE_ASSETS as ROOT, type TempTree, tempTree } from "../../test/fixtures/tempTree.js";
import { checkAssetTree } from "./check.js";

describe("checkAssetTree", () => {
  let tree: TempTree;
  afterEach(() => tree?.remove());

  it("finds nothing wrong with the fixture tree", async () => {
    expect(await checkAssetTree(ROOT)).toEqual([]);
  });

  it("lists every fault of a damaged tree, across files and within one", async () => {
    tree = tempTree();
    const edit = (file: string, change: (data: RawJson) => void) => {
      const data = tree.readJson(file);
      change(data);
      tree.write(file, data);
    };
    edit("suits/WTKPackage.json", (p) => (p[1].packageThemeId = "39999"));
    rmSync(path.join(tree.root, "suits/40000/wuyiguoqing9.mp3"));
    edit("Bundle/Wedding.json", (c) => (c[0].res_arr[0].maxPicNum = "4"));
    edit("Resource/Emotion/Emotion83/Emotion83.json", (t) => (t.imageEffect = "MONA"));
    edit("Resource/Baby/Baby92/Baby92.json", (t) => {
      t.point["2"].pop();
      t.sizeRatio["3"] = "wide";
    });
    edit("cities/location.json", (l) => (l[0].child[4].child[2].parent_id = "101004"));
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
    expect(found).toHaveLength(11);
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
    rmSync(path.join(tree.root, "countryCodeTw.txt"));
    expect(await checkAssetTree(tree.root)).toEqual([]);
    rmSync(path.join(tree.root, "Effect"), { recursive: true });
    expect((await checkAssetTree(tree.root)).map((p) => p.file)).toContain("Effect/PuzzleEffect.json");
  });

  it("says so when the folder holds no data files at all", async () => {
    tree = tempTree(false);
    const [problem, ...rest] = await checkAssetTree(tree.root);
    expect(rest).toEqual([]);
    expect(problem!.reason).toMatch(/no data files here/);
  });
});
