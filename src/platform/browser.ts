/*
 * Builds the platform object from DOM calls made directly on `window` and `document`. Mounting a
 * screen fits a canvas to the viewport and returns one `Screen` object that `refit` later changes
 * in place. Pointer events then read the current fit from that object to turn page coordinates
 * into stage units. The frame clock turns uneven display refreshes into whole ticks of fixed
 * length. Creating the platform starts nothing: listeners, timers and the canvas appear when the
 * methods are called.
 */
import type { Drawable } from "./DisplayNode.js";
import type {
  AudioLike,
  CanvasLike,
  HostElement,
  Platform,
  ScaleMode,
  Screen,
  StagePointerType,
  Viewport,
  WeChatBridge,
} from "./Platform.js";
import type { Context2D } from "./render.js";
import { fitStage, stageToPixels, surfaceToStage } from "./stageFit.js";

export interface BrowserOptions {
  /** Id of the host page element that receives the canvas; the body when absent. */
  containerId?: string;
  /** How many ticks a late frame may catch up on before time is dropped (a background tab must not burst). */
  maxCatchUpTicks?: number;
}

type MotionEventCtor = { requestPermission?: () => Promise<string> };

/** The platform for a real page: DOM canvas, Image, Audio, devicemotion, location and timers from real time. */
export function createBrowserPlatform(options: BrowserOptions = {}): Platform {
  const win = window;
  const doc = document;
  // `??` keeps an explicit 0, with which the frame clock would never tick; only an absent option
  // gives 5.
  const maxCatchUp = options.maxCatchUpTicks ?? 5;
  const viewportOf = (): Viewport => ({
    width: doc.documentElement.clientWidth || win.innerWidth,
    height: win.innerHeight,
  });

  return {
    kind: "browser",
    now: () => win.performance.now(),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (id) => win.clearTimeout(id),
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (id) => win.clearInterval(id),
    startFrameClock(tick, intervalMs) {
      // Ticks follow real time on a fixed grid; frames are requested from the display's refresh.
      let last = win.performance.now();
      // Time that has passed but not yet been paid out in ticks; the remainder carries over
      // between frames, so rounding does not make the clock drift.
      let owed = 0;
      const frame = (now: number) => {
        owed += now - last;
        last = now;
        let n = Math.floor(owed / intervalMs);
        // Taken off before the cap below, so ticks beyond it are dropped, not postponed. With a 40
        // ms interval, a 90 ms frame runs 2 ticks and keeps 10 ms; a 1000 ms gap counts 25 ticks,
        // runs 5 and keeps 0.
        owed -= n * intervalMs;
        if (n > maxCatchUp) n = maxCatchUp;
        for (let i = 0; i < n; i++) tick();
        win.requestAnimationFrame(frame);
      };
      win.requestAnimationFrame(frame);
    },
    onWindowLoad(fn) {
      // A finished page fires no further load event; the zero timeout still runs `fn` after the
      // caller has returned, as the event would.
      if (doc.readyState === "complete") win.setTimeout(fn, 0);
      else win.addEventListener("load", () => fn(), { once: true });
    },
    createCanvas(w, h) {
      const c = doc.createElement("canvas");
      // Rounded up so fractional content is not cut off, and at least 1 because a canvas with a
      // zero side cannot be drawn from: 10.2 gives 11, 0 gives 1.
      c.width = Math.max(1, Math.ceil(w));
      c.height = Math.max(1, Math.ceil(h));
      return c as unknown as CanvasLike;
    },
    fetchImage(path, done) {
      const img = new Image();
      // Must be set before `src` starts the request. It keeps canvases that draw the picture
      // readable; a server on another origin that sends no CORS permission makes the load fail,
      // which ends in `done(null)`.
      img.crossOrigin = "anonymous";
      // A rejected decode still hands over the image, since its data did arrive; null is kept for
      // a failed request.
      img.onload = () => {
        // Decoding before counting the picture as arrived keeps a half-decoded image off the screen.
        img.decode().then(
          () => done(img as Drawable),
          () => done(img as Drawable),
        );
      };
      img.onerror = () => done(null);
      img.src = path;
    },
    mountScreen(stageWidth, stageHeight, mode, sink): Screen {
      const container = (options.containerId && doc.getElementById(options.containerId)) || doc.body;
      const canvas = doc.createElement("canvas");
      const ctx = canvas.getContext("2d") as Context2D;
      // Reads the viewport and pixel ratio anew at each call, so `refit` picks up a rotation, a
      // resize or a browser zoom.
      const fitTo = (m: ScaleMode) => fitStage(viewportOf(), m, win.devicePixelRatio, { stageWidth, stageHeight });
      // The caller holds this same object, so `refit` must assign to its fields; a replacement
      // object would leave the caller and `toStage` on the old fit.
      const screen = {
        ctx,
        base: [1, 0, 0, 1, 0, 0] as Screen["base"],
        width: 1,
        height: 1,
        fit: fitTo(mode),
        drawEveryTick: true,
        refit(m: ScaleMode) {
          const fit = fitTo(m);
          screen.fit = fit;
          screen.base = stageToPixels(fit);
          screen.width = fit.pixelWidth;
          screen.height = fit.pixelHeight;
          // Setting the size clears the backing store; the engine draws the next frame at once.
          canvas.width = fit.pixelWidth;
          canvas.height = fit.pixelHeight;
          // The CSS size is in layout pixels while the backing store is in device pixels.
          // `touchAction` none stops the browser from taking a drag for scrolling, which would
          // cancel the pointer events.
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
      const toStage = (e: PointerEvent) => {
        // Measured per event because scrolling or host layout can move the canvas; subtracting its
        // corner gives coordinates within the surface.
        const r = canvas.getBoundingClientRect();
        return surfaceToStage(screen.fit, e.clientX - r.left, e.clientY - r.top);
      };
      // Only presses and drags reach the stage: a mouse hovering over the page is no gesture.
      let pressed = false;
      const forward = (type: StagePointerType) => (e: PointerEvent) => {
        // Further fingers of a multi-touch are ignored, so `pressed` follows a single pointer.
        if (!e.isPrimary) return;
        if (type === "pointerdown") {
          pressed = true;
          // Capture keeps moves and the release coming here when the pointer leaves the canvas, so
          // a drag does not stay open.
          canvas.setPointerCapture?.(e.pointerId);
        } else if (!pressed) return;
        // Cleared after the check above, so a release without a press is dropped while the one
        // ending a gesture still reaches the sink.
        if (type === "pointerup") pressed = false;
        const p = toStage(e);
        sink(type, p.x, p.y);
      };
      canvas.addEventListener("pointerdown", forward("pointerdown"));
      canvas.addEventListener("pointermove", forward("pointermove"));
      canvas.addEventListener("pointerup", forward("pointerup"));
      // A cancelled pointer gets no pointerup; passing it on as one ends the gesture and resets
      // `pressed`.
      canvas.addEventListener("pointercancel", forward("pointerup"));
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
        // Readings may be missing as a whole or per axis; both reach the handler as null, while a
        // true 0 is kept.
        handler(a?.x ?? null, a?.y ?? null, a?.z ?? null);
      });
      return true;
    },
    requestMotionPermission() {
      // iOS 13+ delivers motion events only after the page asked during a user gesture.
      const ctor = (win as unknown as { DeviceMotionEvent?: MotionEventCtor }).DeviceMotionEvent;
      // Browsers without this function need no request. A rejection is swallowed, so a refusal
      // simply means that no motion events come.
      if (typeof ctor?.requestPermission === "function") ctor.requestPermission().catch(() => {});
    },
    wechatBridge(): WeChatBridge | null {
      const bridge = (win as unknown as { WeixinJSBridge?: WeChatBridge }).WeixinJSBridge;
      return bridge && typeof bridge.invoke === "function" ? bridge : null;
    },
    onWechatBridgeReady(fn) {
      // The event is not replayed for late listeners; `wechatBridge` tells whether the bridge is
      // already there.
      doc.addEventListener("WeixinJSBridgeReady", () => fn(), { once: true });
    },
    setGlobal(name, value) {
      (win as unknown as Record<string, unknown>)[name] = value;
    },
  };
}
