/*
 * These tests drive the path checks and the text reading of the asset root against real files.
 * `resolveInRoot` works on names alone, so its cases are plain tables with no disk. The cases for
 * `readAssetText` build a temporary tree, place a file, link or pipe in it, and check the error
 * class or the exact wording of the rejection. Each of those blocks keeps its current tree in a
 * `tree` variable that the test must assign before anything else, because `afterEach` removes
 * whatever it holds.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, symlinkSync } from "node:fs";
import path from "node:path";
import iconv from "iconv-lite";
import { afterEach, describe, expect, it } from "vitest";
import { type TempTree, tempTree } from "../../test/fixtures/tempTree.js";
import { readAssetText, resolveInRoot } from "./assetRoot.js";
import { EncodingError, UnsafePathError } from "./errors.js";

/**
 * Mixes numbers and strings on purpose: the refusals below expect it rendered as
 * `[3].themeUnitArray[0].themeUnitData`, with indexes in brackets and keys after dots.
 */
const source = { file: "suits/WTKTheme.json", path: [3, "themeUnitArray", 0, "themeUnitData"] };

describe("resolveInRoot", () => {
  // The expected value is the normalised path, not a plain concatenation: the `.` in
  // `30062/./206091` disappears, and an empty folder stands for the root, so `countryCode.txt`
  // comes back without a leading `./`.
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

  // The second column is also matched as part of the error message, so each name must fail for its
  // own reason. The folder is two levels deep: three steps up leave `../etc/passwd`, while
  // `a/../../../..` goes one down and four up and ends at exactly `..`, which needs its own
  // comparison in `resolveInRoot`.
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
    // `toThrow` does not hand over the error, so the call is repeated to look at its fields. The
    // two expectations above have already proved that it throws, so the catch block is sure to
    // run.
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
    // The link's own name is harmless and lies inside the root; only comparing real paths, with
    // links resolved, shows where it leads.
    symlinkSync(path.join(outside.root, "secret.txt"), path.join(tree.root, "countryCode.txt"));
    await expect(readAssetText(tree.root, "countryCode.txt")).rejects.toThrow(UnsafePathError);
    // `afterEach` knows only `tree`, so the second tree has to be removed here.
    outside.remove();
  });

  it("drops a leading byte-order mark", async () => {
    tree = tempTree(false);
    tree.write("Bundle/version.txt", "\ufeffversion:2016-01-28 12:25");
    expect(await readAssetText(tree.root, "Bundle/version.txt")).toBe("version:2016-01-28 12:25");
  });
});

describe("files that are not UTF-8", () => {
  let tree: TempTree;
  afterEach(() => tree.remove());
  // The two characters before the first Chinese one are ASCII and take one byte each in GBK and
  // Big5, so the first byte that breaks UTF-8 has offset 2, counted from zero. The messages below
  // rely on that.
  const table = '{"香港地区":{"code":"00852","rule":{"mcc":["454"]}}}';

  // The last case differs in kind: ASCII text in UTF-16 is each letter followed by a zero byte,
  // which is still valid UTF-8. It must therefore be recognised by something other than an invalid
  // byte.
  it.each([
    [
      "GBK",
      iconv.encode(table, "gbk"),
      /countryCode\.txt: is not UTF-8 text \(at byte 2\); it looks like GBK \(code page 936\)/,
    ],
    [
      "Big5",
      iconv.encode('{"香港地區":{"code":"00852","rule":{"mcc":["454"]}}}', "big5"),
      /countryCode\.txt: is not UTF-8 text \(at byte 2\); it looks like Big5 \(code page 950\)/,
    ],
    [
      "UTF-16 LE with its mark",
      iconv.encode(table, "utf16le", { addBOM: true }),
      /is UTF-16 \(little-endian\) text by its byte-order mark/,
    ],
    [
      "UTF-16 BE with its mark",
      Buffer.concat([Buffer.from([0xfe, 0xff]), iconv.encode(table, "utf16be")]),
      /is UTF-16 \(big-endian\) text/,
    ],
    ["UTF-16 LE without a mark", iconv.encode('{"a":"b"}', "utf16le"), /looks like UTF-16 \(little-endian\) text/],
  ])("refuses %s, naming the file and the encoding", async (_, bytes, message) => {
    tree = tempTree(false);
    tree.write("countryCode.txt", bytes);
    // Turning the rejection into a value lets one read serve both checks. Should the read succeed,
    // `err` would be the text and the class check would fail.
    const err = await readAssetText(tree.root, "countryCode.txt").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(EncodingError);
    expect((err as Error).message).toMatch(message);
  });

  it("reads UTF-8, with or without its byte-order mark", async () => {
    tree = tempTree(false);
    // This is the same text that is refused above in GBK and UTF-16, so only the encoding decides.
    tree.write("countryCode.txt", `\ufeff${table}`);
    expect(await readAssetText(tree.root, "countryCode.txt")).toBe(table);
  });
});

describe("files no reader can use", () => {
  let tree: TempTree;
  afterEach(() => tree.remove());

  it("refuses a FIFO at once instead of waiting for a writer", async () => {
    tree = tempTree(false);
    mkdirSync(path.join(tree.root, "Bundle"));
    // Node's `fs` has no call to create a FIFO, so the system's `mkfifo` command does it. Opening
    // one for reading would block, and a regression would show as a test that hangs until its
    // timeout.
    execFileSync("mkfifo", [path.join(tree.root, "Bundle/version.txt")]);
    await expect(readAssetText(tree.root, "Bundle/version.txt")).rejects.toThrow(
      "Bundle/version.txt: is a FIFO (named pipe), not a regular file",
    );
  });

  it("names a link loop, and the link through which a path leads out", async () => {
    tree = tempTree(false);
    const outside = tempTree(false);
    outside.write("VisitingCard/1/VisitingCard1.json", "{}");
    // A relative link target is resolved from the link's own folder, so this link points at itself
    // and `realpath` fails with `ELOOP`.
    symlinkSync("loop.txt", path.join(tree.root, "loop.txt"));
    mkdirSync(path.join(tree.root, "Resource"));
    symlinkSync(path.join(outside.root, "VisitingCard"), path.join(tree.root, "Resource/VisitingCard"));
    await expect(readAssetText(tree.root, "loop.txt")).rejects.toThrow("loop.txt: symbolic link loop");
    // The two files take different routes to the same fault: the first exists and resolves outside
    // the root, the second fails with `ENOENT`. Both then walk the path part by part and must name
    // the link, not the file asked for.
    for (const file of ["Resource/VisitingCard/1/VisitingCard1.json", "Resource/VisitingCard/2/none.json"]) {
      await expect(readAssetText(tree.root, file)).rejects.toThrow(
        /^Resource\/VisitingCard: symbolic link leads outside the asset root/,
      );
    }
    outside.remove();
  });

  it("says nothing of a value where the file holds none", async () => {
    tree = tempTree(false);
    // The closing `$` is the point: without a `source` the error carries no value, so nothing may
    // follow the reason.
    await expect(readAssetText(tree.root, "Bundle/Nope.json")).rejects.toThrow(/^Bundle\/Nope\.json: file not found$/);
  });
});
