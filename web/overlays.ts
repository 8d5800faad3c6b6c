// What both album pages (the start page and a built site's page) put beside the player: host page elements for
// an album's overlays, and the problem list shown instead of an album that cannot play.
import type { AlbumFile } from "../src/album/index.js";

/** A picture per QR code element's id, hidden until the player shows it. */
export function addOverlayElements(album: AlbumFile, base: string): void {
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

/** Every problem, one a line, in place of the album. */
export function showProblems(lines: readonly string[]): void {
  const pre = document.createElement("pre");
  pre.className = "problem";
  const head = lines.length > 1 ? `${lines.length} problems in this album:\n\n` : "";
  pre.textContent = head + lines.join("\n");
  document.body.appendChild(pre);
}
