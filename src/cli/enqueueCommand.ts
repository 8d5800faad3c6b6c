// `musicalbum enqueue --queue <address> <album> --video <file.mp4> [--wait]`: one album job on the queue.
import type { Command } from "commander";
import { ENQUEUE_OPTIONS } from "../queue/options.js";
import { renderProgressReporter } from "./progress.js";
import { resultLine } from "./queueLines.js";
import { addTableFlags, readTableFlags } from "./tableFlags.js";

export function setUpCommand(command: Command): void {
  command.argument("<album>", "an album folder every worker can read, or the http(s) address of an album.json");
  addTableFlags(command, ENQUEUE_OPTIONS)
    .addHelpText(
      "after",
      "\nPaths are made absolute here: the workers must see the album and the outputs at the same paths.",
    )
    .action(async function (this: Command, album: string) {
      // Only `queue`, `wait` and `attempts` are taken out by name. Whatever else the option table
      // yields travels with the album as the job's own data, so a flag meant for this command
      // alone must be taken out here too.
      const { queue, wait, attempts, ...render } = readTableFlags(this, ENQUEUE_OPTIONS) as {
        queue: string;
        video: string;
        wait?: boolean;
        attempts?: number;
      };
      const write = this.configureOutput().writeOut ?? ((s: string) => process.stdout.write(s));
      // Imported when the action runs, so setting up the command or printing its help does not
      // load the queue module.
      const { enqueueAlbum, parseRedisAddress, waitForAlbumJob } = await import("../queue/index.js");
      const { id } = await enqueueAlbum(queue, { album, ...render }, { attempts });
      write(`job ${id} queued on ${parseRedisAddress(queue).shown}\n`);
      // Without --wait the command ends here, with the job's id as its last output.
      if (!wait) return;
      const controller = new AbortController();
      const onInterrupt = () => controller.abort();
      // Ctrl+C now aborts the signal given to the wait instead of ending the process at once.
      process.once("SIGINT", onInterrupt);
      const progress = renderProgressReporter(process.stderr);
      try {
        const result = await waitForAlbumJob(queue, id, {
          signal: controller.signal,
          onProgress: (p) => progress.update(p),
        });
        // Stopped before the result is written, so a bar still being drawn cannot mix with that
        // line.
        progress.stop();
        write(`${resultLine(result)}\n`);
      } catch (err) {
        progress.stop();
        throw err;
      } finally {
        process.off("SIGINT", onInterrupt);
      }
    });
}
