// The studio: a local web app to make, edit, preview and share albums, served by `musicalbum studio`.
export type * from "./api.js";
export { LIMITS, PHONES, routes } from "./api.js";
export { StudioError } from "./errors.js";
export { type Progress, SHARE_FILES, type ShareTools } from "./jobs.js";
export { PROJECT_FILE } from "./projectStore.js";
export { type RunningStudio, type StudioOptions, startStudio } from "./server.js";
export { shareTools } from "./shareTools.js";
