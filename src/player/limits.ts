// Bounds on the numbers of an album that the player turns into memory. They sit far above anything a real
// album uses, so only a broken or hostile document meets them: the album file format refuses values beyond
// them with a message, and the player cuts a typed document's values to them, so neither can exhaust memory.
export { MAX_SURFACE_SIDE } from "../platform/index.js";

/** Rest frames a sprite sequence repeats before or after itself: 200 s at full speed, a list of 80 kB. */
export const MAX_REST_FRAMES = 10_000;
