/*
 * Pins how stored presets are joined to recipe steps, and how one bad record is kept apart from
 * the rest. The first suite reads the shared fixtures, so its values are tied to that data. The
 * second edits one file in a temporary tree, then compares the entries with faults, the sound list
 * and single lookups.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type RawJson, FIXTURE_ASSETS as ROOT, type TempTree, tempTree } from "../../test/fixtures/tempTree.js";
import { findPreset, readPreset, readPresetEntries, readPresets, templatePreset } from "./presets.js";
import { readTemplate } from "./templates.js";

describe("effect presets", () => {
  // The letter comes from the preset's group, the number from its place among that group's records
  // in file order: SARAH is second in group F, hence F2. ORIGINAL's group has no letter, so its
  // code is null.
  it.each([
    ["ORIGINAL", null],
    ["OLINA", "F1"],
    ["SARAH", "F2"],
    ["LISA", "F3"],
    ["BRETT", "F4"],
    ["ANNE", "R1"],
    ["ROSE", "R2"],
    ["CARRIE", "R3"],
    ["TESS", "M1"],
    ["EMMA", "M2"],
    ["JENNIE", "M3"],
    ["KATE", "G1"],
    ["SUE", "G2"],
    ["HELEN", "G3"],
    ["GINA", "G4"],
    ["NINA", "W1"],
  ])("%s has recipe code %j", async (name, code) => {
    expect(findPreset(await readPresets(ROOT), name)!.recipeCode).toBe(code);
  });

  it("keeps file order and links each preset to its steps by code, not by the recipe file's order", async () => {
    const presets = await readPresets(ROOT);
    expect(presets.map((p) => p.color_name).slice(0, 3)).toEqual(["ORIGINAL", "OLINA", "SARAH"]);
    expect(findPreset(presets, "ORIGINAL")!.steps).toEqual([]);
    expect(findPreset(presets, "SUE")!.steps).toEqual([
      { effect: "LOMO", opacity: 28 },
      { effect: "朴素", opacity: 100 },
    ]);
    expect(findPreset(presets, "TESS")!.steps.map((s) => s.effect)).toEqual(["颜色鲜艳", "锐化"]);
  });

  // Only values above 1 count as percentages: 80 becomes 0.8, while exactly 1 stays full strength
  // instead of becoming 0.01.
  it.each([
    ["CARRIE", 80, 0.8],
    ["LISA", 0.28, 0.28],
    ["ROSE", 1, 1],
  ])("%s: color_alpha %d is strength %d", async (name, alpha, strength) => {
    expect(findPreset(await readPresets(ROOT), name)).toMatchObject({ color_alpha: alpha, strength });
  });

  it("finds names exactly, and the preset a template names", async () => {
    const presets = await readPresets(ROOT);
    expect(findPreset(presets, "lisa")).toBeUndefined();
    const withPreset = await readTemplate(ROOT, "Resource/Baby/Baby92/Baby92.json");
    const without = await readTemplate(ROOT, "Resource/Baby/Baby94/Baby94.json");
    expect(templatePreset(presets, withPreset)!.recipeCode).toBe("F3");
    expect(templatePreset(presets, without)).toBeUndefined();
  });
});

describe("faulty preset files", () => {
  let tree: TempTree;
  afterEach(() => tree.remove());

  // The key path is where the fault is reported, which can be the recipe file although a preset is
  // damaged: without G4, GINA has no steps to take.
  it.each([
    ["a preset whose recipe is missing", "Effect/PuzzleAddInfo.json", (r: RawJson) => delete r.G4, "G4", "GINA"],
    [
      "an unknown group",
      "Effect/PuzzleEffect.json",
      (r: RawJson) => (r[3].color_type = "夜景"),
      "[3].color_type",
      "LISA",
    ],
    [
      "an opacity above 100",
      "Effect/PuzzleAddInfo.json",
      (r: RawJson) => (r.F1[0].opacity = 150),
      "F1[0].opacity",
      "OLINA",
    ],
    // The first of the two keeps the name.
    [
      "a name used twice",
      "Effect/PuzzleEffect.json",
      (r: RawJson) => (r[2].color_name = "OLINA"),
      "[2].color_name",
      null,
    ],
  ])("reads %s as one damaged preset, the others as before", async (_, file, edit, keyPath, lookup) => {
    tree = tempTree();
    const data = tree.readJson(file);
    // Changes `data` in place; the callback's return value is ignored, so a row can be a bare
    // delete or assignment.
    edit(data);
    tree.write(file, data);
    const entries = await readPresetEntries(tree.root);
    const damaged = entries.filter((e) => e.error);
    expect(damaged).toHaveLength(1);
    expect(damaged[0]!.error).toMatchObject({ file, keyPath });
    // The 16 stored presets minus the damaged one.
    expect(await readPresets(tree.root)).toHaveLength(15);
    if (lookup) await expect(readPreset(tree.root, lookup)).rejects.toMatchObject({ file, keyPath });
    // No row touches NINA's record, group or recipe.
    expect((await readPreset(tree.root, "NINA"))?.steps).toEqual([{ effect: "黑白纪实", opacity: 100 }]);
  });
});
