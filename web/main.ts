// The start page: plays the album served beside it (album/album.json, or the one named by ?album=). The page's
// query is the album's launch query, so host parameters (tavi=…, version=…) pass straight through.

import { type AlbumFile, fetchAlbum } from "../src/album/index.js";
import { createBrowserPlatform } from "../src/platform/browser.js";
import { createPlayer } from "../src/player/index.js";

const STAGE_ID = "stage";

/** Host page elements for the album's overlays (QR codes): a picture per id, hidden until the player shows it. */
function addOverlayElements(album: AlbumFile, base: string): void {
  for (const page of album.pages) {
    for (const el of page.elements) {
      if (el.kind !== "qrcode" || document.getElementById(el.id)) continue;
      const img = document.createElement("img");
      img.id = el.id;
      img.className = "overlay";
      img.alt = "";
      img.src = `${base}assets/overlays/${encodeURIComponent(el.id)}.png`;
      document.body.appendChild(img);
    }
  }
}

function showProblem(message: string): void {
  const pre = document.createElement("pre");
  pre.className = "problem";
  pre.textContent = message;
  document.body.appendChild(pre);
}

async function play(): Promise<void> {
  const named = new URLSearchParams(location.search).get("album");
  const albumUrl = named ?? "album/album.json";
  const base = albumUrl.slice(0, albumUrl.lastIndexOf("/") + 1);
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
    showProblem(err instanceof Error ? err.message : String(err));
  }
}

void play();
