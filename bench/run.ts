// `npm run bench`: the drawing benchmark, in Node (@napi-rs/canvas) and in headless Chromium; then the demo
// album's figures in Chromium: time to first page by album size over a slow network, the cost of a tick page by
// page, the gzipped sizes of the browser bundles, the time to compose an album of 100 12-megapixel photos
// ("compose photos=100 seconds=<s> cores=<n>"), the demo album rendered to video (bench/render.ts), 40 albums
// through three queue workers (bench/farm.ts: "farm albums=<n> workers=<n> per-minute=<x> vs-direct=<ratio>"), and page
// turns on a slow phone beside a Swiper slider of the same pages (bench/turns.ts), whose line comes just before
// the last:
//   turns frames ours=<n> swiper=<n> late=<ms> rest busy=<%> ticks p95 page=<ms> turn=<ms> (cpu x4, 390x844@3)
//   bundles gzip iife=<KB> esm=<KB>
// and `musicalbum --help` started as a user starts it: "cli help seconds=<s> rss=<MB>" (bench/cli.ts), and the
// album server watching a folder that fills with files: "serve watch files=<n> stall-ms=<n> request-ms=<n>"
// (bench/serveWatch.ts), and the built demo site under Lighthouse's mobile run (bench/siteAudit.ts),
//   site lighthouse perf=<n> a11y=<n> best=<n> seo=<n> lcp=<ms> (mobile)
// and the studio: a new album of 20 photos of 12 megapixels to its preview, and edits to the preview showing
// them: "studio new-album seconds=<s> photos=20 mp=12", "studio edit-to-preview ms median=<n> p95=<n> photos=20"
// (bench/studio.ts).
// The last line is the drawing summary, from the Chromium figures:
//   ratio full ours/raw=<x> overhead ours/raw=<y> overhead ours/konva=<z>
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { createCanvas } from "@napi-rs/canvas";
import { createServer } from "vite";
import type { CanvasLike, Context2D } from "../src/platform/Platform.js";
import { launchChromium } from "../test/e2e/browser.js";
import { type BundleSize, benchBundles } from "./bundles.js";
import { benchCli, type CliFigures, cliLine } from "./cli.js";
import { benchCompose, type ComposeBenchResult } from "./compose.js";
import { benchFarm, type FarmFigures, farmLines } from "./farm.js";
import { ALBUM_SIZES, benchFirstPage, type FirstPageResult, SLOW_NETWORK } from "./firstPage.js";
import { benchFrameCost, CPU_THROTTLE, type FrameCostResult } from "./frameCost.js";
import { benchRender, type RenderFigures, renderLines } from "./render.js";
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
import { benchServeWatch, type ServeWatchResult, serveWatchLines } from "./serveWatch.js";
import { benchSiteAudit, type SiteAuditFigures, siteAuditLines } from "./siteAudit.js";
import { benchStudio, type StudioFigures, studioLines } from "./studio.js";
import { benchTurns, type SideFigures, type TurnsResult } from "./turns.js";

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

const PARTS = [
  "draw",
  "first-page",
  "frame-cost",
  "turns",
  "bundles",
  "compose",
  "render",
  "cli",
  "serve",
  "site",
  "farm",
  "studio",
] as const;
type Part = (typeof PARTS)[number];

interface BenchArgs {
  frames: number;
  envs: Array<"node" | "chromium">;
  parts: Part[];
  pageRuns: number;
}

/**
 * `--frames N` (default 500), `--env node|chromium` (default both) for the drawing part; `--parts a,b` (default
 * all of draw, first-page, frame-cost, turns, bundles, compose, render, cli, serve, site, farm, studio); `--page-runs N`
 * loads of each album for the first page (3).
 */
const FLAGS = ["--frames", "--env", "--parts", "--page-runs"];

function parseArgs(argv: string[]): BenchArgs {
  // Every flag takes a value; anything else is a typo that would otherwise run the whole bench.
  for (let i = 0; i < argv.length; i += 2) {
    if (!FLAGS.includes(argv[i]!))
      throw new BenchError(`unknown option "${argv[i]}"; the options are ${FLAGS.join(", ")}`, "args");
  }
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
  const partsText = value("--parts");
  const parts = partsText ? partsText.split(",").map((p) => p.trim()) : [...PARTS];
  const unknown = parts.find((p) => !(PARTS as readonly string[]).includes(p));
  if (unknown !== undefined) throw new BenchError(`--parts takes ${PARTS.join(", ")}; not "${unknown}"`, "args");
  const runsText = value("--page-runs") ?? "3";
  const pageRuns = Number(runsText);
  if (!Number.isInteger(pageRuns) || pageRuns < 1) {
    throw new BenchError(`--page-runs needs a whole number of at least 1, not "${runsText}"`, "args");
  }
  return { frames, envs: env ? [env] : ["node", "chromium"], parts: parts as Part[], pageRuns };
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
    optimizeDeps: { include: ["konva", "valibot"] },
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

interface AlbumFigures {
  compose?: ComposeBenchResult;
  firstPage?: FirstPageResult[];
  frameCost?: FrameCostResult;
  turns?: TurnsResult;
  bundles?: BundleSize[];
  render?: RenderFigures;
  cli?: CliFigures;
  serve?: ServeWatchResult[];
  site?: SiteAuditFigures;
  farm?: FarmFigures;
  studio?: StudioFigures;
}

async function runAlbum(parts: Part[], pageRuns: number): Promise<AlbumFigures> {
  const figures: AlbumFigures = {};
  // The turns line names the bundle sizes too.
  if (parts.includes("bundles") || parts.includes("turns")) figures.bundles = await benchBundles(progress);
  if (parts.includes("compose")) figures.compose = await benchCompose(progress);
  if (parts.includes("render")) figures.render = await benchRender(progress);
  // After the render part, which builds the package the command runs.
  if (parts.includes("cli")) figures.cli = benchCli(progress);
  if (parts.includes("serve")) figures.serve = await benchServeWatch(progress);
  if (parts.includes("site")) figures.site = await benchSiteAudit(progress);
  if (parts.includes("farm")) figures.farm = await benchFarm(progress);
  if (parts.includes("studio")) figures.studio = await benchStudio(progress);
  if (!parts.includes("first-page") && !parts.includes("frame-cost") && !parts.includes("turns")) return figures;
  const browser = await launchChromium();
  try {
    if (parts.includes("first-page")) figures.firstPage = await benchFirstPage(browser, pageRuns, progress);
    if (parts.includes("frame-cost")) figures.frameCost = await benchFrameCost(browser, progress);
    if (parts.includes("turns")) figures.turns = await benchTurns(browser, progress);
  } finally {
    await browser.close();
  }
  return figures;
}

const median = (values: number[]) => summarize(values).median;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The turns line; it names the sizes of the bundles when they were measured. */
function turnsLine(turns: TurnsResult, bundles: BundleSize[] | undefined): string {
  const x4 = turns.byCpu.find((c) => c.cpu === 4) ?? turns.byCpu[0]!;
  const gz = (mode: string) => {
    const b = bundles?.find((x) => x.mode === mode);
    return b ? (b.gzipBytes / 1024).toFixed(1) : "n/a";
  };
  return (
    `turns frames ours=${median(x4.ours.frames)} swiper=${median(x4.swiper.frames)} late=${median(x4.ours.late).toFixed(0)} ` +
    `rest busy=${turns.restBusy.ours.toFixed(1)} ticks p95 page=${turns.ticks.page.toFixed(1)} turn=${turns.ticks.turn.toFixed(1)} ` +
    `(cpu x4, 390x844@3) bundles gzip iife=${gz("legacy")} esm=${gz("browser")}`
  );
}

function printTurns(turns: TurnsResult, out: (line: string) => void): void {
  out("page turns in Chromium (software raster, 390 × 844 at 3 ×, touch), 3 rounds × 9 turns, beside a Swiper slider");
  out("cpu  side     frames/turn median (min–max)  wall ms median (max)  late ms median (max)");
  const row = (cpu: number, side: string, f: SideFigures) => {
    const fr = summarize(f.frames);
    out(
      `${`×${cpu}`.padEnd(5)}${side.padEnd(9)}${`${fr.median} (${Math.min(...f.frames)}–${Math.max(...f.frames)})`.padStart(28)}` +
        `${`${median(f.wall).toFixed(0)} (${Math.max(...f.wall).toFixed(0)})`.padStart(22)}` +
        `${`${median(f.late).toFixed(0)} (${Math.max(...f.late).toFixed(0)})`.padStart(22)}`,
    );
  };
  for (const c of turns.byCpu) {
    row(c.cpu, "ours", c.ours);
    row(c.cpu, "swiper", c.swiper);
  }
  out(
    `at rest, CPU × 4: main thread busy ${turns.restBusy.ours.toFixed(1)} % (swiper ${turns.restBusy.swiper.toFixed(1)} %); ` +
      `player frames (ticks + drawing) median/p95 ms: pages ${turns.ticks.pageMedian.toFixed(2)}/${turns.ticks.page.toFixed(2)}, ` +
      `turns ${turns.ticks.turnMedian.toFixed(2)}/${turns.ticks.turn.toFixed(2)}`,
  );
}

function printAlbum({
  compose,
  firstPage,
  frameCost,
  turns,
  bundles,
  render,
  cli,
  serve,
  site,
  farm,
  studio,
}: AlbumFigures): void {
  const out = (line: string) => process.stdout.write(`${line}\n`);
  if (compose) {
    out(
      `compose photos=${compose.photos} seconds=${compose.seconds.toFixed(2)} ` +
        `recompose=${compose.recomposeSeconds.toFixed(2)} cores=${compose.cores}`,
    );
  }
  if (firstPage) {
    const net = SLOW_NETWORK;
    out(
      `first page in Chromium over ${net.latency} ms, ${(net.downloadThroughput * 8) / 1e6} Mbit/s down; ` +
        `median of ${firstPage[0]?.runs.length ?? 0} loads, ms from navigation`,
    );
    out("pages  album.json sent  album.json in  page 1 shown  after album.json  pictures by then");
    const widths = [5, 15, 13, 12, 16, 16];
    for (const r of firstPage) {
      const f = (pick: (run: FirstPageResult["runs"][number]) => number) => median(r.runs.map(pick));
      const cells = [
        String(r.pages),
        `${kb(f((x) => x.albumFileBytes))}${r.gzip ? " gzip" : ""}`,
        f((x) => x.albumFile).toFixed(0),
        f((x) => x.firstPage).toFixed(0),
        f((x) => x.firstPage - x.albumFile).toFixed(0),
        String(f((x) => x.picturesArrived)),
      ];
      out(cells.map((c, i) => c.padStart(widths[i]!)).join("  "));
    }
    for (const gzip of [false, true]) {
      const rows = firstPage.filter((r) => r.gzip === gzip);
      const shown = rows.map((r) => median(r.runs.map((x) => x.firstPage)));
      out(
        `first page ${gzip ? "gzip " : "plain"} ${ALBUM_SIZES.join("/")} pages: ${shown.map((v) => v.toFixed(0)).join("/")} ms ` +
          `(${ALBUM_SIZES[ALBUM_SIZES.length - 1]} vs 1: ${(shown[shown.length - 1]! / shown[0]!).toFixed(2)} ×)`,
      );
    }
  }
  if (frameCost) {
    const timer = frameCost.crossOriginIsolated ? "" : " (timer 100 µs)";
    out(
      `demo album in Chromium at CPU throttle ${CPU_THROTTLE}, ms per frame (ticks + drawing + a pixel read per layer drawn)${timer}`,
    );
    out("page  frames    median       p95");
    const row = (name: string, c: FrameCostResult["turns"]) =>
      out(`${name.padEnd(5)}${String(c.ticks).padStart(7)}  ${fmt(c.median)}  ${fmt(c.p95)}`);
    for (const c of frameCost.pages) row(String(c.page), c);
    row("turns", frameCost.turns);
    const b = frameCost.busiest;
    out(`busiest page ${b.page}: median ${b.median.toFixed(2)} ms, p95 ${b.p95.toFixed(2)} ms per frame`);
  }
  if (turns) printTurns(turns, out);
  if (bundles) {
    out(`bundles: ${bundles.map((b) => `${b.file} ${kb(b.bytes)}, gzip ${kb(b.gzipBytes)}`).join("; ")}`);
  }
  if (render) for (const line of renderLines(render)) out(line);
  if (cli) out(cliLine(cli));
  if (serve) for (const line of serveWatchLines(serve)) out(line);
  if (site) for (const line of siteAuditLines(site)) out(line);
  if (farm) for (const line of farmLines(farm)) out(line);
  if (studio) for (const line of studioLines(studio)) out(line);
}

async function main(): Promise<void> {
  const { frames, envs, parts, pageRuns } = parseArgs(process.argv.slice(2));
  const draw = parts.includes("draw");
  const timings = draw
    ? [
        ...(envs.includes("node") ? runNode(frames) : []),
        ...(envs.includes("chromium") ? await runChromium(frames) : []),
      ]
    : [];
  // The album's figures come first: the drawing summary stays the last line, which tools read.
  const album = await runAlbum(parts, pageRuns);
  printAlbum(album);
  const turns = album.turns ? turnsLine(album.turns, album.bundles) : null;
  if (!draw) {
    if (turns) process.stdout.write(`${turns}\n`);
    return;
  }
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
  if (turns) process.stdout.write(`${turns}\n`);
  process.stdout.write(
    `ratio ${line("chromium")} overhead ours/konva=${ratio("chromium", "overhead", "ours", "konva")}\n`,
  );
}

main().catch((err: unknown) => {
  process.stderr.write(`bench: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
