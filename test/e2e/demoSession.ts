// One describe block's setting: the demo album served, one Chromium launched for all its tests, and the album
// page a test opened closed after it, whatever the test's outcome.
import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { DEMO_ALBUM } from "../../src/cli/serveCommand.js";
import { type RunningServer, startServer } from "../../src/cli/server.js";
import type { AlbumPage } from "./albumPage.js";
import { launchChromium } from "./browser.js";

export interface DemoSession {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** The page the running test opened, closed after it. */
  open: AlbumPage | null;
}

/**
 * Registers the block's setup and teardown. Chromium plays music without a gesture, as inside the host app;
 * tests of a refusing browser put the rule back themselves.
 */
export function demoSession(): DemoSession {
  const session = { open: null } as { server: RunningServer; browser: Browser; open: AlbumPage | null };
  beforeAll(async () => {
    session.server = await startServer({ port: 0, host: "127.0.0.1", albumDir: DEMO_ALBUM });
    session.browser = await launchChromium(["--autoplay-policy=no-user-gesture-required"]);
  });
  afterEach(async () => {
    await session.open?.close();
    session.open = null;
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.server?.close();
  });
  return session;
}
