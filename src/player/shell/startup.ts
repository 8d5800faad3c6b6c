import { RHYTHM_FACTORS } from "../../common/codes.js";
import { bitmapNode, DisplayNode, solidSurface } from "../../scene/index.js";
import { type PageLoad, type Player, pageHeight, pageWidth } from "../context.js";
import { checkDocumentValues } from "../document/document.js";
import { startPageLoading } from "../document/loader.js";
import {
  addAutoplayIcon,
  addCoverSwipeHint,
  addMusicIcons,
  addSwipeHint,
  installMusicEntryPoints,
  listenDeviceMotion,
} from "../effects/index.js";
import { animation01Start, resumeWaitingTurn, startAutoplayTimer, stopAutoplayTimer } from "../navigation/index.js";
import { pageFromAddress } from "../viewer/index.js";
import { appVersionOf, isIOSAgent, readLaunchFlags, readVersion } from "./host.js";
import { LoadingDots } from "./loadingDots.js";
import { applyCropOffset, layoutStage } from "./stageLayout.js";

/** Load time: launch flags and viewer kinds, read once; the host's music entry points. */
export function initShell(p: Player): void {
  const ua = p.platform.userAgent();
  readLaunchFlags(p.state, p.platform.query());
  p.state.isIOS = isIOSAgent(ua);
  p.state.appVersion = appVersionOf(ua);
  installMusicEntryPoints(p);
}

/** One slot per page in every per-page table, and the rhythm. */
export function preparePageSlots(p: Player): void {
  const s = p.state;
  for (let i = 0; i < p.doc.max_page; i++) {
    s.dataListArray.push(null);
    s.pageLayerArray.push(null);
    s.prefetchRequestedArray.push(false);
    s.prefetchIdleArray.push(1);
    s.reloadWaitArray.push(false);
    s.pageCompleteArray.push(false);
    s.prefetchWaitArray.push(false);
    s.overlayTimers.push(null);
    s.overlayElements.push(null);
    s.lastRequestTime.push(Number.NEGATIVE_INFINITY);
    s.pendingReload.push(null);
  }
  s.rhythmFactor = RHYTHM_FACTORS.get(p.doc.musicModel) ?? 1;
}

/** Runs once, 100 ms after the window has loaded. */
export function main(p: Player): void {
  const s = p.state;
  applyCropOffset(p);
  const indicator = LoadingDots(p, true);
  indicator.y = -s.topOffset;
  s.startupIndicator = indicator;
  s.version = readVersion(p.platform.query());
  p.engine.stage.addChild(indicator);
  p.doc.initAllDataArray(p.api);
  try {
    checkDocumentValues(p.doc);
  } catch (err) {
    // A broken document shows nothing rather than failing at some later tick.
    p.engine.stage.removeChild(indicator);
    s.startupIndicator = null;
    s.startError = err as Error;
    throw err;
  }
  preparePageSlots(p);
  s.startPage = pageFromAddress(p);
  startPageLoading(p, s.startPage);
  listenDeviceMotion(p);
}

/** Page 1 is complete: the indicator goes and `pageRoot` takes the stage. */
export function firstPageStep(p: Player): void {
  const s = p.state;
  if (!s.startupIndicator) return;
  p.engine.stage.removeChild(s.startupIndicator);
  s.startupIndicator = null;
  const root = new DisplayNode({ name: "pageRoot", y: -s.topOffset });
  // Page layers and the overlay controls are its children: each is drawn on a raster of its own.
  root.layerRoot = true;
  const white = solidSurface((w, h) => p.platform.createCanvas(w, h), pageWidth(p), pageHeight(p), "#ffffff");
  const backdrop = bitmapNode(white.image, 0, 0, white.width, white.height);
  backdrop.name = "backdrop";
  root.addChild(backdrop);
  s.pageRoot = root;
  s.pageBackdrop = backdrop;
  p.engine.stage.addChild(root);
  animation01Start(p);
  if (!p.doc.hideMusicIcon) addMusicIcons(p);
  if (p.doc.max_page > 1) {
    addSwipeHint(p);
    if (s.swipeHint) root.setChildIndex(s.swipeHint, 0);
    addCoverSwipeHint(p);
    if (p.doc.showAutoplay) addAutoplayIcon(p, { start: startAutoplayTimer, stop: stopAutoplayTimer });
  }
  layoutStage(p);
  for (const shown of p.pageShown) shown(false);
}

/** A page the loader reports complete: page 1's first load shows the album; any other resumes a waiting turn. */
export function onPageComplete(p: Player, page: number, load: PageLoad): void {
  if (page === p.state.startPage && load === "page" && p.state.startupIndicator) firstPageStep(p);
  else resumeWaitingTurn(p, page, load);
}
