// The built demo site under Lighthouse's default mobile run (a mid-range phone, simulated slow 4G and a 4× slower
// CPU), as a link's receiver meets it: the site built with `musicalbum build`, published under a sub-path of a
// plain static host that compresses text as hosts do, audited in Debian's Chromium. Prints
//   site lighthouse perf=<n> a11y=<n> best=<n> seo=<n> lcp=<ms> (mobile)
// with the median of the runs, and the audits that cost points.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import compression from "compression";
import lighthouse from "lighthouse";
import handler from "serve-handler";
import { DEMO_ALBUM } from "../src/cli/serveCommand.js";
import { buildSite } from "../src/site/index.js";
import { findChromium } from "../test/e2e/browser.js";

const RUNS = 3;
const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"] as const;

export interface SiteAuditFigures {
  perf: number;
  a11y: number;
  best: number;
  seo: number;
  lcpMs: number;
  /** Audits that scored below 1, with their titles, from the last run. */
  lost: string[];
}

/** Chromium with its DevTools port open for Lighthouse; resolves once it says where. */
export function startChromium(executable: string, profile: string): Promise<{ port: number; proc: ChildProcess }> {
  const args = [
    "--headless=new",
    "--remote-debugging-port=0",
    `--user-data-dir=${profile}`,
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-gpu",
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    "about:blank",
  ];
  const proc = spawn(executable, args, { stdio: ["ignore", "ignore", "pipe"] });
  return new Promise((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error(`Chromium did not open its DevTools port: ${seen}`)), 20_000);
    proc.stderr!.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve({ port: Number(m[1]), proc });
      }
    });
    proc.once("exit", (code) => reject(new Error(`Chromium exited (${code}): ${seen}`)));
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function benchSiteAudit(progress: (text: string) => void): Promise<SiteAuditFigures> {
  const chromium = findChromium().path;
  if (!chromium) throw new Error("no Chromium for the site audit (set CHROMIUM_PATH, or put chromium on PATH)");
  const dir = mkdtempSync(path.join(tmpdir(), "musicalbum-site-audit-"));
  const root = path.join(dir, "host");
  mkdirSync(path.join(root, "albums"), { recursive: true });
  const compress = compression() as unknown as (req: IncomingMessage, res: ServerResponse, next: () => void) => void;
  const server = createServer((req, res) => compress(req, res, () => void handler(req, res, { public: root })));
  let browser: ChildProcess | undefined;
  try {
    progress("site: building the demo site");
    await buildSite(DEMO_ALBUM, { out: path.join(root, "albums", "demo") });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/albums/demo/`;
    const started = await startChromium(chromium, path.join(dir, "profile"));
    browser = started.proc;
    const scores: Record<(typeof CATEGORIES)[number], number[]> = {
      performance: [],
      accessibility: [],
      "best-practices": [],
      seo: [],
    };
    const lcp: number[] = [];
    let lost: string[] = [];
    for (let run = 1; run <= RUNS; run++) {
      progress(`site: lighthouse, mobile, run ${run} of ${RUNS}`);
      const result = await lighthouse(url, {
        port: started.port,
        output: "json",
        logLevel: "error",
        onlyCategories: [...CATEGORIES],
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error("lighthouse gave no report");
      if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
      for (const c of CATEGORIES) scores[c].push(Math.round((lhr.categories[c]?.score ?? 0) * 100));
      lcp.push(Math.round(lhr.audits["largest-contentful-paint"]?.numericValue ?? Number.NaN));
      lost = CATEGORIES.flatMap((c) =>
        (lhr.categories[c]?.auditRefs ?? [])
          .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
          .map((ref) => `${c}: ${ref.id} ${lhr.audits[ref.id]?.displayValue ?? ""}`.trim()),
      );
    }
    return {
      perf: median(scores.performance),
      a11y: median(scores.accessibility),
      best: median(scores["best-practices"]),
      seo: median(scores.seo),
      lcpMs: median(lcp),
      lost,
    };
  } finally {
    // The profile folder can go only once Chromium has stopped writing to it.
    if (browser && browser.exitCode === null) {
      const exited = new Promise((resolve) => browser!.once("exit", resolve));
      browser.kill();
      await exited;
    }
    await new Promise<void>((resolve) => server.close(() => resolve()));
    rmSync(dir, { recursive: true, force: true });
  }
}

export function siteAuditLines(f: SiteAuditFigures): string[] {
  return [
    ...f.lost.map((l) => `site lighthouse lost ${l}`),
    `site lighthouse perf=${f.perf} a11y=${f.a11y} best=${f.best} seo=${f.seo} lcp=${f.lcpMs} (mobile)`,
  ];
}

// `tsx bench/siteAudit.ts` runs this part alone.
if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await benchSiteAudit((t) => process.stderr.write(`bench: ${t}\n`));
  process.stdout.write(`${siteAuditLines(figures).join("\n")}\n`);
}
