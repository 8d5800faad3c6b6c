/*
 * Drives special sequences through a headless player and checks the composited pixels rather than
 * the scene nodes. The page helper builds one photo-and-mask element and returns the player with
 * the element's handle; the column reader then turns a drawn frame into the indexes of the strips
 * where the photo shows. Since the default mask moves one strip per frame, those indexes reveal
 * which sequence frame is on screen. The later tests use the handle for its reported duration, its
 * pose and shots.
 */
import { describe, expect, it } from "vitest";
import { stripedImage } from "../../../test/canvasPixels.js";
import { cellAtlas, framePixels, startEffectAlbum } from "../../../test/effectAlbums.js";
import type { HeadlessPlayer } from "../../headless/index.js";
import type { AtlasData, EntranceHandle } from "../api.js";

/**
 * The same colour as #3366cc, so the `big` picture can be checked against it too.
 */
const PHOTO = [51, 102, 204, 255];
const WHITE = [255, 255, 255, 255];
// Opaque cells of any colour: the mask's colours never reach the picture.
const SHEET = stripedImage(10, 10, ["#f00", "#0f0", "#00f", "#ff0", "#0ff", "#f0f"]);

/**
 * Each field left out takes its default in `specialPage`; `crop` is x, y, width, height within the
 * photo, `centre` the element's middle on the page.
 */
interface Special {
  atlas?: AtlasData;
  startNum?: number;
  intervalNum?: number;
  num?: number;
  speed?: number;
  isInMode?: boolean;
  crop?: [number, number, number, number];
  centre?: [number, number];
  photoKey?: string;
  musicModel?: number;
  /** Leave the sheet out of page 1's images. */
  noSheet?: boolean;
}

/**
 * Page 1 with one special sequence. By default its mask is a strip of six 10-wide columns: frame i fills
 * column i of a 60 × 10 box, over a 60 × 10 crop of the blue photo centred on (300, 300).
 */
function specialPage(s: Special = {}): { hp: HeadlessPlayer; handle: EntranceHandle } {
  let handle: EntranceHandle | null = null;
  const { hp } = startEffectAlbum({
    musicModel: s.musicModel,
    extraImages: {
      ...(s.noSheet ? {} : { sheet: SHEET }),
      big: { width: 750, height: 1334, color: "#3366cc" },
    },
    build: (page, firstPass, api, layer) => {
      // Only this one pass may build, or a later call would add a second element and replace the
      // captured handle.
      if (page !== 1 || !firstPass) return;
      const images = api.dataListArray[0]!;
      const [cx, cy] = s.centre ?? [300, 300];
      const [x, y, w, h] = s.crop ?? [0, 0, 60, 10];
      const photoKey = s.photoKey ?? "photo";
      handle = api.specialAnimation(
        s.atlas ?? cellAtlas(6, (i) => ({ x: 10 * i, y: 0 }), { w: 60, h: 10 }),
        s.startNum ?? 0,
        s.intervalNum ?? 0,
        s.num ?? 6,
        s.speed ?? 0,
        photoKey,
        "sheet",
        layer,
        // The photo's own map need not hold the sheet: that always comes from page 1's images.
        { [photoKey]: images[photoKey] },
        5,
        cx,
        cy,
        x,
        y,
        w,
        h,
        true,
        "https://example.com/elsewhere",
        s.isInMode ?? false,
      );
    },
  });
  // The handle is assigned inside the callback, which the type checker does not follow, hence the
  // cast.
  return { hp, handle: handle as unknown as EntranceHandle };
}

/** Which of the six columns of the default element show the photo now. */
function photoColumns(hp: HeadlessPlayer): number[] {
  // The 60-wide box starts at x 270, so the samples fall at 275, 285 … 325, mid-column and clear
  // of blended edges.
  const px = framePixels(hp);
  const cols: number[] = [];
  for (let i = 0; i < 6; i++) {
    const c = px(300 - 30 + 10 * i + 5, 300);
    // A column must be exactly photo or exactly white; a partly covered one fails here instead of
    // being dropped.
    if (c.join() === PHOTO.join()) cols.push(i);
    else expect(c).toEqual(WHITE);
  }
  return cols;
}

describe("special sequence masks", () => {
  it.each([
    {
      name: "lead-in 3 and tail 2: the rest frame thrice, the sequence, the rest frame twice, then it stays",
      s: { num: 6, startNum: 3, intervalNum: 2 },
      frames: [5, 5, 5, 0, 1, 2, 3, 4, 5, 5, 5, 5, 5],
    },
    {
      name: "no tail: it stops on the sequence's last frame; the rest frame shows only in the lead-in",
      s: { num: 6, startNum: 1, intervalNum: 0 },
      frames: [5, 0, 1, 2, 3, 4, 4, 4, 4],
    },
  ])("$name", ({ s, frames }) => {
    // The first sample is taken before any advance, because the element composes its first
    // position while being built.
    const { hp } = specialPage(s);
    const seen = [photoColumns(hp)];
    for (let i = 1; i < frames.length; i++) {
      // At speed 0 each 20 ms tick moves one position. The first case has 3 + 5 + 2 = 10
      // positions, so its last three samples check the hold.
      hp.advance(20);
      seen.push(photoColumns(hp));
    }
    expect(seen).toEqual(frames.map((f) => [f]));
  });

  it("in mode keeps the photo outside the frame's shape", () => {
    const { hp } = specialPage({ isInMode: true, startNum: 1 });
    // The lead-in shows rest frame 5, which cuts out column 5; one tick later frame 0 cuts out
    // column 0 instead.
    expect(photoColumns(hp)).toEqual([0, 1, 2, 3, 4]);
    hp.advance(20);
    expect(photoColumns(hp)).toEqual([1, 2, 3, 4, 5]);
  });

  it.each([
    { isInMode: false, columns: [] },
    { isInMode: true, columns: [0, 1, 2, 3, 4, 5] },
  ])("a missing sheet is a blank mask (in mode $isInMode)", ({ isInMode, columns }) => {
    // With nothing drawn as the mask, "source-in" leaves no photo and "source-out" leaves all of
    // it.
    const { hp } = specialPage({ noSheet: true, isInMode, intervalNum: 1 });
    hp.advance(100);
    expect(photoColumns(hp)).toEqual(columns);
    expect(hp.errors).toEqual([]);
  });

  it("a sequence with no frames shows no mask and stops quietly", () => {
    // The last of `num` frames is the rest frame, so 1 leaves no sequence, and without lead-in or
    // tail the list is empty.
    const { hp } = specialPage({ num: 1, isInMode: true });
    hp.advance(100);
    expect(photoColumns(hp)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(hp.errors).toEqual([]);
  });

  it("a full frame box of 375 × 667 covers a 750 × 1334 element at scale 2", () => {
    // One 10 × 10 trimmed region 50 right and 60 down in its box: 20 × 20 at (100, 120) once scaled.
    const atlas = cellAtlas(2, () => ({ x: 50, y: 60 }), { w: 375, h: 667 });
    // The scale is 750 / 375 = 2 and the element's corner lies at (0, 0), so the region covers x
    // 100–120, y 120–140. Both cells are alike, so the frame shown does not matter.
    const { hp } = specialPage({ atlas, num: 2, photoKey: "big", crop: [0, 0, 750, 1334], centre: [375, 667] });
    const px = framePixels(hp);
    const inside = [px(101, 121), px(119, 121), px(101, 139), px(119, 139)];
    const outside = [px(99, 130), px(121, 130), px(110, 119), px(110, 141), px(375, 667)];
    expect(inside).toEqual(new Array(4).fill(PHOTO));
    expect(outside).toEqual(new Array(5).fill(WHITE));
  });
});

describe("the special element", () => {
  it.each([
    { musicModel: 1, duration: 0.7 },
    { musicModel: -1, duration: 1.4 },
  ])("reports 0.7 s × the rhythm (musicModel $musicModel), and sits at its centre", ({ musicModel, duration }) => {
    // The lead-in of 30 makes the sequence far longer than the default, showing that the reported
    // duration does not depend on its length.
    const { handle } = specialPage({ musicModel, num: 6, startNum: 30 });
    expect(handle.duration).toBeCloseTo(duration, 9);
    expect([handle.sprite.x, handle.sprite.y, handle.sprite.alpha]).toEqual([300, 300, 1]);
  });

  it("ignores its click arguments: a tap on it goes nowhere", () => {
    // In mode, the photo is visible under the tap: after five ticks the mask holds frame 4, at x
    // 310–320, away from 300.
    const { hp } = specialPage({ isInMode: true });
    hp.advance(100);
    hp.pointerDown(300, 300);
    hp.pointerUp(300, 300);
    hp.advance(100);
    expect(hp.navigations).toEqual([]);
  });

  it("takes shots like an entered element", () => {
    const { hp, handle } = specialPage({ num: 2 });
    hp.api.shot1(handle, 300, 300, 60, 10, 270, 295, 0);
    // The shot starts when the handle's 0.7 s are over; 34 ticks are 680 ms, the moment the pulse
    // peaks at 1.3.
    hp.advance(Math.round(handle.duration * 1000) + 20 * 34);
    expect(handle.sprite.scaleX).toBe(1.3);
    expect(handle.sprite.clip).toEqual({ x: 270, y: 295, width: 60, height: 10 });
  });
});
