/*
 * Runs the album folder check from the command line. The action awaits the checker's report,
 * writes it through commander's output as JSON, as one line per problem or as a single summary
 * line, and then throws if the report holds problems. The report is therefore complete on the
 * output before the error leaves the action.
 */
import type { Command } from "commander";
import { checkAlbumFolder } from "../album/albumFolder.js";
import { formatKeyPath, formatProblem } from "../album/index.js";

/** An album folder with problems: they have been listed; this is the closing line, with exit status 1. */
export class AlbumCheckFailed extends Error {
  override name = "AlbumCheckFailed";
  constructor(
    readonly folder: string,
    readonly count: number,
  ) {
    super(`${count} ${count === 1 ? "problem" : "problems"} found in ${folder}`);
  }
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;

/** Sets up `musicalbum check <albumDir> [--json]`. */
export function setUpCommand(command: Command): void {
  command
    .argument("<albumDir>", "the album folder (or its album.json)")
    .option("--json", "print the report as JSON")
    .addHelpText(
      "after",
      "\nEvery problem is one line: file, key path, what is wrong, and the value found. Exit status 1 if any.",
    )
    .action(async function (this: Command, albumDir: string, opts: { json?: boolean }) {
      const report = await checkAlbumFolder(albumDir);
      // The writer is read from commander's settings, so a program built with its own writeOut
      // captures the report.
      const write = this.configureOutput().writeOut ?? ((s: string) => process.stdout.write(s));
      const album = report.album;
      // A report can come without an album; pages and elements then count as 0, while the file
      // count still comes from the report.
      const pages = album?.pages.length ?? 0;
      const elements = album?.pages.reduce((n, p) => n + p.elements.length, 0) ?? 0;
      const summary = `${plural(pages, "page")}, ${plural(elements, "element")}, ${plural(report.files, "file")}`;
      if (opts.json) {
        const problems = report.problems.map((p) => ({
          file: p.file,
          keyPath: formatKeyPath(p.path),
          message: p.message,
          value: p.value,
        }));
        write(
          `${JSON.stringify({ folder: report.folder, ok: problems.length === 0, pages, elements, files: report.files, problems }, null, 2)}\n`,
        );
      } else if (report.problems.length > 0) {
        write(report.problems.map((p) => `${formatProblem(p)}\n`).join(""));
      } else {
        write(`${report.folder}: ${summary}: no problems found\n`);
      }
      // Applies to both output forms. Under --json, ok is false in exactly the cases that throw
      // here.
      if (report.problems.length > 0) throw new AlbumCheckFailed(report.folder, report.problems.length);
    });
}
