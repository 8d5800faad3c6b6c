// The page of a built site: plays the album whose document travels inside the page (a JSON script element),
// with its pictures and music beside it under album/. Nothing is fetched but those files, so any static host
// serves it from any path, and a page opened from disk (where fetching files is refused) plays too.
// The poster, a picture of page 1 at rest, is the page's first paint; it goes once page 1 is drawn.

import { AlbumFileError, fetchAlbum, formatProblem, resolveAssetPath } from "../src/album/index.js";
import { createBrowserPlatform } from "../src/platform/browser/browserPlatform.js";
import { createPlayer } from "../src/player/index.js";
import { addOverlayElements, showProblems } from "./overlays.js";

const STAGE_ID = "stage";
const ALBUM_ID = "musicalbum-album";
const POSTER_ID = "musicalbum-poster";
const BASE = "album/";

/** What the site builder embeds: album.json as it stands, and its atlas files by album-relative path. */
interface EmbeddedAlbum {
  album: unknown;
  atlases: Record<string, unknown>;
}

/** A fetch that answers from the embedded files: the album's own loader checks them as it checks fetched ones. */
function embeddedFetch(embedded: EmbeddedAlbum) {
  const files = new Map<string, unknown>([[`${BASE}album.json`, embedded.album]]);
  for (const [rel, value] of Object.entries(embedded.atlases)) files.set(resolveAssetPath(BASE, rel), value);
  return async (url: string) => {
    const found = files.has(url);
    return { ok: found, status: found ? 200 : 404, json: async () => files.get(url) };
  };
}

/** Once page 1 is on screen (drawn in the frame after it is shown), the poster over it goes. */
function hidePosterWhenDrawn(player: ReturnType<typeof createPlayer>): void {
  const poster = document.getElementById(POSTER_ID);
  if (!poster) return;
  let done = false;
  player.pageShown.push(() => {
    if (done) return;
    done = true;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        poster.hidden = true;
      }),
    );
  });
}

async function play(): Promise<void> {
  const script = document.getElementById(ALBUM_ID);
  try {
    if (!script?.textContent) throw new Error("this page carries no album");
    const embedded = JSON.parse(script.textContent) as EmbeddedAlbum;
    const { album, document: doc } = await fetchAlbum(`${BASE}album.json`, { fetch: embeddedFetch(embedded) });
    addOverlayElements(album, BASE);
    // Default host settings: host commands go out only when a launch query names a host app.
    const player = createPlayer(createBrowserPlatform({ containerId: STAGE_ID }), doc);
    hidePosterWhenDrawn(player);
    player.start();
    (window as unknown as { musicalbumPlayer?: unknown }).musicalbumPlayer = player;
  } catch (err) {
    // The problems take the poster's place: a picture of an album that cannot play would say it plays.
    const poster = document.getElementById(POSTER_ID);
    if (poster) poster.hidden = true;
    if (err instanceof AlbumFileError) showProblems(err.problems.map(formatProblem));
    else showProblems([err instanceof Error ? err.message : String(err)]);
  }
}

void play();
