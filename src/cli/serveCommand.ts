import { networkInterfaces } from "node:os";
import { fileURLToPath } from "node:url";
import { type Command, InvalidArgumentError } from "commander";
import { startServer } from "./server.js";

const DEFAULT_PORT = 5173;
/** The album `npm start` plays. */
export const DEMO_ALBUM = fileURLToPath(new URL("../../examples/demo/", import.meta.url));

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
  if (!/^\d+$/.test(value.trim()) || !Number.isInteger(port) || port > 65535) {
    throw new ServeOptionError(`${source} must be a whole number from 0 to 65535, not "${value}"`, source, value);
  }
  return port;
}

/** Adds `musicalbum serve [albumDir]`. */
export function registerServeCommand(program: Command): void {
  program
    .command("serve")
    .description("Serve the player and an album (the demo album when none is given) for a browser or a phone")
    .argument("[albumDir]", "album folder holding album.json (default: the demo album)")
    .option("-p, --port <port>", "port to listen on; 0 picks a free one (default: $PORT or 5173)", (v) => {
      try {
        return parsePort(v);
      } catch (err) {
        throw new InvalidArgumentError((err as Error).message);
      }
    })
    .option("--host <host>", "address to listen on; 0.0.0.0 lets phones on the same network connect", "127.0.0.1")
    .action(async (albumDir: string | undefined, opts: { port?: number; host: string }) => {
      const chosen = opts.port ?? (process.env.PORT ? parsePort(process.env.PORT, "PORT") : undefined);
      // A port asked for is kept or refused; the default one gives way to the next free port.
      const server = await startServer({
        port: chosen ?? DEFAULT_PORT,
        host: opts.host,
        albumDir: albumDir ?? DEMO_ALBUM,
        onHostCommand: (path, origin) => process.stdout.write(`host command ${path} (${origin} origin)\n`),
        strictPort: chosen !== undefined,
      });
      const lines = [`musicalbum: serving at ${server.url}`, `  plain-script album page: ${server.url}examples/plain/`];
      if (opts.host === "0.0.0.0") {
        for (const address of lanAddresses()) lines.push(`  on the network: http://${address}:${server.port}/`);
      }
      lines.push("  press Ctrl+C to stop");
      process.stdout.write(`${lines.join("\n")}\n`);
      const stop = () => {
        server.close().finally(() => process.exit(0));
      };
      process.once("SIGINT", stop);
      process.once("SIGTERM", stop);
    });
}

function lanAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === "IPv4" && !a.internal) out.push(a.address);
  }
  return out;
}
