/*
 * Draws an album's pages onto one contact sheet and writes it as a PNG. Option values are checked
 * and converted while the command line is parsed, so the action receives numbers and a viewport
 * object. It then has the sheet drawn, saves it, and reports the sheet's page count and size.
 */
import { writeFile } from "node:fs/promises";
import { type Command, InvalidArgumentError } from "commander";
import { contactSheet } from "../video/index.js";

function parseViewport(value: string): { width: number; height: number } {
  const m = /^(\d+)x(\d+)$/i.exec(value);
  // The pattern admits zeros, so "0x844" gets this far and is refused here.
  if (!m || Number(m[1]) < 1 || Number(m[2]) < 1) {
    throw new InvalidArgumentError("--viewport takes WIDTHxHEIGHT in page pixels, such as 390x844");
  }
  return { width: Number(m[1]), height: Number(m[2]) };
}

/**
 * Takes the flag's name first and returns the parser commander calls, so each error names its own
 * flag.
 */
const positiveInt = (name: string) => (value: string) => {
  // The digits test comes first because `Number` alone would also take "1e3" or "2.5".
  if (!/^\d+$/.test(value) || Number(value) < 1)
    throw new InvalidArgumentError(`${name} takes a whole number of at least 1`);
  return Number(value);
};

/** Sets up `musicalbum preview <albumDir> --out sheet.png`. */
export function setUpCommand(command: Command): void {
  command
    .argument("<albumDir>", "the album folder (or its album.json)")
    .requiredOption("--out <file.png>", "the contact sheet to write (PNG)")
    .option("--viewport <WxH>", "the viewer's window in page pixels", parseViewport, { width: 390, height: 844 })
    .option("--columns <n>", "pages across", positiveInt("--columns"), 3)
    .option("--width <px>", "width of each page on the sheet", positiveInt("--width"), 300)
    .addHelpText("after", "\nExample: musicalbum preview my-album --out sheet.png --viewport 390x844")
    .action(async function (
      this: Command,
      albumDir: string,
      opts: { out: string; viewport: { width: number; height: number }; columns: number; width: number },
    ) {
      const write = this.configureOutput().writeOut ?? ((s: string) => process.stdout.write(s));
      // The carriage return redraws one line in place, which only suits a terminal; elsewhere no
      // page progress is printed.
      const progress = process.stderr.isTTY
        ? (page: number, pages: number) => process.stderr.write(`\rpage ${page}/${pages}`)
        : undefined;
      const sheet = await contactSheet(albumDir, {
        viewport: opts.viewport,
        columns: opts.columns,
        cellWidth: opts.width,
        onPage: progress,
      });
      // Ends the redrawn line, so later output starts on a fresh one.
      if (progress) process.stderr.write("\n");
      await writeFile(opts.out, sheet.png);
      write(`${opts.out}: ${sheet.pages} pages at rest, ${sheet.width}x${sheet.height}\n`);
    });
}
