// Page effects and overlays. Start-up, the page-turn controller and the transitions call into them.
export * from "./foreground.js";
export * from "./icons.js";
export * from "./linkAreas.js";
export * from "./music.js";
export * from "./overlays.js";
export * from "./shake.js";
export * from "./shots.js";
export * from "./special.js";
