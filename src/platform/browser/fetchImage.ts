// Pictures for the page, decoded once, for good, before they count as arrived.
import type { Drawable } from "../Platform.js";

/**
 * Fetched and decoded from its bytes, a picture is decoded away from the page's thread (an image element's is
 * decoded on it, in the middle of a page turn). CORS as an anonymous image element asks. Where that fails (a
 * format only an element reads) an element does it.
 */
export function fetchImage(path: string, done: (image: Drawable | null) => void): void {
  const win = window;
  // A page opened from disk has an opaque origin: every CORS request, a fetch or an anonymous image, is refused
  // there, so its pictures load as plain images (the player never reads pixels back).
  const fromDisk = win.location.protocol === "file:";
  // Through an image element: an element may be decoded again whenever it is drawn (the decoded copy of a large
  // sprite sheet does not stay cached), a bitmap is not.
  const viaElement = () => {
    const img = new Image();
    if (!fromDisk) img.crossOrigin = "anonymous";
    img.onload = () => {
      const keep = () => done(img as Drawable);
      if (typeof win.createImageBitmap !== "function") img.decode().then(keep, keep);
      else win.createImageBitmap(img).then((bitmap) => done(bitmap as Drawable), keep);
    };
    img.onerror = () => done(null);
    img.src = path;
  };
  if (fromDisk || typeof win.fetch !== "function" || typeof win.createImageBitmap !== "function") {
    viaElement();
    return;
  }
  win.fetch(path, { mode: "cors", credentials: "same-origin" }).then((response) => {
    if (!response.ok) {
      done(null);
      return;
    }
    response
      .blob()
      .then((blob) => win.createImageBitmap(blob))
      .then((bitmap) => done(bitmap as Drawable), viaElement);
  }, viaElement);
}
