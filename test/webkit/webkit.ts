// Driving Debian's WebKitGTK (the engine of every iOS viewer) over W3C WebDriver: its MiniBrowser, started by
// WebKitWebDriver, in an X display (Xvfb when none is set). As with Chromium, CI must never pass by skipping: there
// a missing engine fails the run; on a workstation without one the tests skip.
import { type ChildProcess, spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import { Builder, type WebDriver } from "selenium-webdriver";
import { isExecutable, onPath } from "../executables.js";

export class WebKitNotFoundError extends Error {
  constructor(readonly missing: string[]) {
    super(
      `WebKit browser tests need ${missing.join(" and ")} (Debian: apt-get install webkit2gtk-driver xvfb; ` +
        "or set WEBKIT_WEBDRIVER_PATH, WEBKIT_MINIBROWSER_PATH)",
    );
    this.name = "WebKitNotFoundError";
  }
}

/** Debian keeps MiniBrowser in the WebKitGTK library folder, whose name carries the API version. */
function findMiniBrowser(): string | null {
  const fromEnv = process.env.WEBKIT_MINIBROWSER_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null;
  for (const lib of ["/usr/lib/x86_64-linux-gnu", "/usr/lib/aarch64-linux-gnu", "/usr/lib"]) {
    let names: string[];
    try {
      names = readdirSync(lib)
        .filter((n) => n.startsWith("webkit2gtk-"))
        .sort()
        .reverse();
    } catch {
      continue;
    }
    for (const n of names) if (isExecutable(join(lib, n, "MiniBrowser"))) return join(lib, n, "MiniBrowser");
  }
  return null;
}

interface WebKitTools {
  driver: string | null;
  miniBrowser: string | null;
  /** Null when a display is already set (DISPLAY), else the Xvfb to start. */
  xvfb: string | null;
  missing: string[];
}

export function findWebKit(): WebKitTools {
  const driver = process.env.WEBKIT_WEBDRIVER_PATH ?? onPath("WebKitWebDriver");
  const miniBrowser = findMiniBrowser();
  const xvfb = process.env.DISPLAY ? null : onPath("Xvfb");
  const missing: string[] = [];
  if (!driver || !isExecutable(driver)) missing.push("WebKitWebDriver");
  if (!miniBrowser) missing.push("MiniBrowser");
  if (!process.env.DISPLAY && !xvfb) missing.push("Xvfb (or a DISPLAY)");
  return { driver, miniBrowser, xvfb, missing };
}

/** True only where the WebKit tests may be skipped: no engine, and not in CI. */
export function skipWebKitTests(): boolean {
  return findWebKit().missing.length > 0 && process.env.CI !== "true";
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** Starts Xvfb on the first free display it finds and resolves with that display's name. */
function startXvfb(xvfb: string): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    // -displayfd: Xvfb picks a free display and writes its number on fd 3 once it accepts clients.
    const child = spawn(xvfb, ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
      stdio: ["ignore", "ignore", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    child.stderr?.on("data", (d) => {
      err += d;
    });
    (child.stdio[3] as NodeJS.ReadableStream).on("data", (d) => {
      out += d;
      if (out.includes("\n")) resolve({ display: `:${out.trim()}`, process: child });
    });
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`Xvfb exited with ${code}: ${err.trim().slice(-300)}`)));
  });
}

async function waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  const end = Date.now() + 15_000;
  for (;;) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${driver.exitCode}`);
    try {
      const res = await fetch(`${url}/status`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error(`WebKitWebDriver did not answer at ${url}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export interface WebKitSession {
  driver: WebDriver;
  /** Ends the browser, the driver and any Xvfb this session started. */
  close(): Promise<void>;
}

/** Starts WebKitWebDriver (and Xvfb when there is no display) and opens a MiniBrowser session. */
export async function launchWebKit(): Promise<WebKitSession> {
  const tools = findWebKit();
  if (tools.missing.length > 0) throw new WebKitNotFoundError(tools.missing);
  const children: ChildProcess[] = [];
  const stop = () => {
    for (const c of children.reverse()) if (c.exitCode === null) c.kill();
  };
  try {
    let display = process.env.DISPLAY!;
    if (tools.xvfb) {
      const x = await startXvfb(tools.xvfb);
      children.push(x.process);
      display = x.display;
    }
    const port = await freePort();
    const wd = spawn(tools.driver!, [`--port=${port}`, "--host=127.0.0.1"], {
      stdio: "ignore",
      env: { ...process.env, DISPLAY: display },
    });
    children.push(wd);
    const url = `http://127.0.0.1:${port}`;
    await waitForDriver(url, wd);
    const driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: "MiniBrowser",
        "webkitgtk:browserOptions": { binary: tools.miniBrowser, args: ["--automation"] },
      })
      .build();
    return {
      driver,
      async close() {
        await driver.quit().catch(() => {});
        stop();
      },
    };
  } catch (err) {
    stop();
    throw err;
  }
}
