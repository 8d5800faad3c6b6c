/*
 * Declares the options of the studio command and, when it runs, prepares the two page builds,
 * starts the studio server, prints its address and keeps it up until a signal arrives. Building
 * comes before starting because the server is given the folders of both pages. The server listens
 * on loopback unless `--host` is given, which also adds a warning to the printed text.
 */
import path from "node:path";
import { type Command, InvalidArgumentError } from "commander";
import { STARTER_THEMES } from "../compose/index.js";
import { shareTools, startStudio } from "../studio/index.js";
import { ensureBuilt, START_PAGE_DIR, STUDIO_PAGE_DIR } from "./builds.js";
import { parsePort } from "./serveCommand.js";

const DEFAULT_PORT = 5180;

/** Sets up `musicalbum studio [folder]`. */
export function setUpCommand(command: Command): void {
  command
    .argument("[folder]", "folder that holds your albums, one folder each (default: the current folder)", ".")
    .option("-p, --port <port>", `port to listen on; 0 picks a free one (default: ${DEFAULT_PORT})`, (v) => {
      try {
        return parsePort(v);
      } catch (err) {
        // Commander reports an `InvalidArgumentError` as a usage error naming the option; another
        // kind of error would pass through as a plain exception.
        throw new InvalidArgumentError((err as Error).message);
      }
    })
    .option("--open", "open the studio in the default browser")
    .option("--host <address>", "listen on this address (e.g. 0.0.0.0); anyone on the network can then edit")
    .option("--themes <assetRoot>", "asset tree holding the themes (default: the starter pack)")
    .addHelpText("after", "\nExample: musicalbum studio ~/Albums --open")
    .action(async (folder: string, opts: { port?: number; open?: boolean; host?: string; themes?: string }) => {
      const host = opts.host ?? "127.0.0.1";
      await ensureBuilt("web");
      await ensureBuilt("studio");
      const studio = await startStudio({
        folder: path.resolve(folder),
        host,
        port: opts.port ?? DEFAULT_PORT,
        pageDir: STUDIO_PAGE_DIR,
        playerDir: START_PAGE_DIR,
        themes: opts.themes ?? STARTER_THEMES,
        share: shareTools,
      });
      const lines = [`musicalbum studio: open ${studio.url}`, `  albums are kept in ${path.resolve(folder)}`];
      if (opts.host) {
        lines.push(
          `  WARNING: listening on ${host}: anyone who can reach this machine on the network can open, change and`,
          "  delete your albums in this folder. Use it only on a network you trust; leave --host out otherwise.",
        );
      }
      // The command's test waits for this line before reading the rest, so it has to stay last.
      lines.push("  press Ctrl+C to stop");
      process.stdout.write(`${lines.join("\n")}\n`);
      // Not awaited: the studio is already running, and a browser that cannot be opened only
      // prints a message.
      if (opts.open) openBrowser(studio.url);
      const stop = () => {
        // `finally` ends the process whether closing succeeds or fails.
        studio.close().finally(() => process.exit(0));
      };
      process.once("SIGINT", stop);
      process.once("SIGTERM", stop);
    });
}

async function openBrowser(url: string): Promise<void> {
  const { spawn } = await import("node:child_process");
  const command = process.platform === "darwin" ? "open" : process.platform === "win32" ? "explorer" : "xdg-open";
  // The address is the studio's own (made above), passed as one argument, never through a shell.
  const child = spawn(command, [url], { stdio: "ignore", detached: true });
  // A missing opener, such as `xdg-open` on a bare server, arrives as an "error" event. With no
  // listener for it Node would throw, and the running studio would go down.
  child.on("error", () => process.stderr.write(`musicalbum studio: could not open a browser; open ${url}\n`));
  // Together with `detached` and the ignored streams, this keeps the opener from holding the
  // studio's process open.
  child.unref();
}
