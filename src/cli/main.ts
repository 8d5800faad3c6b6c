#!/usr/bin/env node
import { Command } from "commander";
import { registerCheckCommand } from "./checkCommand.js";
import { registerComposeCommands } from "./composeCommand.js";
import { registerDataCommand } from "./dataCommand.js";
import { registerServeCommand } from "./serveCommand.js";

const program = new Command();
program.name("musicalbum").description("Play music photo albums and read the data files they are composed from");

// Subcommands register themselves from their own modules.
const registrations: Array<(p: Command) => void> = [
  registerDataCommand,
  registerServeCommand,
  registerCheckCommand,
  registerComposeCommands,
];
for (const register of registrations) register(program);

program.parseAsync(process.argv).catch((err: unknown) => {
  // A failure already written out (as JSON on stdout) only sets the exit status.
  if (err instanceof Error && (err as { alreadyReported?: boolean }).alreadyReported) process.exit(1);
  process.stderr.write(`musicalbum: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
