/*
 * Loads a fixture album from disk, plays its document in a headless player, and checks the files
 * requested, the api calls its elements turn into and some drawn pixels. The document and its
 * pictures are loaded once and shared, while each test gets a new player and call list from
 * `play`. `readable` then swaps live objects for labels, so whole call lists can be compared with
 * plain tables.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas, type Image, loadImage } from "@napi-rs/canvas";
import { beforeAll, describe, expect, it } from "vitest";
import { swipe } from "../../test/turns.js";
import { createHeadlessPlayer, type HeadlessPlayer } from "../headless/index.js";
import type { AlbumApi } from "../player/index.js";
import { loadAlbumFolder } from "./albumFolder.js";
import type { LoadedAlbum } from "./fromAlbumJson.js";

const FIXTURE = fileURLToPath(new URL("../../test/fixtures/albums/small", import.meta.url));
/**
 * Ends in "/" because its length is cut off load paths to find the files on disk.
 */
const BASE = "album/";

const ROUTINES = [
  "animationRandom",
  "maskType",
  "animationFg2",
  "animationFgShake",
  "shotType",
  "specialAnimation",
  "addQRcode",
  "urlClick",
] as const;

type Call = [name: string, ...args: unknown[]];

let loaded: LoadedAlbum;
/**
 * Keyed by the path in the load list, prefix included: `album/img/cover.png` holds the picture
 * read from `img/cover.png` in the fixture.
 */
const files = new Map<string, Image>();

beforeAll(async () => {
  loaded = await loadAlbumFolder(FIXTURE, { baseUrl: BASE });
  for (const { path: p } of loaded.document.imgDataArray.flat()) {
    files.set(p, await loadImage(path.join(FIXTURE, p.slice(BASE.length))));
  }
});

/** The fixture album played headless from its files, with every album api call recorded as it is made. */
function play(): { hp: HeadlessPlayer; calls: Call[] } {
  // `qr` is the element id that page 2's `addQRcode` call names.
  const hp = createHeadlessPlayer({
    document: loaded.document,
    images: Object.fromEntries(files),
    hostElements: ["qr"],
  });
  const calls: Call[] = [];
  const api = hp.api as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of ROUTINES) {
    const real = api[name]!;
    // Replacing the property is enough because the element builders look up each routine on the
    // api object when they call it. The result has to be passed on: the entrance's handle is what
    // `shotType` needs, and without one no shot is made.
    api[name] = (...args) => {
      calls.push([name, ...args]);
      return real(...args);
    };
  }
  // Starting before the routines are wrapped would lose page 1's calls.
  hp.start();
  hp.advance(200);
  return { hp, calls };
}

/** Calls with the page's layer, image map, handles and atlases named, so a table can state them. */
function readable(hp: HeadlessPlayer, calls: Call[], page: number): unknown[][] {
  // Pages count from 1, the arrays from 0.
  const layer = hp.state.pageLayerArray[page - 1];
  const images = hp.state.dataListArray[page - 1];
  return calls.map((call) =>
    call.map((arg) => {
      // Compared by identity, so the label also proves that the call got this page's own layer;
      // another page's layer would stay an object and fail the table.
      if (arg === layer) return "<layer>";
      if (arg === images) return "<images>";
      if (arg && typeof arg === "object" && "sprite" in arg) return "<handle>";
      // The frame count stays in the label to tell the sheets apart.
      if (arg && typeof arg === "object" && "frames" in arg)
        return `<atlas of ${(arg as { frames: [] }).frames.length}>`;
      return arg;
    }),
  );
}

function pixelAt(png: Buffer, x: number, y: number): Promise<number[]> {
  return loadImage(png).then((img) => {
    const canvas = createCanvas(img.width, img.height);
    const ctx = canvas.getContext("2d");
    ctx.drawImage(img, 0, 0);
    return [...ctx.getImageData(x, y, 1, 1).data];
  });
}

describe("an album folder played by the headless player", () => {
  it("loads page 1's pictures, the icons and the special sequence's sheet, then page 2's", () => {
    const { hp } = play();
    const first = ["img/cover.png", "img/photo.png", "img/mask.png", "img/title.png", "sheets/sparkle.png"];
    const shared = ["icons/icon.png", "icons/ring.png", "sheets/ink.png"];
    // A set keeps first-seen order, so repeated requests drop out while the loading order is still
    // checked.
    const unique = [...new Set(hp.requests)];
    expect(unique).toEqual([...first, ...shared, "img/page2.png"].map((p) => BASE + p));
    expect(hp.audio?.src).toBe(`${BASE}music/loop.mp3`);
    expect(hp.state.rhythmFactor).toBe(1.8);
  });

  it("builds page 1 with the calls its elements describe, each in its pass, and shows it", async () => {
    const { hp, calls } = play();
    const u = undefined;
    // The shot's 1.5 is a delay of 1 plus the page's 0.5. Entrances keep design units, such as 60,
    // 60 for the cover, while the foreground's 20, 40 is 10, 20 in design units. The masked photo
    // has no shot, so no `shotType` follows it.
    expect(readable(hp, calls, 1)).toEqual([
      // first pass
      ["animationRandom", 0, u, u, true, "cover", "<layer>", "<images>", 0, 60, 60, 0, 0, 16, 16, false, u],
      ["animationRandom", 5, u, u, false, "title", "<layer>", "<images>", 1, 100, 80, 0, 0, 10, 4, false, u],
      // the shot follows the entrance, which the page's advance of 0.5 s delays too
      ["shotType", 1, 5, "<handle>", 100, 80, 10, 4, 1.5],
      [
        "maskType",
        26,
        "photo",
        "mask",
        "<layer>",
        "<images>",
        0.2,
        0,
        0,
        12,
        8,
        150,
        300,
        0,
        0,
        12,
        8,
        true,
        "https://example.com/photo",
        true,
      ],
      // second pass; foregrounds and link areas are placed in the layer's units (design units × 2)
      ["animationRandom", 53, u, u, false, "title", "<layer>", "<images>", 0, 200, 500, 0, 0, 10, 4, false, u],
      ["animationFg2", "sparkle", "<atlas of 3>", "<layer>", "<images>", 0, 0, 3, false, 1, 2, true, 20, 40],
      ["animationFgShake", "sparkle", "<atlas of 3>", "<layer>", "<images>", 0, 1, 3, false, 1, 0, false, 10, 10, 1],
      ["urlClick", 1, "<layer>", "<images>", 375, 1200, 200, 80, "https://example.com/"],
    ]);
    // The static cover shows at once in its place, drawn at the page scale of 2: 32 stage units around (120, 120).
    const frame = hp.renderPNG();
    const cover = [0x33, 0x66, 0xcc, 255];
    // The 16-unit crop is centred on (60, 60), so at scale 2 it spans 104 to 136 both ways: 135
    // still lies inside and 137 just outside.
    expect(await pixelAt(frame, 120, 120)).toEqual(cover);
    expect(await pixelAt(frame, 120 + 15, 120 + 15)).toEqual(cover);
    expect(await pixelAt(frame, 120 + 17, 120)).not.toEqual(cover);
  });

  it("builds page 2 when the viewer swipes up to it", () => {
    const { hp, calls } = play();
    // Emptied in place, since the wrappers go on pushing to this same array; only calls made from
    // the swipe onwards are left to compare.
    calls.length = 0;
    swipe(hp, -300);
    hp.advance(3000);
    expect(hp.state.currentPage).toBe(2);
    const u = undefined;
    // The shot after the special sequence waits 0.3 with no page advance added, unlike one after a
    // plain entrance. The code's position stays in design units, and its last 0 is the height
    // passed when the element gives none.
    expect(readable(hp, calls, 2)).toEqual([
      ["animationRandom", 14, u, u, false, "bg", "<layer>", "<images>", 0, 187.5, 333.5, 0, 0, 16, 16, false, u],
      [
        "specialAnimation",
        "<atlas of 2>",
        0,
        1,
        2,
        0,
        "bg",
        "ink",
        "<layer>",
        "<images>",
        0,
        187.5,
        333.5,
        0,
        0,
        16,
        16,
        false,
        "",
        false,
      ],
      ["shotType", 2, 0, "<handle>", 187.5, 333.5, 16, 16, 0.3],
      ["addQRcode", 2, "qr", 20, 500, 60, 0],
    ]);
  });
});

/** Keeps the api type honest: every routine recorded above is one an album may call. */
const _routines: ReadonlyArray<keyof AlbumApi> = ROUTINES;
// Counts as a use of the constant, which exists only for its type: a routine name absent from
// `AlbumApi` fails type checking, not the test run.
void _routines;
