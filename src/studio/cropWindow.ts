// The part of a photo its slot shows: the largest window of the slot's shape, centred on the focus point and
// kept inside the photo. Shared by the server (which cuts working copies to it) and the page (which draws it in
// the crop view), so what the crop view shows is what the album gets.

export interface Window {
  /** In the photo's 0–1 space. */
  x: number;
  y: number;
  w: number;
  h: number;
}

export function cropWindow(width: number, height: number, aspect: number, focus: readonly [number, number]): Window {
  const wide = width / height > aspect;
  const w = wide ? (height * aspect) / width : 1;
  const h = wide ? 1 : width / aspect / height;
  const clamp = (v: number, size: number) => Math.min(1 - size, Math.max(0, v - size / 2));
  return { x: clamp(focus[0], w), y: clamp(focus[1], h), w, h };
}
