import { symlinkSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type TempTree, tempTree } from "../../test/fixtures/tempTree.js";
import { readAssetText, resolveInRoot } from "./assetRoot.js";
import { UnsafePathError } from "./errors.js";

const source = { file: "suits/WTKTheme.json", path: [3, "themeUnitArray", 0, "themeUnitData"] };

describe("resolveInRoot", () => {
  it.each([
    ["suits/30062", "WTKThemeUnitData30062_a.json", "suits/30062/WTKThemeUnitData30062_a.json"],
    ["Fonts", "Helvetica Neue CE 35 Thin.ttf", "Fonts/Helvetica Neue CE 35 Thin.ttf"],
    ["Fonts", "青鸟华光简报宋二.TTF", "Fonts/青鸟华光简报宋二.TTF"],
    ["suits", "30062/./206091", "suits/30062/206091"],
    // Climbing within the root is harmless and allowed.
    ["Resource/Baby/Baby92", "../Baby94/Baby94thumb1.jpg", "Resource/Baby/Baby94/Baby94thumb1.jpg"],
    ["", "countryCode.txt", "countryCode.txt"],
  ])("resolves %s + %s inside the root", (folder, name, expected) => {
    expect(resolveInRoot(folder, name, source)).toBe(expected);
  });

  it.each([
    ["/etc/passwd", "absolute"],
    ["C:/Windows/win.ini", "absolute"],
    ["../../../etc/passwd", "climbs out"],
    ["a/../../../..", "climbs out"],
    ["..\\..\\secret.json", "backslash"],
    ["name\0.json", "NUL"],
    ["", "empty"],
  ])("refuses %j (%s) naming the file, key path and value", (name, why) => {
    const attempt = () => resolveInRoot("suits/30062", name, source);
    expect(attempt).toThrow(UnsafePathError);
    expect(attempt).toThrow(why);
    try {
      attempt();
    } catch (err) {
      const e = err as UnsafePathError;
      expect([e.file, e.keyPath, e.value]).toEqual([source.file, "[3].themeUnitArray[0].themeUnitData", name]);
    }
  });
});

describe("reading files", () => {
  let tree: TempTree;
  afterEach(() => tree.remove());

  it("refuses a file that leads outside the root through a symbolic link", async () => {
    tree = tempTree(false);
    const outside = tempTree(false);
    outside.write("secret.txt", "do not read");
    symlinkSync(path.join(outside.root, "secret.txt"), path.join(tree.root, "countryCode.txt"));
    await expect(readAssetText(tree.root, "countryCode.txt")).rejects.toThrow(UnsafePathError);
    outside.remove();
  });

  it("drops a leading byte-order mark", async () => {
    tree = tempTree(false);
    tree.write("Bundle/version.txt", "\ufeffversion:2016-01-28 12:25");
    expect(await readAssetText(tree.root, "Bundle/version.txt")).toBe("version:2016-01-28 12:25");
  });
});
