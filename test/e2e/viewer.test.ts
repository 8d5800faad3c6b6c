// What viewers at a desktop or with a screen reader meet: keys, the wheel, a hidden tab, reduced motion, a link to
// a page, and the page as assistive technology reads it.
import { describe, expect, it } from "vitest";
import { type AlbumPage, openAlbumPage, readPlayer, runUntil, startAlbum, waitFor } from "./albumPage.js";
import { skipBrowserTests } from "./browser.js";
import { demoSession } from "./demoSession.js";

describe.skipIf(skipBrowserTests())("the demo album for viewers without touch", () => {
  const demo = demoSession();

  // `path` is resolved against the server's address, so `/#page=5` opens the album at that
  // fragment. The page is opened with `clock: true`, and the tests move its time on themselves
  // through `page.clock`.
  async function play(path = "/"): Promise<AlbumPage> {
    demo.open = await openAlbumPage(demo.browser, new URL(path, demo.server.url).href, { clock: true });
    await startAlbum(demo.open);
    return demo.open;
  }

  // Returns the text of a condition for `runUntil`, not a result. Both halves matter: the page
  // number alone would not show that the interface has been released after the turn, and a key
  // sent too early could be lost.
  const settled = (page: number) => `p.state.currentPage === ${page} && p.state.ui_frozen === 0`;

  it("turns with the arrow keys, Space and PageUp, and M switches the music", async () => {
    const album = await play();
    const { page } = album;
    await runUntil(page, "p.state.pageCompleteArray[1] === true", 5000);
    await page.keyboard.press("ArrowDown");
    await runUntil(page, settled(2), 3000);
    await runUntil(page, "p.state.pageCompleteArray[2] === true", 5000);
    await page.keyboard.press("Space");
    await runUntil(page, settled(3), 3000);
    await page.keyboard.press("PageUp");
    await runUntil(page, settled(2), 3000);
    // The page does not scroll under the keys.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);

    await page.keyboard.press("m");
    await waitFor("the music to pause", () => readPlayer<boolean>(page, "p.doc.audio.paused"), Boolean);
    expect(album.errors).toEqual([]);
  });

  it("turns one page per wheel gesture", async () => {
    const album = await play();
    const { page } = album;
    await runUntil(page, "p.state.pageCompleteArray[1] === true", 5000);
    await page.mouse.move(200, 300);
    // Twelve wheel events of 30 pixels, 30 ms apart, make one gesture of 360 pixels in 360 ms. The
    // further 1.5 s leaves time for an unwanted second turn to show, so still being on page 2
    // means that the whole burst counted once.
    for (let i = 0; i < 12; i++) {
      await page.mouse.wheel(0, 30);
      await page.clock.runFor(30);
    }
    await page.clock.runFor(1500);
    expect(await readPlayer(page, "p.state.currentPage")).toBe(2);
  });

  it("pauses the music while the page is hidden and resumes it when shown", async () => {
    const album = await play();
    const { page } = album;
    const paused = () => readPlayer<boolean>(page, "p.doc.audio.paused");
    // The music has to be playing before the page is hidden; otherwise the pause that follows
    // would prove nothing.
    await waitFor("the music to play", paused, (v) => v === false);
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        // An own property on `document` shadows the browser's built-in `visibilityState`. It must
        // be `configurable`, or the second call, which shows the page again, would throw. Setting
        // it fires no event, so that is dispatched by hand.
        Object.defineProperty(document, "visibilityState", { value: h ? "hidden" : "visible", configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      }, hidden);
    await setHidden(true);
    await waitFor("the music to pause", paused, (v) => v === true);
    await setHidden(false);
    await waitFor("the music to play again", paused, (v) => v === false);
  });

  it("cross-fades in place and shows elements at rest when the viewer asks for less motion", async () => {
    const album = await play();
    const { page } = album;
    // The preference is set after the album has started, so the player has to respond to it while
    // running and not only at load.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await runUntil(page, "p.state.pageCompleteArray[1] === true", 5000);
    await page.keyboard.press("ArrowDown");
    // Stops 160 ms into the turn, while it is still under way. Both layers must sit at y = 0,
    // since a slide would have moved one of them, and the second layer's alpha must lie strictly
    // between 0 and 1, as in a fade that is half done.
    await page.clock.runFor(160);
    const mid = await readPlayer<number[]>(
      page,
      "[p.state.pageLayerArray[0].y, p.state.pageLayerArray[1].y, p.state.pageLayerArray[1].alpha]",
    );
    expect(mid.slice(0, 2)).toEqual([0, 0]);
    expect(mid[2]).toBeGreaterThan(0);
    expect(mid[2]).toBeLessThan(1);
    await runUntil(page, settled(2), 3000);
    expect(album.errors).toEqual([]);
  });

  it("opens the page a link names, keeps the address on the page shown, and a reload returns there", async () => {
    const album = await play("/#page=5");
    const { page } = album;
    expect(await readPlayer(page, "p.state.currentPage")).toBe(5);
    await runUntil(page, "p.state.pageCompleteArray[5] === true", 5000);
    await page.keyboard.press("ArrowDown");
    await runUntil(page, settled(6), 3000);
    expect(new URL(page.url()).hash).toBe("#page=6");
    // Back past where the album was opened: page 5's pictures are in, page 4's are asked for now.
    await page.keyboard.press("ArrowUp");
    await runUntil(page, settled(5), 3000);
    await page.keyboard.press("ArrowUp");
    await runUntil(page, settled(4), 8000);

    // The album was opened at page 5 but is now on page 4. Coming back to 4 shows that the address
    // was rewritten with the turns; the original link would have led to 5. A reload discards the
    // running player, so the album is started again.
    await page.reload();
    await startAlbum(album);
    expect(await readPlayer(page, "p.state.currentPage")).toBe(4);
    expect(album.errors).toEqual([]);
  });

  it("reads as a labelled picture with real buttons, titled, announcing turns, and works by keyboard alone", async () => {
    const album = await play();
    const { page } = album;
    expect(await page.title()).toBe("A year in colour");
    const snapshot = await page.locator("body").ariaSnapshot();
    // The quotation mark is left open on purpose: only the beginning of the picture's name is
    // checked, not the description that follows it.
    expect(snapshot).toContain('img "Title page:');
    expect(snapshot).toContain('button "Music" [pressed]');
    expect(snapshot).toContain('button "Auto-play"');

    // Keyboard only: Tab to the music button and press it, then to auto-play.
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Music");
    await page.keyboard.press("Enter");
    await waitFor("the music to pause", () => readPlayer<boolean>(page, "p.doc.audio.paused"), Boolean);
    expect(await page.getByRole("button", { name: "Music" }).getAttribute("aria-pressed")).toBe("false");
    await page.keyboard.press("Tab");
    // Space also turns the page when no button has the focus, so the check below that page 1 is
    // still shown matters. Only after it is time moved on, and the turn to page 2 then comes from
    // auto-play, not from the key.
    await page.keyboard.press("Space");
    expect(await page.getByRole("button", { name: "Auto-play" }).getAttribute("aria-pressed")).toBe("true");
    // The key pressed a button: no page turned.
    expect(await readPlayer(page, "p.state.currentPage")).toBe(1);
    await runUntil(page, settled(2), 6000);
    await page.clock.runFor(200);
    expect(await page.locator("[aria-live=polite]").textContent()).toMatch(/^A sunset over the sea/);
    expect(album.errors).toEqual([]);
  });
});
