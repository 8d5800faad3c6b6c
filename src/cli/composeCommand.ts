import { SingleBar } from "cli-progress";
import type { Command } from "commander";
import { ComposeStoppedError, composeAlbum } from "../compose/index.js";

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;

/** Photos prepared while a terminal watches: a bar on stderr, nothing when output goes to a file or a pipe. */
function progressBar(): { update(done: number, total: number): void; stop(): void } {
  if (!process.stderr.isTTY) return { update() {}, stop() {} };
  const bar = new SingleBar({
    format: "photos {bar} {value}/{total} ({eta}s left)",
    stream: process.stderr,
    hideCursor: true,
    clearOnComplete: true,
  });
  let started = false;
  return {
    update(done, total) {
      if (!started) bar.start(total, 0);
      started = true;
      bar.update(done);
    },
    stop: () => started && bar.stop(),
  };
}

/** Sets up `musicalbum compose … --out <albumDir> <photos…>`. */
export function setUpCommand(command: Command): void {
  command
    .argument("<photos...>", "photo files and folders, in album order (a folder: by date taken, else by name)")
    .requiredOption("--theme <themeId>", "the theme (see `musicalbum themes`)")
    .option("--unit <unitId>", "the theme's unit: 00001, 00002 or 00003", "00001")
    .option("--themes <assetRoot>", "asset tree holding the themes (default: the starter pack)")
    .option("--title <text>", "the cover's title (default: the template's own text)")
    .option("--subtitle <text>", "the cover's subtitle")
    .requiredOption("--out <albumDir>", "the album folder to write (an album folder there is replaced)")
    .addHelpText(
      "after",
      "\nExample: musicalbum compose --theme 30100 --title 'Our Summer' --out my-album examples/demo/assets/photos" +
        "\nThen:    musicalbum serve my-album",
    )
    .action(async function (this: Command, photos: string[], opts: Record<string, string | undefined>) {
      const write = this.configureOutput().writeOut ?? ((s: string) => process.stdout.write(s));
      const bar = progressBar();
      // Ctrl+C or a kill stops the compose between two files; the staging folder is removed before exiting.
      const controller = new AbortController();
      const onSignal = () => controller.abort();
      process.once("SIGINT", onSignal);
      process.once("SIGTERM", onSignal);
      let summary: Awaited<ReturnType<typeof composeAlbum>>;
      try {
        summary = await composeAlbum({
          themeId: opts.theme!,
          unitId: opts.unit,
          themes: opts.themes,
          title: opts.title,
          subtitle: opts.subtitle,
          out: opts.out!,
          photos,
          onProgress: (done, total) => bar.update(done, total),
          signal: controller.signal,
        });
      } catch (err) {
        if (err instanceof ComposeStoppedError) process.exitCode = 130;
        throw err;
      } finally {
        bar.stop();
        process.off("SIGINT", onSignal);
        process.off("SIGTERM", onSignal);
      }
      const left = summary.leftOut > 0 ? `; ${plural(summary.leftOut, "photo")} did not fit and were left out` : "";
      for (const note of summary.notes) write(`note: ${note}\n`);
      write(
        `${summary.folder}: theme ${summary.themeId} unit ${summary.unitId}, ${plural(summary.pages, "page")}, ` +
          `${plural(summary.photos, "photo")}${left}\n`,
      );
    });
}
