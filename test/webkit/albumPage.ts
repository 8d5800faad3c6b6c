// Driving an album page in WebKit the way a viewer would: real time (WebKit has no virtual clock to drive), taps and
// swipes as WebDriver pointer actions, which WebKit treats as real input (they unlock sound as a touch does).
// Classic WebDriver has no console log, so the start page keeps its own list of uncaught errors.
import { Origin, type WebDriver } from "selenium-webdriver";
import { imagePixel } from "../canvasPixels.js";
import { waitFor as poll } from "../waitFor.js";

/** Polls a condition; WebKit runs on real time, so its waits are generous. */
export function waitFor<T>(
  what: string,
  read: () => Promise<T>,
  until: (value: T) => boolean,
  timeoutMs = 20_000,
): Promise<T> {
  return poll(what, read, until, timeoutMs, 50);
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A value of the start page's player (`window.musicalbumPlayer`), read by an expression over it (`p`). */
export function readPlayer<T>(driver: WebDriver, read: string): Promise<T> {
  return driver.executeScript(`const p = window.musicalbumPlayer; return p ? (${read}) : null;`);
}

/** The page's uncaught errors and rejections so far, as the start page recorded them. */
export async function pageErrors(driver: WebDriver): Promise<string[]> {
  return (await driver.executeScript("return window.musicalbumErrors ?? null")) ?? ["the page kept no error list"];
}

/**
 * Sizes the window so that the page's own viewport (innerWidth × innerHeight) is as asked: the window's frame
 * differs between window managers, so it is measured rather than assumed. MiniBrowser windows are at least 447
 * CSS pixels wide.
 */
export async function setViewport(driver: WebDriver, width: number, height: number): Promise<void> {
  const win = driver.manage().window();
  await win.setRect({ width, height });
  const [w, h] = await driver.executeScript<[number, number]>("return [innerWidth, innerHeight]");
  if (w !== width || h !== height) await win.setRect({ width: 2 * width - w, height: 2 * height - h });
  const got = await driver.executeScript<[number, number]>("return [innerWidth, innerHeight]");
  if (got[0] !== width || got[1] !== height) {
    throw new Error(`asked for a ${width} × ${height} viewport, the window gives ${got[0]} × ${got[1]}`);
  }
}

/** Opens the address and waits until the player has built page 1 (its pictures have all arrived). */
export async function openAlbum(driver: WebDriver, url: string): Promise<void> {
  await driver.get(url);
  await waitFor("the player", () => readPlayer<boolean>(driver, "true"), Boolean).catch(async (err: Error) => {
    throw new Error(`${err.message}; page errors: ${(await pageErrors(driver)).join("; ")}`);
  });
  await waitFor("page 1 to be built", () => readPlayer<boolean>(driver, "p.state.pageRoot !== null"), Boolean);
}

/**
 * Where the page lies in the viewport: CSS pixels per design unit, the window position of the stage's origin, and
 * how far down the stage the page starts (a tall portrait window centres the page; a short one crops it evenly).
 * Read off the stage's container, so it holds however many surfaces the player draws on.
 */
export interface PageBox {
  left: number;
  top: number;
  scale: number;
  pageTop: number;
}

async function pageBox(driver: WebDriver): Promise<PageBox> {
  return driver.executeScript(`
    const r = document.getElementById('stage').getBoundingClientRect();
    const portrait = innerHeight > innerWidth;
    const scale = portrait ? r.width / 750 : Math.min(r.width / 750, r.height / 1334);
    return {
      left: r.left + (portrait ? 0 : (r.width - 750 * scale) / 2),
      top: r.top + (portrait ? 0 : (r.height - 1334 * scale) / 2),
      scale,
      pageTop: portrait ? (r.height / scale - 1334) / 2 : 0,
    };`);
}

/** Where a design point lies in the viewport, CSS pixels; `fromWindowTop` for things pinned to the window's top. */
export async function pagePoint(
  driver: WebDriver,
  x: number,
  y: number,
  fromWindowTop = false,
): Promise<{ x: number; y: number }> {
  const box = await pageBox(driver);
  return { x: box.left + x * box.scale, y: box.top + ((fromWindowTop ? 0 : box.pageTop) + y) * box.scale };
}

function viewportPoint(at: { x: number; y: number }) {
  return { x: Math.round(at.x), y: Math.round(at.y), origin: Origin.VIEWPORT };
}

/** A tap (press and release without moving) at a stage point. */
export async function tapStage(driver: WebDriver, x: number, y: number, fromWindowTop = false): Promise<void> {
  const at = viewportPoint(await pagePoint(driver, x, y, fromWindowTop));
  await driver.actions({ async: true }).move(at).press().pause(50).release().perform();
}

/** A swipe up by `distance` stage units from the middle of the stage. */
export async function swipeUp(driver: WebDriver, distance = 400): Promise<void> {
  const from = viewportPoint(await pagePoint(driver, 375, 900));
  const to = viewportPoint(await pagePoint(driver, 375, 900 - distance));
  const swipe = () =>
    driver
      .actions({ async: true })
      .move(from)
      .press()
      .move({ ...to, duration: 200 })
      .release()
      .perform();
  const page = () => readPlayer<[number, number]>(driver, "[p.state.currentPage, p.state.ui_frozen]");
  const before = await page();
  try {
    await swipe();
  } catch (error) {
    // On a loaded machine WebKit's driver may give up on a gesture without a word. The press is let go; where
    // nothing turned (no turn under way, the page unchanged), the swipe is made once more.
    await driver.actions({ async: true }).clear();
    await sleep(300);
    const [current, frozen] = await page();
    if (current !== before[0] || frozen !== 0) return;
    if (error instanceof Error && error.message) throw error;
    await swipe();
  }
}

/**
 * The colour the viewer sees at a point of the viewport (CSS pixels), [r, g, b, a], read off a screenshot: what
 * the engine put on the screen, whatever surfaces it was composed from.
 */
export async function screenPixel(driver: WebDriver, x: number, y: number): Promise<number[]> {
  const [shot, ratio] = await Promise.all([
    driver.takeScreenshot(),
    driver.executeScript<number>("return devicePixelRatio"),
  ]);
  return imagePixel(Buffer.from(shot, "base64"), Math.floor(x * ratio), Math.floor(y * ratio));
}

/** The colour the viewer sees at a design point of the page. */
export async function pagePixel(driver: WebDriver, x: number, y: number): Promise<number[]> {
  const at = await pagePoint(driver, x, y);
  return screenPixel(driver, at.x, at.y);
}
