// `npm run bench`: the drawing benchmark, in Node (@napi-rs/canvas) and in headless Chromium.
// The last line is the summary, from the Chromium figures:
//   ratio full ours/raw=<x> overhead ours/raw=<y> overhead ours/konva=<z>
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { createCanvas } from "@napi-rs/canvas";
import { createServer } from "vite";
import type { CanvasLike } from "../src/platform/Platform.js";
import type { Context2D } from "../src/platform/render.js";
import { launchChromium } from "../test/e2e/browser.js";
import {
  blankDrawer,
  comparePictures,
  type FrameDrawer,
  type ImplName,
  makeImages,
  measure,
  oursDrawer,
  rawDrawer,
  type SceneName,
  STAGE,
  summarize,
  type Timing,
} from "./scenes.js";

const SCENES: SceneName[] = ["full", "overhead"];

class BenchError extends Error {
  constructor(
    message: string,
    readonly stage: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "BenchError";
  }
}

/** `--frames N` (default 500) and `--env node|chromium` (default both). */
function parseArgs(argv: string[]): { frames: number; envs: Array<"node" | "chromium"> } {
  const value = (flag: string) => {
    const i = argv.indexOf(flag);
    return i < 0 ? undefined : argv[i + 1];
  };
  const framesText = value("--frames") ?? "500";
  const frames = Number(framesText);
  if (!Number.isInteger(frames) || frames < 10) {
    throw new BenchError(`--frames needs a whole number of at least 10, not "${framesText}"`, "args");
  }
  const env = value("--env");
  if (env !== undefined && env !== "node" && env !== "chromium") {
    throw new BenchError(`--env is node or chromium, not "${env}"`, "args");
  }
  return { frames, envs: env ? [env] : ["node", "chromium"] };
}

function progress(text: string): void {
  process.stderr.write(`bench: ${text}\n`);
}

function runNode(frames: number): Timing[] {
  const make = (w: number, h: number) => createCanvas(w, h) as unknown as CanvasLike;
  const images = makeImages(make);
  const out: Timing[] = [];
  for (const scene of SCENES) {
    progress(`node, ${scene} scene`);
    const rawCtx = make(STAGE.width, STAGE.height).getContext("2d") as Context2D;
    const oursCtx = make(STAGE.width, STAGE.height).getContext("2d") as Context2D;
    const blankCtx = make(STAGE.width, STAGE.height).getContext("2d") as Context2D;
    const drawers: Array<{ impl: ImplName; draw: FrameDrawer; ctx: Context2D }> = [
      { impl: "raw", draw: rawDrawer(rawCtx, images, scene), ctx: rawCtx },
      { impl: "ours", draw: oursDrawer(oursCtx, images, scene), ctx: oursCtx },
    ];
    const differing = comparePictures(drawers);
    drawers.unshift({ impl: "blank", draw: blankDrawer(blankCtx), ctx: blankCtx });
    const times = measure(drawers, () => performance.now(), frames);
    for (const [impl, list] of times) {
      out.push({ env: "node", scene, impl, frames: list, differing: differing[`${impl}/raw`] });
    }
  }
  return out;
}

async function runChromium(frames: number): Promise<Timing[]> {
  progress("chromium: starting the page server and the browser");
  const server = await createServer({
    root: fileURLToPath(new URL("./web/", import.meta.url)),
    configFile: false,
    clearScreen: false,
    logLevel: "warn",
    publicDir: false,
    optimizeDeps: { include: ["konva", "@tweenjs/tween.js"] },
    // Cross-origin isolation gives performance.now() its fine resolution (5 µs instead of 100 µs).
    server: {
      port: 0,
      host: "127.0.0.1",
      headers: { "Cross-Origin-Opener-Policy": "same-origin", "Cross-Origin-Embedder-Policy": "require-corp" },
    },
  });
  await server.listen();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 800, height: 1400 } });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new BenchError("the page server has no address", "chromium");
    await page.goto(url);
    await page
      .waitForFunction(() => "runBench" in window, undefined, { timeout: 30_000 })
      .catch((err) => {
        throw new BenchError(`the benchmark page did not load: ${errors.join("; ") || String(err)}`, "chromium", {
          cause: err,
        });
      });
    const info = (await page.evaluate("benchInfo()")) as { crossOriginIsolated: boolean; userAgent: string };
    if (!info.crossOriginIsolated) progress("chromium: not cross-origin isolated, timings are coarse (100 µs)");
    progress(`chromium: full and overhead scenes (${info.userAgent.match(/Chrome\/[\d.]+/)?.[0] ?? "?"})`);
    return (await page.evaluate(`runBench(${frames})`)) as Timing[];
  } finally {
    await browser.close();
    await server.close();
  }
}

function fmt(ms: number): string {
  return ms.toFixed(3).padStart(8);
}

async function main(): Promise<void> {
  const { frames, envs } = parseArgs(process.argv.slice(2));
  const timings = [
    ...(envs.includes("node") ? runNode(frames) : []),
    ...(envs.includes("chromium") ? await runChromium(frames) : []),
  ];
  const medians = new Map<string, number>();
  process.stdout.write(`${frames} frames per scene and drawer; ms per frame\n`);
  process.stdout.write("env       scene     drawer        median       p95  pixels differing from raw\n");
  for (const t of timings) {
    const { median, p95 } = summarize(t.frames);
    medians.set(`${t.env} ${t.scene} ${t.impl}`, median);
    const diff = t.differing === undefined ? "" : `  ${t.differing}`;
    process.stdout.write(
      `${t.env.padEnd(10)}${t.scene.padEnd(10)}${t.impl.padEnd(12)}${fmt(median)}  ${fmt(p95)}${diff}\n`,
    );
  }
  const ratio = (env: string, scene: string, a: string, b: string) => {
    const x = medians.get(`${env} ${scene} ${a}`);
    const y = medians.get(`${env} ${scene} ${b}`);
    return x === undefined || y === undefined ? "n/a" : (x / y).toFixed(2);
  };
  const line = (env: string) =>
    `full ours/raw=${ratio(env, "full", "ours", "raw")} overhead ours/raw=${ratio(env, "overhead", "ours", "raw")}`;
  process.stdout.write(`node: ${line("node")}\n`);
  process.stdout.write(`chromium: overhead ours/konva-lean=${ratio("chromium", "overhead", "ours", "konva-lean")}\n`);
  process.stdout.write(
    `ratio ${line("chromium")} overhead ours/konva=${ratio("chromium", "overhead", "ours", "konva")}\n`,
  );
}

main().catch((err: unknown) => {
  process.stderr.write(`bench: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
