import {
  type AccessibilityState,
  createHeadlessPlatform,
  type FakeAudio,
  type HeadlessOptions,
  type ImageSpec,
  type OverlayState,
} from "../platform/headlessPlatform.js";
import type { StageFit } from "../platform/index.js";
import {
  type AlbumApi,
  type AlbumDocument,
  createPlayer,
  MAIN_DELAY,
  type Player,
  type PlayerSettings,
  type PlayerState,
  setComposedStepBudget,
  startAutoplayTimer,
} from "../player/index.js";
import type { DisplayNode } from "../scene/index.js";

export interface HeadlessPlayerOptions {
  /** An album document (typed form). */
  document: AlbumDocument;
  /** Launch query ("?tavi=…&version=…"). */
  query?: string;
  /** The album page's address, against which relative links resolve (default: an https page with the query). */
  address?: string;
  /** The viewer's user-agent. */
  userAgent?: string;
  /** The window, page pixels; default 375 × 667. The frame shows this window (see `renderPNG`). */
  viewport?: { width: number; height: number };
  /** path → image (or {width, height, color}); a path not given never arrives. */
  images?: Record<string, ImageSpec>;
  /** path → ms after it is requested until it arrives (default 0). */
  arrivals?: Record<string, number>;
  /** Ids of host page elements (overlays). */
  hostElements?: string[];
  /** false: the platform has no device-motion support. */
  motion?: boolean;
  /** The chat viewer's bridge is present from the start. */
  wechatBridge?: boolean;
  /** The fake media refuses to play until the first pointer-up, as browsers refuse it before a user gesture. */
  playNeedsGesture?: boolean;
  /** "mouse": a press is already a user activation, as a mouse button's is; "touch" (the default): only a release. */
  pointerKind?: "touch" | "mouse";
  /** The viewer's system asks for less motion. */
  reducedMotion?: boolean;
  /** The page address's fragment at launch ("#page=3"). */
  hash?: string;
  settings?: Partial<PlayerSettings>;
  /**
   * Pixels of composed wipe and sequence steps kept for the next visit of their page (default
   * `COMPOSED_STEP_PIXELS`); a tool that shows each page once (a video) may keep none.
   */
  composedStepPixels?: number;
}

export interface HeadlessPlayer {
  /** Load time, the window's load event, and `main` 100 ms later. Throws when the document is refused. */
  start(): void;
  /** Virtual time: ticks, timers and arrivals in order. */
  advance(ms: number): void;
  pointerDown(x: number, y: number): void;
  pointerMove(x: number, y: number): void;
  pointerUp(x: number, y: number): void;
  deviceMotion(x: number | null, y: number | null, z: number | null): void;
  /** Makes the chat viewer's bridge appear and fire its ready event. */
  wechatBridgeReady(): void;
  /** A key press (its `KeyboardEvent.key`); true when the album used it. */
  key(key: string): boolean;
  /** A wheel movement, pixels (positive: on towards the end). */
  wheel(deltaY: number): boolean;
  /** Hides or shows the page (another tab, the phone locked). */
  setHidden(hidden: boolean): void;
  /** Every fragment the address was given, in order. */
  readonly hashes: string[];
  /** What a screen reader finds: the stage's label, the title, announcements and the control buttons. */
  readonly accessibility: AccessibilityState;
  /**
   * The window takes a new size (a resize, a rotation). The stage refits once the window has been still for
   * 150 ms of virtual time, as in the browser.
   */
  resize(viewport: { width: number; height: number }): void;
  /** How the stage is fitted to the window now (null before `start`); `view` gives the frame's stage area. */
  readonly fit: StageFit | null;
  readonly state: PlayerState;
  readonly stage: DisplayNode;
  readonly api: AlbumApi;
  /** Callback paths sent to the host, in order. */
  readonly hostCommands: string[];
  /** Image paths requested from the loader, in order (re-requests included). */
  readonly requests: string[];
  /** Every navigation (links and callbacks), full address. */
  readonly navigations: string[];
  /** The album's media element. */
  readonly audio: FakeAudio | null;
  /** Host elements by id. */
  readonly overlays: Record<string, OverlayState>;
  /** Names installed on the page's global object. */
  readonly globals: Record<string, unknown>;
  /** Virtual wall-clock time, ms. */
  readonly now: number;
  /** Errors caught inside callbacks (the clock keeps going). */
  readonly errors: unknown[];
  /**
   * The current frame: the whole window at one pixel per stage unit, so 750 × 1334 for the default 375 × 667
   * window. A stage point (x, y) is pixel (x − fit.view.x, y − fit.view.y): in a portrait window the same point.
   */
  renderPNG(): Buffer;
  /**
   * The current frame as raw RGBA bytes, rows top to bottom, 750 × 1334 × 4, alpha premultiplied (so with the
   * alpha dropped it is the picture over black; an opaque page reads the same either way).
   */
  renderRGBA(): Uint8Array;
  /**
   * Turns auto-play on as the viewer's auto-play button does: the first turn comes one interval from now
   * (4000 ms unless given).
   */
  startAutoplay(intervalMs?: number): void;
  /** Tween chains still running that end by themselves (loops not counted): 0 when everything is at rest. */
  readonly oneShotTweens: number;
  /** The player context itself, for tools that call its routines directly. */
  readonly player: Player;
}

/** The player on the headless platform, for tests, tools, benchmarks and offline rendering. */
export function createHeadlessPlayer(options: HeadlessPlayerOptions): HeadlessPlayer {
  const platformOptions: HeadlessOptions = {
    query: options.query,
    address: options.address,
    userAgent: options.userAgent,
    viewport: options.viewport,
    images: options.images,
    arrivals: options.arrivals,
    hostElements: options.hostElements,
    motion: options.motion,
    wechatBridge: options.wechatBridge,
    playNeedsGesture: options.playNeedsGesture,
    pointerKind: options.pointerKind,
    reducedMotion: options.reducedMotion,
    hash: options.hash,
  };
  const platform = createHeadlessPlatform(platformOptions);
  const player = createPlayer(platform, options.document, options.settings);
  if (options.composedStepPixels !== undefined) setComposedStepBudget(player, options.composedStepPixels);
  return {
    start() {
      player.start();
      platform.fireWindowLoad();
      platform.advance(MAIN_DELAY);
      if (player.state.startError) throw player.state.startError;
    },
    advance: (ms) => platform.advance(ms),
    pointerDown: (x, y) => platform.pointer("pointerdown", x, y),
    pointerMove: (x, y) => platform.pointer("pointermove", x, y),
    pointerUp: (x, y) => platform.pointer("pointerup", x, y),
    deviceMotion: (x, y, z) => platform.deviceMotion(x, y, z),
    wechatBridgeReady: () => platform.makeWechatBridgeReady(),
    key: (key) => platform.viewerInput({ kind: "key", key }),
    wheel: (deltaY) => platform.viewerInput({ kind: "wheel", deltaY }),
    setHidden: (hidden) => platform.setHidden(hidden),
    hashes: platform.hashes,
    accessibility: platform.a11y,
    resize: (viewport) => platform.resize(viewport),
    get fit() {
      return player.engine.fit;
    },
    get state() {
      return player.state;
    },
    stage: player.engine.stage,
    api: player.api,
    // Every command sent is also given to hosts that are not page viewers: that record is exactly the paths.
    hostCommands: platform.hostEvents,
    requests: platform.requests,
    navigations: platform.navigations,
    get audio() {
      return (player.doc.audio as FakeAudio | null | undefined) ?? platform.audios[0] ?? null;
    },
    overlays: platform.overlays,
    globals: platform.globals,
    get now() {
      return platform.now();
    },
    errors: player.engine.errors,
    player,
    renderPNG() {
      player.engine.draw();
      const canvas = platform.display?.canvas as unknown as { encodeSync?: (f: "png") => Buffer } | undefined;
      if (!canvas?.encodeSync) throw new Error("the headless player has no screen yet: call start() first");
      return canvas.encodeSync("png");
    },
    renderRGBA() {
      player.engine.draw();
      // The canvas's own premultiplied pixels: a third cheaper than getImageData, which converts them.
      const canvas = platform.display?.canvas as unknown as { data?: () => Buffer } | undefined;
      if (!canvas?.data) throw new Error("the headless player has no screen yet: call start() first");
      return canvas.data();
    },
    startAutoplay: (intervalMs) => startAutoplayTimer(player, intervalMs),
    get oneShotTweens() {
      return player.engine.oneShotTweens;
    },
  };
}

export type { AlbumApi, AlbumDocument, ImageSpec, PlayerState, StageFit };
