// The start page as the browser benchmarks load it: a production build (one script), served by a plain static
// server, the way an album is put on the web. The development server's many separate modules would make a
// network measure one of the dev server.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { createGzip } from "node:zlib";
import { build } from "vite";
import { WEB_ROOT } from "../src/cli/builds.js";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".wav": "audio/wav",
};
const TEXT = new Set([".html", ".js", ".css", ".json"]);

/** The start page built for production into `outDir`. */
export async function buildStartPage(outDir: string): Promise<void> {
  await build({
    root: WEB_ROOT,
    configFile: false,
    publicDir: false,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(WEB_ROOT, "index.html") } },
  });
}

export interface StaticServer {
  /** Where the start page is, ending in "/". */
  readonly url: string;
  close(): Promise<void>;
}

export interface StaticOptions {
  /** Text files (the script, album.json) go compressed, as web servers send them. */
  gzip?: boolean;
  /** Cross-origin isolation, which gives performance.now() its fine resolution (5 µs instead of 100 µs). */
  isolate?: boolean;
}

/** The built start page at /, album folders under /album/. */
export async function serveStatic(
  pageFolder: string,
  albumFolder: string,
  options: StaticOptions = {},
): Promise<StaticServer> {
  const pageDir = resolve(pageFolder);
  const albumRoot = resolve(albumFolder);
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const notFound = () => {
      res.statusCode = 404;
      res.end();
    };
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? "/", "http://bench").pathname);
    } catch {
      return notFound();
    }
    const [root, rel] = path.startsWith("/album/")
      ? [albumRoot, path.slice("/album/".length)]
      : [pageDir, path === "/" ? "index.html" : path.slice(1)];
    const file = normalize(join(root, rel));
    if (!file.startsWith(root + sep)) return notFound();
    stat(file).then((st) => {
      if (!st.isFile()) return notFound();
      const ext = extname(file);
      res.setHeader("Content-Type", TYPES[ext] ?? "application/octet-stream");
      res.setHeader("Cache-Control", "no-store");
      if (options.isolate) {
        res.setHeader("Cross-Origin-Opener-Policy", "same-origin");
        res.setHeader("Cross-Origin-Embedder-Policy", "require-corp");
      }
      if (options.gzip && TEXT.has(ext) && /\bgzip\b/.test(String(req.headers["accept-encoding"]))) {
        res.setHeader("Content-Encoding", "gzip");
        createReadStream(file).pipe(createGzip()).pipe(res);
      } else {
        res.setHeader("Content-Length", st.size);
        createReadStream(file).pipe(res);
      }
    }, notFound);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Installed before the page's scripts: notes the moment page 1 is built, checked once per animation frame. */
export const WATCH_FIRST_PAGE = `(() => {
  const check = () => {
    const p = window.musicalbumPlayer;
    if (p && p.state.pageRoot) { window.__firstPageAt = performance.now(); return; }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;
