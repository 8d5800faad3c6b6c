// Driving an album page in WebKit the way a viewer would: real time (WebKit has no virtual clock to drive), taps and
// swipes as WebDriver pointer actions, which WebKit treats as real input (they unlock sound as a touch does).
// Classic WebDriver has no console log, so the start page keeps its own list of uncaught errors.
import { Origin, type WebDriver } from "selenium-webdriver";

/** Polls a condition in real time until it holds. */
export async function waitFor<T>(
  what: string,
  read: () => Promise<T>,
  until: (value: T) => boolean,
  timeoutMs = 20_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (until(value)) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; last seen ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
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

/** Where the stage lies in the viewport, in CSS pixels, and CSS pixels per stage unit. */
async function stageBox(driver: WebDriver): Promise<{ left: number; top: number; scale: number }> {
  return driver.executeScript(
    "const r = document.querySelector('canvas').getBoundingClientRect(); return { left: r.left, top: r.top, scale: r.width / 750 };",
  );
}

function viewportPoint(box: { left: number; top: number; scale: number }, x: number, y: number) {
  return { x: Math.round(box.left + x * box.scale), y: Math.round(box.top + y * box.scale), origin: Origin.VIEWPORT };
}

/** A tap (press and release without moving) at a stage point. */
export async function tapStage(driver: WebDriver, x: number, y: number): Promise<void> {
  const at = viewportPoint(await stageBox(driver), x, y);
  await driver.actions({ async: true }).move(at).press().pause(50).release().perform();
}

/** A swipe up by `distance` stage units from the middle of the stage. */
export async function swipeUp(driver: WebDriver, distance = 400): Promise<void> {
  const box = await stageBox(driver);
  const from = viewportPoint(box, 375, 900);
  const to = viewportPoint(box, 375, 900 - distance);
  await driver
    .actions({ async: true })
    .move(from)
    .press()
    .move({ ...to, duration: 200 })
    .release()
    .perform();
}

/** The colour of one stage point on the canvas, [r, g, b, a]. */
export function stagePixel(driver: WebDriver, x: number, y: number): Promise<number[]> {
  return driver.executeScript(
    `const c = document.querySelector('canvas'); const s = c.width / 750;
     return [...c.getContext('2d').getImageData(Math.floor(${x} * s), Math.floor(${y} * s), 1, 1).data];`,
  );
}
