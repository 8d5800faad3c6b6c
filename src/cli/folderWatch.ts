// Changes in an album folder while it is served, gathered into one call per burst (an editor's save touches a
// file several times; a copy of many pictures is one change).
import { type FSWatcher, watch } from "node:fs";

/** Quiet time after the last change of a burst before it is reported. */
const SETTLE_MS = 150;

/** Whether a changed name is one the server never serves (dotfiles, editors' swap files in dot folders). */
const isHidden = (rel: string) => rel.split(/[\\/]/).some((part) => part.startsWith("."));

export interface FolderWatch {
  close(): void;
}

/**
 * Calls `onChange` with the folder-relative names ("/"-separated) changed in each burst. `onError` hears a
 * watch that cannot be kept (the folder removed, the system's watch limit reached); the watch then stops.
 */
export function watchFolder(
  dir: string,
  onChange: (names: string[]) => void,
  onError: (err: Error) => void,
): FolderWatch {
  const pending = new Set<string>();
  let timer: NodeJS.Timeout | undefined;
  let watcher: FSWatcher | undefined;
  const flush = () => {
    timer = undefined;
    const names = [...pending];
    pending.clear();
    onChange(names);
  };
  try {
    watcher = watch(dir, { recursive: true }, (_event, name) => {
      const rel = name === null ? "" : String(name).split("\\").join("/");
      if (isHidden(rel)) return;
      if (rel) pending.add(rel);
      clearTimeout(timer);
      timer = setTimeout(flush, SETTLE_MS);
    });
    watcher.on("error", (err) => {
      watcher?.close();
      onError(err);
    });
  } catch (err) {
    onError(err as Error);
  }
  return {
    close() {
      clearTimeout(timer);
      watcher?.close();
    },
  };
}
