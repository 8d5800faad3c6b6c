// One page of the plan: a mapper per element kind (background, photo slot, decorations, texts, foregrounds)
// turns a template's part into images, elements and the files they need.
import path from "node:path";
import { type AlbumFileInput, MASKED_ENTRANCE_TYPES, PLAIN_ENTRANCE_TYPES } from "../album/index.js";
import {
  DEFAULT_PAGE_HEIGHT,
  DEFAULT_PAGE_WIDTH,
  type PageTemplate,
  type TemplateLayout,
  type TextFrame,
  templateCaptions,
  type UnitPage,
} from "../data/index.js";
import { MAX_ZOOM, maskCentre, PHONE_PIXELS_PER_UNIT, photoCut, sharpnessShortfall } from "./crop.js";
import { ComposeError } from "./errors.js";
import { type TextStyle, textFaces } from "./pageArt.js";
import type { ColourRecipe } from "./photoEffects.js";
import {
  COMPOSE_DENSITY,
  DESIGN,
  type FileJob,
  named,
  type PhotoInput,
  type PhotoWarning,
  type PlanInput,
  type Point,
} from "./planTypes.js";

const d = COMPOSE_DENSITY;

// ----------------------------------------------------------------------------------------------------------------
// Geometry: template pixels → design units

export interface Space {
  sx: number;
  sy: number;
}

export function spaceOf(t: PageTemplate): Space {
  return { sx: DESIGN.width / (t.pic_w ?? DEFAULT_PAGE_WIDTH), sy: DESIGN.height / (t.pic_h ?? DEFAULT_PAGE_HEIGHT) };
}

/** The bounding box of points in design units, on whole units (at least 1 × 1). */
export function designBox(points: readonly Point[], s: Space) {
  const xs = points.map((p) => p[0] * s.sx);
  const ys = points.map((p) => p[1] * s.sy);
  const x = Math.floor(Math.min(...xs));
  const y = Math.floor(Math.min(...ys));
  return { x, y, w: Math.max(1, Math.ceil(Math.max(...xs)) - x), h: Math.max(1, Math.ceil(Math.max(...ys)) - y) };
}

/** An entrance code a template asks for, if the player animates it that way; else the fade-in 7. */
const entranceOr7 = (types: readonly number[], code: number | undefined) =>
  code !== undefined && types.includes(code) ? code : 7;

const cycle = <T>(list: readonly T[], i: number): T | undefined => (list.length ? list[i % list.length] : undefined);
const round = (v: number) => Math.round(v * 1000) / 1000;
const ALIGN: Readonly<Record<string, "left" | "center" | "right">> = { left: "left", center: "center", right: "right" };

// ----------------------------------------------------------------------------------------------------------------
// One page: a mapper per element kind

type PageInput = AlbumFileInput["pages"][number];
type ElementInput = NonNullable<PageInput["elements"]>[number];

/** What a mapper adds to its page. */
interface Part {
  images: Array<{ name: string; path: string }>;
  elements: ElementInput[];
  jobs: FileJob[];
}

export interface PageContext {
  input: PlanInput;
  page: number;
  unitPage: UnitPage;
  template: PageTemplate;
  layout: TemplateLayout;
  recipe: ColourRecipe | null;
  space: Space;
}

/** The template's background picture over the whole page, else its colour. */
function background(c: PageContext): Part {
  const colour = `#${c.template.bgcolor.toLowerCase()}`;
  const size = { width: DESIGN.width * d, height: DESIGN.height * d };
  const picture = c.template.bgpicPath;
  const job = picture
    ? ({ kind: "background", source: path.join(c.input.theme.root, picture), ...size } as const)
    : ({ kind: "solid", ...size, colour } as const);
  const file = named("backgrounds", job, picture ? "jpg" : "png");
  return {
    images: [{ name: "background", path: file }],
    elements: [
      {
        kind: "entrance",
        type: 0,
        image: "background",
        x: DESIGN.width / 2,
        y: DESIGN.height / 2,
        crop: [0, 0, DESIGN.width, DESIGN.height],
      },
    ],
    jobs: [{ ...job, path: file }],
  };
}

/** A slot's polygon is its mask; the photo is cut to the polygon's bounding box with its subject at the mask's middle. */
function photoSlot(c: PageContext, k: number, photo: PhotoInput, warnings: PhotoWarning[]): Part {
  const slot = c.layout.slots[k]!;
  const box = designBox(slot.pixel, c.space);
  const points = slot.pixel.map(
    ([x, y]) => [round((x * c.space.sx - box.x) * d), round((y * c.space.sy - box.y) * d)] as const,
  );
  const focus = photo.focus ?? photo.source.subject;
  const anchor = maskCentre(points, box.w * d, box.h * d);
  // Cutting closer to reach the subject, only as far as the photo stays sharp on a phone.
  const covering = photoCut(photo.source, focus, box.w * d, box.h * d, anchor).shown.width / box.w;
  const zoom = Math.min(MAX_ZOOM, Math.max(1, covering / PHONE_PIXELS_PER_UNIT));
  const { cut, shown } = photoCut(photo.source, focus, box.w * d, box.h * d, anchor, zoom);
  const short = sharpnessShortfall(photo.source, shown.width, box.w);
  if (short) {
    const { file, width, height } = photo.source;
    warnings.push({
      file,
      width,
      height,
      page: c.page,
      slot: k + 1,
      needs: short,
      message:
        `${file}: ${width} × ${height} pixels; its slot on page ${c.page} needs ${short.width} × ${short.height} ` +
        "to be sharp on a 3× phone",
    });
  }
  const photoPath = named("slots", { photo: photo.source.hash, cut, recipe: c.recipe }, "jpg");
  const maskJob = { kind: "mask", points, width: box.w * d, height: box.h * d } as const;
  const maskPath = named("masks", maskJob, "png");
  return {
    images: [
      { name: `photo${k + 1}`, path: photoPath },
      { name: `mask${k + 1}`, path: maskPath },
    ],
    elements: [
      {
        kind: "masked",
        type: entranceOr7(MASKED_ENTRANCE_TYPES, cycle(c.unitPage.动画, k)),
        photo: `photo${k + 1}`,
        mask: `mask${k + 1}`,
        // Slots enter one after the other.
        delay: round(k * 0.3),
        photoCrop: [0, 0, box.w, box.h],
        x: box.x + box.w / 2,
        y: box.y + box.h / 2,
        maskCrop: [0, 0, box.w, box.h],
        keepInside: true,
      },
    ],
    jobs: [
      { kind: "photo", path: photoPath, photo: photo.source, cut, recipe: c.recipe },
      { ...maskJob, points: [...points], path: maskPath },
    ],
  };
}

/** The frame, the mask foreground and the placed images over the photos, fading in after the decoration delay. */
function decorations(c: PageContext): Part {
  const part: Part = { images: [], elements: [], jobs: [] };
  const list: Array<{ file: string; x: number; y: number; w?: number; h?: number }> = [];
  if (c.layout.fgpicPath) list.push({ file: c.layout.fgpicPath, x: 0, y: 0 });
  if (c.layout.maskFgPicPath) list.push({ file: c.layout.maskFgPicPath, x: 0, y: 0 });
  for (const v of c.layout.variableFg ?? []) {
    list.push({ file: v.imagePath, x: v.rect.x, y: v.rect.y, w: v.rect.w, h: v.rect.h });
  }
  for (const [k, deco] of list.entries()) {
    const asset = c.input.theme.decorations.get(deco.file)!;
    const w = deco.w && deco.h ? deco.w : asset.width;
    const h = deco.w && deco.h ? deco.h : asset.height;
    const box = designBox(
      [
        [deco.x, deco.y],
        [deco.x + w, deco.y + h],
      ],
      c.space,
    );
    const job = { kind: "decoration", source: asset.file, stamp: asset.stamp, width: box.w * d, height: box.h * d };
    const file = named("decorations", job, "png");
    part.images.push({ name: `decor${k + 1}`, path: file });
    part.elements.push({
      kind: "entrance",
      type: 7,
      image: `decor${k + 1}`,
      delay: c.unitPage.前景图片延迟,
      x: box.x + box.w / 2,
      y: box.y + box.h / 2,
      crop: [0, 0, box.w, box.h],
    });
    part.jobs.push({ kind: "decoration", path: file, source: asset.file, width: job.width, height: job.height });
  }
  return part;
}

/**
 * The text a page's frame shows: on the cover the title and subtitle, on a page with a caption of the user's
 * that caption (in the first frame, the others empty), else the theme's caption in the album's language.
 */
export function frameText(input: PlanInput, page: number, templateId: string, k: number): string {
  const theme = templateCaptions(input.theme.captions, input.lang, templateId);
  if (page === 1) {
    const given = k === 0 ? input.title : k === 1 ? input.subtitle : undefined;
    return given ?? theme[k] ?? "";
  }
  const own = input.captions.get(page);
  if (own !== undefined) return k === 0 ? own : "";
  return theme[k] ?? "";
}

function textStyle(c: PageContext, frame: TextFrame) {
  const { family, fonts } = textFaces(c.input.theme.root, c.input.theme.fonts, frame.Font);
  const s = c.space;
  const style: TextStyle = {
    family,
    colour: `#${frame.FontColor}`,
    maxSize: Number(frame.MaxFontSize) * s.sy * d,
    minSize: Number(frame.MinFontSize) * s.sy * d,
    align: ALIGN[String(frame.alignment).toLowerCase()] ?? "left",
    lineSpace: Number(frame.linespace) * s.sy * d,
  };
  return { style, fonts };
}

/** Text frames as pictures (the player draws no text); their words for the page's description. */
function texts(c: PageContext, words: string[]): Part {
  const part: Part = { images: [], elements: [], jobs: [] };
  const codes = c.page === 1 ? c.input.theme.unit.标题动画 : c.input.theme.unit.文字动画;
  c.layout.textFrames.forEach((frame, k) => {
    const text = frameText(c.input, c.page, c.unitPage.模版 ?? "", k);
    if (text.trim() === "") return;
    words.push(text.replace(/\s+/g, " ").trim());
    const box = designBox(frame.pixel, c.space);
    const { style, fonts } = textStyle(c, frame);
    const job = { kind: "text", text, width: box.w * d, height: box.h * d, style, fonts } as const;
    const file = named("texts", job, "png");
    part.images.push({ name: `text${k + 1}`, path: file });
    part.elements.push({
      kind: "entrance",
      type: entranceOr7(PLAIN_ENTRANCE_TYPES, cycle(codes, k)),
      image: `text${k + 1}`,
      delay: c.unitPage.前景图片延迟,
      x: box.x + box.w / 2,
      y: box.y + box.h / 2,
      crop: [0, 0, box.w, box.h],
    });
    part.jobs.push({ ...job, path: file });
  });
  return part;
}

/** Foreground sprite sheets, played once the page is at rest; the sheets themselves are the album's. */
function foregrounds(c: PageContext, sheets: NonNullable<AlbumFileInput["sheets"]>): Part {
  const part: Part = { images: [], elements: [], jobs: [] };
  for (const fg of c.unitPage.前景动画 ?? []) {
    const [startNum, intervalNum, num, speed, x, y] = fg.numbers as [number, number, number, number, number, number];
    const base = path.posix.basename(fg.sheetPath).replace(/\.[^.]+$/, "");
    const sheet = c.input.theme.sheets.get(fg.sheetPath);
    if (!sheet) throw new ComposeError(`${fg.sheetPath}: no frame description ${base}.json beside the sprite sheet`);
    if (!sheets[base]) {
      const image = named("sheets", { source: sheet.sheet }, path.posix.extname(fg.sheetPath).slice(1) || "png");
      const atlas = named("sheets", { source: sheet.atlas }, "json");
      sheets[base] = { image, atlas };
      part.jobs.push({ kind: "copy", path: image, source: sheet.sheet.file });
      part.jobs.push({ kind: "copy", path: atlas, source: sheet.atlas.file });
    }
    part.elements.push({
      kind: "foreground",
      pass: "second",
      sheet: base,
      x: round(x * c.space.sx),
      y: round(y * c.space.sy),
      startNum: Math.max(0, startNum),
      intervalNum: Math.max(0, intervalNum),
      num: Math.max(1, Math.min(num, sheet.frames)),
      speed: Math.max(0, speed),
      loop: fg.playMode === "循环",
    });
  }
  return part;
}

/**
 * Pairs a page's photos with its slots: portrait photos to the taller slots. Both are ranked by shape (stable,
 * so equal shapes keep the given order) and paired rank by rank.
 */
export function matchShapes(photoAspects: readonly number[], slotAspects: readonly number[]): number[] {
  const rank = (list: readonly number[]) => list.map((_, i) => i).sort((a, b) => list[a]! - list[b]! || a - b);
  const photos = rank(photoAspects);
  const slots = rank(slotAspects);
  const out = new Array<number>(slotAspects.length);
  slots.forEach((slot, r) => {
    out[slot] = photos[r]!;
  });
  return out;
}

export function planPage(
  c: PageContext,
  photos: readonly PhotoInput[],
  sheets: NonNullable<AlbumFileInput["sheets"]>,
  warnings: PhotoWarning[],
) {
  const words: string[] = [];
  const parts = [
    background(c),
    ...photos.map((p, k) => photoSlot(c, k, p, warnings)),
    decorations(c),
    texts(c, words),
    foregrounds(c, sheets),
  ];
  const count = c.layout.slots.length;
  // The page's texts are pictures, so a screen reader hears them from the page's words.
  words.push(`${count} ${count === 1 ? "photo" : "photos"}`);
  const page: PageInput = {
    images: parts.flatMap((p) => p.images),
    alt: words
      .map((w) => (/[.!?。！？…]$/u.test(w) ? w : `${w}.`))
      .join(" ")
      .slice(0, 2000),
    advance: c.unitPage.其他动画延迟播放,
    elements: parts.flatMap((p) => p.elements),
  };
  return { page, jobs: parts.flatMap((p) => p.jobs) };
}
