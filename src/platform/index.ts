export * from "./imageLoader.js";
export * from "./layerContract.js";
export type * from "./Platform.js";
export * from "./stageFit.js";
