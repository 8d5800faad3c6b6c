// The pack's drawn art: page backgrounds (gradients with a texture), frames laid over photo slots, and panels
// under cover titles. All drawn with Canvas 2D from seeded randomness, so a run gives the same files again.
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { createRandom } from "../../examples/demo/art/random.js";
import { PAGE_H, PAGE_W, type Rect } from "./layouts.js";
import { boundsOf, type Point, type Slot, slotPolygon } from "./shapes.js";

type Ctx = SKRSContext2D;

/**
 * "dots", "stripes", "waves" and "grid" are laid out by fixed steps, so the seed has no effect on
 * them; the other textures place their marks from the seeded stream.
 */
export type Texture = "paper" | "dots" | "confetti" | "stripes" | "stars" | "snow" | "bokeh" | "waves" | "grid";

export interface BackgroundLook {
  /** Gradient stops from top to bottom (or corner to corner when `diagonal`). */
  stops: readonly string[];
  diagonal?: boolean;
  texture: Texture;
  /** Colours of the texture's marks. */
  marks: readonly string[];
  /** How strongly the marks show, 0–1. */
  strength: number;
}

/**
 * "print", "polaroid", "tape" and "ring" get a solid border outside the slot; "thin" and "shadow"
 * have no border, only the shadow and lines drawn at the edge.
 */
export type FrameKind = "print" | "polaroid" | "thin" | "shadow" | "tape" | "ring";

export interface FrameLook {
  kind: FrameKind;
  colour: string;
  /**
   * Used by "ring" for its outer rim, "thin" for its outer line and "tape" for the strips; the
   * other kinds ignore it.
   */
  accent: string;
}

export type PlaqueKind = "card" | "label" | "ribbon" | "glass";

export interface PlaqueLook {
  kind: PlaqueKind;
  colour: string;
  /**
   * Colour of the line on "card", "glass" and "ribbon"; "label" draws no line and ignores it.
   */
  accent: string;
}

/**
 * Needs six hex digits, since it reads them in pairs: "#ff8000" with a = 0.5 gives
 * rgba(255,128,0,0.5). A three-digit colour would yield NaN channels.
 */
const alpha = (hex: string, a: number) => {
  const h = hex.replace("#", "");
  const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(h.slice(i, i + 2), 16));
  return `rgba(${r},${g},${b},${a})`;
};

/**
 * Builds the closed path without painting it. (dx, dy) is the canvas's top-left corner in the
 * points' coordinates, so subtracting it turns them into canvas pixels.
 */
function tracePath(ctx: Ctx, points: readonly Point[], dx = 0, dy = 0): void {
  ctx.beginPath();
  for (const [i, [x, y]] of points.entries()) {
    if (i === 0) ctx.moveTo(x - dx, y - dy);
    else ctx.lineTo(x - dx, y - dy);
  }
  ctx.closePath();
}

// ----------------------------------------------------------------------------------------------------------------
// Backgrounds

function starPath(ctx: Ctx, x: number, y: number, r: number, turn: number): void {
  // Ten corners alternate between r and 0.45 r. With turn = 0 the first points straight up, and a
  // positive turn (radians) goes clockwise. The first lineTo after beginPath acts as a moveTo.
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const a = turn + (i / 10) * 2 * Math.PI;
    const rr = i % 2 === 0 ? r : r * 0.45;
    ctx.lineTo(x + rr * Math.sin(a), y - rr * Math.cos(a));
  }
  ctx.closePath();
}

function texture(ctx: Ctx, look: BackgroundLook, seed: string): void {
  // The stream is consumed in drawing order, so adding, removing or reordering a rnd call inside a
  // case changes every mark after it for the same seed.
  const rnd = createRandom(seed);
  // Cycles through the colours: with three marks, i = 4 gives the second. It needs at least one
  // colour and an index of zero or more.
  const mark = (i: number) => look.marks[i % look.marks.length]!;
  const k = look.strength;
  switch (look.texture) {
    case "paper": {
      // Watercolour washes: wide soft blots, then a faint fibre of short strokes.
      for (let i = 0; i < 14; i++) {
        // Centres may lie up to 200 outside the page, so the washes also run over its edges.
        const x = rnd.range(-200, PAGE_W + 200);
        const y = rnd.range(-200, PAGE_H + 200);
        const r = rnd.range(300, 700);
        const g = ctx.createRadialGradient(x, y, 0, x, y, r);
        g.addColorStop(0, alpha(mark(i), 0.22 * k));
        g.addColorStop(1, alpha(mark(i), 0));
        ctx.fillStyle = g;
        ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
      }
      ctx.lineCap = "round";
      for (let i = 0; i < 420; i++) {
        const x = rnd.range(0, PAGE_W);
        const y = rnd.range(0, PAGE_H);
        // Half a turn covers every slant a stroke can have.
        const a = rnd.range(0, Math.PI);
        const l = rnd.range(10, 34);
        ctx.strokeStyle = alpha(mark(i), 0.12 * k);
        ctx.lineWidth = 1.6;
        ctx.beginPath();
        ctx.moveTo(x, y);
        ctx.lineTo(x + l * Math.cos(a), y + l * Math.sin(a));
        ctx.stroke();
      }
      break;
    }
    case "dots": {
      const step = 96;
      // Runs past the bottom and right edges so that the pattern reaches them. Odd rows shift by
      // 48, half a step, which staggers the dots.
      for (let row = 0; row * step < PAGE_H + step; row++) {
        for (let col = 0; col * step < PAGE_W + step; col++) {
          const x = col * step + (row % 2) * (step / 2);
          const y = row * step;
          ctx.fillStyle = alpha(mark(row + col), 0.5 * k);
          ctx.beginPath();
          ctx.arc(x, y, 9, 0, 2 * Math.PI);
          ctx.fill();
        }
      }
      break;
    }
    case "confetti": {
      for (let i = 0; i < 150; i++) {
        const x = rnd.range(0, PAGE_W);
        const y = rnd.range(0, PAGE_H);
        // Each piece is drawn about its own origin; without the save and restore, the moves and
        // turns would add up from piece to piece.
        ctx.save();
        ctx.translate(x, y);
        ctx.rotate(rnd.range(0, Math.PI));
        ctx.fillStyle = alpha(mark(i), (0.55 + rnd.range(0, 0.4)) * k);
        if (i % 3 === 0) {
          ctx.beginPath();
          ctx.arc(0, 0, rnd.range(6, 12), 0, 2 * Math.PI);
          ctx.fill();
        } else if (i % 3 === 1) ctx.fillRect(-14, -5, 28, 10);
        else {
          // The fill colour is reused with its random opacity already in it, so the squiggle needs
          // no second draw from the stream.
          ctx.strokeStyle = ctx.fillStyle;
          ctx.lineWidth = 6;
          ctx.lineCap = "round";
          ctx.beginPath();
          ctx.moveTo(-18, 0);
          ctx.bezierCurveTo(-8, -14, 8, 14, 18, 0);
          ctx.stroke();
        }
        ctx.restore();
      }
      break;
    }
    case "stripes": {
      ctx.save();
      ctx.translate(PAGE_W / 2, PAGE_H / 2);
      ctx.rotate(-Math.PI / 5);
      // Bands are 40 wide every 90, leaving gaps of 50. They are counted from the page centre, the
      // origin of the turn, so i is negative for half of them and 30 is added to keep the colour
      // index at zero or above.
      for (let i = -30; i < 30; i++) {
        ctx.fillStyle = alpha(mark(i + 30), 0.16 * k);
        ctx.fillRect(i * 90, -PAGE_H, 40, 2 * PAGE_H);
      }
      ctx.restore();
      break;
    }
    case "stars": {
      for (let i = 0; i < 240; i++) {
        const x = rnd.range(0, PAGE_W);
        const y = rnd.range(0, PAGE_H);
        ctx.fillStyle = alpha(mark(i), rnd.range(0.25, 0.85) * k);
        // Every ninth mark is a five-pointed star, 27 of the 240; the rest are small round dots.
        if (i % 9 === 0) {
          starPath(ctx, x, y, rnd.range(10, 20), rnd.range(0, 1));
          ctx.fill();
        } else {
          ctx.beginPath();
          ctx.arc(x, y, rnd.range(1.5, 4), 0, 2 * Math.PI);
          ctx.fill();
        }
      }
      break;
    }
    case "snow": {
      for (let i = 0; i < 220; i++) {
        const x = rnd.range(0, PAGE_W);
        const y = rnd.range(0, PAGE_H);
        const r = rnd.range(3, 13);
        // The gradient is fully transparent at r, so the square filled below shows no corners.
        const g = ctx.createRadialGradient(x, y, 0, x, y, r);
        g.addColorStop(0, alpha(mark(i), 0.9 * k));
        g.addColorStop(1, alpha(mark(i), 0));
        ctx.fillStyle = g;
        ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
      }
      break;
    }
    case "bokeh": {
      for (let i = 0; i < 34; i++) {
        const x = rnd.range(0, PAGE_W);
        const y = rnd.range(0, PAGE_H);
        const r = rnd.range(40, 150);
        // Starting the gradient at 0.6 r keeps the inside of the disc flat and fades only its
        // outer rim.
        const g = ctx.createRadialGradient(x, y, r * 0.6, x, y, r);
        g.addColorStop(0, alpha(mark(i), 0.28 * k));
        g.addColorStop(1, alpha(mark(i), 0));
        ctx.fillStyle = g;
        ctx.beginPath();
        ctx.arc(x, y, r, 0, 2 * Math.PI);
        ctx.fill();
      }
      break;
    }
    case "waves": {
      ctx.lineWidth = 5;
      for (let row = 0; row < 26; row++) {
        const y0 = 60 + row * 82;
        ctx.strokeStyle = alpha(mark(row), 0.3 * k);
        ctx.beginPath();
        // Starts 10 left of the page and ends beyond its right edge, so no line end shows. The
        // sine makes two full periods over the page width, and each row is shifted by 0.7 radians
        // from the one above.
        for (let x = -10; x <= PAGE_W + 10; x += 8) {
          ctx.lineTo(x, y0 + 14 * Math.sin((x / PAGE_W) * 4 * Math.PI + row * 0.7));
        }
        ctx.stroke();
      }
      break;
    }
    case "grid": {
      ctx.lineWidth = 2;
      for (let x = 0; x <= PAGE_W; x += 64) {
        // Every fourth line (x = 0, 256, 512, …) is drawn about twice as strong as those between.
        ctx.strokeStyle = alpha(mark(0), (x % 256 === 0 ? 0.34 : 0.16) * k);
        ctx.beginPath();
        ctx.moveTo(x + 0.5, 0);
        ctx.lineTo(x + 0.5, PAGE_H);
        ctx.stroke();
      }
      for (let y = 0; y <= PAGE_H; y += 64) {
        ctx.strokeStyle = alpha(mark(0), (y % 256 === 0 ? 0.34 : 0.16) * k);
        ctx.beginPath();
        ctx.moveTo(0, y + 0.5);
        ctx.lineTo(PAGE_W, y + 0.5);
        ctx.stroke();
      }
      break;
    }
  }
}

/** A page background as JPEG: the gradient, a soft vignette, then the texture. */
export function backgroundJpeg(look: BackgroundLook, seed: string, scale = 1): Buffer {
  const canvas = createCanvas(Math.round(PAGE_W * scale), Math.round(PAGE_H * scale));
  const ctx = canvas.getContext("2d");
  // From here on everything is in page units, so a smaller scale gives the same composition with
  // fewer pixels.
  ctx.scale(scale, scale);
  const g = look.diagonal ? ctx.createLinearGradient(0, 0, PAGE_W, PAGE_H) : ctx.createLinearGradient(0, 0, 0, PAGE_H);
  // Spreads the stops evenly: three colours land at 0, 0.5 and 1. The Math.max keeps a single
  // colour at offset 0 instead of dividing zero by zero.
  for (const [i, c] of look.stops.entries()) g.addColorStop(i / Math.max(1, look.stops.length - 1), c);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, PAGE_W, PAGE_H);
  texture(ctx, look, seed);
  // Painted over the marks as well as the gradient: clear out to 0.35 of the page height from the
  // centre, then darkening towards 10% black at 0.75.
  const v = ctx.createRadialGradient(PAGE_W / 2, PAGE_H / 2, PAGE_H * 0.35, PAGE_W / 2, PAGE_H / 2, PAGE_H * 0.75);
  v.addColorStop(0, "rgba(0,0,0,0)");
  v.addColorStop(1, "rgba(0,0,0,0.10)");
  ctx.fillStyle = v;
  ctx.fillRect(0, 0, PAGE_W, PAGE_H);
  return canvas.encodeSync("jpeg", 86);
}

// ----------------------------------------------------------------------------------------------------------------
// Frames over photo slots

/** How far a frame reaches past its slot: border, shadow and tape. */
const REACH = 90;

/** A frame's rectangle in the template, and its picture: laid over the slot, the photo showing through its hole. */
export function framePng(placed: Slot, look: FrameLook): { rect: Rect; png: Buffer } {
  // Drawn about the origin and moved into place by its rectangle, so slots of one size share a picture.
  const slot: Slot = { ...placed, box: { ...placed.box, cx: 0, cy: 0 } };
  const polygon = slotPolygon(slot);
  const b = boundsOf(polygon);
  // In the same origin-centred coordinates as the polygon: a slot spanning -300 to 300 gives x =
  // -390 and w = 780.
  const rect = {
    x: Math.floor(b.x - REACH),
    y: Math.floor(b.y - REACH),
    w: Math.ceil(b.w + 2 * REACH),
    h: Math.ceil(b.h + 2 * REACH),
  };
  const canvas = createCanvas(rect.w, rect.h);
  const ctx = canvas.getContext("2d");
  const path = () => tracePath(ctx, polygon, rect.x, rect.y);
  const straight = slot.shape === "rect" || slot.shape === "rounded";
  const border =
    look.kind === "print" || look.kind === "tape" ? 26 : look.kind === "polaroid" ? 30 : look.kind === "ring" ? 22 : 0;
  // Set before any save, so it holds for every outline below: sharp corners for plain rectangles,
  // rounded joins for all other shapes.
  ctx.lineJoin = straight && slot.shape === "rect" ? "miter" : "round";

  // The border (or for frameless kinds the slot itself) under a soft shadow.
  ctx.save();
  ctx.shadowColor = "rgba(30,20,10,0.30)";
  ctx.shadowBlur = 34;
  ctx.shadowOffsetY = 12;
  ctx.fillStyle = look.colour;
  ctx.strokeStyle = look.colour;
  path();
  ctx.fill();
  if (border > 0) {
    // A stroke is centred on the outline, so twice the width puts `border` pixels outside it; the
    // inner half is removed with the hole. For "print" that is a 52 pixel stroke with 26 showing.
    ctx.lineWidth = border * 2;
    ctx.stroke();
  }
  if (look.kind === "polaroid" && straight) {
    // A deeper margin under the photo, turned with the slot.
    const a = (slot.tilt * Math.PI) / 180;
    ctx.save();
    ctx.translate(slot.box.cx - rect.x, slot.box.cy - rect.y);
    ctx.rotate(a);
    // No shadow for this strip, which would otherwise darken the border it overlaps.
    ctx.shadowColor = "rgba(0,0,0,0)";
    ctx.fillRect(-slot.box.w / 2 - border, slot.box.h / 2, slot.box.w + 2 * border, 70);
    ctx.restore();
  }
  ctx.restore();
  if (look.kind === "polaroid" && straight) {
    // The deeper margin needs its own shadow below; draw it under what is there.
    ctx.save();
    ctx.globalCompositeOperation = "destination-over";
    ctx.shadowColor = "rgba(30,20,10,0.30)";
    ctx.shadowBlur = 34;
    ctx.shadowOffsetY = 12;
    ctx.fillStyle = look.colour;
    ctx.translate(slot.box.cx - rect.x, slot.box.cy - rect.y);
    ctx.rotate((slot.tilt * Math.PI) / 180);
    ctx.fillRect(-slot.box.w / 2 - border, slot.box.h / 2, slot.box.w + 2 * border, 70);
    ctx.restore();
  }
  if (look.kind === "ring") {
    ctx.strokeStyle = look.accent;
    ctx.lineWidth = 10;
    ctx.save();
    path();
    // Goes underneath what is drawn and reaches 26 pixels out, 4 more than the 22 pixel border, so
    // a narrow accent rim shows around it.
    ctx.lineWidth = border * 2 + 8;
    ctx.globalCompositeOperation = "destination-over";
    ctx.stroke();
    ctx.restore();
  }

  // The hole: the photo shows through; the frame's edge laps 2 pixels over it to hide the mask's seam.
  ctx.save();
  // Erases by the source's opacity. The restores above have put the fill back to the default
  // opaque black, so the hole is cut completely; a translucent fill style here would leave a tint
  // over the photo.
  ctx.globalCompositeOperation = "destination-out";
  path();
  ctx.fill();
  ctx.restore();
  ctx.save();
  path();
  ctx.lineWidth = 4;
  ctx.strokeStyle = look.kind === "shadow" ? "rgba(255,255,255,0.55)" : look.colour;
  ctx.stroke();
  ctx.restore();

  // These lines and the tape come after the hole is cut, since the parts of them lying over the
  // photo would otherwise be erased.
  if (look.kind === "thin") {
    // A fine line laid inside the photo's edge, and another just outside.
    inset(ctx, polygon, rect, slot, 22, look.colour, 4);
    inset(ctx, polygon, rect, slot, -16, look.accent, 3);
  }
  if (look.kind === "tape") tapes(ctx, slot, rect, look.accent);
  // Moves the origin-centred rectangle to the slot's real centre. Only whole pixels are added, so
  // position stays an integer: x = -390 with cx = 500.4 gives 110.
  const at = { ...rect, x: rect.x + Math.round(placed.box.cx), y: rect.y + Math.round(placed.box.cy) };
  return { rect: at, png: canvas.encodeSync("png") };
}

/** A line following the slot's outline `by` pixels inside it (negative: outside). */
function inset(ctx: Ctx, polygon: readonly Point[], rect: Rect, slot: Slot, by: number, colour: string, width: number) {
  const { cx, cy } = slot.box;
  const b = boundsOf(polygon);
  // Shrinks the outline by scaling it: with bounds 600 wide and `by` 22 the factor is 556 / 600,
  // about 0.93, and a negative `by` gives more than 1. Bounds must be larger than 2 × `by` both
  // ways.
  const sx = (b.w - 2 * by) / b.w;
  const sy = (b.h - 2 * by) / b.h;
  ctx.save();
  ctx.translate(cx - rect.x, cy - rect.y);
  ctx.scale(sx, sy);
  ctx.translate(-(cx - rect.x), -(cy - rect.y));
  tracePath(ctx, polygon, rect.x, rect.y);
  // The path keeps the scaled points, while the stroke runs unscaled and so has the same width on
  // all sides.
  ctx.restore();
  ctx.lineWidth = width;
  ctx.strokeStyle = colour;
  ctx.stroke();
}

/** Two strips of paper tape holding a print by its top corners. */
function tapes(ctx: Ctx, slot: Slot, rect: Rect, colour: string): void {
  const a = (slot.tilt * Math.PI) / 180;
  for (const side of [-1, 1]) {
    ctx.save();
    ctx.translate(slot.box.cx - rect.x, slot.box.cy - rect.y);
    ctx.rotate(a);
    // Puts the strip's middle 10 pixels in from the side and 6 below the top edge, in the slot's
    // tilted axes. The next turn is mirrored: 38° for the left strip, -38° for the right. A longer
    // strip may need a larger REACH to stay on the canvas.
    ctx.translate((side * slot.box.w) / 2 - side * 10, -slot.box.h / 2 + 6);
    ctx.rotate((side * -38 * Math.PI) / 180);
    ctx.fillStyle = alpha(colour, 0.82);
    ctx.shadowColor = "rgba(0,0,0,0.12)";
    ctx.shadowBlur = 6;
    // Torn ends: a zigzag at each end of the strip.
    const w = 150;
    const h = 46;
    ctx.beginPath();
    ctx.moveTo(-w / 2, -h / 2);
    ctx.lineTo(w / 2, -h / 2);
    // Odd steps stick out 6 pixels. This end is traced downwards and the other upwards, which
    // keeps the outline in one loop.
    for (let i = 0; i <= 6; i++) ctx.lineTo(w / 2 + (i % 2 ? 6 : 0), -h / 2 + (h * i) / 6);
    ctx.lineTo(-w / 2, h / 2);
    for (let i = 6; i >= 0; i--) ctx.lineTo(-w / 2 - (i % 2 ? 6 : 0), -h / 2 + (h * i) / 6);
    ctx.closePath();
    ctx.fill();
    ctx.restore();
  }
}

// ----------------------------------------------------------------------------------------------------------------
// Panels under cover titles

export function plaqueWebp(r: Rect, look: PlaqueLook): Buffer {
  // Margin on each side for the shadow, which would otherwise be cut off at the canvas edge. The
  // panel itself starts at (pad, pad).
  const pad = 40;
  const canvas = createCanvas(r.w + 2 * pad, r.h + 2 * pad);
  const ctx = canvas.getContext("2d");
  const x = pad;
  const y = pad;
  const round = (rad: number) => {
    ctx.beginPath();
    ctx.roundRect(x, y, r.w, r.h, rad);
  };
  ctx.save();
  ctx.shadowColor = "rgba(30,20,10,0.22)";
  ctx.shadowBlur = 30;
  ctx.shadowOffsetY = 10;
  ctx.fillStyle = look.colour;
  switch (look.kind) {
    case "card":
      round(18);
      ctx.fill();
      // Each case restores once after its fill, so the accent line that follows casts no shadow.
      ctx.restore();
      ctx.strokeStyle = look.accent;
      ctx.lineWidth = 3;
      ctx.beginPath();
      ctx.roundRect(x + 18, y + 18, r.w - 36, r.h - 36, 10);
      ctx.stroke();
      break;
    case "label":
      // A little less than half the height, so the ends are nearly semicircular: a height of 130
      // gives a radius of 50.
      round(r.h / 2.6);
      ctx.fill();
      ctx.restore();
      break;
    case "glass":
      // Shadow off, because it would show through a translucent panel colour.
      ctx.shadowColor = "rgba(0,0,0,0)";
      round(40);
      ctx.fill();
      ctx.restore();
      ctx.strokeStyle = look.accent;
      ctx.lineWidth = 3;
      round(40);
      ctx.stroke();
      break;
    case "ribbon": {
      const notch = 60;
      ctx.beginPath();
      // The ends reach 10 past the rectangle, and the notches cut 60 back from there. For a width
      // of 500 their tips lie at x + 50 and x + 450, and the dashed box, from x + 66 to x + 434,
      // stays 16 clear of both.
      ctx.moveTo(x - 10, y);
      ctx.lineTo(x + r.w + 10, y);
      ctx.lineTo(x + r.w + 10 - notch, y + r.h / 2);
      ctx.lineTo(x + r.w + 10, y + r.h);
      ctx.lineTo(x - 10, y + r.h);
      ctx.lineTo(x - 10 + notch, y + r.h / 2);
      ctx.closePath();
      ctx.fill();
      ctx.restore();
      ctx.strokeStyle = look.accent;
      ctx.setLineDash([14, 10]);
      ctx.lineWidth = 3;
      ctx.strokeRect(x + notch + 6, y + 16, r.w - 2 * notch - 12, r.h - 32);
      break;
    }
  }
  return canvas.encodeSync("png");
}

/**
 * Equal to `pad` in plaqueWebp: the picture exceeds its rectangle by this much on each side, so
 * placing it means moving it up and left by the same amount. Change the two together.
 */
export const PLAQUE_PAD = 40;
