// Where photos, texts and stickers go on a page of each layout family, in the 1152 × 2048 template space. The
// player's own controls have their places on every page (the music button top right, the swipe hint rising
// at the bottom centre, auto-play bottom left): texts keep clear of all three, stickers of photos and texts.
import type { Box, Slot, SlotShape } from "./shapes.js";

export const PAGE_W = 1152;
export const PAGE_H = 2048;

/** Template-space rectangles the player's controls take (music button and its tap area, swipe hint, auto-play). */
export const CONTROL_ZONES: readonly Rect[] = [
  { x: 900, y: 0, w: 252, h: 240 },
  { x: 470, y: 1660, w: 212, h: 240 },
  { x: 0, y: 1860, w: 250, h: 188 },
];

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type LayoutFamily = "prints" | "grid" | "shapes" | "bleed";

export interface PagePlan {
  slots: Slot[];
  /** Text frames in order: on a cover the title and the subtitle, elsewhere the caption. */
  texts: Rect[];
  /** A panel under the cover's title, when the look has one. */
  plaque?: Rect;
  /** Places a sticker may go, best first. */
  spots: Rect[];
}

const box = (cx: number, cy: number, w: number, h: number): Box => ({ cx, cy, w, h });
const slot = (shape: SlotShape, b: Box, tilt = 0): Slot => ({ shape, box: b, tilt });
const rectAt = (cx: number, cy: number, w: number, h: number): Rect => ({ x: cx - w / 2, y: cy - h / 2, w, h });

/** The caption band above the swipe hint, and the sticker places either side of it. */
const BOTTOM_CAPTION: Rect = { x: 150, y: 1508, w: 852, h: 160 };
const TOP_CAPTION: Rect = { x: 96, y: 250, w: 960, h: 180 };

const cornerSpots: Rect[] = [
  rectAt(130, 150, 180, 180),
  rectAt(1040, 1580, 170, 170),
  rectAt(112, 1580, 170, 170),
  rectAt(1040, 1960, 150, 150),
];

/** Shapes a family cycles through for its slots. */
function shapeAt(shapes: readonly SlotShape[], i: number): SlotShape {
  return shapes[i % shapes.length]!;
}

function prints(n: number, shapes: readonly SlotShape[]): Slot[] {
  const s = (i: number) => shapeAt(shapes, i);
  switch (n) {
    case 1:
      return [slot(s(0), box(576, 860, 820, 1040), -2.5)];
    case 2:
      return [slot(s(0), box(560, 600, 800, 540), -3), slot(s(1), box(596, 1190, 800, 540), 2.5)];
    case 3:
      return [
        slot(s(0), box(576, 560, 840, 540), -2),
        slot(s(1), box(330, 1170, 430, 520), 3),
        slot(s(2), box(824, 1170, 430, 520), -2.5),
      ];
    default:
      return [
        slot(s(0), box(322, 610, 440, 560), -3),
        slot(s(1), box(830, 610, 440, 560), 2.5),
        slot(s(2), box(322, 1180, 440, 520), 2),
        slot(s(3), box(830, 1180, 440, 520), -2.5),
      ];
  }
}

function grid(n: number, shapes: readonly SlotShape[], top: number, bottom: number): Slot[] {
  const s = (i: number) => shapeAt(shapes, i);
  const x0 = 84;
  const x1 = PAGE_W - 84;
  const gap = 28;
  const w = x1 - x0;
  const h = bottom - top;
  const half = (w - gap) / 2;
  const halfH = (h - gap) / 2;
  switch (n) {
    case 1:
      return [slot(s(0), box(PAGE_W / 2, top + h / 2, w, h))];
    case 2:
      return [
        slot(s(0), box(PAGE_W / 2, top + halfH / 2, w, halfH)),
        slot(s(1), box(PAGE_W / 2, bottom - halfH / 2, w, halfH)),
      ];
    case 3:
      return [
        slot(s(0), box(PAGE_W / 2, top + halfH / 2, w, halfH)),
        slot(s(1), box(x0 + half / 2, bottom - halfH / 2, half, halfH)),
        slot(s(2), box(x1 - half / 2, bottom - halfH / 2, half, halfH)),
      ];
    default:
      return [
        slot(s(0), box(x0 + half / 2, top + halfH / 2, half, halfH)),
        slot(s(1), box(x1 - half / 2, top + halfH / 2, half, halfH)),
        slot(s(2), box(x0 + half / 2, bottom - halfH / 2, half, halfH)),
        slot(s(3), box(x1 - half / 2, bottom - halfH / 2, half, halfH)),
      ];
  }
}

function shaped(n: number, shapes: readonly SlotShape[]): Slot[] {
  const s = (i: number) => shapeAt(shapes, i);
  switch (n) {
    case 1:
      return [slot(s(0), box(576, 850, 820, 1080))];
    case 2:
      return [slot(s(0), box(380, 560, 540, 580)), slot(s(1), box(772, 1170, 540, 580))];
    case 3:
      return [
        slot(s(0), box(576, 560, 700, 620)),
        slot(s(1), box(320, 1180, 440, 500)),
        slot(s(2), box(832, 1180, 440, 500)),
      ];
    default:
      return [
        slot(s(0), box(320, 600, 460, 520)),
        slot(s(1), box(832, 600, 460, 520)),
        slot(s(2), box(320, 1170, 460, 520)),
        slot(s(3), box(832, 1170, 460, 520)),
      ];
  }
}

function bleed(n: number, shapes: readonly SlotShape[]): Slot[] {
  const s = (i: number) => shapeAt(shapes, i);
  const gap = 14;
  const bottom = 1420;
  switch (n) {
    case 1:
      return [slot(s(0), box(576, bottom / 2, PAGE_W, bottom))];
    case 2: {
      const h = (bottom - gap) / 2;
      return [slot(s(0), box(576, h / 2, PAGE_W, h)), slot(s(1), box(576, bottom - h / 2, PAGE_W, h))];
    }
    case 3: {
      const h = (bottom - gap) / 2;
      const w = (PAGE_W - gap) / 2;
      return [
        slot(s(0), box(576, h / 2, PAGE_W, h)),
        slot(s(1), box(w / 2, bottom - h / 2, w, h)),
        slot(s(2), box(PAGE_W - w / 2, bottom - h / 2, w, h)),
      ];
    }
    default: {
      const h = (bottom - gap) / 2;
      const w = (PAGE_W - gap) / 2;
      return [
        slot(s(0), box(w / 2, h / 2, w, h)),
        slot(s(1), box(PAGE_W - w / 2, h / 2, w, h)),
        slot(s(2), box(w / 2, bottom - h / 2, w, h)),
        slot(s(3), box(PAGE_W - w / 2, bottom - h / 2, w, h)),
      ];
    }
  }
}

/** A page of n photos (1 … 4) in a family. */
export function pagePlan(family: LayoutFamily, n: number, shapes: readonly SlotShape[]): PagePlan {
  switch (family) {
    case "prints":
      return { slots: prints(n, shapes), texts: [BOTTOM_CAPTION], spots: cornerSpots };
    case "shapes":
      return { slots: shaped(n, shapes), texts: [BOTTOM_CAPTION], spots: cornerSpots };
    case "grid":
      return {
        slots: grid(n, shapes, 480, 1640),
        texts: [TOP_CAPTION],
        spots: [rectAt(1040, 1960, 150, 150), rectAt(130, 150, 170, 170)],
      };
    case "bleed":
      return {
        slots: bleed(n, shapes),
        texts: [{ x: 150, y: 1470, w: 852, h: 180 }],
        spots: [rectAt(112, 1560, 160, 160), rectAt(1040, 1560, 160, 160), rectAt(1040, 1960, 150, 150)],
      };
  }
}

/** The cover of a family with n photos (1 or 2): the title (two lines at most) and the subtitle under it. */
export function coverPlan(family: LayoutFamily, n: number, shapes: readonly SlotShape[]): PagePlan {
  const title = (y: number): Rect => ({ x: 96, y, w: 960, h: 280 });
  const subtitle = (y: number): Rect => ({ x: 150, y, w: 852, h: 84 });
  switch (family) {
    case "prints": {
      const slots =
        n === 1
          ? [slot(shapeAt(shapes, 0), box(576, 760, 800, 900), -3)]
          : [
              slot(shapeAt(shapes, 0), box(310, 700, 420, 600), -4),
              slot(shapeAt(shapes, 1), box(842, 820, 420, 600), 3),
            ];
      return {
        slots,
        texts: [title(1300), subtitle(1580)],
        plaque: { x: 80, y: 1280, w: 992, h: 400 },
        spots: [rectAt(130, 150, 190, 190), rectAt(1040, 1960, 150, 150), rectAt(1050, 1250, 170, 170)],
      };
    }
    case "grid": {
      const slots = grid(n, shapes, 720, 1640);
      return {
        slots,
        texts: [title(250), subtitle(540)],
        plaque: { x: 60, y: 220, w: 1032, h: 430 },
        spots: [rectAt(1040, 1960, 150, 150)],
      };
    }
    case "shapes": {
      const slots =
        n === 1
          ? [slot(shapeAt(shapes, 0), box(576, 760, 820, 920))]
          : [slot(shapeAt(shapes, 0), box(305, 660, 470, 620)), slot(shapeAt(shapes, 1), box(847, 820, 470, 620))];
      return {
        slots,
        texts: [title(1300), subtitle(1580)],
        plaque: { x: 80, y: 1270, w: 992, h: 410 },
        spots: [rectAt(140, 160, 190, 190), rectAt(1040, 1960, 150, 150)],
      };
    }
    case "bleed": {
      const slots = bleed(n, shapes).map((s) => ({ ...s, box: { ...s.box, cy: s.box.cy * 0.9, h: s.box.h * 0.9 } }));
      return {
        slots,
        texts: [title(1330), subtitle(1600)],
        spots: [rectAt(1040, 1960, 150, 150)],
      };
    }
  }
}

export const overlaps = (a: Rect, b: Rect, margin = 0) =>
  a.x < b.x + b.w + margin && b.x < a.x + a.w + margin && a.y < b.y + b.h + margin && b.y < a.y + a.h + margin;
