// A built site served as a static host serves it: its files and nothing else (no album checks, no reloads, no
// stand-in host), a folder's index.html for its address with a "/", and a folder named without one sent there,
// as web servers do. So an author sees exactly what a link to the published site will show.
import { statSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { join, resolve } from "node:path";
import compression from "compression";
import { answerText, folderFiles } from "./folderFiles.js";
import { listen, ServerStartError } from "./server.js";

export interface SiteServerOptions {
  siteDir: string;
  port: number;
  host: string;
  /** Refuse a port in use instead of taking the next free one. */
  strictPort?: boolean;
}

export interface RunningSiteServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Names with a content hash ("player.0a1b2c3d4e.js") never change; the page is asked again every time. */
function cacheControl(rel: string): string {
  if (/\.[0-9a-f]{10}\.[a-z0-9]+$/.test(rel)) return "public, max-age=31536000, immutable";
  if (rel.endsWith(".html")) return "no-cache";
  return "public, max-age=3600";
}

const isFolder = (path: string) => {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
};

export async function startSiteServer(options: SiteServerOptions): Promise<RunningSiteServer> {
  const { port, host } = options;
  const root = resolve(options.siteDir);
  if (!isFolder(root) || !statSync(join(root, "index.html"), { throwIfNoEntry: false })?.isFile()) {
    throw new ServerStartError(
      `${root} is not a built site (no index.html): make one with musicalbum build`,
      host,
      port,
    );
  }
  const files = folderFiles(root, { cacheControl, index: true });
  const compress = compression({
    filter: (req, res) => res.statusCode !== 206 && compression.filter(req, res),
  }) as unknown as (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

  const server = createServer((req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://site.invalid");
    } catch {
      return answerText(res, 400, "bad request: the request target is not a URL");
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.setHeader("Allow", "GET, HEAD");
      return answerText(res, 405, `method ${req.method} not allowed`);
    }
    let name: string;
    try {
      name = decodeURIComponent(url.pathname);
    } catch {
      return answerText(res, 400, "bad request: the path is not URL-encoded text");
    }
    const inside = join(root, name);
    if (!url.pathname.endsWith("/") && inside.startsWith(root) && isFolder(inside)) {
      res.writeHead(301, { Location: `${url.pathname}/${url.search}`, "Cache-Control": "no-cache" });
      return res.end();
    }
    compress(req, res, () => files(req, res, url.pathname));
  });
  const actualPort = await listen(server, port, host, options.strictPort ?? true).catch((err: unknown) => {
    const inUse = (err as NodeJS.ErrnoException)?.code === "EADDRINUSE";
    const reason = inUse ? "the port is in use (choose another with --port, or 0 for any free one)" : String(err);
    throw new ServerStartError(`cannot serve on ${host}:${port}: ${reason}`, host, port, { cause: err });
  });
  const shownHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${actualPort}/`,
    port: actualPort,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
