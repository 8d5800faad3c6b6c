import type { Drawable } from "./DisplayNode.js";
import type { Matrix } from "./matrix.js";
import type { Context2D } from "./render.js";
import type { ScaleMode, StageFit, Viewport } from "./stageFit.js";

export type { ScaleMode, Viewport };

export type TimerId = number;

export interface CanvasLike {
  width: number;
  height: number;
  getContext(kind: "2d"): Context2D | null;
}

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
   * Present where a compositor shows the layers (the browser): each layer's raster placed by its pose, in order,
   * clipped to the fit's frame, over this surface (which then holds only the letterbox). `tick`: the tick the
   * layers show, which their motions count from.
   */
  showLayers?(layers: readonly ShownLayer[], tick: number): void;
  /**
   * Hands a layer's new picture straight to the compositor: `draw` draws it into a width × height context the
   * compositor then shows, so no raster of it is kept. False where it cannot.
   */
  presentLayer?(layer: ShownLayer, width: number, height: number, draw: (ctx: Context2D) => void): boolean;
  /**
   * Where layers are shown: the surface under them shows only this colour (none: it is clear) and keeps no
   * picture of its own, so the compositor has nothing of it to copy at every frame.
   */
  showLetterbox?(color: string | undefined): void;
}

/** A rectangle by its edges: left, top, right, bottom. */
export type Box = [x0: number, y0: number, x1: number, y1: number];

/** A layer's look at one tick: where its raster goes (raster pixels → screen pixels) and how opaque it is. */
export interface LayerPose {
  matrix: Matrix;
  opacity: number;
}

/** A layer's motion known ahead: its pose at this tick and at each following tick, one per tick. */
export interface LayerMotion {
  /** Changes whenever the motion is worked out again (a compositor then drops what it was playing). */
  readonly id: number;
  /** The tick of `poses[0]`. */
  readonly startTick: number;
  readonly poses: readonly LayerPose[];
  /**
   * Set when the poses come round for good (a spin, a hint bobbing): the pose `i` ticks on is `poses[i % period]`,
   * for as long as the motion is followed.
   */
  readonly period?: number;
}

/**
 * A loop of pictures a layer shows over and over (see flipbook.ts): round after round of `period` ticks from
 * `startTick`, each step showing one of `pictures` from `at` ticks into the round until the next step.
 */
export interface LayerFlipbook {
  /** Changes whenever the loop is worked out again. */
  readonly id: number;
  readonly startTick: number;
  readonly period: number;
  readonly pictures: readonly CanvasLike[];
  readonly steps: ReadonlyArray<{ readonly at: number; readonly picture: number }>;
}

/** What a compositor needs of a layer (see layers.ts). */
export interface ShownLayer {
  /** The layer's raster. */
  readonly canvas: CanvasLike;
  /** While it holds, the layer shows this loop instead of its raster, which is then not kept up to date. */
  readonly flipbook: LayerFlipbook | null;
  /** Its picture's size, pixels (the raster's, unless the picture went straight to the compositor). */
  readonly rect: { readonly width: number; readonly height: number };
  readonly pose: LayerPose;
  /** Nothing of it shows: its raster is blank or it is faded out. */
  readonly hidden: boolean;
  /** The screen rectangle (pixels) the moved raster is seen through, which stays put while it moves; or none. */
  readonly clip: Box | null;
  /** The part of the raster (its pixels) that shows, which moves with it (a frame carried by its page); or none. */
  readonly rasterClip: Box | null;
  readonly motion: LayerMotion | null;
  /** The raster was drawn again by the last update. */
  readonly repainted: boolean;
}

export type StagePointerType = "pointerdown" | "pointermove" | "pointerup";
export type StagePointerSink = (type: StagePointerType, stageX: number, stageY: number) => void;

/**
 * Everything the player needs from the outside world. `browser.ts` and `headless.ts` implement it; nothing else
 * touches `window`.
 */
export interface Platform {
  readonly kind: "browser" | "headless";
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
  /** Runs `fn` once the window has loaded (at once when it already has). */
  onWindowLoad(fn: () => void): void;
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
  /** The page's whole address, against which relative link addresses are resolved. */
  pageAddress(): string;
  /** The query part of the page address, from "?" on ("" when none). */
  query(): string;
  userAgent(): string;
  viewport(): Viewport;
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
