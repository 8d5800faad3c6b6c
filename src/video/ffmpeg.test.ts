/*
 * Checks how a video format becomes ffmpeg arguments: each case overrides a base format, builds a
 * piece's arguments with `pieceArgs` and looks values up by flag, without starting ffmpeg.
 */
import { describe, expect, it } from "vitest";
import { pieceArgs, type VideoFormat } from "./ffmpeg.js";

const format = (over: Partial<VideoFormat>): VideoFormat => ({
  fps: 25,
  input: { width: 750, height: 1334 },
  output: { width: 750, height: 1334 },
  crf: 18,
  preset: "veryfast",
  threads: 2,
  lookahead: null,
  syncLookahead: true,
  ...over,
});

/** The value after `flag` in the arguments, or undefined when the flag is absent. */
const flagValue = (args: string[], flag: string) => (args.includes(flag) ? args[args.indexOf(flag) + 1] : undefined);

describe("a piece's encoder arguments", () => {
  it.each([
    [{}, undefined],
    [{ lookahead: 5 }, "rc-lookahead=5"],
    [{ syncLookahead: false }, "sync-lookahead=0"],
    [{ lookahead: 5, syncLookahead: false }, "rc-lookahead=5:sync-lookahead=0"],
  ] as const)("%o gives x264 %s", (over, params) => {
    const args = pieceArgs(format(over), "p.mp4");
    expect(flagValue(args, "-x264-params")).toBe(params);
    // `-pix_fmt` occurs twice, for the raw input and then for the codec; `flagValue` finds the
    // first, so this checks the input's rgba, not the film's yuv420p.
    expect([flagValue(args, "-threads"), flagValue(args, "-pix_fmt"), args.at(-1)]).toEqual(["2", "rgba", "p.mp4"]);
  });
});
