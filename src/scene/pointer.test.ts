/*
 * Checks how a stage point finds its target node, how the event then climbs to the stage, and how
 * the point is converted into a node's own units. The dispatch cases build a fresh tree whose
 * listeners write to one shared log, so the order of the log is the order in which nodes heard the
 * event. The conversion and hit cases use one or two nodes, which keeps the expected numbers short
 * enough to work out by hand. The last case covers a listener that fails halfway through a
 * dispatch.
 */
import { describe, expect, it } from "vitest";
import { bitmapNode, circleNode, DisplayNode, type NodePointerEvent, rectNode } from "./DisplayNode.js";
import { dispatchPointer, hitTest, stageToLocal } from "./pointer.js";

/**
 * Changes the node passed in and returns that same node, so calls can be nested inside addChild.
 * Props are applied after the name.
 */
function named(node: DisplayNode, name: string, props: Partial<DisplayNode> = {}): DisplayNode {
  return Object.assign(node, { name }, props);
}

/**
 * stage
 *   pageRoot (y −100)
 *     layer (x 100, y 200, scale 2)
 *       back:  rect 0,0 100×100
 *       front: rect 50,50 100×100, drawn over back
 *   icon: a 40 × 40 bitmap at (700, 0), above pageRoot
 */
function scene() {
  const stage = named(new DisplayNode(), "stage", { isStage: true });
  const pageRoot = stage.addChild(named(new DisplayNode(), "pageRoot", { y: -100 }));
  // With pageRoot's −100, a layer point (u, v) lands on the stage at (2u + 100, 2v + 100). So back
  // covers 100 to 300 on both axes and front 200 to 400, overlapping from 200 to 300.
  const layer = pageRoot.addChild(named(new DisplayNode(), "layer", { x: 100, y: 200, scaleX: 2, scaleY: 2 }));
  layer.addChild(named(rectNode(0, 0, 100, 100, { fill: "#f00" }), "back"));
  layer.addChild(named(rectNode(50, 50, 100, 100, { fill: "#0f0" }), "front"));
  stage.addChild(named(bitmapNode(null, 0, 0, 40, 40), "icon", { x: 700 }));
  const log: NodePointerEvent[] = [];
  const listen = (n: DisplayNode) => {
    n.on("pointerdown", (e) => log.push(e));
    for (const c of n.children) listen(c);
  };
  // Runs once the tree is complete, because listen visits only the children present at that
  // moment; a node added later would log nothing.
  listen(stage);
  return { stage, log };
}

describe("pointer dispatch", () => {
  it.each([
    { at: [150, 150], target: "back", heard: ["back", "layer", "pageRoot", "stage"] },
    // (250, 250) is inside both rectangles; the one drawn later is on top.
    { at: [250, 250], target: "front", heard: ["front", "layer", "pageRoot", "stage"] },
    { at: [350, 350], target: "front", heard: ["front", "layer", "pageRoot", "stage"] },
    { at: [710, 10], target: "icon", heard: ["icon", "stage"] },
    { at: [600, 600], target: "stage", heard: ["stage"] },
    // Bitmap bounds count even when the image is missing.
    { at: [739, 39], target: "icon", heard: ["icon", "stage"] },
    { at: [741, 39], target: "stage", heard: ["stage"] },
  ])("at $at reaches $target and bubbles up", ({ at, target, heard }) => {
    const { stage, log } = scene();
    const hit = dispatchPointer(stage, "pointerdown", at[0], at[1], (e) => {
      throw e;
    });
    expect(hit.name).toBe(target);
    // Compares order as well as membership: the target comes first, its ancestors follow, and a
    // sibling such as back must not appear when front is hit.
    expect(log.map((e) => e.currentTarget.name)).toEqual(heard);
    expect(log.every((e) => e.target.name === target)).toBe(true);
  });

  it("gives every listener the position in its own units", () => {
    const { stage, log } = scene();
    dispatchPointer(stage, "pointerdown", 250, 250, () => {});
    // pageRoot undoes its −100, giving (250, 350); layer then gives ((250 − 100) / 2, (350 − 200)
    // / 2) = (75, 75). front reports the same pair because its 50, 50 offset belongs to its
    // rectangle, not to its transform.
    const local = Object.fromEntries(log.map((e) => [e.currentTarget.name, [e.localX, e.localY]]));
    expect(local).toEqual({ front: [75, 75], layer: [75, 75], pageRoot: [250, 350], stage: [250, 250] });
    expect(log.every((e) => e.stageX === 250 && e.stageY === 250)).toBe(true);
  });

  // In the 180° case, (80, −10) less the translation is (−20, −10); turning it back gives (20,
  // 10), and halving gives (10, 5).
  it.each([
    { props: { x: 10, y: 20 }, stage: [15, 30], local: [5, 10] },
    { props: { scaleX: 2, scaleY: 4 }, stage: [10, 20], local: [5, 5] },
    // Clockwise rotation: the node's +x axis points down the stage.
    { props: { rotation: 90 }, stage: [0, 10], local: [10, 0] },
    { props: { x: 100, rotation: 180, scaleX: 2, scaleY: 2 }, stage: [80, -10], local: [10, 5] },
    // Shear acts in the node's own space: (u, v) → (u + shear · v, v).
    { props: { shear: 0.5 }, stage: [15, 10], local: [10, 10] },
  ])("maps a stage point into a node with $props", ({ props, stage, local }) => {
    const root = Object.assign(new DisplayNode(), { isStage: true });
    const node = root.addChild(Object.assign(new DisplayNode(), props));
    const p = stageToLocal(node, stage[0], stage[1]);
    // Compared with a tolerance because the cosine of 90° in radians is not exactly zero in
    // floating point.
    expect(p.x).toBeCloseTo(local[0], 9);
    expect(p.y).toBeCloseTo(local[1], 9);
  });
});

describe("hit testing", () => {
  // A function rather than a shared node, since the cases modify the node they receive.
  const box = () => rectNode(0, 0, 100, 100, { fill: "#f00" });

  it.each([
    { name: "alpha 0 still hit", node: () => Object.assign(box(), { alpha: 0 }), at: [50, 50], hit: true },
    { name: "invisible never hit", node: () => Object.assign(box(), { visible: false }), at: [50, 50], hit: false },
    {
      name: "outside the clip, over content",
      node: () => Object.assign(box(), { clip: { x: 0, y: 0, width: 40, height: 40 } }),
      at: [50, 50],
      hit: false,
    },
    {
      // The clip stays in the parent's space while the node is scaled.
      name: "inside the clip of a scaled node",
      node: () => Object.assign(box(), { scaleX: 3, scaleY: 3, clip: { x: 0, y: 0, width: 40, height: 40 } }),
      at: [39, 39],
      hit: true,
    },
    {
      name: "a hit rectangle over empty space",
      node: () => Object.assign(new DisplayNode(), { hitArea: { x: 0, y: 0, width: 10, height: 10 } }),
      at: [5, 5],
      hit: true,
    },
    {
      name: "content outside the hit rectangle",
      // The hit rectangle replaces the drawn content for hit testing: (50, 50) lies on the red
      // square but outside the 10 × 10 area.
      node: () => Object.assign(box(), { hitArea: { x: 0, y: 0, width: 10, height: 10 } }),
      at: [50, 50],
      hit: false,
    },
    { name: "a circle, inside", node: () => circleNode(50, 50, 10, { fill: "#f00" }), at: [57, 57], hit: true },
    {
      name: "a circle, in its box corner",
      // (59, 59) is within the circle's 40 to 60 box, yet about 12.7 from the centre, beyond the
      // radius of 10; (57, 57) is about 9.9 away and hits.
      node: () => circleNode(50, 50, 10, { fill: "#f00" }),
      at: [59, 59],
      hit: false,
    },
    { name: "a zero scale", node: () => Object.assign(box(), { scaleX: 0 }), at: [0, 0], hit: false },
  ])("$name", ({ node, at, hit }) => {
    const n = node();
    expect(hitTest(n, at[0], at[1]) === n).toBe(hit);
  });

  it("a container with a hit rectangle is the target for everything inside it", () => {
    const parent = Object.assign(new DisplayNode(), { hitArea: { x: 0, y: 0, width: 100, height: 100 } });
    parent.addChild(box());
    expect(hitTest(parent, 50, 50)).toBe(parent);
  });

  it("a listener that throws does not stop the others or the bubbling", () => {
    const stage = Object.assign(new DisplayNode(), { isStage: true });
    const child = stage.addChild(box());
    const heard: string[] = [];
    const errors: unknown[] = [];
    // Registered before the other child listener, so the "child" entry proves that later listeners
    // on the same node still run after the throw.
    child.on("pointerup", () => {
      throw new Error("listener failed");
    });
    child.on("pointerup", () => heard.push("child"));
    stage.on("pointerup", () => heard.push("stage"));
    // The handler collects the error instead of rethrowing it, so the dispatch can carry on up to
    // the stage.
    dispatchPointer(stage, "pointerup", 10, 10, (e) => errors.push(e));
    expect(heard).toEqual(["child", "stage"]);
    expect(errors).toHaveLength(1);
  });
});
