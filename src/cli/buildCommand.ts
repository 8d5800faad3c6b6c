// `musicalbum build`: flags made from the site build's option table, progress on the terminal, the summary and
// where to put the folder. The builder itself is imported when the command runs, so `build --help` loads no
// canvas library.
import type { Command } from "commander";
import type { SiteProgress, SiteSummary } from "../site/index.js";
import { SITE_OPTIONS } from "../site/options.js";
import { ensureBuilt } from "./builds.js";
import { renderProgressReporter } from "./progress.js";
import { addTableFlags, readTableFlags } from "./tableFlags.js";

/**
 * Keyed by the phase type, so a phase added there without words here fails the type check. The
 * words for "done" are needed for that reason alone: the progress callback returns before printing
 * them.
 */
const PHASES: Record<SiteProgress["phase"], string> = {
  check: "checking the album",
  album: "copying the album's files",
  pictures: "drawing the poster, the preview and the icons",
  video: "rendering the film",
  page: "writing the page",
  zip: "writing the zip",
  done: "done",
};

/**
 * Below 1,048,576 bytes in whole KB, from there in MB with one decimal: 1,536 bytes give "2 KB"
 * and 1,572,864 give "1.5 MB".
 */
const size = (bytes: number) =>
  bytes < 1024 * 1024 ? `${Math.round(bytes / 1024)} KB` : `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * The film and zip lines appear only when the summary has those parts; the notes come last.
 */
function summaryLines(s: SiteSummary): string[] {
  const lines = [
    `${s.out}: "${s.title}", ${s.pages} pages, ${s.files.length} files, ${size(s.bytes)}; ` +
      `built in ${(s.elapsedMs / 1000).toFixed(1)} s`,
  ];
  if (s.video)
    lines.push(`  film ${s.video.file}: ${(s.video.durationMs / 1000).toFixed(1)} s, ${size(s.video.bytes)}`);
  if (s.zip) lines.push(`  zip ${s.zip.file}: ${size(s.zip.bytes)}`);
  lines.push(
    "  put the folder's contents on any static host (object storage, a web server's folder, a host's static pages),",
    "  at its root or under any path; `musicalbum serve --site <folder>` shows it as such a host would",
  );
  for (const note of s.notes) lines.push(`note: ${note}`);
  return lines;
}

/** Sets up `musicalbum build <albumDir> --out <siteDir> …`. */
export function setUpCommand(command: Command): void {
  command.argument("<albumDir>", "the album folder (or its album.json)");
  addTableFlags(command, SITE_OPTIONS)
    .addHelpText(
      "after",
      "\nThe album is checked first: with any problem nothing is written. --video needs ffmpeg (apt-get install ffmpeg).",
    )
    .action(async function (this: Command, albumDir: string) {
      // The action is a plain function, not an arrow, because commander hands it the command as
      // `this`, and the flags are read from there.
      const options = readTableFlags(this, SITE_OPTIONS) as { out: string };
      // Goes through the command's configured output, so a program that redirects it also gets the
      // summary.
      const write = this.configureOutput().writeOut ?? ((s: string) => process.stdout.write(s));
      const { buildSite, SiteCancelledError } = await import("../site/index.js");
      const controller = new AbortController();
      const onInterrupt = () => controller.abort();
      // Registered once: the first signal cancels the build through the abort signal, and a second
      // one of the same kind meets Node's default and ends the process.
      process.once("SIGINT", onInterrupt);
      process.once("SIGTERM", onInterrupt);
      const film = renderProgressReporter(process.stderr);
      let phase: SiteProgress["phase"] | null = null;
      try {
        // In a checkout the page script is built again when older than its sources.
        await ensureBuilt("site");
        // The signal and the callback come after the spread options, so no flag can replace them.
        const summary = await buildSite(albumDir, {
          ...options,
          signal: controller.signal,
          onProgress: (p) => {
            // Film progress is passed on before the phase test, since repeated reports within the
            // video phase would otherwise be dropped.
            if (p.video) film.update(p.video);
            if (p.phase === phase || p.phase === "done") return;
            // The film's progress display ends before the next phase's line goes to the same
            // stream.
            if (phase === "video") film.stop();
            phase = p.phase;
            // Counted from 1 for the reader: with 0 of 6 done it prints (1/6).
            process.stderr.write(`build: ${PHASES[p.phase]} (${p.done + 1}/${p.total})\n`);
          },
        });
        write(`${summaryLines(summary).join("\n")}\n`);
      } catch (err) {
        film.stop();
        // 130 is the shell's convention for an interrupt, 128 plus SIGINT's 2. A build cancelled
        // by SIGTERM gets the same status, and the error still goes on to the caller.
        if (err instanceof SiteCancelledError) process.exitCode = 130;
        throw err;
      } finally {
        // Without this the listeners would outlast the command and take a later signal for a
        // finished build.
        process.off("SIGINT", onInterrupt);
        process.off("SIGTERM", onInterrupt);
      }
    });
}
