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
/** Device pixels per template pixel on a 390-point phone at 3×: 1170 / 1152. */
const DEVICE = 1170 / 1152;

/**
 * How far a polygon's chords stray from the curve they stand for, device pixels at 3×: at each vertex that is
 * no corner (a turn under 30°), the sag of the arc it stands for, L·θ / 8 with L the shorter of its two edges
 * (where an arc meets a straight side, the straight side is no chord).
 */
function worstSag(points: readonly (readonly [number, number])[]): number {
  let worst = 0;
  for (let i = 0; i < points.length; i++) {
    const a = points[(i + points.length - 1) % points.length]!;
    const b = points[i]!;
    const c = points[(i + 1) % points.length]!;
    const turn = Math.abs(
      Math.atan2(
        (b[0] - a[0]) * (c[1] - b[1]) - (b[1] - a[1]) * (c[0] - b[0]),
        (b[0] - a[0]) * (c[0] - b[0]) + (b[1] - a[1]) * (c[1] - b[1]),
      ),
    );
    if (turn > Math.PI / 6) continue;
    const length = Math.min(Math.hypot(b[0] - a[0], b[1] - a[1]), Math.hypot(c[0] - b[0], c[1] - b[1]));
    worst = Math.max(worst, (length * turn * DEVICE) / 8);
  }
  return worst;
}

describe("the starter theme pack", () => {
  it("checks clean", async () => {
    expect(await checkAssetTree(PACK)).toEqual([]);
  });

  it("offers six themes of three units, templates of one to four photos, curves without facets", async () => {
    const themes = await readThemes(PACK);
    expect(themes.length).toBeGreaterThanOrEqual(6);
    const units: ThemeUnit[] = [];
    for (const t of themes) units.push(...(await readThemeUnits(PACK, t)));
    expect(units).toHaveLength(themes.length * 3);
    const files = new Set(units.flatMap((u) => u.数据.map((p) => p.templatePath!)));
    const templates: PageTemplate[] = [];
    for (const f of files) templates.push(await readTemplate(PACK, f));
    // Each unit has templates of its own: the three units of a theme look different.
    expect(templates.length).toBe(units.reduce((n, u) => n + u.数据.length, 0));
    const counts = new Set(templates.flatMap((t) => t.layouts.map((l) => l.n)));
    expect([...counts].sort()).toEqual([1, 2, 3, 4]);
    const polygons = templates.flatMap((t) => t.layouts.flatMap((l) => l.slots.map((s) => s.pixel)));
    const curved = polygons.filter((p) => p.length > 4);
    expect(curved.length).toBeGreaterThan(0);
    for (const p of curved) expect(worstSag(p)).toBeLessThan(0.35);
    const layouts = templates.flatMap((t) => t.layouts);
    expect(layouts.every((l) => (l.variableFg ?? []).length > 0)).toBe(true);
    expect(templates.every((t) => t.bgpicPath !== null)).toBe(true);
    expect(new Set(units.map((u) => u.musicPath)).size).toBe(themes.length);
  });
});
