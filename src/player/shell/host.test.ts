/*
 * Checks how the launch query and the user agent steer what the player tells its host. The query
 * sets the launch flags and the version; the version picks one of two callback origins, and a
 * command goes out as a navigation to that origin plus a path. The cases run a headless album and
 * read back the recorded navigations, except the device check, which calls its function directly.
 */
import { describe, expect, it } from "vitest";
import { photoPath, testAlbum, testImages } from "../../../test/albums.js";
import { createHeadlessPlayer } from "../../headless/index.js";
import { DEFAULT_SETTINGS } from "../context.js";
import { isIOSAgent } from "./host.js";

const HOST = DEFAULT_SETTINGS.hostCallbackOrigin;
const LEGACY = DEFAULT_SETTINGS.legacyCallbackOrigin;

/**
 * Runs a two-page album 20 ms past its start, by which time a hosted launch has sent /closeloading
 * as its first navigation.
 */
function launch(query: string) {
  const hp = createHeadlessPlayer({ document: testAlbum({ pages: 2 }), images: testImages(2), query });
  hp.start();
  hp.advance(20);
  return hp;
}

describe("launch parameters and callback origins", () => {
  // The version is the text from "version=" to the end of the query. With the version first that
  // text is "1.4&tavi=kestrinnet", which is no decimal number, so the legacy origin is used.
  // Without a version it counts as 1.0, which is below 1.4 and gives the same origin.
  it.each([
    ["net mode, version 1.4 last", "?tavi=kestrinnet&version=1.4", "net", `${HOST}/closeloading`],
    [
      "version first: its text runs on and is no number",
      "?version=1.4&tavi=kestrinnet",
      "net",
      `${LEGACY}/closeloading`,
    ],
    ["click mode without a version", "?tavi=kestrinclick", "click", `${LEGACY}/closeloading`],
    ["suit mode, version 2.0", "?tavi=kestrinsuit&version=2.0", "suit", `${HOST}/closeloading`],
    ["version below 1.4", "?tavi=kestrinnet&version=1.3", "net", `${LEGACY}/closeloading`],
    ["mode is case-sensitive", "?tavi=KestrinNet", "none", undefined],
  ])("%s", (_name, query, mode, first) => {
    const hp = launch(query);
    const s = hp.state;
    const actual = s.isNetLaunch ? "net" : s.isClickLaunch ? "click" : s.isSuitLaunch ? "suit" : "none";
    expect(actual).toBe(mode);
    expect(hp.navigations[0]).toBe(first);
  });

  // A tap, then an upward drag of 300 units, then 2 s for whatever they set off. No launch flag is
  // set, so hostCallback returns before it navigates or emits.
  it("an unhosted viewer never sends a command, whatever it does", () => {
    const hp = launch("?from=share");
    hp.pointerDown(300, 600);
    hp.pointerUp(300, 600);
    hp.pointerDown(300, 900);
    hp.pointerMove(300, 600);
    hp.pointerUp(300, 600);
    hp.advance(2000);
    expect(hp.navigations).toEqual([]);
    expect(hp.hostCommands).toEqual([]);
  });

  // Page 1's photo is held back for 60 s, so the dots still cover the stage when the tap comes and
  // no /closeloading precedes it.
  it("a hosted tap on the page-load dots sends /showshadow on the chosen origin", () => {
    const hp = createHeadlessPlayer({
      document: testAlbum({ pages: 2 }),
      images: testImages(2),
      arrivals: { [photoPath(1)]: 60_000 },
      query: "?tavi=kestrinclick&version=1.5",
    });
    hp.start();
    hp.pointerUp(10, 10);
    expect(hp.navigations).toEqual([`${HOST}/showshadow`]);
  });

  // The query has no version, so the legacy origin is the setting in use here.
  it("takes its callback origins from settings", () => {
    const hp = createHeadlessPlayer({
      document: testAlbum({ pages: 1 }),
      images: testImages(1),
      query: "?tavi=kestrinnet",
      settings: { legacyCallbackOrigin: "https://old.example/cb" },
    });
    hp.start();
    hp.advance(20);
    expect(hp.navigations).toEqual(["https://old.example/cb/closeloading"]);
  });
});

describe("device kinds", () => {
  // The pattern wants "i" right after the bracket, so "(Macintosh" fails although "Mac OS X"
  // follows. The iPad row covers the optional "U;" part.
  it.each([
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15", true],
    ["Mozilla/5.0 (iPad; U; CPU OS 9_3 like Mac OS X) AppleWebKit/601.1", true],
    ["Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)", true],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15", false],
    ["Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36", false],
  ])("%s → iOS %s", (ua, ios) => {
    expect(isIOSAgent(ua)).toBe(ios);
  });
});
