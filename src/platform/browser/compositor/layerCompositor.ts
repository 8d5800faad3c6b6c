// The browser's side of layers: each layer's raster is shown by a canvas element in a holder placed by a CSS
// transform and faded by CSS opacity, so the compositor moves it without the page drawing anything. A motion
// known ahead is handed over whole as a keyframe animation, one keyframe per tick held until the next, so that
// between two changes the main thread does nothing per frame and the compositor shows exactly the tick-by-tick
// picture. A loop of pictures (a flipbook) is handed over the same way: one canvas per picture, each shown by a
// keyframe animation of its opacity.
import type { Box, LayerFlipbook, LayerMotion, LayerPose, ShownLayer } from "../../Platform.js";
import type { Context2D } from "../../render.js";
import type { StageFit } from "../../stageFit.js";

/** Tween time per tick, ms (the engine's tick). */
const TICK_MS = 20;
/** Shows without a new layer (about a second of ticks) after which a spare picture is made (see `spare`). */
const SPARE_AFTER = 50;
/** How far a playing animation may drift from the tick grid before it is put back on it. */
const DRIFT_MS = 8;
/** Ticks of a motion one animation plays at most (see `motionPart`). */
const PART_TICKS = 25;
/** Ticks before a part ends that the next is made: a stall shorter than that shows nothing of it. */
const NEXT_PART_AHEAD = 5;

/** A canvas on the page showing one picture; `view`, the offscreen canvas it shows, drawn into in place. */
interface Picture {
  el: HTMLCanvasElement;
  view: { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } | null;
  /** Sized and cleared ahead, nothing drawn into it yet (see `spare`). */
  clean: boolean;
}

interface Shown {
  frame: HTMLElement;
  /** Placed, faded and moved; holds the pictures. */
  holder: HTMLElement;
  /** What the page shows of the raster. */
  picture: Picture;
  /** A canvas on the page that a picture changing in most updates is drawn into, in place (see `isHot`). */
  board: { el: HTMLCanvasElement; ctx: CanvasRenderingContext2D } | null;
  /** Its picture was handed over since the last show. */
  presented: boolean;
  /** Whether a picture was handed over in each of the last three shows, the latest in bit 0. */
  heat: number;
  motionId: number;
  animation: Animation | null;
  /** The ticks of the first and last poses the animation plays (the last: Infinity when it plays to the end). */
  partStart: number;
  partEnd: number;
  book: { id: number; pictures: Picture[]; animations: Animation[] } | null;
  display: string;
  /** What the frame and holder were last placed for (the box's fit, the clip, the raster's size), and posed by. */
  placedFor: StageFit | null;
  clip: Box | null;
  rasterClip: Box | null;
  width: number;
  height: number;
  posedFor: StageFit | null;
  pose: LayerPose | null;
}

function newCanvas(doc: Document): HTMLCanvasElement {
  const el = doc.createElement("canvas");
  Object.assign(el.style, { position: "absolute", left: "0px", top: "0px", width: "100%", height: "100%" });
  return el;
}

function newPicture(doc: Document): Picture {
  const el = newCanvas(doc);
  // A canvas whose control went to an offscreen canvas shows what that one holds, sent to the compositor as it
  // changes: drawn in place, with nothing allocated per picture and nothing for the page's commit to copy. A
  // bitmap handed to a bitmap renderer instead was allocated and cleared for each picture and copied again at
  // the commit: at CPU × 4 most of a turn's first frames, and turns ran 60–70 ms late. Without one (Safari
  // before 16.4) the canvas draws the raster itself.
  if (typeof el.transferControlToOffscreen !== "function") return { el, view: null, clean: false };
  const canvas = el.transferControlToOffscreen();
  const ctx = canvas.getContext("2d");
  return { el, view: ctx ? { canvas, ctx } : null, clean: false };
}

/**
 * A picture handed over in two of the last three shows keeps changing (a sprite looping over the page); one on
 * the board stays there until three shows pass without a change (a loop stepping every other tick).
 */
function isHot(s: Shown): boolean {
  // Bit h of 0b11101000: whether h has two bits or three.
  return s.board ? s.heat !== 0 : ((0b11101000 >> s.heat) & 1) === 1;
}

/** Readies a canvas for a w × h picture: resized, which clears it, or cleared. */
function blank(canvas: { width: number; height: number }, ctx: Context2D | null, w: number, h: number): void {
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
  } else {
    ctx?.setTransform(1, 0, 0, 1, 0, 0);
    ctx?.clearRect(0, 0, w, h);
  }
}

/**
 * Draws a w × h picture into the layer's 2D canvas on the page, in place. An offscreen canvas sends each of its
 * pictures to the compositor as a new one, which for a picture changing at every tick costs a slow phone more
 * than the drawing (the demo's page 3 at rest, CPU × 4: 56 % busy against 23 %); a canvas on the page is copied
 * for the compositor only when the page draws, and this one changes then anyway. False where there is no 2D
 * context.
 */
function drawOnBoard(s: Shown, w: number, h: number, draw: (ctx: Context2D) => void): boolean {
  if (!s.board) {
    const el = newCanvas(s.holder.ownerDocument);
    const ctx = el.getContext("2d");
    if (!ctx) return false;
    s.holder.appendChild(el);
    s.board = { el, ctx };
  }
  const ctx = s.board.ctx as unknown as Context2D;
  blank(s.board.el, ctx, w, h);
  draw(ctx);
  s.picture.el.style.display = "none";
  return true;
}

/** Back to the picture's own canvas: the board goes, with its pixels. */
function dropBoard(s: Shown): void {
  if (!s.board) return;
  s.board.el.remove();
  s.board = null;
  s.picture.el.style.display = "";
}

/** Draws a w × h picture into a shown canvas, in place. False where it cannot. */
function drawInto(to: Picture, w: number, h: number, draw: (ctx: Context2D) => void): boolean {
  if (!to.view) return false;
  const ctx = to.view.ctx as unknown as Context2D;
  if (!to.clean || to.view.canvas.width !== w || to.view.canvas.height !== h) blank(to.view.canvas, ctx, w, h);
  to.clean = false;
  draw(ctx);
  return true;
}

/** Shows the raster's current picture in a shown canvas, keeping the raster's own copy. */
function present(raster: HTMLCanvasElement, to: Picture): void {
  const w = Math.max(1, raster.width);
  const h = Math.max(1, raster.height);
  if (drawInto(to, w, h, (ctx) => ctx.drawImage(raster, 0, 0))) return;
  // No offscreen canvas: the shown canvas draws the raster itself.
  const ctx = to.el.getContext("2d") as unknown as Context2D | null;
  blank(to.el, ctx, w, h);
  ctx?.drawImage(raster, 0, 0);
}

/** The layer's motion is no longer shown by an animation. */
function stopMotion(s: Shown): void {
  s.animation?.cancel();
  s.animation = null;
  s.motionId = 0;
}

/**
 * Keyframes of a motion's poses, one per tick at offset tick / (poses − 1) for an effect eased by steps of a
 * tick: a pose held over a run of ticks keeps only the run's two ends, and a property that never changes is left
 * out. Making a keyframe animation costs the page's thread per keyframe and per property: at CPU × 4 about a
 * millisecond for a turn's 18 poses, in the turn's first frame.
 */
export function motionKeyframes(poses: readonly LayerPose[], css: (pose: LayerPose) => string): Keyframe[] {
  const n = poses.length - 1;
  const first = poses[0];
  const moves = poses.some((p) => !sameMatrix(p, first));
  const fades = poses.some((p) => p.opacity !== first.opacity);
  const keyframes: Keyframe[] = [];
  for (let i = 0; i <= n; i++) {
    const p = poses[i];
    if (i > 0 && i < n && samePose(p, poses[i - 1]) && samePose(p, poses[i + 1])) continue;
    const frame: Keyframe = { offset: i / n };
    if (moves) frame.transform = css(p);
    if (fades) frame.opacity = String(p.opacity);
    keyframes.push(frame);
  }
  return keyframes;
}

/**
 * Which of a motion's poses one animation plays from `tick` on, as indices: a motion that comes round plays its
 * round; one that does not, at most PART_TICKS from the tick on, the next part made as one ends. Making an
 * animation costs the page's thread per keyframe (at CPU × 4 about 0.035 ms), and a page coming in starts
 * entrances six seconds long: made whole, they took 22 ms of the demo's turn 8 → 9's first frame, in parts 5.
 */
function motionPart(motion: LayerMotion, tick: number): { from: number; to: number; ends: number } {
  const last = motion.poses.length - 1;
  if (motion.period) return { from: 0, to: last, ends: Infinity };
  const from = Math.min(Math.max(tick - motion.startTick, 0), last);
  const to = Math.min(last, from + PART_TICKS);
  // The tick its last pose shows at; a part that plays to the motion's end holds it for good.
  return { from, to, ends: to === last ? Infinity : motion.startTick + to };
}

/** Whether a motion shows nothing at this tick nor at the next (a pose of opacity 0 is shown as one). */
export function unseenAhead(motion: LayerMotion, tick: number): boolean {
  const { poses, period } = motion;
  for (let t = tick; t <= tick + 1; t++) {
    const i = t - motion.startTick;
    const pose = period ? poses[i % period] : poses[Math.min(Math.max(i, 0), poses.length - 1)];
    if (!pose || pose.opacity > 0) return false;
  }
  return true;
}

function sameBox(a: Box | null, b: Box | null): boolean {
  return a === b || (a !== null && b !== null && a[0] === b[0] && a[1] === b[1] && a[2] === b[2] && a[3] === b[3]);
}

function samePose(a: LayerPose, b: LayerPose): boolean {
  return a.opacity === b.opacity && sameMatrix(a, b);
}

function sameMatrix(a: LayerPose, b: LayerPose): boolean {
  const m = a.matrix;
  const n = b.matrix;
  return m[0] === n[0] && m[1] === n[1] && m[2] === n[2] && m[3] === n[3] && m[4] === n[4] && m[5] === n[5];
}

/** Keyframes showing one picture of a loop: opaque through its steps of a round, transparent through the rest. */
function flipKeyframes(book: LayerFlipbook, picture: number): Keyframe[] {
  const frames: Keyframe[] = book.steps.map((step) => ({
    offset: step.at / book.period,
    opacity: step.picture === picture ? "1" : "0",
    easing: "steps(1, end)",
  }));
  frames.push({ offset: 1, opacity: frames[frames.length - 1].opacity });
  return frames;
}

export interface LayerCompositor {
  show(layers: readonly ShownLayer[], tick: number, fit: StageFit): void;
  /** See Screen.presentLayer. */
  present(layer: ShownLayer, width: number, height: number, draw: (ctx: Context2D) => void): boolean;
}

/**
 * Shows layers in `box` (a positioned element over the screen's canvas). `lastTickAt`: when the latest tick fell
 * due, in the document timeline's time.
 */
export function createLayerCompositor(box: HTMLElement, lastTickAt: () => number): LayerCompositor {
  const shown = new WeakMap<ShownLayer, Shown>();
  /** The layers on the page, in the order of their frames in the box. */
  const order: Shown[] = [];
  let boxFit: StageFit | null = null;
  // Device pixels per CSS pixel, and where the box lies, CSS pixels.
  let k = 1;
  let boxLeft = 0;
  let boxTop = 0;

  const place = (fit: StageFit) => {
    boxFit = fit;
    k = fit.pixelScale / fit.scale;
    boxLeft = fit.left + fit.frame.x * fit.scale;
    boxTop = fit.top + fit.frame.y * fit.scale;
    Object.assign(box.style, {
      left: `${boxLeft}px`,
      top: `${boxTop}px`,
      width: `${fit.frame.width * fit.scale}px`,
      height: `${fit.frame.height * fit.scale}px`,
    });
  };

  const css = (pose: LayerPose) => {
    const m = pose.matrix;
    return `matrix(${m[0]},${m[1]},${m[2]},${m[3]},${m[4] / k},${m[5] / k})`;
  };

  /** Where an animation of ticks from `startTick` must stand for the tick grid. */
  const gridStart = (tick: number, startTick: number) => lastTickAt() - (tick - startTick) * TICK_MS;

  const animate = (el: HTMLElement, motion: LayerMotion, tick: number, from: number, to: number): Animation | null => {
    // A motion that comes round plays its round for ever, ending where it starts.
    const poses = motion.period ? [...motion.poses, motion.poses[0]] : motion.poses.slice(from, to + 1);
    const n = poses.length - 1;
    if (n < 1 || typeof el.animate !== "function") return null;
    const keyframes = motionKeyframes(poses, css);
    // What the motion holds still stays in the holder's style.
    if (!("transform" in keyframes[0])) el.style.transform = css(poses[0]);
    if (!("opacity" in keyframes[0])) el.style.opacity = String(poses[0].opacity);
    // The effect's easing holds each tick's pose until the next tick, so a pose held for several ticks needs
    // keyframes only where it starts and ends.
    const animation = el.animate(keyframes, {
      duration: n * TICK_MS,
      easing: `steps(${n}, end)`,
      iterations: motion.period ? Number.POSITIVE_INFINITY : 1,
      fill: "both",
    });
    animation.startTime = gridStart(tick, motion.startTick + from);
    return animation;
  };

  const keepOnGrid = (animation: Animation, start: number) => {
    const at = animation.startTime;
    if (typeof at === "number" && Math.abs(at - start) > DRIFT_MS) animation.startTime = start;
  };
  // Where tick 0 fell due: it stays put while no tick is dropped, and then the animations need no looking at.
  let origin = Number.NaN;

  const dropBook = (s: Shown) => {
    if (!s.book) return;
    for (const a of s.book.animations) a.cancel();
    for (const p of s.book.pictures) p.el.remove();
    s.book = null;
    s.picture.el.style.display = "";
  };

  const showBook = (s: Shown, book: LayerFlipbook, tick: number) => {
    dropBook(s);
    dropBoard(s);
    const doc = s.holder.ownerDocument;
    const pictures: Picture[] = [];
    const animations: Animation[] = [];
    book.pictures.forEach((raster, i) => {
      const picture = newPicture(doc);
      present(raster as unknown as HTMLCanvasElement, picture);
      s.holder.appendChild(picture.el);
      pictures.push(picture);
      if (typeof picture.el.animate !== "function") return;
      const animation = picture.el.animate(flipKeyframes(book, i), {
        duration: book.period * TICK_MS,
        iterations: Number.POSITIVE_INFINITY,
        fill: "both",
      });
      animation.startTime = gridStart(tick, book.startTick);
      animations.push(animation);
    });
    s.picture.el.style.display = "none";
    s.book = { id: book.id, pictures, animations };
  };

  const newShown = (): Shown => {
    // The picture moves inside a frame that stays put: the layer's clip, or nothing.
    const doc = box.ownerDocument;
    const frame = doc.createElement("div");
    frame.style.position = "absolute";
    const holder = doc.createElement("div");
    Object.assign(holder.style, { position: "absolute", transformOrigin: "0 0" });
    frame.appendChild(holder);
    const picture = newPicture(doc);
    holder.appendChild(picture.el);
    return {
      frame,
      holder,
      picture,
      board: null,
      presented: false,
      heat: 0,
      motionId: 0,
      animation: null,
      partStart: 0,
      partEnd: 0,
      book: null,
      display: "",
      placedFor: null,
      clip: null,
      rasterClip: null,
      width: -1,
      height: -1,
      posedFor: null,
      pose: null,
    };
  };

  /** The layer's frame and picture; a layer new to the page gets those `make` gives. */
  const shownOf = (layer: ShownLayer, make = newShown): Shown => {
    let s = shown.get(layer);
    if (!s) {
      s = make();
      shown.set(layer, s);
      sinceNew = 0;
    }
    return s;
  };

  // The next page's background is drawn in its turn's first frame, and at CPU x 4 under software raster a
  // canvas's backing store allocated and cleared there cost the frame as much as the drawing. So one picture the
  // size of the last large one a new layer asked for (a page's background: a quarter of the stage's pixels or
  // more) is made ahead, once no new layer has come for a while, and the next new layer of that size takes it.
  let wanted: [width: number, height: number] = [0, 0];
  let sinceNew = 0;
  let spare: Shown | null = null;
  let spares = true;
  const fits = (s: Shown, w: number, h: number) =>
    s.picture.view?.canvas.width === w && s.picture.view.canvas.height === h;
  const makeSpare = () => {
    const [w, h] = wanted;
    if (!spares || w === 0 || (spare && fits(spare, w, h))) return;
    const s = newShown();
    const view = s.picture.view;
    // Without offscreen canvases each shown canvas draws its raster itself: nothing to make ahead.
    if (!view) {
      spares = false;
      return;
    }
    view.canvas.width = w;
    view.canvas.height = h;
    // Drawing nothing has the canvas make its backing store, cleared.
    view.ctx.clearRect(0, 0, 1, 1);
    s.picture.clean = true;
    spare = s;
  };

  return {
    present(layer, width, height, draw) {
      const s = shownOf(layer, () => {
        const f = boxFit;
        if (f && width * height * 4 >= f.frame.width * f.frame.height * f.pixelScale ** 2) wanted = [width, height];
        const taken = spare && fits(spare, width, height) ? spare : null;
        if (taken) spare = null;
        return taken ?? newShown();
      });
      if (isHot(s) && drawOnBoard(s, width, height, draw)) s.presented = true;
      else {
        s.presented = drawInto(s.picture, width, height, draw);
        if (s.presented) dropBoard(s);
      }
      return s.presented;
    },
    show(layers, tick, fit) {
      if (fit !== boxFit) place(fit);
      // Ticks dropped after a stall move the grid: the animations follow it.
      const grid = lastTickAt() - tick * TICK_MS;
      const moved = !(Math.abs(grid - origin) <= DRIFT_MS);
      if (moved) origin = grid;
      for (let i = 0; i < layers.length; i++) {
        const layer = layers[i];
        const raster = layer.canvas as unknown as HTMLCanvasElement;
        const s = shownOf(layer);
        const holder = s.holder;
        // The raster itself stays out of the page: a 2D canvas on the page is copied for the compositor at every
        // frame the page draws, changed or not (under software raster, most of a slow phone's main thread). Shown
        // through an offscreen canvas, it is sent once per change.
        const book = layer.hidden ? null : layer.flipbook;
        if (book && s.book?.id !== book.id) showBook(s, book, tick);
        else if (!book && s.book) dropBook(s);
        if (s.book && moved) for (const a of s.book.animations) keepOnGrid(a, gridStart(tick, book!.startTick));
        let changed = s.presented;
        if (!s.book && !s.presented && (layer.repainted || !s.placedFor)) {
          const copy = (ctx: Context2D) => ctx.drawImage(raster, 0, 0);
          if (!isHot(s) || !drawOnBoard(s, Math.max(1, raster.width), Math.max(1, raster.height), copy)) {
            dropBoard(s);
            present(raster, s.picture);
          }
          changed = true;
        }
        s.heat = ((s.heat << 1) | (changed ? 1 : 0)) & 7;
        s.presented = false;
        if (order[i] !== s) {
          // It is new, or stands further on: nothing before it is touched.
          const at = order.indexOf(s, i);
          if (at >= 0) order.splice(at, 1);
          box.insertBefore(s.frame, order[i]?.frame ?? null);
          order.splice(i, 0, s);
        }
        // A layer faded out keeps its motion's animation (a hint that fades out and in again, round after round):
        // at those ticks it shows nothing either way. One hidden otherwise is taken off the page.
        const motion = layer.hidden && layer.pose.opacity > 0 ? null : layer.motion;
        const display = layer.hidden && !motion ? "none" : "block";
        if (s.display !== display) s.frame.style.display = s.display = display;
        // Placed again only when something it is placed by changed: the numbers are compared, not the styles.
        const c = layer.clip;
        const rc = layer.rasterClip;
        const { width, height } = layer.rect;
        if (
          s.placedFor !== boxFit ||
          !sameBox(s.clip, c) ||
          !sameBox(s.rasterClip, rc) ||
          s.width !== width ||
          s.height !== height
        ) {
          s.placedFor = boxFit;
          s.clip = c && [c[0], c[1], c[2], c[3]];
          s.rasterClip = rc && [rc[0], rc[1], rc[2], rc[3]];
          s.width = width;
          s.height = height;
          // Frame and holder in CSS pixels: the frame where the clip is (relative to the box), the holder back at
          // the screen's origin.
          const fx = c ? c[0] / k : 0;
          const fy = c ? c[1] / k : 0;
          Object.assign(s.frame.style, {
            left: `${fx - boxLeft}px`,
            top: `${fy - boxTop}px`,
            width: c ? `${(c[2] - c[0]) / k}px` : "0px",
            height: c ? `${(c[3] - c[1]) / k}px` : "0px",
            overflow: c ? "hidden" : "visible",
          });
          Object.assign(holder.style, {
            left: `${-fx}px`,
            top: `${-fy}px`,
            width: `${Math.max(1, width) / k}px`,
            height: `${Math.max(1, height) / k}px`,
            // A clip carried on the raster, in the holder's own space: it moves as the holder does.
            clipPath: rc
              ? `inset(${rc[1] / k}px ${(width - rc[2]) / k}px ${(height - rc[3]) / k}px ${rc[0] / k}px)`
              : "",
          });
        }
        const partDue = motion !== null && motion.id === s.motionId && tick >= s.partEnd - NEXT_PART_AHEAD;
        if (motion && (motion.id !== s.motionId || partDue)) {
          s.animation?.cancel();
          s.animation = null;
          // Made once the motion is about to show, not while it shows nothing: the elements of a page coming
          // in stand transparent until their entrances, and a turn's first frame makes only what shows in it.
          if (!unseenAhead(motion, tick)) {
            const { from, to, ends } = motionPart(motion, tick);
            s.motionId = motion.id;
            s.partStart = motion.startTick + from;
            s.partEnd = ends;
            s.animation = animate(holder, motion, tick, from, to);
          }
        } else if (!motion && s.animation) stopMotion(s);
        else if (motion && s.animation && moved) keepOnGrid(s.animation, gridStart(tick, s.partStart));
        // The holder's own style holds the pose whenever no animation does.
        if (!s.animation) {
          const pose = layer.pose;
          if (s.posedFor !== boxFit || !s.pose || !samePose(s.pose, pose)) {
            holder.style.transform = css(pose);
            holder.style.opacity = String(pose.opacity);
            s.posedFor = boxFit;
            s.pose = { matrix: [...pose.matrix], opacity: pose.opacity };
          }
        } else s.pose = null;
      }
      // Layers that are gone, with their animations: an animation outlives its element, and one running on
      // (a loop's, for ever) has the browser produce a frame at the display's rate.
      while (order.length > layers.length) {
        const gone = order.pop()!;
        gone.frame.remove();
        stopMotion(gone);
        dropBook(gone);
        dropBoard(gone);
      }
      // A second after the last new layer (a turn makes its new layers at its start and lasts at most 0.8 s).
      if (++sinceNew >= SPARE_AFTER) makeSpare();
    },
  };
}
