/*
 * Checks the path from an option table to commander flags and back to option values. One table
 * covers the kinds of row: text, numbers, a choice, switches and a repeatable list. `typed` runs a
 * throwaway command over given arguments and returns either the values read or the refusal as a
 * string, so a test can compare both with plain equality. The help text is checked on a command
 * that is never run.
 */
import { Command, CommanderError } from "commander";
import { describe, expect, it } from "vitest";
import { option } from "../common/options.js";
import { addTableFlags, readTableFlags } from "./tableFlags.js";

/**
 * `workers` has a function as its default, which cannot be printed, so `defaultHelp` gives the
 * words for the help. `controls` and `watch` differ in their default because a switch that is on
 * becomes a `--no-` flag.
 */
const TABLE = {
  out: option.text({ help: "the file to write", arg: "file", required: true }),
  fps: option.number({ help: "frames per second", min: 1, max: 120, default: 25 }),
  workers: option.integer({ help: "threads", min: 1, default: () => 3, defaultHelp: "a third of the cores" }),
  secondsPerPage: option.number({ help: "seconds a page", arg: "s", min: 0.5, default: 4 }),
  mode: option.choice({ help: "how", choices: ["segments", "stream"], default: "segments" }),
  poster: option.text({ help: "a picture too", arg: "file.png" }),
  controls: option.toggle({ help: "keep the buttons", default: false }),
  watch: option.toggle({ help: "reload on changes", default: true }),
  caption: option.list({ help: "a page's caption", arg: "page=text" }),
} as const;

/** The command's flags as typed, read back as the library's options; a refusal as its message. */
function typed(...argv: string[]): Record<string, unknown> | string {
  let read: Record<string, unknown> = {};
  // `exitOverride` makes commander throw instead of ending the test process, and the empty
  // `writeErr` keeps its messages out of the test output. Both are set before `command("go")`
  // because a subcommand copies these settings when it is created.
  const program = new Command().exitOverride().configureOutput({ writeErr: () => {} });
  const command = program.command("go");
  // A `function`, not an arrow: commander passes the command as `this`, and `readTableFlags` needs
  // it to ask where each value came from.
  addTableFlags(command, TABLE).action(function (this: Command) {
    read = readTableFlags(this, TABLE);
  });
  try {
    // `from: "user"` says the list holds arguments only, with no program and script path in front
    // to skip.
    program.parse(["go", ...argv], { from: "user" });
  } catch (err) {
    // The prefix tells commander's own refusals from those of `readTableFlags`, whose message is
    // returned bare.
    return err instanceof CommanderError ? `commander: ${err.code}` : (err as Error).message;
  }
  return read;
}

describe("flags made from an option table", () => {
  it("hands on only what was typed, read into the library's values, so the library's defaults apply", () => {
    // Commander itself holds `watch` as true here, because of `--no-watch`, but its source is a
    // default and not the command line, so it is left out.
    expect(typed("--out", "a.mp4")).toEqual({ out: "a.mp4" });
    expect(
      typed(
        ...["--out", "a.mp4", "--fps", "30", "--workers", "2", "--seconds-per-page", "2.5", "--mode", "stream"],
        ...["--controls", "--no-watch", "--caption", "1=Hello", "--caption", "2=World"],
      ),
    ).toEqual({
      out: "a.mp4",
      fps: 30,
      workers: 2,
      secondsPerPage: 2.5,
      mode: "stream",
      controls: true,
      watch: false,
      caption: ["1=Hello", "2=World"],
    });
  });

  it.each([
    [["--fps", "fast"], '--fps must be a number from 1 to 120, not "fast"'],
    [["--fps", "500"], '--fps must be a number from 1 to 120, not "500"'],
    [["--workers", "0"], '--workers must be a whole number, 1 or more, not "0"'],
    [["--workers", "1.5"], '--workers must be a whole number, 1 or more, not "1.5"'],
    [["--seconds-per-page", ""], '--seconds-per-page must be a number, 0.5 or more, not ""'],
    [["--mode", "fast"], '--mode must be one of segments, stream, not "fast"'],
  ])("refuses %j in one line naming the flag", (argv, message) => {
    // `--out` is given each time, since a missing required flag would be refused before the action
    // could read the others.
    expect(typed("--out", "a.mp4", ...argv)).toBe(message);
  });

  it("leaves a missing required flag to commander", () => {
    expect(typed("--fps", "5")).toBe("commander: commander.missingMandatoryOptionValue");
  });

  it("says each default in the help, worked-out ones in words", () => {
    // Patterns ending in a line break prove that nothing follows the help: `poster` has no
    // default, `controls` is off anyway, and a repeatable flag never shows one.
    const command = addTableFlags(new Command("go"), TABLE);
    const help = command.helpInformation();
    for (const line of [
      /--out <file> +the file to write\n/,
      /--fps <n> +frames per second \(default: 25\)/,
      /--workers <n> +threads \(default: a third of the cores\)/,
      /--mode <segments\|stream> +how \(default: segments\)/,
      /--poster <file.png> +a picture too\n/,
      /--controls +keep the buttons\n/,
      /--no-watch +reload on changes \(on unless this flag is given\)/,
      /--caption <page=text> +a page's caption\n/,
    ]) {
      expect(help).toMatch(line);
    }
  });
});
