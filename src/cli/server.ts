// The album server behind `musicalbum serve`: the prebuilt start page at /, an album folder under /album/, the
// example pages and the browser bundles, and a stand-in for the host app's command endpoint. Files go through
// `send` (see folderFiles.ts) and text is compressed on the way out; no development server runs.
import { existsSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import compression from "compression";
import { type AlbumFolderReport, checkAlbumFolder } from "../album/albumFolder.js";
import { formatProblem } from "../album/index.js";
import { BROWSER_BUNDLES, BUNDLE_DIR, type BundleMode, ensureBuilt, START_PAGE_DIR } from "./builds.js";
import { answerText, type FolderFiles, folderFiles } from "./folderFiles.js";
import { watchFolder } from "./folderWatch.js";
import { latestRun } from "./latestRun.js";
import { createReloadEvents } from "./reloadEvents.js";

/** Example album pages, served under /examples/ (the plain-script page among them). */
const EXAMPLES_DIR = fileURLToPath(new URL("../../examples/", import.meta.url));

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** 127.0.0.1 keeps the server to this machine; 0.0.0.0 lets phones on the network connect. */
  host: string;
  /** An album folder, served as is under /album/. */
  albumDir?: string;
  /** Hears the host commands the start page sends to the stand-in host (see `HOST_PATH`). */
  onHostCommand?: (path: string, origin: "host" | "legacy") => void;
  /** false: when the port is taken, take the next free one instead of failing. Default true. */
  strictPort?: boolean;
  /** Reload open pages when a file of the album folder changes. Default false. */
  watch?: boolean;
  /** Hears each check of the album folder: once at start, and after every change when watching. */
  onAlbumCheck?: (report: AlbumFolderReport, changed: readonly string[]) => void;
  /** Hears a watch of the album folder that had to stop. */
  onWatchError?: (err: Error) => void;
}

export interface RunningServer {
  /** Where the start page is, e.g. http://127.0.0.1:5173/ */
  readonly url: string;
  readonly port: number;
  /** Settles once no check of the album after a change is running or waiting to run. */
  checked(): Promise<void>;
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

/**
 * Where the start page sends host commands when no host app is around: a navigation there is answered with
 * 204 No Content, so the page stays, just as when a host app intercepts its callback origin.
 */
export const HOST_PATH = "/__host/";
/** The album's problems as the last check found them: `{ watch, problems: string[] }`, read by the start page. */
export const PROBLEMS_PATH = "/__album/problems";
/** Server-sent events: `change` when album files changed (only while watching). */
export const EVENTS_PATH = "/__album/events";

/** How long browsers may keep a file without asking again, by what it is. */
const CACHE = {
  /** Asked again every time (answered 304 while unchanged): authors edit these and reload. */
  revalidate: "no-cache",
  /** Pictures and music: reused for an hour; a change while watching refreshes the page's copy. */
  media: "public, max-age=3600",
  /** The start page's assets carry a content hash in their names. */
  hashed: "public, max-age=31536000, immutable",
} as const;

const albumCache = (rel: string) => (/\.(json|html?|js|css|txt)$/i.test(rel) ? CACHE.revalidate : CACHE.media);

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

type Route = (req: IncomingMessage, res: ServerResponse, path: string) => void | Promise<void>;

/** Starts the album server; resolves once it listens. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const { port, host } = options;
  const albumDir = options.albumDir === undefined ? undefined : resolve(options.albumDir);
  if (albumDir !== undefined && !isDirectory(albumDir)) {
    throw new ServerStartError(`the album folder ${albumDir} does not exist or is not a folder`, host, port);
  }
  // In a checkout an edited source rebuilds the page first; an installed package ships it built.
  await ensureBuilt("web").catch((err: Error) => {
    throw new ServerStartError(`the start page is not available: ${err.message}`, host, port, { cause: err });
  });

  const events = createReloadEvents();
  let problems: string[] = [];
  const check = async (changed: readonly string[]) => {
    if (albumDir === undefined) return;
    const report = await checkAlbumFolder(albumDir);
    problems = report.problems.map(formatProblem);
    options.onAlbumCheck?.(report, changed);
  };
  await check([]);
  // One check at a time, on the latest state: changes that come while one runs are checked together after it,
  // and pages hear of them only then. Requests are answered meanwhile; they read the last list kept.
  const checks = latestRun<string>(
    async (names) => {
      await check(names);
      events.changed(names);
    },
    (err) => options.onWatchError?.(err instanceof Error ? err : new Error(String(err))),
  );
  const watch =
    albumDir !== undefined && options.watch
      ? watchFolder(
          albumDir,
          (names) => checks.push(names),
          (err) => options.onWatchError?.(err),
        )
      : undefined;
  await watch?.ready;

  const pageFiles = folderFiles(START_PAGE_DIR, {
    cacheControl: (rel) => (rel.startsWith("assets/") ? CACHE.hashed : CACHE.revalidate),
  });
  const bundleFiles = () => folderFiles(BUNDLE_DIR, { cacheControl: () => CACHE.revalidate });
  const albumFiles = albumDir === undefined ? undefined : folderFiles(albumDir, { cacheControl: albumCache });
  const exampleFiles = isDirectory(EXAMPLES_DIR)
    ? folderFiles(EXAMPLES_DIR, { cacheControl: albumCache, index: true })
    : undefined;
  const underPrefix = (files: FolderFiles | undefined, prefix: string): Route | undefined =>
    files && ((req, res, path) => files(req, res, path.slice(prefix.length - 1)));

  // The first that matches: a prefix ending in "/" covers the paths below it, any other is one exact path; "/" is
  // the start page's folder and takes the rest.
  const routes: Array<[string, Route | undefined]> = [
    [HOST_PATH, standInHost(options.onHostCommand)],
    [PROBLEMS_PATH, (_req, res) => sendJson(res, { watch: watch !== undefined, problems })],
    [EVENTS_PATH, watch && ((_req, res) => events.attach(res))],
    ["/album/", underPrefix(albumFiles, "/album/")],
    ["/examples/", underPrefix(exampleFiles, "/examples/")],
    ["/dist/browser/", bundles(bundleFiles)],
    ["/", (req, res, path) => pageFiles(req, res, path === "/" ? "/index.html" : path)],
  ];
  // Typed for Express, whose requests and responses are Node's own with more on top; it uses only Node's.
  const compress = compression({
    // Ranges are byte offsets into the file as stored; a compressed body would not match them.
    filter: (req, res) => res.statusCode !== 206 && compression.filter(req, res),
  }) as unknown as (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    // A request target that is no URL at all (e.g. "http://[/") gets a 400; nothing it holds can stop the server.
    let path: string;
    try {
      path = new URL(req.url ?? "/", "http://album.invalid").pathname;
    } catch {
      return answerText(res, 400, "bad request: the request target is not a URL");
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.setHeader("Allow", "GET, HEAD");
      return answerText(res, 405, `method ${req.method} not allowed`);
    }
    const found = routes.find(([prefix]) =>
      prefix.endsWith("/") && prefix !== "/" ? path.startsWith(prefix) : prefix === "/" || path === prefix,
    );
    const route = found?.[1];
    if (!route) return answerText(res, 404, "not found");
    compress(req, res, () => {
      Promise.resolve(route(req, res, path)).catch((err: unknown) => {
        answerText(res, 500, `server error: ${err instanceof Error ? err.message : String(err)}`);
      });
    });
  };

  const server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch (err) {
      answerText(res, 500, `server error: ${err instanceof Error ? err.message : String(err)}`);
    }
  });
  // Requests the HTTP parser itself refuses (bad headers, too large, too slow) keep Node's own answers: 400,
  // 431 or 408, and the connection closed.

  const actualPort = await listen(server, port, host, options.strictPort ?? true).catch(async (err: unknown) => {
    await watch?.close();
    const message = err instanceof Error ? err.message : String(err);
    const inUse = (err as NodeJS.ErrnoException)?.code === "EADDRINUSE";
    const reason = inUse ? "the port is in use (choose another with --port, or 0 for any free one)" : message;
    throw new ServerStartError(`cannot serve on ${host}:${port}: ${reason}`, host, port, { cause: err });
  });
  const shownHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${actualPort}/`,
    port: actualPort,
    checked: () => checks.idle(),
    close: async () => {
      await watch?.close();
      await checks.idle();
      events.close();
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
    },
  };
}

/** Ports tried after a taken one when the port need not be exact. */
const PORT_TRIES = 20;

/** Listens on `port`, or (unless `strict`) the next free one of a few after it; resolves with the port taken. */
export function listen(server: Server, port: number, host: string, strict: boolean): Promise<number> {
  return new Promise((done, fail) => {
    let tried = 0;
    const attempt = (p: number) => {
      const onError = (err: NodeJS.ErrnoException) => {
        server.off("listening", onListening);
        if (err.code === "EADDRINUSE" && !strict && p !== 0 && ++tried < PORT_TRIES) attempt(p + 1);
        else fail(err);
      };
      const onListening = () => {
        server.off("error", onError);
        done((server.address() as AddressInfo).port);
      };
      server.once("error", onError);
      server.once("listening", onListening);
      server.listen(p, host);
    };
    attempt(port);
  });
}

function sendJson(res: ServerResponse, value: unknown): void {
  res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
  res.end(JSON.stringify(value));
}

function standInHost(onCommand: ServerOptions["onHostCommand"]): Route {
  return (_req, res, path) => {
    const rest = path.slice(HOST_PATH.length);
    const slash = rest.indexOf("/");
    const origin = rest.slice(0, slash < 0 ? rest.length : slash) === "legacy" ? "legacy" : "host";
    onCommand?.(slash < 0 ? "/" : rest.slice(slash), origin);
    res.statusCode = 204;
    res.end();
  };
}

/**
 * The browser bundles under /dist/browser/, where plain-script album pages in examples/ find them. In a checkout
 * a bundle older than the sources is built again first.
 */
function bundles(files: () => FolderFiles): Route {
  const modes = new Map<string, BundleMode>();
  for (const [mode, file] of Object.entries(BROWSER_BUNDLES) as [BundleMode, string][]) {
    modes.set(file, mode);
    modes.set(`${file}.map`, mode);
  }
  const prefix = "/dist/browser/";
  return async (req, res, path) => {
    const mode = modes.get(path.slice(prefix.length));
    if (!mode) return answerText(res, 404, "not found");
    try {
      await ensureBuilt(mode);
    } catch (err) {
      return answerText(res, 500, (err as Error).message);
    }
    if (!existsSync(BUNDLE_DIR)) return answerText(res, 404, "not found");
    files()(req, res, path.slice(prefix.length - 1));
  };
}
