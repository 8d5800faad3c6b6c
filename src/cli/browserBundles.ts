// The two browser bundles (ESM for apps, IIFE for album pages written as plain scripts), built from the sources
// with the project's Vite configuration when they are missing or older than the sources.
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

const PACKAGE_ROOT = fileURLToPath(new URL("../../", import.meta.url));
const SOURCE_DIR = join(PACKAGE_ROOT, "src");
const CONFIG_FILE = join(PACKAGE_ROOT, "vite.config.ts");

/** Where the bundles are written (and served from, under /dist/browser/). */
export const BUNDLE_DIR = join(PACKAGE_ROOT, "dist", "browser");

/** Vite build mode → the file it writes. */
export const BROWSER_BUNDLES = {
  browser: "musicalbum.js",
  legacy: "musicalbum.legacy.js",
} as const;

export type BundleMode = keyof typeof BROWSER_BUNDLES;

export class BundleBuildError extends Error {
  constructor(
    message: string,
    readonly mode: BundleMode,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "BundleBuildError";
  }
}

/** The newest modification time of the files a bundle is made from (tests are not among them). */
function newestSourceTime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSourceTime(path));
    else if (entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts"))
      newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

/** Whether the bundle is missing, or older than a source it is built from. */
export function bundleIsStale(mode: BundleMode): boolean {
  const file = join(BUNDLE_DIR, BROWSER_BUNDLES[mode]);
  if (!existsSync(file)) return true;
  // An installed package ships its bundles and has no sources to rebuild them from.
  if (!existsSync(CONFIG_FILE) || !existsSync(SOURCE_DIR)) return false;
  return statSync(file).mtimeMs < newestSourceTime(SOURCE_DIR);
}

// One build at a time: both modes write into the same folder, and requests for a bundle may come in together.
let queue: Promise<unknown> = Promise.resolve();

/**
 * The bundle's file, built first when it is missing or stale (or always, with `force`). Concurrent calls wait for
 * the same build.
 */
export function ensureBrowserBundle(mode: BundleMode, options: { force?: boolean } = {}): Promise<string> {
  const run = async (): Promise<string> => {
    const file = join(BUNDLE_DIR, BROWSER_BUNDLES[mode]);
    if (!options.force && !bundleIsStale(mode)) return file;
    if (!existsSync(CONFIG_FILE)) {
      throw new BundleBuildError(
        `no ${BROWSER_BUNDLES[mode]} in ${BUNDLE_DIR}, and no vite.config.ts to build it`,
        mode,
      );
    }
    try {
      await build({ root: PACKAGE_ROOT, configFile: CONFIG_FILE, mode, logLevel: "warn", clearScreen: false });
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err);
      throw new BundleBuildError(`building ${BROWSER_BUNDLES[mode]} failed: ${reason}`, mode, { cause: err });
    }
    return file;
  };
  const result = queue.then(run, run);
  queue = result.catch(() => {});
  return result;
}
