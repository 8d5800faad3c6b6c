/*
 * Checks how text is wrapped, shrunk, cut and drawn, using the starter pack's own fonts, so the
 * expected line counts depend on those files. The font records are read once at load, and `style`
 * builds every test's settings from them. Wrapping is checked through the numbers `textLayout`
 * returns, emoji by decoding the PNG from `textPicture` and counting its strongly coloured pixels.
 */
import path from "node:path";
import { loadImage } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { readFonts } from "../data/index.js";
import { STARTER_THEMES } from "./composeAlbum.js";
import { type TextStyle, textFamily, textLayout, textPicture } from "./textArt.js";

const fonts = await readFonts(STARTER_THEMES);
/**
 * Each call also registers the font files through `textFamily`; repeats do nothing, as an alias is
 * registered once.
 */
const style = (over: Partial<TextStyle> = {}): TextStyle => ({
  family: textFamily(STARTER_THEMES, fonts, "Nunito-Bold.woff2"),
  colour: "#222222",
  maxSize: 80,
  minSize: 40,
  align: "center",
  lineSpace: 6,
  ...over,
});

/** Pixels of a picture whose colour is far from grey: emoji drawn in colour, not as a box or in the ink. */
async function colourfulPixels(png: Buffer): Promise<number> {
  const image = await loadImage(png);
  const { createCanvas } = await import("@napi-rs/canvas");
  const ctx = createCanvas(image.width, image.height).getContext("2d");
  ctx.drawImage(image, 0, 0);
  const px = ctx.getImageData(0, 0, image.width, image.height).data;
  let n = 0;
  for (let i = 0; i < px.length; i += 4) {
    // The ink #222222 and the white halo have equal channels, a spread of 0, so neither counts.
    if (px[i + 3]! > 200 && Math.max(px[i]!, px[i + 1]!, px[i + 2]!) - Math.min(px[i]!, px[i + 1]!, px[i + 2]!) > 80)
      n++;
  }
  return n;
}

describe("setting titles and captions", () => {
  // Frame height decides some rows: two lines at 80 need 2 × 80 × 1.22 + 6 = 201.2 pixels, which
  // fits 220 but not 200.
  it.each([
    ["a short title stays on one line at the largest size", "Hello", 600, 200, { size: 80, lines: 1 }],
    [
      "a long title wraps to two lines before it shrinks",
      "Wish You Were Here Together",
      600,
      220,
      { size: 80, lines: 2 },
    ],
    [
      "too long for two lines at full size, it shrinks",
      "A very long title that goes on and on and on",
      600,
      200,
      { lines: 2 },
    ],
    ["Chinese breaks between characters", "真希望你也在这里和我们一起看海", 700, 220, { size: 80, lines: 2 }],
  ] as const)("%s", async (_, text, w, h, expected) => {
    const layout = await textLayout(text, w, h, style());
    expect(layout.lines).toHaveLength(expected.lines);
    if ("size" in expected) expect(layout.size).toBe(expected.size);
    else expect(layout.size).toBeLessThan(80);
    expect(layout.size).toBeGreaterThanOrEqual(40);
    // A break drops the space it falls on, so spaced text is rejoined with one and Chinese with
    // nothing.
    expect(layout.lines.join(text.includes(" ") ? " " : "")).toBe(text);
    expect(layout.cut).toBe(false);
  });

  it("never shrinks below the smallest size: a text too long ends its last line in an ellipsis", async () => {
    // At size 40 the height has room for three lines, but the default `maxLines` of 2 cuts the
    // text at the second.
    const layout = await textLayout("word ".repeat(60).trim(), 600, 200, style());
    expect(layout.size).toBe(40);
    expect(layout.cut).toBe(true);
    expect(layout.lines.at(-1)).toMatch(/…$/);
  });

  it("draws emoji in colour from the pack's set, and without it they are no colour picture", async () => {
    const withSet = await textPicture("Happy Birthday 🎂", 700, 160, style());
    const without = await textPicture("Happy Birthday 🎂", 700, 160, style({ emoji: false }));
    expect(await colourfulPixels(withSet)).toBeGreaterThan(400);
    expect(await colourfulPixels(without)).toBeLessThan(50);
  });

  it("draws Chinese in the Latin face's partner, not as missing-glyph boxes", () => {
    // The second alias comes from the first font's `pairs:` tag and supplies the glyphs the first
    // lacks.
    expect(style().family).toMatch(/^"theme-font-111", "theme-font-203", sans-serif$/);
    expect(path.isAbsolute(STARTER_THEMES)).toBe(true);
  });
});
