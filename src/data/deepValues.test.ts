import { afterEach, describe, expect, it } from "vitest";
import { type RawJson, type TempTree, tempTree } from "../../test/fixtures/tempTree.js";
import { readCatalogueEntries } from "./catalogues.js";
import type { DataFileError, ReadEntry } from "./errors.js";
import { readPresetEntries } from "./presets.js";
import { readTemplate } from "./templates.js";
import { readThemeEntries, readThemeUnitEntries } from "./themes.js";

// A value nested far deeper than any data file needs, kept by a key no reader knows. Readers pass such keys
// through, and everything that recurses over a record (schema checks, printing, `--json`) would overflow on it.
const DEPTH = 100_000;
const DEEP = `${"[".repeat(DEPTH)}${"]".repeat(DEPTH)}`;
/** Where the value is refused: at its 65th level, counted from the record (or the file, for a unit or template). */
const deepPath = (prefix: string, extraLevel = 2) => `${prefix}.extra${"[0]".repeat(65 - extraLevel)}`;

describe("values nested too deep", () => {
  let tree: TempTree;
  afterEach(() => tree.remove());

  /** Plants the deep value into `file` by `edit`, which stores the marker "DEEP" where it goes. */
  function plant(file: string, edit: (data: RawJson) => void) {
    const data = tree.readJson(file);
    edit(data);
    tree.write(file, JSON.stringify(data).replace('"DEEP"', DEEP));
  }
  const damaged = (entries: ReadEntry<unknown>[]) => entries.filter((e) => e.error).map((e) => e.error);
  const at = (file: string, keyPath: string) =>
    expect.objectContaining({ file, keyPath, value: "[…]", reason: "nested more than 64 levels deep" });

  it("spoil only their own record, named by file and key path, and the others still print", async () => {
    tree = tempTree();
    plant("Bundle/Baby.json", (list) => (list[1].extra = "DEEP"));
    plant("suits/WTKTheme.json", (list) => (list[3].extra = "DEEP"));
    plant("Effect/PuzzleEffect.json", (list) => (list[0].extra = "DEEP"));

    const catalogue = await readCatalogueEntries(tree.root, "Baby");
    expect(damaged(catalogue)).toEqual([at("Bundle/Baby.json", deepPath("[1]"))]);
    const themes = await readThemeEntries(tree.root);
    expect(damaged(themes)).toEqual([at("suits/WTKTheme.json", deepPath("[3]"))]);
    const presets = await readPresetEntries(tree.root);
    expect(damaged(presets)).toEqual([at("Effect/PuzzleEffect.json", deepPath("[0]"))]);
    for (const entries of [catalogue, themes, presets]) {
      expect(entries.filter((e) => e.record)).toHaveLength(entries.length - 1);
      expect(() => JSON.stringify(entries.map((e) => e.record))).not.toThrow();
    }
  });

  it("spoil only their own unit or template", async () => {
    tree = tempTree();
    const unitFile = "suits/30062/WTKThemeUnitData30062_b.json";
    plant(unitFile, (u) => (u.数据[2].extra = "DEEP"));
    const templateFile = "Resource/Baby/Baby92/Baby92.json";
    plant(templateFile, (t) => (t.extra = "DEEP"));

    const theme = (await readThemeEntries(tree.root)).find((e) => e.id === "30062")!.record!;
    const units = await readThemeUnitEntries(tree.root, theme);
    expect(units.map((u) => u.error?.keyPath ?? "read")).toEqual(["read", deepPath("数据[2]", 4), "read"]);
    const err = await readTemplate(tree.root, templateFile).catch((e: DataFileError) => e);
    expect(err).toEqual(at(templateFile, deepPath("").slice(1)));
  });
});
