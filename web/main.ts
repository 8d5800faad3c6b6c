// The start page: plays the album served beside it (album/album.json, or the one named by ?album=). The page's
// query is the album's launch query, so host parameters (tavi=…, version=…) pass straight through. Served by
// `musicalbum serve`, it lists every problem the server's check of the album found instead of playing, and
// reloads when the album's files change.

import { AlbumFileError, fetchAlbum, formatProblem } from "../src/album/index.js";
import { createBrowserPlatform } from "../src/platform/browser/browserPlatform.js";
import { createPlayer } from "../src/player/index.js";
import { addOverlayElements, showProblems } from "./overlays.js";

const STAGE_ID = "stage";

/** Where the album server tells what its check of the album found, and announces changes. */
const PROBLEMS_URL = "__album/problems";
const EVENTS_URL = "__album/events";

/** The server's report, or null where the page is served by another server (a plain web host). */
async function serverReport(): Promise<{ watch: boolean; problems: string[] } | null> {
  try {
    const response = await fetch(PROBLEMS_URL, { cache: "no-store" });
    return response.ok ? await response.json() : null;
  } catch {
    return null;
  }
}

/** On a change of album files: fetch them again past the browser's cache (pictures are kept an hour), reload. */
function reloadOnChange(base: string): void {
  const events = new EventSource(EVENTS_URL);
  events.addEventListener("change", (event) => {
    const { files } = JSON.parse((event as MessageEvent<string>).data) as { files: string[] };
    const refreshed = files.map((name) =>
      fetch(base + name.split("/").map(encodeURIComponent).join("/"), { cache: "reload" }).catch(() => {}),
    );
    void Promise.all(refreshed).then(() => location.reload());
  });
}

async function play(): Promise<void> {
  const named = new URLSearchParams(location.search).get("album");
  const albumUrl = named ?? "album/album.json";
  const base = albumUrl.slice(0, albumUrl.lastIndexOf("/") + 1);
  // The server checks only the album it serves (not one named by ?album=).
  const report = named === null ? await serverReport() : null;
  if (report?.watch) reloadOnChange(base);
  if (report && report.problems.length > 0) {
    showProblems(report.problems);
    return;
  }
  try {
    const { album, document: doc } = await fetchAlbum(albumUrl);
    addOverlayElements(album, base);
    // No host app intercepts navigations here, so commands go to the server's stand-in host, which answers
    // without a page of its own and the album keeps playing.
    const settings = {
      hostCallbackOrigin: `${location.origin}/__host/host`,
      legacyCallbackOrigin: `${location.origin}/__host/legacy`,
    };
    const player = createPlayer(createBrowserPlatform({ containerId: STAGE_ID }), doc, settings);
    player.start();
    (window as unknown as { musicalbumPlayer?: unknown }).musicalbumPlayer = player;
  } catch (err) {
    if (err instanceof AlbumFileError) showProblems(err.problems.map(formatProblem));
    else showProblems([err instanceof Error ? err.message : String(err)]);
  }
}

void play();
