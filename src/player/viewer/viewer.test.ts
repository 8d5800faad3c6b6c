/*
 * Plays whole albums in a headless player and checks what keys, the wheel, hiding, reduced motion,
 * screen readers and page links do to them. Input goes in through `hp`, time moves when a test
 * calls `advance`, and results are read from the player's state and from what the headless
 * platform recorded: host commands, requests, hashes, buttons and announcements. Each test builds
 * its own player, so nothing carries over between them. Within a test the order matters: a key or
 * wheel event counts once page 1 is up, and a turn needs time to finish before its page number can
 * be checked.
 */
import { describe, expect, it } from "vitest";
import { photoPath, testAlbum, testImages } from "../../../test/albums.js";
import { playAlbum, pose, swipe, turn } from "../../../test/turns.js";
import { createHeadlessPlayer } from "../../headless/index.js";
import { WHEEL_QUIET_MS } from "./input.js";

/**
 * Spread into the options of the test that compares host commands; the other tests pass no launch
 * query.
 */
const hosted = { query: "?tavi=kestrinnet" };

describe("keys and the wheel", () => {
  it.each([
    ["ArrowDown", 2],
    ["ArrowRight", 2],
    ["PageDown", 2],
    [" ", 2],
    ["x", 1],
  ])("%j on page 1 shows page %i", (key, page) => {
    const { hp } = playAlbum();
    hp.advance(100);
    // The return value says whether the album used the key. "x" is neither in the turn table nor a
    // button letter, so it gives false and the page stays at 1.
    expect(hp.key(key)).toBe(page === 2);
    hp.advance(1000);
    expect(hp.state.currentPage).toBe(page);
  });

  it.each(["ArrowUp", "ArrowLeft", "PageUp"])("%s turns back", (key) => {
    const { hp } = playAlbum();
    // A negative distance is a swipe up, which turns forward; a positive one turns back. `turn`
    // also sees the turn through, while `swipe` leaves it running and the test has to advance the
    // clock itself.
    turn(hp, -300);
    expect(hp.state.currentPage).toBe(2);
    hp.key(key);
    hp.advance(1000);
    expect(hp.state.currentPage).toBe(1);
  });

  it("keeps to the turn lock, sends no tap command, and sends the end of the album as a swipe does", () => {
    const { hp } = playAlbum({ pages: 2, ...hosted });
    hp.advance(100);
    // Commands sent while the album opened are cut off here, so the comparisons below cover what
    // the keys caused.
    const before = hp.hostCommands.length;
    hp.key("ArrowDown");
    hp.key("ArrowDown"); // while the first turn runs: lost, as a second swipe would be
    hp.advance(1000);
    expect(hp.state.currentPage).toBe(2);
    expect(hp.hostCommands.slice(before)).toEqual([]);
    hp.key("ArrowDown"); // arms the end on the last page
    hp.key("ArrowDown");
    // The slice still starts at `before`, so this covers all four key presses: together they send
    // exactly one command.
    expect(hp.hostCommands.slice(before)).toEqual(["/showshadowtop"]);
  });

  it("stops auto-play as a touch does; A and M work the auto-play and music buttons", () => {
    const { hp } = playAlbum({ pages: 4, showAutoplay: true, hideMusicIcon: false });
    hp.advance(100);
    expect(hp.key("a")).toBe(true);
    hp.advance(4500);
    expect(hp.state.currentPage).toBe(2);
    hp.key("ArrowDown");
    // The key's own turn accounts for page 3. Eight seconds would have been enough for another
    // automatic turn, since the first came within 4.5, so staying on 3 shows that the countdown
    // has stopped.
    hp.advance(8000);
    expect(hp.state.currentPage).toBe(3);
    expect(hp.state.autoplayTimer).toBeNull();

    expect(hp.audio?.playing).toBe(true);
    // `onKey` lower-cases the letter, so "M" and "m" work the same switch: off here, on again
    // below.
    hp.key("M");
    expect([hp.audio?.playing, hp.state.musicOn, hp.state.musicStateIcon?.rotation]).toEqual([false, false, -60]);
    hp.key("m");
    expect([hp.audio?.playing, hp.state.musicOn]).toEqual([true, true]);
    // The key claimed no tap: the next real tap is still one.
    expect(hp.state.tapConsumed).toBe(false);
  });

  it("turns one page per wheel gesture, however many events the gesture has", () => {
    const { hp } = playAlbum({ pages: 4 });
    hp.advance(100);
    // The sum is 36 px after three events and 48 after the fourth, which passes the 40 px
    // threshold and turns the page. The other 26 events still add to the sum, but `wheelTurned`
    // blocks a second turn, and at 20 ms apart they keep restarting the 250 ms quiet timer.
    for (let i = 0; i < 30; i++) {
      hp.wheel(12);
      hp.advance(20);
    }
    hp.advance(1000);
    expect(hp.state.currentPage).toBe(2);
    // A pause ends the gesture; the next one turns again, and one upwards turns back.
    hp.advance(WHEEL_QUIET_MS);
    hp.wheel(60);
    hp.advance(1000 + WHEEL_QUIET_MS);
    expect(hp.state.currentPage).toBe(3);
    // The quiet timer has put the sum back to 0 by now. This event brings it to -5, too little to
    // turn; the next makes it -55, and the negative sign turns back.
    hp.wheel(-5);
    hp.wheel(-50);
    hp.advance(1000);
    expect(hp.state.currentPage).toBe(2);
  });

  it("does nothing when the host switched keys and the wheel off, or before page 1 shows", () => {
    const { hp } = playAlbum({ settings: { keyboard: false, wheel: false } });
    hp.advance(100);
    expect([hp.key("ArrowDown"), hp.wheel(500)]).toEqual([false, false]);
    hp.advance(1000);
    expect(hp.state.currentPage).toBe(1);

    // With no images to deliver, `pageRoot` is still null after the start, and `onKey` returns
    // false before it looks at the key.
    const early = createHeadlessPlayer({ document: testAlbum(), images: {} });
    early.start();
    expect(early.key("ArrowDown")).toBe(false);
  });
});

describe("a hidden page", () => {
  it("pauses the music and auto-play, and resumes both as they were", () => {
    const { hp } = playAlbum({ pages: 6, showAutoplay: true, hideMusicIcon: false });
    hp.advance(100);
    hp.key("a");
    hp.advance(2000);
    hp.setHidden(true);
    expect(hp.audio?.playing).toBe(false);
    // Long enough for several automatic turns if the countdown were still running behind the
    // hidden page.
    hp.advance(20_000);
    expect(hp.state.currentPage).toBe(1);
    hp.setHidden(false);
    expect(hp.audio?.playing).toBe(true);
    hp.advance(4500);
    expect(hp.state.currentPage).toBe(2);
  });

  it("does not resume the music the viewer switched off before, or the host paused meanwhile", () => {
    const viewer = playAlbum({ hideMusicIcon: false }).hp;
    viewer.advance(100);
    viewer.key("m");
    viewer.setHidden(true);
    viewer.setHidden(false);
    expect(viewer.audio?.playing).toBe(false);

    const host = playAlbum({ hideMusicIcon: false }).hp;
    host.advance(100);
    host.setHidden(true);
    // The music was playing when the page was hidden, so the state kept from that moment would
    // start it again. The host's pause, made in between, has to win.
    host.api.pauseMusic();
    host.setHidden(false);
    expect(host.audio?.playing).toBe(false);
  });

  it("leaves everything alone when the host asks it to", () => {
    const { hp } = playAlbum({ hideMusicIcon: false, settings: { pauseWhenHidden: false } });
    hp.advance(100);
    hp.setHidden(true);
    expect(hp.audio?.playing).toBe(true);
  });
});

describe("reduced motion", () => {
  /** Page 2 holds one element entering with type 1 after 0.5 s. */
  function entranceAlbum(reducedMotion: boolean) {
    return playAlbum({
      reducedMotion,
      slipUp: [5],
      build: (page, first, api, layer) => {
        // Slots count from 0 and pages from 1, so page 2's pictures are in `dataListArray[1]`.
        if (page === 2 && first)
          api.animationRandom(1, 0, 0, false, "photo", layer, api.dataListArray[1], 0.5, 300, 400, 0, 0, 200, 100);
      },
    }).hp;
  }

  it("turns with a short cross-fade in place, and elements appear at rest without moving", () => {
    const hp = entranceAlbum(true);
    hp.advance(100);
    swipe(hp, -300);
    // 140 ms falls inside the cross-fade: the incoming layer is partly transparent and both layers
    // stay at y 0. In full motion the outgoing layer has already moved up by the same moment, as
    // the next test checks.
    hp.advance(140);
    const incoming = hp.state.pageLayerArray[1]!;
    const outgoing = hp.state.pageLayerArray[0]!;
    expect([pose(incoming).x, pose(incoming).y, pose(outgoing).y]).toEqual([0, 0, 0]);
    expect(incoming.alpha).toBeGreaterThan(0);
    expect(incoming.alpha).toBeLessThan(1);
    hp.advance(400);
    expect(hp.state.currentPage).toBe(2);
    const element = incoming.children.at(-1)!;
    const seen = [];
    // Takes 15 poses, 100 ms apart. The first five leave room for the 0.5 s delay; the last ten
    // must be identical. They are compared as JSON text because a Set tells objects apart by
    // identity, not by content.
    for (let t = 0; t < 1500; t += 100) {
      hp.advance(100);
      seen.push(pose(element));
    }
    // Hidden until its moment, then at its resting pose at once.
    expect(new Set(seen.slice(-10).map((s) => JSON.stringify(s))).size).toBe(1);
    expect(seen.at(-1)).toMatchObject({ x: 300, y: 400, alpha: 1, scaleX: 1 });
  });

  it("plays the same album in full motion when the preference is off", () => {
    const hp = entranceAlbum(false);
    hp.advance(100);
    swipe(hp, -300);
    hp.advance(140);
    expect(pose(hp.state.pageLayerArray[0]!).y).toBeLessThan(0);
  });

  it("holds a foreground's first frame and leaves the shake off", () => {
    // The frames start at x 0, 10 and 20, so the bitmap's `sx` tells which one is drawn: 0 is the
    // first.
    const frames = {
      frames: [0, 1, 2].map((i) => ({ frame: { x: i * 10, y: 0, w: 10, h: 10 }, spriteSourceSize: { x: 0, y: 0 } })),
    };
    const { hp } = playAlbum({
      reducedMotion: true,
      build: (page, first, api, layer) => {
        if (page !== 1 || !first) return;
        api.animationFg2("photo", frames as never, layer, api.dataListArray[0], 0, 0, 3, false, 1, 0, true, 0, 0);
        api.animationFgShake(
          "photo",
          frames as never,
          layer,
          api.dataListArray[0],
          0,
          0,
          3,
          false,
          1,
          0,
          false,
          0,
          0,
          1,
        );
      },
    });
    const sprite = hp.state.pageLayerArray[0]!.children.find((n) => n.name === "foreground")!.children[0]!;
    const framesSeen = new Set<number>();
    for (let i = 0; i < 20; i++) {
      hp.advance(20);
      framesSeen.add(sprite.children[0]!.bitmap!.sx);
    }
    expect([...framesSeen]).toEqual([0]);
    // x swings between -30 and 30 every 150 ms, with a shake registered on the page, and still
    // nothing may play.
    for (let i = 0; i < 6; i++) {
      hp.deviceMotion(i % 2 ? 30 : -30, 0, 0);
      hp.advance(150);
    }
    expect(hp.state.shakePlaying).toBe(false);
  });
});

describe("screen readers", () => {
  it("label the stage with the page, announce turns, and title the document", () => {
    const document = testAlbum({ pages: 3 });
    // The array is indexed by page - 1. Page 1 has null and page 3 lies past the end, so both fall
    // back to "Page N of 3"; page 2 has its own text.
    Object.assign(document, { title: "Summer 2026", pageAltArray: [null, "Two friends on a beach"] });
    const hp = createHeadlessPlayer({ document, images: testImages(3) });
    hp.start();
    // Opening the album sets the label without announcing it, because the page is then reported as
    // shown but not turned to.
    expect(hp.accessibility).toMatchObject({ label: "Page 1 of 3", title: "Summer 2026", announcements: [] });
    turn(hp, -300);
    turn(hp, -300);
    turn(hp, 300);
    expect(hp.accessibility.announcements).toEqual(["Two friends on a beach", "Page 3 of 3", "Two friends on a beach"]);
    expect(hp.accessibility.label).toBe("Two friends on a beach");
  });

  it("offer the music and auto-play buttons as buttons that say their state and work", () => {
    const { hp } = playAlbum({ pages: 4, showAutoplay: true, hideMusicIcon: false });
    // The music button is added before the auto-play one, which fixes this order.
    const [music, autoplay] = hp.accessibility.buttons;
    expect([music, autoplay].map((b) => [b!.label, b!.pressed])).toEqual([
      ["Music", true],
      ["Auto-play", false],
    ]);
    expect(music!.rect).toMatchObject({ x: 600, width: 150, height: 150 });
    music!.press();
    autoplay!.press();
    // No time has to pass: a button's press handler switches the state and then syncs both
    // buttons.
    expect([music!.pressed, hp.audio?.playing, autoplay!.pressed]).toEqual([false, false, true]);
    hp.advance(4500);
    expect(hp.state.currentPage).toBe(2);
    // A tap on the icon itself is heard too.
    hp.pointerDown(675, 75);
    hp.pointerUp(675, 75);
    // The tap lands in the middle of the music square, 600 + 75. It switches the music on and,
    // being a touch, also stops auto-play, so both states change.
    expect([music!.pressed, autoplay!.pressed]).toEqual([true, false]);
  });

  it("stay quiet when the host switches them off", () => {
    const { hp } = playAlbum({ settings: { accessibility: false } });
    turn(hp, -300);
    expect(hp.accessibility).toMatchObject({ label: "", announcements: [], buttons: [] });
  });
});

describe("a link to a page", () => {
  it("opens the album at page N, loading N first and N + 1 next, and the address follows the page", () => {
    const images = testImages(6);
    const { hp } = playAlbum({ pages: 6, hash: "#page=4", images, arrivals: { [photoPath(3)]: 500 } });
    expect(hp.state.currentPage).toBe(4);
    // The pages before the linked one are not requested, which is why slots 0 to 2 are still null
    // below.
    expect(hp.requests.filter((r) => r.startsWith("img/p"))).toEqual([photoPath(4), photoPath(5)]);
    expect(hp.state.pageLayerArray[3]).not.toBeNull();
    expect(hp.state.dataListArray.slice(0, 3)).toEqual([null, null, null]);
    expect(hp.accessibility.label).toBe("Page 4 of 6");

    turn(hp, -300);
    expect(hp.state.currentPage).toBe(5);
    expect(hp.hashes.at(-1)).toBe("#page=5");
    turn(hp, 300);
    expect(hp.state.currentPage).toBe(4);
    // Page 3 was never loaded: the backward turn waits for it, then runs.
    swipe(hp, 300);
    hp.advance(200);
    // Page 3's picture needs 500 ms to arrive, so after 200 the turn is still waiting: the page
    // number is unchanged, `ui_frozen` is 1 and the wait indicator is attached.
    expect([hp.state.currentPage, hp.state.ui_frozen, hp.state.pageWaitIndicator?.parent != null]).toEqual([
      4,
      1,
      true,
    ]);
    hp.advance(1500);
    expect([hp.state.currentPage, hp.state.ui_frozen]).toEqual([3, 0]);
    expect(hp.hashes.at(-1)).toBe("#page=3");
  });

  it("gives up a backward turn whose pictures never come when the viewer swipes up", () => {
    const images = testImages(4);
    // Without its picture page 1 cannot complete, so the backward turn from page 2 goes on
    // waiting.
    delete (images as Record<string, unknown>)[photoPath(1)];
    const { hp } = playAlbum({ pages: 4, hash: "#page=2", images });
    swipe(hp, 300);
    hp.advance(1000);
    expect(hp.state.ui_frozen).toBe(1);
    // This swipe is spent on giving up the wait: the page stays 2 and the lock opens. The next one
    // turns to 3.
    swipe(hp, -300);
    expect([hp.state.currentPage, hp.state.ui_frozen]).toEqual([2, 0]);
    turn(hp, -300);
    expect(hp.state.currentPage).toBe(3);
  });

  // "#page=0" and "#page=7" match the pattern but lie outside 1 to 6; "#page=x" and "#other" do
  // not match it.
  it.each(["#page=0", "#page=7", "#page=x", "#other", ""])("%j opens page 1", (hash) => {
    const { hp } = playAlbum({ pages: 6, hash });
    expect(hp.state.currentPage).toBe(1);
  });

  it("is ignored when the host switched page links off", () => {
    const { hp } = playAlbum({ pages: 6, hash: "#page=3", settings: { pageLinks: false } });
    expect(hp.state.currentPage).toBe(1);
    turn(hp, -300);
    // With the setting off the address is not written either, even after a turn.
    expect(hp.hashes).toEqual([]);
  });
});
