// An album named by the http(s) address of its album.json: album.json and every file it names are fetched into a
// local folder, the same layout as beside it on the server, so the job then runs on a folder like any other.
// The album is outside input twice over (its document and its server), so what is fetched is bounded in count
// and size, and only paths inside the album's own folder are asked for; the folder check then lists whatever is
// still wrong (a path that climbs out, a file the server did not have) with the album's other problems.
import { promises as fs } from "node:fs";
import path from "node:path";
import { ALBUM_FILE, assetReferences } from "../album/index.js";
import { FetchFailedError, RemoteAlbumError } from "./errors.js";

export interface RemoteAlbumLimits {
  /** Files album.json may name (default 2000). */
  maxFiles: number;
  /** Bytes of one file, album.json included (default 64 MiB). */
  maxFileBytes: number;
  /** Bytes of the whole album (default 1 GiB). */
  maxTotalBytes: number;
  /** One file's whole fetch, ms (default 60 s). */
  timeoutMs: number;
}

export const REMOTE_ALBUM_LIMITS: RemoteAlbumLimits = {
  maxFiles: 2000,
  maxFileBytes: 64 * 1024 * 1024,
  maxTotalBytes: 1024 * 1024 * 1024,
  timeoutMs: 60_000,
};

/** Fetches at a time: enough to hide a server's latency, few enough not to look like a flood. */
const PARALLEL = 8;

/** The folder part of an address: up to its last "/", without query or fragment. */
function folderOf(url: URL): string {
  const bare = new URL(url.href);
  bare.search = "";
  bare.hash = "";
  return bare.href.slice(0, bare.href.lastIndexOf("/") + 1);
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(bytes < 1024 * 1024 ? 2 : 0)} MiB`;

interface Budget {
  total: number;
}

/**
 * Fetches one file to `file`, bounded; false when the server has no such file (a 4xx), which the folder check
 * reports as missing. A timeout, a dropped connection or a server error is a `FetchFailedError` (worth another
 * try); a file over the bounds is a `RemoteAlbumError`.
 */
async function fetchFile(
  url: string,
  file: string,
  limits: RemoteAlbumLimits,
  budget: Budget,
  signal?: AbortSignal,
): Promise<boolean> {
  const timeout = AbortSignal.timeout(limits.timeoutMs);
  const both = signal ? AbortSignal.any([signal, timeout]) : timeout;
  let response: Response;
  try {
    response = await fetch(url, { signal: both, redirect: "follow" });
  } catch (err) {
    if (signal?.aborted) throw err;
    const why = timeout.aborted ? `no answer within ${limits.timeoutMs / 1000} s` : (err as Error).message;
    throw new FetchFailedError(url, `could not be fetched: ${why}`);
  }
  if (response.status >= 500 || response.status === 408 || response.status === 429) {
    await response.body?.cancel();
    throw new FetchFailedError(url, `could not be fetched: status ${response.status}`);
  }
  if (!response.ok) {
    await response.body?.cancel();
    return false;
  }
  const tooLarge = (size: string) =>
    new RemoteAlbumError(url, `is ${size}, more than the ${mib(limits.maxFileBytes)} a file of an album may be`);
  const overall = () =>
    new RemoteAlbumError(url, `brings the album past the ${mib(limits.maxTotalBytes)} an album may be`);
  const declared = Number(response.headers.get("content-length") ?? Number.NaN);
  if (declared > limits.maxFileBytes) {
    await response.body?.cancel();
    throw tooLarge(mib(declared));
  }
  await fs.mkdir(path.dirname(file), { recursive: true });
  const handle = await fs.open(file, "w");
  let bytes = 0;
  try {
    if (response.body) {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        bytes += chunk.byteLength;
        budget.total += chunk.byteLength;
        if (bytes > limits.maxFileBytes) throw tooLarge(`over ${mib(limits.maxFileBytes)}`);
        if (budget.total > limits.maxTotalBytes) throw overall();
        await handle.write(chunk);
      }
    }
  } catch (err) {
    if (err instanceof RemoteAlbumError || signal?.aborted) throw err;
    const why = timeout.aborted ? `not complete within ${limits.timeoutMs / 1000} s` : (err as Error).message;
    throw new FetchFailedError(url, `could not be fetched: ${why}`);
  } finally {
    await handle.close();
  }
  return true;
}

/**
 * Fetches the album at `address` (its album.json) and the files it names into the empty folder `dir`, and
 * resolves with `dir`. Throws a `RemoteAlbumError` when the album cannot be brought in as it stands (no
 * album.json, too many or too large files) and a `FetchFailedError` when another try may work.
 */
export async function fetchRemoteAlbum(
  address: string,
  dir: string,
  options: { limits?: Partial<RemoteAlbumLimits>; signal?: AbortSignal } = {},
): Promise<string> {
  const limits = { ...REMOTE_ALBUM_LIMITS, ...options.limits };
  const url = new URL(address);
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new RemoteAlbumError(address, "an album address starts http:// or https://");
  }
  const base = folderOf(url);
  const budget: Budget = { total: 0 };
  const albumFile = path.join(dir, ALBUM_FILE);
  if (!(await fetchFile(url.href, albumFile, limits, budget, options.signal))) {
    throw new RemoteAlbumError(address, "no album.json at this address");
  }
  let raw: unknown;
  try {
    raw = JSON.parse(await fs.readFile(albumFile, "utf8"));
  } catch {
    // The folder check names the fault, with its line and column.
    return dir;
  }
  // Only paths the format accepts are listed, each already inside the folder; the check reports the others.
  const files = [...new Set(assetReferences(raw).map((r) => r.rel))];
  if (files.length > limits.maxFiles) {
    throw new RemoteAlbumError(address, `names ${files.length} files, more than the ${limits.maxFiles} allowed`);
  }
  const root = path.resolve(dir);
  // The first fetch to fail stops the others, so nothing is still writing once this rejects.
  const stop = new AbortController();
  const signal = options.signal ? AbortSignal.any([options.signal, stop.signal]) : stop.signal;
  let next = 0;
  const fetchNext = async (): Promise<void> => {
    for (let i = next++; i < files.length; i = next++) {
      const rel = files[i]!;
      const target = path.resolve(root, rel);
      const fileUrl = new URL(rel.split("/").map(encodeURIComponent).join("/"), base).href;
      // Belt and braces: neither the local file nor the address may leave the album's folder.
      if (!target.startsWith(root + path.sep) || !fileUrl.startsWith(base)) {
        throw new RemoteAlbumError(address, `${rel}: leads out of the album's folder`);
      }
      await fetchFile(fileUrl, target, limits, budget, signal);
    }
  };
  const runs = Array.from({ length: Math.min(PARALLEL, files.length) }, () =>
    fetchNext().catch((err: unknown) => {
      stop.abort();
      throw err;
    }),
  );
  const settled = await Promise.allSettled(runs);
  const failed = settled.find((s): s is PromiseRejectedResult => s.status === "rejected");
  // The fault that stopped the others, not the aborts it caused.
  const first = settled.find(
    (s): s is PromiseRejectedResult => s.status === "rejected" && !(s.reason instanceof DOMException),
  );
  if (failed) throw (first ?? failed).reason;
  return dir;
}
