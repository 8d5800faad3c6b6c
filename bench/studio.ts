// The studio as a person uses it, in Chromium: a new album of 20 photos of 12 megapixels (4000 × 3000 JPEGs)
// chosen with the file picker, timed until the preview plays it; then caption and focus edits, each timed from
// the edit to the preview playing the album as edited (the preview's player started on the new compose):
//   studio new-album seconds=<s> photos=20 mp=12
//   studio edit-to-preview ms median=<n> p95=<n> photos=20
// and Lighthouse's accessibility audit of the start page and of an album's editor (desktop):
//   studio lighthouse a11y start=<n> editor=<n>
import { mkdtempSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import lighthouse from "lighthouse";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { findChromium, launchChromium } from "../test/e2e/browser.js";
import { openStudio, type StudioSession } from "../test/studioSession.js";
import { startChromium } from "./siteAudit.js";

export interface StudioFigures {
  newAlbumSeconds: number;
  editMs: number[];
  photos: number;
  a11y: { start: number; editor: number; lost: string[] };
}

const PHOTOS = 20;
const EDITS = 12;

async function writePhotos(dir: string): Promise<string[]> {
  const base = await sharp({
    create: {
      width: 500,
      height: 375,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", mean: 128, sigma: 60 },
    },
  })
    .blur(2)
    .resize(4000, 3000, { kernel: "cubic" })
    .png({ compressionLevel: 1 })
    .toBuffer();
  const files = Array.from({ length: PHOTOS }, (_, i) => path.join(dir, `IMG_${String(i + 1).padStart(4, "0")}.jpg`));
  let next = 0;
  const worker = async () => {
    while (next < files.length) {
      const i = next++;
      await sharp(base)
        .modulate({ hue: (i * 37) % 360 })
        .jpeg({ quality: 90 })
        .toFile(files[i]!);
    }
  };
  await Promise.all(Array.from({ length: availableParallelism() }, worker));
  return files;
}

/** The compose count in the preview's address (`v=`), 0 before the first. */
const version = (src: string | null) => Number(/[?&]v=(\d+)/.exec(src ?? "")?.[1] ?? 0);

/** Resolves once the preview plays a compose newer than `after` (its player started in the new document). */
async function previewPlays(page: Page, after: number): Promise<void> {
  await page.waitForFunction(
    (old) => {
      const frame = document.querySelector<HTMLIFrameElement>("[data-testid=preview]");
      const src = frame?.getAttribute("src");
      if (!frame || !src || Number(/[?&]v=(\d+)/.exec(src)?.[1] ?? 0) <= old) return false;
      // Until the new document commits, the frame still holds the old one, player and all.
      if (!(frame.contentWindow?.location.href ?? "").endsWith(src)) return false;
      return (frame.contentWindow as { musicalbumPlayer?: unknown } | null)?.musicalbumPlayer !== undefined;
    },
    after,
    { timeout: 60_000, polling: 10 },
  );
}

export async function benchStudio(progress: (line: string) => void): Promise<StudioFigures> {
  const dir = mkdtempSync(path.join(tmpdir(), "musicalbum-bench-studio-"));
  const studio = await openStudio();
  const browser = await launchChromium();
  try {
    progress(`studio: writing ${PHOTOS} photos of 12 megapixels`);
    const photos = await writePhotos(dir);
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    await page.goto(studio.studio.url);
    await page.locator(".theme-card").first().waitFor();
    progress("studio: a new album from the file picker");
    const t0 = performance.now();
    await page.setInputFiles("[data-testid=new-album-input]", photos);
    await previewPlays(page, 0);
    const newAlbumSeconds = (performance.now() - t0) / 1000;

    const editMs: number[] = [];
    const shown = async () => version(await page.locator("[data-testid=preview]").getAttribute("src"));
    for (let k = 0; k < EDITS; k++) {
      progress(`studio: edit ${k + 1} of ${EDITS}`);
      let start: number;
      let before: number;
      if (k % 2 === 0) {
        const field = page.getByLabel("Caption, page 2");
        await field.fill(`Day ${k + 1} by the sea`);
        before = await shown();
        start = performance.now();
        await field.press("Enter");
      } else {
        // Choosing the photo opens the preview at its page; the edit is timed from the tap on its crop.
        await page
          .locator(".strip .thumb")
          .nth(k % PHOTOS)
          .click();
        await page.waitForTimeout(300);
        const box = (await page.locator("[data-testid=crop-box]").boundingBox())!;
        before = await shown();
        start = performance.now();
        await page.mouse.click(box.x + box.width * (0.2 + 0.06 * k), box.y + box.height / 2);
      }
      await previewPlays(page, before);
      editMs.push(performance.now() - start);
    }
    const editor = page.url();
    await page.close();
    progress("studio: lighthouse accessibility of the start page and the editor");
    const a11y = await audit(studio, dir, editor);
    return { newAlbumSeconds, editMs, photos: PHOTOS, a11y };
  } finally {
    await browser.close();
    await studio.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Lighthouse's accessibility score of the start page and of the editor, at a laptop's window size. */
async function audit(studio: StudioSession, dir: string, editor: string): Promise<StudioFigures["a11y"]> {
  const chromium = findChromium().path;
  if (!chromium) throw new Error("no Chromium for the studio's audit (set CHROMIUM_PATH, or put chromium on PATH)");
  const { port, proc } = await startChromium(chromium, path.join(dir, "profile"));
  try {
    const lost: string[] = [];
    const score = async (url: string, name: string) => {
      const result = await lighthouse(url, {
        port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["accessibility"],
        formFactor: "desktop",
        screenEmulation: { mobile: false, width: 1350, height: 940, deviceScaleFactor: 1, disabled: false },
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error("lighthouse gave no report");
      if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
      for (const ref of lhr.categories.accessibility?.auditRefs ?? []) {
        if (ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1) lost.push(`${name}: ${ref.id}`);
      }
      return Math.round((lhr.categories.accessibility?.score ?? 0) * 100);
    };
    return { start: await score(studio.studio.url, "start"), editor: await score(editor, "editor"), lost };
  } finally {
    proc.kill();
  }
}

export function studioLines(f: StudioFigures): string[] {
  const sorted = [...f.editMs].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
  return [
    `studio new-album seconds=${f.newAlbumSeconds.toFixed(2)} photos=${f.photos} mp=12`,
    `studio edit-to-preview ms median=${at(0.5).toFixed(0)} p95=${at(0.95).toFixed(0)} photos=${f.photos}`,
    ...f.a11y.lost.map((l) => `studio lighthouse lost ${l}`),
    `studio lighthouse a11y start=${f.a11y.start} editor=${f.a11y.editor}`,
  ];
}
