import type { Picture } from "./picture.js";
import { type Ctx, circlePath, glow, roundRectPath } from "./shapes.js";

/** Icons sit over any page: white shapes on a dark translucent disc stay readable on light and dark photos. */
const SHADE = "rgba(30,20,50,0.45)";

function disc(ctx: Ctx, w: number, h: number): void {
  ctx.fillStyle = SHADE;
  circlePath(ctx, w / 2, h / 2, Math.min(w, h) / 2 - 2);
  ctx.fill();
}

/** An eighth note with its head at (x, y), stem height s. */
function note(ctx: Ctx, x: number, y: number, s: number, colour: string): void {
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.ellipse(x, y, s * 0.22, s * 0.16, -0.45, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillRect(x + s * 0.15, y - s, s * 0.09, s);
  ctx.beginPath();
  ctx.moveTo(x + s * 0.15, y - s);
  ctx.bezierCurveTo(x + s * 0.45, y - s * 0.85, x + s * 0.6, y - s * 0.6, x + s * 0.48, y - s * 0.3);
  ctx.bezierCurveTo(x + s * 0.5, y - s * 0.55, x + s * 0.35, y - s * 0.68, x + s * 0.24, y - s * 0.7);
  ctx.closePath();
  ctx.fill();
}

/** The spinning music icon: a record with grooves and a label; its spin reads as the music playing. */
function musicSing(ctx: Ctx, w: number): void {
  const c = w / 2;
  const g = ctx.createRadialGradient(c, c, 4, c, c, c);
  g.addColorStop(0, "#3a3a48");
  g.addColorStop(1, "#101018");
  ctx.fillStyle = g;
  circlePath(ctx, c, c, c - 2);
  ctx.fill();
  ctx.strokeStyle = "rgba(255,255,255,0.18)";
  ctx.lineWidth = 1.5;
  for (let r = c * 0.45; r < c - 6; r += 5) {
    circlePath(ctx, c, c, r);
    ctx.stroke();
  }
  // A highlight wedge, so the turning is visible.
  ctx.fillStyle = "rgba(255,255,255,0.22)";
  ctx.beginPath();
  ctx.moveTo(c, c);
  ctx.arc(c, c, c - 4, -Math.PI * 0.42, -Math.PI * 0.18);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = "#ff5d8f";
  circlePath(ctx, c, c, c * 0.34);
  ctx.fill();
  note(ctx, c - 3, c + 6, c * 0.36, "#ffffff");
  ctx.fillStyle = "#101018";
  circlePath(ctx, c, c, 2.5);
  ctx.fill();
}

/** The music state icon: a note leaning on a tone arm's angle; the player turns it to −60° when off. */
function musicOpen(ctx: Ctx, w: number, h: number): void {
  glow(ctx, w / 2, h / 2, w / 2, [30, 20, 50], 0.5);
  note(ctx, w * 0.38, h * 0.74, h * 0.55, "#ffffff");
}

/** A chevron pointing up, centred on x, with its tip at y. */
function chevron(ctx: Ctx, x: number, y: number, half: number, depth: number, width: number, colour: string): void {
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.beginPath();
  ctx.moveTo(x - half, y + depth);
  ctx.lineTo(x, y);
  ctx.lineTo(x + half, y + depth);
  ctx.stroke();
}

/** Swipe hint of inner pages: two stacked chevrons. */
function slipIcon(ctx: Ctx, w: number, h: number): void {
  chevron(ctx, w / 2, h * 0.22, w * 0.36, h * 0.26, 9, "rgba(40,20,60,0.35)");
  chevron(ctx, w / 2, h * 0.2, w * 0.36, h * 0.26, 7, "#ffffff");
  chevron(ctx, w / 2, h * 0.57, w * 0.36, h * 0.26, 9, "rgba(40,20,60,0.35)");
  chevron(ctx, w / 2, h * 0.55, w * 0.36, h * 0.26, 7, "rgba(255,255,255,0.65)");
}

/** Swipe hint of the first page: a fingertip under an arrow, inviting the first swipe. */
function slipIcon0(ctx: Ctx, w: number, h: number): void {
  disc(ctx, w, h);
  chevron(ctx, w / 2, h * 0.16, w * 0.18, h * 0.13, 6, "#ffffff");
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(w / 2 - 3, h * 0.18, 6, h * 0.2);
  // Fingertip: a rounded bar rising from the bottom.
  ctx.fillStyle = "#ffe0cc";
  roundRectPath(ctx, w / 2 - 11, h * 0.45, 22, h * 0.5, 11);
  ctx.fill();
  ctx.fillStyle = "rgba(255,255,255,0.8)";
  roundRectPath(ctx, w / 2 - 7, h * 0.48, 14, 12, 6);
  ctx.fill();
}

/** Auto-play: a play triangle in a ring. */
function autoplayIcon(ctx: Ctx, w: number, h: number): void {
  disc(ctx, w, h);
  ctx.strokeStyle = "#ffffff";
  ctx.lineWidth = 4;
  circlePath(ctx, w / 2, h / 2, w / 2 - 8);
  ctx.stroke();
  ctx.fillStyle = "#ffffff";
  ctx.beginPath();
  ctx.moveTo(w * 0.4, h * 0.3);
  ctx.lineTo(w * 0.72, h * 0.5);
  ctx.lineTo(w * 0.4, h * 0.7);
  ctx.closePath();
  ctx.fill();
}

/** Shake: a phone with motion arcs on both sides. */
function shakeIcon(ctx: Ctx, w: number, h: number): void {
  disc(ctx, w, h);
  const pw = w * 0.32;
  const ph = h * 0.54;
  const x = (w - pw) / 2;
  const y = (h - ph) / 2;
  ctx.fillStyle = "#ffffff";
  roundRectPath(ctx, x, y, pw, ph, 7);
  ctx.fill();
  ctx.fillStyle = "#5ab0f0";
  ctx.fillRect(x + 4, y + 9, pw - 8, ph - 20);
  ctx.fillStyle = "#ffffff";
  circlePath(ctx, w / 2, y + ph - 5.5, 2.5);
  ctx.fill();
  ctx.strokeStyle = "#ffffff";
  ctx.lineCap = "round";
  ctx.lineWidth = 4;
  for (const side of [-1, 1]) {
    for (const k of [1, 2]) {
      const r = pw * 0.35 + k * 9;
      const a0 = side < 0 ? Math.PI * 0.78 : -Math.PI * 0.22;
      ctx.beginPath();
      ctx.arc(w / 2 + side * (pw / 2 - pw * 0.35), h / 2, r, a0, a0 + Math.PI * 0.44);
      ctx.stroke();
    }
  }
}

/** Link area dot: a bright dot with a soft halo; it pulses in size. */
function circle1Icon(ctx: Ctx, w: number, h: number): void {
  glow(ctx, w / 2, h / 2, w / 2, [255, 255, 255], 0.55);
  ctx.fillStyle = "#ffffff";
  circlePath(ctx, w / 2, h / 2, w * 0.22);
  ctx.fill();
  ctx.fillStyle = "#ff5d8f";
  circlePath(ctx, w / 2, h / 2, w * 0.14);
  ctx.fill();
}

/** Link area ring: a thin ring that ripples outwards. */
function circle2Icon(ctx: Ctx, w: number, h: number): void {
  ctx.strokeStyle = "rgba(40,20,60,0.3)";
  ctx.lineWidth = 8;
  circlePath(ctx, w / 2, h / 2, w / 2 - 6);
  ctx.stroke();
  ctx.strokeStyle = "#ffffff";
  ctx.lineWidth = 5;
  circlePath(ctx, w / 2, h / 2, w / 2 - 6);
  ctx.stroke();
}

/** The icons the player itself reads from page 1's image map, under the keys it looks up. */
export const ICONS: readonly Picture[] = [
  { name: "music_sing", width: 80, height: 80, format: "png", about: "record with a note (spins)", draw: musicSing },
  { name: "music_open", width: 64, height: 64, format: "png", about: "note symbol (tilts when off)", draw: musicOpen },
  { name: "slip_icon", width: 80, height: 60, format: "png", about: "two up chevrons", draw: slipIcon },
  { name: "slip_icon0", width: 90, height: 90, format: "png", about: "up arrow over a fingertip", draw: slipIcon0 },
  { name: "autoplay_icon", width: 80, height: 80, format: "png", about: "play triangle in a ring", draw: autoplayIcon },
  { name: "shake_icon", width: 100, height: 100, format: "png", about: "phone with motion arcs", draw: shakeIcon },
  { name: "circle1_icon", width: 60, height: 60, format: "png", about: "dot with a halo", draw: circle1Icon },
  { name: "circle2_icon", width: 100, height: 100, format: "png", about: "thin ring", draw: circle2Icon },
];
