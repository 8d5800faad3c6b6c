// Files a theme pack carries beside the theme formats: a theme's words for the person choosing it
// (`suits/<themeId>/about.json`) and the colour emoji set texts are drawn with (`Emoji/EmojiSet.json.gz`).
import { gunzipSync } from "node:zlib";
import { z } from "zod";
import { assetKind, assetPath, readAssetBytes } from "./assetRoot.js";
import { DataFileError } from "./errors.js";
import { parseAt, parseJsonText, readJsonFile } from "./json.js";

/** Words in the languages a pack writes in: English always, Chinese where given. */
const wordsSchema = z.looseObject({ en: z.string().min(1), zh: z.string().optional() });
export type PackWords = z.output<typeof wordsSchema>;

const aboutSchema = z.looseObject({
  occasion: wordsSchema,
  description: wordsSchema,
  units: z.record(
    z.string().regex(/^\d{5}$/, "expected a five-digit unit id"),
    z.looseObject({ look: wordsSchema, description: wordsSchema }),
  ),
});
export type ThemeAbout = z.output<typeof aboutSchema>;

export const aboutFile = (themeId: string) => assetPath("suits", themeId, "about.json");

/** A theme's own words (occasion, description, each unit's look), or null when the pack gives none. */
export async function readThemeAbout(root: string, themeId: string): Promise<ThemeAbout | null> {
  const file = aboutFile(themeId);
  if ((await assetKind(root, file)) === null) return null;
  return (await readJsonFile(root, file, aboutSchema)).data;
}
// ----------------------------------------------------------------------------------------------------------------
// Emoji

export const EMOJI_SET_FILE = "Emoji/EmojiSet.json.gz";

const emojiSetSchema = z.looseObject({
  name: z.string(),
  licence: z.string(),
  /** The view box every picture is drawn in. */
  width: z.number().positive(),
  height: z.number().positive(),
  /** Code points, lowercase hex joined by "-" (variation selectors left out) → picture name. */
  chars: z.record(z.string().regex(/^[0-9a-f]+(-[0-9a-f]+)*$/, "expected hex code points joined by -"), z.string()),
  /** Picture name → SVG body (the inside of an <svg> element). */
  icons: z.record(z.string(), z.string()),
});

export interface EmojiSet {
  name: string;
  licence: string;
  /** How many emoji it draws. */
  size: number;
  /** A whole SVG document of the emoji for a grapheme (or its code point key), `px` pixels square; else null. */
  svg(grapheme: string, px: number): string | null;
  /** The key of a grapheme: its code points in lowercase hex joined by "-", variation selectors left out. */
  keyOf(grapheme: string): string;
}

const emojiKey = (grapheme: string) =>
  [...grapheme]
    .map((c) => c.codePointAt(0)!)
    .filter((cp) => cp !== 0xfe0f && cp !== 0xfe0e)
    .map((cp) => cp.toString(16))
    .join("-");

/** The pack's emoji set, or null when the tree carries none. */
export async function readEmojiSet(root: string): Promise<EmojiSet | null> {
  if ((await assetKind(root, EMOJI_SET_FILE)) === null) return null;
  let text: string;
  try {
    text = gunzipSync(await readAssetBytes(root, EMOJI_SET_FILE)).toString("utf8");
  } catch (err) {
    if (err instanceof DataFileError) throw err;
    throw new DataFileError(EMOJI_SET_FILE, [], undefined, "not a gzip file");
  }
  const set = parseAt(emojiSetSchema, parseJsonText(text, EMOJI_SET_FILE), EMOJI_SET_FILE);
  for (const [key, name] of Object.entries(set.chars)) {
    if (!(name in set.icons)) throw new DataFileError(EMOJI_SET_FILE, ["chars", key], name, "names no picture");
  }
  return {
    name: set.name,
    licence: set.licence,
    size: Object.keys(set.chars).length,
    keyOf: emojiKey,
    svg(grapheme, px) {
      const name = set.chars[emojiKey(grapheme)];
      const body = name === undefined ? undefined : set.icons[name];
      if (body === undefined) return null;
      return (
        `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" ` +
        `viewBox="0 0 ${set.width} ${set.height}">${body}</svg>`
      );
    },
  };
}
