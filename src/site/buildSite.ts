// An album folder → a static site: index.html with the album document inside it, the page script under a
// content-hashed name, the album's files under album/, the poster, the link preview and icons, and with
// `video` the film. Any static host serves the folder as it is, from its root or any sub-path, and the page
// plays opened from disk. Checked first (every problem listed, nothing written), written to a hidden folder
// beside `out` and renamed into place.
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { copyFile, mkdir, readFile, realpath, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { checkAlbumFolder } from "../album/albumFolder.js";
import { ALBUM_FILE, type AlbumFile, assetReferences, documentFromAlbumJson } from "../album/index.js";
import { OptionError, type OptionsInput, settleOptions } from "../common/options.js";
import { RenderCancelledError, type RenderOptions, type RenderProgress, renderAlbum } from "../video/index.js";
import { SiteAlbumError, SiteBuildError, SiteCancelledError, SiteOptionError } from "./errors.js";
import { SITE_OPTIONS, siteUrlProblem } from "./options.js";
import { APPLE_TOUCH_ICON_SIZE, coverImages, ICON_SIZE, PREVIEW, STAGE } from "./siteImages.js";
import { type SitePicture, sitePage } from "./sitePage.js";
import { checkSiteTarget, checkZipTarget, moveIntoPlace, partialName } from "./siteTarget.js";
import { writeZip } from "./siteZip.js";

/** The package's own folder (src/site in a checkout, a chunk somewhere in dist/ once built). */
const PACKAGE_ROOT = (() => {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (let up = 0; up < 5; up++) {
    const file = path.join(dir, "package.json");
    if (existsSync(file) && JSON.parse(readFileSync(file, "utf8")).name === "musicalbum") return dir;
    dir = path.dirname(dir);
  }
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
})();

/** The page script every site carries, built ahead with the package (`npm run build`). */
export const SITE_SCRIPT = path.join(PACKAGE_ROOT, "dist", "browser", "musicalbum.site.js");
const STYLES = [path.join(PACKAGE_ROOT, "web", "page.css"), path.join(PACKAGE_ROOT, "web", "site.css")];
/** The album's own files, under this folder of the site. */
const ALBUM_DIR = "album";
const VIDEO_FILE = "album.mp4";
/** The player's default colour around the page, and the page's own background (web/page.css). */
const LETTERBOX = "#000000";

export type SitePhase = "check" | "album" | "pictures" | "video" | "page" | "zip" | "done";

export interface SiteProgress {
  phase: SitePhase;
  /** Phases finished, of `total` (which counts the video and zip phases only when asked for). */
  done: number;
  total: number;
  /** The film's own progress, in the video phase. */
  video?: RenderProgress;
}

/**
 * The table's options (`out`, `url`, `lang`, `video`, `zip`; see `SITE_OPTIONS`) and the library's own: where the
 * zip goes, how the film is rendered, progress and stopping.
 */
export type SiteOptions = OptionsInput<typeof SITE_OPTIONS> & {
  /** With `zip`: the zip's path (default `<out>.zip`). */
  zipFile?: string;
  /** With `video`: the render's options (size, fps, quality …) as `renderAlbum` takes them. */
  videoOptions?: Omit<RenderOptions, "out" | "signal" | "onProgress" | "poster">;
  onProgress?: (progress: SiteProgress) => void;
  /** Aborting stops the build and removes what it wrote. */
  signal?: AbortSignal;
};

export interface SiteSummary {
  /** The site folder, absolute. */
  out: string;
  /** Every file of the site, relative, "/" separated. */
  files: string[];
  bytes: number;
  title: string;
  pages: number;
  /** The site's address as given (ending in "/"), or null. */
  url: string | null;
  poster: SitePicture;
  preview: SitePicture;
  /** The film, when asked for, with its size and length. */
  video: (SitePicture & { durationMs: number; bytes: number }) | null;
  zip: { file: string; bytes: number } | null;
  /** Things worth telling the author (such as a missing `url`), one line each. */
  notes: string[];
  elapsedMs: number;
}

/** An http(s) address, kept as a folder address (ending in "/") so the site's files resolve under it. */
export function siteUrl(value: string): string {
  const problem = siteUrlProblem(value);
  if (problem) throw new SiteOptionError(new OptionError("url", value, problem));
  const url = new URL(value);
  url.search = "";
  url.hash = "";
  if (url.pathname.endsWith("/index.html")) url.pathname = url.pathname.slice(0, -"index.html".length);
  if (!url.pathname.endsWith("/")) url.pathname += "/";
  return url.href;
}

const DESCRIPTION_LIMIT = 200;

/** A page's own count of its photos, which composed alt texts end with: said once for the album instead. */
const PHOTO_COUNT = /^\d+ photos?[.!?…。！？]?$/u;

/**
 * What the page is about, for search results and link cards: the pages' own words (alt texts, each sentence once,
 * a page's photo count left out), then the album's photo count.
 */
export function describeAlbum(album: AlbumFile): string {
  const photos = new Set<string>();
  for (const page of album.pages) {
    for (const el of page.elements) if (el.kind === "masked" || el.kind === "special") photos.add(el.photo);
  }
  const n = photos.size || album.pages.length;
  const count = `${n} ${photos.size > 0 ? "photo" : "page"}${n === 1 ? "" : "s"}, with music`;
  const seen = new Set<string>();
  const sentences: string[] = [];
  for (const page of album.pages) {
    for (const raw of page.alt?.split(/(?<=[.!?…。！？])\s+/u) ?? []) {
      const alt = raw.trim();
      if (!alt || PHOTO_COUNT.test(alt)) continue;
      const sentence = /[.!?…。！？]$/u.test(alt) ? alt : `${alt}.`;
      if (seen.has(sentence)) continue;
      seen.add(sentence);
      sentences.push(sentence);
    }
  }
  if (sentences.length === 0) return count;
  let text = "";
  for (const sentence of [...sentences, `${count}.`]) {
    const next = text ? `${text} ${sentence}` : sentence;
    if (next.length > DESCRIPTION_LIMIT) {
      if (!text) text = `${sentence.slice(0, DESCRIPTION_LIMIT - 1).replace(/\s+\S*$/, "")}…`;
      break;
    }
    text = next;
  }
  return text;
}

/** A name that changes with the content, so a host may keep it cached for good. */
function hashed(base: string, ext: string, content: Buffer): string {
  return `${base}.${createHash("sha256").update(content).digest("hex").slice(0, 10)}${ext}`;
}

function packageVersion(): string {
  try {
    return String(JSON.parse(readFileSync(path.join(PACKAGE_ROOT, "package.json"), "utf8")).version);
  } catch {
    return "";
  }
}

/** Builds the site of the album in `albumDir` (its folder or its album.json) into `options.out`. */
export async function buildSite(albumDir: string, options: SiteOptions): Promise<SiteSummary> {
  const began = performance.now();
  const { signal } = options;
  const stopIfAsked = () => {
    if (signal?.aborted) throw new SiteCancelledError();
  };
  const settled = settleOptions(SITE_OPTIONS, options, (err) => new SiteOptionError(err));
  const wantVideo = settled.video;
  const total = 4 + (wantVideo ? 1 : 0) + (settled.zip ? 1 : 0);
  let done = 0;
  const report = (phase: SitePhase, video?: RenderProgress) =>
    options.onProgress?.({ phase, done, total, ...(video ? { video } : {}) });

  // Everything that can be refused is refused before anything is written.
  report("check");
  const out = path.resolve(settled.out);
  const url = settled.url === undefined ? null : siteUrl(settled.url);
  const lang = settled.lang;
  const zipFile = settled.zip ? path.resolve(options.zipFile ?? `${out}.zip`) : null;
  const checked = await checkAlbumFolder(albumDir);
  if (!checked.album || checked.problems.length > 0) throw new SiteAlbumError(checked.folder, checked.problems);
  const album = checked.album;
  const folder = path.resolve(checked.folder);
  if (out === folder || folder.startsWith(out + path.sep)) {
    throw new SiteBuildError(`--out ${out} holds the album folder itself: choose a folder outside it`);
  }
  await checkSiteTarget(out);
  if (zipFile) await checkZipTarget(zipFile);
  if (!existsSync(SITE_SCRIPT)) {
    throw new SiteBuildError(`no page script at ${SITE_SCRIPT}: build the package first (npm run build)`);
  }
  stopIfAsked();
  done++;

  const partial = partialName(out);
  const files: string[] = [];
  const write = async (name: string, content: Buffer | string) => {
    await writeFile(path.join(partial, name), content);
    files.push(name);
  };
  try {
    await mkdir(partial, { recursive: true });

    // The album's files: album.json and every file it names (nothing else of the folder).
    report("album");
    const raw = JSON.parse((await readFile(path.join(folder, ALBUM_FILE), "utf8")).replace(/^\uFEFF/, ""));
    const refs = assetReferences(raw);
    const names = [...new Set([ALBUM_FILE, ...refs.map((r) => r.rel), ...(await overlayFiles(folder, album))])];
    for (const rel of names) {
      const target = path.join(partial, ALBUM_DIR, rel);
      await mkdir(path.dirname(target), { recursive: true });
      await copyFile(path.join(folder, rel), target);
      files.push(`${ALBUM_DIR}/${rel}`);
    }
    const atlases: Record<string, unknown> = {};
    for (const { rel } of refs.filter((r) => r.atlas)) {
      atlases[rel] = JSON.parse((await readFile(path.join(folder, rel), "utf8")).replace(/^\uFEFF/, ""));
    }
    stopIfAsked();
    done++;

    // Page 1 at rest, drawn by the player, for the poster, the preview and the icons.
    report("pictures");
    // The page's art without its buttons: the live page pins its music button to the window's top, which a
    // picture of the stage cannot know, and a link card shows no buttons to press.
    const document = documentFromAlbumJson(
      { ...album, hideMusicIcon: true, showAutoplay: false },
      {
        baseUrl: folder.split(path.sep).join("/"),
        atlases: checked.atlases,
      },
    );
    const shortName = (p: string) => path.relative(folder, p);
    const images = await coverImages(document, shortName);
    stopIfAsked();
    done++;

    let video: SiteSummary["video"] = null;
    if (wantVideo) {
      report("video");
      try {
        const film = await renderAlbum(folder, {
          ...options.videoOptions,
          out: path.join(partial, VIDEO_FILE),
          signal,
          onProgress: (p) => report("video", p),
        });
        files.push(VIDEO_FILE);
        video = {
          file: VIDEO_FILE,
          width: film.width,
          height: film.height,
          type: "video/mp4",
          durationMs: film.durationMs,
          bytes: film.bytes,
        };
      } catch (err) {
        if (err instanceof RenderCancelledError) throw new SiteCancelledError();
        throw err;
      }
      done++;
    }

    report("page");
    const title = album.title?.trim() || path.basename(folder);
    const script = await readFile(SITE_SCRIPT);
    const scriptName = hashed("player", ".js", script);
    await write(scriptName, script);
    const named = async (base: string, ext: string, content: Buffer) => {
      const name = hashed(base, ext, content);
      await write(name, content);
      return name;
    };
    const poster = { file: await named("poster", ".jpg", images.poster), ...STAGE, type: "image/jpeg" };
    const preview = { file: await named("preview", ".jpg", images.preview), ...PREVIEW, type: "image/jpeg" };
    const icon = {
      file: await named("icon", ".png", images.icon),
      width: ICON_SIZE,
      height: ICON_SIZE,
      type: "image/png",
    };
    const appleTouchIcon = {
      file: await named("apple-touch-icon", ".png", images.appleTouchIcon),
      width: APPLE_TOUCH_ICON_SIZE,
      height: APPLE_TOUCH_ICON_SIZE,
      type: "image/png",
    };
    const coverAlt = album.pages[0]?.alt?.trim() || `${title}: page 1`;
    const style = (await Promise.all(STYLES.map((f) => readFile(f, "utf8")))).join("\n").replace(/\s*\n\s*/g, "\n");
    const html = sitePage({
      title,
      description: describeAlbum(album),
      lang,
      url,
      // The letterbox's: the bands above and below the page in a tall window meet the browser's bar.
      themeColor: LETTERBOX,
      style,
      script: scriptName,
      poster: { ...poster, alt: coverAlt },
      preview: { ...preview, alt: coverAlt },
      icon,
      appleTouchIcon,
      video: video ? { ...video, title: `Watch “${title}” as a film` } : null,
      embedded: { album: raw, atlases },
      version: packageVersion(),
    });
    await write("index.html", html);
    stopIfAsked();
    await moveIntoPlace(partial, out);
    done++;

    let zip: SiteSummary["zip"] = null;
    if (zipFile) {
      report("zip");
      const zipPartial = partialName(zipFile);
      try {
        await writeZip(out, files, zipPartial, signal);
        await moveIntoPlace(zipPartial, zipFile);
      } catch (err) {
        await rm(zipPartial, { force: true });
        if (signal?.aborted) throw new SiteCancelledError();
        throw err;
      }
      zip = { file: zipFile, bytes: (await stat(zipFile)).size };
      done++;
    }
    options.onProgress?.({ phase: "done", done, total });

    let bytes = 0;
    for (const f of files) bytes += (await stat(path.join(out, f))).size;
    const notes = url
      ? []
      : [
          "no --url given: chat apps show a link's picture only from an absolute address, so the preview " +
            "(og:image) shows once the site is built with --url <its public address>",
        ];
    return {
      out,
      files: files.sort(),
      bytes,
      title,
      pages: album.pages.length,
      url,
      poster,
      preview,
      video,
      zip,
      notes,
      elapsedMs: performance.now() - began,
    };
  } catch (err) {
    await rm(partial, { recursive: true, force: true });
    throw err;
  }
}

/**
 * The overlay pictures the page shows for QR code elements, where the album folder has them. An id is outside
 * input: one that would name a file elsewhere (a "/", "..", or a link leading out) is not copied.
 */
async function overlayFiles(folder: string, album: AlbumFile): Promise<string[]> {
  const out: string[] = [];
  const realRoot = await realpath(folder);
  for (const page of album.pages) {
    for (const el of page.elements) {
      if (el.kind !== "qrcode" || /[/\\\0]/.test(el.id) || el.id.startsWith(".")) continue;
      const rel = `assets/overlays/${el.id}.png`;
      const real = await realpath(path.join(folder, rel)).catch(() => null);
      if (!real?.startsWith(realRoot + path.sep)) continue;
      if ((await stat(real)).isFile()) out.push(rel);
    }
  }
  return out;
}
