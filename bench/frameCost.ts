// What one frame of the player (its ticks and its drawing) costs in Chromium on a slow phone (CPU throttled 4 ×),
// page by page through the demo album: auto-play turns every 4 s, and every frame is timed inside the page. The
// busiest page is the one whose median is highest.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { DEMO_ALBUM } from "../src/cli/serveCommand.js";
import { frameTimerScript } from "./frameTimer.js";
import { summarize } from "./scenes.js";
import { buildStartPage, serveStatic } from "./startPage.js";

export const CPU_THROTTLE = 4;

export interface TickCost {
  /** The page on screen, or for a turn the page being left. */
  page: number;
  ticks: number;
  median: number;
  p95: number;
}

export interface FrameCostResult {
  /** Ticks while a page is on screen (its entrances and loops), per page. */
  pages: TickCost[];
  /** Ticks during page turns, all turns together (page 0). */
  turns: TickCost;
  busiest: TickCost;
  crossOriginIsolated: boolean;
}

export class FrameCostBenchError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "FrameCostBenchError";
  }
}

const TIME_TICKS = frameTimerScript("__ticks", ["p.state.currentPage", "p.state.ui_frozen"]);

function cost(page: number, samples: number[]): TickCost {
  return { page, ticks: samples.length, ...summarize(samples) };
}

/** Plays the demo from page 1 to its last page on auto-play and returns the tick costs met on the way. */
export async function benchFrameCost(browser: Browser, progress: (text: string) => void): Promise<FrameCostResult> {
  const root = await mkdtemp(join(tmpdir(), "musicalbum-bench-"));
  try {
    progress("frame cost: building the start page");
    await buildStartPage(join(root, "page"));
    const server = await serveStatic(join(root, "page"), DEMO_ALBUM, { isolate: true });
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLE });
      await page.addInitScript(TIME_TICKS);
      await page.goto(server.url);
      const fail = (what: string) => (err: unknown) => {
        throw new FrameCostBenchError(`${what}: ${errors.join("; ") || String(err)}`, { cause: err });
      };
      const player = (condition: string) =>
        page.waitForFunction(
          `(() => { const p = window.musicalbumPlayer; return p && (${condition}); })()`,
          undefined,
          {
            timeout: 120_000,
            polling: 100,
          },
        );
      await player("p.state.pageRoot !== null").catch(fail("page 1 never showed"));
      const maxPage = (await page.evaluate("window.musicalbumPlayer.doc.max_page")) as number;
      progress(
        `frame cost: auto-play through ${maxPage} pages at CPU throttle ${CPU_THROTTLE} (about ${maxPage * 4} s)`,
      );
      // The auto-play button, bottom left of the stage.
      await page.mouse.click(0.1 * 375, 0.96 * 667);
      await player(`p.state.currentPage === ${maxPage} && p.state.ui_frozen === 0`).catch(
        fail("auto-play did not reach the last page"),
      );
      // The last page's entrances, as long as every other page had.
      await page.waitForTimeout(4000);
      const isolated = (await page.evaluate("crossOriginIsolated")) as boolean;
      const flat = (await page.evaluate("window.__ticks")) as number[];
      const byPage = new Map<number, number[]>();
      const turning: number[] = [];
      for (let i = 0; i + 2 < flat.length; i += 3) {
        const [current, frozen, ms] = [flat[i]!, flat[i + 1]!, flat[i + 2]!];
        if (frozen) turning.push(ms);
        else {
          const list = byPage.get(current) ?? [];
          list.push(ms);
          byPage.set(current, list);
        }
      }
      const pages = [...byPage].sort(([a], [b]) => a - b).map(([n, samples]) => cost(n, samples));
      if (pages.length === 0) throw new FrameCostBenchError("no ticks were timed");
      const busiest = pages.reduce((a, b) => (b.median > a.median ? b : a));
      return { pages, turns: cost(0, turning), busiest, crossOriginIsolated: isolated };
    } finally {
      await context.close();
      await server.close();
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
