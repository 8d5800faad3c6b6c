import type { Drawable } from "../../scene/DisplayNode.js";
import type { ShownLayer } from "../layerContract.js";
import type {
  AudioLike,
  CanvasLike,
  Context2D,
  HostElement,
  Platform,
  ScaleMode,
  Screen,
  StageAccessibility,
  StagePointerType,
  StageRect,
  ViewerInput,
  Viewport,
  WeChatBridge,
} from "../Platform.js";
import { fitStage, type SurfacePlacement, stageToPixels, stageToSurface, surfaceToStage } from "../stageFit.js";
import { createLayerCompositor } from "./compositor/layerCompositor.js";

export interface BrowserOptions {
  /** Id of the host page element that receives the canvas; the body when absent. */
  containerId?: string;
  /** How many ticks a late frame may catch up on before time is dropped (a background tab must not burst). */
  maxCatchUpTicks?: number;
}

type MotionEventCtor = { requestPermission?: () => Promise<string> };

/** Wheel deltas come in pixels, lines or pages; turns compare pixels. */
const LINE_PX = 16;

/** Keys typed here belong to the host page (a search box, a comment field), not to the album. */
function isTextEntry(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.closest !== "function") return false;
  return el.isContentEditable || el.closest("input, textarea, select, [contenteditable='true']") !== null;
}

/** Hidden from sight, not from screen readers. */
const VISUALLY_HIDDEN = {
  position: "absolute",
  width: "1px",
  height: "1px",
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

/** The platform for a real page: DOM canvas, Image, Audio, devicemotion, location and timers from real time. */
export function createBrowserPlatform(options: BrowserOptions = {}): Platform {
  const win = window;
  const doc = document;
  const maxCatchUp = options.maxCatchUpTicks ?? 5;
  let mounted: { canvas: HTMLCanvasElement; container: HTMLElement; screen: { fit: SurfacePlacement } } | null = null;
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
      // Ticks follow real time on a fixed grid, run from timers rather than animation frames: a page that asks
      // for every animation frame has the browser run its whole frame pipeline at the display's rate, changed or
      // not, while the layers' motions run in the compositor anyway. What the ticks draw shows at the next frame.
      // A hidden page stops, as animation frames do, and drops the time it was away.
      let last = win.performance.now();
      let owed = 0;
      let timer: number | null = null;
      const run = () => {
        timer = null;
        if (doc.hidden) return;
        const now = win.performance.now();
        owed += now - last;
        last = now;
        let n = Math.floor(owed / intervalMs);
        owed -= n * intervalMs;
        if (n > 0) lastTickAt = now - owed;
        if (n > maxCatchUp) n = maxCatchUp;
        for (let i = 0; i < n; i++) tick();
        if (n > 0) afterTicks?.();
        timer = win.setTimeout(run, Math.max(1, intervalMs - owed));
      };
      doc.addEventListener("visibilitychange", () => {
        if (!doc.hidden && timer === null) run();
      });
      timer = win.setTimeout(run, intervalMs);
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
    fetchImage(path, done) {
      // Through an image element: decoded once, for good, before the picture counts as arrived. An image element
      // may be decoded again whenever it is drawn (the decoded copy of a large sprite sheet does not stay
      // cached), a bitmap is not.
      // A page opened from disk has an opaque origin: every CORS request, a fetch or an anonymous image, is
      // refused there, so its pictures load as plain images (the player never reads pixels back).
      const fromDisk = win.location.protocol === "file:";
      const viaElement = () => {
        const img = new Image();
        if (!fromDisk) img.crossOrigin = "anonymous";
        img.onload = () => {
          const keep = () => done(img as Drawable);
          if (typeof win.createImageBitmap !== "function") img.decode().then(keep, keep);
          else win.createImageBitmap(img).then((bitmap) => done(bitmap as Drawable), keep);
        };
        img.onerror = () => done(null);
        img.src = path;
      };
      if (fromDisk || typeof win.fetch !== "function" || typeof win.createImageBitmap !== "function") {
        viaElement();
        return;
      }
      // Fetched and decoded from its bytes, the picture is decoded away from the page's thread (an element's is
      // decoded on it, in the middle of a page turn). CORS as an anonymous image element asks. Where that fails
      // (a format only an element reads) the element does it.
      win.fetch(path, { mode: "cors", credentials: "same-origin" }).then((response) => {
        if (!response.ok) {
          done(null);
          return;
        }
        response
          .blob()
          .then((blob) => win.createImageBitmap(blob))
          .then((bitmap) => done(bitmap as Drawable), viaElement);
      }, viaElement);
    },
    mountScreen(stageWidth, stageHeight, mode, sink): Screen {
      const container = (options.containerId && doc.getElementById(options.containerId)) || doc.body;
      const canvas = doc.createElement("canvas");
      const ctx = canvas.getContext("2d") as Context2D;
      const fitTo = (m: ScaleMode) => fitStage(viewportOf(), m, win.devicePixelRatio, { stageWidth, stageHeight });
      // The layers' rasters sit in a box over the canvas that clips them to the drawn part of the stage.
      const layerBox = doc.createElement("div");
      Object.assign(layerBox.style, { position: "absolute", overflow: "hidden", pointerEvents: "none" });
      const compositor = createLayerCompositor(layerBox, () => lastTickAt);
      let layersOnly = false;
      const screen = {
        ctx,
        base: [1, 0, 0, 1, 0, 0] as Screen["base"],
        width: 1,
        height: 1,
        fit: fitTo(mode),
        // Drawn once per frame, after the frame's ticks (see startFrameClock).
        drawEveryTick: false,
        showLayers: (layers: readonly ShownLayer[], tick: number) => compositor.show(layers, tick, screen.fit),
        showLetterbox(color: string | undefined) {
          // Under software raster a 2D canvas on the page is copied at every frame; the colour alone costs nothing.
          layersOnly = true;
          canvas.width = 1;
          canvas.height = 1;
          canvas.style.background = color ?? "transparent";
        },
        refit(m: ScaleMode) {
          const fit = fitTo(m);
          screen.fit = fit;
          screen.base = stageToPixels(fit);
          screen.width = fit.pixelWidth;
          screen.height = fit.pixelHeight;
          // Setting the size clears the backing store; the engine draws the next frame at once.
          if (!layersOnly) {
            canvas.width = fit.pixelWidth;
            canvas.height = fit.pixelHeight;
          }
          Object.assign(canvas.style, {
            position: "absolute",
            left: "0px",
            top: "0px",
            width: `${fit.cssWidth}px`,
            height: `${fit.cssHeight}px`,
            touchAction: "none",
          });
        },
      };
      screen.refit(mode);
      container.appendChild(canvas);
      container.appendChild(layerBox);
      const toStage = (e: PointerEvent) => {
        const r = canvas.getBoundingClientRect();
        return surfaceToStage(screen.fit, e.clientX - r.left, e.clientY - r.top);
      };
      // Only presses and drags reach the stage: a mouse hovering over the page is no gesture.
      let pressed = false;
      const forward = (type: StagePointerType) => (e: PointerEvent) => {
        if (!e.isPrimary) return;
        if (type === "pointerdown") {
          pressed = true;
          canvas.setPointerCapture?.(e.pointerId);
        } else if (!pressed) return;
        if (type === "pointerup") pressed = false;
        const p = toStage(e);
        sink(type, p.x, p.y);
      };
      canvas.addEventListener("pointerdown", forward("pointerdown"));
      canvas.addEventListener("pointermove", forward("pointermove"));
      canvas.addEventListener("pointerup", forward("pointerup"));
      canvas.addEventListener("pointercancel", forward("pointerup"));
      mounted = { canvas, container, screen };
      return screen;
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
    hostElement(id): HostElement | null {
      const el = doc.getElementById(id);
      if (!el) return null;
      return {
        show: () => {
          el.style.display = "block";
        },
        hide: () => {
          el.style.display = "none";
        },
        place: (left, top, width) => {
          el.style.position = "absolute";
          el.style.left = `${left}px`;
          el.style.top = `${top}px`;
          el.style.width = `${width}px`;
        },
      };
    },
    createAudio(src): AudioLike {
      const audio = new Audio(src);
      audio.preload = "auto";
      return audio;
    },
    listenDeviceMotion(handler) {
      if (!("DeviceMotionEvent" in win)) return false;
      win.addEventListener("devicemotion", (e: DeviceMotionEvent) => {
        const a = e.accelerationIncludingGravity;
        handler(a?.x ?? null, a?.y ?? null, a?.z ?? null);
      });
      return true;
    },
    requestMotionPermission() {
      // iOS 13+ delivers motion events only after the page asked during a user gesture.
      const ctor = (win as unknown as { DeviceMotionEvent?: MotionEventCtor }).DeviceMotionEvent;
      if (typeof ctor?.requestPermission === "function") ctor.requestPermission().catch(() => {});
    },
    wechatBridge(): WeChatBridge | null {
      const bridge = (win as unknown as { WeixinJSBridge?: WeChatBridge }).WeixinJSBridge;
      return bridge && typeof bridge.invoke === "function" ? bridge : null;
    },
    onWechatBridgeReady(fn) {
      doc.addEventListener("WeixinJSBridgeReady", () => fn(), { once: true });
    },
    onViewerInput(listener: (input: ViewerInput) => boolean) {
      win.addEventListener("keydown", (e) => {
        if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey || e.isComposing || isTextEntry(e.target)) return;
        // Space and Enter on a focused button press that button; they are not page turns.
        if ((e.key === " " || e.key === "Enter") && (e.target as HTMLElement | null)?.tagName === "BUTTON") return;
        if (listener({ kind: "key", key: e.key })) e.preventDefault();
      });
      win.addEventListener(
        "wheel",
        (e) => {
          if (e.ctrlKey) return; // pinch zoom on trackpads
          const unit = e.deltaMode === 1 ? LINE_PX : e.deltaMode === 2 ? win.innerHeight : 1;
          if (listener({ kind: "wheel", deltaY: e.deltaY * unit })) e.preventDefault();
        },
        { passive: false },
      );
    },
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
      if (a11y || !mounted) return a11y;
      const { canvas, container } = mounted;
      canvas.setAttribute("role", "img");
      const live = doc.createElement("div");
      live.setAttribute("aria-live", "polite");
      live.setAttribute("role", "status");
      Object.assign(live.style, VISUALLY_HIDDEN);
      container.appendChild(live);
      const placeOver = (el: HTMLElement, r: StageRect) => {
        const m = mounted!;
        const fit = m.screen.fit;
        const at = stageToSurface(fit, r.x, r.y);
        Object.assign(el.style, {
          left: `${m.canvas.offsetLeft + at.x}px`,
          top: `${m.canvas.offsetTop + at.y}px`,
          width: `${r.width * fit.scale}px`,
          height: `${r.height * fit.scale}px`,
        });
      };
      a11y = {
        setLabel: (text) => canvas.setAttribute("aria-label", text),
        announce(text) {
          // A change of text is what the live region reads out; the same text twice needs a blank between.
          live.textContent = "";
          win.setTimeout(() => {
            live.textContent = text;
          }, 50);
        },
        setTitle(text) {
          doc.title = text;
        },
        addButton(label, pressed, rect, onPress) {
          const button = doc.createElement("button");
          button.type = "button";
          button.className = "musicalbum-control";
          button.setAttribute("aria-label", label);
          button.setAttribute("aria-pressed", String(pressed));
          // Over its icon, seen only as a focus ring; taps still reach the stage below, as they always have.
          Object.assign(button.style, {
            position: "absolute",
            background: "transparent",
            border: "0",
            padding: "0",
            pointerEvents: "none",
          });
          placeOver(button, rect);
          button.addEventListener("click", () => onPress());
          container.appendChild(button);
          return {
            setPressed: (on) => button.setAttribute("aria-pressed", String(on)),
            place: (r) => placeOver(button, r),
          };
        },
      };
      return a11y;
    },
    setGlobal(name, value) {
      (win as unknown as Record<string, unknown>)[name] = value;
    },
  };
}
