/*
 * Paints the demo's illustrated scenes, from a sunset to an aurora, and lists them in a table with
 * the size and format each is rendered at. A scene gets a canvas context, its size and a seeded
 * random source, and works from back to front, so the order of the drawing steps decides what
 * hides what. Colours, line widths and caps set on the context stay in force until something
 * changes them, and helpers here leave theirs behind. The random source is one sequence: adding,
 * removing or reordering a draw changes every random detail after it in that scene.
 */
import type { Picture } from "./picture.js";
import type { Random } from "./random.js";
import {
  type Ctx,
  circlePath,
  cloud,
  crescent,
  ellipsePath,
  flower,
  glow,
  petalPath,
  ridge,
  roundRectPath,
  verticalGradient,
} from "./shapes.js";

/** Jagged ridge points across the width: `n` peaks around height `y` with spread `rough`. */
function peaks(rnd: Random, w: number, y: number, rough: number, n: number): Array<[number, number]> {
  // Returns n + 1 points, both edges included, so n must be at least 1. Odd points swing by the
  // full spread and even ones by 0.35 of it, which gives the zigzag. With rough 18, odd points
  // move up to 18 px from y and even ones up to 6.3 px.
  const out: Array<[number, number]> = [];
  for (let i = 0; i <= n; i++) out.push([(i / n) * w, y + rnd.range(-rough, rough) * (i % 2 ? 1 : 0.35)]);
  return out;
}

/**
 * Each bird is two curves meeting at the body (x, y). For s = 10 the wing tips sit 10 px to either
 * side and 4 px above the body, with control points 6 px above it, so the wings arch and then dip
 * in the middle. The vertical scatter is a third of the horizontal one, which keeps the flock wide
 * and flat.
 */
function birds(ctx: Ctx, rnd: Random, count: number, x0: number, y0: number, spread: number, colour: string): void {
  ctx.strokeStyle = colour;
  ctx.lineWidth = 3;
  ctx.lineCap = "round";
  for (let i = 0; i < count; i++) {
    const x = x0 + rnd.range(-spread, spread);
    const y = y0 + rnd.range(-spread / 3, spread / 3);
    const s = rnd.range(8, 16);
    ctx.beginPath();
    ctx.moveTo(x - s, y - s * 0.4);
    ctx.quadraticCurveTo(x - s * 0.4, y - s * 0.6, x, y);
    ctx.quadraticCurveTo(x + s * 0.4, y - s * 0.6, x + s, y - s * 0.4);
    ctx.stroke();
  }
}

function sunsetSea(ctx: Ctx, w: number, h: number, rnd: Random): void {
  const horizon = h * 0.56;
  verticalGradient(
    ctx,
    w,
    horizon,
    [
      [0, "#2b1055"],
      [0.45, "#b33f72"],
      [0.8, "#ff8c42"],
      [1, "#ffd36b"],
    ],
    0,
    horizon,
  );
  glow(ctx, w * 0.5, horizon, w * 0.6, [255, 214, 120], 0.65);
  ctx.fillStyle = "#fff1b8";
  // The disc's centre is 20 px above the horizon and its radius is 78, so 58 px hang below the
  // line. The sea, painted later, covers that part and makes the sun look half set.
  circlePath(ctx, w * 0.5, horizon - 20, 78);
  ctx.fill();
  // A low island on the left, sloping down into the sea before the sun.
  const island = peaks(rnd, w * 0.32, horizon - 26, 18, 5);
  // The extra point brings the outline down to the waterline at 0.4 of the width. It lies 1 px
  // below the horizon so that the sea rectangle overlaps the island's foot and no seam shows.
  island.push([w * 0.4, horizon + 1]);
  ridge(ctx, island, horizon + 1, "#4a1f4f");
  const sea = ctx.createLinearGradient(0, horizon, 0, h);
  sea.addColorStop(0, "#7b2d6a");
  sea.addColorStop(1, "#1b0f33");
  ctx.fillStyle = sea;
  ctx.fillRect(0, horizon, w, h - horizon);
  // The sun's path on the water: bright bars that narrow with distance from the horizon.
  for (let i = 0; i < 16; i++) {
    // The squared term spreads the bars out towards the viewer: offsets from the horizon are 10,
    // 11.5 and 16 px for the first three and 347.5 px for the last. The loop bound is tied to
    // these formulas: at i = 15 the half width is still at least 20 and the alpha 0.175, but from
    // i = 19 the alpha would be negative.
    const y = horizon + 10 + i * i * 1.5;
    const half = 90 - i * 4 + rnd.range(-10, 10);
    ctx.fillStyle = `rgba(255,${200 - i * 6},${120 - i * 4},${0.85 - i * 0.045})`;
    roundRectPath(ctx, w * 0.5 - half, y, 2 * half, 5 + i * 0.6, 3);
    ctx.fill();
  }
  birds(ctx, rnd, 5, w * 0.3, h * 0.2, 90, "rgba(40,10,50,0.8)");
}

function mountains(ctx: Ctx, w: number, h: number, rnd: Random): void {
  verticalGradient(ctx, w, h, [
    [0, "#7fb3f5"],
    [0.6, "#e3c9f5"],
    [1, "#fbe3d2"],
  ]);
  ctx.fillStyle = "#fffbe6";
  circlePath(ctx, w * 0.78, h * 0.2, 36);
  ctx.fill();
  cloud(ctx, w * 0.08, h * 0.2, 150, "rgba(255,255,255,0.85)");
  const far = peaks(rnd, w, h * 0.32, 70, 8);
  ridge(ctx, far, h, "#8f94c9");
  // Snow caps on every summit higher than both neighbours, laid along its two slopes.
  ctx.fillStyle = "#f4f6ff";
  // The two end points are left out because they have a neighbour on one side only.
  for (let i = 1; i < far.length - 1; i++) {
    const [x, y] = far[i]!;
    const [lx, ly] = far[i - 1]!;
    const [rx, ry] = far[i + 1]!;
    // Canvas y grows downwards, so a summit has a smaller y than both neighbours. A tie with
    // either one counts as no summit.
    if (y >= ly || y >= ry) continue;
    // Walks from the summit towards (px, py): t = 0 is the summit, t = 1 the target. With
    // neighbours 90 px away, and 50 px lower on the left and 60 px lower on the right, the cap's
    // outer corners land 28.8 px left and 16 px down, and 27 px right and 18 px down. The two
    // points between them make the lower edge of the snow ragged.
    const along = (px: number, py: number, t: number): [number, number] => [x + (px - x) * t, y + (py - y) * t];
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(...along(lx, ly, 0.32));
    ctx.lineTo(...along((lx + x) / 2, (ly + ry) / 2 + 20, 0.22));
    ctx.lineTo(...along(x, ry + 40, 0.2));
    ctx.lineTo(...along(rx, ry, 0.3));
    ctx.closePath();
    ctx.fill();
  }
  // The nearer ridges come after the snow caps so that they can cover them where they overlap.
  ridge(ctx, peaks(rnd, w, h * 0.55, 40, 10), h, "#5d6aa8");
  ridge(ctx, peaks(rnd, w, h * 0.72, 26, 12), h, "#35497a");
  // Pines in front.
  for (let i = 0; i < 14; i++) {
    // The pines are not sorted by depth. They share one flat colour, so it does not show which was
    // drawn first. A base may fall up to 2% below the picture, which cuts off the foot of the
    // tree.
    const x = rnd.range(0, w);
    const base = h * rnd.range(0.88, 1.02);
    const th = rnd.range(50, 110);
    ctx.fillStyle = "#1d2f4f";
    ctx.beginPath();
    ctx.moveTo(x, base - th);
    ctx.lineTo(x - th * 0.28, base);
    ctx.lineTo(x + th * 0.28, base);
    ctx.closePath();
    ctx.fill();
  }
}

function cityNight(ctx: Ctx, w: number, h: number, rnd: Random): void {
  verticalGradient(ctx, w, h, [
    [0, "#0b1330"],
    [0.55, "#2a2f6b"],
    [0.75, "#6b3f7a"],
    [1, "#141a33"],
  ]);
  for (let i = 0; i < 70; i++) {
    ctx.fillStyle = `rgba(255,255,255,${rnd.range(0.3, 0.9)})`;
    circlePath(ctx, rnd.range(0, w), rnd.range(0, h * 0.45), rnd.range(0.8, 2));
    ctx.fill();
  }
  glow(ctx, w * 0.75, h * 0.16, 120, [255, 246, 210], 0.5);
  crescent(ctx, w * 0.75, h * 0.16, 46, "#fff6d2");
  const street = h * 0.78;
  const layers: ReadonlyArray<readonly [string, number, number]> = [
    ["#2b2250", 0.3, 0.55],
    ["#17143a", 0.45, 0.72],
  ];
  for (const [colour, minH, maxH] of layers) {
    // Starting left of the canvas and running until x passes the width lets buildings be cut by
    // both edges, so no gap shows there. Each step advances by at least 52 px, so the loop ends.
    let x = -10;
    while (x < w) {
      const bw = rnd.range(50, 100);
      const bh = street * rnd.range(minH, maxH) * 0.75;
      const top = street - bh;
      // The colour has to be set again for each building because the windows of the previous one
      // changed it. The mast on the roof uses it too and so comes before the windows.
      ctx.fillStyle = colour;
      ctx.fillRect(x, top, bw, bh);
      if (rnd.next() < 0.3) ctx.fillRect(x + bw / 2 - 2, top - 30, 4, 30);
      // Windows are 7 by 9 px on a 14 by 18 px grid. The loop limits keep them more than 5 px
      // clear of the right wall and of the street.
      for (let wy = top + 12; wy < street - 14; wy += 18) {
        for (let wx = x + 8; wx < x + bw - 12; wx += 14) {
          // A dark window uses one random number and a lit one two, so changing this share also
          // moves the buildings and reflections that follow.
          if (rnd.next() < 0.45) continue;
          ctx.fillStyle = rnd.pick(["#ffd36b", "#ffe9a8", "#ffb347", "#9ad0ff"]);
          ctx.fillRect(wx, wy, 7, 9);
        }
      }
      x += bw + rnd.range(2, 10);
    }
  }
  // The river mirrors the lights in short wavering strokes.
  const river = ctx.createLinearGradient(0, street, 0, h);
  river.addColorStop(0, "#1f2450");
  river.addColorStop(1, "#0a0d22");
  ctx.fillStyle = river;
  ctx.fillRect(0, street, w, h - street);
  for (let i = 0; i < 90; i++) {
    ctx.fillStyle = `rgba(255,${rnd.int(180, 230)},120,${rnd.range(0.2, 0.6)})`;
    ctx.fillRect(rnd.range(0, w), street + rnd.range(6, h - street), rnd.range(8, 26), 2);
  }
}

function flowerField(ctx: Ctx, w: number, h: number, rnd: Random): void {
  verticalGradient(ctx, w, h, [
    [0, "#6ec3f4"],
    [0.5, "#c7ecff"],
    [1, "#c7ecff"],
  ]);
  cloud(ctx, w * 0.1, h * 0.22, 180, "#ffffff");
  cloud(ctx, w * 0.62, h * 0.14, 130, "rgba(255,255,255,0.9)");
  ctx.fillStyle = "#8fd16a";
  ellipsePath(ctx, w * 0.3, h * 0.62, w * 0.6, h * 0.2);
  ctx.fill();
  ctx.fillStyle = "#6cbf4f";
  ellipsePath(ctx, w * 0.85, h * 0.68, w * 0.55, h * 0.22);
  ctx.fill();
  ctx.fillStyle = "#4fa63c";
  ctx.fillRect(0, h * 0.72, w, h * 0.28);
  const colours = ["#ff5d8f", "#ffd23f", "#ffffff", "#b388ff", "#ff8c42"];
  // Far flowers first, so the larger near ones cover them.
  for (let i = 0; i < 150; i++) {
    // Depth drives position, size and stem width together. At i = 75 it is 0.5: the flower sits
    // near 0.81 of the height with radius 15, against 4 at the back and almost 26 in front. The
    // stem is stroked first so that the head covers its top.
    const depth = i / 150;
    const y = h * (0.6 + 0.42 * depth) + rnd.range(-8, 8);
    const x = rnd.range(-10, w + 10);
    const r = 4 + depth * 22;
    ctx.strokeStyle = "#2f7d2a";
    ctx.lineWidth = 1 + depth * 2;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x + rnd.range(-4, 4), y + r * 2.2);
    ctx.stroke();
    flower(ctx, x, y, r, rnd.pick(colours), "#ffb000", rnd.range(0, Math.PI));
  }
}

function beach(ctx: Ctx, w: number, h: number, rnd: Random): void {
  verticalGradient(ctx, w, h, [
    [0, "#3fa9f5"],
    [0.45, "#bfe8ff"],
    [1, "#bfe8ff"],
  ]);
  ctx.fillStyle = "#fff3b0";
  circlePath(ctx, w * 0.2, h * 0.18, 42);
  ctx.fill();
  cloud(ctx, w * 0.55, h * 0.2, 160, "#ffffff");
  const sea = h * 0.45;
  verticalGradient(
    ctx,
    w,
    h,
    [
      [0, "#1ba3c6"],
      [1, "#5fd4d9"],
    ],
    sea,
    h * 0.7,
  );
  ctx.fillStyle = "#f6d7a7";
  ctx.beginPath();
  ctx.moveTo(0, h * 0.72);
  ctx.quadraticCurveTo(w * 0.5, h * 0.62, w, h * 0.7);
  ctx.lineTo(w, h);
  ctx.lineTo(0, h);
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = "rgba(255,255,255,0.9)";
  ctx.lineWidth = 4;
  // Three foam lines, shifted in phase by i * 2 so their waves do not line up. They are drawn
  // after the sand, yet stay on the water: at 540 px height the lowest is centred on y = 345.6,
  // while the sand's edge rises no higher than about 359.
  for (let i = 0; i < 3; i++) {
    const y = h * (0.52 + i * 0.06);
    ctx.beginPath();
    for (let x = 0; x <= w; x += 20) {
      const yy = y + Math.sin(x / 30 + i * 2) * 3;
      if (x === 0) ctx.moveTo(x, yy);
      else ctx.lineTo(x, yy);
    }
    ctx.stroke();
  }
  // A sailing boat on the horizon.
  ctx.fillStyle = "#ffffff";
  ctx.beginPath();
  ctx.moveTo(w * 0.62, sea - 60);
  ctx.lineTo(w * 0.62, sea - 8);
  ctx.lineTo(w * 0.58, sea - 8);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = "#e2574c";
  // The hull is a fixed 50 px wide while its left end and the sail scale with the width. At 720 px
  // it spans 403.2 to 453.2 and the mast stands at 446.4; on a canvas wider than about 833 px the
  // mast would pass the hull's end.
  ctx.fillRect(w * 0.56, sea - 8, 50, 8);
  // A palm leaning in from the right.
  ctx.strokeStyle = "#8b5a2b";
  ctx.lineWidth = 16;
  ctx.lineCap = "round";
  ctx.beginPath();
  ctx.moveTo(w * 0.92, h * 0.98);
  ctx.quadraticCurveTo(w * 0.9, h * 0.55, w * 0.78, h * 0.3);
  ctx.stroke();
  ctx.fillStyle = "#2e9e4f";
  for (let i = 0; i < 7; i++) {
    // The fronds share the trunk's tip as their origin. Their angles go from about -171 to -16
    // degrees in steps of 0.45 rad, a fan over the upper side because negative angles point up on
    // a canvas.
    petalPath(ctx, w * 0.78, h * 0.3, 120 + rnd.range(-10, 20), 18, -Math.PI * 0.95 + i * 0.45);
    ctx.fill();
  }
  ctx.fillStyle = "#6b3e1a";
  circlePath(ctx, w * 0.78 + 6, h * 0.3 + 10, 9);
  ctx.fill();
}

interface Sitter {
  /**
   * Background gradient colours, top first, then bottom.
   */
  back: [string, string];
  skin: string;
  hair: string;
  top: string;
  longHair: boolean;
  glasses: boolean;
}

/** A friendly head-and-shoulders figure drawn with simple shapes. */
function portrait(s: Sitter) {
  // Returns a draw function bound to one sitter, so several table rows can share the figure.
  // Randomness goes only into the pale background discs; the figure is the same for any seed. Most
  // of its measures are fixed pixels around cx and headY, so it does not scale with the canvas.
  return (ctx: Ctx, w: number, h: number, rnd: Random): void => {
    verticalGradient(ctx, w, h, [
      [0, s.back[0]],
      [1, s.back[1]],
    ]);
    for (let i = 0; i < 14; i++) {
      ctx.fillStyle = `rgba(255,255,255,${rnd.range(0.08, 0.25)})`;
      circlePath(ctx, rnd.range(0, w), rnd.range(0, h * 0.7), rnd.range(20, 70));
      ctx.fill();
    }
    const cx = w / 2;
    const headY = h * 0.42;
    // Long hair is a slab behind everything else, so it must come before the shoulders and the
    // face. At 800 px height it runs from y = 186 to 546, and the face from 201 to 471.
    if (s.longHair) {
      ctx.fillStyle = s.hair;
      roundRectPath(ctx, cx - 150, headY - 150, 300, 360, 140);
      ctx.fill();
    }
    ctx.fillStyle = s.top;
    ctx.beginPath();
    ctx.moveTo(cx - 240, h);
    ctx.bezierCurveTo(cx - 230, h * 0.7, cx - 120, h * 0.66, cx, h * 0.66);
    ctx.bezierCurveTo(cx + 120, h * 0.66, cx + 230, h * 0.7, cx + 240, h);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = s.skin;
    ctx.fillRect(cx - 34, headY + 80, 68, 90);
    ellipsePath(ctx, cx, headY, 110, 135);
    ctx.fill();
    ellipsePath(ctx, cx - 110, headY + 10, 18, 28);
    ctx.fill();
    ellipsePath(ctx, cx + 110, headY + 10, 18, 28);
    ctx.fill();
    // Fringe: the top of the head in hair colour.
    ctx.fillStyle = s.hair;
    ctx.beginPath();
    // Going clockwise from π to 0 traces the upper half of the ellipse. The two curves then lead
    // back from right to left as the hairline. The radius of 118 against the face's 110 lets the
    // hair overlap the temples.
    ctx.ellipse(cx, headY - 40, 118, 105, 0, Math.PI, 0);
    ctx.quadraticCurveTo(cx + 40, headY - 70, cx - 20, headY - 50);
    ctx.quadraticCurveTo(cx - 80, headY - 40, cx - 118, headY - 30);
    ctx.closePath();
    ctx.fill();
    ctx.strokeStyle = "#3b2a2a";
    ctx.lineWidth = 5;
    ctx.lineCap = "round";
    for (const side of [-1, 1]) {
      ctx.beginPath();
      // This span is the top of a circle, so the eyes read as closed and smiling. The mouth
      // further down uses the lower part of its circle, from 0.15π to 0.85π, which curves the
      // other way.
      ctx.arc(cx + side * 42, headY + 10, 14, Math.PI * 1.1, Math.PI * 1.9);
      ctx.stroke();
      ctx.fillStyle = "rgba(255,120,120,0.35)";
      circlePath(ctx, cx + side * 62, headY + 50, 18);
      ctx.fill();
    }
    if (s.glasses) {
      ctx.lineWidth = 4;
      for (const side of [-1, 1]) {
        circlePath(ctx, cx + side * 42, headY + 6, 26);
        ctx.stroke();
      }
      ctx.beginPath();
      // The bridge joins the inner rims: lens centres are 42 px from the middle and the radius is
      // 26, which leaves 16.
      ctx.moveTo(cx - 16, headY + 4);
      ctx.lineTo(cx + 16, headY + 4);
      ctx.stroke();
    }
    ctx.lineWidth = 5;
    ctx.beginPath();
    ctx.arc(cx, headY + 60, 28, Math.PI * 0.15, Math.PI * 0.85);
    ctx.stroke();
    if (s.longHair) flower(ctx, cx + 90, headY - 90, 26, "#ff7aa8", "#ffd23f", 0.3);
  };
}

function autumnForest(ctx: Ctx, w: number, h: number, rnd: Random): void {
  verticalGradient(ctx, w, h, [
    [0, "#ffcf8b"],
    [0.6, "#ffe9c7"],
    [1, "#e8b07a"],
  ]);
  ridge(ctx, peaks(rnd, w, h * 0.5, 20, 10), h, "#e3a06a");
  ctx.fillStyle = "#c98b4f";
  ctx.fillRect(0, h * 0.75, w, h * 0.25);
  ctx.fillStyle = "#e9c497";
  ctx.beginPath();
  ctx.moveTo(w * 0.42, h);
  ctx.lineTo(w * 0.49, h * 0.75);
  ctx.lineTo(w * 0.53, h * 0.75);
  ctx.lineTo(w * 0.68, h);
  ctx.closePath();
  ctx.fill();
  const leaves = ["#d9480f", "#f08c00", "#e8590c", "#c92a2a", "#fab005"];
  for (let i = 0; i < 16; i++) {
    const depth = i / 16;
    const x = rnd.range(0, w);
    // Keeps trunks at least 60 px from the path's middle, at 720 px width outside 314.4 to 434.4.
    // A rejected tree is not replaced, so 16 is an upper limit. Crowns reach up to 1.25 r sideways
    // and may still hang over the path.
    if (Math.abs(x - w * 0.52) < 60) continue;
    const base = h * (0.68 + depth * 0.3);
    const r = 30 + depth * 50;
    ctx.fillStyle = "#5c3b1e";
    ctx.fillRect(x - r * 0.1, base - r * 1.2, r * 0.2, r * 1.2);
    ctx.fillStyle = rnd.pick(leaves);
    circlePath(ctx, x, base - r * 1.6, r);
    ctx.fill();
    circlePath(ctx, x - r * 0.6, base - r * 1.2, r * 0.6);
    ctx.fill();
    circlePath(ctx, x + r * 0.6, base - r * 1.25, r * 0.65);
    ctx.fill();
  }
  for (let i = 0; i < 30; i++) {
    ctx.fillStyle = rnd.pick(leaves);
    petalPath(ctx, rnd.range(0, w), rnd.range(0, h), 14, 5, rnd.range(0, Math.PI * 2));
    ctx.fill();
  }
}

function balloons(ctx: Ctx, w: number, h: number, rnd: Random): void {
  verticalGradient(ctx, w, h, [
    [0, "#ff9a9e"],
    [0.5, "#fecfef"],
    [1, "#fdf2e9"],
  ]);
  cloud(ctx, w * 0.05, h * 0.7, 200, "rgba(255,255,255,0.9)");
  cloud(ctx, w * 0.55, h * 0.85, 240, "#ffffff");
  cloud(ctx, w * 0.6, h * 0.3, 120, "rgba(255,255,255,0.7)");
  const palettes: ReadonlyArray<readonly [string, string]> = [
    ["#ff595e", "#ffca3a"],
    ["#1982c4", "#8ac926"],
    ["#6a4c93", "#ff924c"],
    ["#ff66a3", "#ffffff"],
  ];
  const spots: ReadonlyArray<readonly [number, number, number]> = [
    [0.3, 0.32, 1],
    [0.72, 0.18, 0.6],
    [0.78, 0.55, 0.75],
    [0.18, 0.66, 0.45],
  ];
  spots.forEach(([u, v, s], i) => {
    const x = u * w;
    const y = v * h;
    const r = 110 * s;
    const [a, b] = palettes[i % palettes.length]!;
    // Stripes: the balloon clipped to its envelope, then vertical bands.
    ctx.save();
    ellipsePath(ctx, x, y, r, r * 1.15);
    // The clip keeps the base colour and the stripes inside the envelope. It can only be lifted by
    // the matching restore; without that, the ropes, the basket and all later balloons would be
    // confined to this one.
    ctx.clip();
    ctx.fillStyle = a;
    ctx.fillRect(x - r, y - r * 1.2, 2 * r, 2.4 * r);
    ctx.fillStyle = b;
    // Takes k = -2, 0 and 2, so the stripes are centred at -0.5 r, 0 and 0.5 r; for r = 110 that
    // is 55 px apart.
    for (let k = -2; k <= 2; k += 2) {
      ellipsePath(ctx, x + k * r * 0.25, y, r * 0.14, r * 1.2);
      ctx.fill();
    }
    ctx.restore();
    ctx.strokeStyle = "#6b4a2b";
    ctx.lineWidth = 2 * s;
    ctx.beginPath();
    ctx.moveTo(x - r * 0.45, y + r * 1.05);
    ctx.lineTo(x - r * 0.18, y + r * 1.45);
    ctx.moveTo(x + r * 0.45, y + r * 1.05);
    ctx.lineTo(x + r * 0.18, y + r * 1.45);
    ctx.stroke();
    ctx.fillStyle = "#8b5a2b";
    ctx.fillRect(x - r * 0.2, y + r * 1.45, r * 0.4, r * 0.3);
  });
  birds(ctx, rnd, 3, w * 0.5, h * 0.1, 60, "rgba(90,40,70,0.6)");
}

function auroraLake(ctx: Ctx, w: number, h: number, rnd: Random): void {
  const shore = h * 0.6;
  const sky = (flip: boolean) => {
    ctx.save();
    if (flip) {
      // Together with the scale this maps y to 2 * shore - y, a mirror about the waterline. With
      // the shore at 324, a point at 224 lands at 424. The lower alpha lets the dark lake show
      // through, so the lake must be filled before the flipped call.
      ctx.translate(0, 2 * shore);
      ctx.scale(1, -1);
      ctx.globalAlpha = 0.55;
    }
    verticalGradient(
      ctx,
      w,
      shore,
      [
        [0, "#061a2e"],
        [1, "#123b4f"],
      ],
      0,
      shore,
    );
    for (let band = 0; band < 3; band++) {
      const g = ctx.createLinearGradient(0, 0, 0, shore);
      g.addColorStop(0, "rgba(80,255,170,0)");
      g.addColorStop(0.5, band === 1 ? "rgba(160,110,255,0.45)" : "rgba(80,255,170,0.5)");
      g.addColorStop(1, "rgba(80,255,170,0)");
      ctx.fillStyle = g;
      ctx.beginPath();
      ctx.moveTo(0, shore * (0.45 + band * 0.08));
      // The outline runs right along the upper wave and back along the lower one. The step of 40
      // divides the 720 px width exactly; with another width the upper edge could stop short of
      // the right border.
      for (let x = 0; x <= w; x += 40) {
        ctx.lineTo(x, shore * (0.3 + band * 0.1) + Math.sin(x / 90 + band) * 40);
      }
      for (let x = w; x >= 0; x -= 40) {
        ctx.lineTo(x, shore * (0.75 + band * 0.05) + Math.sin(x / 70 + band * 2) * 30);
      }
      ctx.closePath();
      ctx.fill();
    }
    ctx.restore();
  };
  sky(false);
  // Stars are drawn outside the sky helper, so they are not mirrored in the lake. The helper uses
  // no random numbers, which makes both of its calls paint the same bands.
  for (let i = 0; i < 60; i++) {
    ctx.fillStyle = `rgba(255,255,255,${rnd.range(0.3, 0.9)})`;
    circlePath(ctx, rnd.range(0, w), rnd.range(0, shore * 0.5), rnd.range(0.6, 1.8));
    ctx.fill();
  }
  ctx.fillStyle = "#0d2a38";
  ctx.fillRect(0, shore, w, h - shore);
  sky(true);
  // The far shore and its reflection, the same outline mirrored about the waterline.
  const hills = peaks(rnd, w, shore - 50, 30, 9);
  ridge(ctx, hills, shore + 1, "#041018");
  ctx.save();
  ctx.globalAlpha = 0.6;
  ridge(
    ctx,
    hills.map(([x, y]) => [x, 2 * shore - y] as const),
    shore - 1,
    "#041018",
  );
  ctx.restore();
}

/** The demo's photos: opaque scenes in the two shapes an album page uses, portrait and landscape. */
export const PHOTOS: readonly Picture[] = [
  { name: "sunset_sea", width: 600, height: 800, format: "jpeg", about: "sun setting over the sea", draw: sunsetSea },
  { name: "mountains", width: 720, height: 540, format: "jpeg", about: "snowy ranges and pines", draw: mountains },
  { name: "city_night", width: 600, height: 800, format: "jpeg", about: "city skyline at night", draw: cityNight },
  { name: "flower_field", width: 720, height: 540, format: "jpeg", about: "meadow of flowers", draw: flowerField },
  { name: "beach", width: 720, height: 540, format: "jpeg", about: "beach, palm and boat", draw: beach },
  {
    name: "portrait_amy",
    width: 600,
    height: 800,
    format: "jpeg",
    about: "portrait, long hair",
    draw: portrait({
      back: ["#ffd1dc", "#ffeef2"],
      skin: "#f6d0b1",
      hair: "#5a3825",
      top: "#ff7aa8",
      longHair: true,
      glasses: false,
    }),
  },
  {
    name: "portrait_ben",
    width: 600,
    height: 800,
    format: "jpeg",
    about: "portrait, glasses",
    draw: portrait({
      back: ["#b8e0ff", "#e9f6ff"],
      skin: "#e0a884",
      hair: "#2b1d14",
      top: "#3d6ab8",
      longHair: false,
      glasses: true,
    }),
  },
  { name: "autumn_forest", width: 720, height: 540, format: "jpeg", about: "autumn trees", draw: autumnForest },
  { name: "balloons", width: 600, height: 800, format: "jpeg", about: "hot-air balloons", draw: balloons },
  { name: "aurora_lake", width: 720, height: 540, format: "jpeg", about: "aurora over a lake", draw: auroraLake },
];
