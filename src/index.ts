// The player for apps and album pages: createPlayer on a platform, the album document contract and its types.
// The album folder format (fetchAlbum, its schema and checks) is its own entry, `musicalbum/album`, so that apps
// which build documents in code do not download it; so is the bridge for documents written as globals,
// `musicalbum/legacy`, which the script bundle carries.
export { createBrowserPlatform } from "./platform/browser/browserPlatform.js";
export type { Platform } from "./platform/index.js";
export * from "./player/index.js";
