// Element builders, entrance tables and the masked composer. Album documents reach them through the api.
export type { EntranceHandle } from "../api.js";
export { addStaticElement, animationRandom, maskedEntrance, maskType, plainEntrance } from "./builders.js";
export { COMPOSED_STEP_PIXELS, composedStepUse, setComposedStepBudget, showComposedStep } from "./composedSteps.js";
export * from "./holders.js";
export { composeMaskedPair } from "./masked.js";
export { ENTRANCE_EASING, entranceMotion, MOTIONS } from "./motions.js";
export { FALLBACK_TYPE, START_STATES, type StartState } from "./startStates.js";
