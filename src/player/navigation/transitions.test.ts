/*
 * Turns pages of small test albums by swipes in virtual time and checks where both layers start,
 * where they end and when the turn gives back its lock. Two tables of expected rows, one per
 * direction, feed `checkTurn`, which reads the layers from `pageLayerArray` and steps the clock to
 * just before, then onto, the expected end. The later groups look inside a single turn, and across
 * several turns, where a direction's parameter record carries fields from one code to the next. A
 * backward case needs a forward turn first, because the album opens on page 1.
 */
import { describe, expect, it } from "vitest";
import { layersInRoot, playAlbum, pose, swipe, turn } from "../../../test/turns.js";

// A page smaller than the stage, so codes written in page sizes and codes written in stage numbers differ.
const PAGE = { old_w: 600, old_h: 1000 };

/**
 * Alpha and rotation are part of what is compared, so a fade or a turn left over from an earlier
 * code shows up as a wrong pose.
 */
type Pose = { x: number; y: number; scaleX: number; scaleY: number; alpha?: number; rotation?: number };
/**
 * The defaults describe a page at rest: `at(0, 0)` is unscaled, opaque and unrotated. `more` is
 * spread last, so it overrides them.
 */
const at = (x: number, y: number, scaleX = 1, scaleY = 1, more: Partial<Pose> = {}): Pose => ({
  x,
  y,
  scaleX,
  scaleY,
  alpha: 1,
  rotation: 0,
  ...more,
});

// code, incoming start pose, outgoing end pose, ms until the turn has ended
const FORWARD: Array<[unknown, Pose, Pose, number]> = [
  [1, at(300, 500, 0, 0), at(0, 0), 400],
  [2, at(150, 250, 0.5, 0.5), at(150, 250, 0.5, 0.5), 400],
  [3, at(0, 1000), at(0, 0), 400],
  [4, at(0, 1000), at(150, -375, 0.5, 0.5), 400],
  [5, at(0, 1000), at(0, -730), 400],
  [6, at(600, 0), at(0, 0), 400],
  [7, at(600, 0), at(-225, 250, 0.5, 0.5), 400],
  [8, at(600, 0), at(-438, 0), 400],
  [9, at(0, 0, 1, 1, { alpha: 0 }), at(0, 0, 1, 1, { alpha: 0 }), 400],
  [10, at(0, 1000), at(0, 0, 1, 1, { alpha: 0 }), 400],
  [11, at(0, 1000, 1, 0), at(0, 0, 1, 0), 400],
  [12, at(600, 0, 0, 1), at(0, 0, 0, 1), 400],
  [13, at(0, 1334), at(0, 0, 1, 0), 560],
  [14, at(375, 667, 0, 0), at(0, -1334), 400],
  [17, at(0, 1334, 1, 1, { alpha: 0 }), at(0, 0, 1, 1, { alpha: 0, rotation: 90 }), 400],
  [18, at(0, 667, 1, 0), at(0, 667, 1, 0), 800],
  [15, at(0, 1000), at(0, 0), 400],
  [undefined, at(0, 1000), at(0, 0), 400],
  ["6", at(600, 0), at(0, 0), 400],
  ["fold", at(0, 1000), at(0, 0), 400],
];

/**
 * Page fractions scale with the 600 × 1000 page: code 7 sends the old page to x = 0.75 × 600 =
 * 450. Codes 13, 14, 17 and 18 use fixed numbers and do not scale. Code 17 brings the new page
 * from below, as it does forward, but keeps both pages opaque. 0 and null have no row and fall
 * back to code 3.
 */
const BACKWARD: Array<[unknown, Pose, Pose, number]> = [
  [1, at(300, 500, 0, 0), at(0, 0), 400],
  [2, at(150, 250, 0.5, 0.5), at(150, 250, 0.5, 0.5), 400],
  [3, at(0, -1000), at(0, 0), 400],
  [4, at(0, -1000), at(150, 750, 0.5, 0.5), 400],
  [5, at(0, -1000), at(0, 730), 400],
  [6, at(-600, 0), at(0, 0), 400],
  [7, at(-600, 0), at(450, 250, 0.5, 0.5), 400],
  [8, at(-600, 0), at(438, 0), 400],
  [9, at(0, 0, 1, 1, { alpha: 0 }), at(0, 0, 1, 1, { alpha: 0 }), 400],
  [10, at(0, -1000), at(0, 0, 1, 1, { alpha: 0 }), 400],
  [11, at(0, 0, 1, 0), at(0, 1000, 1, 0), 400],
  [12, at(0, 0, 0, 1), at(600, 1, 0, 1), 400],
  [13, at(0, -1334), at(0, 1334, 1, 0), 560],
  [14, at(375, 667, 0, 0), at(0, 1334), 400],
  [17, at(0, 1334), at(0, 0, 1, 1, { rotation: 90 }), 400],
  [18, at(0, 667, 1, 0), at(0, 667, 1, 0), 800],
  [0, at(0, -1000), at(0, 0), 400],
  [null, at(0, -1000), at(0, 0), 400],
];

/** Runs one turn by a swipe of dy and checks the poses, the length and the state at the end. */
function checkTurn(
  hp: ReturnType<typeof playAlbum>["hp"],
  dy: number,
  toPage: number,
  inStart: Pose,
  outEnd: Pose,
  length: number,
) {
  // Read before the swipe, since `currentPage` moves on during the turn and would then name the
  // other page.
  const fromPage = hp.state.currentPage;
  const outgoing = hp.state.pageLayerArray[fromPage - 1]!;
  swipe(hp, dy, false);
  const incoming = hp.state.pageLayerArray[toPage - 1]!;
  expect(incoming).not.toBe(outgoing);
  // The fold places the new page only once the old one has folded away.
  if (length === 800) hp.advance(400);
  // No time has passed since the layer was placed, so its tween has not moved it yet and the pose
  // is still the row's `in` pose.
  expect(pose(incoming)).toEqual(inStart);
  expect(layersInRoot(hp).at(-1)).toBe(incoming);
  // Stops 20 ms short of the end. An ordinary turn runs 380 ms here; the fold has used 400 of its
  // 800 ms already, so it also has 380 to go.
  hp.advance(length - 20 - (length === 800 ? 400 : 0));
  expect(hp.state.ui_frozen).toBe(1);
  hp.advance(20);
  // The layer was removed when its motion ended, but its last pose can still be read from it.
  expect(pose(outgoing)).toEqual(outEnd);
  expect(outgoing.tornDown).toBe(true);
  expect(layersInRoot(hp)).toEqual([incoming]);
  // Whatever the start pose was, the last step brings x, y, scale, opacity and rotation back to
  // rest.
  expect(pose(incoming)).toEqual(at(0, 0));
  expect(hp.state.currentPage).toBe(toPage);
  expect(hp.state.ui_frozen).toBe(0);
  expect(hp.state.gestureArmed).toBe(false);
}

describe("transition codes", () => {
  it.each(FORWARD)("forward code %s", (code, inStart, outEnd, length) => {
    // Entry 0 belongs to the boundary after page 1, the one crossed here. The cast lets text and
    // undefined stand in a list of numbers.
    const { hp } = playAlbum({ ...PAGE, slipUp: [code] as never });
    checkTurn(hp, -200, 2, inStart, outEnd, length);
  });

  it.each(BACKWARD)("backward code %s", (code, inStart, outEnd, length) => {
    const { hp } = playAlbum({ ...PAGE, slipDown: [code] as never });
    // Page 2 has to be reached first. The return to page 1 then reads entry 0 of the backward
    // list, the entry of the page returned to.
    turn(hp, -200);
    checkTurn(hp, 200, 1, inStart, outEnd, length);
  });
});

describe("documents without a transition list", () => {
  it.each(["slipUpAnimationArray", "slipDownAnimationArray"] as const)(
    "without %s, turns both ways take the default transition",
    (list) => {
      const { hp, document } = playAlbum(PAGE);
      // Left out altogether, as a plain-script page may: every entry is absent.
      delete document[list];
      // The turn in the direction whose list is still there expects the default slide too, so the
      // album's own entries must amount to code 3.
      checkTurn(hp, -200, 2, at(0, 1000), at(0, 0), 400);
      checkTurn(hp, 200, 1, at(0, -1000), at(0, 0), 400);
      expect(hp.errors).toEqual([]);
    },
  );
});

describe("motion within a turn", () => {
  it.each([
    ["forward", -200, at(-225, 125, 0.75, 0.75), at(375, 125, 0.75, 0.75)],
    ["backward", 200, at(375, 125, 0.75, 0.75), at(-225, 125, 0.75, 0.75)],
  ])("code 2 %s shuffles the two pages through their midpoints, linearly", (_dir, dy, outMid, inMid) => {
    // The backward case reaches page 2 by the plain code 3, so that only the turn under test
    // shuffles.
    const { hp } = playAlbum({ ...PAGE, slipUp: [dy < 0 ? 2 : 3], slipDown: [2] });
    if (dy > 0) turn(hp, -200);
    const outgoing = hp.state.pageLayerArray[hp.state.currentPage - 1]!;
    swipe(hp, dy);
    // `currentPage` has not advanced yet, so the new page's index is counted from the old page: 1
    // going forward from page 1, 0 going back from page 2.
    const incoming = hp.state.pageLayerArray[hp.state.currentPage - 1 + (dy < 0 ? 1 : -1)]!;
    hp.advance(100);
    // Linear: half-way through the first step, half-way to the midpoint.
    expect(outgoing.scaleX).toBeCloseTo(0.875, 6);
    // At 200 ms the first step is complete. Going forward, the old page stands at x = -0.375 × 600
    // = -225 and y = 0.125 × 1000 = 125.
    hp.advance(100);
    expect(pose(outgoing)).toEqual(outMid);
    expect(pose(incoming)).toEqual(inMid);
  });

  it("other codes ease out strongly: half-way through, the new page is within 1/32 of its way from rest", () => {
    const { hp } = playAlbum({ ...PAGE, slipUp: [3] });
    swipe(hp, -200);
    hp.advance(200);
    // The remaining distance shrinks with the fifth power of the time left: 1000 × 0.5^5 = 31.25.
    expect(hp.state.pageLayerArray[1]!.y).toBeCloseTo(31.25, 6);
  });

  it("code 18 folds the old page away first, then adds and builds the new one and unfolds it", () => {
    const { hp, document } = playAlbum({ ...PAGE, slipUp: [18] });
    const outgoing = hp.state.pageLayerArray[0]!;
    swipe(hp, -200);
    const incoming = hp.state.pageLayerArray[1]!;
    hp.advance(200);
    expect(outgoing.scaleY).toBeGreaterThan(0);
    expect(outgoing.scaleY).toBeLessThan(1);
    // The layer is already stored for page 2 but joins the root only when the outgoing motion
    // ends.
    expect(incoming.parent).toBeNull();
    expect(document.built).not.toContainEqual([2, true]);
    hp.advance(200);
    expect(outgoing.tornDown).toBe(true);
    // `currentPage` advances when the old page has gone, half-way through the fold, while the lock
    // stays taken until the new page is at rest.
    expect(hp.state.currentPage).toBe(2);
    expect(incoming.parent).toBe(hp.state.pageRoot);
    expect(document.built.at(-1)).toEqual([2, true]);
    hp.advance(200);
    expect(incoming.y).toBeGreaterThan(0);
    expect(incoming.y).toBeLessThan(667);
    expect(hp.state.ui_frozen).toBe(1);
    hp.advance(200);
    expect(pose(incoming)).toEqual(at(0, 0));
    expect(document.built.at(-1)).toEqual([2, false]);
  });
});

describe("fields that only some codes set", () => {
  it("after forward 17, forward 3 still fades and turns the old page and starts the new one transparent", () => {
    // Code 17 sets outAlpha 0, outRotate 90 and inAlpha 0. Code 3 names none of them, so they stay
    // in the forward record for the second turn.
    const { hp } = playAlbum({ ...PAGE, pages: 4, slipUp: [17, 3, 3], slipDown: [3, 3, 3] });
    turn(hp, -200);
    const page2 = hp.state.pageLayerArray[1]!;
    swipe(hp, -200);
    const page3 = hp.state.pageLayerArray[2]!;
    expect(page3.alpha).toBe(0);
    hp.advance(400);
    expect(pose(page2)).toEqual(at(0, 0, 1, 1, { alpha: 0, rotation: 90 }));
    expect(pose(page3)).toEqual(at(0, 0));
    // The backward record is its own: a backward code 3 is a plain slide.
    swipe(hp, 200);
    const back = hp.state.pageLayerArray[1]!;
    expect(pose(back)).toEqual(at(0, -1000));
    hp.advance(400);
    expect(pose(page3)).toEqual(at(0, 0));
  });

  it("after forward 13, later forward turns take 0.55 s out and 0.4 s in, except code 2", () => {
    // Code 13 leaves outDuration 0.55 and inDuration 0.4 behind. The second turn, by code 3,
    // inherits both; the third, by code 2, has its own fixed steps.
    const { hp, document } = playAlbum({ ...PAGE, pages: 4, slipUp: [13, 3, 2] });
    turn(hp, -200);
    const page2 = hp.state.pageLayerArray[1]!;
    swipe(hp, -200);
    const page3 = hp.state.pageLayerArray[2]!;
    hp.advance(400);
    expect(pose(page3)).toEqual(at(0, 0));
    // The new page is at rest but the old one still moves: the turn has not ended.
    expect(page2.tornDown).toBe(false);
    expect(hp.state.currentPage).toBe(2);
    expect(hp.state.ui_frozen).toBe(1);
    expect(document.built.at(-1)).toEqual([3, true]);
    // 400 + 160 = 560 ms, just past the 550 ms the old page needs.
    hp.advance(160);
    expect(page2.tornDown).toBe(true);
    expect(hp.state.currentPage).toBe(3);
    expect(hp.state.ui_frozen).toBe(0);
    expect(document.built.at(-1)).toEqual([3, false]);
    swipe(hp, -200);
    // Two shuffle steps of 200 ms make 400 ms, so the lock is still held at 380 in spite of the
    // inherited 0.55 s.
    hp.advance(380);
    expect(hp.state.ui_frozen).toBe(1);
    hp.advance(20);
    expect(hp.state.currentPage).toBe(4);
    expect(hp.state.ui_frozen).toBe(0);
  });

  it("no second turn starts while the old page of a long outgoing motion still moves", () => {
    const { hp } = playAlbum({ ...PAGE, slipUp: [13, 3] });
    swipe(hp, -200);
    // At 460 ms the new page has been at rest since 400, but the old one moves until 550, so the
    // swipe that follows must be refused.
    hp.advance(460);
    swipe(hp, -200);
    // A refused swipe must not even create a layer for page 3.
    expect(hp.state.pageLayerArray[2]).toBeNull();
    hp.advance(100);
    expect(hp.state.currentPage).toBe(2);
    turn(hp, -200);
    expect(hp.state.currentPage).toBe(3);
  });

  it.each([
    ["code 2 after a cross-fade", [9, 2]],
    ["code 18 after code 17", [17, 18]],
  ])("%s still shows the new page opaque", (_name, slipUp) => {
    // The first code leaves inAlpha at 0. The shuffle gets its page opaque from its final step,
    // the fold from placeAlpha.
    const { hp } = playAlbum({ ...PAGE, slipUp });
    turn(hp, -200);
    turn(hp, -200);
    const page3 = hp.state.pageLayerArray[2]!;
    expect(hp.state.currentPage).toBe(3);
    expect(pose(page3)).toEqual(at(0, 0));
  });
});
