/*
 * Checks the template reader against real files in the fixture tree. The first three groups read
 * shared fixtures in place and compare slots, frames, image paths and per-layout blocks with
 * literal values. The last group never edits the shared tree: it copies it, changes the JSON of
 * one template, reads that back and looks at the resulting error or template. Expected errors are
 * matched by class, file, key path and offending value, so a change in how key paths are built
 * shows up here.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type RawJson, FIXTURE_ASSETS as ROOT, type TempTree, tempTree } from "../../test/fixtures/tempTree.js";
import { DataFileError, UnsafePathError } from "./errors.js";
import { type PageTemplate, readTemplate, type TemplateLayout, templateLayout } from "./templates.js";

const BABY92 = "Resource/Baby/Baby92/Baby92.json"; // current form, edge cases
const BABY94 = "Resource/Baby/Baby94/Baby94.json"; // older form: no pixel forms
const CARD = "Resource/VisitingCard/1/VisitingCard1.json";

/**
 * Throws instead of passing undefined on, so a wrong layout number fails with the file and number
 * in the message and callers can chain on the result.
 */
function layout(t: PageTemplate, n: number): TemplateLayout {
  const l = templateLayout(t, n);
  if (!l) throw new Error(`${t.file} has no layout ${n}`);
  return l;
}

describe("layouts and coordinates", () => {
  it("gives both template forms the same pixel polygons", async () => {
    const [current, older] = await Promise.all([readTemplate(ROOT, BABY92), readTemplate(ROOT, BABY94)]);
    // One template stores its pixel polygons and the other has them computed from fractions, so
    // equality here ties the scaling to the stored values.
    for (const n of [1, 2]) {
      expect(layout(older, n).slots.map((s) => s.pixel)).toEqual(layout(current, n).slots.map((s) => s.pixel));
    }
    // The pixels are fractions times the 1152 × 2048 page: 0.0625 × 1152 = 72, 0.5 × 2048 = 1024,
    // 0.9375 × 1152 = 1080 and 0.9375 × 2048 = 1920.
    expect(layout(older, 2).slots[1]).toEqual({
      pixel: [
        [72, 1024],
        [1080, 1024],
        [1080, 1920],
        [72, 1920],
      ],
      normalised: [
        [0.0625, 0.5],
        [0.9375, 0.5],
        [0.9375, 0.9375],
        [0.0625, 0.9375],
      ],
    });
    // Older text frames have no pixel form either: it comes from the frame's own layout size.
    expect(layout(older, 1).textFrames[0]!.pixel).toEqual(layout(current, 1).textFrames[0]!.pixel);
  });

  it("takes the layouts from the thumbnails' keys, one slot per photo, in slot order", async () => {
    const t = await readTemplate(ROOT, BABY92);
    // The reader refuses a layout whose polygon count differs from its number, so both columns
    // must agree.
    expect(t.layouts.map((l) => [l.n, l.slots.length])).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
      [4, 4],
    ]);
    expect(templateLayout(t, 5)).toBeUndefined();
    expect(templateLayout(t, 0)).toBeUndefined();
  });

  it("keeps a stored pixel polygon in its own winding and reads bleeding values as stored", async () => {
    const t = await readTemplate(ROOT, BABY92);
    // The corners run down the left side first, the opposite direction to a computed rectangle.
    // Reordering them would break the pairing with the normalised corners.
    expect(layout(t, 3).slots[1]!.pixel).toEqual([
      [72, 640],
      [72, 1152],
      [1080, 1152],
      [1080, 640],
    ]);
    // Nothing is clamped to the page: -0.0017 lies left of it, and 1159 is 7 pixels beyond the
    // width of 1152.
    expect(layout(t, 4).slots[0]!.normalised[0]).toEqual([-0.0017, 0.0625]);
    expect(layout(t, 4).slots[0]!.pixel[1]).toEqual([1159, 128]);
  });

  it("reads every text frame in stored order, repeated kinds included", async () => {
    const frames = layout(await readTemplate(ROOT, BABY92), 2).textFrames;
    // Alignment is read as plain text, so the spelling "Letf" must come through unchanged; code
    // using it has to cope with such values.
    expect(frames.map((f) => [f.textType, f.autoStr, f.alignment])).toEqual([
      ["cc2", "第一行\n第二行", "Center"],
      ["cc2", "2017", "Letf"],
    ]);
    // The second frame lists its corners top-left, bottom-left, …; both spaces keep that order.
    expect(frames[1]!.pixel).toEqual([
      [288, 1792],
      [288, 1920],
      [864, 1920],
      [864, 1792],
    ]);
    expect(frames[0]).toMatchObject({ MaxFontSize: 48, LayoutWidth: 1152, linespace: 0, topLineDistance: 0 });
  });

  it.each([
    ["0.5625", 1],
    ["0.562500", 2],
  ])('reads sizeRatio "%s" as 0.5625', async (_, n) => {
    // An exact comparison works because 0.5625 is 9/16, which a binary number holds without
    // rounding.
    expect(layout(await readTemplate(ROOT, BABY92), n).sizeRatio).toBe(0.5625);
  });

  it("accepts numbers where text is usual (topLineDistance 12, MaxFontSize 60)", async () => {
    const f = layout(await readTemplate(ROOT, BABY92), 3).textFrames[0]!;
    expect([f.topLineDistance, f.MaxFontSize]).toEqual([12, 60]);
  });
});

describe("images and presets", () => {
  it.each([
    [BABY92, "none.png", null, "LISA", "LISA"],
    [BABY94, "none", null, "NONE", null],
    ["Resource/Baby/Baby149/Baby149.json", "none", null, undefined, null],
    ["Resource/Emotion/Emotion83/Emotion83.json", "none", null, "GINA", "GINA"],
  ])("%s: bgpic %j gives %j, imageEffect %j gives preset %j", async (file, bgpic, bgpicPath, imageEffect, preset) => {
    // The stored name stays readable in bgpic and imageEffect even where the derived path or
    // preset is null.
    const t = await readTemplate(ROOT, file);
    expect([t.bgpic, t.bgpicPath, t.imageEffect, t.preset]).toEqual([bgpic, bgpicPath, imageEffect, preset]);
  });

  it("resolves image names in the template's folder, none meaning no image", async () => {
    const t = await readTemplate(ROOT, BABY92);
    expect(layout(t, 2)).toMatchObject({
      thumbPath: "Resource/Baby/Baby92/Baby92thumb2.jpg",
      fgpic: "Baby92fg2.png",
      fgpicPath: "Resource/Baby/Baby92/Baby92fg2.png",
      maskFgPic: "none",
      maskFgPicPath: null,
    });
    // An empty stored list stays an empty list; null is kept for a layout that has no entry at
    // all.
    expect(layout(t, 1).variableFg).toEqual([]);
    expect(layout(t, 2).variableFg![0]).toMatchObject({
      imagePath: "Resource/Baby/Baby92/Baby92VariableFg2_1.png",
      rect: { x: 1000, y: 100, w: 153, h: 200 }, // one pixel past the right edge, as stored
    });
    expect(t.watermarkPic).toBe("PuzzleWatermarkType7.png");
  });

  it("takes a preview of another base name as stored", async () => {
    const t = await readTemplate(ROOT, "suits/30062/206095/Travel206095.json");
    // The preview's name is joined to the template's folder as it stands and is not rebuilt from
    // the template's own file name.
    expect(layout(t, 1).thumbPath).toBe("suits/30062/206095/Emotion83thumb1.jpg");
  });
});

describe("per-layout sections", () => {
  it("ignores a watermark beyond the layouts; a layout without one has none", async () => {
    const t = await readTemplate(ROOT, BABY92);
    // The fixture's watermark section and its thumbnails do not cover the same keys: the fourth
    // layout has no entry and so gives null.
    expect(t.layouts.map((l) => l.watermark?.rect.x ?? null)).toEqual([922, 922, 900, null]);
    // The right and bottom edges are sums, 900 + 200 = 1100 and 1950 + 60 = 2010, with the corners
    // clockwise from the top-left.
    expect(layout(t, 3).watermark!.rect.pixel).toEqual([
      [900, 1950],
      [1100, 1950],
      [1100, 2010],
      [900, 2010],
    ]);
  });

  it("gives an avatar without a nickname where nameTextDic is null", async () => {
    const t = await readTemplate(ROOT, BABY92);
    expect(layout(t, 1).userHeader).toMatchObject({
      nameTextDic: null,
      point: {
        normalised: [
          [0.5, 0.0625],
          [0.5625, 0.125],
          [0.5, 0.1875],
          [0.4375, 0.125],
        ],
      },
    });
    // With neither an avatar nor a nickname the whole header is null, not an object holding two
    // nulls.
    expect(layout(t, 2).userHeader).toBeNull();
  });

  it("reads a nickname frame without textType, and maxOptionCount as text and as a number", async () => {
    const t = await readTemplate(ROOT, CARD);
    expect(layout(t, 1).userHeader!.nameTextDic).toMatchObject({
      autoStr: "昵称",
      pixel: [
        [288, 1792],
        [864, 1792],
        [864, 1920],
        [288, 1920],
      ],
    });
    expect(layout(t, 1).visitingCard!.maxOptionCount).toBe(4);
    expect(layout(t, 2).visitingCard!.maxOptionCount).toBe(7);
    expect(layout(t, 2).visitingCard!.autoOptionKey.at(-1)).toBe("");
  });

  it("reads the optional blocks under their layout keys only", async () => {
    const t = await readTemplate(ROOT, BABY92);
    // The 0 of the first layout is a stored value and must stay distinct from null, which is why
    // the fallback uses ?? and not ||.
    expect(t.layouts.map((l) => [l.QRCodes?.rect.w ?? null, l.signature?.rect.w ?? null, l.pointAdd])).toEqual([
      [null, null, 0],
      [null, null, null],
      [473, null, null],
      [null, 300, null],
    ]);
  });
});

describe("faulty templates", () => {
  // Assigned by breakTemplate, so a test in this group has to call it before afterEach can remove
  // the copy.
  let tree: TempTree;
  afterEach(() => tree.remove());

  // Resolves to the error instead of rejecting, or to the template when the read succeeds, so a
  // caller checks which one it got. The edit works on the parsed object in place and its return
  // value is ignored, which lets the cases below be one-line assignments, pops and deletes.
  async function breakTemplate(edit: (t: RawJson) => void): Promise<unknown> {
    tree = tempTree();
    const t = tree.readJson(BABY92);
    edit(t);
    tree.write(BABY92, t);
    return readTemplate(tree.root, BABY92).catch((e: unknown) => e);
  }

  // The reported value is normally the stored text, but a wrong polygon count is described in
  // words: layout 3 loses one of its three polygons and reports "2 polygons". The removed
  // thumbnail section fails in the template-wide schema, before any layout is read.
  it.each([
    ["a layout with one polygon too few", (t: RawJson) => t.point["3"].pop(), 'point["3"]', "2 polygons"],
    [
      "an odd number of coordinates",
      (t: RawJson) => (t.point_int["1"][0] = "72,128,1080"),
      'point_int["1"][0]',
      "72,128,1080",
    ],
    [
      "a rectangle of three numbers",
      (t: RawJson) => (t.watermark["2"].rect = "922,1960,166"),
      'watermark["2"].rect',
      "922,1960,166",
    ],
    ["a colour with #", (t: RawJson) => (t.bgcolor = "#feebe4"), "bgcolor", "#feebe4"],
    [
      "a font size in words",
      (t: RawJson) => (t.textDic["1"][0].MaxFontSize = "big"),
      'textDic["1"][0].MaxFontSize',
      "big",
    ],
    ["a missing thumbnail section", (t: RawJson) => delete t.thumbs, "thumbs", undefined],
  ])("refuses %s, naming file, key path and value", async (_, edit, keyPath, value) => {
    const err = await breakTemplate(edit);
    expect(err).toBeInstanceOf(DataFileError);
    expect(err).toMatchObject({ file: BABY92, keyPath, value });
  });

  it("does not read entries under keys beyond the layouts, however malformed", async () => {
    const t = await breakTemplate((t: RawJson) => (t.watermark["5"] = { rect: "not a rectangle" }));
    // An error would have no layouts, so this also proves that the read succeeded.
    expect((t as PageTemplate).layouts).toHaveLength(4);
  });

  it("lists the faults of several layouts together", async () => {
    const err = (await breakTemplate((t: RawJson) => {
      t.point["2"] = [];
      t.sizeRatio["4"] = "wide";
    })) as DataFileError;
    // Layouts are read in ascending order, so the fault of layout 2 comes before that of layout 4
    // although they lie in different sections.
    expect(err.all().map((e) => e.keyPath)).toEqual(['point["2"]', 'sizeRatio["4"]']);
  });

  it.each([
    ["fgpic", (t: RawJson) => (t.fgpic["2"] = "../../../../../etc/passwd")],
    ["variableFg", (t: RawJson) => (t.variableFg["2"][0].image = "/tmp/x.png")],
    ["coverThumb", (t: RawJson) => (t.coverThumb = "../../../../x.jpg")],
  ])("refuses a %s image named outside the root", async (_, edit) => {
    // The template lies three folders deep, so four steps up already leave the root; the absolute
    // path is refused as well.
    expect(await breakTemplate(edit)).toBeInstanceOf(UnsafePathError);
  });
});
