// The part of a photo its slot shows, as the composer cuts it: the photo covers the slot's box, and its subject
// (the focus point) is brought to the slot's anchor (the centre of its mask) as far as the photo's edges allow.
// Shared by the server and the page, so what the crop view draws is what the album gets.

export interface Window {
  /** In the photo's 0–1 space. */
  x: number;
  y: number;
  w: number;
  h: number;
}

export function cropWindow(
  width: number,
  height: number,
  aspect: number,
  focus: readonly [number, number],
  anchor: readonly [number, number] = [0.5, 0.5],
): Window {
  const wide = width / height > aspect;
  const w = wide ? (height * aspect) / width : 1;
  const h = wide ? 1 : width / aspect / height;
  const place = (f: number, a: number, size: number) => Math.min(1 - size, Math.max(0, f - a * size));
  return { x: place(focus[0], anchor[0], w), y: place(focus[1], anchor[1], h), w, h };
}
