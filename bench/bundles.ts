// Sizes of the two browser bundles as a viewer downloads them: built from the current sources when stale, then
// gzipped at the level web servers commonly use.
import { readFile } from "node:fs/promises";
import { gzipSync } from "node:zlib";
import { BROWSER_BUNDLES, type BundleMode, ensureBrowserBundle } from "../src/cli/builds.js";

export interface BundleSize {
  mode: BundleMode;
  file: string;
  bytes: number;
  gzipBytes: number;
}

export async function benchBundles(progress: (text: string) => void): Promise<BundleSize[]> {
  const out: BundleSize[] = [];
  for (const mode of Object.keys(BROWSER_BUNDLES) as BundleMode[]) {
    progress(`bundles: ${BROWSER_BUNDLES[mode]}`);
    const content = await readFile(await ensureBrowserBundle(mode));
    out.push({
      mode,
      file: BROWSER_BUNDLES[mode],
      bytes: content.length,
      gzipBytes: gzipSync(content, { level: 6 }).length,
    });
  }
  return out;
}
