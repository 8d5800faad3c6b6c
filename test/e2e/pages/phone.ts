// A three-page album for browser tests of the stage on phones: each page is one photo of one colour covering the
// whole page, with the music and auto-play buttons. Images come from /img/, which the tests serve themselves.
import { createBrowserPlatform } from "../../../src/platform/browser/browserPlatform.js";
import type { AlbumDocument } from "../../../src/player/index.js";
import { createPlayer } from "../../../src/player/index.js";

const ICONS = ["music_sing", "music_open", "slip_icon", "slip_icon0", "autoplay_icon"];

const doc: AlbumDocument = {
  old_w: 750,
  old_h: 1334,
  mscaleXY: 1,
  max_page: 0,
  musicModel: 1,
  hideMusicIcon: false,
  showAutoplay: true,
  imgDataArray: [],
  listNameArray: [],
  slipUpAnimationArray: [3, 3, 3],
  slipDownAnimationArray: [3, 3, 3],
  frontAnimationAdvanceTimeArray: [0, 0, 0],
  initAllDataArray(api) {
    this.max_page = 3;
    for (let page = 1; page <= 3; page++) {
      const list = [{ name: "photo", path: `/img/p${page}.png` }];
      if (page === 1) for (const key of ICONS) list.push({ name: key, path: `/img/${key}.png` });
      this.imgDataArray.push(list);
      this.listNameArray.push(["photo"]);
    }
    this.audio = api.createAudio("/img/silence.wav");
  },
  addItem(page, firstPass, api) {
    if (!firstPass) return;
    const layer = api.pageLayerArray[page - 1]!;
    api.animationRandom(0, 0, 0, true, "photo", layer, api.dataListArray[page - 1], 0, 375, 667, 0, 0, 750, 1334);
  },
};

const settings = { hostCallbackOrigin: "https://host.test", legacyCallbackOrigin: "https://legacy.test" };
const player = createPlayer(createBrowserPlatform({ containerId: "stage" }), doc, settings);
player.start();
(window as unknown as { musicalbumPlayer?: unknown }).musicalbumPlayer = player;
