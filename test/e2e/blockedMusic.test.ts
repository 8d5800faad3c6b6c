// Music in a browser that refuses to play until the viewer's first gesture, as phones do. Chromium is started
// with its own gesture rule off and an init script puts the rule back, so that the test decides what counts:
// play() is refused until the page has seen a trusted pointer-up, touch end, click or key press. (The test
// driver's own evaluate calls count as user gestures to Chromium, so its rule would let everything through.)
import { describe, expect, it } from "vitest";
import { type AlbumPage, PHONE, readPlayer, startAlbum, waitFor } from "./albumPage.js";
import { skipBrowserTests } from "./browser.js";
import { demoSession } from "./demoSession.js";

/** Runs before the page's own scripts. */
const PLAY_NEEDS_A_GESTURE = `(() => {
  let activated = false;
  for (const type of ["pointerup", "touchend", "click", "keydown"]) {
    window.addEventListener(type, (e) => { if (e.isTrusted) activated = true; }, true);
  }
  const play = HTMLMediaElement.prototype.play;
  window.__playRefusals = 0;
  HTMLMediaElement.prototype.play = function () {
    if (activated) return play.call(this);
    window.__playRefusals++;
    return Promise.reject(new DOMException("play() needs a user gesture", "NotAllowedError"));
  };
})();`;

/** What the viewer hears and what the music icons say. */
const MUSIC = `({
  paused: p.doc.audio.paused,
  musicOn: p.state.musicOn,
  angle: p.state.musicStateIcon.rotation,
  spinning: p.state.musicSpinTween !== null,
  startedByTouch: p.state.musicStartedByTouch,
})`;

interface Music {
  paused: boolean;
  musicOn: boolean;
  angle: number;
  spinning: boolean;
  startedByTouch: boolean;
}

describe.skipIf(skipBrowserTests())("music that the browser refuses until a gesture", () => {
  const demo = demoSession();

  /** The demo album on a touch phone, page 1 shown, its first play refused. */
  async function refusedAtStart(): Promise<AlbumPage> {
    const context = await demo.browser.newContext({ ...PHONE, hasTouch: true, isMobile: true });
    await context.addInitScript(PLAY_NEEDS_A_GESTURE);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    await page.goto(new URL("/", demo.server.url).href);
    demo.open = { page, context, errors, close: () => context.close() };
    await startAlbum(demo.open);
    await waitFor(
      "the first play to be refused",
      () => page.evaluate<number>("window.__playRefusals"),
      (n) => n > 0,
    );
    const music = await waitFor<Music>(
      "the icons to say off",
      () => readPlayer(page, MUSIC),
      (m) => m.angle === -60,
    );
    // Meant to play (the viewer switched nothing off), refused, and shown as off: nothing spins over silence.
    expect(music).toEqual({ paused: true, musicOn: true, angle: -60, spinning: false, startedByTouch: false });
    // The first-touch start waits for media that can play through; the viewer's tap comes once it can.
    await waitFor(
      "the music to be ready",
      () => readPlayer(page, "p.doc.audio.readyState"),
      (n) => n === 4,
    );
    return demo.open;
  }

  /** A finger's tap at a stage point. */
  async function touch(album: AlbumPage, x: number, y: number): Promise<void> {
    const box = await album.page.evaluate(() => {
      const r = document.querySelector("canvas")!.getBoundingClientRect();
      return { left: r.left, top: r.top, scale: r.width / 750 };
    });
    await album.page.touchscreen.tap(box.left + x * box.scale, box.top + y * box.scale);
  }

  it("the first tap on the page starts it, and the icons then say on", async () => {
    const album = await refusedAtStart();
    await touch(album, 375, 700);
    // `paused` turns false when play() is called; the player hears the outcome when its promise settles, so the
    // wait is for both (a busy machine can take a while between them).
    const music = await waitFor<Music>(
      "the music to play and the player to hear it started",
      () => readPlayer(album.page, MUSIC),
      (m) => !m.paused && m.startedByTouch,
    );
    expect(music).toEqual({ paused: false, musicOn: true, angle: 0, spinning: true, startedByTouch: true });
    expect(await readPlayer(album.page, "p.state.currentPage")).toBe(1);
    expect(album.errors).toEqual([]);
  });

  it("one tap on the music button starts it; the next switches it off", async () => {
    const album = await refusedAtStart();
    // The button's tap area is the top-right 150 × 150 of the stage.
    await touch(album, 675, 75);
    const on = await waitFor<Music>(
      "the music to play",
      () => readPlayer(album.page, MUSIC),
      (m) => !m.paused,
    );
    expect(on).toMatchObject({ musicOn: true, angle: 0, spinning: true });
    await album.page.clock.runFor(500);
    await touch(album, 675, 75);
    const off = await waitFor<Music>(
      "the music to pause",
      () => readPlayer(album.page, MUSIC),
      (m) => m.paused,
    );
    expect(off).toMatchObject({ musicOn: false, angle: -60, spinning: false });
    expect(album.errors).toEqual([]);
  });
});
