/*
 * Composes two-layer and wiping elements in a test player and compares single pixels of the drawn
 * frame with known colours. Small canvases serve as masks and photos, coloured so that a leaked
 * mask or a misplaced photo shows up as the wrong colour. Each test builds its element, moves the
 * clock to a chosen moment and only then takes a frame, because the sampled colours depend on how
 * far the entrance has run.
 */
import { describe, expect, it } from "vitest";
import { makeCanvas, type RGBA } from "../../../test/canvasPixels.js";
import { elementPlayer, frameOf } from "../../../test/elementPlayers.js";
import type { CanvasLike } from "../../platform/Platform.js";

const BLUE: RGBA = [51, 102, 204, 255]; // page 1's photo
const RED: RGBA = [255, 0, 0, 255];
const WHITE: RGBA = [255, 255, 255, 255]; // the page behind

/** A 200 × 100 mask, opaque red on its left half, transparent on its right half. */
function halfMask(): CanvasLike {
  // The right half is never painted and so keeps alpha 0, which is what the composition operators
  // read; the red matters only if it leaks.
  const { canvas, ctx } = makeCanvas(200, 100);
  ctx.fillStyle = "#ff0000";
  ctx.fillRect(0, 0, 100, 100);
  return canvas;
}

/** A 300 × 150 photo: red in its top-left 150 × 75, green elsewhere. */
function markedPhoto(): CanvasLike {
  const { canvas, ctx } = makeCanvas(300, 150);
  ctx.fillStyle = "#00ff00";
  ctx.fillRect(0, 0, 300, 150);
  ctx.fillStyle = "#ff0000";
  ctx.fillRect(0, 0, 150, 75);
  return canvas;
}

/**
 * The key "nothing" is left out on purpose: the rows that use it test a lookup that finds no
 * image.
 */
const MASKS = {
  half: halfMask(),
  opaque: { width: 200, height: 100, color: "#ff0000" },
  clear: { width: 200, height: 100, color: "rgba(0, 0, 0, 0)" },
  marked: markedPhoto(),
};

describe("two-layer composition", () => {
  // A type-7 element at rest, 200 × 100 centred on (375, 600): left half around x 325, right half around x 425.
  it.each([
    ["half mask, kept inside", "photo", "half", true, BLUE, WHITE],
    ["half mask, kept outside", "photo", "half", false, WHITE, BLUE],
    ["opaque mask, kept inside", "photo", "opaque", true, BLUE, BLUE],
    ["opaque mask, kept outside", "photo", "opaque", false, WHITE, WHITE],
    ["transparent mask, kept inside", "photo", "clear", true, WHITE, WHITE],
    ["transparent mask, kept outside", "photo", "clear", false, BLUE, BLUE],
    ["missing mask, kept inside", "photo", "nothing", true, WHITE, WHITE],
    ["missing mask, kept outside", "photo", "nothing", false, BLUE, BLUE],
    ["missing photo, kept inside", "nothing", "opaque", true, WHITE, WHITE],
    ["missing photo, kept outside", "nothing", "clear", false, WHITE, WHITE],
    ["photo crop wholly off its image", "off", "opaque", true, WHITE, WHITE],
  ])("%s", (_name, photoKey, maskKey, keepInside, left, right) => {
    // "off" is not an image key but selects the photo with a crop starting at (500, 500). Nothing
    // of it can be drawn, so the operator would erase nothing and the red mask would stay visible
    // if the composer did not catch the case.
    const crop = photoKey === "off" ? [500, 500] : [0, 0];
    const ep = elementPlayer({
      images: MASKS,
      build(api, layer, images) {
        const key = photoKey === "off" ? "photo" : photoKey;
        api.maskType(
          7,
          key,
          maskKey,
          layer,
          images,
          0,
          crop[0],
          crop[1],
          200,
          100,
          375,
          600,
          0,
          0,
          200,
          100,
          false,
          "",
          keepInside,
        );
      },
    });
    // Type 7 fades in over 0.7 s with no delay here, so this is the first moment at which its
    // colours are unmixed.
    ep.at(700);
    const at = frameOf(ep.hp);
    expect([at(325, 600), at(425, 600)]).toEqual([left, right]);
    // The mask's own colour never reaches the screen, and nothing spills outside the element.
    expect([at(280, 560), at(470, 640), at(270, 600), at(480, 600)]).toEqual([left, right, WHITE, WHITE]);
  });

  // Type 39 pivots on its top-left corner. Here the offset is ((300 − 200)/2, (150 − 100)/2) =
  // (50, 25), which puts the photo's corner at (325, 575). Its red 150 × 75 part then ends exactly
  // at the mask's corner (475, 650), and the green falls outside the cut.
  it("an off-centre type lays a larger photo from ((wA − wB)/2, (hA − hB)/2) and cuts it at the mask's edges", () => {
    const ep = elementPlayer({
      images: MASKS,
      build(api, layer, images) {
        api.maskType(
          39,
          "marked",
          "opaque",
          layer,
          images,
          0,
          0,
          0,
          300,
          150,
          375,
          600,
          0,
          0,
          200,
          100,
          false,
          "",
          true,
        );
      },
    });
    ep.at(400);
    const at = frameOf(ep.hp);
    // Element box: (275, 550) to (475, 650); the photo starts 50 right and 25 down inside it.
    expect(at(300, 560)).toEqual(WHITE);
    expect(at(330, 580)).toEqual(RED);
    // Without the offset the red would end at x = 425 and this point would be green.
    expect(at(474, 649)).toEqual(RED);
    expect([at(490, 660), at(474, 655), at(480, 649)]).toEqual([WHITE, WHITE, WHITE]);
  });
});

describe("the wipe of types 52 and 53", () => {
  // Element (375, 600), 200 × 100, delay 0.2 s, rhythm 1: the wipe runs from 200 to 500 ms after the build. Half-way
  // the ease-out has covered three quarters of the way.
  it.each([
    [
      52,
      [
        [375, 552],
        [375, 620],
      ],
      [
        [375, 630],
        [375, 648],
      ],
    ],
    [
      53,
      [
        [277, 600],
        [415, 600],
      ],
      [
        [435, 600],
        [473, 600],
      ],
    ],
  ])("type %i uncovers three quarters half-way and all of it at the end", (type, shown, hidden) => {
    const ep = elementPlayer({
      build(api, layer, images) {
        api.animationRandom(type, 0, 0, false, "photo", layer, images, 0.2, 375, 600, 0, 0, 200, 100);
      },
    });
    // Takes a new frame on each call, so the same points can be compared at several moments.
    const colours = (points: number[][]) => {
      const at = frameOf(ep.hp);
      return points.map(([x, y]) => at(x, y));
    };
    ep.at(200);
    // The slide is just starting and the mask still lies wholly outside the box, so no part of the
    // photo is kept.
    expect(colours([...shown, ...hidden])).toEqual([WHITE, WHITE, WHITE, WHITE]);
    ep.at(350);
    // For type 52 the mask's lower edge travels from 550 to 650 and is now at 550 + 0.75 × 100 =
    // 625, between the samples at 620 and 630. For type 53 its right edge is at 275 + 0.75 × 200 =
    // 425, between 415 and 435.
    expect(colours([...shown, ...hidden])).toEqual([BLUE, BLUE, WHITE, WHITE]);
    ep.at(500);
    expect(colours([...shown, ...hidden])).toEqual([BLUE, BLUE, BLUE, BLUE]);
    // Long after the slide the mask no longer moves and nothing is recomposed, so the last picture
    // has to stay. The two added points lie 5 units outside the box.
    ep.at(5000);
    expect(colours([...shown, ...hidden, [270, 600], [375, 545]])).toEqual([BLUE, BLUE, BLUE, BLUE, WHITE, WHITE]);
  });

  it("a missing image wipes in nothing", () => {
    const ep = elementPlayer({
      build(api, layer, images) {
        api.animationRandom(52, 0, 0, false, "nothing", layer, images, 0, 375, 600, 0, 0, 200, 100);
      },
    });
    ep.at(1000);
    const at = frameOf(ep.hp);
    expect([at(375, 600), at(300, 560)]).toEqual([WHITE, WHITE]);
  });
});

it("an element built later is drawn over an earlier one", () => {
  const ep = elementPlayer({
    images: MASKS,
    build(api, layer, images) {
      api.animationRandom(0, 0, 0, false, "photo", layer, images, 0, 375, 600, 0, 0, 200, 100);
      api.animationRandom(0, 0, 0, false, "marked", layer, images, 0, 400, 600, 0, 0, 150, 75);
    },
  });
  // Type 0 has no fade to wait for, so 20 ms is enough for full colours.
  ep.at(20);
  const at = frameOf(ep.hp);
  // The second element spans x from 325 to 475, so 300 shows the first one alone, while 400 lies
  // on both and must show the later one.
  expect([at(300, 600), at(400, 600)]).toEqual([BLUE, RED]);
});
