// The script bundle for album pages written as plain scripts: the page defines its document as globals first,
// then loads this bundle, which starts the player on those globals.
import { createBrowserPlatform } from "./platform/browser/browserPlatform.js";
import { startLegacyPlayer } from "./player/legacy.js";

const g = globalThis as unknown as Record<string, unknown>;
const settings = (g.musicalbumSettings ?? {}) as Record<string, string>;
// The running player is left on the page for hosts and tools, as the start page does.
g.musicalbumPlayer = startLegacyPlayer(createBrowserPlatform({ containerId: settings.containerId }), g, settings);
