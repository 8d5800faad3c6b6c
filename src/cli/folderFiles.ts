// The files of one folder over HTTP. `send` does the HTTP work: byte ranges (206, 416), ETag and Last-Modified
// with their 304s, content types, HEAD, and refusing "..", null bytes and dotfiles. What it does not do is added
// here: a name whose real path (symbolic links resolved) lies outside the folder is refused, a folder is not a
// file, only a regular file is read (a FIFO would hold a reading thread until a writer came, and every request
// after it would queue behind), and every file gets the Cache-Control its kind calls for.
import { realpathSync, type Stats } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join, relative, sep } from "node:path";
import send from "send";
import { openRegularFile } from "../common/regularFile.js";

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
    onlyRegularFiles(stream, res);
    stream.on("headers", (response: ServerResponse, path: string) => {
      response.setHeader("Cache-Control", options.cacheControl(relative(root, path).split(sep).join("/")));
    });
    // A folder has no page of its own (and no redirect to one).
    stream.on("directory", () => answerText(res, 404, "not found"));
    stream.pipe(res);
  };
}

/** The two steps of `send`'s stream that touch a file's contents (send 1.2.1, pinned). */
interface SendSteps {
  send(path: string, stat: Stats): void;
  stream(path: string, options: { start: number; end: number }): void;
}

const notFound = (res: ServerResponse) => {
  for (const name of res.getHeaderNames()) res.removeHeader(name);
  answerText(res, 404, "not found");
};

/**
 * Makes `send` answer 404 for anything but a regular file, and read what it sends from a descriptor opened
 * without blocking and checked to be a regular file. `send` looks at the name with a stat (which never blocks)
 * and then opens it again by name; a FIFO swapped in between would block that open, so the open is ours.
 */
function onlyRegularFiles(stream: send.SendStream, res: ServerResponse): void {
  const steps = stream as unknown as SendSteps;
  const proto = Object.getPrototypeOf(stream) as SendSteps;
  steps.send = (path, stat) => (stat.isFile() ? proto.send.call(steps, path, stat) : notFound(res));
  steps.stream = (path, { start, end }) => {
    openRegularFile(path).then(
      ({ handle }) => {
        const body = handle.createReadStream({ start, end });
        body.on("error", () => res.destroy());
        res.on("close", () => body.destroy());
        body.pipe(res);
      },
      // Swapped or removed since send looked: as if it were not there.
      () => notFound(res),
    );
  };
}
