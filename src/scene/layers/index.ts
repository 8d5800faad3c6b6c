export { composeLayers } from "./composeLayers.js";
export {
  createLayerStack,
  type Forecast,
  type Layer,
  type LayerFrame,
  type LayerMode,
  type LayerStack,
} from "./Layer.js";
export { FORECAST_TICKS } from "./motions.js";
export type { LayerPart } from "./parts.js";
export { updateLayers } from "./updateLayers.js";
