/*
 * Starts a local server for an album folder, or for a built site when --site is given, and keeps
 * it going until a signal stops it. The action settles the port first, then either hands over to
 * the site server or checks the folder and starts the album server with callbacks that print to
 * the terminal. Both paths share the rule for the port, the list of network addresses and the way
 * of stopping.
 */
import { statSync } from "node:fs";
import { networkInterfaces } from "node:os";
import { fileURLToPath } from "node:url";
import { type Command, InvalidArgumentError } from "commander";
import type { AlbumFolderReport } from "../album/albumFolder.js";
import { formatProblem } from "../album/index.js";
import { startServer } from "./server.js";

/**
 * Used when neither --port nor PORT names one.
 */
const DEFAULT_PORT = 5173;
/** The album `npm start` plays. */
export const DEMO_ALBUM = fileURLToPath(new URL("../../examples/demo/", import.meta.url));

/**
 * Carries the option and the refused value beside the message, so a caller can tell which setting
 * was wrong without reading the text.
 */
export class ServeOptionError extends Error {
  constructor(
    message: string,
    readonly option: string,
    readonly value: string,
  ) {
    super(message);
    this.name = "ServeOptionError";
  }
}

/** A TCP port, 0 to 65535; 0 asks the system for a free one. */
export function parsePort(value: string, source = "--port"): number {
  const port = Number(value);
  // The digits test is needed because `Number` turns an empty text into 0 and "1e3" into 1000.
  // Spaces around the digits are accepted; "65536" passes the digits test and fails the range.
  if (!/^\d+$/.test(value.trim()) || !Number.isInteger(port) || port > 65535) {
    throw new ServeOptionError(`${source} must be a whole number from 0 to 65535, not "${value}"`, source, value);
  }
  return port;
}

/**
 * The album folder to serve, refused with a clear message when it is not a folder. A missing folder named like a
 * number is most likely a port that npm took for an argument (`npm start --port 5350` passes only "5350").
 */
export function albumFolderArgument(value: string): string {
  let isFolder = false;
  try {
    // `statSync` throws for a missing path and follows symbolic links, so a link to a folder
    // counts as a folder. Missing paths and plain files both leave `isFolder` false and share one
    // message.
    isFolder = statSync(value).isDirectory();
  } catch {
    // Missing: said below.
  }
  if (isFolder) return value;
  let message = `the album folder "${value}" does not exist or is not a folder`;
  // Runs only after the folder test, so an existing folder named "5350" is served and not mistaken
  // for a port.
  if (/^\d+$/.test(value.trim())) {
    message +=
      `; it looks like a port: use --port ${value.trim()} (through npm: npm start -- --port ${value.trim()},` +
      ` or PORT=${value.trim()} npm start)`;
  }
  throw new ServeOptionError(message, "albumDir", value);
}

/** What the terminal shows after a check of the served album: its problems, or that there are none. */
export function describeCheck(report: AlbumFolderReport, changed: readonly string[]): string {
  // The first part is empty when no changed names are given, so the same text serves for a check
  // that no change set off.
  const head = changed.length > 0 ? `changed: ${changed.join(", ")}; ` : "";
  const n = report.problems.length;
  if (n === 0) return `${head}album ${report.folder}: no problems found\n`;
  const lines = report.problems.map((p) => `  ${formatProblem(p)}`);
  return `${head}album ${report.folder}: ${n} ${n === 1 ? "problem" : "problems"} (the page lists them too)\n${lines.join("\n")}\n`;
}

/** Sets up `musicalbum serve [albumDir]`. */
export function setUpCommand(command: Command): void {
  command
    .argument("[albumDir]", "album folder holding album.json (default: the demo album)")
    .option("-p, --port <port>", "port to listen on; 0 picks a free one (default: $PORT or 5173)", (v) => {
      // Commander reports an `InvalidArgumentError` as a usage error for this option, so the error
      // from `parsePort` is rewrapped. A bad PORT variable does not pass through here and keeps
      // its `ServeOptionError`.
      try {
        return parsePort(v);
      } catch (err) {
        throw new InvalidArgumentError((err as Error).message);
      }
    })
    .option("--host <host>", "address to listen on; 0.0.0.0 lets phones on the same network connect", "127.0.0.1")
    .option("--no-watch", "do not reload open pages when a file of the album folder changes")
    .option("--site <siteDir>", "serve a site made by musicalbum build as a static host would, instead of an album")
    .addHelpText("after", "\nThrough npm, options follow a --: npm start -- --port 5350 (or PORT=5350 npm start).")
    .action(async (albumDir: string | undefined, opts: ServeFlags) => {
      // The flag wins over the PORT variable, and an empty PORT counts as unset. `??` matters
      // here: --port 0 is a real choice and must not fall through to PORT.
      const chosen = opts.port ?? (process.env.PORT ? parsePort(process.env.PORT, "PORT") : undefined);
      if (opts.site !== undefined) {
        // `albumDir` is still undefined when no folder was typed, as the demo album is filled in
        // further down; filling it in earlier would make every --site call look like a conflict.
        if (albumDir !== undefined)
          throw new ServeOptionError("give an album folder or --site, not both", "--site", opts.site);
        // `port` comes after the spread, so a port taken from PORT reaches the site server too.
        return serveSite(opts.site, { ...opts, port: chosen });
      }
      // The demo album skips the folder check; a folder that was typed is refused here, before a
      // port is opened.
      const folder = albumDir === undefined ? DEMO_ALBUM : albumFolderArgument(albumDir);
      // A port asked for is kept or refused; the default one gives way to the next free port.
      const server = await startServer({
        port: chosen ?? DEFAULT_PORT,
        host: opts.host,
        albumDir: folder,
        onHostCommand: (path, origin) => process.stdout.write(`host command ${path} (${origin} origin)\n`),
        strictPort: chosen !== undefined,
        watch: opts.watch,
        onAlbumCheck: (report, changed) => process.stdout.write(describeCheck(report, changed)),
        onWatchError: (err) =>
          process.stderr.write(`musicalbum: no longer watching the album folder: ${err.message}\n`),
      });
      // The second address is joined without a slash, so `server.url` has to end in one.
      const lines = [`musicalbum: serving at ${server.url}`, `  plain-script album page: ${server.url}examples/plain/`];
      if (opts.host === "0.0.0.0") {
        // Uses the server's own port, since the one asked for may be 0 or the default may have
        // given way to another.
        for (const address of lanAddresses()) lines.push(`  on the network: http://${address}:${server.port}/`);
      }
      if (opts.watch) lines.push("  open pages reload when a file of the album folder changes (--no-watch: not)");
      lines.push("  press Ctrl+C to stop");
      process.stdout.write(`${lines.join("\n")}\n`);
      // Exits once closing has settled, even if it failed. With `once`, a repeat of the same
      // signal no longer reaches this handler, so a close that hangs does not keep swallowing
      // Ctrl+C.
      const stop = () => {
        server.close().finally(() => process.exit(0));
      };
      process.once("SIGINT", stop);
      process.once("SIGTERM", stop);
    });
}

/**
 * `port` stays undefined unless one was asked for, which is what decides `strictPort`. `watch` is
 * true unless --no-watch is given, as commander defines such a negated option.
 */
interface ServeFlags {
  port?: number;
  host: string;
  watch: boolean;
  site?: string;
}

/** `serve --site`: the built site's files alone, as a static host serves them. */
async function serveSite(siteDir: string, opts: ServeFlags): Promise<void> {
  // Loaded only for --site, so serving an album does not need it.
  const { startSiteServer } = await import("./siteServer.js");
  const server = await startSiteServer({
    siteDir,
    port: opts.port ?? DEFAULT_PORT,
    host: opts.host,
    strictPort: opts.port !== undefined,
  });
  const lines = [
    `musicalbum: serving the site ${siteDir} at ${server.url}`,
    "  as a static host serves it: its files only (no album checks, no reloads)",
  ];
  if (opts.host === "0.0.0.0") {
    for (const address of lanAddresses()) lines.push(`  on the network: http://${address}:${server.port}/`);
  }
  lines.push("  press Ctrl+C to stop");
  process.stdout.write(`${lines.join("\n")}\n`);
  // Same ending as for an album: close first, then exit with status 0 whatever the close gave.
  const stop = () => {
    server.close().finally(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

function lanAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    // Loopback addresses are internal and of no use to another device, and IPv6 ones are skipped.
    // The type allows an interface without a list, hence the empty fallback. With no network the
    // result is empty and no line is printed.
    for (const a of list ?? []) if (a.family === "IPv4" && !a.internal) out.push(a.address);
  }
  return out;
}
