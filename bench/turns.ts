// Page turns on a slow phone, beside what a web developer would pick for swipe paging: a Swiper vertical slider
// of the demo's ten pages as pictures, ten positioned decorations on each, slide effect, 400 ms. Both in one run
// of headless Chromium with software raster, 390 × 844 at device scale 3, touch, driven by the same swipes:
// frames shown per turn (counted with requestAnimationFrame), how much longer than its tween time a turn takes,
// how busy the main thread is at rest (page 1's entrances over, the music icon spinning), and what the player's
// frames cost (its ticks and drawing, rasterising included).
import { copyFile, mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { loadImage } from "@napi-rs/canvas";
import type { Browser, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { loadAlbumFolder } from "../src/album/albumFolder.js";
import { DEMO_ALBUM } from "../src/cli/serveCommand.js";
import { createHeadlessPlayer } from "../src/headless/index.js";
import { frameTimerScript } from "./frameTimer.js";
import { summarize } from "./scenes.js";
import { buildStartPage, serveStatic } from "./startPage.js";

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
export const TURN_CPU = [4, 1] as const;
const ROUNDS = 3;
const TURNS = 9;
/** Between two turns, as a viewer pauses on a page (its entrances run meanwhile). */
const PAUSE_MS = 1500;
const SWIPER_MS = 400;

export class TurnsBenchError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "TurnsBenchError";
  }
}

interface Turn {
  start: number;
  end: number;
  frames: number;
  /** Our player: the ticks the turn took, whose tween time is the turn's nominal length. */
  ticks?: number;
}

export interface SideFigures {
  /** Frames shown per turn, every turn of every round. */
  frames: number[];
  /** ms each turn ended after its nominal length. */
  late: number[];
  /** The turns' wall times, ms. */
  wall: number[];
}

export interface TurnsResult {
  byCpu: Array<{ cpu: number; ours: SideFigures; swiper: SideFigures }>;
  /** Main thread busy at rest, % of wall time, CPU × 4. */
  restBusy: { ours: number; swiper: number };
  /** ms per frame of the player's ticks and drawing (rasterising included), CPU × 4, p95. */
  ticks: { page: number; turn: number; pageMedian: number; turnMedian: number };
}

// Counts frames (animation frames) while the player's turn lock is taken. Frames are watched only from a touch
// until its turn has ended, as the slider page counts only during its transitions: a page that asks for every
// frame keeps the browser's frame pipeline running, which the rest figure must not include.
const WATCH_TURNS = `(() => {
  window.benchTurns = [];
  let current = null;
  let watching = false;
  let idle = 0;
  const watch = (now) => {
    const p = window.musicalbumPlayer;
    if (p && p.state.pageRoot) {
      const frozen = p.state.ui_frozen === 1;
      if (frozen && !current) current = { start: now, end: 0, frames: 0, ticks: p.engine.ticks };
      if (current) current.frames++;
      if (!frozen && current) {
        current.end = now;
        current.ticks = p.engine.ticks - current.ticks;
        window.benchTurns.push(current);
        current = null;
        watching = false;
        return;
      }
    }
    // A touch that turns nothing (a tap) stops being watched after a while.
    if (!current && now - idle > 3000) {
      watching = false;
      return;
    }
    requestAnimationFrame(watch);
  };
  addEventListener("touchstart", () => {
    idle = performance.now();
    if (watching) return;
    watching = true;
    requestAnimationFrame(watch);
  }, { capture: true, passive: true });
})();`;

const TIME_FRAMES = frameTimerScript("benchFrames", ["p.state.ui_frozen"]);

/** The demo's pages as the headless player draws them at rest, and its decorations, for the slider page. */
async function slidePictures(outDir: string, progress: (text: string) => void): Promise<void> {
  progress("turns: drawing the demo's pages for the slider");
  const { document } = await loadAlbumFolder(DEMO_ALBUM, { baseUrl: "album/" });
  const images: Record<string, Awaited<ReturnType<typeof loadImage>>> = {};
  for (const { path } of document.imgDataArray.flat()) {
    images[path] = await loadImage(join(DEMO_ALBUM, path.slice("album/".length)));
  }
  const hp = createHeadlessPlayer({ document, images });
  hp.start();
  hp.advance(500);
  await mkdir(join(outDir, "pages"), { recursive: true });
  for (let page = 1; page <= document.max_page; page++) {
    hp.advance(5000);
    await writeFile(join(outDir, "pages", `${page}.png`), hp.renderPNG());
    if (page === document.max_page) break;
    hp.pointerDown(375, 1000);
    for (let y = 950; y >= 600; y -= 50) hp.pointerMove(375, y);
    hp.pointerUp(375, 600);
    for (let waited = 0; hp.state.currentPage !== page + 1 || hp.state.ui_frozen !== 0; waited += 100) {
      if (waited > 10_000) throw new TurnsBenchError(`the headless player did not turn to page ${page + 1}`);
      hp.advance(100);
    }
  }
  const decorDir = join(DEMO_ALBUM, "assets", "decor");
  const decor = (await readdir(decorDir)).filter((f) => f.endsWith(".png")).sort();
  await mkdir(join(outDir, "decor"), { recursive: true });
  for (let i = 0; i < 12; i++)
    await copyFile(join(decorDir, decor[i % decor.length]!), join(outDir, "decor", `${i}.png`));
}

async function buildSlider(outDir: string): Promise<void> {
  await build({
    root: fileURLToPath(new URL("./swiper/", import.meta.url)),
    configFile: false,
    publicDir: false,
    logLevel: "warn",
    build: { outDir, emptyOutDir: false },
  });
}

/** An upward swipe of a finger from the lower middle of the window. */
async function swipe(cdp: CDPSession): Promise<void> {
  const x = 195;
  const y = 620;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let i = 1; i <= 6; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y - i * 50 }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

async function turnsSeen(page: Page): Promise<number> {
  return (await page.evaluate("window.benchTurns.length")) as number;
}

/** Swipes through the pages, waiting for each turn to end; returns the turns recorded. */
async function runRound(page: Page, cdp: CDPSession, what: string): Promise<Turn[]> {
  const before = await turnsSeen(page);
  for (let i = 0; i < TURNS; i++) {
    await swipe(cdp);
    await page
      .waitForFunction(`window.benchTurns.length >= ${before + i + 1}`, undefined, { timeout: 20_000, polling: 50 })
      .catch((err) => {
        throw new TurnsBenchError(`${what}: turn ${i + 1} did not end`, { cause: err });
      });
    await page.waitForTimeout(PAUSE_MS);
  }
  return ((await page.evaluate("window.benchTurns")) as Turn[]).slice(before);
}

/** Main thread busy over `ms` of wall time, %. */
async function busy(cdp: CDPSession, page: Page, ms: number): Promise<number> {
  const read = async () => {
    const { metrics } = (await cdp.send("Performance.getMetrics")) as {
      metrics: Array<{ name: string; value: number }>;
    };
    return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
  };
  const t0 = Date.now();
  const a = await read();
  await page.waitForTimeout(ms);
  const b = await read();
  return ((b - a) * 1000 * 100) / (Date.now() - t0);
}

function figures(turns: Turn[], nominal: (t: Turn) => number): SideFigures {
  return {
    frames: turns.map((t) => t.frames),
    late: turns.map((t) => t.end - t.start - nominal(t)),
    wall: turns.map((t) => t.end - t.start),
  };
}

async function openPhone(browser: Browser, url: string, cpu: number, initScripts: string[]) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  for (const script of initScripts) await page.addInitScript(script);
  await page.goto(url);
  return { context, page, cdp, errors };
}

async function albumReady(page: Page, errors: string[]): Promise<void> {
  await page
    .waitForFunction(
      // Pages load one ahead of the viewer: page 2 in, the first turn can go.
      "(() => { const p = window.musicalbumPlayer; return p && p.state.pageRoot && p.state.pageCompleteArray[1] === true; })()",
      undefined,
      { timeout: 120_000, polling: 100 },
    )
    .catch((err) => {
      throw new TurnsBenchError(`the album never loaded: ${errors.join("; ") || String(err)}`, { cause: err });
    });
}

export async function benchTurns(browser: Browser, progress: (text: string) => void): Promise<TurnsResult> {
  const root = await mkdtemp(join(tmpdir(), "musicalbum-turns-"));
  try {
    progress("turns: building the start page and the slider page");
    await buildStartPage(join(root, "player"));
    await slidePictures(join(root, "slider"), progress);
    await buildSlider(join(root, "slider"));
    const ours = await serveStatic(join(root, "player"), DEMO_ALBUM, { isolate: true });
    const slider = await serveStatic(join(root, "slider"), DEMO_ALBUM, { isolate: true });
    try {
      const byCpu: TurnsResult["byCpu"] = [];
      let restBusy = { ours: 0, swiper: 0 };
      for (const cpu of TURN_CPU) {
        const ourTurns: Turn[] = [];
        const sliderTurns: Turn[] = [];
        for (let round = 1; round <= ROUNDS; round++) {
          progress(`turns: CPU × ${cpu}, round ${round} of ${ROUNDS}, the player`);
          const o = await openPhone(browser, ours.url, cpu, [WATCH_TURNS]);
          try {
            await albumReady(o.page, o.errors);
            await o.page.waitForTimeout(3000);
            // At rest: page 1's entrances over (they take up to 6 s), the music icon spinning.
            if (cpu === 4 && round === 1) {
              await o.page.waitForTimeout(5000);
              restBusy.ours = await busy(o.cdp, o.page, 4000);
            }
            ourTurns.push(...(await runRound(o.page, o.cdp, "the player")));
          } finally {
            await o.context.close();
          }
          progress(`turns: CPU × ${cpu}, round ${round} of ${ROUNDS}, the slider`);
          const s = await openPhone(browser, slider.url, cpu, []);
          try {
            await s.page.waitForFunction("window.benchReady === true", undefined, { timeout: 30_000 });
            await s.page.waitForTimeout(3000);
            if (cpu === 4 && round === 1) restBusy = { ...restBusy, swiper: await busy(s.cdp, s.page, 4000) };
            sliderTurns.push(...(await runRound(s.page, s.cdp, "the slider")));
          } finally {
            await s.context.close();
          }
        }
        byCpu.push({
          cpu,
          ours: figures(ourTurns, (t) => (t.ticks ?? 0) * 20),
          swiper: figures(sliderTurns, () => SWIPER_MS),
        });
      }

      progress("turns: the player's frame costs, CPU × 4");
      const t = await openPhone(browser, ours.url, 4, [TIME_FRAMES, WATCH_TURNS]);
      let ticks: TurnsResult["ticks"];
      try {
        await albumReady(t.page, t.errors);
        await t.page.waitForTimeout(3000);
        await runRound(t.page, t.cdp, "the player, timed");
        const flat = (await t.page.evaluate("window.benchFrames")) as number[];
        const page: number[] = [];
        const turn: number[] = [];
        for (let i = 0; i + 1 < flat.length; i += 2) (flat[i] ? turn : page).push(flat[i + 1]!);
        if (page.length === 0 || turn.length === 0) throw new TurnsBenchError("no frames of the player were timed");
        const p = summarize(page);
        const q = summarize(turn);
        ticks = { page: p.p95, turn: q.p95, pageMedian: p.median, turnMedian: q.median };
      } finally {
        await t.context.close();
      }
      return { byCpu, restBusy, ticks };
    } finally {
      await ours.close();
      await slider.close();
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
