// Composing albums: photos + a theme unit of an asset tree → an album folder the player plays, and again from
// its project file.
export {
  ComposeError,
  ComposeOptionError,
  type ComposeOptions,
  ComposeStoppedError,
  type ComposeSummary,
  composeAlbum,
  composeProject,
  listThemes,
  STARTER_THEMES,
  type ThemeChoice,
  writeProject,
} from "./composeAlbum.js";
export {
  type Caption,
  COMPOSE_OPTIONS,
  CONTROL_CHARACTERS,
  type ComposeOptionValues,
  environmentLanguage,
  type Focus,
} from "./options.js";
export { type ColourRecipe, EFFECTS, presetRecipe, recipeColour } from "./photoEffects.js";
export { type PhotoPlan, planPhotos, unitPageOf } from "./photoPlan.js";
export { gatherPhotos, MAX_PHOTO_PIXELS, PhotoError, type PhotoSource } from "./photos.js";
export { FolderConflictError, OWN_FILES } from "./placeFolder.js";
export {
  type AlbumPlan,
  COMPOSE_DENSITY,
  DESIGN,
  type FileJob,
  MAX_PHOTOS,
  type PhotoWarning,
  type PlanInput,
  planAlbum,
} from "./plan.js";
export {
  type ComposeProject,
  PROJECT_FILE,
  ProjectFileError,
  projectOptions,
  projectSchemaText,
  readProject,
} from "./project.js";
