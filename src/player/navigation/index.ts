// Page-turn controller and transition catalogue. Start-up, the loader and the auto-play button call into it.
export * from "./autoplay.js";
export * from "./controller.js";
export * from "./pageLayers.js";
export * from "./slip.js";
export * from "./transitionTable.js";
