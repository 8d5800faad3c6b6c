import { existsSync } from "node:fs";
import { createCanvas, GlobalFonts, type SKRSContext2D } from "@napi-rs/canvas";

export type Ctx = SKRSContext2D;

/** Colour stops of a gradient: [offset 0–1, CSS colour]. */
export type Stops = ReadonlyArray<readonly [number, string]>;

/** Fill the band y0 … y1 (the whole w × h canvas by default) with a top-to-bottom gradient. */
export function verticalGradient(ctx: Ctx, w: number, h: number, stops: Stops, y0 = 0, y1 = h): void {
  const g = ctx.createLinearGradient(0, y0, 0, y1);
  for (const [at, colour] of stops) g.addColorStop(at, colour);
  ctx.fillStyle = g;
  ctx.fillRect(0, y0, w, y1 - y0);
}

/** A radial glow of colour rgb centred on (x, y), fading to transparent (the same colour) at radius r. */
export function glow(
  ctx: Ctx,
  x: number,
  y: number,
  r: number,
  rgb: readonly [number, number, number],
  alpha = 1,
): void {
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  const [red, green, blue] = rgb;
  g.addColorStop(0, `rgba(${red},${green},${blue},${alpha})`);
  g.addColorStop(1, `rgba(${red},${green},${blue},0)`);
  ctx.fillStyle = g;
  ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
}

export function circlePath(ctx: Ctx, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.closePath();
}

export function ellipsePath(ctx: Ctx, x: number, y: number, rx: number, ry: number, rotation = 0): void {
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, rotation, 0, Math.PI * 2);
  ctx.closePath();
}

export function roundRectPath(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  const k = Math.min(r, w / 2, h / 2);
  ctx.beginPath();
  ctx.moveTo(x + k, y);
  ctx.arcTo(x + w, y, x + w, y + h, k);
  ctx.arcTo(x + w, y + h, x, y + h, k);
  ctx.arcTo(x, y + h, x, y, k);
  ctx.arcTo(x, y, x + w, y, k);
  ctx.closePath();
}

/** A heart filling the w × h box whose top-left corner is (x, y). */
export function heartPath(ctx: Ctx, x: number, y: number, w: number, h: number): void {
  const px = (u: number) => x + u * w;
  const py = (v: number) => y + v * h;
  ctx.beginPath();
  ctx.moveTo(px(0.5), py(0.25));
  ctx.bezierCurveTo(px(0.5), py(0.02), px(0.1), py(-0.04), px(0.02), py(0.24));
  ctx.bezierCurveTo(px(-0.06), py(0.52), px(0.3), py(0.72), px(0.5), py(1));
  ctx.bezierCurveTo(px(0.7), py(0.72), px(1.06), py(0.52), px(0.98), py(0.24));
  ctx.bezierCurveTo(px(0.9), py(-0.04), px(0.5), py(0.02), px(0.5), py(0.25));
  ctx.closePath();
}

/** A star of `points` points, outer radius r, inner radius r × inner, first point straight up. */
export function starPath(ctx: Ctx, x: number, y: number, r: number, points = 5, inner = 0.45, turn = 0): void {
  ctx.beginPath();
  for (let i = 0; i < points * 2; i++) {
    const a = turn - Math.PI / 2 + (i * Math.PI) / points;
    const rr = i % 2 === 0 ? r : r * inner;
    const px = x + rr * Math.cos(a);
    const py = y + rr * Math.sin(a);
    if (i === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.closePath();
}

/** A pointed petal (or leaf) of length len from (x, y) in direction angle, half-width wid. */
export function petalPath(ctx: Ctx, x: number, y: number, len: number, wid: number, angle: number): void {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const at = (u: number, v: number): [number, number] => [x + u * c - v * s, y + u * s + v * c];
  ctx.beginPath();
  ctx.moveTo(...at(0, 0));
  ctx.bezierCurveTo(...at(len * 0.3, -wid), ...at(len * 0.8, -wid), ...at(len, 0));
  ctx.bezierCurveTo(...at(len * 0.8, wid), ...at(len * 0.3, wid), ...at(0, 0));
  ctx.closePath();
}

/** A five-petal flower head centred on (x, y). */
export function flower(ctx: Ctx, x: number, y: number, r: number, petal: string, heart: string, turn = 0): void {
  ctx.fillStyle = petal;
  for (let i = 0; i < 5; i++) {
    petalPath(ctx, x, y, r, r * 0.42, turn + (i * 2 * Math.PI) / 5);
    ctx.fill();
  }
  ctx.fillStyle = heart;
  circlePath(ctx, x, y, r * 0.28);
  ctx.fill();
}

/** A crescent moon of radius r: cut on its own small canvas so whatever lies behind it shows through. */
export function crescent(ctx: Ctx, x: number, y: number, r: number, colour: string): void {
  const size = Math.ceil(2 * r + 2);
  const moon = createCanvas(size, size);
  const m = moon.getContext("2d");
  m.fillStyle = colour;
  circlePath(m, size / 2, size / 2, r);
  m.fill();
  m.globalCompositeOperation = "destination-out";
  circlePath(m, size / 2 + r * 0.42, size / 2 - r * 0.24, r * 0.88);
  m.fill();
  ctx.drawImage(moon, x - size / 2, y - size / 2);
}

/** A soft cloud of overlapping circles whose base line is y. */
export function cloud(ctx: Ctx, x: number, y: number, w: number, colour: string): void {
  ctx.fillStyle = colour;
  const bumps: ReadonlyArray<readonly [number, number, number]> = [
    [0.18, -0.05, 0.16],
    [0.38, -0.16, 0.22],
    [0.62, -0.12, 0.2],
    [0.82, -0.04, 0.14],
  ];
  for (const [u, v, r] of bumps) {
    circlePath(ctx, x + u * w, y + v * w, r * w);
    ctx.fill();
  }
  roundRectPath(ctx, x, y - 0.12 * w, w, 0.14 * w, 0.07 * w);
  ctx.fill();
}

/** A mountain range along the bottom: peaks as [x, y] pairs, filled down to the base line. */
export function ridge(ctx: Ctx, peaks: ReadonlyArray<readonly [number, number]>, base: number, fill: string): void {
  ctx.beginPath();
  ctx.moveTo(peaks[0]![0], base);
  for (const [x, y] of peaks) ctx.lineTo(x, y);
  ctx.lineTo(peaks[peaks.length - 1]![0], base);
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
}

const FONT_FILES: Record<string, string> = {
  DemoSans: "/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf",
  DemoSansBook: "/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf",
};

/**
 * The name of a registered sans font, or null when the machine has none. Only fonts registered here are used,
 * so the lettering is the same on every machine that has the file.
 */
export function demoFont(which: "DemoSans" | "DemoSansBook"): string | null {
  if (GlobalFonts.has(which)) return which;
  const file = FONT_FILES[which]!;
  if (!existsSync(file)) return null;
  return GlobalFonts.registerFromPath(file, which) ? which : null;
}
