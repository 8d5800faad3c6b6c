// A theme's own captions, per language: `suits/<themeId>/captions.json` holds, for each language code, each
// template's texts in the order of its text frames (on a cover, title and subtitle first). A theme without the
// file, or a template or language without an entry, has no caption there: the template's placeholder text is in
// one language only, so it is never a caption of another.
import { z } from "zod";
import { assetKind, assetPath } from "./assetRoot.js";
import { readJsonFile } from "./json.js";

/** Language code → template id → texts of its text frames, in order ("" draws nothing). */
export type ThemeCaptions = Record<string, Record<string, string[]>>;

const captionsSchema = z.record(
  z.string().regex(/^[a-z]{2,3}(-[A-Za-z0-9]+)*$/, "expected a language code such as en or zh"),
  z.record(z.string().min(1), z.array(z.string().max(500))),
);

/** Where a theme's captions live in the asset tree. */
export const captionsFile = (themeId: string) => assetPath(`suits/${themeId}`, "captions.json");

/** A theme's captions; an empty record when the theme carries none. */
export async function readThemeCaptions(root: string, themeId: string): Promise<ThemeCaptions> {
  const file = captionsFile(themeId);
  if ((await assetKind(root, file)) !== "file") return {};
  return (await readJsonFile(root, file, captionsSchema)).data;
}

/** The texts of a template's frames in a language; an empty list when there are none. */
export function templateCaptions(captions: ThemeCaptions, lang: string, templateId: string): readonly string[] {
  return captions[lang]?.[templateId] ?? [];
}
