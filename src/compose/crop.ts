// Where a photo is cut for its slot. The slot's box is covered (no empty edge), and the photo's subject — its
// focus point, given or found — is brought to the middle of the slot's mask (the polygon's centroid, which for a
// heart or a star is not the box's centre), as far as the photo's edges allow.
import type { PhotoCut } from "./photos.js";

type Point = readonly [number, number];

/** The centroid of a polygon (vertices in order), as a share of its w × h box; the box's centre when flat. */
export function maskCentre(points: readonly Point[], w: number, h: number): { x: number; y: number } {
  let area = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]!;
    const [xj, yj] = points[j]!;
    const cross = xj * yi - xi * yj;
    area += cross;
    cx += (xj + xi) * cross;
    cy += (yj + yi) * cross;
  }
  if (Math.abs(area) < 1e-9) return { x: 0.5, y: 0.5 };
  return { x: cx / (3 * area) / w, y: cy / (3 * area) / h };
}

/** How much closer than covering a cut may go to bring a subject near an edge to the mask's middle. */
export const MAX_ZOOM = 2;

/**
 * The cut of a `width` × `height` upright photo that fills an `outW` × `outH` pixel slot with `focus` (0–1 in
 * the photo) at `anchor` (0–1 in the slot). Covering the slot leaves room to move along one side only, so a
 * subject near the photo's edge is reached by cutting closer, up to `maxZoom` times the covering scale; and the
 * photo pixels the cut shows, for the sharpness check.
 */
export function photoCut(
  photo: { width: number; height: number },
  focus: { x: number; y: number },
  outW: number,
  outH: number,
  anchor: { x: number; y: number },
  maxZoom = 1,
): { cut: PhotoCut; shown: { width: number; height: number } } {
  const cover = Math.max(outW / photo.width, outH / photo.height);
  // The least zoom at which the focus can sit at the anchor on an axis: room on both sides of it.
  const need = (f: number, a: number, size: number, out: number) =>
    Math.max(
      f > 0 ? (a * out) / (f * size) : Number.POSITIVE_INFINITY,
      f < 1 ? ((1 - a) * out) / ((1 - f) * size) : Number.POSITIVE_INFINITY,
    );
  const zoom = Math.min(
    Math.max(1, maxZoom),
    Math.max(
      1,
      need(focus.x, anchor.x, photo.width * cover, outW),
      need(focus.y, anchor.y, photo.height * cover, outH),
    ),
  );
  const k = cover * zoom;
  const scaled = [Math.max(outW, Math.round(photo.width * k)), Math.max(outH, Math.round(photo.height * k))] as const;
  const place = (f: number, a: number, size: number, out: number) =>
    Math.round(Math.min(size - out, Math.max(0, f * size - a * out)));
  return {
    cut: {
      scaled,
      left: place(focus.x, anchor.x, scaled[0], outW),
      top: place(focus.y, anchor.y, scaled[1], outH),
      width: outW,
      height: outH,
    },
    shown: { width: Math.round(outW / k), height: Math.round(outH / k) },
  };
}

/** Screen pixels per design unit on a 390-point phone at device scale 3: the stage's 750 units over 1170 pixels. */
export const PHONE_PIXELS_PER_UNIT = (390 * 3) / 750;

/**
 * The photo size that would be sharp in a slot `w` design units wide, when it shows `shown` of the photo's
 * pixels across; null when the photo has enough.
 */
export function sharpnessShortfall(
  photo: { width: number; height: number },
  shownWidth: number,
  w: number,
): { width: number; height: number } | null {
  const perUnit = shownWidth / w;
  if (perUnit >= PHONE_PIXELS_PER_UNIT) return null;
  const grow = PHONE_PIXELS_PER_UNIT / perUnit;
  return { width: Math.ceil(photo.width * grow), height: Math.ceil(photo.height * grow) };
}
