import { describe, expect, it } from "vitest";
import { OptionError, option, settleOptions } from "./options.js";

let cores = 6;
const TABLE = {
  out: option.text({ help: "where", arg: "file", required: true }),
  fps: option.number({ help: "rate", min: 1, max: 120, default: 25 }),
  workers: option.integer({ help: "threads", min: 1, default: () => cores }),
  quality: option.integer({ help: "crf", min: 0, max: 51, default: 18 }),
  mode: option.choice({ help: "how", choices: ["a", "b"], default: "a" }),
  preset: option.text({ help: "speed", default: "fast", pattern: /^[a-z]+$/, patternHelp: "must be a preset name" }),
  poster: option.text({ help: "also", arg: "file" }),
  loud: option.toggle({ help: "louder", default: false }),
  caption: option.list({
    help: "captions",
    arg: "page=text",
    check: (v) => (/^\d+=/.test(String(v)) ? null : "must be <page>=<text>"),
  }),
} as const;

describe("settling a caller's options against a table", () => {
  it("fills in every default, works out a default of the machine when settling, and keeps what was given", () => {
    const settled = settleOptions(TABLE, { out: "x.mp4", fps: 30 });
    expect(settled).toEqual({
      out: "x.mp4",
      fps: 30,
      workers: 6,
      quality: 18,
      mode: "a",
      preset: "fast",
      loud: false,
      caption: [],
    });
    cores = 2;
    expect(settleOptions(TABLE, { out: "x" }).workers).toBe(2);
  });

  it("ignores keys outside the table, which are the caller's own (callbacks, signals)", () => {
    const onProgress = () => {};
    expect(settleOptions(TABLE, { out: "x", onProgress })).not.toHaveProperty("onProgress");
  });

  it.each([
    [{ out: undefined }, "out must be given"],
    [{ fps: 0 }, "fps must be a number from 1 to 120, not 0"],
    [{ fps: "25" }, 'fps must be a number from 1 to 120, not "25"'],
    [{ fps: Number.NaN }, "fps must be a number from 1 to 120, not null"],
    [{ workers: 0 }, "workers must be a whole number, 1 or more, not 0"],
    [{ workers: 2.5 }, "workers must be a whole number, 1 or more, not 2.5"],
    [{ quality: 52 }, "quality must be a whole number from 0 to 51, not 52"],
    [{ mode: "c" }, 'mode must be one of a, b, not "c"'],
    [{ preset: "Fast!" }, 'preset must be a preset name, not "Fast!"'],
    [{ poster: "" }, 'poster must be a non-empty text, not ""'],
    [{ loud: "yes" }, 'loud must be true or false, not "yes"'],
    [{ caption: ["1=hi", "x"] }, 'caption must be <page>=<text>, not "x"'],
  ])("refuses %j with one line naming the option", (given, message) => {
    const refusal = (() => {
      try {
        settleOptions(TABLE, { out: "x", ...given });
      } catch (err) {
        return err;
      }
    })();
    expect(refusal).toBeInstanceOf(OptionError);
    expect((refusal as Error).message).toBe(message);
  });

  it("hands a refusal to the library's own error", () => {
    class LibraryError extends Error {}
    const fail = () => settleOptions(TABLE, { out: "x", fps: -1 }, (err) => new LibraryError(err.message));
    expect(fail).toThrow(LibraryError);
    expect(fail).toThrow(/^fps must be/);
  });
});
