// Composing albums: photos + a theme unit of an asset tree → an album folder the player plays.
export {
  COMPOSE_DENSITY,
  ComposeError,
  type ComposeOptions,
  ComposeStoppedError,
  type ComposeSummary,
  composeAlbum,
  DESIGN,
  listThemes,
  STARTER_THEMES,
  type ThemeChoice,
} from "./composeAlbum.js";
export { type ColourRecipe, EFFECTS, presetRecipe, recipeColour } from "./photoEffects.js";
export { type PhotoPlan, planPhotos } from "./photoPlan.js";
export { gatherPhotos, PhotoError, type PhotoSource } from "./photos.js";
export { FolderConflictError, OWN_FILES } from "./placeFolder.js";
export { NotRegularFileError } from "./regularFile.js";
