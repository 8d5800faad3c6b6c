#!/usr/bin/env node
import { Command } from "commander";
import { prepareProgram } from "./commands.js";

const EARLY_SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"] as const;

// Ctrl+C or a kill while the command is still being loaded: said in one line, status 130, as a command that
// handles them itself says it. Each command's action takes over from here (serve closing its server, render
// removing what it wrote).
const early = (signal: NodeJS.Signals) => {
  const name = process.argv.slice(2).find((a) => !a.startsWith("-")) ?? "musicalbum";
  process.stderr.write(`musicalbum: ${name} stopped\n`);
  process.exit(signal === "SIGINT" ? 130 : 128 + (signal === "SIGTERM" ? 15 : 1));
};
for (const s of EARLY_SIGNALS) process.on(s, early);

const program = await prepareProgram(new Command(), process.argv.slice(2));
program.hook("preAction", () => {
  for (const s of EARLY_SIGNALS) process.off(s, early);
});

program.parseAsync(process.argv).catch((err: unknown) => {
  // A failure already written out (as JSON on stdout) only sets the exit status.
  if (err instanceof Error && (err as { alreadyReported?: boolean }).alreadyReported) process.exit(1);
  process.stderr.write(`musicalbum: ${err instanceof Error ? err.message : String(err)}\n`);
  // A command may have chosen its own status (130 for an interrupted render).
  const code = process.exitCode;
  process.exit(typeof code === "number" && code > 1 ? code : 1);
});
