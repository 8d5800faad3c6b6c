// The commands, one row each: the name and summary the overview shows, and the module that sets the command up.
// A command's module (and the pipeline and native libraries behind it) is imported only when that command runs,
// so `musicalbum --help` starts in the time Node itself takes. A new command is one row here and one module that
// exports `setUpCommand`.
import type { Command } from "commander";

/** A command's module: adds the command's arguments, options and action to the command made from its row. */
export interface CommandModule {
  setUpCommand(command: Command): void;
}

export interface CommandRow {
  name: string;
  /** One line, for the overview and the command's own help. */
  summary: string;
  load(): Promise<CommandModule>;
}

export const PROGRAM_SUMMARY = "Play music photo albums and read the data files they are composed from";

export const COMMANDS: readonly CommandRow[] = [
  {
    name: "serve",
    summary: "Serve the player and an album (the demo album when none is given) for a browser or a phone",
    load: () => import("./serveCommand.js"),
  },
  {
    name: "check",
    summary: "Check an album folder: album.json, the names it uses and every file it names",
    load: () => import("./checkCommand.js"),
  },
  {
    name: "data",
    summary: "Read, print and check the data files of an asset tree",
    load: () => import("./dataCommand.js"),
  },
  {
    name: "compose",
    summary: "Make an album folder from photos and a theme unit",
    load: () => import("./composeCommand.js"),
  },
  {
    name: "themes",
    summary: "List the themes that can be composed, with their units",
    load: () => import("./themesCommand.js"),
  },
  {
    name: "render",
    summary: "Render an album folder to an MP4 video: auto-play from page 1, with its music",
    load: () => import("./renderCommand.js"),
  },
  {
    name: "build",
    summary: "Build a static site of an album: a folder any web host serves, with a preview for chat apps",
    load: () => import("./buildCommand.js"),
  },
  {
    name: "worker",
    summary: "Take album jobs from a queue in Redis and render them, until stopped",
    load: () => import("./workerCommand.js"),
  },
  {
    name: "enqueue",
    summary: "Put an album on a queue in Redis, to be rendered by a worker",
    load: () => import("./enqueueCommand.js"),
  },
  {
    name: "queue",
    summary: "List the album jobs of a queue in Redis: waiting, active, done and failed",
    load: () => import("./queueCommand.js"),
  },
  {
    name: "studio",
    summary: "Make, edit, preview and share albums in the browser (a local web app)",
    load: () => import("./studioCommand.js"),
  },
  {
    name: "preview",
    summary: "Draw a contact sheet of an album folder: every page at rest, as a viewer's window shows it",
    load: () => import("./previewCommand.js"),
  },
];

/** The row's command on `program`, set up by its module. */
export async function addCommand(program: Command, name: string): Promise<Command> {
  const row = COMMANDS.find((r) => r.name === name);
  if (!row) throw new Error(`no command ${name}`);
  const command = program.command(row.name).description(row.summary);
  (await row.load()).setUpCommand(command);
  return command;
}

/**
 * `program` made ready for the arguments `args` (those after the program's name): the command they name is set
 * up alone; anything else (the overview, `--help`, a mistyped name) gets every command by name and summary,
 * which is all the overview and commander's "did you mean" need.
 */
export async function prepareProgram(program: Command, args: readonly string[]): Promise<Command> {
  program.name("musicalbum").description(PROGRAM_SUMMARY);
  const words = args.filter((a) => !a.startsWith("-"));
  const named = words[0] === "help" ? words[1] : words[0];
  if (named !== undefined && COMMANDS.some((r) => r.name === named)) await addCommand(program, named);
  else for (const row of COMMANDS) program.command(row.name).description(row.summary);
  return program;
}
