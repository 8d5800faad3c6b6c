/*
 * These tests read the template catalogues, fonts, plaza lists and version, first from the shared
 * fixture tree and then from temporary trees with one value spoiled. The faulty cases follow one
 * pattern: read the stored JSON, change it in memory, write it back, then read it through the
 * catalogue functions. They compare two views of the same data: the entry readers, which keep a
 * damaged record together with its error, and the plain readers, which leave it out. A fault in
 * one record must therefore cost exactly one record.
 */
import iconv from "iconv-lite";
import { afterEach, describe, expect, it } from "vitest";
import { type RawJson, FIXTURE_ASSETS as ROOT, type TempTree, tempTree } from "../../test/fixtures/tempTree.js";
import {
  findFont,
  readCatalogue,
  readCatalogueEntries,
  readCatalogueVersion,
  readFontEntries,
  readFonts,
  readPlazaCategories,
  readPlazaEntries,
  restoreTitle,
  TEMPLATE_CATEGORIES,
} from "./catalogues.js";
import { DataFileError, UnsafePathError } from "./errors.js";

/**
 * Produces the damage that `restoreTitle` undoes: the UTF-8 bytes of a title read as if they were
 * GBK.
 */
const misDecode = (title: string) => iconv.decode(Buffer.from(title, "utf8"), "gbk");

describe("restoreTitle", () => {
  // In the first row, 亲子 is six bytes in UTF-8, which GBK reads as three two-byte characters,
  // while the digits stay as they are. In the last row the GBK bytes of the correct 亲子 are not
  // valid UTF-8, so the strict decoder throws and the result is null.
  it.each([
    ["浜插瓙94", "亲子94"],
    [misDecode("婚礼纪念"), "婚礼纪念"],
    ["017-Party116", "017-Party116"], // plain ASCII needs no repair and survives it
    // An odd number of UTF-8 bytes: the last one was lost when the name was first mis-decoded.
    [misDecode("宝宝成长记"), null],
    [misDecode("我爱你12"), null],
    // Text stored correctly is not a mis-decoded title.
    ["亲子", null],
  ])("%j gives %j", (stored, title) => {
    expect(restoreTitle(stored)).toBe(title);
  });
});

describe("template catalogues", () => {
  it("reads a catalogue ordered by order, restoring titles and leading to template files", async () => {
    const baby = await readCatalogue(ROOT, "Baby");
    // The null title in the third row does not make the record damaged: it keeps its place and its
    // paths.
    expect(baby.map((r) => [r.order, r.id, r.title, r.tracking_code, r.templatePath])).toEqual([
      [1, 94, "亲子94", 1270031, "Resource/Baby/Baby94/Baby94.json"],
      [2, 92, "亲子92", 0, "Resource/Baby/Baby92/Baby92.json"],
      [3, 149, null, 0, "Resource/Baby/Baby149/Baby149.json"],
    ]);
    expect(baby[2]!.name).toBe(misDecode("宝宝成长记")); // kept as stored when it cannot be restored
    expect(baby[0]).toMatchObject({
      restype: "亲子",
      restype_id: 2,
      thumbPath: "Resource/Baby/Baby94/Baby94thumb1.jpg",
    });
    // An exact comparison: the record schemas let unknown keys through, so an extra key would show
    // here. The picture counts stay digit strings.
    expect(baby[0]!.res_arr[0]).toEqual({
      info: "Baby94.json",
      proportion: "vertical",
      maxPicNum: "2",
      minPicNum: "1",
    });
  });

  it("finds cover templates under their CoverTemplate name in the Cover folder", async () => {
    const [cover] = await readCatalogue(ROOT, "Cover");
    // The folder is built from category and id, giving `Cover9`, but the file name comes from the
    // record itself, so its prefix may differ.
    expect(cover!.templatePath).toBe("Resource/Cover/Cover9/CoverTemplate9.json");
  });

  it("reads every category of the tree", async () => {
    // `readCatalogue` drops damaged records silently, so the total also falls below ten when a
    // fixture record stops being valid.
    const counts = await Promise.all(TEMPLATE_CATEGORIES.map(async (c) => (await readCatalogue(ROOT, c)).length));
    expect(counts.reduce((a, b) => a + b)).toBe(10);
  });

  // The first name fails the letters-only check before any path is built. `Nope` passes that check
  // and is refused only when `Bundle/Nope.json` is read.
  it.each(["../Effect/PuzzleEffect", "Nope"])("refuses catalogue name %j", async (name) => {
    await expect(readCatalogue(ROOT, name)).rejects.toThrow(DataFileError);
  });
});

describe("fonts, plaza categories and version", () => {
  it("reads the fonts in file order, telling them apart by file_tracking_id", async () => {
    const fonts = await readFonts(ROOT);
    expect(fonts).toHaveLength(19);
    // Ten fonts share id 1 and two share order 17, so neither can serve as a key; `findFont` looks
    // up by `file_tracking_id` for this reason.
    expect(fonts.filter((f) => f.id === 1)).toHaveLength(10);
    expect(fonts.filter((f) => f.order === 17).map((f) => f.file_tracking_id)).toEqual(["1027", "010"]);
    expect(findFont(fonts, "00a")!.res_arr[0]!.info).toBe("riesling.ttf");
  });

  // A font whose file is absent is still a sound record: `fontFile` is null, and the `!` below
  // relies on the record being found.
  it.each([
    ["008", "Fonts/gotham-medium.otf"],
    ["004", "Fonts/BAUBODN.TTF"],
    ["005", null], // listed, file not in the tree
    ["000", null], // the system default font has no file
    ["010", null], // stored under a short ASCII name the catalogue does not give
  ])("font %s has file %j", async (id, fontFile) => {
    expect(findFont(await readFonts(ROOT), id)!.fontFile).toBe(fontFile);
  });

  it("reads both plaza lists with their values as stored", async () => {
    const plaza = await readPlazaCategories(ROOT);
    expect(plaza.square.map((c) => c.cat_id)).toEqual(["3", "4", "5", "6", "7", "8", "9", "14"]);
    expect(plaza.publish).toEqual(plaza.square);
    // Counts and times are strings of digits in the file and are not converted to numbers.
    expect(plaza.square[7]).toEqual({
      cat_id: "14",
      cat_name: "摄影",
      art_count: "2",
      add_time: "1450159918",
      update_time: "1450159918",
    });
  });

  it("reads the catalogue version", async () => {
    expect(await readCatalogueVersion(ROOT)).toBe("2016-01-28 12:25");
  });
});

describe("faulty catalogues", () => {
  let tree: TempTree;
  afterEach(() => tree.remove());

  // Each edit changes the record at index 0, so every key path starts with `[0]`. The last column
  // is the offending value as the error must report it.
  it.each([
    ["an id written as text", (r: RawJson) => (r.id = "94"), "[0].id", "94"],
    ["maxPicNum as a number", (r: RawJson) => (r.res_arr[0].maxPicNum = 2), "[0].res_arr[0].maxPicNum", 2],
    ["no resource entry", (r: RawJson) => (r.res_arr = []), "[0].res_arr", []],
  ])("reads %s as one damaged record, the others as before", async (_, edit, keyPath, value) => {
    tree = tempTree();
    const list = tree.readJson("Bundle/Baby.json");
    edit(list[0]);
    tree.write("Bundle/Baby.json", list);
    const entries = await readCatalogueEntries(tree.root, "Baby");
    // Comparing the full list of errors, not just looking for one, also proves that no other
    // record was affected.
    expect(entries.filter((e) => e.error).map((e) => e.error)).toEqual([
      expect.objectContaining({ file: "Bundle/Baby.json", keyPath, value }),
    ]);
    expect(await readCatalogue(tree.root, "Baby")).toHaveLength(list.length - 1);
  });

  it("reads a record whose template file name climbs out of the root as damaged", async () => {
    tree = tempTree();
    const list = tree.readJson("Bundle/Baby.json");
    // The template folder, `Resource/Baby/Baby<id>`, is three levels deep, so six steps up leave
    // three beyond the root. The index in the key path is the position in the file, not the place
    // after sorting by `order`.
    list[1].res_arr[0].info = "../../../../../../etc/passwd";
    tree.write("Bundle/Baby.json", list);
    const [damaged] = (await readCatalogueEntries(tree.root, "Baby")).filter((e) => e.error);
    expect(damaged!.error).toBeInstanceOf(UnsafePathError);
    expect(damaged!.error).toMatchObject({ keyPath: "[1].res_arr[0].info" });
  });

  it("reads a damaged font record for itself, the other fonts as before", async () => {
    tree = tempTree();
    const list = tree.readJson("Fonts/FontData.json");
    // `Fonts` is one level deep, so two steps up already leave the root.
    list[1].res_arr[0].info = "../../outside.ttf";
    tree.write("Fonts/FontData.json", list);
    const entries = await readFontEntries(tree.root);
    // The id is taken from the raw record, so a damaged font can still be named although its
    // `record` is null.
    expect(entries.filter((e) => e.error).map((e) => [e.id, e.error!.keyPath])).toEqual([
      ["001", "[1].res_arr[0].info"],
    ]);
    expect((await readFonts(tree.root)).map((f) => f.file_tracking_id)).toEqual(
      list.filter((_: unknown, i: number) => i !== 1).map((f: RawJson) => f.file_tracking_id),
    );
  });

  it("reads a damaged plaza category for itself, and refuses a plaza file without its lists", async () => {
    tree = tempTree();
    const plaza = tree.readJson("SuitBundle/plazzacategory.json");
    // The number 3 is refused because the schema wants digits as text. Only `publish` is edited,
    // so `square` keeps its eight categories and `publish` drops to seven.
    plaza.publish[2].art_count = 3;
    tree.write("SuitBundle/plazzacategory.json", plaza);
    const entries = await readPlazaEntries(tree.root);
    expect(entries.publish.filter((e) => e.error).map((e) => [e.id, e.error!.keyPath])).toEqual([
      ["5", "publish[2].art_count"],
    ]);
    const sound = await readPlazaCategories(tree.root);
    expect([sound.square.length, sound.publish.length]).toEqual([8, 7]);
    // An empty `square` is still a list and is accepted; the object in `publish` is not, and that
    // fails the whole file instead of a single entry.
    tree.write("SuitBundle/plazzacategory.json", { square: [], publish: {} });
    await expect(readPlazaCategories(tree.root)).rejects.toMatchObject({
      keyPath: "publish",
      reason: "expected a list of categories",
    });
  });

  // The first line lacks the `version:` prefix, though it equals what a successful read returns;
  // the second has the prefix but not the year-first date with a time.
  it.each(["2016-01-28 12:25", "version:28.01.2016"])("refuses the version line %j", async (line) => {
    tree = tempTree();
    tree.write("Bundle/version.txt", line);
    await expect(readCatalogueVersion(tree.root)).rejects.toThrow(DataFileError);
  });
});
