import { describe, expect, it } from "vitest";
import { photoPath } from "../../../test/albums.js";
import {
  type EffectPlayerOptions,
  effectPlayer,
  IOS_UA,
  IOS_WECHAT_UA,
  swipe,
  tap,
  WECHAT_UA,
} from "../../../test/effectPlayers.js";
import type { HeadlessPlayer } from "../../headless/index.js";

/** The music button's tap square: x 600…750, y 0…150 of pageRoot (no crop offset here). */
const BUTTON = [675, 75] as const;

/** What the viewer sees and hears of the music. */
function music(hp: HeadlessPlayer) {
  const s = hp.state;
  return {
    playing: hp.audio?.playing ?? false,
    musicOn: s.musicOn,
    stateAngle: s.musicStateIcon?.rotation,
  };
}

/** The spinning icon's angle after `ms` more of virtual time. */
function spinAfter(hp: HeadlessPlayer, ms: number): number | undefined {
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
    late.advance(0);
    expect(music(late)).toEqual(ON);
    expect(spinAfter(late, 1800)).toBeCloseTo(72, 6);
  });

  it("is never touched when the album hides the music icons", () => {
    const hp = effectPlayer({ album: { hideMusicIcon: true }, audioWhenHidden: true, query: "?tavi=kestrinnet" });
    tap(hp, ...BUTTON);
    tap(hp, 375, 700);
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
    expect(hp.state.topOffset).toBeCloseTo(-145, 6);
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
    expect(music(hp)).toEqual({ playing: false, musicOn: true, stateAngle: -60 });
    expect(spinAfter(hp, 1000)).toBeCloseTo(72, 6);
    expect(host(hp, "playMusic")).toBe(true);
    expect(music(hp)).toEqual(ON);
    expect(spinAfter(hp, 600)).toBeCloseTo(43.2, 6);
  });

  it("after the viewer switched the music off both answer false and change nothing", () => {
    const hp = effectPlayer({ query: "?tavi=kestrinnet" });
    tap(hp, ...BUTTON);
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
    expect(hp.audio?.log).toEqual(["pause"]);
    hp.advance(5000);
    expect(music(hp)).toEqual({ playing: false, musicOn: true, stateAngle: -60 });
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
    expect(hp.state.firstIn).toBe(!expected.musicOn);
  });

  it("plays on the first touch that finds the media ready to play through, once", () => {
    const hp = effectPlayer({ query: "?tavi=kestrinclick", userAgent: IOS_UA });
    const audio = hp.audio!;
    audio.readyState = 3;
    tap(hp, 375, 700);
    expect(audio.playing).toBe(false);
    audio.readyState = 4;
    tap(hp, 375, 700);
    expect(music(hp)).toEqual({ ...OFF, playing: true });
    audio.pause();
    tap(hp, 375, 700);
    expect(audio.playing).toBe(false);
  });

  it.each<[string, EffectPlayerOptions, (hp: HeadlessPlayer) => void]>([
    [
      "the viewer switched it off while the media was loading",
      { query: "?tavi=kestrinclick", userAgent: IOS_UA },
      (hp) => {
        tap(hp, ...BUTTON);
        tap(hp, ...BUTTON);
      },
    ],
    ["the host paused it", { query: "?tavi=kestrinnet" }, (hp) => hp.api.pauseMusic()],
  ])("a late-ready first touch stays silent when %s", (_name, options, silence) => {
    const hp = effectPlayer(options);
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
    const before = hp.hostCommands.length;
    tap(hp, x, y);
    expect(hp.hostCommands.slice(before)).toEqual(expected);
  });
});
