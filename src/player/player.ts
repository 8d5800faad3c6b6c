import { chooseScaleMode, type Drawable, type Platform } from "../platform/index.js";
import { createEngine } from "../scene/index.js";
import type { AlbumApi } from "./api.js";
import { DEFAULT_SETTINGS, type PageLoad, type Player, type PlayerSettings } from "./context.js";
import type { AlbumDocument } from "./document/document.js";
import { checkDesignSize } from "./document/document.js";
import * as effects from "./effects/index.js";
import * as elements from "./elements/index.js";
import { animation01Start } from "./navigation/index.js";
import { refitStage } from "./shell/stageLayout.js";
import { initShell, main, onPageComplete } from "./shell/startup.js";
import { initialState } from "./state.js";
import { installViewerComforts } from "./viewer/index.js";

/** `main` runs this long after the window's load event. */
export const MAIN_DELAY = 100;

export interface CreatedPlayer extends Player {
  /** Once the window has loaded: mounts the screen, starts the frame clock, and runs `main` 100 ms later. */
  start(): void;
}

/** The api an album document calls: the player's routines bound to this player, and its live values. */
function buildApi(p: Player): AlbumApi {
  const s = p.state;
  return {
    animationRandom: (...a) => elements.animationRandom(p, ...a),
    maskType: (...a) => elements.maskType(p, ...a),
    animationFg2: (...a) => effects.animationFg2(p, ...a),
    animationFgShake: (...a) => effects.animationFgShake(p, ...a),
    updateShakeIndex: () => effects.updateShakeIndex(p),
    shotType: (...a) => effects.shotType(p, ...a),
    shot1: (...a) => effects.shot1(p, ...a),
    shot2: (...a) => effects.shot2(p, ...a),
    specialAnimation: (...a) => effects.specialAnimation(p, ...a),
    addQRcode: (...a) => effects.addQRcode(p, ...a),
    urlClick: (...a) => effects.urlClick(p, ...a),
    animation01Start: (event) => animation01Start(p, event),
    pauseMusic: () => effects.pauseMusic(p),
    playMusic: () => effects.playMusic(p),
    createAudio: (src) => p.platform.createAudio(src),
    get dataListArray() {
      return s.dataListArray;
    },
    get pageLayerArray() {
      return s.pageLayerArray;
    },
    get currentPage() {
      return s.currentPage;
    },
    get version() {
      return s.version;
    },
    get appDownLoadUrl() {
      return p.settings.appDownLoadUrl;
    },
    get rhythmFactor() {
      return s.rhythmFactor;
    },
    isRandom: false,
    arrList: [[1, 2], [3, 4], [5, 6], [8, 11], [7]],
    arrList2: [[1, 2], [3, 4], [5, 6], [7]],
    arr6: [13],
    arr7: [16, 17],
    arr8: [18, 19],
  };
}

/** The picture the album names as the current page's backdrop, once that page's pictures have arrived. */
function backdropPicture(p: Player): Drawable | null {
  const page = Math.max(1, p.state.currentPage);
  const name = p.doc.backdrop?.pictures?.[page - 1];
  return name == null ? null : (p.state.dataListArray[page - 1]?.[name] ?? null);
}

/** One player: one state record and the routines bound to it. Several may live in one process. */
export function createPlayer(
  platform: Platform,
  document: AlbumDocument,
  settings: Partial<PlayerSettings> = {},
): CreatedPlayer {
  // The design size is needed before anything else; a document without it cannot start.
  checkDesignSize(document);
  // Around the page: the host's letterbox when it sets one, else the album's backdrop, else black.
  const backdrop = settings.letterbox === undefined ? (document.backdrop ?? null) : null;
  const fullSettings = {
    ...DEFAULT_SETTINGS,
    ...settings,
    letterbox: settings.letterbox ?? backdrop?.colour ?? DEFAULT_SETTINGS.letterbox,
  };
  const engine = createEngine(platform, {
    letterbox: fullSettings.letterbox,
    backdrop: backdrop?.pictures ? () => backdropPicture(player) : undefined,
  });
  const player = {
    engine,
    platform,
    doc: document,
    state: initialState(),
    settings: fullSettings,
    pageShown: [] as Player["pageShown"],
    onPageComplete: (page: number, load: PageLoad) => onPageComplete(player, page, load),
  } as Player & { api: AlbumApi };
  player.api = buildApi(player);
  initShell(player);
  installViewerComforts(player);
  engine.onRefit((fit) => refitStage(player, fit));
  let started = false;
  return Object.assign(player, {
    start() {
      if (started) return;
      started = true;
      player.state.scaleMode = chooseScaleMode(platform.viewport());
      // The surface goes into the page once the window has loaded: a script run from the page's head would find
      // no container (nor even a body) yet.
      platform.onWindowLoad(() => {
        engine.start();
        platform.setTimeout(() => {
          try {
            main(player);
          } catch (err) {
            player.state.startError ??= err as Error;
            engine.errors.push(err);
          }
        }, MAIN_DELAY);
      });
    },
  });
}
