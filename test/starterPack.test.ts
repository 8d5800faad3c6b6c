// The starter pack as a person meets it: every unit of every theme composed from the same photos and played
// to rest on the headless player, then every title and caption measured on the composed pixels.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { loadImage } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadAlbumFolder } from "../src/album/albumFolder.js";
import { composeAlbum, listThemes, STARTER_THEMES } from "../src/compose/index.js";
import { checkAssetTree, readFonts, readTemplate, readThemes, readThemeUnit } from "../src/data/index.js";
import { pagesAtRest } from "../src/video/index.js";
import { loadPictures } from "../src/video/pictures.js";

const PHOTOS = path.resolve("examples/demo/assets/photos");
const STAGE = { width: 750, height: 1334 };
/** Where the swipe hint rises (centre bottom) and the music button sits, stage units. */
const HINT = { x: 345, y: 1104, w: 60, h: 127 };
const MUSIC = { x: 600, y: 0, w: 150, h: 150 };
/** The smallest text size a page may show: 28 stage units, 14.6 CSS pixels on a 390-pixel-wide phone. */
const LEGIBLE = 28;

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), "musicalbum-pack-"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Box = { x: number; y: number; w: number; h: number };
const overlaps = (a: Box, b: Box) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

const linear = (c: number) => {
  const v = c / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};
const luminance = (r: number, g: number, b: number) => 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/**
 * The contrast of a text picture placed at `box` on a composed frame: the letters' own pixels (the text's
 * opaque ink, emoji left out) against the pixels just outside them (two to three stage units off the ink's
 * edge), as the viewer sees them. The tenth percentile, so a few anti-aliased pixels do not decide it.
 */
async function contrastOf(textPng: Buffer, box: Box, frame: Uint8Array, frameWidth: number): Promise<number | null> {
  const image = await loadImage(textPng);
  const { createCanvas } = await import("@napi-rs/canvas");
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  const px = ctx.getImageData(0, 0, image.width, image.height).data;
  // The ink: the commonest opaque colour of the picture.
  const counts = new Map<number, number>();
  for (let i = 0; i < px.length; i += 4) {
    if (px[i + 3]! < 250) continue;
    const key = ((px[i]! >> 3) << 10) | ((px[i + 1]! >> 3) << 5) | (px[i + 2]! >> 3);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  if (counts.size === 0) return null;
  const inkKey = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]![0];
  const ink = [((inkKey >> 10) & 31) << 3, ((inkKey >> 5) & 31) << 3, (inkKey & 31) << 3];
  const sx = image.width / box.w;
  const sy = image.height / box.h;
  // Stage pixels of the box: ink (wholly ink-covered), touched (any ink or emoji at all).
  const W = box.w;
  const H = box.h;
  const inkCell = new Uint8Array(W * H);
  const touched = new Uint8Array(W * H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      let all = true;
      let any = false;
      for (let yy = Math.floor(y * sy); yy < Math.floor((y + 1) * sy); yy++) {
        for (let xx = Math.floor(x * sx); xx < Math.floor((x + 1) * sx); xx++) {
          const i = (yy * image.width + xx) * 4;
          const a = px[i + 3]!;
          const isInk =
            a >= 250 &&
            Math.abs(px[i]! - ink[0]!) + Math.abs(px[i + 1]! - ink[1]!) + Math.abs(px[i + 2]! - ink[2]!) < 48;
          if (!isInk) all = false;
          if (a >= 250) any = true;
        }
      }
      inkCell[y * W + x] = all ? 1 : 0;
      touched[y * W + x] = any ? 1 : 0;
    }
  }
  const near = (mask: Uint8Array, x: number, y: number, r: number) => {
    for (let dy = -r; dy <= r; dy++) {
      for (let dx = -r; dx <= r; dx++) {
        const xx = x + dx;
        const yy = y + dy;
        if (xx >= 0 && yy >= 0 && xx < W && yy < H && mask[yy * W + xx]) return true;
      }
    }
    return false;
  };
  const lum = (x: number, y: number) => {
    const i = ((box.y + y) * frameWidth + box.x + x) * 4;
    return luminance(frame[i]!, frame[i + 1]!, frame[i + 2]!);
  };
  const core: number[] = [];
  const ring: number[] = [];
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      if (inkCell[y * W + x]) core.push(lum(x, y));
      else if (!near(touched, x, y, 1) && near(touched, x, y, 3)) ring.push(lum(x, y));
    }
  }
  if (core.length < 12 || ring.length === 0) return null;
  core.sort((a, b) => a - b);
  const letters = core[Math.floor(core.length / 2)]!;
  const ratios = ring.map((l) => ratio(letters, l)).sort((a, b) => a - b);
  return ratios[Math.floor(ratios.length * 0.1)]!;
}

describe("the starter pack", { timeout: 60_000 }, () => {
  it("reads clean with the data readers, six occasions of three different looks", async () => {
    expect(await checkAssetTree(STARTER_THEMES)).toEqual([]);
    const themes = await listThemes();
    expect(themes.length).toBeGreaterThanOrEqual(6);
    expect(new Set(themes.map((t) => t.occasion)).size).toBe(themes.length);
    const fonts = await readFonts(STARTER_THEMES);
    expect(fonts.filter((f) => f.fontFile && f.restype === "China").length).toBeGreaterThan(0);
    expect(fonts.filter((f) => f.fontFile && f.restype === "English").length).toBeGreaterThan(0);
    // Units differ in look: each names its own background and templates, not only other motion codes.
    for (const theme of await readThemes(STARTER_THEMES)) {
      const backgrounds = new Set<string>();
      for (const ref of theme.themeUnitArray) {
        const unit = await readThemeUnit(STARTER_THEMES, theme, ref);
        const cover = await readTemplate(STARTER_THEMES, unit.数据[0]!.templatePath!);
        backgrounds.add(cover.bgpicPath ?? "");
        for (const page of unit.数据) {
          const t = await readTemplate(STARTER_THEMES, page.templatePath!);
          for (const layout of t.layouts) {
            for (const frame of layout.textFrames) {
              expect(Number(frame.MinFontSize) * (STAGE.height / 2048), t.file).toBeGreaterThanOrEqual(LEGIBLE);
            }
          }
        }
      }
      expect(backgrounds.size).toBe(3);
    }
  });

  it("draws every title and caption of every unit at 4.5 : 1 or better, clear of photos and the controls", async () => {
    const themes = await listThemes();
    const failures: string[] = [];
    let measured = 0;
    for (const theme of themes) {
      for (const unit of theme.units) {
        const out = path.join(dir, `${theme.themeId}-${unit.unitId}`);
        await composeAlbum({ themeId: theme.themeId, unitId: unit.unitId, out, photos: [PHOTOS], concurrency: 4 });
        const { album, document } = await loadAlbumFolder(out);
        const pictures = await loadPictures(document);
        const frames = pagesAtRest(document, pictures, { width: 375, height: 667 });
        for (const [p, page] of album.pages.entries()) {
          const frame = frames[p]!;
          const elements = page.elements ?? [];
          const boxOf = (e: { x: number; y: number; crop?: number[]; photoCrop?: number[] }) => {
            const [, , w, h] = (e.crop ?? e.photoCrop)!;
            return { x: Math.round(e.x - w! / 2), y: Math.round(e.y - h! / 2), w: w!, h: h! };
          };
          const photos = elements.filter((e) => e.kind === "masked").map((e) => boxOf(e as never));
          for (const e of elements) {
            if (e.kind !== "entrance" || !String(e.image).startsWith("text")) continue;
            const where = `${theme.themeId} unit ${unit.unitId} page ${p + 1} ${e.image}`;
            const box = boxOf(e as never);
            // The text's own box may meet a photo's box only where the picture has nothing drawn; its
            // frame is kept off photos, the hint and the music button by the templates.
            if (photos.some((ph) => overlaps(ph, box))) failures.push(`${where}: over a photo`);
            if (overlaps(box, HINT) || overlaps(box, MUSIC)) failures.push(`${where}: under a control`);
            const file = page.images.find((i) => i.name === e.image)!.path;
            const c = await contrastOf(readFileSync(path.join(out, file)), box, frame.rgba, frame.width);
            if (c === null) continue;
            measured++;
            if (c < 4.5) failures.push(`${where}: contrast ${c.toFixed(2)} : 1`);
          }
        }
      }
    }
    expect(failures).toEqual([]);
    expect(measured).toBeGreaterThan(18 * 6);
  }, 300_000);
});
