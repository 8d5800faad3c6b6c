// Changes in an album folder while it is served, gathered into one call per burst (an editor's save touches a
// file several times; a copy of many pictures is one change). The watch is chokidar's: Node 20's recursive
// fs.watch on Linux walks the whole tree again for every new entry, so a folder filling with files froze the
// server for seconds, quadratic in their count; chokidar watches each folder once and each new entry once.
import path from "node:path";
import { type FSWatcher, watch } from "chokidar";

/** The longest a change waits before it is reported: a burst is gathered from its first change on. */
export const COALESCE_MS = 200;

/** Whether a changed name is one the server never serves (dotfiles, editors' swap files in dot folders). */
const isHidden = (rel: string) => rel.split(/[\\/]/).some((part) => part.startsWith("."));

export interface FolderWatch {
  /** Settles once the folder's present files are known, so a change after it is heard. */
  readonly ready: Promise<void>;
  close(): Promise<void>;
}

/**
 * Calls `onChange` with the folder-relative names ("/"-separated) changed in each burst: at most `coalesceMs`
 * after the first change of a burst, however long the burst lasts. `onError` hears a watch that cannot be kept
 * (the folder removed, the system's watch limit reached); the watch then stops.
 */
export function watchFolder(
  dir: string,
  onChange: (names: string[]) => void,
  onError: (err: Error) => void,
  coalesceMs = COALESCE_MS,
): FolderWatch {
  const pending = new Set<string>();
  let timer: NodeJS.Timeout | undefined;
  const flush = () => {
    timer = undefined;
    const names = [...pending];
    pending.clear();
    onChange(names);
  };
  const watcher: FSWatcher = watch(dir, {
    ignoreInitial: true,
    // A link may lead anywhere (the whole disk); the server refuses to serve what lies outside, so it is not
    // watched either.
    followSymlinks: false,
    ignorePermissionErrors: true,
    ignored: (full) => isHidden(path.relative(dir, full)),
  });
  watcher.on("all", (_event, full) => {
    const rel = path.relative(dir, full).split(path.sep).join("/");
    if (rel === "" || rel.startsWith("../")) return;
    pending.add(rel);
    timer ??= setTimeout(flush, coalesceMs);
  });
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    clearTimeout(timer);
    await watcher.close();
  };
  watcher.on("error", (err) => {
    void close();
    onError(err instanceof Error ? err : new Error(String(err)));
  });
  const ready = new Promise<void>((resolve) => {
    watcher.once("ready", () => resolve());
  });
  return { ready, close };
}
