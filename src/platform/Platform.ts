import type { CanvasLike, Context2D, Drawable } from "./canvas.js";
import type { ShownLayer } from "./layerContract.js";
import type { ScaleMode, StageFit, Viewport } from "./stageFit.js";

export type { CanvasLike, Context2D, Drawable, ScaleMode, Viewport };

/** What a timer, a load or an animation hands back to stop it. */
export interface Cancellable {
  cancel(): void;
}

export type TimerId = number;

/** The background music element: the parts the player touches. */
export interface AudioLike {
  src: string;
  loop: boolean;
  readonly paused: boolean;
  /** 4: enough data to play through. */
  readonly readyState: number;
  play(): unknown;
  pause(): void;
  addEventListener?(type: string, listener: () => void): void;
}

/** An element of the host page, shown over the stage (QR overlays). Sizes in layout pixels. */
export interface HostElement {
  show(): void;
  hide(): void;
  place(left: number, top: number, width: number): void;
}

export interface WeChatBridge {
  invoke(command: string, params: Record<string, unknown>, callback: (result: unknown) => void): void;
}

/**
 * Where frames go: a 2D context covering the window and the transform from stage units to its device pixels.
 * `refit` fits it to the window again; the fields then describe the new fit.
 */
export interface Screen {
  readonly ctx: Context2D;
  readonly base: [number, number, number, number, number, number];
  readonly width: number;
  readonly height: number;
  readonly fit: StageFit;
  /** false: draw only when asked (headless); true: draw on every tick (browser). */
  readonly drawEveryTick: boolean;
  refit(mode: ScaleMode): void;
  /**
   * Present where a compositor shows the layers (the browser): each layer's picture placed by its pose, in
   * order, clipped to the fit's frame, over this surface (which then holds only the letterbox). `tick`: the tick
   * the layers show, which their motions count from. Called once per frame with every layer.
   */
  showLayers?(layers: readonly ShownLayer[], tick: number): void;
  /**
   * Where layers are shown: the surface under them shows only this colour (none: it is clear) and keeps no
   * picture of its own, so the compositor has nothing of it to copy at every frame.
   */
  showLetterbox?(color: string | undefined, backdrop?: CanvasLike | null): void;
}

export type StagePointerType = "pointerdown" | "pointermove" | "pointerup";
export type StagePointerSink = (type: StagePointerType, stageX: number, stageY: number) => void;

/**
 * What the engine needs of the outside world to draw and tick: clock and timers, canvases and pictures, and the
 * screen over the window.
 */
export interface EnginePlatform {
  /** Wall-clock ms. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
  /**
   * Calls `tick` once every `intervalMs` of wall-clock time, from now on; `afterTicks`, where frames are shown
   * (the browser), once after each frame's ticks.
   */
  startFrameClock(tick: () => void, intervalMs: number, afterTicks?: () => void): void;
  createCanvas(width: number, height: number): CanvasLike;
  /**
   * Requests one image. `done` is called once, with the decoded image, or with null when this request failed.
   * A request that never completes never calls it.
   */
  fetchImage(path: string, done: (image: Drawable | null) => void): void;
  /**
   * Creates the drawing surface over the whole window, fitted to it for a stage of the given size; pointer events
   * anywhere on it go to `sink` in stage units.
   */
  mountScreen(stageWidth: number, stageHeight: number, mode: ScaleMode, sink: StagePointerSink): Screen;
  /** Calls `fn` whenever the window changes size or orientation (every event: callers debounce). */
  onViewportChange(fn: () => void): void;
  viewport(): Viewport;
}

/**
 * What the viewer features need of the page: its address and load, the host around it, music, motion, keys,
 * visibility and screen readers.
 */
export interface PagePlatform {
  /** Runs `fn` once the window has loaded (at once when it already has). */
  onWindowLoad(fn: () => void): void;
  /** The page's whole address, against which relative link addresses are resolved. */
  pageAddress(): string;
  /** The query part of the page address, from "?" on ("" when none). */
  query(): string;
  userAgent(): string;
  devicePixelRatio(): number;
  navigate(address: string): void;
  /** Tells a host that is not a page viewer about a command (a DOM event in the browser). */
  emitHostCommand(path: string): void;
  hostElement(id: string): HostElement | null;
  createAudio(src: string): AudioLike;
  /** Listens to device motion (acceleration including gravity); false when the platform has none. */
  listenDeviceMotion(handler: (x: number | null, y: number | null, z: number | null) => void): boolean;
  /** Asks for motion permission where the browser requires it; call from a user gesture. */
  requestMotionPermission(): void;
  /** The chat viewer's page bridge, when present. */
  wechatBridge(): WeChatBridge | null;
  onWechatBridgeReady(fn: () => void): void;
  /**
   * Keys pressed and wheel movements over the page. Keys typed into a text field of the host page, or held with a
   * modifier (browser shortcuts), are not passed on. The listener answers true when it used the input, which then
   * does nothing else (no scrolling).
   */
  onViewerInput(listener: (input: ViewerInput) => boolean): void;
  /** The page was hidden (another tab, the app in the background) or shown again. */
  onVisibilityChange(listener: (hidden: boolean) => void): void;
  /** The viewer asked the system for less motion. */
  prefersReducedMotion(): boolean;
  /** The fragment of the page address, from "#" on ("" when none). */
  hash(): string;
  /** Replaces the address's fragment without a navigation or a history entry. */
  replaceHash(hash: string): void;
  /** The stage as screen readers see it; null where there is nothing to read (no mounted screen). */
  accessibility(): StageAccessibility | null;
  /** Installs a name on the page's global object (plain-script album pages and hosts call the player by name). */
  setGlobal(name: string, value: unknown): void;
}

/**
 * The whole outside world, as the player takes it: `createBrowserPlatform` (browser/browserPlatform.ts) and
 * `createHeadlessPlatform` (headlessPlatform.ts) make one; nothing else touches `window`.
 */
export interface Platform extends EnginePlatform, PagePlatform {
  readonly kind: "browser" | "headless";
}

/** A key press or a wheel movement of the page (pixels; positive: towards the end of the page). */
export type ViewerInput = { kind: "key"; key: string } | { kind: "wheel"; deltaY: number };

/** A rectangle in stage units. */
export interface StageRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A real, focusable button laid over a control drawn on the stage, for keyboards and screen readers. */
export interface AccessibleButton {
  setPressed(pressed: boolean): void;
  place(rect: StageRect): void;
}

/** What screen readers see of the stage: a labelled picture, a polite live region and the controls' buttons. */
export interface StageAccessibility {
  setLabel(text: string): void;
  announce(text: string): void;
  setTitle(text: string): void;
  addButton(label: string, pressed: boolean, rect: StageRect, onPress: () => void): AccessibleButton;
}
