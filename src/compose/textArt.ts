// Titles and captions as pictures (the player draws no text): the pack's fonts with a script fallback, lines
// wrapped before the size shrinks, a halo that keeps letters legible on any background, emoji in colour from
// the pack's emoji set.
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas, GlobalFonts, type Image, loadImage, type SKRSContext2D } from "@napi-rs/canvas";
import { type EmojiSet, type FontRecord, readEmojiSet } from "../data/index.js";

export interface TextStyle {
  /** CSS font families, first choice first ("A", "B", sans-serif); a glyph missing in one comes from the next. */
  family: string;
  colour: string;
  /** Largest and smallest size to try, pixels; the text never goes below minSize. */
  maxSize: number;
  minSize: number;
  align: "left" | "center" | "right";
  /** Extra pixels between lines. */
  lineSpace: number;
  /** Lines a text may wrap to before it shrinks; 2 unless given. */
  maxLines?: number;
  /** CSS font weight. */
  weight?: string;
  /**
   * The outline round the letters: "auto" (the default) a soft one of the colour opposite the ink, which keeps
   * the text readable where what lies under it is close to the ink; null for none; else a CSS colour.
   */
  halo?: string | null;
  /** Where the emoji set comes from: an asset root holding one, or false to draw emoji as the fonts do. */
  emoji?: string | false;
}

/** How a text is set in its frame: the size chosen and the lines, as drawn. */
export interface TextLayout {
  size: number;
  lines: string[];
  /** True when even the smallest size could not hold it and the last line was cut with an ellipsis. */
  cut: boolean;
}

// ----------------------------------------------------------------------------------------------------------------
// Fonts

/** Registers a font file under an alias once; false when the file is not a font the canvas can use. */
export function registerFont(file: string, alias: string): boolean {
  if (GlobalFonts.has(alias)) return true;
  return GlobalFonts.registerFromPath(file, alias) !== null;
}

const SERIF_HINT = /song|宋|serif|bodoni|baubod|foliom|cotillion|riesling|playfair|lora/i;

/** A text frame's font as the canvas takes it: the CSS family list, and the files to register under its aliases. */
export interface TextFaces {
  family: string;
  fonts: Array<{ file: string; alias: string }>;
}

/**
 * The faces for a text frame's font: the catalogue's file when the tree holds it, then the font the catalogue
 * pairs it with for other scripts (a record's "tags" holding "pairs:<file_tracking_id>": the pack's Latin faces
 * name a Chinese one), then a generic family, which also stands in for a file the canvas cannot use.
 */
export function textFaces(root: string, fonts: readonly FontRecord[], font: string): TextFaces {
  const out: TextFaces = { family: "", fonts: [] };
  const use = (record: FontRecord | undefined) => {
    if (!record?.fontFile) return;
    out.fonts.push({ file: path.join(root, record.fontFile), alias: `theme-font-${record.file_tracking_id}` });
  };
  const record = fonts.find((f) => f.res_arr[0]?.info === font);
  use(record);
  const pair = /(?:^|\s)pairs:(\S+)/.exec(record?.tags ?? "")?.[1];
  if (pair) use(fonts.find((f) => f.file_tracking_id === pair));
  const generic = SERIF_HINT.test(font) ? "serif" : "sans-serif";
  out.family = [...out.fonts.map((f) => `"${f.alias}"`), generic].join(", ");
  return out;
}

/** The CSS family list for a text frame's font, its files registered with the canvas. */
export function textFamily(root: string, fonts: readonly FontRecord[], font: string): string {
  const faces = textFaces(root, fonts, font);
  for (const f of faces.fonts) registerFont(f.file, f.alias);
  return faces.family;
}

// ----------------------------------------------------------------------------------------------------------------
// Emoji

/** The starter pack (the package's `themes` folder), found from this module's place as the composer finds it. */
function starterPack(): string | null {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (let up = 0; up < 5; up++) {
    const candidate = path.join(dir, "themes");
    if (existsSync(path.join(candidate, "Emoji"))) return candidate;
    dir = path.dirname(dir);
  }
  return null;
}

const emojiSets = new Map<string, Promise<EmojiSet | null>>();

function emojiSetAt(root: string | null): Promise<EmojiSet | null> {
  if (root === null) return Promise.resolve(null);
  let set = emojiSets.get(root);
  if (!set) {
    set = readEmojiSet(root).catch(() => null);
    emojiSets.set(root, set);
  }
  return set;
}

const pictures = new Map<string, Promise<Image | null>>();

/** An emoji's picture `px` pixels square, drawn from its vector form at that size so it stays sharp. */
function emojiPicture(set: EmojiSet, grapheme: string, px: number): Promise<Image | null> {
  const key = `${set.name}:${set.keyOf(grapheme)}:${px}`;
  let picture = pictures.get(key);
  if (!picture) {
    const svg = set.svg(grapheme, px);
    picture = svg === null ? Promise.resolve(null) : loadImage(Buffer.from(svg)).catch(() => null);
    pictures.set(key, picture);
  }
  return picture;
}

const EMOJI = /\p{Extended_Pictographic}|\p{Regional_Indicator}|\u20e3/u;

// ----------------------------------------------------------------------------------------------------------------
// Words and lines

type Piece = { kind: "text"; text: string } | { kind: "emoji"; grapheme: string };
/** A run that is never broken inside; `space` says a space stands before it on a line. */
interface Word {
  pieces: Piece[];
  space: boolean;
}

const CJK = /\p{Script=Han}|\p{Script=Hiragana}|\p{Script=Katakana}|\p{Script=Hangul}|[\u3000-\u303f\uff00-\uffef]/u;
/** Punctuation a line may not start with: it stays with the character before it. */
const CLOSING = /^[,.!?;:)\]}%'"’”，。！？；：、）》」』】〉…—～·]$/u;
/** Punctuation a line may not end with: it goes with the character after it. */
const OPENING = /^[([{'"‘“（《「『【〈]$/u;

const graphemes = (text: string) => [...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)];

/** The words of one paragraph; a line may break between any two. */
function wordsOf(paragraph: string, emojiDrawn: (g: string) => boolean): Word[] {
  const words: Word[] = [];
  let current: Word | null = null;
  let space = false;
  let glueNext = false;
  const push = (piece: Piece) => {
    if (!current) {
      current = { pieces: [], space };
      words.push(current);
      space = false;
    }
    const last = current.pieces[current.pieces.length - 1];
    if (piece.kind === "text" && last?.kind === "text") last.text += piece.text;
    else current.pieces.push(piece);
  };
  for (const { segment: g } of graphemes(paragraph)) {
    if (/^\s+$/u.test(g)) {
      current = null;
      space = words.length > 0;
      glueNext = false;
      continue;
    }
    const emoji = EMOJI.test(g) && emojiDrawn(g);
    const alone = emoji || CJK.test(g);
    if (CLOSING.test(g) && current) {
      push({ kind: "text", text: g });
      if (alone) current = null;
      continue;
    }
    if (alone && !glueNext) current = null;
    push(emoji ? { kind: "emoji", grapheme: g } : { kind: "text", text: g });
    glueNext = OPENING.test(g);
    if (alone && !glueNext) current = null;
  }
  return words;
}

interface Measure {
  text(s: string): number;
  emoji: number;
  space: number;
}

const wordWidth = (w: Word, m: Measure) =>
  w.pieces.reduce((sum, p) => sum + (p.kind === "text" ? m.text(p.text) : m.emoji), 0);

function lineWidth(words: readonly Word[], m: Measure): number {
  return words.reduce((sum, w, i) => sum + wordWidth(w, m) + (i > 0 && w.space ? m.space : 0), 0);
}

/** The break of a paragraph into two lines whose longer line is shortest. */
function bestTwo(words: readonly Word[], m: Measure): Word[][] {
  let best: Word[][] = [words.slice()];
  let bestWidth = lineWidth(words, m);
  for (let k = 1; k < words.length; k++) {
    const a = words.slice(0, k);
    const b = words.slice(k);
    const widest = Math.max(lineWidth(a, m), lineWidth(b, m));
    if (widest < bestWidth) {
      best = [a, b];
      bestWidth = widest;
    }
  }
  return best;
}

/** Lines filled one after the other up to `width`. */
function greedy(words: readonly Word[], m: Measure, width: number): Word[][] {
  const lines: Word[][] = [];
  let line: Word[] = [];
  for (const w of words) {
    if (line.length > 0 && lineWidth([...line, w], m) > width) {
      lines.push(line);
      line = [];
    }
    line.push(w);
  }
  if (line.length > 0) lines.push(line);
  return lines;
}

const lineText = (line: readonly Word[]) =>
  line
    .map(
      (w, i) => (i > 0 && w.space ? " " : "") + w.pieces.map((p) => (p.kind === "text" ? p.text : p.grapheme)).join(""),
    )
    .join("");

// ----------------------------------------------------------------------------------------------------------------
// Setting a text in its frame

const LINE_HEIGHT = 1.22;
const EMOJI_ADVANCE = 1.12;

const fontOf = (style: TextStyle, size: number) => `${style.weight ?? "normal"} ${size}px ${style.family}`;

function measureWith(ctx: SKRSContext2D, style: TextStyle, size: number): Measure {
  ctx.font = fontOf(style, size);
  const cache = new Map<string, number>();
  return {
    text(s) {
      let v = cache.get(s);
      if (v === undefined) {
        v = ctx.measureText(s).width;
        cache.set(s, v);
      }
      return v;
    },
    emoji: size * EMOJI_ADVANCE,
    space: ctx.measureText(" ").width,
  };
}

interface Setting {
  size: number;
  lines: Word[][];
  cut: boolean;
}

/**
 * The largest size from maxSize down at which the text fits the frame in one line, else in up to maxLines
 * balanced lines; so a long title first wraps, then shrinks. Where even minSize cannot hold it the size stays
 * at minSize and the last line ends in an ellipsis: it never shrinks past legibility or squeezes its letters.
 */
function setText(ctx: SKRSContext2D, paragraphs: readonly Word[][], w: number, h: number, style: TextStyle): Setting {
  const maxLines = Math.max(1, style.maxLines ?? 2, paragraphs.length);
  const tall = (n: number, size: number) => n * size * LINE_HEIGHT + (n - 1) * style.lineSpace;
  const top = Math.max(1, Math.floor(style.maxSize));
  const bottom = Math.max(1, Math.min(top, Math.ceil(style.minSize)));
  for (let size = top; size >= bottom; size -= Math.max(1, Math.floor(size / 50))) {
    const m = measureWith(ctx, style, size);
    const candidates: Word[][][] = [];
    if (paragraphs.length === 1) {
      const words = paragraphs[0]!;
      candidates.push([words]);
      if (maxLines >= 2) candidates.push(bestTwo(words, m));
      if (maxLines > 2) candidates.push(greedy(words, m, w));
    } else candidates.push(paragraphs.flatMap((p) => greedy(p, m, w)));
    for (const lines of candidates) {
      if (lines.length <= maxLines && tall(lines.length, size) <= h && lines.every((l) => lineWidth(l, m) <= w)) {
        return { size, lines, cut: false };
      }
    }
  }
  // Too long for the frame at the smallest legible size: as many lines as fit, the last one cut short.
  const m = measureWith(ctx, style, bottom);
  const room = Math.max(
    1,
    Math.min(maxLines, Math.floor((h + style.lineSpace) / (bottom * LINE_HEIGHT + style.lineSpace))),
  );
  const all = paragraphs.flatMap((p) => greedy(p, m, w));
  if (all.length <= room && all.every((l) => lineWidth(l, m) <= w)) return { size: bottom, lines: all, cut: false };
  const lines = all.slice(0, room);
  const last = lines[lines.length - 1]!.map((word) => ({ ...word, pieces: word.pieces.map((p) => ({ ...p })) }));
  const ellipsis: Word = { pieces: [{ kind: "text", text: "…" }], space: false };
  // Drop letters from the end until the line and its ellipsis fit.
  while (lineWidth([...last, ellipsis], m) > w && last.length > 0) {
    const word = last[last.length - 1]!;
    const piece = word.pieces[word.pieces.length - 1]!;
    if (piece.kind === "text" && piece.text.length > 1) {
      const g = graphemes(piece.text);
      piece.text = g
        .slice(0, -1)
        .map((s) => s.segment)
        .join("");
    } else word.pieces.pop();
    if (word.pieces.length === 0) last.pop();
  }
  lines[lines.length - 1] = [...last, ellipsis];
  return { size: bottom, lines, cut: true };
}

function paragraphsOf(text: string, emojiDrawn: (g: string) => boolean): Word[][] {
  return text
    .split(/\r\n|\r|\n/)
    .map((p) => wordsOf(p, emojiDrawn))
    .filter((p, _, all) => p.length > 0 || all.length === 1);
}

/** How a text would be set in a frame of `w` × `h` pixels, emoji counted as the emoji set draws them. */
export async function textLayout(text: string, w: number, h: number, style: TextStyle): Promise<TextLayout> {
  const set = style.emoji === false ? null : await emojiSetAt(style.emoji ?? starterPack());
  const ctx = createCanvas(1, 1).getContext("2d");
  const drawn = (g: string) => set?.svg(g, 8) != null;
  const setting = setText(ctx, paragraphsOf(text, drawn), w, h, style);
  return { size: setting.size, lines: setting.lines.map(lineText), cut: setting.cut };
}

/** Relative luminance of a CSS hex colour, 0 (black) to 1 (white); mid-grey when it is no hex colour. */
export function luminanceOf(colour: string): number {
  const hex = /^#?([0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (!hex) return 0.5;
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The halo of a style: its own colour, none, or the one opposite the ink. */
function haloOf(style: TextStyle): string | null {
  if (style.halo === null) return null;
  if (style.halo !== undefined && style.halo !== "auto") return style.halo;
  return luminanceOf(style.colour) > 0.36 ? "rgba(24,20,30,0.62)" : "rgba(255,255,255,0.78)";
}

/**
 * A text frame as a picture of `w` × `h` pixels: the text set by `setText`, centred vertically, aligned as
 * asked, with a halo round its letters and emoji drawn in colour. "\n" or "\r" break lines.
 */
export async function textPicture(text: string, w: number, h: number, style: TextStyle): Promise<Buffer> {
  const set = style.emoji === false ? null : await emojiSetAt(style.emoji ?? starterPack());
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext("2d");
  const drawn = (g: string) => set?.svg(g, 8) != null;
  const { size, lines } = setText(ctx, paragraphsOf(text, drawn), w, h, style);
  const m = measureWith(ctx, style, size);
  const emojiPx = Math.round(size);
  const images = new Map<string, Image | null>();
  if (set) {
    for (const line of lines) {
      for (const word of line) {
        for (const p of word.pieces) {
          if (p.kind === "emoji" && !images.has(p.grapheme)) {
            images.set(p.grapheme, await emojiPicture(set, p.grapheme, emojiPx));
          }
        }
      }
    }
  }
  const step = size * LINE_HEIGHT + style.lineSpace;
  const firstMiddle = h / 2 - (step * (lines.length - 1)) / 2;
  const halo = haloOf(style);
  ctx.font = fontOf(style, size);
  ctx.textBaseline = "middle";
  ctx.textAlign = "left";
  ctx.lineJoin = "round";
  // Where each piece goes, so the halo can be drawn under all letters before any letter is filled.
  const placed: Array<{ piece: Piece; x: number; y: number }> = [];
  for (const [i, line] of lines.entries()) {
    const width = lineWidth(line, m);
    let x = style.align === "left" ? 0 : style.align === "right" ? w - width : (w - width) / 2;
    const y = firstMiddle + i * step;
    for (const [k, word] of line.entries()) {
      if (k > 0 && word.space) x += m.space;
      for (const piece of word.pieces) {
        placed.push({ piece, x, y });
        x += piece.kind === "text" ? m.text(piece.text) : m.emoji;
      }
    }
  }
  if (halo) {
    ctx.save();
    ctx.strokeStyle = halo;
    ctx.lineWidth = Math.max(2, size * 0.16);
    ctx.shadowColor = halo;
    ctx.shadowBlur = size * 0.18;
    for (const { piece, x, y } of placed) if (piece.kind === "text") ctx.strokeText(piece.text, x, y);
    ctx.restore();
  }
  ctx.fillStyle = style.colour;
  for (const { piece, x, y } of placed) {
    if (piece.kind === "text") {
      ctx.fillText(piece.text, x, y);
      continue;
    }
    const image = images.get(piece.grapheme);
    if (image) ctx.drawImage(image, x + (m.emoji - emojiPx) / 2, y - emojiPx / 2, emojiPx, emojiPx);
    else ctx.fillText(piece.grapheme, x, y);
  }
  return canvas.encode("png");
}
