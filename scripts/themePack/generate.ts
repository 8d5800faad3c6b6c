/**
 * Draws the starter theme pack that ships with the package and writes it as an asset tree (themes/): two
 * themes of three units each, their page templates with photo slots of every shape, decorations, a foreground
 * sprite sheet per theme, a music loop per theme, and the effect presets. Everything is drawn or synthesised
 * here; running it again gives the same files.
 *
 *   npx tsx scripts/themePack/generate.ts [outDir]      (default: themes)
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas } from "@napi-rs/canvas";
import { DECORATIONS } from "../../examples/demo/art/decorations.js";
import { encodeWav, type LoopSpec, synthesiseLoop } from "../../examples/demo/art/music.js";
import { createRandom } from "../../examples/demo/art/random.js";
import { type Ctx, demoFont, starPath, verticalGradient } from "../../examples/demo/art/shapes.js";
import { atlasText, renderSheet, SHEETS, type SheetSpec } from "../../examples/demo/art/sheets.js";
import { type Box, polygonText, type SlotShape, slotBoxes, slotPolygon } from "./shapes.js";

const W = 1152;
const H = 2048;

type Json = Record<string, unknown>;

/** One page template: its id, category, colours, slot shapes per layout and what decorates it. */
interface TemplateSpec {
  id: string;
  category: "CoverTemplate" | "Travel" | "Party" | "Wedding";
  layouts: number;
  shapes: readonly SlotShape[];
  bgcolor: string;
  imageEffect: string;
  /** A frame drawn over the photos (fgpic) on these layouts. */
  frameOn: readonly number[];
  /** A corner garland (maskFgPic) on these layouts. */
  garlandOn: readonly number[];
  stickers: readonly string[];
  captions: readonly (readonly [textType: string, text: string])[];
  ink: string;
}

interface ThemeSpec {
  id: string;
  name: string;
  rhythm: "1" | "0" | "-1";
  music: string;
  tune: LoopSpec;
  /** Transition code of every boundary, per unit. */
  transitions: readonly [number, number, number];
  /** Per unit, per page: entrance codes. */
  animations: readonly (readonly string[])[];
  titleAnimations: readonly string[];
  textAnimations: string;
  foregroundDelay: number;
  templates: readonly TemplateSpec[];
  sheet: SheetSpec;
  /** The foreground entry's fields after the sheet name. */
  foreground: string;
  colours: readonly [string, string];
}

const sheetOf = (name: string, theme: string, box: { w: number; h: number }): SheetSpec => {
  const base = SHEETS.find((s) => s.name === name)!;
  return { ...base, name: `WTKThemeUnitData${theme}fg1`, box };
};

const THEMES: readonly ThemeSpec[] = [
  {
    id: "30100",
    name: "Sunny Days",
    rhythm: "1",
    music: "SunnyDays.mp3",
    tune: {
      sampleRate: 22050,
      bpm: 96,
      beatsPerBar: 4,
      bars: [
        [43, 55, 59, 62],
        [40, 55, 59, 64],
        [36, 55, 60, 64],
        [38, 54, 57, 62],
      ],
    },
    transitions: [3, 4, 5],
    animations: [
      ["3", "11&7", "3&4", "1&2", "8&11&7", "26&27&28&29"],
      ["1", "4&7", "16&17", "2&3&4", "13&14", "1&2&3&4"],
      ["2&3", "7", "1&2", "3&4&8", "16&17&18", "7&8"],
    ],
    titleAnimations: ["1&2&3&4&5", "1&2&3&4&5", "3&4&5"],
    textAnimations: "4&7&3&1&2",
    foregroundDelay: 0.3,
    colours: ["#ffd36e", "#ff8c5a"],
    sheet: sheetOf("sparkle", "30100", { w: 320, h: 320 }),
    // lead-in 3, tail 0, loop, 8 frames, speed 1, at (760, 120) of the template space
    foreground: "3&0&循环&8&1&760&120",
    templates: [
      cover("301001", "fff6e0", "OLINA", ["rect", "tilted"], "Sunny Days"),
      page("301002", "Travel", 4, ["rect"], "fffbf0", "TESS", [2], [], ["sticker_sun"], "ec1", "Hello sunshine"),
      page("301003", "Travel", 3, ["tilted"], "f7f1e3", "none", [], [1], ["sticker_leaf"], "ec1", "On the road"),
      page("301004", "Travel", 2, ["circle"], "eaf6ff", "BRETT", [1], [], ["sticker_star"], "cc1", "阳光正好"),
      page("301005", "Travel", 4, ["heart", "rect"], "fff0f3", "ROSE", [], [2, 3], ["sticker_heart"], "ec1", "Love it"),
      page(
        "301006",
        "Travel",
        4,
        ["star", "tilted"],
        "f3e4c3",
        "GINA",
        [3],
        [],
        ["sticker_note"],
        "ec1",
        "Until next time",
      ),
    ],
  },
  {
    id: "30101",
    name: "Little Celebrations",
    rhythm: "0",
    music: "LittleCelebrations.mp3",
    tune: {
      sampleRate: 22050,
      bpm: 72,
      beatsPerBar: 4,
      bars: [
        [45, 57, 60, 64],
        [41, 57, 60, 65],
        [48, 55, 60, 64],
        [43, 55, 59, 62],
      ],
    },
    transitions: [4, 5, 3],
    animations: [
      ["3", "7&8", "1&2", "16&17", "7&29"],
      ["1", "2&3&4", "11&7", "18&19", "26&27"],
      ["4", "13&14", "3&4", "1&2&3", "8&11"],
    ],
    titleAnimations: ["1&2&3", "4&5&6&7", "8&11"],
    textAnimations: "4&7&3",
    foregroundDelay: 0.8,
    colours: ["#b892ff", "#ff7aa8"],
    sheet: sheetOf("petals", "30101", { w: 750, h: 1334 }),
    // no lead-in, tail 1, loop, 12 frames, speed 2, at the top-left of the page
    foreground: "0&1&循环&12&2&0&0",
    templates: [
      cover("301011", "f7d5d3", "ROSE", ["heart", "circle"], "Little Celebrations"),
      page("301012", "Party", 4, ["circle", "rect"], "fff9eb", "EMMA", [1], [], ["sticker_flower"], "ec1", "Cheers!"),
      page("301013", "Party", 3, ["star"], "dceffe", "none", [], [1, 2], ["sticker_star"], "ec1", "Make a wish"),
      page(
        "301014",
        "Wedding",
        2,
        ["heart", "tilted"],
        "feebe4",
        "ANNE",
        [2],
        [],
        ["sticker_heart"],
        "cc1",
        "甜蜜时光",
      ),
      page(
        "301015",
        "Party",
        4,
        ["tilted"],
        "eaede4",
        "JENNIE",
        [4],
        [1],
        ["sticker_butterfly"],
        "ec1",
        "Best day ever",
      ),
    ],
  },
];

function cover(id: string, bgcolor: string, effect: string, shapes: SlotShape[], title: string): TemplateSpec {
  return {
    id,
    category: "CoverTemplate",
    layouts: 2,
    shapes,
    bgcolor,
    imageEffect: effect,
    frameOn: [1],
    garlandOn: [2],
    stickers: ["ribbon_gold"],
    captions: [
      ["ec1", title],
      ["cc1", "我们的故事"],
    ],
    ink: "ffffff",
  };
}

function page(
  id: string,
  category: TemplateSpec["category"],
  layouts: number,
  shapes: SlotShape[],
  bgcolor: string,
  effect: string,
  frameOn: number[],
  garlandOn: number[],
  stickers: string[],
  textType: string,
  caption: string,
): TemplateSpec {
  return {
    id,
    category,
    layouts,
    shapes,
    bgcolor,
    imageEffect: effect,
    frameOn,
    garlandOn,
    stickers,
    captions: [[textType, caption]],
    ink: "4a4a4a",
  };
}

// ----------------------------------------------------------------------------------------------------------------
// Files

function writer(root: string) {
  return (rel: string, bytes: Buffer | string) => {
    const full = join(root, rel);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, bytes);
  };
}

const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;

function png(w: number, h: number, draw: (ctx: Ctx) => void): Buffer {
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext("2d");
  draw(ctx);
  return canvas.encodeSync("png");
}

/** The loop as a small MP3 (the unit format names mp3 music); -bitexact keeps the bytes the same every run. */
function mp3(tune: LoopSpec): Buffer {
  const dir = mkdtempSync(join(tmpdir(), "musicalbum-tune-"));
  try {
    const wav = join(dir, "loop.wav");
    const out = join(dir, "loop.mp3");
    writeFileSync(wav, encodeWav(synthesiseLoop(tune), tune.sampleRate));
    const ffmpeg = process.env.FFMPEG_PATH ?? "ffmpeg";
    execFileSync(ffmpeg, ["-v", "error", "-y", "-i", wav, "-codec:a", "libmp3lame", "-b:a", "64k", "-bitexact", out]);
    return readFileSync(out);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// ----------------------------------------------------------------------------------------------------------------
// Art

/** A frame over the whole page: a border band with a soft inner edge; the middle stays transparent. */
function pageFrame(colours: readonly [string, string]): Buffer {
  return png(W, H, (ctx) => {
    const band = 46;
    verticalGradient(ctx, W, H, [
      [0, colours[0]],
      [1, colours[1]],
    ]);
    ctx.globalCompositeOperation = "destination-out";
    ctx.fillRect(band, band, W - 2 * band, H - 2 * band);
    ctx.globalCompositeOperation = "source-over";
    ctx.strokeStyle = "rgba(255,255,255,0.9)";
    ctx.lineWidth = 6;
    ctx.strokeRect(band + 14, band + 14, W - 2 * band - 28, H - 2 * band - 28);
  });
}

/** A garland of little stars across the top corners, drawn over the photos. */
function garland(colour: string, seed: string): Buffer {
  const rnd = createRandom(seed);
  return png(W, 420, (ctx) => {
    for (let i = 0; i < 26; i++) {
      const side = i % 2 === 0 ? 0 : 1;
      const x = side === 0 ? rnd.range(20, 420) : rnd.range(W - 420, W - 20);
      const y = rnd.range(20, 380 - Math.abs(x - (side === 0 ? 0 : W)) * 0.6);
      ctx.fillStyle = i % 3 === 0 ? "#ffffff" : colour;
      starPath(ctx, x, Math.max(24, y), rnd.range(10, 26), 5, 0.45, rnd.range(0, 1));
      ctx.fill();
    }
  });
}

/** A sticker's size in the template: a cover's ribbon spans most of the page, other stickers are small. */
function stickerSize(t: TemplateSpec, name: string): { w: number; h: number } {
  const pic = DECORATIONS.find((d) => d.name === name)!;
  const size = t.category === "CoverTemplate" ? 820 : 170;
  const long = Math.max(pic.width, pic.height);
  return { w: Math.round((size * pic.width) / long), h: Math.round((size * pic.height) / long) };
}

function sticker(name: string, w: number, h: number): Buffer {
  const pic = DECORATIONS.find((d) => d.name === name)!;
  return png(w, h, (ctx) => {
    ctx.scale(w / pic.width, h / pic.height);
    pic.draw(ctx, pic.width, pic.height, createRandom(name));
  });
}

/** A thumbnail: the theme's colours with its name. */
function thumbnail(theme: ThemeSpec, w: number, h: number, jpeg: boolean): Buffer {
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext("2d");
  verticalGradient(ctx, w, h, [
    [0, theme.colours[0]],
    [1, theme.colours[1]],
  ]);
  const font = demoFont("DemoSans");
  ctx.fillStyle = "#ffffff";
  ctx.textAlign = "center";
  ctx.font = `${Math.round(w / 9)}px ${font ?? "sans-serif"}`;
  ctx.fillText(theme.name, w / 2, h / 2);
  return jpeg ? canvas.encodeSync("jpeg", 85) : canvas.encodeSync("png");
}

// ----------------------------------------------------------------------------------------------------------------
// Templates

const perLayout = (n: number, f: (k: number) => unknown): Json =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i + 1), f(i + 1)]));

const rectText = (x: number, y: number, w: number, h: number) => `${x},${y},${w},${h}`;

function textFrame(textType: string, text: string, box: Box, colour: string, size: number): Json {
  const x0 = box.cx - box.w / 2;
  const y0 = box.cy - box.h / 2;
  const corners: Array<[number, number]> = [
    [x0, y0],
    [x0 + box.w, y0],
    [x0 + box.w, y0 + box.h],
    [x0, y0 + box.h],
  ];
  return {
    Font: textType.startsWith("c") ? "系统默认字体.otf" : "gotham-medium.otf",
    LayoutWidth: String(W),
    LayoutHeight: String(H),
    Frame: polygonText(corners, W, H),
    Frame_int: polygonText(corners),
    autoStr: text,
    FontColor: colour,
    MaxFontSize: String(size),
    MinFontSize: String(Math.round(size / 2)),
    maxHeight: String(size),
    linespace: "0",
    alignment: "Center",
    topLineDistance: "0",
    textType,
  };
}

/** Captions sit in the band below the photos; a cover's title is large, its subtitle under it. */
function captionFrames(t: TemplateSpec): Json[] {
  return t.captions.map(([type, text], i) => {
    const title = t.category === "CoverTemplate" && i === 0;
    const box = { cx: W / 2, cy: title ? 1700 : 1880, w: title ? 600 : 900, h: title ? 110 : 110 };
    return textFrame(type, text, box, title ? t.ink : "4a4a4a", title ? 96 : 72);
  });
}

function templateJson(t: TemplateSpec, base: string): Json {
  const slots = (k: number) =>
    slotBoxes(k).map((box, i) => slotPolygon(t.shapes[i % t.shapes.length]!, box, i % 2 === 0 ? -6 : 5));
  return {
    coverThumb: "none",
    defaultThumb: `${base}thumb1.jpg`,
    bgcolor: t.bgcolor,
    bgpic: "none",
    bgEffect: "叠加",
    pic_w: String(W),
    pic_h: String(H),
    imageEffect: t.imageEffect,
    thumbs: perLayout(t.layouts, (k) => `${base}thumb${k}.jpg`),
    fgpic: perLayout(t.layouts, (k) => (t.frameOn.includes(k) ? `${base}fg1.png` : "none")),
    maskFgPic: perLayout(t.layouts, (k) => (t.garlandOn.includes(k) ? `${base}MaskFg1.png` : "none")),
    sizeRatio: perLayout(t.layouts, () => "0.5625"),
    textDic: perLayout(t.layouts, () => captionFrames(t)),
    point: perLayout(t.layouts, (k) => slots(k).map((p) => polygonText(p, W, H))),
    point_int: perLayout(t.layouts, (k) => slots(k).map((p) => polygonText(p))),
    watermark: { ...perLayout(t.layouts, () => ({ rect: rectText(922, 1960, 166, 44) })) },
    variableFg: perLayout(t.layouts, (k) =>
      t.stickers.map((name, m) => {
        const { w, h } = stickerSize(t, name);
        // A cover's ribbon lies under its title; other stickers sit on a top corner, alternating by layout.
        const cover = t.category === "CoverTemplate";
        const x = cover ? (W - w) / 2 : k % 2 === 0 ? 60 : W - 60 - w;
        const y = cover ? 1720 - h / 2 : 150;
        return { image: `${base}VariableFg${m + 1}_1.png`, rect: rectText(Math.round(x), Math.round(y), w, h) };
      }),
    ),
  };
}

function writeTemplate(write: ReturnType<typeof writer>, theme: ThemeSpec, t: TemplateSpec): void {
  const base = `${t.category}${t.id}`;
  const folder = `suits/${theme.id}/${t.id}`;
  write(`${folder}/${base}.json`, json(templateJson(t, base)));
  if (t.frameOn.length > 0) write(`${folder}/${base}fg1.png`, pageFrame(theme.colours));
  if (t.garlandOn.length > 0) write(`${folder}/${base}MaskFg1.png`, garland(theme.colours[1], base));
  t.stickers.forEach((name, m) => {
    const { w, h } = stickerSize(t, name);
    write(`${folder}/${base}VariableFg${m + 1}_1.png`, sticker(name, w, h));
  });
  for (let k = 1; k <= t.layouts; k++) {
    write(`${folder}/${base}thumb${k}.jpg`, templateThumb(t, k));
  }
}

/** A small preview of a layout: the background with the slots in a darker shade. */
function templateThumb(t: TemplateSpec, k: number): Buffer {
  const s = 0.125;
  const canvas = createCanvas(W * s, H * s);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = `#${t.bgcolor}`;
  ctx.fillRect(0, 0, W * s, H * s);
  ctx.fillStyle = "rgba(0,0,0,0.25)";
  slotBoxes(k).forEach((box, i) => {
    const poly = slotPolygon(t.shapes[i % t.shapes.length]!, box, i % 2 === 0 ? -6 : 5);
    ctx.beginPath();
    for (const [x, y] of poly) ctx.lineTo(x * s, y * s);
    ctx.closePath();
    ctx.fill();
  });
  return canvas.encodeSync("jpeg", 80);
}

// ----------------------------------------------------------------------------------------------------------------
// Themes and units

const UNIT_LETTERS = ["a", "b", "c"] as const;

function unitJson(theme: ThemeSpec, u: number): Json {
  const pages = theme.templates.length;
  return {
    name: theme.name,
    节奏: theme.rhythm,
    音乐: theme.music,
    page: String(pages),
    标题动画: theme.titleAnimations[u],
    文字动画: theme.textAnimations,
    页间动画: Array(pages - 1)
      .fill(theme.transitions[u])
      .join("&"),
    数据: theme.templates.map((t, i) => ({
      模版: t.id,
      动画: theme.animations[u]![i],
      其他动画延迟播放: 0,
      前景图片延迟: theme.foregroundDelay,
      背景延迟播放: 0,
      ...(i === 0 ? { 前景动画: [`${theme.sheet.name}.png&${theme.foreground}`] } : {}),
    })),
  };
}

const SERVER = "https://themes.musicalbum.invalid/suits";

function writeThemes(write: ReturnType<typeof writer>): void {
  write(
    "suits/WTKPackage.json",
    json(
      THEMES.map((t) => ({
        packageThemeId: t.id,
        packageStoreType: "0",
        TJcode: t.id,
        packageThumbImage: `WTKPackageThumbImage${t.id}.jpg`,
        res_url: `${SERVER}/theme${t.id}.zip?v=1`,
        packagePortfolioUrl: `https://albums.musicalbum.invalid/album/${t.id}.html?jump=0`,
      })),
    ),
  );
  write(
    "suits/WTKTheme.json",
    json(
      THEMES.map((t, i) => ({
        themeId: t.id,
        themeStoreType: "0",
        isPackage: true,
        themeName: t.name,
        TJcode: String(1270400 + i),
        themeThumbImage: `WTKThemeThumbImage${t.id}.png`,
        res_url: `${SERVER}/theme${t.id}.zip?v=1`,
        themeUnitArray: UNIT_LETTERS.map((letter, u) => ({
          themeUnitId: `0000${u + 1}`,
          themeUnitData: `WTKThemeUnitData${t.id}_${letter}.json`,
        })),
      })),
    ),
  );
  for (const t of THEMES) {
    write(`suits/WTKPackageThumbImage${t.id}.jpg`, thumbnail(t, 300, 300, true));
    write(`suits/WTKThemeThumbImage${t.id}.png`, thumbnail(t, 180, 320, false));
    UNIT_LETTERS.forEach((letter, u) => {
      write(`suits/${t.id}/WTKThemeUnitData${t.id}_${letter}.json`, json(unitJson(t, u)));
    });
    write(`suits/${t.id}/${t.music}`, mp3(t.tune));
    const { png: sheet, atlas } = renderSheet(t.sheet);
    write(`suits/${t.id}/${t.sheet.name}.png`, sheet);
    write(`suits/${t.id}/${t.sheet.name}.json`, atlasText(atlas));
    for (const template of t.templates) writeTemplate(write, t, template);
  }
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

/** Writes the whole pack under outDir, replacing what the generator wrote before. */
export function generateThemePack(outDir: string): void {
  for (const folder of ["suits", "Effect"]) rmSync(join(outDir, folder), { recursive: true, force: true });
  const write = writer(outDir);
  writeThemes(write);
  writePresets(write);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const here = dirname(fileURLToPath(import.meta.url));
  const out = resolve(process.argv[2] ?? join(here, "../../themes"));
  generateThemePack(out);
  console.log(`theme pack written to ${out}`);
}
