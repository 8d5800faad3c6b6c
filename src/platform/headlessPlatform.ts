import { createCanvas, Image } from "@napi-rs/canvas";
import type {
  AudioLike,
  CanvasLike,
  Context2D,
  Drawable,
  HostElement,
  Platform,
  ScaleMode,
  Screen,
  StageAccessibility,
  StagePointerSink,
  StageRect,
  ViewerInput,
  Viewport,
  WeChatBridge,
} from "./Platform.js";
import { fitStage, type StageFit, stageToPixels } from "./stageFit.js";
import { VirtualClock } from "./virtualClock.js";

/** A scripted picture: a real image, or a size and a fill colour to generate one. */
export type ImageSpec = Drawable | { width: number; height: number; color?: string };

export interface HeadlessOptions {
  query?: string;
  /** The album page's address, for resolving relative links (default: an https page, with the query). */
  address?: string;
  userAgent?: string;
  viewport?: Viewport;
  devicePixelRatio?: number;
  /** path → image; a path not given never arrives. */
  images?: Record<string, ImageSpec>;
  /** path → ms after a request until it arrives (default 0). */
  arrivals?: Record<string, number>;
  /** ids of host page elements. */
  hostElements?: string[];
  /** false: no device-motion support. */
  motion?: boolean;
  /** The chat viewer's page bridge is present from the start. */
  wechatBridge?: boolean;
  /**
   * The fake media refuses to play (rejects, as browsers do) until the page has had a user activation: a
   * pointer-up. A pointer-down is none, as for a touch in a browser.
   */
  playNeedsGesture?: boolean;
  /** "mouse": a press is already a user activation, as a mouse button's is; "touch" (the default): only a release. */
  pointerKind?: "touch" | "mouse";
  /** The viewer's system asks for less motion. */
  reducedMotion?: boolean;
  /** The page address's fragment at launch ("#page=3"). */
  hash?: string;
}

/** What a screen reader would find on the page. */
export interface AccessibilityState {
  label: string;
  title: string;
  /** Every text the live region was given, in order. */
  announcements: string[];
  buttons: Array<{ label: string; pressed: boolean; rect: StageRect; press(): void }>;
}

export interface FakeAudio extends AudioLike {
  /** Every play/pause call, in order. */
  readonly log: string[];
  playing: boolean;
  readyState: number;
}

export interface OverlayState {
  visible: boolean;
  left: number;
  top: number;
  width: number;
}

export interface HeadlessPlatform extends Platform {
  readonly clock: VirtualClock;
  /** Image paths requested, in order, re-requests included. */
  readonly requests: string[];
  /** Every navigation, full address. */
  readonly navigations: string[];
  /** Commands given to a host that is not a page viewer. */
  readonly hostEvents: string[];
  readonly overlays: Record<string, OverlayState>;
  readonly audios: FakeAudio[];
  readonly globals: Record<string, unknown>;
  readonly bridgeCalls: string[];
  /** The display canvas: the window at one device pixel per stage unit (750 × 1334 for a 375 × 667 window). */
  readonly display: { canvas: CanvasLike; ctx: Context2D } | null;
  /** Feeds a motion event to the listeners. */
  deviceMotion(x: number | null, y: number | null, z: number | null): void;
  /** Makes the chat bridge appear now and fires its ready event. */
  makeWechatBridgeReady(): void;
  /** Sends a pointer event to the mounted screen, stage units. */
  pointer(type: "pointerdown" | "pointermove" | "pointerup", x: number, y: number): void;
  /** Runs virtual time forward. */
  advance(ms: number): void;
  /** Fires the window's load event (once). */
  fireWindowLoad(): void;
  /** A key press or wheel movement; true when the page used it. */
  viewerInput(input: ViewerInput): boolean;
  /** Hides or shows the page. */
  setHidden(hidden: boolean): void;
  /** The page address's fragment now, and every replacement in order. */
  readonly hashes: string[];
  readonly a11y: AccessibilityState;
  /** The window takes a new size (a resize or a rotation): the change is announced as the browser does. */
  resize(viewport: Viewport): void;
}

/** Where a headless album page pretends to live. */
export const DEFAULT_ADDRESS = "https://album.example/index.html";

const DEFAULT_UA =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";

function materialise(picture: ImageSpec): Drawable {
  if ("getContext" in picture || picture instanceof Image) return picture as Drawable;
  const s = picture as { width: number; height: number; color?: string };
  const canvas = createCanvas(Math.max(1, Math.round(s.width)), Math.max(1, Math.round(s.height)));
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = s.color ?? "#888888";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  return canvas as unknown as Drawable;
}

/** What a screen reader would find, kept as plain state. */
function headlessAccessibility(): { state: AccessibilityState; a11y: StageAccessibility } {
  const state: AccessibilityState = { label: "", title: "", announcements: [], buttons: [] };
  const a11y: StageAccessibility = {
    setLabel: (text) => {
      state.label = text;
    },
    announce: (text) => void state.announcements.push(text),
    setTitle: (text) => {
      state.title = text;
    },
    addButton(label, pressed, rect, onPress) {
      const button = { label, pressed, rect, press: onPress };
      state.buttons.push(button);
      return {
        setPressed: (on) => {
          button.pressed = on;
        },
        place: (r) => {
          button.rect = r;
        },
      };
    },
  };
  return { state, a11y };
}

/** A media element that plays at once, or, while `mayPlay` says no, refuses as browsers refuse it. */
function fakeAudio(src: string, mayPlay: () => boolean): FakeAudio {
  const log: string[] = [];
  const audio: FakeAudio = {
    src,
    loop: false,
    readyState: 4,
    playing: false,
    log,
    get paused() {
      return !audio.playing;
    },
    play() {
      log.push("play");
      if (!mayPlay()) {
        const refusal = new Error("play() is allowed only after a user gesture");
        refusal.name = "NotAllowedError";
        return Promise.reject(refusal);
      }
      audio.playing = true;
      return Promise.resolve();
    },
    pause() {
      log.push("pause");
      audio.playing = false;
    },
  };
  return audio;
}

/**
 * The screen: one device pixel per stage unit, so a frame's pixels are stage points (offset by a letterbox).
 * `shown` hears of each new display canvas (at mounting and at each refit).
 */
function mountHeadlessScreen(
  viewport: () => Viewport,
  stage: { stageWidth: number; stageHeight: number },
  mode: ScaleMode,
  shown: (display: { canvas: CanvasLike; ctx: Context2D }) => void,
): Screen {
  const fitTo = (m: ScaleMode) => fitStage(viewport(), m, 1, { unitPixels: 1, ...stage });
  const surfaceFor = (fit: StageFit) => {
    const canvas = createCanvas(fit.pixelWidth, fit.pixelHeight);
    const display = { canvas: canvas as unknown as CanvasLike, ctx: canvas.getContext("2d") as unknown as Context2D };
    shown(display);
    return display;
  };
  const first = fitTo(mode);
  const screen = {
    ctx: surfaceFor(first).ctx,
    base: stageToPixels(first),
    width: first.pixelWidth,
    height: first.pixelHeight,
    fit: first,
    drawEveryTick: false,
    refit(m: ScaleMode) {
      const fit = fitTo(m);
      Object.assign(screen, {
        ctx: surfaceFor(fit).ctx,
        base: stageToPixels(fit),
        width: fit.pixelWidth,
        height: fit.pixelHeight,
        fit,
      });
    },
  };
  return screen;
}

/** The platform for Node: @napi-rs/canvas drawing and a virtual clock; images and arrivals are scripted. */
export function createHeadlessPlatform(options: HeadlessOptions = {}): HeadlessPlatform {
  const clock = new VirtualClock();
  const requests: string[] = [];
  const navigations: string[] = [];
  const hostEvents: string[] = [];
  const overlays: Record<string, OverlayState> = {};
  const audios: FakeAudio[] = [];
  const globals: Record<string, unknown> = {};
  const bridgeCalls: string[] = [];
  const motionHandlers: Array<(x: number | null, y: number | null, z: number | null) => void> = [];
  const bridgeReady: Array<() => void> = [];
  const loadHandlers: Array<() => void> = [];
  const decoded = new Map<string, Drawable>();
  let bridgePresent = options.wechatBridge === true;
  let activated = false;
  let windowLoaded = false;
  let sink: StagePointerSink | null = null;
  let display: HeadlessPlatform["display"] = null;
  const inputListeners: Array<(input: ViewerInput) => boolean> = [];
  const visibilityListeners: Array<(hidden: boolean) => void> = [];
  const { state: a11yState, a11y } = headlessAccessibility();
  const hashes: string[] = [];
  let hash = options.hash ?? "";
  let viewport: Viewport = options.viewport ?? { width: 375, height: 667 };
  const viewportListeners: Array<() => void> = [];

  for (const id of options.hostElements ?? []) overlays[id] = { visible: false, left: 0, top: 0, width: 0 };

  const platform: HeadlessPlatform = {
    kind: "headless",
    clock,
    requests,
    navigations,
    hostEvents,
    overlays,
    audios,
    globals,
    bridgeCalls,
    get display() {
      return display;
    },
    now: () => clock.now,
    setTimeout: (fn, ms) => clock.schedule(fn, ms),
    clearTimeout: (id) => clock.cancel(id),
    setInterval: (fn, ms) => clock.schedule(fn, ms, Math.max(1, ms)),
    clearInterval: (id) => clock.cancel(id),
    startFrameClock(tick, intervalMs) {
      clock.schedule(tick, intervalMs, intervalMs, -1);
    },
    onWindowLoad(fn) {
      if (windowLoaded) clock.schedule(fn, 0);
      else loadHandlers.push(fn);
    },
    fireWindowLoad() {
      if (windowLoaded) return;
      windowLoaded = true;
      for (const fn of loadHandlers.splice(0)) fn();
    },
    createCanvas: (w, h) => createCanvas(Math.max(1, Math.ceil(w)), Math.max(1, Math.ceil(h))) as unknown as CanvasLike,
    fetchImage(path, done) {
      requests.push(path);
      const picture = options.images?.[path];
      if (picture === undefined) return;
      const delay = options.arrivals?.[path] ?? 0;
      clock.schedule(() => {
        let image = decoded.get(path);
        if (!image) {
          image = materialise(picture);
          decoded.set(path, image);
        }
        done(image);
      }, delay);
    },
    mountScreen(stageWidth, stageHeight, mode, pointerSink): Screen {
      sink = pointerSink;
      return mountHeadlessScreen(
        () => viewport,
        { stageWidth, stageHeight },
        mode,
        (shown) => {
          display = shown;
        },
      );
    },
    onViewportChange(fn) {
      viewportListeners.push(fn);
    },
    resize(size) {
      viewport = { ...size };
      for (const fn of viewportListeners) fn();
    },
    pointer(type, x, y) {
      // Activation comes with the event, before any listener hears it (and stays, as browsers keep it).
      if (type === "pointerup" || (type === "pointerdown" && options.pointerKind === "mouse")) activated = true;
      sink?.(type, x, y);
    },
    advance(ms) {
      clock.advance(ms);
    },
    pageAddress: () => options.address ?? `${DEFAULT_ADDRESS}${options.query ?? ""}`,
    query: () => options.query ?? "",
    userAgent: () => options.userAgent ?? DEFAULT_UA,
    viewport: () => viewport,
    devicePixelRatio: () => options.devicePixelRatio ?? 1,
    navigate(address) {
      navigations.push(address);
    },
    emitHostCommand(path) {
      hostEvents.push(path);
    },
    hostElement(id): HostElement | null {
      const state = overlays[id];
      if (!state) return null;
      return {
        show: () => {
          state.visible = true;
        },
        hide: () => {
          state.visible = false;
        },
        place: (left, top, width) => {
          state.left = left;
          state.top = top;
          state.width = width;
        },
      };
    },
    createAudio(src) {
      const audio = fakeAudio(src, () => !options.playNeedsGesture || activated);
      audios.push(audio);
      return audio;
    },
    listenDeviceMotion(handler) {
      if (options.motion === false) return false;
      motionHandlers.push(handler);
      return true;
    },
    requestMotionPermission() {},
    deviceMotion(x, y, z) {
      for (const h of motionHandlers) h(x, y, z);
    },
    wechatBridge(): WeChatBridge | null {
      if (!bridgePresent) return null;
      return {
        invoke(command, _params, callback) {
          bridgeCalls.push(command);
          clock.schedule(() => callback({ err_msg: "getNetworkType:ok" }), 0);
        },
      };
    },
    onWechatBridgeReady(fn) {
      bridgeReady.push(fn);
    },
    makeWechatBridgeReady() {
      bridgePresent = true;
      for (const fn of bridgeReady.splice(0)) fn();
    },
    setGlobal(name, value) {
      globals[name] = value;
    },
    onViewerInput(listener) {
      inputListeners.push(listener);
    },
    viewerInput(input) {
      // A key press is a user activation, as in a browser; the wheel is none.
      if (input.kind === "key") activated = true;
      let used = false;
      for (const l of inputListeners) used = l(input) || used;
      return used;
    },
    onVisibilityChange(listener) {
      visibilityListeners.push(listener);
    },
    setHidden(hidden) {
      for (const l of visibilityListeners) l(hidden);
    },
    prefersReducedMotion: () => options.reducedMotion === true,
    hash: () => hash,
    replaceHash(next) {
      hash = next;
      hashes.push(next);
    },
    hashes,
    a11y: a11yState,
    accessibility: () => (display ? a11y : null),
  };
  return platform;
}
