// The composer's options, written once: `composeAlbum` settles its caller's options against this table and
// `musicalbum compose` makes its flags from it. Imported by path, so the CLI's help loads no image library.
import os from "node:os";
import { type OptionsInput, option, type SettledOptions } from "../common/options.js";

/** A page's own caption: album page from 1 (the cover's texts are the title and subtitle), and its text. */
export interface Caption {
  page: number;
  text: string;
}

/** A photo's focus point: the photo by its place in the album's order (from 1), and x, y in its 0–1 space. */
export interface Focus {
  photo: number;
  x: number;
  y: number;
}

/** The language the environment asks for (LC_ALL, LC_MESSAGES, LANG, LANGUAGE), English when none says. */
export function environmentLanguage(env: Readonly<Record<string, string | undefined>> = process.env): string {
  for (const key of ["LC_ALL", "LC_MESSAGES", "LANG", "LANGUAGE"]) {
    const m = /^([a-z]{2,3})(?=$|[_.@:-])/i.exec(env[key] ?? "");
    if (m) return m[1]!.toLowerCase();
  }
  return "en";
}

/**
 * Control characters other than tab and line breaks (NUL, escape, bell, DEL, C1): nothing a person types into a
 * title, and drawn as boxes or nothing; a terminal that shows them back may act on them.
 */
export const CONTROL_CHARACTERS = /(?![\t\n\r])\p{Cc}/u;

const shortText = (v: unknown) =>
  typeof v === "string" && v.length <= 500 && !CONTROL_CHARACTERS.test(v)
    ? null
    : "must be a text of at most 500 characters, without control characters";

export const COMPOSE_OPTIONS = {
  themeId: option.text({
    help: "the theme (see `musicalbum themes`)",
    arg: "themeId",
    flag: "theme",
    pattern: /^\d{5}$/,
    patternHelp: "must be a five-digit theme id, such as 30100",
  }),
  unitId: option.text({
    help: "the theme's unit",
    arg: "unitId",
    flag: "unit",
    defaultHelp: "the theme's first",
    pattern: /^\d{5}$/,
    patternHelp: "must be a five-digit unit id, such as 00001",
  }),
  themes: option.text({ help: "asset tree holding the themes", arg: "assetRoot", defaultHelp: "the starter pack" }),
  out: option.text({
    help: "the album folder to write (the composer's own files there are replaced)",
    arg: "albumDir",
  }),
  title: option.custom<string>()({
    help: "the cover's title",
    arg: "text",
    defaultHelp: "the theme's caption",
    parse: (t) => t,
    check: shortText,
  }),
  subtitle: option.custom<string>()({
    help: "the cover's subtitle",
    arg: "text",
    defaultHelp: "the theme's caption",
    parse: (t) => t,
    check: shortText,
  }),
  captions: option.custom<Caption[]>()({
    help: "a page's caption, \"\" for none (repeatable; other pages get the theme's)",
    arg: "page=text",
    flag: "caption",
    repeatable: true,
    default: () => [],
    parse: (t) => {
      const m = /^(\d+)=([\s\S]*)$/.exec(t);
      return m ? { page: Number(m[1]), text: m[2] } : t;
    },
    check: (v) => {
      const c = v as Partial<Caption> | null;
      return typeof c === "object" &&
        c !== null &&
        Number.isInteger(c.page) &&
        c.page! >= 2 &&
        typeof c.text === "string" &&
        c.text.length <= 500 &&
        !CONTROL_CHARACTERS.test(c.text)
        ? null
        : "must be PAGE=TEXT with a page from 2 (page 1 takes --title and --subtitle) and at most 500 characters, without control characters";
    },
  }),
  lang: option.text({
    help: "the language of the theme's captions",
    arg: "code",
    default: () => environmentLanguage(),
    defaultHelp: "the environment's (LANG), else en",
    pattern: /^[a-z]{2,3}$/,
    patternHelp: "must be a language code such as en or zh",
  }),
  pages: option.integer({
    help: "the album's page count (by default as many as the photos need, at least the unit's)",
    min: 1,
    max: 300,
  }),
  focus: option.custom<Focus[]>()({
    help: "where a photo's subject is, 0–1 across and down (repeatable; found by the photo's content otherwise)",
    arg: "photo=x,y",
    repeatable: true,
    default: () => [],
    parse: (t) => {
      const m = /^(\d+)=([\d.]+),([\d.]+)$/.exec(t.trim());
      return m ? { photo: Number(m[1]), x: Number(m[2]), y: Number(m[3]) } : t;
    },
    check: (v) => {
      const f = v as Partial<Focus> | null;
      const unit = (n: unknown) => typeof n === "number" && n >= 0 && n <= 1;
      return typeof f === "object" && f !== null && Number.isInteger(f.photo) && f.photo! >= 1 && unit(f.x) && unit(f.y)
        ? null
        : "must be PHOTO=X,Y with the photo's number from 1 and x, y from 0 to 1, such as 3=0.3,0.25";
    },
  }),
  music: option.text({
    help: "the album's music: any audio ffmpeg decodes, trimmed and loudness-normalised",
    arg: "file",
    defaultHelp: "the theme's",
  }),
  concurrency: option.integer({
    help: "files made at once",
    min: 1,
    max: 256,
    default: () => os.availableParallelism(),
    defaultHelp: "the number of cores",
  }),
} as const;

/** What a caller of `composeAlbum` may set, beside the photos. */
export type ComposeOptionValues = OptionsInput<typeof COMPOSE_OPTIONS>;
/** The options with their defaults filled in. */
export type ComposeSettings = SettledOptions<typeof COMPOSE_OPTIONS>;
