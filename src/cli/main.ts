#!/usr/bin/env node
import { Command } from "commander";
import { registerCheckCommand } from "./checkCommand.js";
import { registerComposeCommands } from "./composeCommand.js";
import { registerDataCommand } from "./dataCommand.js";
import { registerRenderCommand } from "./renderCommand.js";
import { registerServeCommand } from "./serveCommand.js";

const program = new Command();
program.name("musicalbum").description("Play music photo albums and read the data files they are composed from");

// Subcommands register themselves from their own modules.
const registrations: Array<(p: Command) => void> = [
  registerDataCommand,
  registerServeCommand,
  registerCheckCommand,
  registerRenderCommand,
  registerComposeCommands,
];
for (const register of registrations) register(program);

program.parseAsync(process.argv).catch((err: unknown) => {
  // A failure already written out (as JSON on stdout) only sets the exit status.
  if (err instanceof Error && (err as { alreadyReported?: boolean }).alreadyReported) process.exit(1);
  process.stderr.write(`musicalbum: ${err instanceof Error ? err.message : String(err)}\n`);
  // A command may have chosen its own status (130 for an interrupted render).
  const code = process.exitCode;
  process.exit(typeof code === "number" && code > 1 ? code : 1);
});
