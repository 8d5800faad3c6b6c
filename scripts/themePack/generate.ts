/**
 * Draws the starter theme pack that ships with the package and writes it as an asset tree (themes/): six
 * themes, one an occasion, of three units each that differ in look (background, frames, layout, type); their
 * page templates, shared art, captions in English and Chinese, words for choosing, music; the fonts and their
 * catalogue; the colour emoji set; the effect presets; licences and attributions. Fonts and emoji come from
 * npm packages (see fonts.ts, emoji.ts), everything else is drawn here. Running it again gives the same files.
 *
 *   npx tsx scripts/themePack/generate.ts [outDir]      (default: themes)
 */

import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas, type Image, loadImage } from "@napi-rs/canvas";
import sharp from "sharp";
import { encodeWav, type LoopSpec, synthesiseLoop } from "../../examples/demo/art/music.js";
import { textPicture } from "../../src/compose/pageArt.js";
import { backgroundJpeg, framePng, PLAQUE_PAD, plaqueWebp } from "./art.js";
import { EMOJI_LICENCE, emojiSetFile, stickerWebp } from "./emoji.js";
import { FACES, type FaceSpec, fontFiles, registerForDrawing } from "./fonts.js";
import { CONTROL_ZONES, coverPlan, overlaps, PAGE_H, PAGE_W, type PagePlan, pagePlan, type Rect } from "./layouts.js";
import { type LookSpec, OCCASIONS, type OccasionSpec, PAGE_LAYOUTS, UNIT_MOTION, type Words } from "./occasions.js";
import { boundsOf, polygonText, slotPolygon } from "./shapes.js";

type Json = Record<string, unknown>;
type Write = (rel: string, bytes: Buffer | string) => void;

/**
 * Paths are built from this module's own location, so the sample photos are found whatever the
 * working directory is.
 */
const here = dirname(fileURLToPath(import.meta.url));
const SAMPLE_PHOTOS = join(here, "../../examples/demo/assets/photos");

/** Text sizes in template pixels: largest, and the smallest a text may shrink to (still legible on a phone). */
const SIZES = {
  title: { max: 124, min: 76 },
  subtitle: { max: 56, min: 44 },
  caption: { max: 74, min: 48 },
} as const;

// ----------------------------------------------------------------------------------------------------------------
// Files

function writer(root: string): Write & { bytes: () => number } {
  // Running sum of what this writer has written. Strings are counted with Buffer.byteLength
  // because a Chinese character takes three UTF-8 bytes but counts as one in its length.
  let total = 0;
  const write = (rel: string, bytes: Buffer | string) => {
    const full = join(root, rel);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, bytes);
    total += Buffer.byteLength(bytes);
  };
  // The counter hangs on the function itself, so the result can be passed wherever a plain Write
  // is wanted. bytes() reads the total at the time of the call.
  return Object.assign(write, { bytes: () => total });
}

const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;
/**
 * The first ten hex digits of a SHA-1, used to name art by what it depends on: equal input gives
 * an equal name, and so one shared file.
 */
const shortHash = (s: string) => createHash("sha1").update(s).digest("hex").slice(0, 10);

/** The loop as a small MP3 (the unit format names mp3 music); -bitexact keeps the bytes the same every run. */
function mp3(tune: LoopSpec): Buffer {
  // Each call gets a directory of its own, and the finally block removes it even when ffmpeg
  // fails. execFileSync throws on a non-zero exit, so a failed encoding stops the whole run.
  const dir = mkdtempSync(join(tmpdir(), "musicalbum-tune-"));
  try {
    const wav = join(dir, "loop.wav");
    const out = join(dir, "loop.mp3");
    writeFileSync(wav, encodeWav(synthesiseLoop(tune), tune.sampleRate));
    const ffmpeg = process.env.FFMPEG_PATH ?? "ffmpeg";
    execFileSync(ffmpeg, ["-v", "error", "-y", "-i", wav, "-codec:a", "libmp3lame", "-b:a", "64k", "-bitexact", out]);
    // The bytes are read into memory before the finally block deletes the directory.
    return readFileSync(out);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// ----------------------------------------------------------------------------------------------------------------
// One page template

const UNIT_LETTERS = ["a", "b", "c"] as const;

/**
 * One picture laid over the photos. `image` is relative to the template's folder; `rect` is in
 * page pixels and covers the whole picture, padding included.
 */
interface Decoration {
  image: string;
  rect: Rect;
  kind: "plaque" | "frame" | "sticker";
}

/**
 * `plans` and `decorations` run in parallel: index k - 1 in both belongs to layout k. `folder` is
 * relative to the pack's root, and `base` is the stem of the template's JSON and thumbnail names.
 */
interface TemplateBuild {
  id: string;
  base: string;
  folder: string;
  cover: boolean;
  plans: PagePlan[];
  decorations: Decoration[][];
}

/**
 * Theme and page come in zero-based, as does the unit; unit and page are written one-based. Theme
 * 0, unit 1, page 4 gives "310205". The result must stay all digits, because previewJpeg turns it
 * into a number to choose photos.
 */
const templateId = (theme: number, unit: number, page: number) =>
  `31${theme}${unit + 1}${String(page + 1).padStart(2, "0")}`;

const asRect = (b: { x: number; y: number; w: number; h: number }): Rect => b;

/** Places stickers where nothing else is: not on photos (with their frames), texts, panels or the controls. */
function stickerRects(plan: PagePlan, count: number): Rect[] {
  // A slot counts with the upright bounding box of its polygon, so a tilted photo also keeps the
  // empty corners around it clear.
  const taken: Rect[] = [
    ...plan.slots.map((s) => asRect(boundsOf(slotPolygon(s)))),
    ...plan.texts,
    ...(plan.plaque ? [plan.plaque] : []),
    ...CONTROL_ZONES,
  ];
  const out: Rect[] = [];
  // Spots are tried in the plan's order and the first that fit win, so the result may hold fewer
  // than `count`, or none. Each spot must lie wholly on the page and is also tested against the
  // stickers already chosen.
  for (const spot of plan.spots) {
    if (out.length >= count) break;
    const inside = spot.x >= 0 && spot.y >= 0 && spot.x + spot.w <= PAGE_W && spot.y + spot.h <= PAGE_H;
    if (inside && !taken.some((t) => overlaps(spot, t, 24)) && !out.some((o) => overlaps(spot, o, 24))) out.push(spot);
  }
  return out;
}

/**
 * The name must identify the picture completely, since a second add under the same name ignores
 * its `make`. Once add resolves, the file is on disk, which previewJpeg relies on when it loads
 * the art.
 */
interface ArtStore {
  /** Schedules a shared art file of the theme once; returns its name relative to a template folder. */
  add(name: string, make: () => Promise<Buffer> | Buffer): Promise<string>;
}

/**
 * Plans every layout of one page and has its art written, but leaves the JSON and thumbnails to
 * writeTheme. Decorations are pushed as plaque, frames, stickers, and that order is also the
 * drawing order in the preview.
 */
async function buildTemplate(
  theme: OccasionSpec,
  ti: number,
  u: number,
  p: number,
  art: ArtStore,
): Promise<TemplateBuild> {
  const look = theme.looks[u]!;
  const cover = p === 0;
  const id = templateId(ti, u, p);
  const base = `${cover ? "CoverTemplate" : theme.category}${id}`;
  const layouts = PAGE_LAYOUTS[p]!;
  const plans: PagePlan[] = [];
  const decorations: Decoration[][] = [];
  for (let n = 1; n <= layouts; n++) {
    const plan = cover ? coverPlan(look.family, n, look.shapes) : pagePlan(look.family, n, look.shapes);
    // Taking the panel out of the plan, rather than just not drawing it, also frees its area for
    // stickerRects.
    if (!look.plaque) delete plan.plaque;
    plans.push(plan);
    const decor: Decoration[] = [];
    if (plan.plaque && look.plaque) {
      const r = plan.plaque;
      // The name holds the look and the size but not the position, so equal panels in several
      // layouts share one file.
      const image = await art.add(`plaque-${look.key}-${r.w}x${r.h}.webp`, () => plaqueWebp(r, look.plaque!));
      // The picture is larger than the panel by PLAQUE_PAD on each side, so the rectangle starts
      // that much earlier and grows by twice as much; this keeps the panel itself exactly at `r`.
      decor.push({
        image,
        rect: { x: r.x - PLAQUE_PAD, y: r.y - PLAQUE_PAD, w: r.w + 2 * PLAQUE_PAD, h: r.h + 2 * PLAQUE_PAD },
        kind: "plaque",
      });
    }
    if (look.frame) {
      for (const slot of plan.slots) {
        // The key leaves out where the slot lies, so slots alike in shape, size, tilt and frame
        // share one picture.
        const key = shortHash(JSON.stringify([slot.shape, slot.box.w, slot.box.h, slot.tilt, look.frame]));
        // The frame is drawn for each slot even if its file already exists, because made.rect is
        // needed for this slot's own position.
        const made = framePng(slot, look.frame);
        const image = await art.add(`frame-${key}.webp`, () => made.png);
        decor.push({ image, rect: made.rect, kind: "frame" });
      }
    }
    const spots = stickerRects(plan, cover ? 2 : 2);
    for (const [k, spot] of spots.entries()) {
      // Page, layout and spot shift the choice, and the remainder wraps it round the look's list.
      // Page 1, layout 1 takes index 3 for its first spot and 4 for its second, before wrapping.
      const name = look.stickers[(p * 2 + k + n) % look.stickers.length]!;
      // The remainder 0, 1 or 2 becomes -7, 0 or 7 degrees. Page 0, layout 1 gives 0 for the first
      // sticker and 7 for the second.
      const turn = ((p + k + n) % 3) * 7 - 7;
      // stickerWebp adds 14% padding on both sides, so the emoji gets the spot's width divided by
      // 1.28. A spot 256 wide gives 200, plus 28 on each side, which is 256 again.
      const px = Math.round(spot.w / 1.28);
      const image = await art.add(`sticker-${name}-${px}-${turn}.webp`, () => stickerWebp(name, px, turn));
      // This must follow the padding sum in stickerWebp, rounding included, or the picture would
      // be stretched into its rectangle.
      const size = px + 2 * Math.round(px * 0.14);
      // Rounding can leave the sticker a pixel off the spot's width: 150 gives 117 + 2 × 16 = 149.
      // Centring evens that out, and also places the square in a spot that is not square.
      decor.push({
        image,
        rect: {
          x: Math.round(spot.x + (spot.w - size) / 2),
          y: Math.round(spot.y + (spot.h - size) / 2),
          w: size,
          h: size,
        },
        kind: "sticker",
      });
    }
    decorations.push(decor);
  }
  return { id, base, folder: `suits/${theme.id}/${id}`, cover, plans, decorations };
}

/**
 * Builds an object keyed by layout number as text: for n = 2, {"1": f(1), "2": f(2)}. The callback
 * gets the one-based number, so callers index their arrays with k - 1.
 */
const perLayout = (n: number, f: (k: number) => unknown): Json =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i + 1), f(i + 1)]));

const rectText = (r: Rect) => `${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.w)},${Math.round(r.h)}`;
/**
 * The template stores colours without the leading #; previewJpeg puts it back before drawing.
 */
const hex = (colour: string) => colour.replace("#", "");

function textFrame(
  textType: string,
  r: Rect,
  face: FaceSpec,
  colour: string,
  size: { max: number; min: number },
  sample: string,
) {
  // Corners run clockwise from the top left, the same rectangle serving both frame fields below.
  const corners: Array<[number, number]> = [
    [r.x, r.y],
    [r.x + r.w, r.y],
    [r.x + r.w, r.y + r.h],
    [r.x, r.y + r.h],
  ];
  return {
    Font: face.file,
    LayoutWidth: String(PAGE_W),
    LayoutHeight: String(PAGE_H),
    Frame: polygonText(corners, PAGE_W, PAGE_H),
    Frame_int: polygonText(corners),
    // The sample text: the English caption; the theme's captions.json holds them in every language.
    autoStr: sample,
    FontColor: hex(colour),
    MaxFontSize: String(size.max),
    MinFontSize: String(size.min),
    maxHeight: String(size.max),
    linespace: "6",
    alignment: "Center",
    topLineDistance: "0",
    textType,
  };
}

/**
 * The order of the frames must match plan.texts and the caption lists, because previewJpeg pairs
 * all three by index: on a cover 0 is the title and 1 the subtitle, on other pages there is just
 * the caption.
 */
function textFrames(t: TemplateBuild, look: LookSpec, plan: PagePlan, samples: readonly string[]): Json[] {
  const title = FACES[look.titleFont];
  const text = FACES[look.textFont];
  if (t.cover) {
    return [
      textFrame("ec1", plan.texts[0]!, title, look.titleInk, SIZES.title, samples[0] ?? ""),
      textFrame("ec2", plan.texts[1]!, text, look.subtitleInk, SIZES.subtitle, samples[1] ?? ""),
    ];
  }
  return [textFrame("ec1", plan.texts[0]!, text, look.captionInk, SIZES.caption, samples[0] ?? "")];
}

/**
 * Turns a built template into its stored form, in which numbers are mostly written as strings.
 * `background` and the decoration images are the "../art/" names from the art store, resolved from
 * the template's own folder.
 */
function templateJson(t: TemplateBuild, look: LookSpec, background: string, samples: readonly string[]): Json {
  const n = t.plans.length;
  return {
    coverThumb: "none",
    defaultThumb: `${t.base}thumb1.jpg`,
    bgcolor: hex(look.base),
    bgpic: background,
    bgEffect: "叠加",
    pic_w: String(PAGE_W),
    pic_h: String(PAGE_H),
    imageEffect: "none",
    thumbs: perLayout(n, (k) => `${t.base}thumb${k}.jpg`),
    fgpic: perLayout(n, () => "none"),
    maskFgPic: perLayout(n, () => "none"),
    sizeRatio: perLayout(n, () => "0.5625"),
    textDic: perLayout(n, (k) => textFrames(t, look, t.plans[k - 1]!, samples)),
    point: perLayout(n, (k) => t.plans[k - 1]!.slots.map((s) => polygonText(slotPolygon(s), PAGE_W, PAGE_H))),
    point_int: perLayout(n, (k) => t.plans[k - 1]!.slots.map((s) => polygonText(slotPolygon(s)))),
    watermark: perLayout(n, () => ({ rect: "922,1960,166,44" })),
    variableFg: perLayout(n, (k) => t.decorations[k - 1]!.map((d) => ({ image: d.image, rect: rectText(d.rect) }))),
  };
}

// ----------------------------------------------------------------------------------------------------------------
// Previews: a layout drawn with sample photos, its art and its texts, as the album would show it at rest

let samples: Image[] | null = null;
/**
 * Loaded once and kept for all previews. The names are sorted because directory order is not
 * guaranteed, and a different order would put other photos in the previews. The folder must hold
 * at least one .jpg.
 */
async function samplePhotos(): Promise<Image[]> {
  if (!samples) {
    const names = readdirSync(SAMPLE_PHOTOS)
      .filter((f) => f.endsWith(".jpg"))
      .sort();
    samples = await Promise.all(names.map((f) => loadImage(join(SAMPLE_PHOTOS, f))));
  }
  return samples;
}

/**
 * Draws layout `k`, counted from 1, in the order background, photos, decorations, texts. The
 * background and decorations are read back from `outRoot`, so buildTemplate must have finished and
 * the faces must be registered.
 */
async function previewJpeg(
  outRoot: string,
  t: TemplateBuild,
  look: LookSpec,
  k: number,
  texts: readonly string[],
  width: number,
): Promise<Buffer> {
  const s = width / PAGE_W;
  const canvas = createCanvas(width, Math.round(PAGE_H * s));
  const ctx = canvas.getContext("2d");
  // From here on coordinates are page pixels, whatever the thumbnail's width.
  ctx.scale(s, s);
  // The second part of "suits/<theme>/<template>" is the theme's id. The file name must match the
  // one writeTheme gives the background.
  const bg = await loadImage(join(outRoot, `suits/${t.folder.split("/")[1]}/art/background-${look.key}.jpg`));
  ctx.drawImage(bg, 0, 0, PAGE_W, PAGE_H);
  const plan = t.plans[k - 1]!;
  const photos = await samplePhotos();
  for (const [i, slot] of plan.slots.entries()) {
    const polygon = slotPolygon(slot);
    const b = boundsOf(polygon);
    // Slot, layout and template id all move the choice, so previews vary but come out the same on
    // each run. With ten photos, template 310101, layout 1 uses photo 2 in its first slot and 5 in
    // its second.
    const photo = photos[(i * 3 + k + Number(t.id)) % photos.length]!;
    // The larger ratio makes the photo cover the box, with the excess cropped evenly. A 1500 ×
    // 1000 photo in a 600 × 600 box scales by 0.6 to 900 × 600 and loses 150 on the left and
    // right.
    const scale = Math.max(b.w / photo.width, b.h / photo.height);
    // A clip can only be narrowed, so without the save and restore each photo would be cut by the
    // slots before it as well.
    ctx.save();
    ctx.beginPath();
    // On an empty path the first lineTo acts as a moveTo, so no separate start is needed.
    for (const [x, y] of polygon) ctx.lineTo(x, y);
    ctx.closePath();
    ctx.clip();
    ctx.drawImage(
      photo,
      b.x + (b.w - photo.width * scale) / 2,
      b.y + (b.h - photo.height * scale) / 2,
      photo.width * scale,
      photo.height * scale,
    );
    ctx.restore();
  }
  for (const d of t.decorations[k - 1]!) {
    const image = await loadImage(join(outRoot, t.folder, d.image));
    ctx.drawImage(image, d.rect.x, d.rect.y, d.rect.w, d.rect.h);
  }
  const frames = textFrames(t, look, plan, texts);
  for (const [i, frame] of frames.entries()) {
    const text = texts[i] ?? "";
    if (!text) continue;
    const r = plan.texts[i]!;
    const face = Object.values(FACES).find((f) => f.file === frame.Font) as FaceSpec;
    // The paired Chinese face comes second and so supplies the glyphs the Latin face lacks. These
    // aliases exist only after registerForDrawing has run.
    const family = `"theme-font-${face.id}"${face.pairs ? `, "theme-font-${face.pairs}"` : ""}, sans-serif`;
    // Text is rendered at twice its final pixel size and scaled down when drawn, so width, height,
    // font sizes and line spacing must all carry the same factor. At s = 0.25 a box 800 wide gives
    // a 400-pixel picture shown across 200.
    const px = Math.round(r.w * s * 2);
    const png = await textPicture(text, px, Math.round(r.h * s * 2), {
      family,
      colour: `#${frame.FontColor}`,
      maxSize: Number(frame.MaxFontSize) * s * 2,
      minSize: Number(frame.MinFontSize) * s * 2,
      align: "center",
      lineSpace: 6 * s * 2,
      emoji: outRoot,
    });
    ctx.drawImage(await loadImage(png), r.x, r.y, r.w, r.h);
  }
  return canvas.encodeSync("jpeg", width > 100 ? 84 : 72);
}

// ----------------------------------------------------------------------------------------------------------------
// Themes and units

function unitJson(theme: OccasionSpec, ti: number, u: number): Json {
  const motion = UNIT_MOTION[u]!;
  // Transitions lie between pages, so there is one fewer than there are pages, joined with &. The
  // template ids listed here must come from the same theme, unit and page indexes as in
  // buildTemplate.
  const pages = PAGE_LAYOUTS.length;
  return {
    name: `${theme.name.en} · ${theme.looks[u]!.look.en}`,
    节奏: theme.rhythm,
    音乐: theme.music,
    page: String(pages),
    标题动画: motion.title,
    文字动画: "4&7&3&1&2",
    页间动画: Array(pages - 1)
      .fill(motion.transition)
      .join("&"),
    数据: PAGE_LAYOUTS.map((_, p) => ({
      模版: templateId(ti, u, p),
      动画: motion.pages[p]!,
      其他动画延迟播放: 0,
      前景图片延迟: 0.5,
      背景延迟播放: 0,
    })),
  };
}

/**
 * The .invalid top-level domain is reserved and does not resolve, so addresses built on it reach
 * no real host.
 */
const SERVER = "https://themes.musicalbum.invalid/suits";

/** Every text of a theme, template by template, in one language. */
function captionTexts(theme: OccasionSpec, ti: number, lang: keyof Words): Record<string, string[]> {
  // The three units share the same texts under their own template ids. Caption i belongs to page i
  // + 1, as page 0 is the cover, so a theme needs a caption for every page after the cover:
  // writeTheme looks each template up here.
  const out: Record<string, string[]> = {};
  for (let u = 0; u < 3; u++) {
    out[templateId(ti, u, 0)] = [theme.cover[0][lang], theme.cover[1][lang]];
    theme.captions.forEach((c, i) => {
      out[templateId(ti, u, i + 1)] = [c[lang]];
    });
  }
  return out;
}

async function writeTheme(write: Write, outRoot: string, theme: OccasionSpec, ti: number): Promise<void> {
  // Holds a promise for each art file of this theme, so its units share art while other themes
  // keep their own.
  const made = new Map<string, Promise<void>>();
  const art: ArtStore = {
    async add(name, make) {
      // The promise is stored before anything is awaited, so a second request for the same name
      // waits for the first instead of drawing again. If drawing or writing fails, every add of
      // that name fails too.
      if (!made.has(name)) {
        const encoded = Promise.resolve(make()).then((png) =>
          // Lossy WebP with a separate alpha keeps soft shadows and halves the pack against PNG.
          name.endsWith(".webp") ? sharp(png).webp({ quality: 82, alphaQuality: 70, effort: 6 }).toBuffer() : png,
        );
        made.set(
          name,
          encoded.then((bytes) => write(`suits/${theme.id}/art/${name}`, bytes)),
        );
      }
      // Waiting also for a picture requested earlier ensures that the file exists before its name
      // is handed out.
      await made.get(name);
      return `../art/${name}`;
    },
  };
  const captions = { en: captionTexts(theme, ti, "en"), zh: captionTexts(theme, ti, "zh") };
  for (const [u, look] of theme.looks.entries()) {
    const background = await art.add(`background-${look.key}.jpg`, () =>
      backgroundJpeg(look.background, `${theme.id}${look.key}`),
    );
    for (let p = 0; p < PAGE_LAYOUTS.length; p++) {
      const t = await buildTemplate(theme, ti, u, p, art);
      write(`${t.folder}/${t.base}.json`, json(templateJson(t, look, background, captions.en[t.id]!)));
      for (let k = 1; k <= t.plans.length; k++) {
        // The cover's first layout is the unit's preview, large enough to choose by; the rest are small.
        const width = t.cover && k === 1 ? 360 : 90;
        // The preview comes after buildTemplate because it loads the finished art from disk. The
        // 360-wide cover of the first unit is later the source for thumbnails.
        write(`${t.folder}/${t.base}thumb${k}.jpg`, await previewJpeg(outRoot, t, look, k, captions.en[t.id]!, width));
      }
    }
    write(`suits/${theme.id}/WTKThemeUnitData${theme.id}_${UNIT_LETTERS[u]}.json`, json(unitJson(theme, ti, u)));
  }
  write(`suits/${theme.id}/captions.json`, json(captions));
  write(
    `suits/${theme.id}/about.json`,
    json({
      occasion: theme.occasion,
      description: theme.description,
      units: Object.fromEntries(
        theme.looks.map((look, u) => [`0000${u + 1}`, { look: look.look, description: look.description }]),
      ),
    }),
  );
  write(`suits/${theme.id}/${theme.music}`, mp3(theme.tune));
}

/**
 * Must run after writeTheme for the same theme, since it loads the first unit's cover preview from
 * disk.
 */
async function thumbnails(write: Write, outRoot: string, theme: OccasionSpec, ti: number): Promise<void> {
  const cover = await loadImage(
    join(outRoot, `suits/${theme.id}/${templateId(ti, 0, 0)}/CoverTemplate${templateId(ti, 0, 0)}thumb1.jpg`),
  );
  const portrait = createCanvas(180, 320);
  portrait.getContext("2d").drawImage(cover, 0, 0, 180, 320);
  write(`suits/WTKThemeThumbImage${theme.id}.png`, portrait.encodeSync("png"));
  // The crop takes the full width and equal parts off top and bottom: from a 360 × 640 cover, a
  // 360 square starting at y = 140, scaled to 300.
  const square = createCanvas(300, 300);
  // The square package picture: the cover's middle.
  square
    .getContext("2d")
    .drawImage(cover, 0, (cover.height - cover.width) / 2, cover.width, cover.width, 0, 0, 300, 300);
  write(`suits/WTKPackageThumbImage${theme.id}.jpg`, square.encodeSync("jpeg", 85));
}

/**
 * The picture and unit file names here are not checked against the disk; they must be kept in step
 * with those in thumbnails and writeTheme. The unit ids, "00001" and on, are also the keys in
 * about.json.
 */
function themeLists(write: Write): void {
  write(
    "suits/WTKPackage.json",
    json(
      OCCASIONS.map((t) => ({
        packageThemeId: t.id,
        packageStoreType: "0",
        TJcode: t.id,
        packageThumbImage: `WTKPackageThumbImage${t.id}.jpg`,
        res_url: `${SERVER}/theme${t.id}.zip?v=2`,
        packagePortfolioUrl: `https://albums.musicalbum.invalid/album/${t.id}.html?jump=0`,
      })),
    ),
  );
  write(
    "suits/WTKTheme.json",
    json(
      OCCASIONS.map((t, i) => ({
        themeId: t.id,
        themeStoreType: "0",
        isPackage: true,
        themeName: t.name.en,
        TJcode: String(1270400 + i),
        themeThumbImage: `WTKThemeThumbImage${t.id}.png`,
        res_url: `${SERVER}/theme${t.id}.zip?v=2`,
        themeUnitArray: UNIT_LETTERS.map((letter, u) => ({
          themeUnitId: `0000${u + 1}`,
          themeUnitData: `WTKThemeUnitData${t.id}_${letter}.json`,
        })),
      })),
    ),
  );
}

// ----------------------------------------------------------------------------------------------------------------
// Effect presets: the preset list and recipes in their stored form

const PRESETS: ReadonlyArray<readonly [string, string, number, number]> = [
  ["ORIGINAL", "原图", 1, 0],
  ["OLINA", "风光", 0.65, 21],
  ["SARAH", "风光", 0.55, 21],
  ["LISA", "风光", 0.28, 21],
  ["BRETT", "风光", 0.8, 21],
  ["ANNE", "人像", 0.3, 22],
  ["ROSE", "人像", 1, 22],
  ["CARRIE", "人像", 80, 22],
  ["TESS", "美食", 0.85, 23],
  ["EMMA", "美食", 0.7, 23],
  ["JENNIE", "美食", 0.45, 23],
  ["KATE", "个性", 1, 23],
  ["SUE", "个性", 1, 23],
  ["HELEN", "个性", 0.75, 23],
  ["GINA", "个性", 0.7, 23],
  ["NINA", "黑白", 1, 23],
];

const step = (effect: string, opacity: number) => ({ effect, opacity });

/**
 * A recipe is a list because it may combine several effects, each with its own opacity; the array
 * keeps their order in the JSON.
 */
const RECIPES = {
  F1: [step("华丽重彩", 100)],
  F2: [step("色彩明亮", 100)],
  F3: [step("青绿", 100)],
  F4: [step("橄榄青", 100)],
  G1: [step("胶片", 50), step("哑光绿", 100)],
  G2: [step("LOMO", 28), step("朴素", 100)],
  G3: [step("小资黄", 100)],
  G4: [step("华丽重彩", 50), step("橄榄青", 100)],
  M1: [step("颜色鲜艳", 100), step("锐化", 47)],
  M2: [step("反转片", 100)],
  M3: [step("胶片", 100)],
  R1: [step("日系风", 100)],
  R2: [step("美白嫩肤", 100)],
  R3: [step("夏日风", 100), step("青绿", 80)],
  W1: [step("黑白纪实", 100)],
};

function writePresets(write: ReturnType<typeof writer>): void {
  // ORIGINAL is told apart by its name, which alone decides its different id and picture.
  write(
    "Effect/PuzzleEffect.json",
    json(
      PRESETS.map(([name, type, alpha, pos]) => ({
        color_name: name,
        color_type: type,
        color_alpha: alpha,
        color_pos: pos,
        color_id: name === "ORIGINAL" ? "25" : "29",
        coloc_pic: name === "ORIGINAL" ? "beauty_SourcePicture.jpg" : "beauty_nash.jpg",
        color_pushid: "000000",
      })),
    ),
  );
  write("Effect/PuzzleAddInfo.json", json(RECIPES));
}

/** Every Chinese text the pack draws, so the Chinese faces can be cut down to it. */
function chineseText(): string {
  // Joining without separators is enough, as fontFiles only collects the distinct characters. A
  // new field with Chinese text to be drawn has to be added here, or its characters may be missing
  // from the cut-down faces.
  return OCCASIONS.flatMap((t) => [
    t.name.zh,
    t.occasion.zh,
    t.description.zh,
    ...t.cover.map((w) => w.zh),
    ...t.captions.map((w) => w.zh),
    ...t.looks.flatMap((l) => [l.look.zh, l.description.zh]),
  ]).join("");
}

function folderBytes(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    total += entry.isDirectory() ? folderBytes(full) : statSync(full).size;
  }
  return total;
}

/** Writes the whole pack under outDir, replacing what the generator wrote before. */
export async function generateThemePack(outDir: string): Promise<{ bytes: number }> {
  // Clearing these folders keeps files of renamed or dropped themes from staying in the pack.
  // Anything else in outDir is left alone, and force lets a first run pass with no folders there.
  for (const folder of ["suits", "Effect", "Fonts", "Emoji"])
    rmSync(join(outDir, folder), { recursive: true, force: true });
  const write = writer(outDir);
  const fonts = await fontFiles(chineseText());
  for (const [name, bytes] of fonts.files) write(name, bytes);
  // Has to come before the themes: their previews draw text with these registered faces.
  registerForDrawing(fonts.files);
  const emoji = emojiSetFile();
  write("Emoji/EmojiSet.json.gz", emoji.bytes);
  write("Emoji/LICENSE-fluent-emoji.txt", EMOJI_LICENCE);
  themeLists(write);
  // The index goes into every template id, so reordering OCCASIONS renames template folders and
  // files.
  for (const [ti, theme] of OCCASIONS.entries()) {
    await writeTheme(write, outDir, theme, ti);
    await thumbnails(write, outDir, theme, ti);
  }
  writePresets(write);
  write(
    "ATTRIBUTION.md",
    [
      "# Starter theme pack: sources and licences",
      "",
      "Drawn by scripts/themePack/generate.ts. Backgrounds, frames, panels, previews and music are made by that",
      "code (MIT, as the package). Type and emoji come from these packages, each under its own licence:",
      "",
      "## Fonts (SIL Open Font License 1.1)",
      "",
      ...fonts.credits,
      "",
      "## Emoji and stickers (MIT)",
      "",
      `- Emoji/EmojiSet.json.gz (${emoji.count} emoji) and every sticker-*.webp under suits/*/art: Fluent Emoji`,
      `  (flat style) by Microsoft Corporation, from @iconify-json/fluent-emoji-flat ${emoji.version}, MIT licence`,
      "  (Emoji/LICENSE-fluent-emoji.txt).",
      "",
    ].join("\n"),
  );
  // Measured on disk, so it also counts files in outDir that this run did not write.
  return { bytes: folderBytes(outDir) };
}

// Runs only when this module is the script being started, so importing generateThemePack writes
// nothing. A given directory is taken from the working directory, the default from this module's
// location.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = resolve(process.argv[2] ?? join(here, "../../themes"));
  const { bytes } = await generateThemePack(out);
  console.log(`theme pack written to ${out} (${(bytes / 1024 / 1024).toFixed(1)} MB)`);
}
