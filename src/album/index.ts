// The album folder format: album.json's schema and checks, fetching a folder over the network, and building the
// typed document the player runs. Reading a folder from disk is Node's alone: `albumFolder.ts`, imported by path,
// so that a browser bundle never meets node:fs. The player itself knows nothing of this folder.
export * from "./albumChecks.js";
export * from "./albumFile.js";
export * from "./fetchAlbum.js";
export * from "./fromAlbumJson.js";
