// The page of a built site: the head a link preview reads (title, description, Open Graph and Twitter card
// tags, icons), the poster as its first paint, the album document inside it, and the player's script.
import { GENERATOR } from "./siteTarget.js";

/** A picture of the site, by its name in the site folder. */
export interface SitePicture {
  file: string;
  width: number;
  height: number;
  type: string;
}

export interface SitePageInput {
  title: string;
  description: string;
  /** The page's language, a BCP 47 tag. */
  lang: string;
  /** The address the site is published at, ending in "/"; null: names stay relative. */
  url: string | null;
  themeColor: string;
  /** The page's own style, written into its head so that nothing holds up the first paint. */
  style: string;
  script: string;
  poster: SitePicture & { alt: string };
  preview: SitePicture & { alt: string };
  icon: SitePicture;
  appleTouchIcon: SitePicture;
  video: (SitePicture & { title: string }) | null;
  /** album.json's content and its atlas files', as the page script reads them. */
  embedded: { album: unknown; atlases: Record<string, unknown> };
  version: string;
}

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Text made safe for HTML text and quoted attributes: album titles and alt texts are outside input. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/**
 * JSON for a script element: "<" written as its escape, so no string inside can close the element or open a
 * comment (`</script>`, `<!--`); U+2028 and U+2029 too, for older parsers. The value reads back the same.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

/** A site file's address in the head: absolute under the site's address, else as the page finds it. */
function address(url: string | null, file: string): string {
  const rel = file.split("/").map(encodeURIComponent).join("/");
  return url === null ? rel : new URL(rel, url).href;
}

const meta = (key: "name" | "property", name: string, content: string | number) =>
  `<meta ${key}="${name}" content="${escapeHtml(String(content))}">`;

export function sitePage(input: SitePageInput): string {
  const { url, poster, preview, video } = input;
  const at = (file: string) => escapeHtml(address(url, file));
  const rel = (file: string) => escapeHtml(address(null, file));
  const head = [
    '<meta charset="utf-8">',
    // A host that serves the folder's index at ".../album" (no "/") would have every relative name resolve one
    // folder up: such an address is made the folder's own before anything loads.
    '<script>if(location.protocol!=="file:"&&!/(\\/|\\/index|\\.html?)$/.test(location.pathname))' +
      'location.replace(location.pathname+"/"+location.search+location.hash)</script>',
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">',
    `<title>${escapeHtml(input.title)}</title>`,
    meta("name", "description", input.description),
    meta("name", "generator", `${GENERATOR} ${input.version}`),
    meta("name", "theme-color", input.themeColor),
    ...(url === null ? [] : [`<link rel="canonical" href="${escapeHtml(url)}">`]),
    meta("property", "og:type", video ? "video.other" : "website"),
    meta("property", "og:title", input.title),
    meta("property", "og:description", input.description),
    ...(url === null ? [] : [meta("property", "og:url", url)]),
    `<meta property="og:image" content="${at(preview.file)}">`,
    ...(url?.startsWith("https:") ? [`<meta property="og:image:secure_url" content="${at(preview.file)}">`] : []),
    meta("property", "og:image:type", preview.type),
    meta("property", "og:image:width", preview.width),
    meta("property", "og:image:height", preview.height),
    meta("property", "og:image:alt", preview.alt),
    ...(video
      ? [
          `<meta property="og:video" content="${at(video.file)}">`,
          ...(url?.startsWith("https:") ? [`<meta property="og:video:secure_url" content="${at(video.file)}">`] : []),
          meta("property", "og:video:type", video.type),
          meta("property", "og:video:width", video.width),
          meta("property", "og:video:height", video.height),
        ]
      : []),
    meta("name", "twitter:card", "summary_large_image"),
    meta("name", "twitter:title", input.title),
    meta("name", "twitter:description", input.description),
    `<meta name="twitter:image" content="${at(preview.file)}">`,
    meta("name", "twitter:image:alt", preview.alt),
    `<link rel="icon" type="${input.icon.type}" sizes="${input.icon.width}x${input.icon.height}" href="${rel(input.icon.file)}">`,
    `<link rel="apple-touch-icon" sizes="${input.appleTouchIcon.width}x${input.appleTouchIcon.height}" href="${rel(input.appleTouchIcon.file)}">`,
    `<style>${input.style}</style>`,
    // Uncaught errors, kept for test drivers that cannot read the console (classic WebDriver).
    "<script>window.musicalbumErrors=[];" +
      'addEventListener("error",function(e){musicalbumErrors.push(String(e.message))});' +
      'addEventListener("unhandledrejection",function(e){musicalbumErrors.push(String(e.reason))});</script>',
    `<script defer src="${rel(input.script)}"></script>`,
  ];
  const posterImg = (attrs: string) =>
    `<img ${attrs}class="poster" src="${rel(poster.file)}" width="${poster.width}" height="${poster.height}" alt="${escapeHtml(poster.alt)}">`;
  const still = posterImg("");
  const noscript = [
    // Without scripts the poster outside stays hidden, and this one (a link to the film, if there is one) shows.
    "<style>#musicalbum-poster{display:none}</style>",
    video ? `<a class="film" href="${rel(video.file)}">${still}<span>${escapeHtml(video.title)}</span></a>` : still,
  ].join("");
  const body = [
    '<div id="stage"></div>',
    posterImg('id="musicalbum-poster" fetchpriority="high" '),
    `<noscript>${noscript}</noscript>`,
    `<script type="application/json" id="musicalbum-album">${scriptJson(input.embedded)}</script>`,
  ];
  return (
    `<!doctype html>\n<html lang="${escapeHtml(input.lang)}">\n<head>\n${head.join("\n")}\n</head>\n` +
    `<body>\n${body.join("\n")}\n</body>\n</html>\n`
  );
}
