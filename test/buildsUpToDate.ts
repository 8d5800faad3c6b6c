// Test setup, run once before any test file: the album server serves the prebuilt start page and bundles, so
// they are brought up to date here, in one process, rather than by test files that run side by side.
import { ensureBuilt } from "../src/cli/builds.js";

export default async function setup(): Promise<void> {
  // "node": tests that start the installed command (bin/musicalbum.js) as a user does; "site": the page script
  // every built site carries.
  for (const mode of ["web", "legacy", "site", "studio", "node"] as const) await ensureBuilt(mode);
}
