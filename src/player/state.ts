import type { AccessibleButton, HostElement, ScaleMode } from "../platform/index.js";
import type { Cancellable, DisplayNode, Drawable, TweenChain } from "../scene/index.js";

/** A page's images by key, as the loader delivers them and the album reads them. */
export type ImageMap = Record<string, Drawable>;

/** Poses of one direction's page transition; fields only some codes set persist between runs. */
export interface SlipParams {
  outX: number;
  outY: number;
  outScaleX: number;
  outScaleY: number;
  outAlpha: number;
  outRotate: number;
  /** Seconds. */
  outDuration: number;
  inX: number;
  inY: number;
  inScaleX: number;
  inScaleY: number;
  inAlpha: number;
  inRotate: number;
  /** Seconds. */
  inDuration: number;
}

/** The arguments of the last shake registration, kept as given. */
export interface ShakeRegistration {
  sheetKey: string | null;
  jData: unknown;
  parent: DisplayNode | null;
  images: ImageMap | null;
  shake_startNum: number;
  intervalNum: number;
  num: number;
  isMirror: boolean;
  sequence: number;
  speed: number;
  shake_isloop: boolean;
  fgX: number;
  fgY: number;
  shake_fgScall: number;
}

/**
 * The one state record of a player. Names are the ones album pages and hosts know; every routine of the player
 * reads and writes this record through its player context.
 */
export interface PlayerState {
  // Shell
  scaleMode: ScaleMode;
  topOffset: number;
  startupIndicator: DisplayNode | null;
  pageWaitIndicator: DisplayNode | null;
  pageRoot: DisplayNode | null;
  /** pageRoot's white backdrop: the page under every layer, and the surface that takes page gestures. */
  pageBackdrop: DisplayNode | null;
  rhythmFactor: number;
  /** The host version: 1.0 until the launch query gives one (then its text). */
  version: number | string;
  isLoadOver: boolean;
  /** Set when the album document was refused at start; nothing is shown then. */
  startError: Error | null;
  // Host bridge (launch flags are read once; the query never changes)
  isNetLaunch: boolean;
  isClickLaunch: boolean;
  isSuitLaunch: boolean;
  isHosted: boolean;
  isIOS: boolean;
  /** The user-agent text after its leading product token. */
  appVersion: string;
  // Page store and loader
  dataListArray: (ImageMap | null)[];
  pageCompleteArray: boolean[];
  prefetchRequestedArray: boolean[];
  prefetchIdleArray: number[];
  prefetchWaitArray: boolean[];
  reloadWaitArray: boolean[];
  /** When each page's list was last requested (wall-clock ms), for pacing re-requests. */
  lastRequestTime: number[];
  /** A paced re-request that is waiting, per page, and the completion it will run (the latest one asked for). */
  pendingReload: ({ timer: Cancellable; completion: "page" | "prefetch" } | null)[];
  loadingPage: number;
  // Navigation
  currentPage: number;
  ui_frozen: number;
  gestureArmed: boolean;
  downY: number;
  dragDY: number;
  pointerMoved: boolean;
  tapCandidate: boolean;
  forwardRequested: boolean;
  backwardRequested: boolean;
  lastPageArmed: boolean;
  autoplayOn: boolean;
  autoplayTimer: Cancellable | null;
  pageLayerArray: (DisplayNode | null)[];
  slipUpParams: SlipParams;
  slipDownParams: SlipParams;
  // Music and overlay icons
  musicOn: boolean;
  musicStartedByTouch: boolean;
  firstIn: boolean;
  tapConsumed: boolean;
  /** The host paused the music (`pauseMusic`) and has not resumed it; automatic starts wait for it. */
  musicPausedByHost: boolean;
  /** Play requests made so far; only the latest one's outcome changes the icons. */
  musicPlayRequest: number;
  /** The first-touch start has asked to play and the viewer has not answered yet. */
  musicTouchPlayPending: boolean;
  /** The gesture began on the music button: its release decides about the music, not the first-touch start. */
  musicButtonPressed: boolean;
  musicSpinTween: TweenChain | null;
  musicSpinIcon: DisplayNode | null;
  musicStateIcon: DisplayNode | null;
  musicTapArea: DisplayNode | null;
  autoplayIcon: DisplayNode | null;
  autoplayTapArea: DisplayNode | null;
  swipeHint: DisplayNode | null;
  coverSwipeHint: DisplayNode | null;
  // Shake
  shakeRegistration: ShakeRegistration | null;
  lastMotionTime: number;
  lastSample: { x: number; y: number; z: number };
  shakePlaying: boolean;
  shakeIcon: DisplayNode | null;
  // Page overlays
  overlayElements: (HostElement | null)[];
  overlayTimers: (Cancellable | null)[];
  overlayShown: boolean;
  // Viewer comforts
  /** Pixels the wheel gesture under way has moved, and whether it has turned its page. */
  wheelSum: number;
  wheelTurned: boolean;
  /** Ends the wheel gesture once the wheel has been still for a moment. */
  wheelQuiet: Cancellable | null;
  /** The page shown first (a link to a page opens the album there). */
  startPage: number;
  /** The page a backward turn waits for (its pictures were never loaded), 0 when none waits. */
  backwardWaitPage: number;
  /** What the page was doing when it was hidden, to resume it as it was; null while shown. */
  hiddenWith: { music: boolean; autoplay: boolean } | null;
  /** The music and auto-play buttons screen readers and keyboards use; null until made (or when off). */
  controlButtons: { music: AccessibleButton | null; autoplay: AccessibleButton | null } | null;
  /** Where each shown overlay sits, design units, by page slot: a refit places it again. */
  overlayPlacements: Map<number, { x: number; y: number; w: number }>;
}

function slipDefaults(): SlipParams {
  return {
    outX: 0,
    outY: 0,
    outScaleX: 1,
    outScaleY: 1,
    outAlpha: 1,
    outRotate: 0,
    outDuration: 0.4,
    inX: 0,
    inY: 0,
    inScaleX: 1,
    inScaleY: 1,
    inAlpha: 1,
    inRotate: 0,
    inDuration: 0.4,
  };
}

export function initialState(): PlayerState {
  return {
    scaleMode: "showAll",
    topOffset: 0,
    startupIndicator: null,
    pageWaitIndicator: null,
    pageRoot: null,
    pageBackdrop: null,
    rhythmFactor: 1,
    version: 1.0,
    isLoadOver: false,
    startError: null,
    isNetLaunch: false,
    isClickLaunch: false,
    isSuitLaunch: false,
    isHosted: false,
    isIOS: false,
    appVersion: "",
    dataListArray: [],
    pageCompleteArray: [],
    prefetchRequestedArray: [],
    prefetchIdleArray: [],
    prefetchWaitArray: [],
    reloadWaitArray: [],
    lastRequestTime: [],
    pendingReload: [],
    loadingPage: 1,
    currentPage: 1,
    ui_frozen: 0,
    gestureArmed: false,
    downY: 0,
    dragDY: 0,
    pointerMoved: false,
    tapCandidate: false,
    forwardRequested: false,
    backwardRequested: false,
    lastPageArmed: false,
    autoplayOn: false,
    autoplayTimer: null,
    pageLayerArray: [],
    slipUpParams: slipDefaults(),
    slipDownParams: slipDefaults(),
    musicOn: true,
    musicStartedByTouch: false,
    firstIn: true,
    tapConsumed: false,
    musicPausedByHost: false,
    musicPlayRequest: 0,
    musicTouchPlayPending: false,
    musicButtonPressed: false,
    musicSpinTween: null,
    musicSpinIcon: null,
    musicStateIcon: null,
    musicTapArea: null,
    autoplayIcon: null,
    autoplayTapArea: null,
    swipeHint: null,
    coverSwipeHint: null,
    shakeRegistration: null,
    lastMotionTime: 0,
    lastSample: { x: 0, y: 0, z: 0 },
    shakePlaying: false,
    shakeIcon: null,
    overlayElements: [],
    overlayTimers: [],
    overlayShown: false,
    wheelSum: 0,
    wheelTurned: false,
    wheelQuiet: null,
    hiddenWith: null,
    controlButtons: null,
    startPage: 1,
    backwardWaitPage: 0,
    overlayPlacements: new Map(),
  };
}
