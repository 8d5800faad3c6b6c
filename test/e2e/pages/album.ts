// A two-page album built in code, for browser tests of start-up and the host bridge. Each page shows its
// photo as a static element; images come from /img/, which the tests serve themselves.
import { createBrowserPlatform } from "../../../src/platform/browser/browserPlatform.js";
import type { AlbumDocument } from "../../../src/player/index.js";
import { createPlayer } from "../../../src/player/index.js";

const doc: AlbumDocument = {
  old_w: 750,
  old_h: 1334,
  mscaleXY: 1,
  max_page: 0,
  musicModel: 1,
  hideMusicIcon: true,
  showAutoplay: false,
  imgDataArray: [],
  listNameArray: [],
  slipUpAnimationArray: [3],
  slipDownAnimationArray: [3],
  frontAnimationAdvanceTimeArray: [0, 0],
  initAllDataArray() {
    this.max_page = 2;
    this.imgDataArray = [[{ name: "photo", path: "/img/p1.png" }], [{ name: "photo", path: "/img/p2.png" }]];
    this.listNameArray = [["photo"], ["photo"]];
  },
  addItem(page, firstPass, api) {
    if (!firstPass) return;
    const layer = api.pageLayerArray[page - 1]!;
    api.animationRandom(0, 0, 0, true, "photo", layer, api.dataListArray[page - 1], 0, 375, 667, 0, 0, 400, 400);
  },
};

const settings = { hostCallbackOrigin: "https://host.test", legacyCallbackOrigin: "https://legacy.test" };
const player = createPlayer(createBrowserPlatform({ containerId: "stage" }), doc, settings);
player.start();
// Tests read the frame the viewer sees through the player's engine.
(window as unknown as { musicalbumPlayer?: unknown }).musicalbumPlayer = player;
