// The site build's options, written once: `buildSite` settles its caller's options against this table and
// `musicalbum build` makes its flags from it. Imported by path, so the CLI's help loads no canvas library.
import { option } from "../common/options.js";

/** A BCP 47 language tag's shape ("en", "pt-BR", "zh-Hant-TW"). */
export const LANGUAGE_TAG = /^[A-Za-z]{2,8}(-[A-Za-z0-9]{1,8})*$/;

/** What is wrong with a site address, or null: an absolute http(s) address without a user name or password. */
export function siteUrlProblem(value: unknown): string | null {
  if (typeof value !== "string") return "must be an absolute http or https address";
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return "must be an absolute http or https address";
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return "must be an http or https address";
  if (url.username || url.password) return "must not carry a user name or password";
  return null;
}

export const SITE_OPTIONS = {
  out: option.text({
    help: "the site folder to write: new, empty, or a site built before (which is replaced)",
    arg: "siteDir",
    required: true,
  }),
  url: option.custom<string>()({
    help: "the address the site will be published at; link previews in chat apps need it (absolute addresses)",
    arg: "address",
    parse: (text) => text,
    check: siteUrlProblem,
  }),
  lang: option.text({
    help: "the page's language",
    arg: "tag",
    default: "en",
    pattern: LANGUAGE_TAG,
    patternHelp: "must be a language tag such as en or pt-BR",
  }),
  video: option.toggle({
    help: "also render the album to an MP4 in the site and name it in the preview tags",
    default: false,
  }),
  zip: option.toggle({ help: "also write the site as one zip, <siteDir>.zip, for upload forms", default: false }),
} as const;
