import { describe, expect, it } from "vitest";
import { solidImage, stripedImage } from "../../../test/canvasPixels.js";
import { elementPlayer, frameOf } from "../../../test/elementPlayers.js";

const RED = [255, 0, 0, 255];
const BLUE = [0, 0, 255, 255];
const WHITE = [255, 255, 255, 255];

// A 200 × 100 picture, red on its left half and blue on its right. Cropped as 100 × 50 design units at (200, 200):
// at density 2 that is the whole picture, at density 1 its red top-left quarter.
const images = { stripes: stripedImage(100, 100, ["#ff0000", "#0000ff"]), mask: solidImage(200, 100, "#ffffff") };

describe("image density", () => {
  it.each([
    ["a plain element", 2, BLUE],
    ["a plain element", 1, RED],
    ["a masked element", 2, BLUE],
    ["a masked element", 1, RED],
  ])("%s at density %i keeps its design size and reads density × the pixels", (kind, density, right) => {
    const { hp, at } = elementPlayer({
      imageDensity: density,
      images,
      build(api, layer, map) {
        if (kind === "a plain element") {
          api.animationRandom(0, 0, 0, true, "stripes", layer, map, 0, 200, 200, 0, 0, 100, 50, false, "");
        } else {
          api.maskType(7, "stripes", "mask", layer, map, 0, 0, 0, 100, 50, 200, 200, 0, 0, 100, 50, false, "", true);
        }
      },
    });
    at(2000);
    const px = frameOf(hp);
    expect(px(160, 200)).toEqual(RED);
    expect(px(240, 200)).toEqual(right);
    // Design size: 100 × 50 units whatever the density.
    expect(px(260, 200)).toEqual(WHITE);
    expect(px(200, 232)).toEqual(WHITE);
    expect(hp.errors).toEqual([]);
  });
});
