// Page-turn controller, gestures, turns that wait for their page, and the transition catalogue. Start-up calls
// into it and gives the auto-play button its timer; the loader's reports reach it through start-up.
export * from "./autoplay.js";
export * from "./controller.js";
export * from "./gestures.js";
export * from "./pageLayers.js";
export * from "./slip.js";
export * from "./transitionTable.js";
export * from "./waitingTurns.js";
