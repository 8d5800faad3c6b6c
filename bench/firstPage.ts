// Time to first page in Chromium over a slow network, for albums of 1, 20 and 200 pages that share page 1 (the
// demo's cover; the other pages repeat the demo's pages 2–10). The player asks only for page 1's pictures (and
// then page 2's), so the time should not grow with the album: what can grow is album.json itself.
// The start page is served as a production build (see startPage.ts).
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { DEMO_ALBUM } from "../src/cli/serveCommand.js";
import { buildStartPage, type StaticServer, serveStatic, WATCH_FIRST_PAGE } from "./startPage.js";

export const ALBUM_SIZES = [1, 20, 200] as const;

/** A slow mobile connection (the common "slow 4G" profile): 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_NETWORK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

export interface FirstPageRun {
  /** From the start of navigation until page 1 is built, ms. */
  firstPage: number;
  /** From the start of navigation until album.json has arrived, ms. */
  albumFile: number;
  /** album.json as it came over the wire, bytes. */
  albumFileBytes: number;
  /** Pictures of the album that had arrived by then: page 1's alone, whatever the album's size. */
  picturesArrived: number;
}

export interface FirstPageResult {
  pages: number;
  /** Whether text files (the script, album.json) went compressed, as web servers send them. */
  gzip: boolean;
  runs: FirstPageRun[];
}

export class FirstPageBenchError extends Error {
  constructor(
    message: string,
    readonly pages: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "FirstPageBenchError";
  }
}

interface DemoPage {
  images: Array<{ name: string; path: string }>;
  elements: Array<{ kind: string; sheet?: string }>;
}

interface DemoAlbum {
  pages: DemoPage[];
  sheets: Record<string, { image: string }>;
  [key: string]: unknown;
}

/** Album folders of each size beside each other, each with a copy of the demo's assets. */
async function writeAlbums(root: string): Promise<void> {
  const demo = JSON.parse(await readFile(join(DEMO_ALBUM, "album.json"), "utf8")) as DemoAlbum;
  const [first, ...rest] = demo.pages;
  // The sheets of special sequences load with page 1 whichever page plays them; named on page 1 itself, they
  // keep page 1's load list the same in every album, the one-page album included.
  const specials = new Set(
    demo.pages.flatMap((p) => p.elements.filter((e) => e.kind === "special").map((e) => e.sheet!)),
  );
  const cover = {
    ...first!,
    images: [...first!.images, ...[...specials].map((name) => ({ name, path: demo.sheets[name]!.image }))],
  };
  for (const size of ALBUM_SIZES) {
    const dir = join(root, `pages${size}`);
    await cp(join(DEMO_ALBUM, "assets"), join(dir, "assets"), { recursive: true });
    const pages = [cover, ...Array.from({ length: size - 1 }, (_, i) => rest[i % rest.length])];
    const { $schema: _, ...album } = demo;
    await writeFile(join(dir, "album.json"), JSON.stringify({ ...album, pages }, null, 2));
  }
}

async function measureOnce(browser: Browser, base: string, pages: number): Promise<FirstPageRun> {
  // A fresh context each time: nothing cached from an earlier run.
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...SLOW_NETWORK });
    await page.addInitScript(WATCH_FIRST_PAGE);
    const albumUrl = `album/pages${pages}/album.json`;
    await page.goto(`${base}?album=${albumUrl}`);
    await page
      .waitForFunction(() => "__firstPageAt" in window || document.querySelector("pre.problem"), undefined, {
        timeout: 120_000,
        polling: 50,
      })
      .catch((err: unknown) => {
        throw new FirstPageBenchError(`page 1 never showed: ${errors.join("; ") || String(err)}`, pages, {
          cause: err,
        });
      });
    const problem = await page.evaluate(() => document.querySelector("pre.problem")?.textContent ?? null);
    if (problem) throw new FirstPageBenchError(`the album was refused: ${problem}`, pages);
    return await page.evaluate((file) => {
      const at = (window as unknown as { __firstPageAt: number }).__firstPageAt;
      const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      const album = entries.find((e) => e.name.endsWith(file));
      // The start page also puts the host-page overlay pictures (QR codes) in the page; those are not the album's.
      const pictures = entries.filter((e) =>
        /\/album\/(?!.*\/overlays\/).*\.(png|jpg)$/.test(new URL(e.name).pathname),
      );
      return {
        firstPage: at,
        albumFile: album?.responseEnd ?? Number.NaN,
        albumFileBytes: album?.transferSize ?? Number.NaN,
        picturesArrived: pictures.filter((e) => e.responseEnd <= at).length,
      };
    }, albumUrl);
  } finally {
    await context.close();
  }
}

/**
 * Loads each album `runs` times, compressed and not, in turn (interleaved, so a slow spell of the machine hits
 * every case alike).
 */
export async function benchFirstPage(
  browser: Browser,
  runs: number,
  progress: (text: string) => void,
): Promise<FirstPageResult[]> {
  const root = await mkdtemp(join(tmpdir(), "musicalbum-bench-"));
  const servers: StaticServer[] = [];
  try {
    progress("first page: building the start page and writing the albums");
    await buildStartPage(join(root, "page"));
    await writeAlbums(join(root, "albums"));
    const results: FirstPageResult[] = [];
    const bases = new Map<boolean, string>();
    for (const gzip of [false, true]) {
      const server = await serveStatic(join(root, "page"), join(root, "albums"), { gzip });
      servers.push(server);
      bases.set(gzip, server.url);
      for (const pages of ALBUM_SIZES) results.push({ pages, gzip, runs: [] });
    }
    for (let run = 0; run < runs; run++) {
      progress(`first page, run ${run + 1} of ${runs} (albums of ${ALBUM_SIZES.join(", ")} pages, plain and gzip)`);
      for (const result of results) {
        result.runs.push(await measureOnce(browser, bases.get(result.gzip)!, result.pages));
      }
    }
    return results;
  } finally {
    for (const server of servers) await server.close();
    await rm(root, { recursive: true, force: true });
  }
}
