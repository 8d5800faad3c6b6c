// The platform for a real page: DOM canvas, images, audio, device motion, location and timers from real time.
import type {
  AudioLike,
  CanvasLike,
  Platform,
  Screen,
  StageAccessibility,
  Viewport,
  WeChatBridge,
} from "../Platform.js";
import { createAccessibility } from "./accessibility.js";
import { fetchImage } from "./fetchImage.js";
import { startFrameClock } from "./frameClock.js";
import { hostElementById, listenDeviceMotion, requestMotionPermission } from "./hostPage.js";
import { type MountedScreen, mountBrowserScreen } from "./screen.js";
import { listenViewerInput } from "./viewerInput.js";

export interface BrowserOptions {
  /** Id of the host page element that receives the canvas; the body when absent. */
  containerId?: string;
  /** How many ticks a late frame may catch up on before time is dropped (a background tab must not burst). */
  maxCatchUpTicks?: number;
}

/** The platform for a real page; the one thing that touches `window`. */
export function createBrowserPlatform(options: BrowserOptions = {}): Platform {
  const win = window;
  const doc = document;
  const maxCatchUp = options.maxCatchUpTicks ?? 5;
  let mounted: MountedScreen | null = null;
  let motionQuery: MediaQueryList | null | undefined;
  let a11y: StageAccessibility | null = null;
  const viewportOf = (): Viewport => ({
    width: doc.documentElement.clientWidth || win.innerWidth,
    height: win.innerHeight,
  });
  // When the latest tick fell due on the tick grid (performance.now time, as the document timeline counts):
  // keyframe animations of layers are placed on the grid from it.
  let lastTickAt = win.performance.now();

  return {
    kind: "browser",
    now: () => win.performance.now(),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (id) => win.clearTimeout(id),
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (id) => win.clearInterval(id),
    startFrameClock(tick, intervalMs, afterTicks) {
      startFrameClock(tick, intervalMs, afterTicks, maxCatchUp, (at) => {
        lastTickAt = at;
      });
    },
    onWindowLoad(fn) {
      if (doc.readyState === "complete") win.setTimeout(fn, 0);
      else win.addEventListener("load", () => fn(), { once: true });
    },
    createCanvas(w, h) {
      const c = doc.createElement("canvas");
      c.width = Math.max(1, Math.ceil(w));
      c.height = Math.max(1, Math.ceil(h));
      return c as unknown as CanvasLike;
    },
    fetchImage,
    mountScreen(stageWidth, stageHeight, mode, sink): Screen {
      const container = (options.containerId && doc.getElementById(options.containerId)) || doc.body;
      mounted = mountBrowserScreen(container, viewportOf, { stageWidth, stageHeight }, mode, sink, () => lastTickAt);
      return mounted.screen;
    },
    onViewportChange(fn) {
      win.addEventListener("resize", () => fn());
      win.addEventListener("orientationchange", () => fn());
    },
    pageAddress: () => win.location.href,
    query: () => win.location.search,
    userAgent: () => win.navigator.userAgent,
    viewport: viewportOf,
    devicePixelRatio: () => win.devicePixelRatio || 1,
    navigate(address) {
      win.location.href = address;
    },
    emitHostCommand(path) {
      win.dispatchEvent(new CustomEvent("musicalbum:command", { detail: { path } }));
    },
    hostElement: hostElementById,
    createAudio(src): AudioLike {
      const audio = new Audio(src);
      audio.preload = "auto";
      return audio;
    },
    listenDeviceMotion,
    requestMotionPermission,
    wechatBridge(): WeChatBridge | null {
      const bridge = (win as unknown as { WeixinJSBridge?: WeChatBridge }).WeixinJSBridge;
      return bridge && typeof bridge.invoke === "function" ? bridge : null;
    },
    onWechatBridgeReady(fn) {
      doc.addEventListener("WeixinJSBridgeReady", () => fn(), { once: true });
    },
    onViewerInput: listenViewerInput,
    onVisibilityChange(listener) {
      doc.addEventListener("visibilitychange", () => listener(doc.visibilityState === "hidden"));
    },
    prefersReducedMotion() {
      // One live query for the page: its `matches` follows the viewer's setting, and elements ask as they enter.
      motionQuery ??= win.matchMedia?.("(prefers-reduced-motion: reduce)") ?? null;
      return motionQuery?.matches === true;
    },
    hash: () => win.location.hash,
    replaceHash(hash) {
      const url = new URL(win.location.href);
      url.hash = hash;
      win.history.replaceState(win.history.state, "", url.href);
    },
    accessibility() {
      if (!a11y && mounted) a11y = createAccessibility(mounted);
      return a11y;
    },
    setGlobal(name, value) {
      (win as unknown as Record<string, unknown>)[name] = value;
    },
  };
}
