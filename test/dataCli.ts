import { Command, CommanderError } from "commander";
import { setUpCommand } from "../src/cli/dataCommand.js";

/** Runs `musicalbum data …` in process, the way main.ts reports failures: one line, status 1. */
export async function data(...argv: string[]): Promise<{ out: string; err: string; code: number }> {
  let out = "";
  let err = "";
  const program = new Command()
    .exitOverride()
    .configureOutput({ writeOut: (s) => (out += s), writeErr: (s) => (err += s) });
  setUpCommand(program.command("data"));
  try {
    await program.parseAsync(["data", ...argv], { from: "user" });
    return { out, err, code: 0 };
  } catch (e) {
    if (e instanceof CommanderError) return { out, err, code: e.exitCode };
    // Like main.ts: a failure already written out adds no line of its own.
    if ((e as { alreadyReported?: boolean }).alreadyReported) return { out, err, code: 1 };
    return { out, err: err + (e as Error).message, code: 1 };
  }
}
