/*
 * Checks when the album's music plays and what its two icons show, across launch kinds, the chat
 * viewer's bridge, the music button, the host's calls and the viewer's first gestures. Three
 * things are compared together because they can differ: whether the media plays, whether the music
 * counts as on, and the angle of the state icon. Spin angles are read on virtual time, while
 * answers to play requests are real promises, so the tests of refused playback also wait for those
 * to settle.
 */
import { describe, expect, it } from "vitest";
import { photoPath, testAlbum, testImages } from "../../../test/albums.js";
import {
  type EffectPlayerOptions,
  effectPlayer,
  IOS_UA,
  IOS_WECHAT_UA,
  swipe,
  tap,
  WECHAT_UA,
} from "../../../test/effectPlayers.js";
import { createHeadlessPlayer, type HeadlessPlayer } from "../../headless/index.js";

/** The music button's tap square: x 600…750, y 0…150 of pageRoot (no crop offset here). */
const BUTTON = [675, 75] as const;

/** What the viewer sees and hears of the music. */
function music(hp: HeadlessPlayer) {
  // `playing` is the media's own state and `musicOn` the player's switch. A host's pause or a
  // browser's refusal stops the first and leaves the second true. The state icon stands at 0 when
  // shown as on and at −60 when shown as off.
  const s = hp.state;
  return {
    playing: hp.audio?.playing ?? false,
    musicOn: s.musicOn,
    stateAngle: s.musicStateIcon?.rotation,
  };
}

/** The spinning icon's angle after `ms` more of virtual time. */
function spinAfter(hp: HeadlessPlayer, ms: number): number | undefined {
  // Moves the shared clock, so successive calls add up.
  hp.advance(ms);
  return hp.state.musicSpinIcon?.rotation;
}

const ON = { playing: true, musicOn: true, stateAngle: 0 };
const OFF = { playing: false, musicOn: false, stateAngle: -60 };

describe("the music at start", () => {
  it.each<[string, EffectPlayerOptions, typeof ON]>([
    ["net launch, even on iOS", { query: "?tavi=kestrinnet", userAgent: IOS_UA }, ON],
    ["suit launch, even on iOS", { query: "?tavi=kestrinsuit", userAgent: IOS_UA }, ON],
    ["shared viewer", {}, ON],
    ["click launch", { query: "?tavi=kestrinclick" }, ON],
    ["shared viewer on iOS", { userAgent: IOS_UA }, OFF],
    ["click launch on iOS", { query: "?tavi=kestrinclick", userAgent: IOS_UA }, OFF],
  ])("%s", (_name, options, expected) => {
    const hp = effectPlayer(options);
    expect(music(hp)).toEqual(expected);
    // The spin is read at 1500, 1800 and 3300 ms. 300 ms of a 1500 ms turn is 72°; one turn later
    // the same direction reads 72 − 360 = −288. Music that starts off has no spin, so its icon
    // stays at 0.
    if (expected.playing) {
      expect(hp.audio?.loop).toBe(true);
      // A 1.5 s standstill at 0 first, then one clockwise turn every 1.5 s.
      expect([spinAfter(hp, 1500), spinAfter(hp, 300), spinAfter(hp, 1500)]).toEqual([0, 72, 72 - 360]);
    } else {
      expect(spinAfter(hp, 3000)).toBe(0);
    }
  });

  it("on iOS waits for the chat viewer's bridge, whether it is there at once or comes later", () => {
    const early = effectPlayer({ userAgent: IOS_WECHAT_UA, wechatBridge: true });
    early.advance(20);
    expect(music(early)).toEqual(ON);

    const late = effectPlayer({ userAgent: IOS_WECHAT_UA });
    late.advance(5000);
    expect(music(late)).toEqual(OFF);
    late.wechatBridgeReady();
    // Moves no virtual time, so the 1800 ms below count from the bridge's arrival: the 1500 ms
    // standstill, then 300 ms of turning, which is 72°.
    late.advance(0);
    expect(music(late)).toEqual(ON);
    expect(spinAfter(late, 1800)).toBeCloseTo(72, 6);
  });

  it("is never touched when the album hides the music icons", () => {
    const hp = effectPlayer({ album: { hideMusicIcon: true }, audioWhenHidden: true, query: "?tavi=kestrinnet" });
    tap(hp, ...BUTTON);
    tap(hp, 375, 700);
    // An empty log also proves that a media element is there: without one this would be undefined
    // and the test would fail.
    expect(hp.audio?.log).toEqual([]);
    expect([hp.state.musicSpinIcon, hp.state.musicStateIcon, hp.state.musicTapArea]).toEqual([null, null, null]);
  });
});

describe("the music button", () => {
  it("two taps return to the first state; the spinning icon first turns back to 0, then spins", () => {
    const hp = effectPlayer();
    expect(spinAfter(hp, 1800)).toBeCloseTo(72, 6);
    tap(hp, ...BUTTON);
    expect(music(hp)).toEqual(OFF);
    expect(hp.audio?.paused).toBe(true);
    // It stops where it was.
    expect(spinAfter(hp, 1000)).toBeCloseTo(72, 6);
    tap(hp, ...BUTTON);
    expect(music(hp)).toEqual(ON);
    expect(hp.audio?.loop).toBe(true);
    // The way back from 72 to 0 takes the 1500 ms of the usual standstill: after 600 ms, 72 × 0.6
    // = 43.2 is left. The normal turn then begins, and 300 ms of it give 72 again.
    const angles = [spinAfter(hp, 600), spinAfter(hp, 900), spinAfter(hp, 300)];
    expect(angles.map((a) => Math.round((a ?? Number.NaN) * 10) / 10)).toEqual([43.2, 0, 72]);
  });

  it("switches the music on at the first tap where it started off (iOS click launch)", () => {
    const hp = effectPlayer({ query: "?tavi=kestrinclick", userAgent: IOS_UA });
    tap(hp, ...BUTTON);
    expect(music(hp)).toEqual(ON);
  });

  it("moves its tap square with the icons by the crop offset", () => {
    // A tall window centres the page: pageRoot moves down 145 units and the icons stay at the top of the stage.
    const hp = effectPlayer({ viewport: { width: 375, height: 812 } });
    // 375 pixels show 750 units, so 812 pixels show 1624, which is 290 more than the page's 1334;
    // half of that is the offset.
    expect(hp.state.topOffset).toBeCloseTo(-145, 6);
    // Stage y 60 is −85 in pageRoot. The square now covers −145…5 there, so the tap hits; left at
    // 0…150 it would be missed.
    tap(hp, 700, 60);
    expect(music(hp)).toEqual(OFF);
  });
});

describe("the host's pauseMusic and playMusic", () => {
  const host = (hp: HeadlessPlayer, name: "pauseMusic" | "playMusic") => (hp.globals[name] as () => boolean)();

  it("pause then play answers true twice and resumes the music without changing the viewer's choice", () => {
    const hp = effectPlayer({ query: "?tavi=kestrinnet" });
    hp.advance(1800);
    expect(host(hp, "pauseMusic")).toBe(true);
    // The host's pause leaves `musicOn` alone, and that is what lets `playMusic` resume. After the
    // viewer's own switch-off, in the next test, it refuses.
    expect(music(hp)).toEqual({ playing: false, musicOn: true, stateAngle: -60 });
    expect(spinAfter(hp, 1000)).toBeCloseTo(72, 6);
    expect(host(hp, "playMusic")).toBe(true);
    expect(music(hp)).toEqual(ON);
    expect(spinAfter(hp, 600)).toBeCloseTo(43.2, 6);
  });

  it("after the viewer switched the music off both answer false and change nothing", () => {
    const hp = effectPlayer({ query: "?tavi=kestrinnet" });
    tap(hp, ...BUTTON);
    // A copy, because the log is a live array: compared with itself it would match whatever the
    // calls had added.
    const log = [...(hp.audio?.log ?? [])];
    expect([host(hp, "pauseMusic"), host(hp, "playMusic")]).toEqual([false, false]);
    expect(hp.audio?.log).toEqual(log);
    expect(music(hp)).toEqual(OFF);
  });

  it("answer true and do nothing when the album hides the music icons", () => {
    const hp = effectPlayer({ album: { hideMusicIcon: true }, audioWhenHidden: true });
    expect([host(hp, "pauseMusic"), host(hp, "playMusic")]).toEqual([true, true]);
    expect(hp.audio?.log).toEqual([]);
  });

  it("are there before page 1 is shown; a pause then holds the music off when the button appears", () => {
    const hp = effectPlayer({ query: "?tavi=kestrinnet", arrivals: { [photoPath(1)]: 5000 } });
    expect(hp.state.musicStateIcon).toBeNull();
    expect(host(hp, "pauseMusic")).toBe(true);
    // The pause reaches the media although no icon exists yet, and it is remembered until page 1's
    // photo arrives at 5 s.
    expect(hp.audio?.log).toEqual(["pause"]);
    hp.advance(5000);
    expect(music(hp)).toEqual({ playing: false, musicOn: true, stateAngle: -60 });
    // A running spin would be halfway round by now: 1500 ms of standstill and 750 of a 1500 ms
    // turn.
    expect(spinAfter(hp, 2250)).toBe(0);
    expect(host(hp, "playMusic")).toBe(true);
    expect(music(hp)).toEqual(ON);
  });

  it("a play before page 1 is shown does nothing; the music starts with the button", () => {
    const hp = effectPlayer({ query: "?tavi=kestrinnet", arrivals: { [photoPath(1)]: 5000 } });
    expect(host(hp, "playMusic")).toBe(true);
    expect(hp.audio?.log).toEqual([]);
    hp.advance(5000);
    expect(music(hp)).toEqual(ON);
  });

  it("are the api's entry points too", () => {
    const hp = effectPlayer({ userAgent: WECHAT_UA });
    expect(hp.api.pauseMusic()).toBe(true);
    expect(hp.audio?.playing).toBe(false);
    expect(hp.api.playMusic()).toBe(true);
    expect(hp.audio?.playing).toBe(true);
  });
});

describe("the music on the viewer's first touches", () => {
  it.each<[string, EffectPlayerOptions, "page" | "button", typeof ON]>([
    ["iOS shared viewer, a tap on the page", { userAgent: IOS_UA }, "page", ON],
    // The button switches it on, then the first pointer-up start keeps it on.
    ["iOS shared viewer, a first tap on the button", { userAgent: IOS_UA }, "button", ON],
    // The chat viewer waits for its bridge; the first touch meanwhile plays the ready media.
    ["iOS chat viewer before its bridge", { userAgent: IOS_WECHAT_UA }, "page", { ...OFF, playing: true }],
    // Hosted: no pointer-up start, but the first touch plays the ready media; the icons still say off.
    ["iOS click launch", { query: "?tavi=kestrinclick", userAgent: IOS_UA }, "page", { ...OFF, playing: true }],
  ])("%s", (_name, options, where, expected) => {
    const hp = effectPlayer(options);
    if (where === "page") tap(hp, 375, 700);
    else tap(hp, ...BUTTON);
    expect(music(hp)).toEqual(expected);
    // `firstIn` ends only where the music came to count as on. Where the touch merely played the
    // ready media it stays true, in step with the icons.
    expect(hp.state.firstIn).toBe(!expected.musicOn);
  });

  it("plays on the first touch that finds the media ready to play through, once", () => {
    const hp = effectPlayer({ query: "?tavi=kestrinclick", userAgent: IOS_UA });
    const audio = hp.audio!;
    // In the media standard 3 means data for the next moments and 4 enough to play through. The
    // tap at 3 must neither play nor use up the single start, which the tap at 4 then takes.
    audio.readyState = 3;
    tap(hp, 375, 700);
    expect(audio.playing).toBe(false);
    audio.readyState = 4;
    tap(hp, 375, 700);
    expect(music(hp)).toEqual({ ...OFF, playing: true });
    // Pauses the media directly, behind the player's back, so only a second first-touch start
    // could make it play again.
    audio.pause();
    tap(hp, 375, 700);
    expect(audio.playing).toBe(false);
  });

  it.each<[string, EffectPlayerOptions, (hp: HeadlessPlayer) => void]>([
    [
      "the viewer switched it off while the media was loading",
      { query: "?tavi=kestrinclick", userAgent: IOS_UA },
      (hp) => {
        // This launch starts with the music off, so it takes one tap to switch it on and another
        // to make the viewer's choice "off".
        tap(hp, ...BUTTON);
        tap(hp, ...BUTTON);
      },
    ],
    ["the host paused it", { query: "?tavi=kestrinnet" }, (hp) => hp.api.pauseMusic()],
  ])("a late-ready first touch stays silent when %s", (_name, options, silence) => {
    const hp = effectPlayer(options);
    // Set before `silence`, so that the button taps in it cannot already use up the start meant
    // for ready media.
    hp.audio!.readyState = 3;
    silence(hp);
    expect(hp.audio?.playing).toBe(false);
    hp.audio!.readyState = 4;
    tap(hp, 375, 700);
    swipe(hp, -150);
    expect(hp.audio?.playing).toBe(false);
  });

  it.each([
    ["the music button", BUTTON, []],
    ["the page", [375, 700], ["/showshadow"]],
  ] as const)("a hosted tap on %s sends %j", (_name, [x, y], expected) => {
    const hp = effectPlayer({ query: "?tavi=kestrinclick" });
    // Launch commands are skipped. The button keeps its tap from the host, while a tap on the page
    // is reported.
    const before = hp.hostCommands.length;
    tap(hp, x, y);
    expect(hp.hostCommands.slice(before)).toEqual(expected);
  });
});

/** Lets the answers to play requests arrive: they are promises, settled after the event, as in a browser. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A tap as a browser delivers it: its down and its up are separate events, with promises settled between. */
async function tapApart(hp: HeadlessPlayer, x: number, y: number): Promise<void> {
  hp.pointerDown(x, y);
  // The answer to a play request made on the press is known before the lift is handled, which the
  // refused-playback cases depend on.
  await settle();
  hp.pointerUp(x, y);
  await settle();
}

describe("music the browser refuses until the viewer's first gesture", () => {
  it("shows off over the silence; the first tap on the page starts it at its pointer-up and shows it on", async () => {
    const hp = effectPlayer({ playNeedsGesture: true });
    await settle();
    // A refusal is not the viewer's choice: `musicOn` stays true while the icon shows off and
    // nothing spins.
    expect(music(hp)).toEqual({ ...ON, playing: false, stateAngle: -60 });
    expect(hp.state.musicSpinTween).toBeNull();
    hp.pointerDown(375, 700);
    await settle();
    // A touch's down is no gesture to the browser: refused again, and the start is still to come.
    expect([hp.audio?.playing, hp.state.musicStartedByTouch]).toEqual([false, false]);
    hp.pointerUp(375, 700);
    await settle();
    expect(music(hp)).toEqual(ON);
    expect(hp.state.musicStartedByTouch).toBe(true);
    // The two readings fall 2000 and 2500 ms after the start, 500 and 1000 ms into the turn, so a
    // moving icon gives different angles.
    expect(spinAfter(hp, 2000)).not.toBe(spinAfter(hp, 500));
  });

  it.each(["touch", "mouse"] as const)(
    "one %s tap on the music button starts it; the next switches it off",
    async (pointerKind) => {
      // A mouse's press is already a user activation: the first-touch start must leave that press to the button.
      const hp = effectPlayer({ playNeedsGesture: true, pointerKind });
      await settle();
      // Had the press already started the music, the lift would find it on and switch it off, and
      // this one tap would end in silence.
      await tapApart(hp, ...BUTTON);
      expect(music(hp)).toEqual(ON);
      await tapApart(hp, ...BUTTON);
      expect(music(hp)).toEqual(OFF);
    },
  );

  it("a mouse press on the page starts refused music at once", async () => {
    const hp = effectPlayer({ playNeedsGesture: true, pointerKind: "mouse" });
    await settle();
    hp.pointerDown(375, 700);
    await settle();
    expect(music(hp)).toEqual(ON);
    // The lift must leave the music that the press started as it is.
    hp.pointerUp(375, 700);
    await settle();
    expect(music(hp)).toEqual(ON);
  });

  it("a host's media element whose play() throws: page 1 still gets its hints, and the icons say off", async () => {
    const document = testAlbum({ hideMusicIcon: false });
    let plays = 0;
    const init = document.initAllDataArray;
    document.initAllDataArray = (api) => {
      // The album's own set-up runs first, so the media element assigned after it is the one the
      // player gets.
      init.call(document, api);
      document.audio = {
        src: "music.mp3",
        loop: false,
        paused: true,
        readyState: 4,
        play() {
          plays++;
          // Thrown inside the call itself, not delivered as a rejected promise, so a handler on
          // the promise alone would not catch it.
          throw new Error("not allowed");
        },
        pause() {},
      };
    };
    const hp = createHeadlessPlayer({ document, images: testImages() });
    hp.start();
    // The hints are checked because a throw that escaped the music's start could cut page 1's
    // set-up short and leave them out.
    hp.advance(0);
    expect([hp.state.swipeHint?.parent, hp.state.coverSwipeHint?.parent]).toEqual([
      hp.state.pageRoot,
      hp.state.pageRoot,
    ]);
    expect([hp.state.musicStateIcon?.rotation, hp.state.musicSpinTween]).toEqual([-60, null]);
    await tapApart(hp, 375, 700);
    // One call came at the start and at least one more from the tap, so the first throw does not
    // end the attempts. No throw ends up in the player's errors.
    expect(plays).toBeGreaterThan(1);
    expect(hp.errors).toEqual([]);
  });
});
