import { createCanvas, type ImageData } from "@napi-rs/canvas";
import { createRandom, type Random } from "./random.js";
import { type Ctx, circlePath, petalPath, starPath } from "./shapes.js";

/** One frame record of an atlas, in the form the player's sprite-sheet routines read. */
export interface AtlasFrame {
  filename: string;
  frame: { x: number; y: number; w: number; h: number };
  rotated: false;
  trimmed: boolean;
  spriteSourceSize: { x: number; y: number; w: number; h: number };
  sourceSize: { w: number; h: number };
}

export interface Atlas {
  frames: AtlasFrame[];
  meta: { image: string; size: { w: number; h: number }; scale: "1" };
}

/** One sprite sheet: frames drawn into a full box, then (when trimmed) cut to their visible pixels and packed. */
export interface SheetSpec {
  name: string;
  /** The full frame box every frame is drawn in. */
  box: { w: number; h: number };
  frames: number;
  /** Cut each frame to its visible pixels; the cut's place in the box goes to "spriteSourceSize". */
  trim: boolean;
  about: string;
  /** How the demo album is meant to play it (the last frame is always the rest frame). */
  usage: string;
  /** Given the sheet's random stream, returns the drawer of frame i of n. */
  make(rnd: Random, box: { w: number; h: number }): (ctx: Ctx, i: number, n: number) => void;
}

/** Transparent gap between packed frames, so a frame drawn scaled never samples its neighbour. */
const PADDING = 2;
const MAX_SHEET_WIDTH = 2048;

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The smallest rectangle holding every pixel with alpha > 0; a blank frame keeps one pixel at its centre. */
export function visibleBounds(alpha: (x: number, y: number) => number, w: number, h: number): Rect {
  let x0 = w;
  let y0 = h;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (alpha(x, y) === 0) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  if (x1 < 0) return { x: Math.floor(w / 2), y: Math.floor(h / 2), w: 1, h: 1 };
  return { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
}

/** Shelf packing in frame order: rows left to right, a new row when the next frame would pass the width. */
export function packShelves(sizes: ReadonlyArray<{ w: number; h: number }>): {
  at: Array<{ x: number; y: number }>;
  w: number;
  h: number;
} {
  const area = sizes.reduce((s, r) => s + (r.w + PADDING) * (r.h + PADDING), 0);
  const widest = Math.max(...sizes.map((r) => r.w + PADDING));
  const width = Math.min(MAX_SHEET_WIDTH, Math.max(widest, Math.ceil(Math.sqrt(area) * 1.15)));
  const at: Array<{ x: number; y: number }> = [];
  let x = 0;
  let y = 0;
  let row = 0;
  let used = 0;
  for (const r of sizes) {
    if (x > 0 && x + r.w > width) {
      y += row + PADDING;
      x = 0;
      row = 0;
    }
    at.push({ x, y });
    x += r.w + PADDING;
    used = Math.max(used, x - PADDING);
    row = Math.max(row, r.h);
  }
  return { at, w: used, h: y + row };
}

/** Draw every frame, trim, pack, and return the sheet's PNG with its atlas. */
export function renderSheet(entry: SheetSpec): { png: Buffer; atlas: Atlas } {
  const { w, h } = entry.box;
  const draw = entry.make(createRandom(entry.name), entry.box);
  const cuts: Array<{ data: ImageData; bounds: Rect }> = [];
  for (let i = 0; i < entry.frames; i++) {
    const canvas = createCanvas(w, h);
    const ctx = canvas.getContext("2d");
    draw(ctx, i, entry.frames);
    const data = ctx.getImageData(0, 0, w, h);
    const bounds = entry.trim ? visibleBounds((x, y) => data.data[(y * w + x) * 4 + 3]!, w, h) : { x: 0, y: 0, w, h };
    cuts.push({ data, bounds });
  }
  const packed = packShelves(cuts.map((c) => c.bounds));
  const sheet = createCanvas(packed.w, packed.h);
  const out = sheet.getContext("2d");
  const frames: AtlasFrame[] = cuts.map(({ data, bounds }, i) => {
    const { x, y } = packed.at[i]!;
    // putImageData copies pixels exactly: no resampling, no blending.
    out.putImageData(data, x - bounds.x, y - bounds.y, bounds.x, bounds.y, bounds.w, bounds.h);
    return {
      filename: `${entry.name}_${String(i).padStart(2, "0")}`,
      frame: { x, y, w: bounds.w, h: bounds.h },
      rotated: false,
      trimmed: bounds.w !== w || bounds.h !== h,
      spriteSourceSize: { x: bounds.x, y: bounds.y, w: bounds.w, h: bounds.h },
      sourceSize: { w, h },
    };
  });
  return {
    png: sheet.encodeSync("png"),
    atlas: { frames, meta: { image: `${entry.name}.png`, size: { w: packed.w, h: packed.h }, scale: "1" } },
  };
}

/** The atlas as text: one frame record per line, so a diff shows which frame moved. */
export function atlasText(atlas: Atlas): string {
  const rows = atlas.frames.map((f) => `    ${JSON.stringify(f)}`).join(",\n");
  return `{\n  "frames": [\n${rows}\n  ],\n  "meta": ${JSON.stringify(atlas.meta)}\n}\n`;
}

const smooth = (t: number) => t * t * (3 - 2 * t);

/**
 * Petals drifting down. Each petal lives over one whole cycle of the 12 frames with its own phase, fading in
 * and out at the ends of its short fall, so the last frame runs on into the first without a jump.
 */
function petals(rnd: Random, box: { w: number; h: number }) {
  const colours = ["#ffb7c5", "#ff9eb5", "#ffd1dc", "#ffc4d6", "#ffe4ec"];
  const travel = 230;
  // A petal may start above the box or end below it: it is faint there, so the cut does not show.
  const list = Array.from({ length: 22 }, () => ({
    x: rnd.range(20, box.w - 20),
    y: rnd.range(-travel * 0.25, box.h - travel * 0.75),
    phase: rnd.next(),
    size: rnd.range(16, 30),
    spin: rnd.pick([-1, 1]) * rnd.int(1, 2),
    turn: rnd.range(0, Math.PI * 2),
    sway: rnd.range(10, 26),
    colour: rnd.pick(colours),
  }));
  return (ctx: Ctx, i: number, n: number) => {
    for (const p of list) {
      const t = (i / n + p.phase) % 1;
      ctx.globalAlpha = Math.sin(Math.PI * t) ** 0.7;
      const x = p.x + p.sway * Math.sin(2 * Math.PI * t);
      const y = p.y + travel * t;
      const a = p.turn + p.spin * 2 * Math.PI * t;
      ctx.fillStyle = p.colour;
      petalPath(ctx, x - (p.size / 2) * Math.cos(a), y - (p.size / 2) * Math.sin(a), p.size, p.size * 0.42, a);
      ctx.fill();
    }
    ctx.globalAlpha = 1;
  };
}

/** A four-point twinkle of radius r, with a soft core. */
function twinkle(ctx: Ctx, x: number, y: number, r: number, turn: number, colour: string): void {
  if (r <= 0.5) return;
  const g = ctx.createRadialGradient(x, y, 0, x, y, r * 0.6);
  g.addColorStop(0, "rgba(255,255,255,0.9)");
  g.addColorStop(1, "rgba(255,255,255,0)");
  ctx.fillStyle = g;
  ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
  ctx.fillStyle = colour;
  starPath(ctx, x, y, r, 4, 0.18, turn);
  ctx.fill();
}

/**
 * A twinkle that swells, turns and fades; two small ones follow it half a beat apart. The rest frame (the
 * last) is a faint point, so a lead-in of rest frames reads as "about to sparkle".
 */
function sparkle(_rnd: Random, box: { w: number; h: number }) {
  const c = box.w / 2;
  return (ctx: Ctx, i: number, n: number) => {
    if (i === n - 1) {
      twinkle(ctx, c, c, 6, 0, "#fffbe0");
      return;
    }
    const t = (i + 1) / n;
    twinkle(ctx, c, c, c * 0.92 * Math.sin(Math.PI * t), (Math.PI / 4) * t, "#fff3b0");
    twinkle(ctx, c * 0.45, c * 0.5, c * 0.3 * Math.sin(Math.PI * Math.min(1, t * 1.6)), 0, "#ffffff");
    twinkle(ctx, c * 1.6, c * 1.45, c * 0.26 * Math.max(0, Math.sin(Math.PI * (t * 1.6 - 0.6))), 0, "#ffe0f0");
  };
}

/** Confetti bursting from the centre, falling back under gravity and fading; the rest frame is empty. */
function burst(rnd: Random, box: { w: number; h: number }) {
  const colours = ["#ff595e", "#ffca3a", "#8ac926", "#1982c4", "#6a4c93", "#ff66a3", "#ffffff"];
  const c = box.w / 2;
  const bits = Array.from({ length: 80 }, () => ({
    angle: rnd.range(0, Math.PI * 2),
    reach: rnd.range(0.3, 0.85) * c,
    size: rnd.range(10, 20),
    kind: rnd.int(0, 2),
    spin: rnd.range(-6, 6),
    colour: rnd.pick(colours),
  }));
  return (ctx: Ctx, i: number, n: number) => {
    if (i === n - 1) return;
    const t = (i + 1) / (n - 1);
    if (t < 0.4) {
      ctx.strokeStyle = `rgba(255,255,255,${0.8 * (1 - t / 0.4)})`;
      ctx.lineWidth = 10 * (1 - t);
      circlePath(ctx, c, c, c * 0.9 * smooth(t / 0.4));
      ctx.stroke();
    }
    const out = 1 - (1 - t) ** 3;
    ctx.globalAlpha = t < 0.7 ? 1 : 1 - (t - 0.7) / 0.3;
    for (const b of bits) {
      const x = c + Math.cos(b.angle) * b.reach * out;
      const y = c + Math.sin(b.angle) * b.reach * out + 0.25 * c * t * t;
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate(b.spin * t);
      ctx.fillStyle = b.colour;
      if (b.kind === 0) ctx.fillRect(-b.size / 2, -b.size / 4, b.size, b.size / 2);
      else if (b.kind === 1) circlePath(ctx, 0, 0, b.size / 3);
      else starPath(ctx, 0, 0, b.size / 2, 5, 0.45);
      if (b.kind !== 0) ctx.fill();
      ctx.restore();
    }
    ctx.globalAlpha = 1;
  };
}

/**
 * An ink blot spreading from the centre: a wobbly disc with droplets that it swallows as it grows. The rest
 * frame is the whole box filled, so a sequence that stops on it leaves the photo uncovered (or covered) whole.
 */
function ink(rnd: Random, box: { w: number; h: number }) {
  const { w, h } = box;
  const cx = w / 2;
  const cy = h / 2;
  const reachAll = Math.hypot(cx, cy);
  const waves = [3, 5, 8, 13].map((k) => ({ k, amp: rnd.range(0.03, 0.08), phase: rnd.range(0, Math.PI * 2) }));
  const drops = Array.from({ length: 16 }, () => ({
    angle: rnd.range(0, Math.PI * 2),
    dist: rnd.range(1.05, 1.5),
    r: rnd.range(0.04, 0.12),
  }));
  return (ctx: Ctx, i: number, n: number) => {
    ctx.fillStyle = "#111111";
    if (i === n - 1) {
      ctx.fillRect(0, 0, w, h);
      return;
    }
    // Radius grows from a small blot to past the corners, so the frame before the rest frame is nearly full.
    const t = (i + 1) / (n - 1);
    const radius = reachAll * (0.12 + 0.95 * t ** 1.3);
    ctx.beginPath();
    for (let s = 0; s <= 180; s++) {
      const a = (s / 180) * Math.PI * 2;
      const wobble = waves.reduce((sum, wv) => sum + wv.amp * Math.sin(wv.k * a + wv.phase + t * 2), 1);
      const r = radius * wobble;
      const x = cx + r * Math.cos(a);
      const y = cy + r * Math.sin(a);
      if (s === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.closePath();
    ctx.fill();
    for (const d of drops) {
      const r = radius * d.r * (1 + t);
      circlePath(ctx, cx + Math.cos(d.angle) * radius * d.dist, cy + Math.sin(d.angle) * radius * d.dist, r);
      ctx.fill();
    }
  };
}

/** The demo's sprite sheets. Frame n − 1 of each is the rest frame that lead-ins and tails repeat. */
export const SHEETS: readonly SheetSpec[] = [
  {
    name: "petals",
    box: { w: 375, h: 667 },
    frames: 12,
    trim: true,
    about: "pink petals drifting down, a 12-frame seamless cycle",
    usage:
      "looping foreground: num 12, startNum 0, intervalNum 1, loop true (frames 0–11 then repeat); at mscaleXY 1 " +
      "the box covers a quarter page, so place it at (0, 0), (375, 0), (0, 667), (375, 667)",
    make: petals,
  },
  {
    name: "sparkle",
    box: { w: 160, h: 160 },
    frames: 8,
    trim: true,
    about: "a twinkle that swells and fades with two small ones; rest frame = a faint point",
    usage: "lead-in foreground: num 8, startNum 3, intervalNum 0 (or 2), loop true",
    make: sparkle,
  },
  {
    name: "shake",
    box: { w: 600, h: 600 },
    frames: 10,
    trim: true,
    about: "confetti burst from the centre; rest frame empty",
    usage: "shake sequence, played once: num 10, intervalNum 1; centre of the box at the shake point",
    make: burst,
  },
  {
    name: "ink",
    box: { w: 300, h: 400 },
    frames: 10,
    trim: false,
    about: "ink blot spreading from the centre; rest frame = the whole box opaque",
    usage:
      "special-sequence mask: num 10, startNum 0, intervalNum 1, so it stops on the full box; sized for a " +
      "3 : 4 crop such as 600 × 800 (drawn at scale 2)",
    make: ink,
  },
];
