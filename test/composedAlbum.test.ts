// Every unit of every shipped theme composed with 1, 5 and 40 photos, then played page by page the way a viewer
// would: the album checks clean, no page errs, every photo is placed and shows inside its slot and not outside.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkAlbumFolder } from "../src/album/albumFolder.js";
import type { AlbumElement } from "../src/album/index.js";
import {
  composeAlbum,
  listThemes,
  presetRecipe,
  recipeColour,
  STARTER_THEMES,
  unitPageOf,
} from "../src/compose/index.js";
import {
  readPresets,
  readTemplate,
  readThemes,
  readThemeUnit,
  templateLayout,
  templatePreset,
} from "../src/data/index.js";
import { playAlbumFolder } from "./composedAlbums.js";
import { frameOf } from "./elementPlayers.js";

type RGB = [number, number, number];

let dir: string;
const photos: string[] = [];
/** Saturated colours spread round the hue circle, one per photo, far from the pages' pastel backgrounds. */
const colours: RGB[] = [];

function hue(h: number): RGB {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (0.5 - 0.5 * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "musicalbum-compose-"));
  for (let i = 0; i < 40; i++) {
    const colour = hue(((i * 17) % 40) * 9);
    colours.push(colour);
    const file = path.join(dir, `photo${String(i + 1).padStart(2, "0")}.jpg`);
    await sharp({
      create: { width: 48, height: 36, channels: 3, background: { r: colour[0], g: colour[1], b: colour[2] } },
    })
      .jpeg({ quality: 95 })
      .toFile(file);
    photos.push(file);
  }
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Even-odd rule: whether (x, y) lies inside the polygon. */
function inside(poly: readonly (readonly [number, number])[], x: number, y: number): boolean {
  let odd = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i]!;
    const [xj, yj] = poly[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
  }
  return odd;
}

/** Clearly outside: the point and its neighbours 3 units away, so edge smoothing does not count. */
const clearlyOutside = (poly: readonly (readonly [number, number])[], x: number, y: number) =>
  [
    [0, 0],
    [3, 0],
    [-3, 0],
    [0, 3],
    [0, -3],
  ].every(([dx, dy]) => !inside(poly, x + dx!, y + dy!));

const distance = (a: readonly number[], b: readonly number[]) =>
  Math.max(...[0, 1, 2].map((i) => Math.abs(a[i]! - b[i]!)));

/** Reads pixels of album pictures by album path, each picture decoded once. */
function pictureReader(folder: string) {
  const cache = new Map<string, Promise<(x: number, y: number) => number[]>>();
  return (rel: string) => {
    if (!cache.has(rel)) {
      cache.set(
        rel,
        loadImage(path.join(folder, rel)).then((img) => {
          const c = createCanvas(img.width, img.height);
          const ctx = c.getContext("2d");
          ctx.drawImage(img, 0, 0);
          const data = ctx.getImageData(0, 0, img.width, img.height).data;
          return (x: number, y: number) => {
            const px = Math.min(img.width - 1, Math.max(0, Math.floor(x)));
            const py = Math.min(img.height - 1, Math.max(0, Math.floor(y)));
            const i = (py * img.width + px) * 4;
            return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
          };
        }),
      );
    }
    return cache.get(rel)!;
  };
}

const cases: Array<[string, string, number]> = [];
for (const theme of await listThemes()) {
  for (const unit of theme.units) for (const count of [1, 5, 40]) cases.push([theme.themeId, unit.unitId, count]);
}

describe("composing the starter themes", { timeout: 60_000 }, () => {
  it.each(cases)("theme %s unit %s with %i photos", async (themeId, unitId, count) => {
    const out = path.join(dir, `album-${themeId}-${unitId}-${count}`);
    const given = photos.slice(0, count);
    const summary = await composeAlbum({ themeId, unitId, out, photos: given, title: "Our Trip", subtitle: "2026" });

    const report = await checkAlbumFolder(out);
    expect(report.problems).toEqual([]);
    const album = report.album!;
    expect(album.density).toBe(2);

    // Every photo is placed, once each when there are as many as pages (the album grows past the unit's).
    const placed = new Set(summary.placements.map((p) => p.photo));
    expect(placed.size).toBe(count);
    if (count >= album.pages.length) expect(summary.placements).toHaveLength(count);

    // The page's colour recipe, to know what colour each photo should show.
    const theme = (await readThemes(STARTER_THEMES)).find((t) => t.themeId === themeId)!;
    const unit = await readThemeUnit(
      STARTER_THEMES,
      theme,
      theme.themeUnitArray.find((u) => u.themeUnitId === unitId)!,
    );
    const presets = await readPresets(STARTER_THEMES);
    const templates = await Promise.all(unit.数据.map((p) => readTemplate(STARTER_THEMES, p.templatePath!)));
    const recipes = templates.map((t) => {
      const preset = templatePreset(presets, t);
      return preset ? presetRecipe(preset).recipe : null;
    });

    const picture = pictureReader(out);
    const played = await playAlbumFolder(out);
    const { hp } = played;
    for (const [i, page] of album.pages.entries()) {
      expect(hp.state.currentPage).toBe(i + 1);
      const px = frameOf(hp);
      const pathOf = (name: string) => page.images.find((img) => img.name === name)!.path;
      // The page's background picture (a gradient with a texture) at a point, to compare what shows there.
      const backgroundAt = async (x: number, y: number) => (await picture(pathOf("background")))(x * 2, y * 2);
      /** Whether a decoration or text drawn after element `j` covers the point (its picture is not clear there). */
      const covered = async (j: number, x: number, y: number) => {
        for (const later of page.elements.slice(j + 1)) {
          if (later.kind !== "entrance") continue;
          const [, , w, h] = later.crop;
          const lx = x - (later.x - w / 2);
          const ly = y - (later.y - h / 2);
          if (lx < 0 || ly < 0 || lx >= w || ly >= h) continue;
          if ((await picture(pathOf(later.image)))(lx * 2, ly * 2)[3]! > 0) return true;
        }
        return false;
      };
      const slots = page.elements
        .map((el, j) => [el, j] as const)
        .filter((e): e is [Extract<AlbumElement, { kind: "masked" }>, number] => e[0].kind === "masked");
      const onPage = summary.placements.filter((p) => p.page === i + 1);
      expect(slots).toHaveLength(onPage.length);
      // The slots' shapes as the template draws them, in design units: what "inside" means.
      const u = unitPageOf(i, templates.length);
      const layout = templateLayout(templates[u]!, slots.length)!;
      const shapes = layout.slots.map((slot) =>
        slot.pixel.map(([x, y]) => [(x * 750) / 1152, (y * 1334) / 2048] as const),
      );
      let outsideChecked = 0;
      for (const [k, [[el, j], placement]] of slots.map((s, k) => [s, onPage[k]!] as const).entries()) {
        const shape = shapes[k]!;
        const where = `page ${i + 1} slot ${placement.slot}`;
        const source = colours[photos.indexOf(placement.photo)]!;
        const recipe = recipes[u];
        const expected = recipe ? recipeColour(recipe, source) : source;
        const [, , w, h] = el.maskCrop;
        const left = el.x - w / 2;
        const top = el.y - h / 2;
        // Inside: the slot's middle shows the photo in the page's colours.
        expect(inside(shape, el.x, el.y), where).toBe(true);
        expect(distance(px(el.x, el.y), expected), `${where}: ${px(el.x, el.y)} ≈ ${expected}`).toBeLessThan(14);
        // Outside: points of the slot's box that its polygon leaves out show the page, not the photo.
        for (const [u, v] of [
          [0.03, 0.03],
          [0.97, 0.03],
          [0.03, 0.97],
          [0.97, 0.97],
          [0.5, 0.02],
        ] as const) {
          const [x, y] = [left + u * w, top + v * h];
          if (!clearlyOutside(shape, x, y) || (await covered(j, x, y))) continue;
          // A textured background resampled to the frame differs a little; a photo leaking out by far more.
          const background = await backgroundAt(x, y);
          expect(distance(px(x, y), background), `${where} outside at (${x}, ${y})`).toBeLessThan(24);
          outsideChecked++;
        }
      }
      // Straight rectangles have no outside within their box; round shapes do, unless a frame lies over it.
      const framed = page.elements.some((e) => e.kind === "entrance" && String(e.image).startsWith("decor"));
      if (shapes.some((sh) => sh.length > 60) && !framed) expect(outsideChecked, `page ${i + 1}`).toBeGreaterThan(0);
      expect(hp.errors, `page ${i + 1}`).toEqual([]);
      if (i < album.pages.length - 1) played.next();
    }
  });
});
