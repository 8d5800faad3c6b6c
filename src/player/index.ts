export type { AlbumApi, AtlasData, EntranceHandle } from "./api.js";
export type { Player, PlayerSettings } from "./context.js";
export { DEFAULT_SETTINGS } from "./context.js";
export type { AlbumDocument } from "./document/document.js";
export { AlbumDocumentError } from "./document/document.js";
export { setComposedStepBudget } from "./elements/index.js";
export { startAutoplayTimer } from "./navigation/index.js";
export { type CreatedPlayer, createPlayer, MAIN_DELAY } from "./player.js";
export type { ImageMap, PlayerState, SlipParams } from "./state.js";
