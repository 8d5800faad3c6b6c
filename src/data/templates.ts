/*
 * Turns a stored page template into checked values with every shape in both pixel and normalised
 * coordinates. Reading goes in two passes: a schema checks the template-wide values and leaves the
 * per-layout sections unchecked, then a reader object parses the entries of each layout that has a
 * thumbnail. That reader carries the file, its folder and the page size, which the parsing needs
 * for error messages, image paths and scaling. Faults are gathered across layouts and thrown
 * together, so no partly read template is returned.
 */
import path from "node:path";
import { z } from "zod";
import { resolveInRoot } from "./assetRoot.js";
import { combineErrors, DataFileError, type KeySegment, type OmitKnown } from "./errors.js";
import { colour, integerOrText, numberOrText, parseAt, readJsonFile } from "./json.js";

/** The pixel space of every stored template (older files do not say so; their text frames do). */
export const DEFAULT_PAGE_WIDTH = 1152;
export const DEFAULT_PAGE_HEIGHT = 2048;

export type Point = [number, number];

/** One shape in both coordinate spaces, vertices in stored order. */
export interface Shape {
  /**
   * Taken from the stored pixel text where there is one, otherwise computed from the fractions.
   */
  pixel: Point[];
  /**
   * Fractions of the width and height, usually between 0 and 1, but nothing clamps a shape that
   * bleeds over the edge.
   */
  normalised: Point[];
}

/** A stored "x,y,w,h" rectangle (pixels) with its corners clockwise from the top-left in both spaces. */
export interface Rect extends Shape {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Accepts "12", "-0.5", ".5" and "5." but no plus sign, exponent or empty text. The last matters
 * because Number("") is 0, so "1,,2" would otherwise pass with an invented zero.
 */
const NUMBER = /^-?(\d+\.?\d*|\.\d+)$/;

/**
 * Gives all numbers or null, never a partial list: one bad piece spoils the text. Spaces around
 * pieces are dropped, so "72, 128" gives [72, 128].
 */
function numbersOf(text: string): number[] | null {
  const pieces = text.split(",").map((p) => p.trim());
  return pieces.every((p) => NUMBER.test(p)) ? pieces.map(Number) : null;
}

/** "x1,y1,x2,y2,…" with at least `minVertices` vertices (exactly, when `exact`). */
function polygonText(minVertices: number, exact = false) {
  return z.string().transform((v, ctx): Point[] => {
    const nums = numbersOf(v);
    // An odd number of values gives a fraction here: "72,128,1080" counts as 1.5 vertices and is
    // refused by the parity test below.
    const count = nums ? nums.length / 2 : 0;
    const ok = nums !== null && nums.length % 2 === 0 && (exact ? count === minVertices : count >= minVertices);
    if (!ok) {
      const want = exact ? `exactly ${minVertices}` : `at least ${minVertices}`;
      // The pushed issue is what makes the parse fail; z.NEVER only satisfies the return type. The
      // input is attached so that the fault can carry the offending text.
      ctx.issues.push({ code: "custom", message: `expected a polygon "x1,y1,x2,y2,…" of ${want} vertices`, input: v });
      return z.NEVER;
    }
    const points: Point[] = [];
    // The even length checked above guarantees a y for each x, which is what the non-null
    // assertions rely on.
    for (let i = 0; i < nums.length; i += 2) points.push([nums[i]!, nums[i + 1]!]);
    return points;
  });
}

/**
 * Three vertices are the least that enclose an area; more are accepted, so slots need not be
 * rectangles.
 */
const polygon = polygonText(3);
/**
 * A refinement, not a transform: the value stays the stored string, because a text frame hands out
 * "Frame" and "Frame_int" unchanged. The points are parsed from that string in a second step.
 */
const quadrilateralText = z.string().refine((v) => {
  const nums = numbersOf(v);
  return nums !== null && nums.length === 8;
}, 'expected a quadrilateral "x1,y1,…,x4,y4"');

/**
 * Only the count and form of the numbers are checked. Position and size are not compared with the
 * page, so a rectangle may reach past its edge.
 */
const rectText = z.string().transform((v, ctx) => {
  const nums = numbersOf(v);
  if (nums === null || nums.length !== 4) {
    ctx.issues.push({ code: "custom", message: 'expected a rectangle "x,y,w,h"', input: v });
    return z.NEVER;
  }
  // The length test does not narrow the array type, so the cast states what was just checked.
  const [x, y, w, h] = nums as [number, number, number, number];
  return { x, y, w, h };
});

/** Removes the noise of binary fractions (0.3 × 2048 is 614.4, not 614.4000000000001). */
function tidy(v: number): number {
  // Keeps four decimals, far finer than a pixel.
  return Math.round(v * 1e4) / 1e4;
}

/**
 * Fractions to pixels, rounded: with a page of 1152 × 2048 the point [0.25, 0.875] becomes [288,
 * 1792].
 */
function scaled(points: Point[], w: number, h: number): Point[] {
  return points.map(([x, y]) => [tidy(x * w), tidy(y * h)]);
}

/**
 * Pixels to fractions, left unrounded on purpose of precision: four decimals could be off by
 * 0.00005, which is about 0.1 pixel on a height of 2048.
 */
function divided(points: Point[], w: number, h: number): Point[] {
  return points.map(([x, y]) => [x / w, y / h]);
}

/**
 * The pixel size that page-relative shapes are scaled by or divided by.
 */
interface Space {
  w: number;
  h: number;
}

/**
 * For x 900, y 1950, w 200, h 60 the corners are [900, 1950], [1100, 1950], [1100, 2010] and [900,
 * 2010]. Both lists are built from the same corners, so equal indexes mean the same corner.
 */
function toRect(r: { x: number; y: number; w: number; h: number }, space: Space): Rect {
  const pixel: Point[] = [
    [r.x, r.y],
    [r.x + r.w, r.y],
    [r.x + r.w, r.y + r.h],
    [r.x, r.y + r.h],
  ];
  return { ...r, pixel, normalised: divided(pixel, space.w, space.h) };
}

/**
 * Loose objects let unknown stored keys through to the result, here and in the schemas below. The
 * layout size is required because it is the scale for frames without "Frame_int".
 */
const textFrameSchema = z.looseObject({
  Font: z.string(),
  LayoutWidth: numberOrText,
  LayoutHeight: numberOrText,
  Frame: quadrilateralText,
  Frame_int: quadrilateralText.optional(),
  autoStr: z.string(),
  FontColor: colour,
  MaxFontSize: integerOrText,
  MinFontSize: integerOrText,
  maxHeight: integerOrText,
  linespace: integerOrText,
  alignment: z.string(),
  topLineDistance: integerOrText.optional(),
  leftLineDistance: integerOrText.optional(),
  textType: z.string(),
});

/** A text frame: its stored keys ("Frame" and "Frame_int" as stored) plus its corners in both spaces. */
export type TextFrame = OmitKnown<z.output<typeof textFrameSchema>, "textType"> & { textType?: string } & Shape;

const rectEntrySchema = z.looseObject({ rect: rectText });
const variableFgSchema = z.array(z.looseObject({ image: z.string(), rect: rectText }));
const visitingCardSchema = z.looseObject({
  rect: rectText,
  maxOptionCount: integerOrText,
  autoOptionKey: z.array(z.string()),
  thumbImageType: z.string(),
  thumbImageColor: colour,
  textColor: colour,
});

/**
 * The index signature carries the extra stored keys that the loose schema lets through.
 */
export interface RectEntry {
  rect: Rect;
  [key: string]: unknown;
}

export interface VariableImage {
  image: string;
  rect: Rect;
  /** Root-relative path of the image in the template's folder. */
  imagePath: string;
  [key: string]: unknown;
}

/**
 * The parsed x, y, w, h are exchanged for the full rectangle with its corners; the other stored
 * keys stay.
 */
export type VisitingCard = OmitKnown<z.output<typeof visitingCardSchema>, "rect"> & { rect: Rect };

/**
 * Present when at least one of the two parts is; a layout with neither has null in place of this
 * object.
 */
export interface UserHeader {
  /** The avatar polygon, or null when the layout has none. */
  point: Shape | null;
  /** The nickname frame, or null when the template gives none ("nameTextDic" null or missing). */
  nameTextDic: TextFrame | null;
}

/** A photo slot of a layout, in slot order. */
export type Slot = Shape;

export interface TemplateLayout {
  /** The layout's number of photos. */
  n: number;
  thumbs: string;
  thumbPath: string;
  /**
   * Holds the name as stored, even "none"; null means that the layout has no entry. The path
   * beside it is null in both cases, so test the path to learn whether there is an image to draw.
   */
  fgpic: string | null;
  fgpicPath: string | null;
  maskFgPic: string | null;
  maskFgPicPath: string | null;
  sizeRatio: number | null;
  slots: Slot[];
  textFrames: TextFrame[];
  watermark: RectEntry | null;
  /**
   * Null means no entry for this layout, while an empty list was stored as such.
   */
  variableFg: VariableImage[] | null;
  visitingCard: VisitingCard | null;
  userHeader: UserHeader | null;
  QRCodes: RectEntry | null;
  signature: RectEntry | null;
  /**
   * Zero is a real value here, so test against null and not for truthiness.
   */
  pointAdd: number | null;
}

/** Template-wide values as stored (with "watermarkPic" lifted out of "watermark"), derived paths, layouts. */
export interface PageTemplate {
  coverThumb: string;
  defaultThumb?: string;
  bgcolor: string;
  bgpic: string;
  bgEffect: string;
  pic_w?: number;
  pic_h?: number;
  imageEffect?: string;
  watermarkPic?: string;
  /**
   * Template-wide keys unknown to the schema come through here, so a new stored key needs no
   * change to be readable.
   */
  [key: string]: unknown;
  /** Root-relative path of the template file. */
  file: string;
  coverThumbPath: string | null;
  defaultThumbPath: string | null;
  bgpicPath: string | null;
  /** The effect preset's "color_name", or null for "none", "NONE" or no "imageEffect". */
  preset: string | null;
  layouts: TemplateLayout[];
}

/** Keys whose value is an object keyed by layout ("1", "2", …). */
const LAYOUT_SECTIONS = [
  "thumbs",
  "fgpic",
  "maskFgPic",
  "sizeRatio",
  "textDic",
  "point",
  "point_int",
  "watermark",
  "variableFg",
  "visitingCard",
  "userHeader",
  "QRCodes",
  "signature",
  "pointAdd",
] as const;

/**
 * Values are left unknown so that an entry is checked only when a layout asks for it. Stricter
 * types here would make a malformed entry under an unused key fail the whole template.
 */
const section = z.record(z.string(), z.unknown());

/**
 * A fault found here ends the read before any layout is tried. Two sections differ from the rest:
 * "watermark" mixes a template-wide name with layout keys, so it is a loose object, and
 * "userHeader" holds two nested sections that are each keyed by layout.
 */
const templateSchema = z.looseObject({
  coverThumb: z.string(),
  defaultThumb: z.string().optional(),
  bgcolor: colour,
  bgpic: z.string(),
  bgEffect: z.string(),
  pic_w: numberOrText.optional(),
  pic_h: numberOrText.optional(),
  imageEffect: z.string().optional(),
  thumbs: z.record(z.string().regex(/^[1-9]\d*$/, "layout keys are photo counts 1, 2, …"), z.string()),
  fgpic: section,
  maskFgPic: section.optional(),
  sizeRatio: section,
  textDic: section,
  point: section,
  point_int: section.optional(),
  watermark: z.looseObject({ watermarkPic: z.string().optional() }),
  variableFg: section.optional(),
  visitingCard: section.optional(),
  userHeader: z.looseObject({ point: section.optional(), nameTextDic: section.nullable().optional() }).optional(),
  QRCodes: section.optional(),
  signature: section.optional(),
  pointAdd: section.optional(),
});

type StoredTemplate = z.output<typeof templateSchema>;

/**
 * Ignores case but needs the whole word, so "NONE" matches and "none.png" does not.
 */
function isNone(name: string): boolean {
  return name.toLowerCase() === "none";
}

/**
 * Reads single layouts out of a template that has passed the template-wide schema. It keeps no
 * state between calls, so one layout's failure leaves the others readable. The key paths handed
 * along are what an error reports, and they must follow the nesting of the stored JSON.
 */
class LayoutReader {
  constructor(
    readonly t: StoredTemplate,
    readonly file: string,
    readonly folder: string,
    readonly space: Space,
  ) {}

  /** The stored entry of `name` for layout `key`, or undefined. */
  entry(name: (typeof LAYOUT_SECTIONS)[number], key: string): unknown {
    const s = this.t[name] as Record<string, unknown> | undefined;
    // Undefined stands for a missing section as well as a missing key. A stored null is returned
    // as null and goes on to the caller's schema.
    return s === undefined || !Object.hasOwn(s, key) ? undefined : s[key];
  }

  /**
   * The parameter "path" hides the node:path module inside this method. The test for "no image"
   * can be replaced because the background accepts one more spelling than the others.
   */
  image(name: string, path: KeySegment[], noImage: (n: string) => boolean = isNone): string | null {
    return noImage(name) ? null : resolveInRoot(this.folder, name, { file: this.file, path });
  }

  rect(entry: unknown, path: KeySegment[]): RectEntry {
    const parsed = parseAt(rectEntrySchema, entry, this.file, path);
    // The spread comes first so that the full rectangle replaces the parsed one while other stored
    // keys are kept.
    return { ...parsed, rect: toRect(parsed.rect, this.space) };
  }

  frame(raw: unknown, path: KeySegment[], nickname: boolean): TextFrame {
    // Nickname frames may lack "textType"; all other requirements stay the same.
    const schema = nickname ? textFrameSchema.extend({ textType: z.string().optional() }) : textFrameSchema;
    const f = parseAt(schema, raw, this.file, path);
    const normalised = parseAt(polygon, f.Frame, this.file, [...path, "Frame"]);
    // Stored pixels win. Without them the fractions are scaled by the frame's own layout size and
    // not by the page size, because the frame states the space it was laid out in.
    const pixel =
      f.Frame_int !== undefined
        ? parseAt(polygon, f.Frame_int, this.file, [...path, "Frame_int"])
        : scaled(normalised, f.LayoutWidth, f.LayoutHeight);
    return { ...f, pixel, normalised };
  }

  polygons(n: number, key: string): Slot[] {
    // A missing entry arrives as undefined and fails the array schema, so every layout must have
    // its polygons.
    const normal = parseAt(z.array(polygon), this.entry("point", key), this.file, ["point", key]);
    // Slots are matched to photos by position, so the count must equal the layout number exactly.
    if (normal.length !== n) {
      throw new DataFileError(this.file, ["point", key], `${normal.length} polygons`, `layout ${n} needs ${n}`);
    }
    const storedPixels = this.entry("point_int", key);
    // Decided for each layout on its own: a template may store pixels for some layouts and have
    // them computed for others.
    let pixels: Point[][];
    if (storedPixels === undefined) {
      pixels = normal.map((p) => scaled(p, this.space.w, this.space.h));
    } else {
      pixels = parseAt(z.array(polygon), storedPixels, this.file, ["point_int", key]);
      // The same count as above is required, since the pairing by index below would otherwise meet
      // an undefined polygon.
      if (pixels.length !== n) {
        throw new DataFileError(this.file, ["point_int", key], `${pixels.length} polygons`, `layout ${n} needs ${n}`);
      }
    }
    return normal.map((p, i) => ({ pixel: pixels[i]!, normalised: p }));
  }

  userHeader(key: string): UserHeader | null {
    const uh = this.t.userHeader;
    if (uh === undefined) return null;
    // The layout key sits one level deeper than in other sections, so entry() cannot look it up.
    const rawPoint = uh.point && Object.hasOwn(uh.point, key) ? uh.point[key] : undefined;
    const rawName = uh.nameTextDic && Object.hasOwn(uh.nameTextDic, key) ? uh.nameTextDic[key] : undefined;
    // A null nickname counts as absent, but a null avatar polygon does not: it goes on to the
    // polygon schema and is refused there.
    if (rawPoint === undefined && (rawName === undefined || rawName === null)) return null;
    let point: Shape | null = null;
    if (rawPoint !== undefined) {
      const normalised = parseAt(polygon, rawPoint, this.file, ["userHeader", "point", key]);
      // The avatar is scaled by the page size, unlike the nickname frame, which uses its own.
      point = { pixel: scaled(normalised, this.space.w, this.space.h), normalised };
    }
    const nameTextDic =
      rawName === undefined || rawName === null ? null : this.frame(rawName, ["userHeader", "nameTextDic", key], true);
    return { point, nameTextDic };
  }

  layout(n: number): TemplateLayout {
    // Thumbnail keys have no leading zeros, so a key such as "3" survives the conversion to a
    // number and back, and the lookup below finds it.
    const key = String(n);
    const thumbs = this.t.thumbs[key]!;
    // Keeps the stored name and its resolved path together, both null when the layout has no
    // entry.
    const optionalImage = (name: "fgpic" | "maskFgPic") => {
      const v = this.entry(name, key);
      if (v === undefined) return { value: null, path: null };
      const value = parseAt(z.string(), v, this.file, [name, key]);
      return { value, path: this.image(value, [name, key]) };
    };
    const fg = optionalImage("fgpic");
    const mask = optionalImage("maskFgPic");
    const ratio = this.entry("sizeRatio", key);
    const frames = this.entry("textDic", key);
    // The list is first read with unknown elements and each frame is parsed separately, so that a
    // fault names its index, as in textDic["1"][0].MaxFontSize.
    const rawFrames = frames === undefined ? [] : parseAt(z.array(z.unknown()), frames, this.file, ["textDic", key]);
    const rectOf = (name: "watermark" | "QRCodes" | "signature") => {
      const v = this.entry(name, key);
      return v === undefined ? null : this.rect(v, [name, key]);
    };
    const vfg = this.entry("variableFg", key);
    const card = this.entry("visitingCard", key);
    const pointAdd = this.entry("pointAdd", key);
    return {
      n,
      thumbs,
      thumbPath: resolveInRoot(this.folder, thumbs, { file: this.file, path: ["thumbs", key] }),
      fgpic: fg.value,
      fgpicPath: fg.path,
      maskFgPic: mask.value,
      maskFgPicPath: mask.path,
      sizeRatio: ratio === undefined ? null : parseAt(numberOrText, ratio, this.file, ["sizeRatio", key]),
      slots: this.polygons(n, key),
      textFrames: rawFrames.map((f, i) => this.frame(f, ["textDic", key, i], false)),
      watermark: rectOf("watermark"),
      variableFg:
        vfg === undefined
          ? null
          : parseAt(variableFgSchema, vfg, this.file, ["variableFg", key]).map((v, i) => ({
              ...v,
              rect: toRect(v.rect, this.space),
              imagePath: resolveInRoot(this.folder, v.image, {
                file: this.file,
                path: ["variableFg", key, i, "image"],
              }),
            })),
      visitingCard:
        card === undefined
          ? null
          : (() => {
              // The function wrapper gives the parsed card a name inside the expression, so it is
              // parsed once and used twice.
              const c = parseAt(visitingCardSchema, card, this.file, ["visitingCard", key]);
              return { ...c, rect: toRect(c.rect, this.space) };
            })(),
      userHeader: this.userHeader(key),
      QRCodes: rectOf("QRCodes"),
      signature: rectOf("signature"),
      pointAdd: pointAdd === undefined ? null : parseAt(integerOrText, pointAdd, this.file, ["pointAdd", key]),
    };
  }
}

/** Parses a template already loaded as JSON; `file` is its root-relative path (images resolve beside it). */
export function parseTemplate(raw: unknown, file: string): PageTemplate {
  // Throws on a template-wide fault, so everything below can rely on the types of the schema.
  const t = parseAt(templateSchema, raw, file);
  // Root-relative paths use forward slashes on every platform, hence the posix variant.
  const folder = path.posix.dirname(file);
  // Width and height fall back separately, so a file that gives only one of them keeps it.
  const space = { w: t.pic_w ?? DEFAULT_PAGE_WIDTH, h: t.pic_h ?? DEFAULT_PAGE_HEIGHT };
  const reader = new LayoutReader(t, file, folder, space);
  // Layouts are the keys of "thumbs"; entries of other sections under other keys are ignored.
  const counts = Object.keys(t.thumbs)
    .map(Number)
    .sort((a, b) => a - b);
  const errors: DataFileError[] = [];
  const layouts: TemplateLayout[] = [];
  for (const n of counts) {
    try {
      // Numeric order was set above; the keys as text would put "10" before "2".
      layouts.push(reader.layout(n));
    } catch (err) {
      // Only faults in the data are collected. Anything else is a failure of the program or its
      // surroundings and ends the read at once.
      if (!(err instanceof DataFileError)) throw err;
      errors.push(...err.all());
    }
  }
  // Thrown before the cover, default thumbnail and background are resolved, so faults in those
  // names appear only once all layouts can be read.
  if (errors.length > 0) throw combineErrors(errors);

  const sections = new Set<string>(LAYOUT_SECTIONS);
  const wide: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(t)) {
    if (k === "watermark") {
      // Only the template-wide name is lifted out; the rectangles of this section are already in
      // the layouts.
      if (t.watermark.watermarkPic !== undefined) wide.watermarkPic = t.watermark.watermarkPic;
    } else if (!sections.has(k)) {
      wide[k] = v;
    }
  }
  const imageOrNull = (name: string | undefined, key: string, noImage: (n: string) => boolean = isNone) =>
    name === undefined ? null : reader.image(name, [key], noImage);
  // Stored keys are spread first, so a stored key that happens to be called "file" or "layouts"
  // cannot replace the derived value.
  return {
    ...(wide as Pick<PageTemplate, "coverThumb" | "bgcolor" | "bgpic" | "bgEffect">),
    file,
    coverThumbPath: imageOrNull(t.coverThumb, "coverThumb"),
    defaultThumbPath: imageOrNull(t.defaultThumb, "defaultThumb"),
    // "none.png" is how some templates say "no background image".
    bgpicPath: imageOrNull(t.bgpic, "bgpic", (n) => isNone(n) || n.toLowerCase() === "none.png"),
    preset: t.imageEffect === undefined || isNone(t.imageEffect) ? null : t.imageEffect,
    layouts,
  };
}

/** Reads the template at a root-relative path. */
export async function readTemplate(root: string, file: string): Promise<PageTemplate> {
  // Asks only for parsed JSON here; the template's own checks all happen in parseTemplate, which
  // therefore also serves callers that already hold the data.
  const { raw } = await readJsonFile(root, file, z.unknown());
  return parseTemplate(raw, file);
}

/** The layout for a photo count, or undefined when the template has none for it. */
export function templateLayout(template: PageTemplate, n: number): TemplateLayout | undefined {
  // Searches by number and not by index, because the thumbnail keys may have gaps.
  return template.layouts.find((l) => l.n === n);
}
