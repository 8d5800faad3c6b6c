// Album folders to static sites: the library behind `musicalbum build`.
export {
  buildSite,
  describeAlbum,
  SITE_SCRIPT,
  type SiteOptions,
  type SitePhase,
  type SiteProgress,
  type SiteSummary,
  siteUrl,
} from "./buildSite.js";
export { SiteAlbumError, SiteBuildError, SiteCancelledError, SiteOptionError, SiteTargetError } from "./errors.js";
export { LANGUAGE_TAG, SITE_OPTIONS } from "./options.js";
export { escapeHtml, type SitePicture, scriptJson } from "./sitePage.js";
export { checkSiteTarget, moveIntoPlace } from "./siteTarget.js";
