/*
 * Draws small node trees into offscreen surfaces and reads single pixels back to check
 * compositing, clearing and size limits. Successive draws land on the same raster, so the order of
 * draws matters: what is drawn first is the backdrop that a later composite mode works against.
 * Unusable sizes and oversized ones are checked through the surface's reported fields and the
 * canvas factory handed to it.
 */
import { describe, expect, it } from "vitest";
import { CLEAR, makeCanvas, pixel, RED, solidImage } from "../../test/canvasPixels.js";
import type { CanvasLike } from "../platform/Platform.js";
import { bitmapNode, circleNode, DisplayNode } from "./DisplayNode.js";
import { renderTree } from "./drawTree.js";
import { createSurface, MAX_SURFACE_SIDE, solidSurface } from "./surface.js";

const newCanvas = (w: number, h: number) => makeCanvas(w, h).canvas;
/**
 * The cast works because a surface's image is the very canvas it draws on, so its context reads
 * back what was drawn.
 */
const surfacePixel = (image: unknown, x: number, y: number) => pixel((image as CanvasLike).getContext("2d")!, x, y);

/** A 40 × 40 surface holding a mask (an opaque circle of radius 10 at the centre), then the photo drawn with `op`. */
function maskedPhoto(op: GlobalCompositeOperation, photoAlpha: number) {
  const surface = createSurface(newCanvas, 40, 40);
  // The mask has to go in first: "source-in" keeps the photo where the surface is already opaque,
  // "source-out" where it is still empty.
  surface.draw(circleNode(20, 20, 10, { fill: "#000000" }));
  const photo = bitmapNode(solidImage(40, 40, "#ff0000"), 0, 0, 40, 40);
  photo.alpha = photoAlpha;
  photo.composite = op;
  surface.draw(photo);
  return surface;
}

describe("offscreen surfaces", () => {
  it.each([
    { op: "source-in", photoAlpha: 1, inside: RED, outside: CLEAR },
    { op: "source-out", photoAlpha: 1, inside: CLEAR, outside: RED },
    { op: "source-in", photoAlpha: 0.5, inside: [255, 0, 0, 128], outside: CLEAR },
    // An entrance that starts invisible must empty the mask, not leave the silhouette showing.
    { op: "source-in", photoAlpha: 0, inside: CLEAR, outside: CLEAR },
    { op: "source-out", photoAlpha: 0, inside: CLEAR, outside: CLEAR },
  ] as const)("$op at alpha $photoAlpha", ({ op, photoAlpha, inside, outside }) => {
    const s = maskedPhoto(op, photoAlpha);
    // Half alpha falls between two byte values (127.5), so each channel may be off by one.
    const near = (got: number[], want: readonly number[]) => got.every((v, i) => Math.abs(v - want[i]) <= 1);
    expect(near(surfacePixel(s.image, 20, 20), inside)).toBe(true);
    // (2, 2) lies about 25 units from the centre, well outside the radius of 10.
    expect(near(surfacePixel(s.image, 2, 2), outside)).toBe(true);
  });

  it("the composite of a container applies to each of its leaves", () => {
    const surface = createSurface(newCanvas, 40, 40);
    surface.draw(circleNode(20, 20, 10, { fill: "#000000" }));
    const group = new DisplayNode();
    group.composite = "source-in";
    group.addChild(bitmapNode(solidImage(40, 40, "#ff0000"), 0, 0, 40, 40));
    surface.draw(group);
    expect(surfacePixel(surface.image, 20, 20)).toEqual(RED);
    // The leaf sets no composite of its own; were the group's not passed down, the photo would
    // paint this corner red.
    expect(surfacePixel(surface.image, 2, 2)).toEqual(CLEAR);
  });

  it("is cleared and drawn again, and a bitmap node shows it", () => {
    const surface = solidSurface(newCanvas, 20, 20, "#ff0000");
    surface.clear();
    expect(surfacePixel(surface.image, 10, 10)).toEqual(CLEAR);
    surface.draw(Object.assign(circleNode(0, 0, 5, { fill: "#ff0000" }), { x: 10, y: 10 }));
    const { ctx } = makeCanvas(60, 60);
    // The surface covers 20 to 60 on the canvas, so its centre 10 lands at 20 + 10 × 2 = 40. Pixel
    // 22 falls near the surface's corner, outside the circle of radius 5.
    renderTree(ctx, Object.assign(bitmapNode(surface.image, 0, 0, 20, 20), { x: 20, y: 20, scaleX: 2, scaleY: 2 }));
    expect(pixel(ctx, 40, 40)).toEqual(RED);
    expect(pixel(ctx, 22, 22)).toEqual(CLEAR);
  });

  it.each([
    [0, 10],
    [10, -3],
    [Number.NaN, 10],
  ])("of size %s × %s has no image and draws nothing", (w, h) => {
    // The size check asks for both sides to be above 0, which NaN fails as well, so the canvas
    // factory is not called.
    const surface = createSurface(newCanvas, w, h);
    expect(surface.image).toBeNull();
    expect(() => {
      surface.draw(circleNode(0, 0, 5, { fill: "#ff0000" }));
      surface.clear();
    }).not.toThrow();
    const { ctx } = makeCanvas(10, 10);
    renderTree(ctx, bitmapNode(surface.image, 0, 0, 10, 10));
    expect(pixel(ctx, 5, 5)).toEqual(CLEAR);
  });

  it("is cut to the largest side, so no size asked for can exhaust memory", () => {
    const asked: number[][] = [];
    // Records the sizes requested, so the test proves the cut happens before a canvas is made and
    // not just in the reported size.
    const made = (w: number, h: number) => {
      asked.push([w, h]);
      return newCanvas(w, h);
    };
    const surface = createSurface(made, 1e9, 20.5);
    // A fractional side is rounded up, 20.5 to 21, so the last partial pixel is kept.
    expect([surface.width, surface.height]).toEqual([MAX_SURFACE_SIDE, 21]);
    expect(asked).toEqual([[MAX_SURFACE_SIDE, 21]]);
  });
});
