#!/usr/bin/env node
import { Command } from "commander";
import { prepareProgram } from "./commands.js";

const program = await prepareProgram(new Command(), process.argv.slice(2));

program.parseAsync(process.argv).catch((err: unknown) => {
  // A failure already written out (as JSON on stdout) only sets the exit status.
  if (err instanceof Error && (err as { alreadyReported?: boolean }).alreadyReported) process.exit(1);
  process.stderr.write(`musicalbum: ${err instanceof Error ? err.message : String(err)}\n`);
  // A command may have chosen its own status (130 for an interrupted render).
  const code = process.exitCode;
  process.exit(typeof code === "number" && code > 1 ? code : 1);
});
