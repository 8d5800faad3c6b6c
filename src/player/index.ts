export {
  AlbumFileError,
  type AlbumProblem,
  formatProblem,
  validateAlbumFile,
} from "./album/albumChecks.js";
export {
  type AlbumElement,
  type AlbumFile,
  type AlbumFileInput,
  type AlbumPage,
  type AtlasMap,
  albumFileSchema,
  albumJsonSchema,
} from "./album/albumFile.js";
export type { AlbumDocument } from "./album/document.js";
export { AlbumDocumentError } from "./album/document.js";
export { fetchAlbum } from "./album/fetchAlbum.js";
export { type AlbumJsonOptions, documentFromAlbumJson, type LoadedAlbum } from "./album/fromAlbumJson.js";
export type { AlbumApi, AtlasData, EntranceHandle } from "./api.js";
export type { Player, PlayerSettings } from "./context.js";
export { DEFAULT_SETTINGS } from "./context.js";
export { type CreatedPlayer, createPlayer } from "./player.js";
export type { ImageMap, PlayerState, SlipParams } from "./state.js";
