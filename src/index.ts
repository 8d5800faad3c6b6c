// The player for apps and album pages: createPlayer on a platform, the album document contract and its types.
export { createBrowserPlatform } from "./platform/browser.js";
export type { Platform } from "./platform/Platform.js";
export * from "./player/index.js";
export { startLegacyPlayer } from "./player/legacy.js";
