// `musicalbum worker --queue <address>`: takes album jobs from the queue until stopped, a line per event.
import type { Command } from "commander";
import { WORKER_OPTIONS } from "../queue/options.js";
import { eventLine } from "./queueLines.js";
import { addTableFlags, readTableFlags } from "./tableFlags.js";

/**
 * Adds the worker's flags from its option table. The action reads them back through the same
 * table, starts a worker and then waits, so the command lasts until a signal has closed the
 * worker.
 */
export function setUpCommand(command: Command): void {
  addTableFlags(command, WORKER_OPTIONS)
    .addHelpText(
      "after",
      "\nCtrl+C (or SIGTERM) stops: jobs running go back to the queue for another worker. Needs ffmpeg, as render does.",
    )
    .action(async function (this: Command) {
      const flags = readTableFlags(this, WORKER_OPTIONS) as {
        queue: string;
        concurrency?: number;
        workers?: number;
        scratch?: string;
        stallSeconds?: number;
      };
      // Loaded only when the command runs, so setting up the command line or printing help does
      // not load the queue code.
      const { startAlbumWorker } = await import("../queue/index.js");
      const write = (s: string) => process.stdout.write(s);
      // The stall time is typed in seconds and passed in whole milliseconds: 2.5 becomes 2500. The
      // default is filled in here because multiplying a missing value would give NaN.
      const worker = await startAlbumWorker({
        queue: flags.queue,
        concurrency: flags.concurrency,
        workers: flags.workers,
        scratch: flags.scratch,
        stallMs: Math.round((flags.stallSeconds ?? WORKER_OPTIONS.stallSeconds.default) * 1000),
        onEvent: (e) => write(`${eventLine(e)}\n`),
      });
      // Resolves only after `close` has finished, so the action does not return while the worker
      // is still shutting down.
      await new Promise<void>((resolve) => {
        const stop = () => {
          write(`worker ${worker.name}: stopping; jobs running go back to the queue\n`);
          void worker.close().then(resolve);
        };
        process.once("SIGINT", stop);
        process.once("SIGTERM", stop);
      });
    });
}
