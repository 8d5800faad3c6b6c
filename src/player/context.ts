import type { Platform } from "../platform/index.js";
import type { Engine } from "../scene/index.js";
import type { AlbumApi } from "./api.js";
import type { AlbumDocument } from "./document/document.js";
import type { PlayerState } from "./state.js";

/** Values a deployment sets; the defaults suit the reference host app. */
export interface PlayerSettings {
  /** Callback origin for hosts of version 1.4 and later (a host name the app intercepts). */
  hostCallbackOrigin: string;
  /** Callback origin for earlier hosts, and whenever no usable version is given. */
  legacyCallbackOrigin: string;
  /** The app's download page, offered to album documents. */
  appDownLoadUrl: string;
  /** Id of the host page element that receives the drawing surface (browser). */
  containerId?: string;
  /** Arrow keys, Space and PageUp/PageDown turn pages; M and A switch the music and auto-play. */
  keyboard: boolean;
  /** A wheel or trackpad gesture turns one page. */
  wheel: boolean;
  /** A hidden page pauses the music and auto-play, and resumes them when shown again. */
  pauseWhenHidden: boolean;
  /** "auto" follows the viewer's reduced-motion preference; "always" and "never" override it. */
  reducedMotion: "auto" | "always" | "never";
  /** `#page=N` in the address opens page N, and the address follows the page shown. */
  pageLinks: boolean;
  /** The stage is labelled for screen readers, turns are announced, and the controls are real buttons. */
  accessibility: boolean;
  /**
   * The colour around the album page: the letterbox beside the stage in a landscape window, and the bands above
   * and below the page in a portrait window taller than the design.
   */
  letterbox: string;
}

export const DEFAULT_SETTINGS: PlayerSettings = {
  hostCallbackOrigin: "https://callback.musicalbum.app",
  legacyCallbackOrigin: "https://musicalbum.app/callback",
  appDownLoadUrl: "https://musicalbum.app/download",
  keyboard: true,
  wheel: true,
  pauseWhenHidden: true,
  reducedMotion: "auto",
  pageLinks: true,
  accessibility: true,
  letterbox: "#000000",
};

/** Which load of a page completed: a load of `loadingPage` (page 1, a reload) or of the page after it. */
export type PageLoad = "page" | "prefetch";

/** One player: its engine, its document, its state record and the api bound to them. */
export interface Player {
  readonly engine: Engine;
  readonly platform: Platform;
  readonly doc: AlbumDocument;
  readonly state: PlayerState;
  readonly settings: PlayerSettings;
  readonly api: AlbumApi;
  /** Told when a page is on screen: page 1 at start (false), and the new page at the end of each turn (true). */
  readonly pageShown: Array<(turned: boolean) => void>;
  /**
   * The loader's report that a load left `page` complete. createPlayer wires it to start-up and the turns, so the
   * loader, below them, never imports what it reports to.
   */
  readonly onPageComplete: (page: number, load: PageLoad) => void;
}

/**
 * Image pixels per design unit (1 unless the document says 2): crops, sizes and offsets stay in design units,
 * and every picture and offscreen surface holds this many pixels per unit, so high-density screens stay sharp.
 */
export function imageDensity(p: Player): number {
  const d = p.doc.imageDensity;
  return typeof d === "number" && d > 0 && Number.isFinite(d) ? d : 1;
}

/** Page size in stage units. */
export function pageWidth(p: Player): number {
  return p.doc.old_w * p.doc.mscaleXY;
}

export function pageHeight(p: Player): number {
  return p.doc.old_h * p.doc.mscaleXY;
}

/** Less motion: the viewer's preference unless the album's host decided. Read when each motion starts. */
export function reducedMotion(p: Player): boolean {
  const setting = p.settings.reducedMotion;
  return setting === "always" || (setting === "auto" && p.platform.prefersReducedMotion());
}

/**
 * How far down the page the window shows, in page units (`pageRoot`'s): the page's height, or less where a
 * window shorter than the design crops the page's bottom.
 */
export function shownPageBottom(p: Player): number {
  const H = pageHeight(p);
  const frame = p.engine.fit?.frame;
  if (!frame) return H;
  return Math.min(H, frame.y + frame.height + p.state.topOffset);
}
