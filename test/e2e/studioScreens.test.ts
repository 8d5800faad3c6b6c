// The studio on the screens people open it on, phones included: neither the start page nor the editor of an
// album with photos is wider than the window, nor anything in a panel past its padding, so nothing is cut
// off at an edge and the page never scrolls sideways under a finger.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, openStudio, photo, type StudioSession, upload } from "../studioSession.js";
import { launchChromium, skipBrowserTests } from "./browser.js";

const SCREENS: [string, number, number, number, boolean][] = [
  ["a 6.1″ phone", 390, 844, 3, true],
  ["a 6.7″ phone", 412, 915, 3, true],
  ["a small phone", 360, 800, 3, true],
  ["a laptop", 1280, 720, 1, false],
  ["a desktop", 1920, 1080, 1, false],
];

/**
 * Elements (tag.class) that reach past the window's sides or past the sides of the panel they sit in, and how
 * wide the page scrolls.
 */
const OUTSIDE = `(() => {
  const width = document.documentElement.clientWidth;
  const outside = [];
  for (const e of document.querySelectorAll("main *")) {
    const r = e.getBoundingClientRect();
    const holder = e.parentElement.closest(".panel");
    let panel = { left: 0, right: width };
    if (holder) {
      const box = holder.getBoundingClientRect();
      const css = getComputedStyle(holder);
      panel = { left: box.left + parseFloat(css.paddingLeft), right: box.right - parseFloat(css.paddingRight) };
    }
    if (r.width > 0 && (r.right > panel.right + 0.5 || r.left < panel.left - 0.5)) outside.push(e.tagName + "." + e.className);
  }
  return { scrollWidth: document.documentElement.scrollWidth, width, outside: [...new Set(outside)] };
})()`;

describe.skipIf(skipBrowserTests())("the studio on phones and desktops", () => {
  let s: StudioSession;
  let browser: Browser;
  let albumId: string;

  beforeAll(async () => {
    s = await openStudio();
    browser = await launchChromium();
    albumId = (await call(s, "POST", "/api/projects", { json: { themeId: "30100" } })).json().id;
    for (let i = 0; i < 4; i++) await upload(s, albumId, `photo-${i}.jpg`, await photo(i));
    await call(s, "POST", `/api/projects/${albumId}/compose`);
  });

  afterAll(async () => {
    await browser?.close();
    await s?.close();
  });

  it.each(SCREENS)("on %s (%i × %i), both pages fit the window's width", async (_, width, height, dpr, touch) => {
    const context = await browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: dpr,
      hasTouch: touch,
      isMobile: touch,
    });
    try {
      const page = await context.newPage();
      await page.goto(s.studio.url);
      await page.locator(".theme-card").first().waitFor();
      expect(await page.evaluate(OUTSIDE)).toEqual({ scrollWidth: width, width, outside: [] });
      await page.goto(`${s.studio.url}#/album/${albumId}`);
      await page.locator("[data-testid=preview]").waitFor();
      expect(await page.evaluate(OUTSIDE)).toEqual({ scrollWidth: width, width, outside: [] });
    } finally {
      await context.close();
    }
  });
});
