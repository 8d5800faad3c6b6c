/*
 * Exercises start-up from the window's load event to the first page on the stage, using headless
 * players with a simulated clock. The cases follow that order: the fit and crop offset are chosen,
 * the dots show while page 1 loads, then pageRoot takes over and the next page is requested. Later
 * cases cover pages whose pictures stay incomplete and documents that are refused. Several of them
 * wrap the document's initAllDataArray before start, so that their changes land after the album's
 * own data has been set up.
 */
import { describe, expect, it } from "vitest";
import { ICON_KEYS, photoPath, testAlbum, testImages } from "../../../test/albums.js";
import { createHeadlessPlayer } from "../../headless/index.js";
import { createHeadlessPlatform } from "../../platform/headlessPlatform.js";
import { AlbumDocumentError } from "../document/document.js";
import { createPlayer } from "../player.js";

/**
 * Holds none of the substrings that make a viewer top-aligned; the baidu and UC rows append theirs
 * to it.
 */
const ANDROID =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";
/**
 * Has both MQQBrowser and MicroMessenger. The first alone would force the offset to 0; the two
 * together bring the centring offset back.
 */
const WECHAT = "Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 MQQBrowser/6.2 Mobile MicroMessenger/8.0";

/**
 * The options are spread last, so they can replace the default document or images. The document
 * returned is the one built here, so a caller that passes its own must not rely on it.
 */
function started(options: Partial<Parameters<typeof createHeadlessPlayer>[0]> = {}, pages = 3) {
  const document = testAlbum({ pages });
  const hp = createHeadlessPlayer({ document, images: testImages(pages), ...options });
  hp.start();
  return { hp, document };
}

describe("start-up fit and crop offset", () => {
  // For a 750 × 1334 design at 375 wide, the page is 667 px high. A window 812 high gives (667 −
  // 812) / 2 / 667 × 1334 = −145, so the page moves down; one 600 high gives +67, cropped at the
  // top. Landscape skips the sum and takes 0.
  it.each([
    ["landscape window", { width: 800, height: 600 }, ANDROID, "showAll", 0],
    ["portrait of the design's shape", { width: 375, height: 667 }, ANDROID, "noBorder", 0],
    ["portrait taller than the design", { width: 375, height: 812 }, ANDROID, "noBorder", -145],
    ["portrait shorter than the design", { width: 375, height: 600 }, ANDROID, "noBorder", 67],
    ["baidu viewer", { width: 375, height: 812 }, `${ANDROID} baidu`, "noBorder", 0],
    ["UC viewer", { width: 375, height: 600 }, `${ANDROID} UCBrowser/13`, "noBorder", 0],
    ["chat viewer (MQQBrowser and MicroMessenger)", { width: 375, height: 812 }, WECHAT, "noBorder", -145],
  ])("%s", (_name, viewport, userAgent, mode, offset) => {
    const { hp } = started({ viewport, userAgent });
    expect(hp.state.scaleMode).toBe(mode);
    expect(hp.state.topOffset).toBeCloseTo(offset, 6);
    hp.advance(20);
    // The page root (and before it, the indicator) sits at −topOffset.
    expect(hp.state.pageRoot?.y).toBeCloseTo(-offset, 6);
  });
});

describe("the drawing surface", () => {
  it("is made once the window has loaded, not when the player is started", () => {
    // A plain-script page that loads the player in its head starts it before the page's body exists.
    const platform = createHeadlessPlatform();
    // Uses createPlayer directly, so the test itself decides when the window's load event fires.
    const player = createPlayer(platform, testAlbum());
    player.start();
    // Ten times MAIN_DELAY: the delay counts from the load event, so neither the surface nor a
    // frame tick may appear however long the wait.
    platform.advance(1000);
    expect([platform.display, player.engine.ticks]).toEqual([null, 0]);
    platform.fireWindowLoad();
    expect(platform.display).not.toBeNull();
    // Exactly MAIN_DELAY after the load event, when main runs and puts up the indicator.
    platform.advance(100);
    expect(player.state.startupIndicator).not.toBeNull();
  });
});

describe("the start-up indicator", () => {
  it("shows two passing dots until page 1 is in, then hands the stage to pageRoot", () => {
    // Page 1 lands at 3000 ms, the end of the dots' third 1000 ms leg, so two swaps can be seen
    // before the indicator goes.
    const { hp } = started({ arrivals: { [photoPath(1)]: 3000 } });
    const dots = hp.state.startupIndicator!;
    expect(hp.stage.children).toEqual([dots]);
    // Both dots are kept by reference here because each swap reorders dots.children; index 1 is
    // the one drawn in front.
    const [dot1, dot2] = dots.children;
    expect([dot1.x, dot2.x]).toEqual([28, -28]);
    hp.advance(1000);
    expect([dot1.x, dot2.x]).toEqual([-28, 28]);
    // dot 2 is about to move left now, so dot 1 (moving right next) is in front.
    expect(dots.children[1]).toBe(dot1);
    hp.advance(1000);
    expect([dot1.x, dot2.x]).toEqual([28, -28]);
    expect(dots.children[1]).toBe(dot2);
    hp.advance(1000);
    expect(hp.state.startupIndicator).toBeNull();
    expect(hp.stage.children).toEqual([hp.state.pageRoot]);
    expect(dots.tornDown).toBe(true);
  });

  it("answers a tap with /showshadow only when hosted", () => {
    for (const [query, expected] of [
      ["?tavi=kestrinclick", ["/showshadow"]],
      ["", []],
    ] as const) {
      // Page 1 is held back far beyond the test's end, so the tap lands on the indicator. The
      // expected commands are bare paths, since the callback origin is added only to the
      // navigation.
      const { hp } = started({ query, arrivals: { [photoPath(1)]: 10_000_000 } });
      hp.pointerDown(100, 100);
      hp.pointerUp(100, 100);
      expect(hp.hostCommands).toEqual(expected);
    }
  });
});

describe("the first page", () => {
  it("sends /closeloading before building page 1 and requests page 2 in the same handler", () => {
    // Each build records copies of both lists, since the originals go on growing and would no
    // longer show what had happened by that moment.
    const seen: Array<{ commands: string[]; requests: string[] }> = [];
    const document = testAlbum({ pages: 3 });
    const addItem = document.addItem;
    const hp = createHeadlessPlayer({ document, images: testImages(3), query: "?tavi=kestrinnet" });
    // Replaced before start, so the player's first build already goes through the wrapper; call
    // keeps the document as "this" for the album's own routine.
    document.addItem = (page, first, api) => {
      seen.push({ commands: [...hp.hostCommands], requests: [...hp.requests] });
      addItem.call(document, page, first, api);
    };
    hp.start();
    hp.advance(0);
    // Page 1 is built in two passes, the first with the flag true and the second with it false.
    expect(document.built).toEqual([
      [1, true],
      [1, false],
    ]);
    expect(seen[0].commands).toEqual(["/closeloading"]);
    // Page 2 is already the latest request when the first pass begins, while page 3 is not asked
    // for at all: loading stays one page ahead.
    expect(seen[0].requests.at(-1)).toBe(photoPath(2));
    expect(hp.requests.filter((r) => r === photoPath(3))).toEqual([]);
  });

  it("lays out pageRoot: swipe hint, backdrop, page 1 layer, icons", () => {
    const { hp } = started();
    hp.advance(0);
    const root = hp.state.pageRoot!;
    // An index above 0 means something lies beneath the page layer; a missing layer would give −1
    // and fail too.
    expect(root.children.indexOf(hp.state.pageLayerArray[0]!)).toBeGreaterThan(0);
    expect(root.children.find((n) => n.name === "backdrop")).toBeDefined();
    const layer = hp.state.pageLayerArray[0]!;
    expect(layer.shapes[0]).toMatchObject({ kind: "rect", width: 750, height: 1334 });
  });

  it("a one-page album never prefetches and makes no hints", () => {
    const { hp } = started({}, 1);
    // A minute leaves room for a late prefetch to show up. Comparing sets ignores the order of
    // requests and any repeats.
    hp.advance(60_000);
    expect(new Set(hp.requests)).toEqual(new Set([photoPath(1), ...ICON_KEYS.map((k) => `img/${k}.png`)]));
    expect(hp.state.swipeHint).toBeNull();
    expect(hp.state.autoplayIcon).toBeNull();
  });

  it("does not repeat the first-page step on a later completion for page 1", async () => {
    const { onPageLoaded } = await import("../document/loader.js");
    const { hp, document } = started();
    hp.advance(0);
    // Taken after the first build, so a second run of the first-page step would show as a longer
    // list or a different root.
    const built = document.built.length;
    const root = hp.state.pageRoot;
    // A late completion for page 1 only merges.
    onPageLoaded(hp.player, {});
    expect(document.built.length).toBe(built);
    expect(hp.state.pageRoot).toBe(root);
  });

  // Only the numbers 0 and −1 change the rhythm, to 1.8 and 2. The text "0" is not converted, so
  // it gives 1 like the other odd values.
  it.each<[string, unknown, number]>([
    ["1", 1, 1],
    ["0", 0, 1.8],
    ["-1", -1, 2],
    ["5", 5, 1],
    // Outside the three numbers is no error: the album plays at the plain rhythm.
    ["given as text", "0", 1],
    ["null", null, 1],
    ["NaN", Number.NaN, 1],
    ["left out", undefined, 1],
  ])("musicModel %s (%o) gives rhythmFactor %s and the album starts", (_name, musicModel, factor) => {
    const document = testAlbum();
    const init = document.initAllDataArray;
    document.initAllDataArray = (api) => {
      init.call(document, api);
      // Deleting removes the property itself, so this row differs from one that merely holds an
      // undefined value.
      if (musicModel === undefined) delete (document as Partial<typeof document>).musicModel;
      else (document as { musicModel: unknown }).musicModel = musicModel;
    };
    const hp = createHeadlessPlayer({ document, images: testImages() });
    hp.start();
    expect(hp.state.rhythmFactor).toBe(factor);
    expect(hp.state.pageRoot).not.toBeNull();
  });
});

describe("pages whose images cannot all arrive", () => {
  it("re-requests a key list the load list cannot satisfy at most once per 10 s, and never shows the page", () => {
    const document = testAlbum({ pages: 2 });
    const init = document.initAllDataArray;
    document.initAllDataArray = (api) => {
      init.call(document, api);
      // Page 1 now needs a key that no entry of its load list supplies, so the page stays
      // incomplete even when its photo arrives.
      document.listNameArray[0] = ["photo", "not-in-the-load-list"];
    };
    const hp = createHeadlessPlayer({ document, images: testImages(2) });
    hp.start();
    // Stops between two repeats: the request at 30 s has been made and the one at 40 s has not.
    hp.advance(35_000);
    const page1 = hp.requests.filter((r) => r === photoPath(1)).length;
    expect(page1).toBe(4); // at 0, 10, 20 and 30 s
    expect(hp.state.pageRoot).toBeNull();
    expect(hp.state.startupIndicator).not.toBeNull();
  });

  it("keeps asking for an image that never arrives, every 10 s", () => {
    const images = testImages(2);
    // Here the load list is right but the picture itself is missing. Requests at 0, 10 and 20 s
    // make three within 25 s.
    delete (images as Record<string, unknown>)[photoPath(1)];
    const document = testAlbum({ pages: 2 });
    const hp = createHeadlessPlayer({ document, images });
    hp.start();
    hp.advance(25_000);
    expect(hp.requests.filter((r) => r === photoPath(1)).length).toBe(3);
    expect(hp.state.pageRoot).toBeNull();
  });
});

describe("documents refused at start", () => {
  it.each([
    ["max_page", { max_page: 1.5 }],
    ["max_page", { max_page: 0 }],
    ["imgDataArray", { imgDataArray: [] }],
    ["listNameArray[1]", { listNameArray: [["photo"], []] }],
    ["hideMusicIcon", { hideMusicIcon: "no" }],
    ["audio", { hideMusicIcon: false, audio: null }],
  ])("names %s and draws nothing", (path, patch) => {
    const document = testAlbum({ pages: 2 });
    const init = document.initAllDataArray;
    document.initAllDataArray = (api) => {
      init.call(document, api);
      Object.assign(document, patch);
    };
    const hp = createHeadlessPlayer({ document, images: testImages(2) });
    let error: unknown;
    // The headless start throws the error to its caller, while createPlayer's own start catches
    // what main throws and keeps it in state.startError. Catching it by hand lets the test go on
    // to check the path, the stage and the requests.
    try {
      hp.start();
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(AlbumDocumentError);
    expect((error as AlbumDocumentError).path).toBe(path);
    // The document is checked before the indicator is drawn or a picture requested, so a refusal
    // leaves no trace of either.
    expect(hp.stage.children).toEqual([]);
    expect(hp.requests).toEqual([]);
  });

  // The wording separates near cases: NaN is not a number, infinity is not finite, and 2.5 is not
  // whole. Indexes in a path count from 0, so imgDataArray[1][0] is the first entry for page 2.
  it.each([
    ["mscaleXY", { mscaleXY: Number.POSITIVE_INFINITY }, "must be finite"],
    ["old_h", { old_h: Number.NaN }, "must be a number"],
    ["max_page", { max_page: 2.5 }, "must be a whole number"],
    ["imgDataArray[1][0].path", { imgDataArray: [[], [{ name: "photo", path: 7 }]] }, "must be a string"],
    ["listNameArray[0][0]", { listNameArray: [[Number.NaN], ["photo"]] }, "must be a string or a number"],
    ["slipUpAnimationArray", { slipUpAnimationArray: 3 }, "must be a list"],
    ["showAutoplay", { showAutoplay: 1 }, "must be true or false"],
  ])("words the problem with %s", (path, patch, problem) => {
    const document = testAlbum({ pages: 2 });
    const init = document.initAllDataArray;
    document.initAllDataArray = (api) => {
      init.call(document, api);
      Object.assign(document, patch);
    };
    const hp = createHeadlessPlayer({ document, images: testImages(2) });
    expect(() => hp.start()).toThrow(expect.objectContaining({ path, problem }));
  });

  it("refuses a document without a design size at once", () => {
    const document = testAlbum();
    (document as { old_w: unknown }).old_w = "750";
    // createPlayer checks the design size before it builds the engine, so creation itself throws
    // and start is not needed. The text "750" is refused, not converted.
    expect(() => createHeadlessPlayer({ document })).toThrow(/old_w/);
  });
});
