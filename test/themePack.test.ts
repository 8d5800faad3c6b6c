import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  checkAssetTree,
  type PageTemplate,
  readTemplate,
  readThemes,
  readThemeUnits,
  type ThemeUnit,
} from "../src/data/index.js";

/** The starter pack the package ships, read through the same readers as any asset tree. */
const PACK = join(import.meta.dirname, "../themes");

describe("the starter theme pack", () => {
  it("checks clean", async () => {
    expect(await checkAssetTree(PACK)).toEqual([]);
  });

  it("offers two themes of three units, ten templates of one to four photos, slots of every shape", async () => {
    const themes = await readThemes(PACK);
    expect(themes.length).toBeGreaterThanOrEqual(2);
    const units: ThemeUnit[] = [];
    for (const t of themes) units.push(...(await readThemeUnits(PACK, t)));
    expect(units).toHaveLength(themes.length * 3);
    const files = new Set(units.flatMap((u) => u.数据.map((p) => p.templatePath!)));
    const templates: PageTemplate[] = [];
    for (const f of files) templates.push(await readTemplate(PACK, f));
    expect(templates.length).toBeGreaterThanOrEqual(10);
    const counts = new Set(templates.flatMap((t) => t.layouts.map((l) => l.n)));
    expect([...counts].sort()).toEqual([1, 2, 3, 4]);
    const vertexCounts = new Set(
      templates.flatMap((t) => t.layouts.flatMap((l) => l.slots.map((s) => s.pixel.length))),
    );
    // Rectangles (straight and tilted) 4, star 10, circle 24, heart 32.
    expect([...vertexCounts].sort((a, b) => a - b)).toEqual([4, 10, 24, 32]);
    const layouts = templates.flatMap((t) => t.layouts);
    expect(layouts.some((l) => l.fgpic)).toBe(true);
    expect(layouts.some((l) => l.maskFgPic)).toBe(true);
    expect(layouts.some((l) => (l.variableFg ?? []).length > 0)).toBe(true);
    // Every theme has a foreground with its sheet, and a music file of its own.
    for (const t of themes) {
      const [unit] = await readThemeUnits(PACK, t);
      expect(unit!.数据[0]!.前景动画?.length, t.themeId).toBe(1);
    }
    expect(new Set(units.map((u) => u.musicPath)).size).toBe(themes.length);
  });
});
