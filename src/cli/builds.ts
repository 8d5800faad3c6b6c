// What the package builds ahead for browsers: the two player bundles (ESM for apps, IIFE for album pages written
// as plain scripts) and the start page `musicalbum serve` shows. `npm ci` builds them (the `prepare` script); in a
// checkout they are built again with the project's Vite configuration when older than their sources, so
// `npm start` after an edit shows the edit. An installed package ships them and never builds.
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const PACKAGE_ROOT = fileURLToPath(new URL("../../", import.meta.url));
const SOURCE_DIR = join(PACKAGE_ROOT, "src");
const CONFIG_FILE = join(PACKAGE_ROOT, "vite.config.ts");

/** The start page's sources (its HTML, style and script). */
export const WEB_ROOT = join(PACKAGE_ROOT, "web");
/** Where the bundles are written (and served from, under /dist/browser/). */
export const BUNDLE_DIR = join(PACKAGE_ROOT, "dist", "browser");
/** Where the built start page is written, with its assets. */
export const START_PAGE_DIR = join(PACKAGE_ROOT, "dist", "web");
/** Where the studio's page is written, with its assets. */
export const STUDIO_PAGE_DIR = join(PACKAGE_ROOT, "dist", "studio");

/** Vite build mode → the bundle it writes. */
export const BROWSER_BUNDLES = {
  browser: "musicalbum.js",
  legacy: "musicalbum.legacy.js",
  site: "musicalbum.site.js",
} as const;

export type BundleMode = keyof typeof BROWSER_BUNDLES;
/** "node": the package's own entries for Node (the command, the pipelines, their worker threads). */
export type BuildMode = BundleMode | "web" | "studio" | "node";

/** Per build mode: the file it writes, and the folders it is made from. */
const BUILDS: Record<BuildMode, { file: string; sources: string[] }> = {
  browser: { file: join(BUNDLE_DIR, BROWSER_BUNDLES.browser), sources: [SOURCE_DIR] },
  legacy: { file: join(BUNDLE_DIR, BROWSER_BUNDLES.legacy), sources: [SOURCE_DIR] },
  site: { file: join(BUNDLE_DIR, BROWSER_BUNDLES.site), sources: [SOURCE_DIR, WEB_ROOT] },
  web: { file: join(START_PAGE_DIR, "index.html"), sources: [SOURCE_DIR, WEB_ROOT] },
  studio: { file: join(STUDIO_PAGE_DIR, "index.html"), sources: [join(SOURCE_DIR, "studio")] },
  node: { file: join(PACKAGE_ROOT, "dist", "cli", "main.js"), sources: [SOURCE_DIR] },
};

export class BundleBuildError extends Error {
  constructor(
    message: string,
    readonly mode: BuildMode,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "BundleBuildError";
  }
}

/** The newest modification time of the files a build is made from (tests are not among them). */
function newestSourceTime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSourceTime(path));
    else if (!entry.name.endsWith(".test.ts")) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

/** Whether the build's output is missing, or older than a source it is made from. */
export function isStale(mode: BuildMode): boolean {
  const { file, sources } = BUILDS[mode];
  if (!existsSync(file)) return true;
  // An installed package ships its builds and has no sources to rebuild them from.
  if (!existsSync(CONFIG_FILE) || !sources.every((dir) => existsSync(dir))) return false;
  const built = statSync(file).mtimeMs;
  return sources.some((dir) => built < newestSourceTime(dir));
}

// One build at a time: the modes share dist/, and requests for a bundle may come in together.
let queue: Promise<unknown> = Promise.resolve();

/**
 * The build's main file, built first when it is missing or stale (or always, with `force`). Concurrent calls
 * wait for the same build.
 */
export function ensureBuilt(mode: BuildMode, options: { force?: boolean } = {}): Promise<string> {
  const { file } = BUILDS[mode];
  const run = async (): Promise<string> => {
    if (!options.force && !isStale(mode)) return file;
    if (!existsSync(CONFIG_FILE)) {
      throw new BundleBuildError(`no ${file}, and no vite.config.ts to build it (reinstall the package)`, mode);
    }
    try {
      // Vite is a development dependency: loaded only here, in a checkout.
      const { build } = await import("vite");
      await build({ configFile: CONFIG_FILE, mode, logLevel: "warn", clearScreen: false });
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err);
      throw new BundleBuildError(`building ${file} failed: ${reason}`, mode, { cause: err });
    }
    return file;
  };
  const result = queue.then(run, run);
  queue = result.catch(() => {});
  return result;
}

/** The bundle's file, built first when it is missing or stale. */
export const ensureBrowserBundle = (mode: BundleMode, options: { force?: boolean } = {}): Promise<string> =>
  ensureBuilt(mode, options);
