// The files of one folder over HTTP. `send` does the HTTP work: byte ranges (206, 416), ETag and Last-Modified
// with their 304s, content types, HEAD, and refusing "..", null bytes and dotfiles. What it does not do is added
// here: a name whose real path (symbolic links resolved) lies outside the folder is refused, a folder is not a
// file, and every file gets the Cache-Control its kind calls for.
import { realpathSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join, relative, sep } from "node:path";
import send from "send";

export interface FolderFilesOptions {
  /** The Cache-Control header of a file, by its path inside the folder ("/"-separated). */
  cacheControl: (relPath: string) => string;
  /** Serve a folder's index.html for a name ending in "/" (pages of our own; never an album folder). */
  index?: boolean;
}

/** Answers a request from the folder; `urlPath` is the URL-encoded path inside it, starting with "/". */
export type FolderFiles = (req: IncomingMessage, res: ServerResponse, urlPath: string) => void;

/** A short plain-text answer (errors and refusals). */
export function answerText(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" });
  res.end(`${text}\n`);
}

/** Whether an existing name's real path leaves the folder; names that do not resolve are left to `send` (404). */
function leadsOut(root: string, urlPath: string): boolean {
  let name: string;
  try {
    name = decodeURIComponent(urlPath);
  } catch {
    return false;
  }
  const full = join(root, name);
  if (full !== root && !full.startsWith(root + sep)) return false; // ".." names: send refuses them itself
  let real: string;
  try {
    real = realpathSync(full);
  } catch {
    return false;
  }
  return real !== root && !real.startsWith(root + sep);
}

export function folderFiles(dir: string, options: FolderFilesOptions): FolderFiles {
  const root = realpathSync(dir);
  return (req, res, urlPath) => {
    if (leadsOut(root, urlPath)) {
      answerText(res, 403, "refused: this name leads out of the served folder through a symbolic link");
      return;
    }
    const stream = send(req, urlPath, {
      root,
      index: options.index ? ["index.html"] : false,
      dotfiles: "deny",
      cacheControl: false,
      etag: true,
      lastModified: true,
    });
    stream.on("headers", (response: ServerResponse, path: string) => {
      response.setHeader("Cache-Control", options.cacheControl(relative(root, path).split(sep).join("/")));
    });
    // A folder has no page of its own (and no redirect to one).
    stream.on("directory", () => answerText(res, 404, "not found"));
    stream.pipe(res);
  };
}
