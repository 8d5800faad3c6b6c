// The album as a viewer with auto-play on sees it: time 0 is the moment page 1 is shown, the player's own
// auto-play turns the pages, and the film ends a short hold after the last page has come to rest.
import type { Image } from "@napi-rs/canvas";
import { TICK_MS } from "../common/stage.js";
import type { AlbumDocument } from "../headless/index.js";
import { createHeadlessPlayer, type HeadlessPlayer } from "../headless/index.js";
import { TimelineError } from "./errors.js";
import { STAGE_SIZE as STAGE } from "./options.js";
import type { PageSpan } from "./pictures.js";

/** One tick of the player's clock, ms: the finest step at which anything on screen changes. */
export { TICK_MS };
/** How long the last page stays on screen after everything on it has come to rest. */
export const HOLD_MS = 1000;
/** Page 1 appears at once when its pictures are all there; waiting longer means it never will. */
const FIRST_PAGE_LIMIT_MS = 10_000;
/** Beyond the turns themselves, how long the last page may take to come to rest. */
const SETTLE_LIMIT_MS = 60_000;

/** A player on virtual time whose clock reads 0 when page 1 appears, with auto-play on from then. */
export interface Playback {
  readonly hp: HeadlessPlayer;
  /** Moves virtual time forward to `ms` after page 1 appeared (never backwards); nothing is drawn. */
  seek(ms: number): void;
  /** Virtual ms since page 1 appeared. */
  readonly at: number;
  /** The frame now, as the canvas's premultiplied RGBA. */
  rgba(): Uint8Array;
  /** The frame now, as a PNG. */
  png(): Buffer;
}

/**
 * The overlay controls: the music and auto-play buttons and the swipe hints. They answer taps and swipes, which
 * a film cannot take, so a film leaves them out unless asked to keep them.
 */
const CONTROLS = ["musicSpinIcon", "musicStateIcon", "autoplayIcon", "swipeHint", "coverSwipeHint"] as const;

export function openPlayback(
  document: AlbumDocument,
  pictures: ReadonlyMap<string, Image>,
  intervalMs: number,
  options: { controls?: boolean } = {},
): Playback {
  // A window of the stage's own shape and size: frames are the stage, one pixel per unit, nothing around it.
  const hp = createHeadlessPlayer({
    document,
    images: Object.fromEntries(pictures),
    viewport: { width: STAGE.width, height: STAGE.height },
    // A film shows each page once: composed steps kept for a next visit would only take memory.
    composedStepPixels: 0,
  });
  hp.start();
  const started = hp.now;
  while (!hp.state.pageLayerArray[0]) {
    if (hp.now - started > FIRST_PAGE_LIMIT_MS) {
      throw new TimelineError(`page 1 was not shown within ${FIRST_PAGE_LIMIT_MS / 1000} s of the start`);
    }
    hp.advance(TICK_MS);
  }
  const t0 = hp.now;
  hp.startAutoplay(intervalMs);
  // Hidden as each frame is drawn: the player makes some of them again on later pages, and moves them by tweens
  // that never touch whether they show.
  const hideControls = () => {
    if (options.controls) return;
    for (const name of CONTROLS) {
      const node = hp.state[name];
      if (node) node.visible = false;
    }
  };
  return {
    rgba() {
      hideControls();
      return hp.renderRGBA();
    },
    png() {
      hideControls();
      return hp.renderPNG();
    },
    hp,
    seek(ms) {
      const target = t0 + ms;
      if (target > hp.now) hp.advance(target - hp.now);
    },
    get at() {
      return hp.now - t0;
    },
  };
}

/**
 * Virtual ms of frame k. Floored to whole ms so that a frame never shows a tick later than its exact time
 * (at 30 fps frame 1 is 33.3 ms: it shows the tick at 20, not the one at 40).
 */
export function frameTime(k: number, fps: number): number {
  return Math.floor((k * 1000) / fps);
}

export interface Timeline {
  fps: number;
  /** Frames in the film. */
  frames: number;
  /** The film's length, ms: frames / fps. */
  durationMs: number;
  /** When page 1 first stands still (before the first turn): the poster's moment. */
  posterMs: number;
  /** When the last page came to rest. */
  lastPageRestMs: number;
  /** When each page is on screen, in the order they come on. */
  spans: PageSpan[];
}

/** The pages whose layer is on the stage now (built and shown, whatever its pose). */
function pagesOnStage(hp: HeadlessPlayer): number[] {
  const pages: number[] = [];
  hp.state.pageLayerArray.forEach((layer, i) => {
    let node = layer;
    while (node?.parent) node = node.parent;
    if (layer && node === hp.stage) pages.push(i + 1);
  });
  return pages;
}

/** Notes, tick by tick, when each page is on screen. */
function spanRecorder(): { note(ms: number, pages: number[]): void; spans(): PageSpan[] } {
  const open = new Map<number, PageSpan>();
  const closed: PageSpan[] = [];
  return {
    note(ms, pages) {
      for (const [page, span] of open) {
        if (pages.includes(page)) continue;
        closed.push(span);
        open.delete(page);
      }
      for (const page of pages) {
        const span = open.get(page);
        if (span) span.toMs = ms;
        else open.set(page, { page, fromMs: ms, toMs: ms });
      }
    },
    // What is on screen at the end stays there through the hold.
    spans: () => [...closed, ...[...open.values()].map((s) => ({ ...s, toMs: Number.POSITIVE_INFINITY }))],
  };
}

/** Plays the album through once without drawing to find its length and the poster's moment. */
export function planTimeline(
  document: AlbumDocument,
  pictures: ReadonlyMap<string, Image>,
  options: { fps: number; intervalMs: number },
): { timeline: Timeline; playback: Playback } {
  const playback = openPlayback(document, pictures, options.intervalMs);
  const { hp } = playback;
  const recorder = spanRecorder();
  const step = () => {
    playback.seek(playback.at + TICK_MS);
    recorder.note(playback.at, pagesOnStage(hp));
  };
  recorder.note(playback.at, pagesOnStage(hp));
  const atRest = () => hp.oneShotTweens === 0 && hp.state.ui_frozen === 0;
  const posterLimit = document.max_page > 1 ? options.intervalMs - TICK_MS : SETTLE_LIMIT_MS;
  while (!atRest() && playback.at < posterLimit) step();
  const posterMs = playback.at;

  // Pages turn on their own; the last one still has to arrive and settle.
  const limit = document.max_page * options.intervalMs + SETTLE_LIMIT_MS;
  while (!(hp.state.currentPage === document.max_page && atRest())) {
    if (playback.at > limit) {
      throw new TimelineError(
        `the album did not come to rest on its last page within ${Math.round(limit / 1000)} s ` +
          `(on page ${hp.state.currentPage} of ${document.max_page})`,
      );
    }
    step();
  }
  const lastPageRestMs = playback.at;
  const frames = Math.ceil(((lastPageRestMs + HOLD_MS) * options.fps) / 1000);
  return {
    timeline: {
      fps: options.fps,
      frames,
      durationMs: (frames * 1000) / options.fps,
      posterMs,
      lastPageRestMs,
      spans: recorder.spans(),
    },
    playback,
  };
}
