import type { Platform } from "../platform/index.js";
import type { AlbumApi } from "./api.js";
import type { PlayerSettings } from "./context.js";
import type { AlbumDocument } from "./document/document.js";
import { type CreatedPlayer, createPlayer } from "./player.js";

/** The names a plain-script album page defines as globals. */
const DOCUMENT_VALUES = [
  "old_w",
  "old_h",
  "mscaleXY",
  "imageDensity",
  "max_page",
  "musicModel",
  "hideMusicIcon",
  "showAutoplay",
  "imgDataArray",
  "listNameArray",
  "slipUpAnimationArray",
  "slipDownAnimationArray",
  "frontAnimationAdvanceTimeArray",
  "audio",
] as const;

/** Routines of the player that plain-script pages call by name. */
const API_ROUTINES = [
  "animationRandom",
  "maskType",
  "animationFg2",
  "animationFgShake",
  "updateShakeIndex",
  "shotType",
  "shot1",
  "shot2",
  "specialAnimation",
  "addQRcode",
  "urlClick",
  "animation01Start",
  "pauseMusic",
  "playMusic",
] as const satisfies readonly (keyof AlbumApi)[];

/** Values the player offers by name; read live, so a page always sees the current state. */
const API_VALUES = [
  "dataListArray",
  "pageLayerArray",
  "currentPage",
  "version",
  "appDownLoadUrl",
  "isRandom",
  "arrList",
  "arrList2",
  "arr6",
  "arr7",
  "arr8",
] as const satisfies readonly (keyof AlbumApi)[];

type Globals = Record<string, unknown>;

/** A document whose values are read from the globals each time, and whose functions are the page's own. */
export function documentFromGlobals(g: Globals): AlbumDocument {
  const doc = {} as AlbumDocument;
  for (const name of DOCUMENT_VALUES) {
    Object.defineProperty(doc, name, {
      enumerable: true,
      get: () => g[name],
      set: (v) => {
        g[name] = v;
      },
    });
  }
  doc.initAllDataArray = () => call(g, "initAllDataArray");
  doc.addItem = (page, firstPass) => call(g, "addItem", page, firstPass);
  return doc;
}

function call(g: Globals, name: string, ...args: unknown[]): void {
  const fn = g[name];
  if (typeof fn !== "function") throw new TypeError(`the album page defines no function ${name}`);
  fn(...args);
}

/** Puts the player's routines and values on the globals under the names album pages use. */
export function installGlobals(g: Globals, api: AlbumApi): void {
  for (const name of API_ROUTINES) g[name] = api[name];
  for (const name of API_VALUES) {
    Object.defineProperty(g, name, { configurable: true, enumerable: true, get: () => api[name] });
  }
}

/**
 * Starts a player for an album page written as a plain script: its globals must already define `old_w` and
 * `old_h`, and `initAllDataArray` / `addItem`.
 */
export function startLegacyPlayer(
  platform: Platform,
  g: Globals = globalThis as unknown as Globals,
  settings: Partial<PlayerSettings> = {},
): CreatedPlayer {
  const player = createPlayer(platform, documentFromGlobals(g), settings);
  installGlobals(g, player.api);
  player.start();
  return player;
}
