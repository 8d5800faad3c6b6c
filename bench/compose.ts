// Composing an album of 100 photos of 12 megapixels (4000 × 3000 JPEGs, generated): photos decoded, turned,
// cover-cropped, coloured and written for their slots. The starter pack's units hold about 20 photos, so the
// bench composes a unit of its own: the starter theme with its four-photo templates repeated over 26 pages.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import sharp from "sharp";
import { composeAlbum, composeProject, STARTER_THEMES } from "../src/compose/index.js";

export interface ComposeBenchResult {
  photos: number;
  seconds: number;
  /** Composing again from the project file with the title changed: only the cover's text is made. */
  recomposeSeconds: number;
  cores: number;
}

const PHOTOS = 100;
const WIDTH = 4000;
const HEIGHT = 3000;
const THEME = "30100";

/** One smooth, photo-like base picture (blurred noise blown up), tinted differently per photo. */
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
    .resize(WIDTH, HEIGHT, { kernel: "cubic" })
    .png({ compressionLevel: 1 })
    .toBuffer();
  const files = Array.from({ length: PHOTOS }, (_, i) => path.join(dir, `IMG_${String(i + 1).padStart(4, "0")}.jpg`));
  let next = 0;
  const worker = async () => {
    while (next < files.length) {
      const i = next++;
      await sharp(base)
        .modulate({ hue: (i * 37) % 360, saturation: 1.4 })
        .jpeg({ quality: 90 })
        .toFile(files[i]!);
    }
  };
  await Promise.all(Array.from({ length: availableParallelism() }, worker));
  return files;
}

/** The starter pack with theme 30100's first unit stretched to 26 pages: its cover, then four-photo pages. */
function writeThemes(dir: string): string {
  const root = path.join(dir, "themes");
  cpSync(STARTER_THEMES, root, { recursive: true });
  const file = path.join(root, "suits", THEME, `WTKThemeUnitData${THEME}_a.json`);
  const unit = JSON.parse(readFileSync(file, "utf8")) as {
    page: string;
    页间动画: string;
    数据: Array<{ 模版: string }>;
  };
  const [cover, ...rest] = unit.数据;
  const four = rest.filter((p) => ["301002", "301005", "301006"].includes(p.模版));
  unit.数据 = [cover!, ...Array.from({ length: 25 }, (_, i) => four[i % four.length]!)];
  unit.page = String(unit.数据.length);
  unit.页间动画 = Array(unit.数据.length - 1)
    .fill(3)
    .join("&");
  writeFileSync(file, JSON.stringify(unit));
  return root;
}

export async function benchCompose(progress: (line: string) => void): Promise<ComposeBenchResult> {
  const dir = mkdtempSync(path.join(tmpdir(), "musicalbum-bench-compose-"));
  try {
    progress(`compose: writing ${PHOTOS} photos of ${(WIDTH * HEIGHT) / 1e6} MP`);
    const photos = await writePhotos(dir);
    const themes = writeThemes(dir);
    progress("compose: composing");
    const start = performance.now();
    const summary = await composeAlbum({ themeId: THEME, themes, out: path.join(dir, "album"), photos });
    const seconds = (performance.now() - start) / 1000;
    if (summary.photos !== PHOTOS) throw new Error(`the bench unit placed ${summary.photos} of ${PHOTOS} photos`);
    progress("compose: composing again with a new title");
    const again = performance.now();
    const edited = await composeProject(summary.project, { title: "Edited" });
    const recomposeSeconds = (performance.now() - again) / 1000;
    if (edited.photosMade !== 0) throw new Error(`composing again cut ${edited.photosMade} photos anew`);
    return { photos: PHOTOS, seconds, recomposeSeconds, cores: availableParallelism() };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
