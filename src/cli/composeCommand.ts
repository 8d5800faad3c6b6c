// `musicalbum compose`: flags made from the composer's option table, progress on the terminal, warnings and the
// summary. The composer (and sharp behind it) is imported when the command runs, so `compose --help` loads no
// image library.
import { SingleBar } from "cli-progress";
import { type Command, Option } from "commander";
import type { ComposeSummary } from "../compose/index.js";
import { COMPOSE_OPTIONS } from "../compose/options.js";
import { addTableFlags, readTableFlags } from "./tableFlags.js";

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

/** The summary in lines: notes, one warning per photo too small for its slot, then what was written. */
export function summaryText(s: ComposeSummary): string {
  const lines = [
    ...s.notes.map((n) => `note: ${n}`),
    ...s.warnings.map((w) => `warning: ${w.message}`),
    `${s.folder}: theme ${s.themeId} unit ${s.unitId}, ${plural(s.pages, "page")}, ${plural(s.photos, "photo")}` +
      (s.reused > 0 ? `; ${plural(s.made, "file")} made, ${s.reused} kept` : "") +
      (s.warnings.length > 0 ? `; ${plural(s.warnings.length, "photo")} too small for a sharp slot` : ""),
  ];
  return `${lines.join("\n")}\n`;
}

/** A failure already written out as JSON on stdout: the command only has to exit with status 1. */
class ReportedComposeFailure extends Error {
  override name = "ReportedComposeFailure";
  readonly alreadyReported = true;
}

/**
 * A failure as the `--json` error record: the one-line message, and what the error knows of where (the option,
 * the file and key path of a bad project value, every unusable photo with its reason).
 */
export function failureRecord(err: unknown): Record<string, unknown> {
  if (!(err instanceof Error)) return { message: String(err) };
  const e = err as Error & { file?: unknown; keyPath?: unknown; problems?: unknown; option?: unknown };
  return {
    kind: e.name,
    message: e.message,
    ...(typeof e.option === "string" ? { option: e.option } : {}),
    ...(typeof e.file === "string" ? { file: e.file } : {}),
    ...(Array.isArray(e.keyPath) ? { keyPath: e.keyPath.map(String) } : {}),
    ...(Array.isArray(e.problems) ? { problems: e.problems } : {}),
  };
}

/**
 * Under --json a failure is JSON on stdout too, so a program reading it never has to parse a sentence; a stop
 * (Ctrl+C) is no fault of the input and stays a line.
 */
function failingAsJson(
  action: (this: Command, photos: string[]) => Promise<void>,
): (this: Command, photos: string[]) => Promise<void> {
  return async function (this: Command, photos: string[]) {
    try {
      await action.call(this, photos);
    } catch (err) {
      if (this.opts<{ json?: boolean }>().json !== true || (err as Error)?.name === "ComposeStoppedError") throw err;
      const write = this.configureOutput().writeOut ?? ((s: string) => process.stdout.write(s));
      write(`${JSON.stringify({ error: failureRecord(err) }, null, 2)}\n`);
      throw new ReportedComposeFailure(err instanceof Error ? err.message : String(err));
    }
  };
}

/** Sets up `musicalbum compose … --out <albumDir> <photos…>` and `compose --project album.compose.json`. */
export function setUpCommand(command: Command): void {
  command.argument("[photos...]", "photo files and folders, in album order (a folder: by date taken, else by name)");
  addTableFlags(command, COMPOSE_OPTIONS)
    .addOption(
      new Option("--project <file>", "compose again from a project file (album.compose.json); flags given change it"),
    )
    .addOption(new Option("--json", "print the summary as JSON (placements, warnings, files made and kept)"))
    .addHelpText(
      "after",
      "\nExample: musicalbum compose --theme 30100 --title 'Our Summer' --out my-album examples/demo/assets/photos" +
        "\nThen:    musicalbum serve my-album" +
        "\nEdit my-album/album.compose.json, then: musicalbum compose --project my-album/album.compose.json",
    )
    .action(
      failingAsJson(async function (this: Command, photos: string[]) {
        const options = readTableFlags(this, COMPOSE_OPTIONS);
        const { project, json } = this.opts<{ project?: string; json?: boolean }>();
        const write = this.configureOutput().writeOut ?? ((s: string) => process.stdout.write(s));
        if (project === undefined) {
          if (options.themeId === undefined) throw new Error("--theme must be given (or --project)");
          if (options.out === undefined) throw new Error("--out must be given (or --project)");
          if (photos.length === 0) throw new Error("give the photos (files or folders), or --project");
        } else if (options.out !== undefined) {
          throw new Error("--out is the project file's folder; leave it out with --project");
        }
        // Ctrl+C, a kill or a closed terminal stops the compose between two files (from start-up on); the
        // staging folder is removed before exiting.
        const controller = new AbortController();
        const onSignal = () => controller.abort();
        const SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"] as const;
        for (const s of SIGNALS) process.once(s, onSignal);
        const { ComposeStoppedError, composeAlbum, composeProject } = await import("../compose/index.js");
        const bar = progressBar();
        const watch = {
          onProgress: (done: number, total: number) => bar.update(done, total),
          signal: controller.signal,
        };
        let summary: ComposeSummary;
        try {
          summary =
            project === undefined
              ? await composeAlbum({ ...options, photos, ...watch })
              : await composeProject(project, { ...options, ...(photos.length ? { photos } : {}), ...watch });
        } catch (err) {
          if (err instanceof ComposeStoppedError) process.exitCode = 130;
          throw err;
        } finally {
          bar.stop();
          for (const s of SIGNALS) process.off(s, onSignal);
        }
        write(json ? `${JSON.stringify(summary, null, 2)}\n` : summaryText(summary));
      }),
    );
}
