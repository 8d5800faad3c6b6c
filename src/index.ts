// The player for apps and album pages: createPlayer on a platform, the album document contract and its types.

// What apps need to fetch and read an album folder in the browser; the whole format is `musicalbum/album`.
export {
  type AlbumElement,
  type AlbumFile,
  AlbumFileError,
  type AlbumFileInput,
  type AlbumJsonOptions,
  type AlbumPage,
  type AlbumProblem,
  type AtlasMap,
  albumFileSchema,
  albumJsonSchema,
  documentFromAlbumJson,
  type FetchAlbumOptions,
  fetchAlbum,
  formatProblem,
  type LoadedAlbum,
  validateAlbumFile,
} from "./album/index.js";
export { createBrowserPlatform } from "./platform/browser.js";
export type { Platform } from "./platform/index.js";
export * from "./player/index.js";
