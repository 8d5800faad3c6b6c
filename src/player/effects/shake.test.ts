/*
 * Checks the path from motion readings to a played shake sequence, along with the wobbling icon,
 * the permission request and what page turns do to a registration. A page registers its sequence
 * while it is built, the first reading sets a baseline, and later readings are compared with the
 * last sample. A fast enough change adds a container to the registered parent and sets
 * shakePlaying until the sequence ends. Readings are sampled only when more than 100 ms have
 * passed since the last sample, so the gaps between events decide the outcomes as much as the
 * values do.
 */
import { describe, expect, it } from "vitest";
import { stripedImage } from "../../../test/canvasPixels.js";
import { cellAtlas, shownCell, startEffectAlbum } from "../../../test/effectAlbums.js";
import type { HeadlessPlayer, HeadlessPlayerOptions } from "../../headless/index.js";
import { DisplayNode } from "../../scene/index.js";

const SHEET = stripedImage(10, 10, ["#f00", "#0f0", "#00f", "#ff0", "#0ff"]);

interface Registration {
  /**
   * Null is a value under test and differs from leaving the key out: undefined selects the normal
   * sheet, while null is passed on to the registration. That is why shakePage compares with
   * undefined instead of using a nullish default.
   */
  sheetKey?: string | null;
  startNum?: number;
  intervalNum?: number;
  num?: number;
  loop?: boolean;
}

/** Page 1 registers a shake sequence of the 5-cell sheet at (50, 60) of its layer (speed 0: one cell a tick). */
function shakePage(reg: Registration = {}, player: Partial<HeadlessPlayerOptions> = {}) {
  let layer: DisplayNode | null = null;
  const { hp } = startEffectAlbum(
    {
      extraImages: { sheet: SHEET },
      build: (page, firstPass, api, pageLayer) => {
        if (page !== 1 || !firstPass) return;
        layer = pageLayer;
        api.animationFgShake(
          reg.sheetKey === undefined ? "sheet" : reg.sheetKey,
          cellAtlas(5),
          pageLayer,
          api.dataListArray[0],
          reg.startNum ?? 0,
          reg.intervalNum ?? 1,
          reg.num ?? 4,
          false,
          1,
          0,
          reg.loop ?? false,
          50,
          60,
          1,
        );
      },
    },
    player,
  );
  // Past the first 100 ms, so the first event is a sample; it primes the detector.
  hp.advance(1000);
  // With a baseline of zero on all three axes, the components of a test's first real reading add
  // up directly to the change being measured.
  hp.deviceMotion(0, 0, 0);
  // The assignment happens inside the build callback, which TypeScript's flow analysis does not
  // follow, so the variable still has type null here and needs the double cast.
  return { hp, layer: layer as unknown as DisplayNode };
}

/**
 * Each started sequence adds one container, which stays on the layer after the sequence ends, so
 * the count is the number of shakes played so far.
 */
const shakeContainers = (layer: DisplayNode) => layer.children.filter((n) => n.name === "foreground");

/** Feeds readings `gap` ms apart, starting `gap` ms from now. */
function feed(hp: HeadlessPlayer, gap: number, readings: Reading[]) {
  for (const [x, y, z] of readings) {
    hp.advance(gap);
    hp.deviceMotion(x, y, z);
  }
}

type Reading = [number | null, number | null, number | null];
interface Case {
  name: string;
  gap: number;
  readings: Reading[];
  shakes: number;
  /**
   * When left out, the sequence is expected to be playing exactly if there was a shake. A case
   * sets it when the sequence has already ended by the last reading.
   */
  playing?: boolean;
}

describe("shake detection", () => {
  // Speed is the change divided by the milliseconds since the last sample, times 10,000: 14 over
  // 150 ms gives 933, 16 gives 1067, and the limit lies between them. At 50 ms gaps the events at
  // 50 and 100 ms are skipped and the one at 150 ms counts, so the readings of 99 must leave no
  // trace. After a reading with a null, the time also runs from the last real sample: 32 over 300
  // ms is again 1067.
  it.each<Case>([
    { name: "a change of 14 over 150 ms (speed 933) is no shake", gap: 150, readings: [[4, 5, 5]], shakes: 0 },
    { name: "a change of 16 over 150 ms (speed 1067) is a shake", gap: 150, readings: [[4, 6, 6]], shakes: 1 },
    { name: "a drop counts as much as a rise", gap: 150, readings: [[-16, 0, 0]], shakes: 1 },
    {
      name: "a shake's reading becomes the last sample: holding still afterwards is no second shake",
      gap: 150,
      readings: [
        [16, 0, 0],
        [16, 0, 0],
      ],
      shakes: 1,
      playing: false,
    },
    {
      name: "50 ms apart, every third event is sampled and measured across the skipped two",
      gap: 50,
      readings: [
        [99, 0, 0],
        [99, 0, 0],
        [14, 0, 0],
        [-99, 0, 0],
        [-99, 0, 0],
        [28, 0, 0],
      ],
      shakes: 0,
    },
    {
      name: "50 ms apart, a change of 16 across the skipped two is a shake",
      gap: 50,
      readings: [
        [0, 0, 0],
        [0, 0, 0],
        [16, 0, 0],
      ],
      shakes: 1,
    },
    {
      name: "a reading without acceleration is no sample: the next is measured from the last real one",
      gap: 150,
      readings: [
        [null, null, null],
        [32, 0, 0],
      ],
      shakes: 1,
    },
    {
      name: "a reading with a missing component is no sample either",
      gap: 150,
      readings: [
        [16, null, 0],
        [20, 0, 12],
      ],
      shakes: 1,
    },
  ])("$name", ({ gap, readings, shakes, playing }: Case) => {
    const { hp, layer } = shakePage();
    feed(hp, gap, readings);
    expect(shakeContainers(layer)).toHaveLength(shakes);
    // The default sequence lasts 60 ms: still playing when the last reading started it.
    expect(hp.state.shakePlaying).toBe(playing ?? shakes > 0);
  });

  it("the first reading only primes the detector, however far it is from zero", () => {
    const { hp } = startEffectAlbum({ extraImages: { sheet: SHEET } });
    hp.advance(1000);
    hp.deviceMotion(500, 500, 500);
    // The whole reading is stored as the baseline, since there is no earlier sample to compare it
    // with.
    expect(hp.state.lastSample).toEqual({ x: 500, y: 500, z: 500 });
    expect(hp.state.shakePlaying).toBe(false);
  });

  it("plays the sequence once with no lead-in, even when registered with one and looped", () => {
    const { hp, layer } = shakePage({ startNum: 5, loop: true, intervalNum: 1, num: 4 });
    feed(hp, 150, [[16, 0, 0]]);
    const [container] = shakeContainers(layer);
    expect([container.x, container.y]).toEqual([50, 60]);
    // Cell 0 is up before any time passes: the shake starts the sequence at once and skips the
    // registered lead-in of 5.
    const seen = [shownCell(container)];
    for (let i = 0; i < 4; i++) {
      hp.advance(20);
      seen.push(shownCell(container));
    }
    // F0, F1, F2 and then the tail's rest frame F3, which ends it in the tick it comes up.
    expect(seen).toEqual([0, 1, 2, null, null]);
    expect(hp.state.shakePlaying).toBe(false);
  });

  it("ignores a shake while the sequence plays and plays again once it has ended", () => {
    const { hp, layer } = shakePage({ intervalNum: 8, num: 4 });
    // The list is F0, F1, F2 and F3 eight times: it ends 10 ticks (200 ms) after it starts.
    feed(hp, 101, [[16, 0, 0]]);
    expect(shakeContainers(layer)).toHaveLength(1);
    hp.advance(40);
    hp.deviceMotion(0, 0, 0); // 40 ms on: not even sampled
    hp.advance(61);
    hp.deviceMotion(-16, 0, 0); // sampled and fast, but the sequence still plays
    expect(shakeContainers(layer)).toHaveLength(1);
    expect(hp.state.shakePlaying).toBe(true);
    // This comes 202 ms after the start, just past the 200 ms the sequence lasts, and the change
    // from -16 to 16 is fast enough to start it again.
    feed(hp, 101, [[16, 0, 0]]);
    expect(hp.state.shakePlaying).toBe(true);
    expect(shakeContainers(layer)).toHaveLength(2);
  });

  it("a sequence with no frames to show never leaves shakes blocked", () => {
    // With num 1 there are no frames before the rest frame, and intervalNum 0 repeats the rest
    // frame zero times, so the list is empty. No tick would ever end such a sequence, so
    // shakePlaying has to be false at once.
    const { hp, layer } = shakePage({ intervalNum: 0, num: 1 });
    feed(hp, 150, [[16, 0, 0]]);
    expect(hp.state.shakePlaying).toBe(false);
    expect(shakeContainers(layer).every((c) => c.children.length === 0)).toBe(true);
  });

  // The icon depends on the sheet key and not on motion support: without a key none is made, while
  // a device that cannot report motion still shows it.
  it.each([
    { name: "a null sheet key", reg: { sheetKey: null }, player: {}, icon: false },
    { name: "no motion support", reg: {}, player: { motion: false }, icon: true },
  ])("$name: shakes play nothing", ({ reg, player, icon }) => {
    const { hp, layer } = shakePage(reg, player);
    feed(hp, 150, [[16, 0, 0]]);
    expect(shakeContainers(layer)).toHaveLength(0);
    expect(hp.state.shakePlaying).toBe(false);
    expect(hp.state.shakeIcon !== null).toBe(icon);
  });
});

describe("the shake icon", () => {
  it("wobbles at the stage centre of the registered parent, ±10 degrees every 0.1 s", () => {
    const { hp, layer } = shakePage();
    const icon = hp.state.shakeIcon!;
    expect(icon.parent).toBe(layer);
    expect([icon.x, icon.y]).toEqual([375, 667]);
    // The 60 × 60 picture is centred on the icon's origin.
    const picture = icon.children[0];
    expect([picture.x, picture.y, picture.bitmap?.sw]).toEqual([-30, -30, 60]);
    const angles: number[] = [];
    // Eight samples cover two full 400 ms cycles. The first 10 therefore appears within the first
    // four samples, which leaves enough values after it for the slice of four.
    for (let i = 0; i < 8; i++) {
      hp.advance(100);
      angles.push(Math.round(icon.rotation));
    }
    // Its phase is that of its start at the build; every 100 ms it passes the next of 0, 10, 0, −10.
    const phase = angles.indexOf(10);
    expect(angles.slice(phase, phase + 4)).toEqual([10, 0, -10, 0]);
    expect(new Set(angles)).toEqual(new Set([0, 10, -10]));
  });

  it("sits on top of pageRoot when it is a direct child, also after later additions", () => {
    // The null key keeps the page's own registration from making an icon, so the icons checked
    // below come from the registrations on pageRoot.
    const { hp } = shakePage({ sheetKey: null });
    const root = hp.state.pageRoot!;
    const images = hp.api.dataListArray[0];
    hp.api.animationFgShake("sheet", cellAtlas(5), root, images, 0, 1, 4, false, 1, 0, false, 0, 0, 1);
    const icon = hp.state.shakeIcon!;
    expect(root.children.at(-1)).toBe(icon);
    root.addChild(new DisplayNode({ name: "later" }));
    // A child added later lands above the icon, and this call brings the icon back to the top.
    hp.api.updateShakeIndex();
    expect(root.children.at(-1)).toBe(icon);
    // A second registration adds a second icon; only the newest is kept on top.
    hp.api.animationFgShake("sheet", cellAtlas(5), root, images, 0, 1, 4, false, 1, 0, false, 0, 0, 1);
    const newest = hp.state.shakeIcon!;
    root.addChild(new DisplayNode({ name: "later" }));
    hp.api.updateShakeIndex();
    expect(newest).not.toBe(icon);
    expect(root.children.at(-1)).toBe(newest);
    // The older icon is not removed: state holds a reference to the newest one only, so the first
    // stays in the tree wherever later additions leave it.
    expect(root.children).toContain(icon);
  });
});

describe("motion permission", () => {
  it.each([
    { motion: true, asked: 2 },
    { motion: false, asked: 0 },
  ])("is asked for on the first touch only (motion support: $motion)", ({ motion, asked }) => {
    const { hp } = shakePage({}, { motion });
    let asks = 0;
    // The stub goes in after the player has been built, so it is counted only because the request
    // is looked up on the platform object at touch time.
    hp.player.platform.requestMotionPermission = () => {
      asks++;
    };
    hp.pointerDown(300, 300);
    hp.pointerUp(300, 300);
    hp.advance(500);
    hp.pointerDown(300, 300);
    hp.pointerUp(300, 300);
    expect(asks).toBe(asked);
  });
});

describe("shakes across page turns", () => {
  /** Three pages; page 1 registers the shake sequence on its own layer at every visit. */
  function onPageTwo() {
    const { hp } = startEffectAlbum({
      pages: 3,
      extraImages: { sheet: SHEET },
      build: (page, firstPass, api, layer) => {
        if (page !== 1 || !firstPass) return;
        api.animationFgShake("sheet", cellAtlas(5), layer, api.dataListArray[0], 0, 1, 4, false, 1, 0, false, 0, 0, 1);
      },
    });
    hp.advance(500);
    swipe(hp, -200);
    hp.advance(2000);
    expect(hp.state.currentPage).toBe(2);
    return hp;
  }

  // A negative dy moves the pointer up and turns forward, a positive one turns back. No time
  // passes in here, so callers advance the clock themselves to let the turn finish.
  function swipe(hp: HeadlessPlayer, dy: number) {
    hp.pointerDown(375, 700);
    hp.pointerMove(375, 700 + dy);
    hp.pointerUp(375, 700 + dy);
  }

  it("a registration on a page that is gone starts nothing, however many turns and shakes follow", () => {
    const hp = onPageTwo();
    // Page 2 registers nothing, so the registration still points at page 1's layer, which was torn
    // down by the turn.
    const gone = hp.state.shakeRegistration!.parent!;
    expect(gone.tornDown).toBe(true);
    for (let i = 0; i < 5; i++) {
      // Resets the baseline in every round: falling from 16 to 0 over the 2000 ms of the turn is
      // far too slow to count, and the 16 that follows 150 ms later is fast. Only the torn-down
      // parent can then keep the sequence from starting.
      hp.deviceMotion(0, 0, 0);
      feed(hp, 150, [[16, 0, 0]]);
      expect(hp.state.shakePlaying).toBe(false);
      // Forward to page 3 and back to page 2: page 1 is never rebuilt, so its old layer stays registered.
      swipe(hp, i % 2 === 0 ? -200 : 200);
      hp.advance(2000);
    }
    // Checking shakePlaying alone would miss a container added to the old layer, so its children
    // are checked too.
    expect(gone.children).toEqual([]);
  });

  it("plays again on page 1's new layer once page 1 is rebuilt", () => {
    const hp = onPageTwo();
    // Turning back builds page 1 again, and its build callback registers the sequence on the new
    // layer in place of the old one.
    swipe(hp, 200);
    hp.advance(2000);
    expect(hp.state.currentPage).toBe(1);
    hp.deviceMotion(0, 0, 0);
    feed(hp, 150, [[16, 0, 0]]);
    expect(hp.state.shakePlaying).toBe(true);
    // The default sequence needs 60 ms, so 100 ms is enough for it to end.
    hp.advance(100);
    // The sequence runs on the drawn layer and ends.
    expect(hp.state.shakePlaying).toBe(false);
  });
});
