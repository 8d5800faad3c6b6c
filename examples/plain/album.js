// An album page written as a plain script: the album document is a set of globals, and its two functions call
// the player's routines by their global names. The player bundle, loaded after this file, reads these globals
// and puts its routines (animationRandom, maskType, urlClick, …) and values (dataListArray, pageLayerArray, …)
// on the page's global object before it calls initAllDataArray.

// Pictures from the demo album beside this folder.
var ASSETS = "../demo/assets/";

// Design size of a page and its scale onto the 750 × 1334 stage; read before the player starts.
var old_w = 750;
var old_h = 1334;
var mscaleXY = 1;

var max_page = 3;
var musicModel = 1;
var hideMusicIcon = false;
var showAutoplay = true;

var imgDataArray = [];
var listNameArray = [];
var slipUpAnimationArray = [];
var slipDownAnimationArray = [];
var frontAnimationAdvanceTimeArray = [];
var audio = null;

// The overlay controls' pictures: the player reads them from page 1's image map.
var ICONS = [
  ["music_sing", "icons/music_sing.png"],
  ["music_open", "icons/music_open.png"],
  ["slip_icon", "icons/slip_icon.png"],
  ["slip_icon0", "icons/slip_icon0.png"],
  ["autoplay_icon", "icons/autoplay_icon.png"],
  ["circle1_icon", "icons/circle1_icon.png"],
  ["circle2_icon", "icons/circle2_icon.png"],
];

var PAGES = [
  [
    ["bg", "backgrounds/bg_mint.jpg"],
    ["title", "banners/title_banner.png"],
    ["flower", "decor/sticker_flower.png"],
    ["leaf", "decor/sticker_leaf.png"],
  ],
  [
    ["bg", "backgrounds/bg_sky.jpg"],
    ["photo", "photos/sunset_sea.jpg"],
    ["heart", "masks/mask_heart.png"],
    ["ribbon", "decor/ribbon_pink.png"],
  ],
  [
    ["bg", "backgrounds/bg_blush.jpg"],
    ["end", "banners/end_banner.png"],
    ["note", "decor/sticker_note.png"],
  ],
];

function initAllDataArray() {
  for (var i = 0; i < max_page; i++) {
    var list = i === 0 ? PAGES[i].concat(ICONS) : PAGES[i];
    imgDataArray[i] = list.map(function (item) {
      return { name: item[0], path: ASSETS + item[1] };
    });
    // A page shows once its own pictures are in; page 1 waits for the icons too.
    listNameArray[i] = list.map(function (item) {
      return item[0];
    });
    frontAnimationAdvanceTimeArray[i] = 0;
  }
  // Transition codes of the page boundaries: forward from page p, and back from p + 1 to p.
  slipUpAnimationArray = [3, 6, null];
  slipDownAnimationArray = [3, 6, null];
  audio = new Audio(ASSETS + "music/loop.wav");
}

/** Static background: type 0, shown at once. */
function background(layer, images) {
  animationRandom(0, null, null, true, "bg", layer, images, 0, 375, 667, 0, 0, 750, 1334);
}

function addItem(page, firstPass) {
  if (!firstPass) return;
  var layer = pageLayerArray[page - 1];
  var images = dataListArray[page - 1];
  if (page === 1) {
    background(layer, images);
    animationRandom(1, null, null, false, "title", layer, images, 0.2, 375, 520, 0, 0, 700, 300);
    animationRandom(16, null, null, false, "flower", layer, images, 0.8, 200, 900, 0, 0, 150, 150);
    animationRandom(21, null, null, false, "leaf", layer, images, 1, 550, 900, 0, 0, 120, 120);
  } else if (page === 2) {
    background(layer, images);
    // The photo cut to the heart's silhouette, kept inside it while it enters.
    maskType(5, "photo", "heart", layer, images, 0, 0, 0, 600, 800, 375, 620, 0, 0, 600, 800, false, "", true);
    animationRandom(26, null, null, false, "ribbon", layer, images, 0.6, 375, 1160, 0, 0, 600, 140);
  } else if (page === 3) {
    background(layer, images);
    animationRandom(7, null, null, false, "end", layer, images, 0.2, 375, 520, 0, 0, 700, 300);
    animationRandom(9, null, null, false, "note", layer, images, 0.8, 375, 930, 0, 0, 130, 130);
    // A tap on the note opens the project page.
    urlClick(1.2, layer, images, 375, 930, 200, 200, "https://example.com/musicalbum");
  }
}
