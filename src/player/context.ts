import type { Engine, Platform } from "../platform/index.js";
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
