// Bounds on the numbers of an album that the player turns into memory. They sit far above anything a real
// album uses, so only a broken or hostile document meets them: the album file format refuses values beyond
// them with a message naming the key, and the player cuts a typed document's values to them, so neither can
// exhaust memory.

/** Rest frames a sprite sequence repeats before or after itself: 200 s at full speed, a list of 80 kB. */
export const MAX_REST_FRAMES = 10_000;

/**
 * The largest side of an offscreen surface, pixels: 64 MB at most per surface, and inside every browser's canvas
 * limits. Masked, wiped and special elements are composed in a surface the size of their region.
 */
export const MAX_SURFACE_SIDE = 4096;
