// Pictures the composer draws itself: slot masks from polygons, text frames as pictures (the player draws no
// text), solid page backgrounds, and the player's own icons. All at the album's density.
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import sharp from "sharp";

type Point = readonly [number, number];

/** A polygon filled opaque white on transparent, `w` × `h` pixels, vertices already in those pixels. */
export function maskPicture(points: readonly Point[], w: number, h: number): Promise<Buffer> {
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#ffffff";
  ctx.beginPath();
  for (const [x, y] of points) ctx.lineTo(x, y);
  ctx.closePath();
  ctx.fill();
  // Encoded off the main thread, so masks and photos are made side by side.
  return canvas.encode("png");
}

export function solidPicture(w: number, h: number, colour: string): Promise<Buffer> {
  return sharp({ create: { width: w, height: h, channels: 3, background: colour } })
    .png()
    .toBuffer();
}

// Titles and captions: set, outlined and drawn with emoji in their own module.
export {
  luminanceOf,
  registerFont,
  type TextFaces,
  type TextLayout,
  type TextStyle,
  textFaces,
  textFamily,
  textLayout,
  textPicture,
} from "./textArt.js";

// ----------------------------------------------------------------------------------------------------------------
// Player icons, drawn at `d` pixels per design unit

function icon(size: number, d: number, draw: (ctx: SKRSContext2D, s: number) => void): Buffer {
  const canvas = createCanvas(size * d, size * d);
  const ctx = canvas.getContext("2d");
  ctx.scale(d, d);
  draw(ctx, size);
  return canvas.encodeSync("png");
}

function disc(ctx: SKRSContext2D, s: number, fill: string): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.arc(s / 2, s / 2, s / 2 - 2, 0, 2 * Math.PI);
  ctx.fill();
}

function note(ctx: SKRSContext2D, s: number): void {
  ctx.fillStyle = "#ffffff";
  ctx.beginPath();
  ctx.ellipse(s * 0.4, s * 0.66, s * 0.12, s * 0.09, -0.4, 0, 2 * Math.PI);
  ctx.fill();
  ctx.fillRect(s * 0.48, s * 0.24, s * 0.05, s * 0.42);
  ctx.beginPath();
  ctx.moveTo(s * 0.53, s * 0.24);
  ctx.quadraticCurveTo(s * 0.72, s * 0.3, s * 0.68, s * 0.46);
  ctx.quadraticCurveTo(s * 0.64, s * 0.34, s * 0.53, s * 0.34);
  ctx.fill();
}

function chevron(ctx: SKRSContext2D, s: number, colour: string): void {
  ctx.strokeStyle = colour;
  ctx.lineWidth = s * 0.09;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  for (const y of [0.42, 0.66]) {
    ctx.beginPath();
    ctx.moveTo(s * 0.2, s * (y + 0.14));
    ctx.lineTo(s * 0.5, s * y);
    ctx.lineTo(s * 0.8, s * (y + 0.14));
    ctx.stroke();
  }
}

function play(ctx: SKRSContext2D, s: number): void {
  ctx.fillStyle = "#ffffff";
  ctx.beginPath();
  ctx.moveTo(s * 0.4, s * 0.3);
  ctx.lineTo(s * 0.72, s * 0.5);
  ctx.lineTo(s * 0.4, s * 0.7);
  ctx.closePath();
  ctx.fill();
}

/**
 * The music button's state mark, a record player's arm. The player draws it up and right of the spinning disc
 * (its centre 30 units right of and 22.5 above the disc's) and turns it about its centre: upright (music on) the
 * head rests on the record, turned 60° back (off) it is lifted clear, so a glance tells the two apart.
 */
function toneArm(ctx: SKRSContext2D, s: number): void {
  const pivot: Point = [s * 0.72, s * 0.22];
  const head: Point = [s * 0.38, s * 0.62];
  ctx.lineCap = "round";
  for (const [colour, grow] of [
    ["rgba(30,30,30,0.55)", 2],
    ["#ffffff", 0],
  ] as const) {
    ctx.strokeStyle = colour;
    ctx.fillStyle = colour;
    ctx.lineWidth = s * 0.07 + grow;
    ctx.beginPath();
    ctx.moveTo(...pivot);
    ctx.lineTo(...head);
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(pivot[0], pivot[1], s * 0.09 + grow / 2, 0, 2 * Math.PI);
    ctx.fill();
    ctx.save();
    ctx.translate(...head);
    ctx.rotate(Math.atan2(head[1] - pivot[1], head[0] - pivot[0]));
    ctx.fillRect(-grow / 2, -s * 0.06 - grow / 2, s * 0.12 + grow, s * 0.12 + grow);
    ctx.restore();
  }
}

/** The icons the player reads from page 1: key → PNG. */
export function playerIcons(
  d: number,
): Record<"music_sing" | "music_open" | "slip_icon" | "slip_icon0" | "autoplay_icon", Buffer> {
  return {
    autoplay_icon: icon(64, d, (ctx, s) => {
      disc(ctx, s, "rgba(40,40,40,0.55)");
      play(ctx, s);
    }),
    music_sing: icon(64, d, (ctx, s) => {
      disc(ctx, s, "rgba(40,40,40,0.55)");
      note(ctx, s);
    }),
    music_open: icon(64, d, toneArm),
    slip_icon: icon(60, d, (ctx, s) => chevron(ctx, s, "rgba(255,255,255,0.9)")),
    slip_icon0: icon(60, d, (ctx, s) => {
      disc(ctx, s, "rgba(40,40,40,0.35)");
      chevron(ctx, s, "#ffffff");
    }),
  };
}
