// Driving an album page in Chromium the way a viewer would (taps and swipes in stage units), with the page's
// clock under the test's control, and reading back what the viewer sees (the canvas) and what the player holds.
import pixelmatch from "pixelmatch";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { PNG } from "pngjs";
import { waitFor } from "../waitFor.js";

export { waitFor };

/** A phone-sized window at two device pixels per CSS pixel: the canvas backing is the 750 × 1334 stage, 1 : 1. */
export const PHONE = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 } as const;
/** A window to open an album page in: its size in layout pixels and its device pixels per layout pixel. */
export interface Phone {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
}

export class AlbumPageError extends Error {
  constructor(
    message: string,
    readonly url: string,
    readonly pageErrors: readonly string[],
  ) {
    super(pageErrors.length > 0 ? `${message} (page errors: ${pageErrors.join("; ")})` : message);
    this.name = "AlbumPageError";
  }
}

export interface AlbumPage {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors of the page, in order. */
  errors: string[];
  close(): Promise<void>;
}

/**
 * Opens an address in a fresh phone-sized context. With `clock`, the page's timers, animation frames and
 * performance.now are fake and stand still until the test runs them (`page.clock.runFor`): network and image
 * decoding still happen in real time.
 */
export async function openAlbumPage(
  browser: Browser,
  url: string,
  options: { clock?: boolean; phone?: Phone; init?: string } = {},
): Promise<AlbumPage> {
  const context = await browser.newContext(options.phone ?? PHONE);
  const page = await context.newPage();
  if (options.init) await page.addInitScript(options.init);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  if (options.clock) {
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
  }
  await page.goto(url);
  const album: AlbumPage = { page, context, errors, close: () => context.close() };
  return album;
}

/** A value of the start page's player (`window.musicalbumPlayer`), read by a function run in the page. */
export function readPlayer<T>(page: Page, read: string): Promise<T> {
  return page.evaluate(`(() => { const p = window.musicalbumPlayer; return p ? (${read}) : undefined; })()`);
}

/**
 * Runs the page's clock in steps until a condition of the player holds, waiting in real time between steps, so
 * turns that wait for images still in flight resume. Returns the virtual time it took.
 */
export async function runUntil(page: Page, condition: string, maxMs: number, stepMs = 200): Promise<number> {
  let ran = 0;
  while (!(await readPlayer<boolean>(page, condition))) {
    if (ran >= maxMs) {
      const seen = await readPlayer(page, "({ page: p.state.currentPage, frozen: p.state.ui_frozen })");
      throw new Error(`"${condition}" did not hold within ${maxMs} ms of page time; player ${JSON.stringify(seen)}`);
    }
    await page.clock.runFor(stepMs);
    ran += stepMs;
    await new Promise((r) => setTimeout(r, 10));
  }
  return ran;
}

/**
 * Start-up with a paused clock: waits for the player to exist, runs its 100 ms start delay, then waits (real
 * time) until page 1's images have all arrived and the page is built. Returns the tick count at that moment.
 */
export async function startAlbum(album: AlbumPage): Promise<number> {
  const { page, errors } = album;
  await waitFor("the player", () => readPlayer<boolean>(page, "true"), Boolean).catch((err: Error) => {
    throw new AlbumPageError(err.message, page.url(), errors);
  });
  await page.clock.runFor(200);
  await waitFor("page 1 to be built", () => readPlayer<boolean>(page, "p.state.pageRoot !== null"), Boolean).catch(
    (err: Error) => {
      throw new AlbumPageError(err.message, page.url(), errors);
    },
  );
  return (await readPlayer<number>(page, "p.engine.ticks"))!;
}

/**
 * Where the stage lies in the window: CSS pixels per stage unit and the stage origin's place, from the player's
 * fit when the page has a player, else from a canvas that shows the stage from its top-left corner.
 */
async function stageBox(page: Page): Promise<{ left: number; top: number; scale: number }> {
  return page.evaluate(() => {
    const r = document.querySelector("canvas")!.getBoundingClientRect();
    const player = (window as { musicalbumPlayer?: { engine: { fit: { scale: number; left: number; top: number } } } })
      .musicalbumPlayer;
    const fit = player?.engine.fit;
    if (fit) return { left: r.left + fit.left, top: r.top + fit.top, scale: fit.scale };
    return { left: r.left, top: r.top, scale: r.width / 750 };
  });
}

/** A tap (press and release without moving) at a stage point. */
export async function tapStage(page: Page, x: number, y: number): Promise<void> {
  const box = await stageBox(page);
  await page.mouse.click(box.left + x * box.scale, box.top + y * box.scale);
}

/** A swipe up by `distance` stage units from the middle of the stage, in a few moves. */
export async function swipeUp(page: Page, distance = 400): Promise<void> {
  const box = await stageBox(page);
  const x = box.left + 375 * box.scale;
  const y = box.top + 900 * box.scale;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - distance * box.scale, { steps: 4 });
  await page.mouse.up();
}

/** Where the page keeps its engine: the start page's player, or the engine test scene. */
type EngineWindow = { musicalbumPlayer?: { engine: FrameSource }; testEngine?: FrameSource };
type FrameSource = { snapshot(): HTMLCanvasElement | null };

/**
 * The frame as the viewer sees it, decoded: the screen's canvas with the layers over it, composed by the
 * engine from the rasters and poses it gave the compositor.
 */
export async function canvasFrame(page: Page): Promise<PNG> {
  const url = await page.evaluate(() => {
    const w = window as EngineWindow;
    const engine = w.musicalbumPlayer?.engine ?? w.testEngine;
    const frame = engine?.snapshot() ?? document.querySelector("canvas")!;
    return frame.toDataURL("image/png");
  });
  return PNG.sync.read(Buffer.from(url.slice(url.indexOf(",") + 1), "base64"));
}

/**
 * The colour of a point of the window (layout pixels) in the frame as the viewer sees it (see `canvasFrame`),
 * [r, g, b, a].
 */
export function framePixel(page: Page, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    ([cssX, cssY]) => {
      const canvas = document.querySelector("canvas") as HTMLCanvasElement;
      const w = window as EngineWindow;
      const engine = w.musicalbumPlayer?.engine ?? w.testEngine;
      const frame = engine?.snapshot() ?? canvas;
      const r = canvas.getBoundingClientRect();
      const k = frame.width / r.width;
      const d = frame
        .getContext("2d")!
        .getImageData(Math.floor((cssX - r.left) * k), Math.floor((cssY - r.top) * k), 1, 1).data;
      return [d[0], d[1], d[2], d[3]];
    },
    [x, y],
  );
}

/** The colour of one stage point in the frame as the viewer sees it, [r, g, b, a]. */
export async function stagePixel(page: Page, x: number, y: number): Promise<number[]> {
  const box = await stageBox(page);
  return framePixel(page, box.left + x * box.scale, box.top + y * box.scale);
}

/** The share of pixels that differ visibly between two frames of one size (pixelmatch's default threshold). */
export function differingShare(a: PNG, b: PNG): number {
  if (a.width !== b.width || a.height !== b.height) {
    throw new Error(`frames of different sizes: ${a.width} × ${a.height} and ${b.width} × ${b.height}`);
  }
  return pixelmatch(a.data, b.data, undefined, a.width, a.height, { threshold: 0.1 }) / (a.width * a.height);
}
