/*
 * Paints the demo album's backgrounds, title cards and decorations with canvas calls and lists
 * them in three exported tables. A table row pairs a name, pixel size and format with a draw
 * function taking the context, the width and height and, for scattered details, a random source.
 * Factories such as ribbon or frame fix the colours or measures and return such a function, while
 * skyBackground and nightBackground serve directly. Later paint covers or erases earlier paint on
 * the same context, so the order of steps shapes the result, and context settings such as dashes
 * or blend modes are put back after use.
 */
import type { Picture } from "./picture.js";
import type { Random } from "./random.js";
import {
  type Ctx,
  circlePath,
  cloud,
  crescent,
  demoFont,
  ellipsePath,
  flower,
  glow,
  heartPath,
  petalPath,
  roundRectPath,
  starPath,
  verticalGradient,
} from "./shapes.js";

/** A ribbon banner: a band with folded, notched tails behind each end. */
function ribbon(face: string, fold: string, tail: string) {
  // Works in fractions of the size, so one routine serves both ribbons. At 600 × 140 the band is
  // 86.8 px high and starts at y 26.6, which leaves room below it for the hanging tails.
  return (ctx: Ctx, w: number, h: number): void => {
    const band = h * 0.62;
    const top = (h - band) / 2;
    const tailW = w * 0.16;
    // The sign of side mirrors the tail. At width 600 the left one runs from x 0 to 120 and the
    // right one from 600 to 480. The band, painted later from 96 to 504, hides the inner 24 px of
    // each where they overlap.
    for (const side of [-1, 1]) {
      const x0 = side < 0 ? 0 : w;
      const x1 = x0 - side * (tailW + w * 0.04);
      ctx.fillStyle = tail;
      ctx.beginPath();
      ctx.moveTo(x0, top + h * 0.2);
      ctx.lineTo(x1, top + h * 0.2);
      ctx.lineTo(x1, h);
      ctx.lineTo(x0, h);
      // This point makes the notch: it lies 35 % of the tail's width in from the outer edge, at x
      // 33.6 on the left and 566.4 on the right for a 600 px ribbon.
      ctx.lineTo(x0 + side * -tailW * 0.35, h - (band + h * 0.2) / 2 + h * 0.02);
      ctx.closePath();
      ctx.fill();
      // The fold where the tail tucks behind the band.
      ctx.fillStyle = fold;
      ctx.beginPath();
      ctx.moveTo(x1, top + band);
      // The triangle spans from the band's end to the tail's inner end, x 96 to 120 on the left at
      // width 600, and fills the gap below the band.
      ctx.lineTo(x1 + side * w * 0.04, top + band);
      ctx.lineTo(x1, h);
      ctx.closePath();
      ctx.fill();
    }
    const x = tailW;
    const bw = w - 2 * tailW;
    const g = ctx.createLinearGradient(0, top, 0, top + band);
    g.addColorStop(0, face);
    g.addColorStop(1, fold);
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.moveTo(x, top);
    // A quadratic curve reaches only halfway to its control point, so an offset of 0.1 h bows the
    // edge by 0.05 h, 7 px at height 140. The lower edge bows the same way, which keeps the band
    // equally thick along its length.
    ctx.quadraticCurveTo(x + bw / 2, top - h * 0.1, x + bw, top);
    ctx.lineTo(x + bw, top + band);
    ctx.quadraticCurveTo(x + bw / 2, top + band - h * 0.1, x, top + band);
    ctx.closePath();
    ctx.fill();
    ctx.strokeStyle = "rgba(255,255,255,0.7)";
    ctx.setLineDash([8, 6]);
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(x + 8, top + 9);
    ctx.quadraticCurveTo(x + bw / 2, top - h * 0.1 + 9, x + bw - 8, top + 9);
    ctx.moveTo(x + 8, top + band - 9);
    ctx.quadraticCurveTo(x + bw / 2, top + band - h * 0.1 - 9, x + bw - 8, top + band - 9);
    ctx.stroke();
    // The dash pattern belongs to the context and would carry over to later strokes if it were not
    // cleared.
    ctx.setLineDash([]);
  };
}

/** A picture frame of border `b` around a transparent window, with a flower on each corner. */
function frame(b: number, stops: ReadonlyArray<readonly [number, string]>, corner: string) {
  return (ctx: Ctx, w: number, h: number): void => {
    const g = ctx.createLinearGradient(0, 0, w, h);
    for (const [at, c] of stops) g.addColorStop(at, c);
    ctx.fillStyle = g;
    roundRectPath(ctx, 0, 0, w, h, b * 0.8);
    ctx.fill();
    ctx.strokeStyle = "rgba(255,255,255,0.6)";
    ctx.lineWidth = 2;
    // The highlight line is inset by 0.35 b on each side, 7 px for a 20 px border, so it stays
    // within the border and clear of the window.
    roundRectPath(ctx, b * 0.35, b * 0.35, w - b * 0.7, h - b * 0.7, b * 0.4);
    ctx.stroke();
    // Erases the window from what is already painted. Only the fill's opacity counts in this mode,
    // so the black never shows.
    ctx.globalCompositeOperation = "destination-out";
    ctx.fillStyle = "#000";
    ctx.fillRect(b, b, w - 2 * b, h - 2 * b);
    // Normal painting has to return before the flowers, or they would cut holes as well. Coming
    // after the erase, they keep the petals that reach into the window.
    ctx.globalCompositeOperation = "source-over";
    for (const [x, y] of [
      [b, b],
      [w - b, b],
      [b, h - b],
      [w - b, h - b],
    ] as const) {
      flower(ctx, x, y, b * 1.3, corner, "#fff3b0", x + y);
    }
  };
}

/** A scalloped lace ring around a transparent round window of diameter w − 2 × border. */
function laceRing(border: number) {
  // Takes only the width, so the picture has to be square. With width 560 and border 40 the centre
  // is 280 and the window's radius 240.
  return (ctx: Ctx, w: number): void => {
    const c = w / 2;
    const inner = c - border;
    const scallops = 36;
    ctx.fillStyle = "#fffaf2";
    for (let i = 0; i < scallops; i++) {
      const a = (i / scallops) * Math.PI * 2;
      // The scallops' centres lie one scallop radius inside the edge, so they just touch it: 262 +
      // 18 = 280 at width 560.
      circlePath(ctx, c + (c - border * 0.45) * Math.cos(a), c + (c - border * 0.45) * Math.sin(a), border * 0.45);
      ctx.fill();
    }
    circlePath(ctx, c, c, c - border * 0.45);
    ctx.fill();
    ctx.fillStyle = "#f3c6d3";
    for (let i = 0; i < scallops; i++) {
      // The half step puts each dot's angle midway between two scallops, 5° on from each of the 36
      // that stand 10° apart.
      const a = ((i + 0.5) / scallops) * Math.PI * 2;
      circlePath(ctx, c + (inner + border * 0.45) * Math.cos(a), c + (inner + border * 0.45) * Math.sin(a), 5);
      ctx.fill();
    }
    // The disc above fills the middle too; this erase turns it into a ring, and must come after
    // the lace is painted.
    ctx.globalCompositeOperation = "destination-out";
    circlePath(ctx, c, c, inner);
    ctx.fill();
    ctx.globalCompositeOperation = "source-over";
  };
}

/** Stickers: a shape with a thick white outline, as if cut out of a sticker sheet. */
function sticker(shape: (ctx: Ctx, w: number, h: number) => void, fill: string, extra?: (ctx: Ctx, w: number) => void) {
  // The shape callback must start its own path and leave it unpainted, since it is laid twice:
  // once for the outline and once for the fill. The extra step comes last and draws on top of the
  // fill.
  return (ctx: Ctx, w: number, h: number): void => {
    ctx.lineJoin = "round";
    shape(ctx, w, h);
    ctx.strokeStyle = "#ffffff";
    // A stroke is centred on its path and the fill then covers the inner half, so about 0.045 w of
    // white shows: 6.3 px on a 140 px sticker.
    ctx.lineWidth = w * 0.09;
    ctx.stroke();
    ctx.fillStyle = fill;
    shape(ctx, w, h);
    ctx.fill();
    extra?.(ctx, w);
  };
}

/**
 * Both sides go into a single path, an upper and a lower wing each, so the sticker outlines and
 * fills them together. Starting a path inside the loop would lose the first side.
 */
function butterfly(ctx: Ctx, w: number): void {
  const c = w / 2;
  ctx.beginPath();
  for (const side of [-1, 1]) {
    ctx.moveTo(c, c);
    ctx.bezierCurveTo(c + side * w * 0.5, c - w * 0.55, c + side * w * 0.48, c + w * 0.05, c, c + w * 0.04);
    ctx.moveTo(c, c + w * 0.04);
    ctx.bezierCurveTo(c + side * w * 0.4, c + w * 0.05, c + side * w * 0.3, c + w * 0.42, c, c + w * 0.1);
  }
  ctx.closePath();
}

function sunShape(ctx: Ctx, w: number): void {
  starPath(ctx, w / 2, w / 2, w * 0.42, 12, 0.78);
}

/**
 * Paints directly instead of laying a path, as it runs after the sun's rays are filled.
 */
function sunFace(ctx: Ctx, w: number): void {
  ctx.fillStyle = "#ffd23f";
  circlePath(ctx, w / 2, w / 2, w * 0.27);
  ctx.fill();
  ctx.strokeStyle = "#a15c00";
  ctx.lineWidth = w * 0.03;
  ctx.lineCap = "round";
  ctx.beginPath();
  // Canvas angles grow clockwise from the right, so 0.2 π to 0.8 π passes through the bottom and
  // the mouth curves into a smile.
  ctx.arc(w / 2, w * 0.52, w * 0.12, Math.PI * 0.2, Math.PI * 0.8);
  ctx.stroke();
  for (const side of [-1, 1]) {
    circlePath(ctx, w / 2 + side * w * 0.09, w * 0.44, w * 0.025);
    ctx.fillStyle = "#a15c00";
    ctx.fill();
  }
}

/**
 * Head, stem and flag are three subpaths of one path. They run the same way round, so their
 * overlaps stay filled, and the fill hides the outline where it crosses inside the note.
 */
function noteShape(ctx: Ctx, w: number): void {
  ctx.beginPath();
  ctx.ellipse(w * 0.3, w * 0.74, w * 0.17, w * 0.12, -0.4, 0, Math.PI * 2);
  ctx.rect(w * 0.42, w * 0.18, w * 0.07, w * 0.56);
  ctx.moveTo(w * 0.42, w * 0.18);
  ctx.bezierCurveTo(w * 0.6, w * 0.22, w * 0.78, w * 0.34, w * 0.7, w * 0.56);
  ctx.bezierCurveTo(w * 0.72, w * 0.38, w * 0.6, w * 0.34, w * 0.49, w * 0.33);
  ctx.closePath();
}

/**
 * Lettering in the demo's sans font, shrunk to fit maxWidth, with a soft shadow; nothing is drawn when the
 * machine has no such font (the card still reads as a title card).
 */
function lettering(ctx: Ctx, text: string, x: number, y: number, size: number, maxWidth: number, bold: boolean): void {
  const font = demoFont(bold ? "DemoSans" : "DemoSansBook");
  if (!font) return;
  ctx.font = `${size}px ${font}`;
  // The text is measured at full size and scaled down in proportion, never up. Size 84 with a
  // limit of 490 and a measured width of 600 gives 68.6, floored to 68.
  const fitted = Math.floor(size * Math.min(1, maxWidth / ctx.measureText(text).width));
  ctx.font = `${fitted}px ${font}`;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillStyle = "rgba(60,20,60,0.25)";
  ctx.fillText(text, x + 3, y + 4);
  ctx.fillStyle = "#ffffff";
  ctx.fillText(text, x, y);
}

/** A wide title card: a translucent rounded panel, stars and two lines of lettering. */
function banner(title: string, subtitle: string, panel: string) {
  return (ctx: Ctx, w: number, h: number, rnd: Random): void => {
    ctx.fillStyle = panel;
    roundRectPath(ctx, 10, 20, w - 20, h - 40, 60);
    ctx.fill();
    ctx.strokeStyle = "rgba(255,255,255,0.9)";
    ctx.lineWidth = 4;
    // The outline sits 14 px inside the panel on all four sides.
    roundRectPath(ctx, 24, 34, w - 48, h - 68, 48);
    ctx.stroke();
    for (let i = 0; i < 9; i++) {
      // Odd stars go left and even ones right. On a 700 px card their centres fall in 30–110 and
      // 590–670, while the lettering is fitted to the 490 px between 105 and 595.
      const x = i % 2 ? rnd.range(30, 110) : rnd.range(w - 110, w - 30);
      ctx.fillStyle = rnd.pick(["#ffd23f", "#ffffff", "#ff9ecb"]);
      starPath(ctx, x, rnd.range(50, h - 50), rnd.range(6, 14), 5, 0.45, rnd.range(0, 1));
      ctx.fill();
    }
    lettering(ctx, title, w / 2, h * 0.44, 84, w * 0.7, true);
    lettering(ctx, subtitle, w / 2, h * 0.7, 30, w * 0.7, false);
  };
}

function bokehBackground(top: string, bottom: string, dots: string) {
  return (ctx: Ctx, w: number, h: number, rnd: Random): void => {
    verticalGradient(ctx, w, h, [
      [0, top],
      [1, bottom],
    ]);
    for (let i = 0; i < 24; i++) {
      // One dot colour gives lighter and heavier circles through the context's opacity, which is
      // set back to 1 after the loop so that later drawing is not faded.
      ctx.globalAlpha = rnd.range(0.08, 0.3);
      ctx.fillStyle = dots;
      // Centres may fall anywhere on the page, so circles near an edge are cut off by it.
      circlePath(ctx, rnd.range(0, w), rnd.range(0, h), rnd.range(20, 110));
      ctx.fill();
    }
    ctx.globalAlpha = 1;
  };
}

function skyBackground(ctx: Ctx, w: number, h: number, rnd: Random): void {
  verticalGradient(ctx, w, h, [
    [0, "#5ab0f0"],
    [1, "#e6f6ff"],
  ]);
  for (let i = 0; i < 6; i++) {
    // The size is picked first because the x range depends on it: 200 gives −60 to 610 on a 750 px
    // page, so a cloud can hang over a side edge.
    const size = rnd.range(140, 260);
    cloud(ctx, rnd.range(-size * 0.3, w - size * 0.7), rnd.range(150, h - 100), size, "#fff");
  }
}

function nightBackground(ctx: Ctx, w: number, h: number, rnd: Random): void {
  verticalGradient(ctx, w, h, [
    [0, "#0b1033"],
    [0.7, "#30206b"],
    [1, "#6a3d8f"],
  ]);
  for (let i = 0; i < 120; i++) {
    // The opacity is part of the star's colour, so there is no context opacity to restore
    // afterwards.
    ctx.fillStyle = `rgba(255,255,255,${rnd.range(0.3, 1)})`;
    circlePath(ctx, rnd.range(0, w), rnd.range(0, h), rnd.range(0.8, 2.4));
    ctx.fill();
  }
  // Glow and crescent share one centre, about (525, 200) on the full page. The glow goes first so
  // that the moon lies on top of it, and both cover the stars behind them.
  glow(ctx, w * 0.7, h * 0.15, 160, [255, 240, 200], 0.4);
  crescent(ctx, w * 0.7, h * 0.15, 54, "#fff4d6");
}

/** Full-page backgrounds: one stage of 750 × 1334 at scale 1. */
export const BACKGROUNDS: readonly Picture[] = [
  {
    name: "bg_blush",
    width: 750,
    height: 1334,
    format: "jpeg",
    about: "pink-to-peach gradient with soft circles",
    draw: bokehBackground("#ffc3d8", "#ffe8cc", "#ffffff"),
  },
  {
    name: "bg_mint",
    width: 750,
    height: 1334,
    format: "jpeg",
    about: "mint-to-cream gradient with soft circles",
    draw: bokehBackground("#b9f0dc", "#fffbe0", "#ffffff"),
  },
  { name: "bg_sky", width: 750, height: 1334, format: "jpeg", about: "blue sky with clouds", draw: skyBackground },
  { name: "bg_night", width: 750, height: 1334, format: "jpeg", about: "starry night", draw: nightBackground },
];

/** Title artwork with lettering, for the first and the last page. */
export const BANNERS: readonly Picture[] = [
  {
    name: "title_banner",
    width: 700,
    height: 300,
    format: "png",
    about: 'title card "Summer Days" / "a musical photo album"',
    draw: banner("Summer Days", "a musical photo album", "rgba(255,122,168,0.88)"),
  },
  {
    name: "end_banner",
    width: 700,
    height: 300,
    format: "png",
    about: 'closing card "Thank You" / "see you next summer"',
    draw: banner("Thank You", "see you next summer", "rgba(92,80,190,0.88)"),
  },
];

/** Ribbons, frames and stickers, all with transparency. */
export const DECORATIONS: readonly Picture[] = [
  {
    name: "ribbon_pink",
    width: 600,
    height: 140,
    format: "png",
    about: "pink ribbon banner with notched tails",
    draw: ribbon("#ff8fb8", "#e0528a", "#c73e75"),
  },
  {
    name: "ribbon_gold",
    width: 460,
    height: 110,
    format: "png",
    about: "gold ribbon banner",
    draw: ribbon("#ffd978", "#e0a526", "#b9801a"),
  },
  {
    name: "frame_portrait",
    width: 640,
    height: 840,
    format: "png",
    about: "gold frame, 20 px border: a 600 × 800 photo fits its window",
    draw: frame(
      20,
      [
        [0, "#f6d365"],
        [0.5, "#fda085"],
        [1, "#f6d365"],
      ],
      "#ffffff",
    ),
  },
  {
    name: "frame_landscape",
    width: 744,
    height: 564,
    format: "png",
    about: "white frame, 12 px border: a 720 × 540 photo fits its window",
    draw: frame(
      12,
      [
        [0, "#ffffff"],
        [1, "#f0e6ff"],
      ],
      "#ff9ecb",
    ),
  },
  {
    name: "frame_lace",
    width: 560,
    height: 560,
    format: "png",
    about: "lace ring, 40 px: a 480 × 480 circle fits its window",
    draw: laceRing(40),
  },
  {
    name: "sticker_heart",
    width: 140,
    height: 130,
    format: "png",
    about: "red heart sticker",
    draw: sticker((ctx, w, h) => heartPath(ctx, w * 0.1, h * 0.12, w * 0.8, h * 0.76), "#ff4d6d"),
  },
  {
    name: "sticker_star",
    width: 140,
    height: 140,
    format: "png",
    about: "yellow star sticker",
    draw: sticker((ctx, w) => starPath(ctx, w / 2, w * 0.53, w * 0.4, 5, 0.48), "#ffc43d"),
  },
  {
    name: "sticker_sun",
    width: 160,
    height: 160,
    format: "png",
    about: "smiling sun sticker",
    draw: sticker(sunShape, "#ff9f1c", sunFace),
  },
  {
    name: "sticker_butterfly",
    width: 160,
    height: 160,
    format: "png",
    about: "violet butterfly sticker",
    draw: sticker(butterfly, "#9b5de5", (ctx, w) => {
      // The body is painted after the wings are filled, so it covers the seam where they meet.
      ctx.fillStyle = "#3c1a5b";
      ellipsePath(ctx, w / 2, w * 0.52, w * 0.035, w * 0.16);
      ctx.fill();
    }),
  },
  {
    name: "sticker_flower",
    width: 150,
    height: 150,
    format: "png",
    about: "pink flower sticker",
    // The outline is a larger white flower behind, so it follows the petals.
    draw: (ctx, w) => {
      // At 150 px the two sizes are 69 and 57, which leaves a white rim of about 12 px. The larger
      // flower has to be painted first or it would hide the pink one.
      flower(ctx, w / 2, w / 2, w * 0.46, "#ffffff", "#ffffff");
      flower(ctx, w / 2, w / 2, w * 0.38, "#ff7aa8", "#ffd23f");
    },
  },
  {
    name: "sticker_note",
    width: 130,
    height: 130,
    format: "png",
    about: "music note sticker",
    draw: sticker(noteShape, "#00bbf9"),
  },
  {
    name: "sticker_leaf",
    width: 120,
    height: 120,
    format: "png",
    about: "green leaf sticker",
    draw: sticker((ctx, w) => petalPath(ctx, w * 0.15, w * 0.85, w * 0.95, w * 0.25, -Math.PI / 4), "#4caf50"),
  },
];
