// `musicalbum queue --queue <address>`: the queue's jobs, waiting, active, done and failed.
import type { Command } from "commander";
import type { JobLine } from "../queue/index.js";
import { LIST_OPTIONS } from "../queue/options.js";
import { listingLine } from "./queueLines.js";
import { addTableFlags, readTableFlags } from "./tableFlags.js";

export function setUpCommand(command: Command): void {
  addTableFlags(command, LIST_OPTIONS).action(async function (this: Command) {
    const flags = readTableFlags(this, LIST_OPTIONS) as { queue: string; limit?: number; json?: boolean };
    const write = this.configureOutput().writeOut ?? ((s: string) => process.stdout.write(s));
    // Imported only when the command runs; the option table above comes from a separate module, so
    // help does not need this one.
    const { listAlbumJobs } = await import("../queue/index.js");
    const listing = await listAlbumJobs(flags.queue, { limit: flags.limit });
    // JSON output is the whole listing and nothing else, so another program can parse it.
    if (flags.json) {
      write(`${JSON.stringify(listing, null, 2)}\n`);
      return;
    }
    // Each entry holds a title, its total and the job states listed under it. Delayed jobs, those
    // to be tried again, have no section of their own and appear under "waiting".
    const sections: Array<[string, number, Array<JobLine["state"]>]> = [
      ["waiting", listing.counts.waiting, ["waiting", "delayed"]],
      ["active", listing.counts.active, ["active"]],
      ["done", listing.counts.done, ["done"]],
      ["failed", listing.counts.failed, ["failed"]],
    ];
    for (const [title, count, states] of sections) {
      // The total comes from `counts`, not from the number of lines that follow.
      write(`${title}: ${count}\n`);
      for (const j of listing.jobs.filter((x) => states.includes(x.state))) write(`${listingLine(j)}\n`);
    }
  });
}
