// The start page's gallery: the themes the composer can use, with their cover pictures and what they hold.
import { existsSync } from "node:fs";
import path from "node:path";
import { listThemes } from "../compose/index.js";
import { readThemes } from "../data/index.js";
import type { ThemeCard } from "./api.js";

export interface ThemeCatalogue {
  cards: ThemeCard[];
  /** Theme id → its cover picture on disk. */
  covers: Map<string, string>;
}

/** Read once when the studio starts: the theme pack does not change while it runs. */
export async function loadThemeCards(themes: string): Promise<ThemeCatalogue> {
  const root = path.resolve(themes);
  const choices = await listThemes(root);
  const records = await readThemes(root).catch(() => []);
  const covers = new Map<string, string>();
  const cards = choices.map((choice): ThemeCard => {
    const record = records.find((r) => r.themeId === choice.themeId) as
      | ((typeof records)[number] & { occasion?: unknown })
      | undefined;
    const file = record && !/^[a-z]+:/i.test(record.thumbnail) ? path.join(root, record.thumbnail) : null;
    if (file && existsSync(file)) covers.set(choice.themeId, file);
    return {
      themeId: choice.themeId,
      name: choice.name,
      occasion: typeof record?.occasion === "string" ? record.occasion : "",
      cover: covers.has(choice.themeId) ? `/themes/${choice.themeId}/cover` : null,
      units: choice.units.map((u) => ({ unitId: u.unitId, pages: u.pages, photos: u.photos })),
    };
  });
  return { cards, covers };
}
