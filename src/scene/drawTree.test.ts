/*
 * Draws small display trees with `renderTree` and reads the pixels back, so the tests judge the
 * picture and not the calls that made it. Trees are strung together by `nest` or built by hand,
 * and `render` paints them on a fresh canvas. The groups on alpha, clipping, bitmaps and shapes
 * compare chosen pixels with known colours. The last group paints each scene a second time with
 * `paintEverything`, a plain recursive painter, and compares the whole canvas, so content the
 * renderer skips must be content that could not show.
 */
import { describe, expect, it } from "vitest";
import { CLEAR, GREEN, makeCanvas, pixel, RED, solidImage, stripedImage } from "../../test/canvasPixels.js";
import type { Context2D } from "../platform/Platform.js";
import { bitmapNode, circleNode, DisplayNode, rectNode } from "./DisplayNode.js";
import { renderTree } from "./drawTree.js";

const W = 100;
const H = 80;

/**
 * Reaches 1000 units each way from its origin, so it still covers the sampled area under the
 * transforms used here, and the clip alone decides what shows.
 */
function fullRect(color = "#ff0000"): DisplayNode {
  return rectNode(-1000, -1000, 2000, 2000, { fill: color });
}

/**
 * Each node becomes the child of the one before it: nest(a, b, c) gives a > b > c and returns a,
 * the root to draw.
 */
function nest(...nodes: DisplayNode[]): DisplayNode {
  for (let i = 1; i < nodes.length; i++) nodes[i - 1].addChild(nodes[i]);
  return nodes[0];
}

function render(root: DisplayNode, width = W, height = H): Context2D {
  const { ctx } = makeCanvas(width, height);
  renderTree(ctx, root);
  return ctx;
}

// An alpha below 1 replaces what came from above, and exactly 1 inherits it. For [0.5, 0.8, 1] the
// leaf inherits 0.8, a pixel alpha of 204; multiplying down the tree would give 0.4, or 102. A
// negative alpha counts as 0.
describe("alpha", () => {
  // Each row: alphas from the outermost node to the drawn leaf, and the alpha the leaf is drawn with.
  it.each([
    { alphas: [1, 1], drawn: 1 },
    { alphas: [0.5, 1], drawn: 0.5 },
    { alphas: [0.5, 1, 1], drawn: 0.5 },
    { alphas: [0.5, 0.25], drawn: 0.25 },
    { alphas: [0.25, 0.5], drawn: 0.5 },
    { alphas: [0.5, 0.8, 1], drawn: 0.8 },
    { alphas: [0, 1], drawn: 0 },
    { alphas: [0, 0.5], drawn: 0.5 },
    { alphas: [1, -0.5], drawn: 0 },
  ])("alphas $alphas draw the leaf at $drawn", ({ alphas, drawn }) => {
    const nodes = alphas.map((alpha) => new DisplayNode({ alpha }));
    nodes[nodes.length - 1].shapes.push({ kind: "rect", x: 0, y: 0, width: W, height: H, fill: "#ff0000" });
    const a = pixel(render(nest(...nodes)), 50, 40)[3];
    // One step of tolerance is needed because 0.5 * 255 is 127.5, which a byte cannot hold.
    expect(Math.abs(a - drawn * 255)).toBeLessThanOrEqual(1);
  });
});

describe("clip", () => {
  // The clip rectangle (0, 0, 20, 20) lies in the parent's space whatever the clipped node's own transform is.
  const transforms: Array<Partial<DisplayNode>> = [
    {},
    { x: 30, y: 30 },
    { scaleX: 3, scaleY: 3 },
    { x: 15, rotation: 45, scaleX: 3, scaleY: 0.5 },
    { shear: 1, rotation: -30 },
  ];
  // With scale 2 the clip must grow with the parent: its 20 units cover canvas pixels 10 to 50.
  const parents = [
    { x: 10, y: 10, scale: 1 },
    { x: 10, y: 10, scale: 2 },
  ];
  const cases = parents.flatMap((parent) => transforms.map((own) => ({ parent, own })));

  it.each(cases)("parent $parent, clipped node $own", ({ parent, own }) => {
    const clipped = Object.assign(fullRect(), own, { clip: { x: 0, y: 0, width: 20, height: 20 } });
    const root = nest(
      new DisplayNode({ x: parent.x, y: parent.y, scaleX: parent.scale, scaleY: parent.scale }),
      clipped,
    );
    const ctx = render(root);
    // Takes a point in the parent's units to canvas pixels. At scale 2, 19 lands on 48, just
    // inside the clip's edge at 50, and 21 on 52, just outside.
    const at = (px: number, py: number) => pixel(ctx, parent.x + px * parent.scale, parent.y + py * parent.scale);
    expect(at(1, 1)).toEqual(RED);
    expect(at(19, 19)).toEqual(RED);
    expect(at(19, 1)).toEqual(RED);
    expect(at(21, 10)).toEqual(CLEAR);
    expect(at(10, 21)).toEqual(CLEAR);
    expect(at(-1, 10)).toEqual(CLEAR);
    expect(at(10, -1)).toEqual(CLEAR);
  });

  it("clips nested: a child's clip cannot reach past its ancestor's", () => {
    const outer = Object.assign(new DisplayNode(), { clip: { x: 0, y: 0, width: 30, height: 30 } });
    // The two clips share only 20 to 30 on each axis. Of the points below, 25 lies in both, (35,
    // 25) only in the inner one and (15, 15) only in the outer one.
    const inner = Object.assign(fullRect(), { clip: { x: 20, y: 20, width: 50, height: 50 } });
    const ctx = render(nest(outer, inner));
    expect(pixel(ctx, 25, 25)).toEqual(RED);
    expect(pixel(ctx, 35, 25)).toEqual(CLEAR);
    expect(pixel(ctx, 15, 15)).toEqual(CLEAR);
  });

  it("restores alpha and composite after a clipped subtree", () => {
    // The renderer caches context state; a clip's restore() must not leave the cache stale for the next sibling.
    const root = new DisplayNode();
    const clipped = Object.assign(new DisplayNode({ alpha: 0.5 }), { clip: { x: 0, y: 0, width: 10, height: 10 } });
    clipped.addChild(rectNode(0, 0, 10, 10, { fill: "#00ff00" }));
    root.addChild(clipped);
    // The same alpha as the clipped sibling is deliberate: a cache still holding 0.5 after
    // restore() would see nothing to set, and this rectangle would come out opaque. `addChild`
    // returns the child, so the rectangle goes under the new node, not under the root.
    root.addChild(new DisplayNode({ alpha: 0.5 })).addChild(rectNode(20, 0, 10, 10, { fill: "#00ff00" }));
    root.addChild(rectNode(40, 0, 10, 10, { fill: "#00ff00" }));
    const ctx = render(root);
    // A precision of -1 accepts a difference below 5, which leaves room for rounding.
    expect(pixel(ctx, 5, 5)[3]).toBeCloseTo(128, -1);
    expect(pixel(ctx, 25, 5)[3]).toBeCloseTo(128, -1);
    expect(pixel(ctx, 45, 5)[3]).toBe(255);
  });
});

describe("bitmaps and shapes", () => {
  const image = stripedImage(5, 10, ["#ff0000", "#008000"]);

  // `at` lists canvas x positions. With sx -5 and sw 10 the crop's first five columns lie left of
  // the image, so the red stripe starts at x 5: 2 is clear, 7 red, 12 clear.
  it.each([
    { region: { sx: 0, sy: 0, sw: 10, sh: 10 }, at: [2, 7, 12], expected: [RED, GREEN, CLEAR] },
    { region: { sx: 5, sy: 0, sw: 5, sh: 10 }, at: [2, 7], expected: [GREEN, CLEAR] },
    // A crop past the image's edge is cut to the image; the drawn part keeps its place.
    { region: { sx: 5, sy: 0, sw: 10, sh: 10 }, at: [2, 7], expected: [GREEN, CLEAR] },
    { region: { sx: -5, sy: 0, sw: 10, sh: 10 }, at: [2, 7, 12], expected: [CLEAR, RED, CLEAR] },
    { region: { sx: 0, sy: 0, sw: 0, sh: 10 }, at: [2], expected: [CLEAR] },
    { region: { sx: 0, sy: 0, sw: -4, sh: 10 }, at: [2], expected: [CLEAR] },
    { region: { sx: 20, sy: 0, sw: 5, sh: 10 }, at: [2], expected: [CLEAR] },
  ])("region $region", ({ region, at, expected }) => {
    const ctx = render(bitmapNode(image, region.sx, region.sy, region.sw, region.sh));
    expect(at.map((x) => pixel(ctx, x, 5))).toEqual(expected);
  });

  it("draws nothing for a missing image, an empty rectangle or a non-positive radius", () => {
    const root = new DisplayNode();
    root.addChild(bitmapNode(null, 0, 0, 50, 50));
    root.addChild(rectNode(0, 0, 0, 50, { fill: "#ff0000" }));
    root.addChild(rectNode(0, 0, 50, -5, { fill: "#ff0000" }));
    root.addChild(circleNode(10, 10, -3, { fill: "#ff0000" }));
    // At radius 0 the stroke must vanish too, though it is 4 wide.
    root.addChild(circleNode(10, 10, 0, { fill: "#ff0000", stroke: "#ff0000", strokeWidth: 4 }));
    const ctx = render(root);
    expect(ctx.getImageData(0, 0, W, H).data.some((v) => v !== 0)).toBe(false);
  });

  it("draws shapes below the node's bitmap", () => {
    const node = bitmapNode(solidImage(10, 10, "#ff0000"), 0, 0, 10, 10);
    // The shape is wider than the bitmap, so x 5 shows which of the two is on top and x 15 proves
    // that the shape was drawn at all.
    node.shapes.push({ kind: "rect", x: 0, y: 0, width: 20, height: 10, fill: "#008000" });
    const ctx = render(node);
    expect([pixel(ctx, 5, 5), pixel(ctx, 15, 5)]).toEqual([RED, GREEN]);
  });
});

/**
 * The plainest way to paint a tree: the context's own transform stack, every node drawn, nothing skipped. The
 * renderer must give the same pixels while skipping what cannot show.
 */
function paintEverything(
  ctx: Context2D,
  node: DisplayNode,
  alpha = 1,
  composite: GlobalCompositeOperation = "source-over",
) {
  if (!node.visible) return;
  // The same alpha rule as above. A node at 0 cannot end the walk, since a child at 0.5 below it
  // still shows.
  const a = node.alpha < 1 ? Math.max(0, node.alpha) : alpha;
  const op = node.composite ?? composite;
  ctx.save();
  // The clip is set before the node's own transform, which puts it in the parent's space. Canvas
  // clips intersect, so a nested one can only narrow the area until restore().
  if (node.clip) {
    ctx.beginPath();
    ctx.rect(node.clip.x, node.clip.y, node.clip.width, node.clip.height);
    ctx.clip();
  }
  // Canvas transforms apply to points in reverse order of these calls: shear first (x grows by
  // shear * y), then scale, rotation and the move. Another order would give another picture.
  ctx.translate(node.x, node.y);
  ctx.rotate((node.rotation * Math.PI) / 180);
  ctx.scale(node.scaleX, node.scaleY);
  ctx.transform(1, 0, node.shear, 1, 0, 0);
  ctx.globalAlpha = a;
  ctx.globalCompositeOperation = op;
  for (const s of node.shapes) {
    ctx.fillStyle = s.fill;
    ctx.beginPath();
    if (s.kind === "rect") ctx.rect(s.x, s.y, s.width, s.height);
    else ctx.arc(s.cx, s.cy, s.radius, 0, Math.PI * 2);
    ctx.fill();
    if (s.stroke) {
      ctx.strokeStyle = s.stroke;
      ctx.lineWidth = s.strokeWidth ?? 1;
      ctx.stroke();
    }
  }
  const b = node.bitmap;
  if (b?.source) ctx.drawImage(b.source as CanvasImageSource, b.sx, b.sy, b.sw, b.sh, 0, 0, b.sw, b.sh);
  for (const child of node.children) paintEverything(ctx, child, a, op);
  ctx.restore();
}

describe("skipping invisible and off-stage content", () => {
  const photo = solidImage(40, 40, "#3366cc");
  // A function, because a node has a single parent: adding a shared one to a second tree would
  // take it out of the first.
  const background = () => rectNode(0, 0, W, H, { fill: "#ffcc00" });
  const scenes: Array<{ name: string; build: () => DisplayNode }> = [
    { name: "a rectangle partly past the right edge", build: () => rectNode(90, 10, 40, 20, { fill: "#ff0000" }) },
    {
      name: "a rotated bitmap whose corner pokes in from above",
      // The bitmap's far corner (40, 40) lands near (30, 26.6), while its other three corners stay
      // above the canvas.
      build: () => Object.assign(bitmapNode(photo, 0, 0, 40, 40), { x: 30, y: -30, rotation: 45 }),
    },
    {
      name: "a circle whose stroke alone reaches in",
      // The fill ends at x 0; half of the 8 wide stroke lies outside the radius and reaches x 4.
      build: () => circleNode(-10, 40, 10, { fill: "#ff0000", stroke: "#008000", strokeWidth: 8 }),
    },
    {
      name: "a sheared rectangle leaning in from the left",
      // Unsheared it would end at x -10. The shear moves its bottom edge, at y 40 in its own
      // units, right by 40, to x 10 to 30.
      build: () => Object.assign(rectNode(-30, 0, 20, 40, { fill: "#ff0000" }), { shear: 1, y: 20 }),
    },
    {
      name: "an off-stage container whose child is moved back on",
      // 500 - 480 puts the child at x 20, so a container's position alone is no reason to skip its
      // subtree.
      build: () => nest(new DisplayNode({ x: 500 }), rectNode(-480, 10, 20, 20, { fill: "#ff0000" })),
    },
    {
      name: "an alpha-0 container with a half-transparent child",
      build: () =>
        nest(
          new DisplayNode({ alpha: 0 }),
          new DisplayNode({ alpha: 0.5 }),
          rectNode(10, 10, 30, 30, { fill: "#ff0000" }),
        ),
    },
    {
      name: "an alpha-0 node drawn source-in, which empties what lies below",
      build: () => {
        const root = nest(new DisplayNode(), background());
        root.addChild(Object.assign(bitmapNode(photo, 0, 0, 40, 40), { alpha: 0, composite: "source-in" }));
        return root;
      },
    },
    {
      name: "an off-stage node drawn destination-in",
      // This mode keeps the backdrop only where the node paints. The node lies wholly off the
      // canvas, so skipping it would wrongly leave the background standing.
      build: () => {
        const root = nest(new DisplayNode(), background());
        root.addChild(
          Object.assign(rectNode(0, 0, 10, 10, { fill: "#000000" }), { x: -200, composite: "destination-in" }),
        );
        return root;
      },
    },
    {
      name: "an off-stage node drawn source-out",
      build: () => {
        const root = nest(new DisplayNode(), background());
        root.addChild(Object.assign(bitmapNode(photo, 0, 0, 40, 40), { y: 300, composite: "source-out" }));
        return root;
      },
    },
  ];

  it.each(scenes)("$name", ({ build }) => {
    const ours = render(build()).getImageData(0, 0, W, H).data;
    const { ctx } = makeCanvas(W, H);
    // The scene is built anew, so the two painters share no nodes.
    paintEverything(ctx, build());
    const reference = ctx.getImageData(0, 0, W, H).data;
    let differing = 0;
    // Counts channel values, not pixels; a difference of up to 2 out of 255 passes as rounding.
    for (let i = 0; i < ours.length; i++) if (Math.abs(ours[i] - reference[i]) > 2) differing++;
    expect(differing).toBe(0);
  });
});
