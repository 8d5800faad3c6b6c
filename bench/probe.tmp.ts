/*
 * Serves the demo album to a phone-sized Chromium page with the CPU slowed four times, traces two
 * seconds of it and prints the 25 event names with the most renderer main-thread time, in
 * milliseconds.
 */
import { readFileSync } from "node:fs";
import { launchChromium } from "../test/e2e/browser.js";
import { startServer } from "../src/cli/server.js";
import { DEMO_ALBUM } from "../src/cli/serveCommand.js";
const server = await startServer({ port: 0, host: "127.0.0.1", albumDir: DEMO_ALBUM });
const browser = await launchChromium(["--autoplay-policy=no-user-gesture-required"]);
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
await page.goto(server.url);
// Work done in these eight seconds stays out of the trace.
await page.waitForTimeout(8000);
await browser.startTracing(page, { path: "/tmp/trace.json", categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "cc", "blink", "toplevel"] });
await page.waitForTimeout(2000);
await browser.stopTracing();
const trace = JSON.parse(readFileSync("/tmp/trace.json", "utf8"));
/**
 * The trace format allows an object holding traceEvents or a bare array.
 */
const events = trace.traceEvents ?? trace;
const threads = new Map<string, string>();
// Needs its own pass first: other events carry only pid and tid.
for (const e of events) if (e.name === "thread_name") threads.set(`${e.pid}:${e.tid}`, e.args.name);
const sums = new Map<string, number>();
for (const e of events) {
  if (e.ph !== "X" || !e.dur) continue;
  const t = threads.get(`${e.pid}:${e.tid}`) ?? "?";
  if (t !== "CrRendererMain") continue;
  // Microseconds to milliseconds: 2500 adds 2.5. Nested events also count within their parents, so
  // sums overlap.
  sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur / 1000);
}
console.log([...sums].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([n, d]) => `${d.toFixed(1)} ${n}`).join("\n"));
await browser.close(); await server.close();
