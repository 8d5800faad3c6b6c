import type { Picture } from "./picture.js";
import { type Ctx, circlePath, ellipsePath, heartPath, roundRectPath, starPath } from "./shapes.js";

/** Silhouettes are opaque white on transparent: only their alpha matters to the two-layer composer. */
const WHITE = "#ffffff";

function fillShape(path: (ctx: Ctx, w: number, h: number) => void) {
  return (ctx: Ctx, w: number, h: number): void => {
    ctx.fillStyle = WHITE;
    path(ctx, w, h);
    ctx.fill();
  };
}

/** A feathered oval: opaque in the middle, fading out towards the edges, for a soft vignette cut. */
function softOval(ctx: Ctx, w: number, h: number): void {
  ctx.save();
  ctx.translate(w / 2, h / 2);
  ctx.scale(1, h / w);
  const r = w / 2;
  const g = ctx.createRadialGradient(0, 0, r * 0.55, 0, 0, r);
  g.addColorStop(0, "rgba(255,255,255,1)");
  g.addColorStop(1, "rgba(255,255,255,0)");
  ctx.fillStyle = g;
  ctx.fillRect(-r, -r, 2 * r, 2 * r);
  ctx.restore();
}

/** A heart with a small margin so its curves are not cut by the box. */
const heart = (ctx: Ctx, w: number, h: number) => heartPath(ctx, w * 0.04, h * 0.06, w * 0.92, h * 0.9);

/** The demo's masks: some the size of a photo (crop both whole), some of their own size. */
export const MASKS: readonly Picture[] = [
  {
    name: "mask_heart",
    width: 600,
    height: 800,
    format: "png",
    about: "heart, fits the portrait photos",
    draw: fillShape((ctx, w) => heartPath(ctx, w * 0.03, 130, w * 0.94, 560)),
  },
  {
    name: "mask_roundrect",
    width: 600,
    height: 800,
    format: "png",
    about: "rounded rectangle with a 20 px margin, portrait",
    draw: fillShape((ctx, w, h) => roundRectPath(ctx, 20, 20, w - 40, h - 40, 70)),
  },
  {
    name: "mask_ellipse",
    width: 720,
    height: 540,
    format: "png",
    about: "ellipse touching the edges, fits the landscape photos",
    draw: fillShape((ctx, w, h) => ellipsePath(ctx, w / 2, h / 2, w / 2, h / 2)),
  },
  {
    name: "mask_soft",
    width: 600,
    height: 800,
    format: "png",
    about: "feathered oval (alpha fades to 0 at the edge), portrait",
    draw: softOval,
  },
  {
    name: "mask_circle",
    width: 480,
    height: 480,
    format: "png",
    about: "circle touching the edges",
    draw: fillShape((ctx, w) => circlePath(ctx, w / 2, w / 2, w / 2)),
  },
  {
    name: "mask_star",
    width: 520,
    height: 520,
    format: "png",
    about: "five-pointed star",
    draw: fillShape((ctx, w) => starPath(ctx, w / 2, w * 0.53, w * 0.5, 5, 0.46)),
  },
  {
    name: "mask_heart_small",
    width: 360,
    height: 320,
    format: "png",
    about: "heart",
    draw: fillShape(heart),
  },
];
