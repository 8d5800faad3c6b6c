// Launching the system's Chromium for browser tests. CI must never pass by skipping them: there a missing browser
// fails the run; on a workstation without Chromium the tests skip.
import { type Browser, chromium } from "playwright-core";
import { isExecutable, pathCandidates } from "../executables.js";

export class BrowserNotFoundError extends Error {
  constructor(readonly searched: string[]) {
    super(`no Chromium found (set CHROMIUM_PATH, or put chromium on PATH); looked at: ${searched.join(", ")}`);
    this.name = "BrowserNotFoundError";
  }
}

/** CHROMIUM_PATH when set, else the first `chromium` on PATH. */
export function findChromium(): { path: string | null; searched: string[] } {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return { path: isExecutable(fromEnv) ? fromEnv : null, searched: [fromEnv] };
  const searched = pathCandidates("chromium");
  return { path: searched.find(isExecutable) ?? null, searched };
}

/** True only where browser tests may be skipped: no Chromium, and not in CI. */
export function skipBrowserTests(): boolean {
  return findChromium().path === null && process.env.CI !== "true";
}

/**
 * Launches headless Chromium; throws BrowserNotFoundError when there is none. `extraArgs` are added to the
 * command line (e.g. "--autoplay-policy=no-user-gesture-required").
 */
export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const { path, searched } = findChromium();
  if (!path) throw new BrowserNotFoundError(searched);
  const args = [
    "--headless",
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    ...extraArgs,
  ];
  // Chromium refuses to run as root with its sandbox on.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath: path, headless: true, args });
}
