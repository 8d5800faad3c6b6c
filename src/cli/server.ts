import { createReadStream, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, isAbsolute, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer, type ViteDevServer } from "vite";
import { BROWSER_BUNDLES, BUNDLE_DIR, type BundleMode, ensureBrowserBundle } from "./browserBundles.js";

/** The browser entry pages and their scripts. */
export const WEB_ROOT = fileURLToPath(new URL("../../web/", import.meta.url));
/** Example album pages, served under /examples/ (the plain-script page among them). */
const EXAMPLES_DIR = fileURLToPath(new URL("../../examples/", import.meta.url));

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** 127.0.0.1 keeps the server to this machine; 0.0.0.0 lets phones on the network connect. */
  host: string;
  /** The folder of entry pages; `web/` by default. */
  root?: string;
  /** An album folder, served as is under /album/. */
  albumDir?: string;
  /** Hears the host commands the start page sends to the stand-in host (see `HOST_PATH`). */
  onHostCommand?: (path: string, origin: "host" | "legacy") => void;
  /** false: when the port is taken, take the next free one instead of failing. Default true. */
  strictPort?: boolean;
}

export interface RunningServer {
  /** Where the start page is, e.g. http://127.0.0.1:5173/ */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export class ServerStartError extends Error {
  constructor(
    message: string,
    readonly host: string,
    readonly port: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "ServerStartError";
  }
}

/** Starts the development server: TypeScript entry pages compiled on request, and an album folder beside them. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const { port, host } = options;
  const root = options.root ?? WEB_ROOT;
  if (!isDirectory(root)) throw new ServerStartError(`no page folder at ${root}`, host, port);
  const albumDir = options.albumDir === undefined ? undefined : resolve(options.albumDir);
  if (albumDir !== undefined && !isDirectory(albumDir)) {
    throw new ServerStartError(`the album folder ${albumDir} does not exist or is not a folder`, host, port);
  }

  let vite: ViteDevServer;
  try {
    vite = await createServer({
      root,
      configFile: false,
      clearScreen: false,
      logLevel: "warn",
      publicDir: false,
      // Pre-bundled at start, so the first page load is not interrupted by a dependency reload.
      optimizeDeps: { include: ["@tweenjs/tween.js"] },
      server: { port, host, strictPort: options.strictPort ?? true, hmr: { overlay: true } },
      plugins: [
        { name: "musicalbum-host", configureServer: (s) => void s.middlewares.use(standInHost(options.onHostCommand)) },
        ...(albumDir
          ? [
              {
                name: "musicalbum-album",
                configureServer: (s: ViteDevServer) => void s.middlewares.use(serveFolder("/album/", albumDir)),
              },
            ]
          : []),
        {
          name: "musicalbum-examples",
          configureServer: (s) => {
            s.middlewares.use(serveBundles());
            if (isDirectory(EXAMPLES_DIR)) s.middlewares.use(serveFolder("/examples/", EXAMPLES_DIR));
          },
        },
      ],
    });
    await vite.listen();
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    const inUse = (err as NodeJS.ErrnoException)?.code === "EADDRINUSE" || /already in use/i.test(message);
    const reason = inUse ? "the port is in use (choose another with --port, or 0 for any free one)" : message;
    throw new ServerStartError(`cannot serve on ${host}:${port}: ${reason}`, host, port, { cause: err });
  }
  const address = vite.httpServer?.address() as AddressInfo | null;
  const actualPort = address?.port ?? port;
  const shownHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${actualPort}/`,
    port: actualPort,
    close: () => vite.close(),
  };
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".m4a": "audio/mp4",
  ".ogg": "audio/ogg",
};

/**
 * Where the start page sends host commands when no host app is around: a navigation there is answered with
 * 204 No Content, so the page stays, just as when a host app intercepts its callback origin.
 */
export const HOST_PATH = "/__host/";

function standInHost(onCommand: ServerOptions["onHostCommand"]) {
  return (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    const url = new URL(req.url ?? "/", "http://host");
    if (!url.pathname.startsWith(HOST_PATH)) return next();
    const rest = url.pathname.slice(HOST_PATH.length);
    const slash = rest.indexOf("/");
    const origin = rest.slice(0, slash < 0 ? rest.length : slash) === "legacy" ? "legacy" : "host";
    onCommand?.(slash < 0 ? "/" : rest.slice(slash), origin);
    res.statusCode = 204;
    res.end();
  };
}

/**
 * The browser bundles under /dist/browser/, where plain-script album pages in examples/ find them; a bundle is
 * built first when it is missing or older than the sources.
 */
function serveBundles() {
  const prefix = "/dist/browser/";
  const modes = new Map<string, BundleMode>();
  for (const [mode, file] of Object.entries(BROWSER_BUNDLES) as [BundleMode, string][]) {
    modes.set(file, mode);
    modes.set(`${file}.map`, mode);
  }
  const files = serveFolder(prefix, BUNDLE_DIR);
  return (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    const url = new URL(req.url ?? "/", "http://bundle");
    const mode = url.pathname.startsWith(prefix) ? modes.get(url.pathname.slice(prefix.length)) : undefined;
    if (!mode) return next();
    ensureBrowserBundle(mode).then(
      () => files(req, res, next),
      (err: Error) => {
        res.statusCode = 500;
        res.setHeader("Content-Type", CONTENT_TYPES[".txt"]!);
        res.end(err.message);
      },
    );
  };
}

/** Serves the files of a folder under a path prefix; nothing outside it. */
function serveFolder(prefix: string, dir: string) {
  return (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    const url = new URL(req.url ?? "/", "http://album");
    if (!url.pathname.startsWith(prefix)) return next();
    let name: string;
    try {
      name = decodeURIComponent(url.pathname.slice(prefix.length));
    } catch {
      return next();
    }
    if (name === "" || name.endsWith("/")) name += "index.html";
    const file = resolve(dir, name);
    const rel = relative(dir, file);
    if (rel === "" || rel.startsWith(`..${sep}`) || rel === ".." || isAbsolute(rel)) return next();
    let size: number;
    try {
      const st = statSync(file);
      if (!st.isFile()) return next();
      size = st.size;
    } catch {
      return next();
    }
    res.setHeader("Content-Type", CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream");
    res.setHeader("Content-Length", size);
    createReadStream(file).pipe(res);
  };
}
