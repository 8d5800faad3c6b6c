/*
 * Plays small albums with simulated pointers and checks how gestures become page turns, taps and
 * host commands. A move past the threshold requests a turn at once, the lock keeps other turns out
 * until it ends, and pointer-up decides whether the gesture was a tap and arms the end of the
 * album. Many cases therefore depend on whether the finger lifts before or after the turn
 * finishes. The last group breaks or rebuilds pages and checks that the lock is released.
 */
import { describe, expect, it } from "vitest";
import { layersInRoot, playAlbum, swipe, TOUCH, tap, turn } from "../../../test/turns.js";
import type { HeadlessPlayer } from "../../headless/index.js";
import { DisplayNode, type NodePointerEvent } from "../../scene/index.js";

/** Commands sent to the host after the start-up ones. */
function commandsFrom(hp: HeadlessPlayer) {
  // The count is taken once, so each later call returns everything sent since then, not just what
  // is new since the previous call.
  const start = hp.hostCommands.length;
  return () => hp.hostCommands.slice(start);
}

describe("swipes", () => {
  // Both comparisons are strict: a drag of exactly 100 units stays on page 2, and 101 turns.
  // Starting from page 2 leaves room to turn either way.
  it.each([
    [-100, 2],
    [-101, 3],
    [100, 2],
    [101, 1],
  ])("a drag of %s units from page 2 ends on page %s", (dy, page) => {
    const { hp } = playAlbum();
    turn(hp, -200);
    swipe(hp, dy, false);
    // A swipe turns at the move that crosses the threshold, with the finger still down.
    expect(hp.state.ui_frozen).toBe(page === 2 ? 0 : 1);
    hp.advance(400);
    expect(hp.state.currentPage).toBe(page);
  });

  it("turns once per finger-down; after the turn the finger must be lifted first", () => {
    const { hp } = playAlbum({ pages: 4 });
    hp.pointerDown(TOUCH.x, 900);
    // 799 - 900 is -101, just past the threshold, so the turn starts here. The two longer moves
    // that follow meet the lock and are ignored.
    hp.pointerMove(TOUCH.x, 799);
    hp.pointerMove(TOUCH.x, 400);
    hp.pointerMove(TOUCH.x, 100);
    hp.advance(400);
    expect(hp.state.currentPage).toBe(2);
    // The turn is over, so the lock no longer refuses this move; it fails because the gesture is
    // not armed, and only a new pointer-down arms it.
    hp.pointerMove(TOUCH.x, 50);
    hp.advance(400);
    expect(hp.state.currentPage).toBe(2);
    // A turn to page 3 would have created its layer, even if it had not finished yet.
    expect(hp.state.pageLayerArray[2]).toBeNull();
    hp.pointerUp(TOUCH.x, 50);
    // A finger put down while a turn runs is disarmed when the turn ends.
    swipe(hp, -200);
    hp.advance(200);
    hp.pointerDown(TOUCH.x, 900);
    hp.advance(400);
    // This drag of -400 would turn to page 4 if the gesture were still armed; the four-page album
    // makes sure there is a page to turn to.
    hp.pointerMove(TOUCH.x, 500);
    expect(hp.state.ui_frozen).toBe(0);
    hp.pointerUp(TOUCH.x, 500);
    expect(hp.state.currentPage).toBe(3);
  });

  it("a downward swipe on page 1 does nothing and is not a tap", () => {
    const { hp } = playAlbum({ query: "?tavi=kestrinclick" });
    const sent = commandsFrom(hp);
    const page1 = hp.state.pageLayerArray[0];
    // The move marks a backward request but takes no lock on page 1, and turnBackward returns
    // early. That request is also what stops pointer-up from counting the gesture as a tap.
    swipe(hp, 300);
    hp.advance(1000);
    expect(hp.state.ui_frozen).toBe(0);
    expect(hp.state.pageLayerArray[0]).toBe(page1);
    expect(sent()).toEqual([]);
  });

  it("rebuilds a page in a fresh layer on every visit; only the page on screen stays in pageRoot", () => {
    const { hp, document } = playAlbum({
      build: (page, firstPass, _api, layer) => {
        // Adding the photo in the first pass only means a layer reused between visits would show
        // up as holding two photos.
        if (firstPass) layer.addChild(new DisplayNode({ name: `photo${page}` }));
      },
    });
    const visits: DisplayNode[] = [hp.state.pageLayerArray[0]!];
    for (const dy of [-200, 200, -200]) {
      turn(hp, dy);
      const layer = hp.state.pageLayerArray[hp.state.currentPage - 1]!;
      visits.push(layer);
      expect(layersInRoot(hp)).toEqual([layer]);
      expect(layer.children.map((n) => n.name)).toEqual([`photo${hp.state.currentPage}`]);
    }
    // Four visits give four distinct layers, although only two pages are involved.
    expect(new Set(visits).size).toBe(4);
    expect(visits.slice(0, 3).every((layer) => layer.tornDown)).toBe(true);
    expect(document.built.filter(([, firstPass]) => firstPass).map(([page]) => page)).toEqual([1, 2, 1, 2]);
    // Two passes for each of the four visits.
    expect(document.built.length).toBe(8);
  });
});

describe("taps and the end of the album", () => {
  // The request cases end with a move back inside the threshold, which sets tapCandidate again.
  // The request flag stays set until pointer-up, so they still do not count as taps. With a single
  // page no turn starts, so only the tap decision is tested.
  it.each([
    ["no move", []],
    ["moves within the threshold", [40, -60]],
    ["a forward request", [-150, -20]],
    ["a backward request", [150, 20]],
  ])("on a one-page album, hosted: %s", (name, moves) => {
    const { hp } = playAlbum({ pages: 1, query: "?tavi=kestrinclick" });
    const sent = commandsFrom(hp);
    hp.pointerDown(TOUCH.x, TOUCH.y);
    for (const dy of moves) hp.pointerMove(TOUCH.x, TOUCH.y + dy);
    // The position of the release does not matter: the pointer-up handler ignores it and judges
    // the gesture by its moves.
    hp.pointerUp(TOUCH.x, TOUCH.y);
    const isTap = !name.includes("request");
    expect(sent()).toEqual(isTap ? ["/showshadow"] : []);
  });

  // Only the net launch on the last page gets the separate end command; the other hosted cases
  // report the ordinary tap.
  it.each([
    ["?tavi=kestrinnet", 1, ["/showshadow"]],
    ["?tavi=kestrinnet", 2, ["/showshadowtop"]],
    ["?tavi=kestrinclick", 2, ["/showshadow"]],
    ["?tavi=kestrinsuit", 1, ["/showshadow"]],
    ["(not hosted)", 2, []],
  ])("launched with %s, a tap on page %s sends %j", (launch, page, expected) => {
    // The label of the last row is for the test name only and becomes an empty query.
    const query = launch.startsWith("?") ? launch : "";
    const { hp } = playAlbum({ pages: 2, query });
    if (page === 2) turn(hp, -200);
    const sent = commandsFrom(hp);
    tap(hp);
    expect(sent()).toEqual(expected);
    if (!query) expect(hp.navigations).toEqual([]);
  });

  it.each([
    ["?tavi=kestrinnet", "/showshadowtop"],
    ["?tavi=kestrinclick", "/showshadow"],
    ["?tavi=kestrinsuit", "/showshadow"],
    ["(not hosted)", null],
  ])("launched with %s, the last page answers the second upward swipe with %s", (launch, end) => {
    const query = launch.startsWith("?") ? launch : "";
    const { hp } = playAlbum({ pages: 2, query });
    // Lifted while the turn runs: no gesture has ended on the last page yet.
    swipe(hp, -200);
    hp.advance(1000);
    // Pointer-up came while currentPage was still 1, so finishGesture had no last page to arm.
    expect(hp.state.lastPageArmed).toBe(false);
    const sent = commandsFrom(hp);
    // The request comes before the arming: this swipe finds the end unarmed and sends nothing,
    // then its pointer-up arms it for the next one.
    swipe(hp, -200);
    expect(sent()).toEqual([]);
    expect(hp.state.lastPageArmed).toBe(true);
    // Once per gesture, however far the finger goes; each gesture re-arms it at pointer-up.
    hp.pointerDown(TOUCH.x, TOUCH.y);
    // The first move past the threshold sends the command and disarms the end, so the move to -400
    // finds nothing left to send.
    hp.pointerMove(TOUCH.x, TOUCH.y - 150);
    hp.pointerMove(TOUCH.x, TOUCH.y - 400);
    expect(hp.state.lastPageArmed).toBe(false);
    hp.pointerUp(TOUCH.x, TOUCH.y - 400);
    swipe(hp, -200);
    const once = end ? [end] : [];
    expect(sent()).toEqual([...once, ...once]);
    expect(hp.state.currentPage).toBe(2);
    // A forward request on the last page never takes the lock, since no turn would follow to
    // release it.
    expect(hp.state.ui_frozen).toBe(0);
  });

  it("a gesture lifted after arriving arms the end at once", () => {
    const { hp } = playAlbum({ pages: 2, query: "?tavi=kestrinnet" });
    swipe(hp, -200, false);
    hp.advance(1000);
    // By now currentPage is 2, so this pointer-up arms the end, and the very next swipe sends the
    // command without an extra one in between.
    hp.pointerUp(TOUCH.x, TOUCH.y - 200);
    const sent = commandsFrom(hp);
    swipe(hp, -200);
    expect(sent()).toEqual(["/showshadowtop"]);
  });

  it("a tap a control has handled sends nothing, and the claim does not outlive its gesture", () => {
    // Declared ahead of playAlbum because the control's listener refers to it; the listener reads
    // it only when a tap arrives, after the assignment.
    let hp!: HeadlessPlayer;
    ({ hp } = playAlbum({
      query: "?tavi=kestrinclick",
      build: (page, firstPass, _api, layer) => {
        // Building runs twice per page, so without the firstPass check the control would be added
        // twice.
        if (page !== 1 || !firstPass) return;
        const control = new DisplayNode({ name: "control" });
        control.hitArea = { x: 0, y: 1000, width: 150, height: 150 };
        control.on("pointerup", () => {
          // The claim has to be set before the page's own pointer-up handler runs finishGesture,
          // which reads it and then clears it.
          hp.state.tapConsumed = true;
        });
        layer.addChild(control);
      },
    }));
    const sent = commandsFrom(hp);
    tap(hp, 75, 1075);
    expect(sent()).toEqual([]);
    tap(hp);
    expect(sent()).toEqual(["/showshadow"]);
    // A downward swipe on page 1 that ends on the control is no tap; the next tap elsewhere is still heard.
    hp.pointerDown(75, 850);
    // A drag of 225 units is a backward request, so the release on the control is no tap, yet the
    // control still sets its claim. finishGesture clears it even when nothing was sent.
    hp.pointerMove(75, 1075);
    hp.pointerUp(75, 1075);
    tap(hp);
    expect(sent()).toEqual(["/showshadow", "/showshadow"]);
  });
});

describe("turns the album cannot spoil", () => {
  it("a page whose building throws still ends its turn and frees the lock", () => {
    const { hp } = playAlbum({
      build: (page, firstPass) => {
        if (page === 2 && firstPass) throw new Error("broken page");
      },
    });
    turn(hp, -200);
    expect(hp.state.currentPage).toBe(2);
    expect(hp.state.ui_frozen).toBe(0);
    expect(hp.errors).toContainEqual(new Error("broken page"));
    // Reaching page 3 shows that the failed page left the gesture and turn state usable, not just
    // the lock flag.
    turn(hp, -200);
    expect(hp.state.currentPage).toBe(3);
  });

  it("rebuilding page 1 (with an event) during a turn drops the turn and frees the lock", () => {
    const { hp } = playAlbum();
    swipe(hp, -200);
    hp.advance(200);
    // The event is only tested for presence, so an empty object is enough to select the rebuild
    // path, which abandons the turn before emptying pageRoot.
    hp.api.animation01Start({} as NodePointerEvent);
    expect(hp.state.ui_frozen).toBe(0);
    // Well past the moment the turn would have ended; a leftover step of it would move currentPage
    // to 2.
    hp.advance(1000);
    expect(hp.state.currentPage).toBe(1);
    expect(layersInRoot(hp)).toEqual([hp.state.pageLayerArray[0]]);
    turn(hp, -200);
    expect(hp.state.currentPage).toBe(2);
  });

  it("after a rebuild shown over page 2, the next turn still runs to its end", () => {
    const { hp, document } = playAlbum();
    turn(hp, -200);
    hp.api.animation01Start({} as NodePointerEvent);
    // The rebuild puts page 1 on screen but leaves currentPage alone, so the next downward swipe
    // is still a turn from page 2 to page 1.
    expect(hp.state.currentPage).toBe(2);
    turn(hp, 200);
    expect(hp.state.currentPage).toBe(1);
    expect(hp.state.ui_frozen).toBe(0);
    // The last build is the second pass of page 1, so the backward turn built its page completely.
    expect(document.built.at(-1)).toEqual([1, false]);
    // The handlers registered again by the rebuild still turn pages.
    turn(hp, -200);
    expect(hp.state.currentPage).toBe(2);
  });
});
