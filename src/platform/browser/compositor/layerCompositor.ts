// The browser's side of layers: each layer's picture is shown by a canvas element in a holder placed by a CSS
// transform and faded by CSS opacity, so the compositor moves it without the page drawing anything. A motion
// known ahead is handed over whole as a keyframe animation (animations.ts). A loop of pictures (a flipbook) is
// handed over the same way: one canvas per picture, each shown by a keyframe animation of its opacity.
import { TICK_MS } from "../../../common/stage.js";
import type { Box, LayerFlipbook, LayerMotion, LayerPose, ShownLayer } from "../../layerContract.js";
import { samePose } from "../../layerContract.js";
import type { StageFit } from "../../stageFit.js";
import { flipKeyframes, motionKeyframes, motionPart, unseenAhead } from "./animations.js";
import { drawLive, drawPicture, type LiveCanvas, newPicture, type Picture } from "./pictures.js";

/** Shows without a new layer (about a second of ticks) after which a ready picture is made (see `makeReady`). */
const READY_AFTER = 50;
/** How far a playing animation may drift from the tick grid before it is put back on it. */
const DRIFT_MS = 8;
/** Ticks before a part ends that the next is made: a stall shorter than that shows nothing of it. */
const NEXT_PART_AHEAD = 5;

/** One layer on the page. */
interface Shown {
  frame: HTMLElement;
  /** Placed, faded and moved; holds the pictures. */
  holder: HTMLElement;
  /** What the page shows of the layer. */
  picture: Picture;
  /** Where a picture that keeps changing is drawn instead (see `keepsChanging`). */
  live: LiveCanvas | null;
  /** Whether a picture was drawn in each of the last three shows, the latest in bit 0. */
  changes: number;
  motionId: number;
  animation: Animation | null;
  /** The ticks of the first and last poses the animation plays (the last: Infinity when it plays to the end). */
  partStart: number;
  partEnd: number;
  flipbook: { id: number; pictures: Picture[]; animations: Animation[] } | null;
  display: string;
  /** What the frame and holder were last placed for (the box's fit, the clip, the picture's size), and posed by. */
  placedFor: StageFit | null;
  clip: Box | null;
  rasterClip: Box | null;
  width: number;
  height: number;
  posedFor: StageFit | null;
  pose: LayerPose | null;
}

/**
 * A picture drawn in two of the last three shows keeps changing (a sprite looping over the page); one on a live
 * canvas stays there until three shows pass without a change (a loop stepping every other tick).
 */
function keepsChanging(s: Shown): boolean {
  // Bit h of 0b11101000: whether h has two bits or three.
  return s.live ? s.changes !== 0 : ((0b11101000 >> s.changes) & 1) === 1;
}

/** Back to the picture's own canvas: the live one goes, with its pixels. */
function dropLive(s: Shown): void {
  if (!s.live) return;
  s.live.el.remove();
  s.live = null;
  s.picture.el.style.display = "";
}

/** Draws the layer's picture where the page shows it. */
function paint(s: Shown, layer: ShownLayer): void {
  const { width, height } = layer.picture;
  const draw = layer.picture.draw;
  if (keepsChanging(s)) {
    const live = drawLive(s.live, s.holder, width, height, draw);
    if (live) {
      s.live = live;
      s.picture.el.style.display = "none";
      return;
    }
  }
  dropLive(s);
  drawPicture(s.picture, width, height, draw);
}

/** The layer's motion is no longer shown by an animation. */
function stopMotion(s: Shown): void {
  s.animation?.cancel();
  s.animation = null;
  s.motionId = 0;
}

function dropFlipbook(s: Shown): void {
  if (!s.flipbook) return;
  for (const a of s.flipbook.animations) a.cancel();
  for (const p of s.flipbook.pictures) p.el.remove();
  s.flipbook = null;
  s.picture.el.style.display = "";
}

function newShown(doc: Document): Shown {
  // The picture moves inside a frame that stays put: the layer's clip, or nothing. Frame and holder are placed by
  // transforms, never by left and top: a layer whose clip changes (a part coming apart from its page) would
  // otherwise move boxes in the page's layout, which browsers count as layout shifts of the page. The holder's
  // own transform is its pose, so an element between the two carries its offset.
  const frame = doc.createElement("div");
  const back = doc.createElement("div");
  const holder = doc.createElement("div");
  for (const el of [frame, back]) Object.assign(el.style, { position: "absolute", left: "0px", top: "0px" });
  Object.assign(holder.style, { position: "absolute", left: "0px", top: "0px", transformOrigin: "0 0" });
  frame.appendChild(back);
  back.appendChild(holder);
  const picture = newPicture(doc);
  holder.appendChild(picture.el);
  return {
    frame,
    holder,
    picture,
    live: null,
    changes: 0,
    motionId: 0,
    animation: null,
    partStart: 0,
    partEnd: 0,
    flipbook: null,
    display: "",
    placedFor: null,
    clip: null,
    rasterClip: null,
    width: -1,
    height: -1,
    posedFor: null,
    pose: null,
  };
}

function sameBox(a: Box | null, b: Box | null): boolean {
  return a === b || (a !== null && b !== null && a[0] === b[0] && a[1] === b[1] && a[2] === b[2] && a[3] === b[3]);
}

export interface LayerCompositor {
  /** Shows the frame's layers, bottom first: the one call per frame, from which it takes all it shows. */
  show(layers: readonly ShownLayer[], tick: number, fit: StageFit): void;
}

/** The compositor's state: the box it shows layers in and how that box lies. */
interface BoxPlacement {
  box: HTMLElement;
  fit: StageFit | null;
  /** Device pixels per CSS pixel, and where the box lies, CSS pixels. */
  k: number;
  left: number;
  top: number;
}

function placeBox(b: BoxPlacement, fit: StageFit): void {
  b.fit = fit;
  b.k = fit.pixelScale / fit.scale;
  b.left = fit.left + fit.frame.x * fit.scale;
  b.top = fit.top + fit.frame.y * fit.scale;
  Object.assign(b.box.style, {
    left: `${b.left}px`,
    top: `${b.top}px`,
    width: `${fit.frame.width * fit.scale}px`,
    height: `${fit.frame.height * fit.scale}px`,
  });
}

/** Places the frame (its clip) and the holder (the picture's size) where what they are placed by changed. */
function placeFrame(b: BoxPlacement, s: Shown, layer: ShownLayer): void {
  const c = layer.clip;
  const rc = layer.rasterClip;
  const { width, height } = layer.rect;
  if (
    s.placedFor === b.fit &&
    sameBox(s.clip, c) &&
    sameBox(s.rasterClip, rc) &&
    s.width === width &&
    s.height === height
  )
    return;
  const k = b.k;
  s.placedFor = b.fit;
  s.clip = c && [c[0], c[1], c[2], c[3]];
  s.rasterClip = rc && [rc[0], rc[1], rc[2], rc[3]];
  s.width = width;
  s.height = height;
  // Frame and holder in CSS pixels: the frame where the clip is (relative to the box), the holder back at the
  // screen's origin.
  const fx = c ? c[0] / k : 0;
  const fy = c ? c[1] / k : 0;
  Object.assign(s.frame.style, {
    transform: `translate(${fx - b.left}px, ${fy - b.top}px)`,
    width: c ? `${(c[2] - c[0]) / k}px` : "0px",
    height: c ? `${(c[3] - c[1]) / k}px` : "0px",
    overflow: c ? "hidden" : "visible",
  });
  (s.holder.parentElement as HTMLElement).style.transform = `translate(${-fx}px, ${-fy}px)`;
  Object.assign(s.holder.style, {
    width: `${Math.max(1, width) / k}px`,
    height: `${Math.max(1, height) / k}px`,
    // A clip carried on the raster, in the holder's own space: it moves as the holder does.
    clipPath: rc ? `inset(${rc[1] / k}px ${(width - rc[2]) / k}px ${(height - rc[3]) / k}px ${rc[0] / k}px)` : "",
  });
}

/**
 * Shows layers in `box` (a positioned element over the screen's canvas). `lastTickAt`: when the latest tick fell
 * due, in the document timeline's time.
 */
export function createLayerCompositor(box: HTMLElement, lastTickAt: () => number): LayerCompositor {
  const doc = box.ownerDocument;
  const shown = new WeakMap<ShownLayer, Shown>();
  /** The layers on the page, in the order of their frames in the box. */
  const order: Shown[] = [];
  const b: BoxPlacement = { box, fit: null, k: 1, left: 0, top: 0 };

  const css = (pose: LayerPose) => {
    const m = pose.matrix;
    return `matrix(${m[0]},${m[1]},${m[2]},${m[3]},${m[4] / b.k},${m[5] / b.k})`;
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

  const showFlipbook = (s: Shown, loop: LayerFlipbook, tick: number) => {
    dropFlipbook(s);
    dropLive(s);
    const pictures: Picture[] = [];
    const animations: Animation[] = [];
    loop.pictures.forEach((raster, i) => {
      const picture = newPicture(doc);
      const canvas = raster as unknown as HTMLCanvasElement;
      drawPicture(picture, Math.max(1, canvas.width), Math.max(1, canvas.height), (ctx) => ctx.drawImage(canvas, 0, 0));
      s.holder.appendChild(picture.el);
      pictures.push(picture);
      if (typeof picture.el.animate !== "function") return;
      const animation = picture.el.animate(flipKeyframes(loop, i), {
        duration: loop.period * TICK_MS,
        iterations: Number.POSITIVE_INFINITY,
        fill: "both",
      });
      animation.startTime = gridStart(tick, loop.startTick);
      animations.push(animation);
    });
    s.picture.el.style.display = "none";
    s.flipbook = { id: loop.id, pictures, animations };
  };

  // The next page's background is drawn in its turn's first frame, and at CPU x 4 under software raster a
  // canvas's backing store allocated and cleared there cost the frame as much as the drawing. So one picture the
  // size of the last large one a new layer asked for (a page's background: a quarter of the stage's pixels or
  // more) is made ahead, once no new layer has come for a while, and the next new layer of that size takes it.
  let wanted: [width: number, height: number] = [0, 0];
  let sinceNew = 0;
  let ready: Shown | null = null;
  let canMakeReady = true;
  const fits = (s: Shown, w: number, h: number) =>
    s.picture.view?.canvas.width === w && s.picture.view.canvas.height === h;
  const makeReady = () => {
    const [w, h] = wanted;
    if (!canMakeReady || w === 0 || (ready && fits(ready, w, h))) return;
    const s = newShown(doc);
    const view = s.picture.view;
    // Without offscreen canvases each shown canvas draws its picture itself: nothing to make ahead.
    if (!view) {
      canMakeReady = false;
      return;
    }
    view.canvas.width = w;
    view.canvas.height = h;
    // Drawing nothing has the canvas make its backing store, cleared.
    view.ctx.clearRect(0, 0, 1, 1);
    s.picture.clean = true;
    ready = s;
  };

  /** The layer's frame and picture; a layer new to the page takes the ready picture when its picture fits it. */
  const shownOf = (layer: ShownLayer): Shown => {
    let s = shown.get(layer);
    if (s) return s;
    const { width, height } = layer.picture;
    const f = b.fit;
    if (layer.repainted && f && width * height * 4 >= f.frame.width * f.frame.height * f.pixelScale ** 2)
      wanted = [width, height];
    const taken = layer.repainted && ready && fits(ready, width, height) ? ready : null;
    if (taken) ready = null;
    s = taken ?? newShown(doc);
    shown.set(layer, s);
    sinceNew = 0;
    return s;
  };

  /** Puts the layer's frame at place `i` of the box; nothing before it is touched. */
  const putAt = (s: Shown, i: number) => {
    if (order[i] === s) return;
    const at = order.indexOf(s, i);
    if (at >= 0) order.splice(at, 1);
    box.insertBefore(s.frame, order[i]?.frame ?? null);
    order.splice(i, 0, s);
  };

  /** Plays the layer's motion, made once it is about to show; the holder's own style holds the pose otherwise. */
  const showMotion = (s: Shown, layer: ShownLayer, tick: number, gridMoved: boolean) => {
    // A layer faded out keeps its motion's animation (a hint that fades out and in again, round after round):
    // at those ticks it shows nothing either way. One hidden otherwise is taken off the page.
    const motion = layer.hidden && layer.pose.opacity > 0 ? null : layer.motion;
    const display = layer.hidden && !motion ? "none" : "block";
    if (s.display !== display) s.frame.style.display = s.display = display;
    placeFrame(b, s, layer);
    const partDue = motion !== null && motion.id === s.motionId && tick >= s.partEnd - NEXT_PART_AHEAD;
    if (motion && (motion.id !== s.motionId || partDue)) {
      s.animation?.cancel();
      s.animation = null;
      // Made once the motion is about to show, not while it shows nothing: the elements of a page coming in
      // stand transparent until their entrances, and a turn's first frame makes only what shows in it.
      if (!unseenAhead(motion, tick)) {
        const { from, to, ends } = motionPart(motion, tick);
        s.motionId = motion.id;
        s.partStart = motion.startTick + from;
        s.partEnd = ends;
        s.animation = animate(s.holder, motion, tick, from, to);
      }
    } else if (!motion && s.animation) stopMotion(s);
    else if (motion && s.animation && gridMoved) keepOnGrid(s.animation, gridStart(tick, s.partStart));
    if (s.animation) {
      s.pose = null;
      return;
    }
    const pose = layer.pose;
    if (s.posedFor !== b.fit || !s.pose || !samePose(s.pose, pose)) {
      s.holder.style.transform = css(pose);
      s.holder.style.opacity = String(pose.opacity);
      s.posedFor = b.fit;
      s.pose = { matrix: [...pose.matrix], opacity: pose.opacity };
    }
  };

  return {
    show(layers, tick, fit) {
      if (fit !== b.fit) placeBox(b, fit);
      // Ticks dropped after a stall move the grid: the animations follow it.
      const grid = lastTickAt() - tick * TICK_MS;
      const gridMoved = !(Math.abs(grid - origin) <= DRIFT_MS);
      if (gridMoved) origin = grid;
      for (let i = 0; i < layers.length; i++) {
        const layer = layers[i];
        const s = shownOf(layer);
        const loop = layer.hidden ? null : layer.flipbook;
        if (loop && s.flipbook?.id !== loop.id) showFlipbook(s, loop, tick);
        else if (!loop && s.flipbook) dropFlipbook(s);
        if (s.flipbook && gridMoved)
          for (const a of s.flipbook.animations) keepOnGrid(a, gridStart(tick, loop!.startTick));
        const painted = !s.flipbook && (layer.repainted || !s.placedFor);
        if (painted) paint(s, layer);
        s.changes = ((s.changes << 1) | (painted ? 1 : 0)) & 7;
        putAt(s, i);
        showMotion(s, layer, tick, gridMoved);
      }
      // Layers that are gone, with their animations: an animation outlives its element, and one running on
      // (a loop's, for ever) has the browser produce a frame at the display's rate.
      while (order.length > layers.length) {
        const gone = order.pop()!;
        gone.frame.remove();
        stopMotion(gone);
        dropFlipbook(gone);
        dropLive(gone);
      }
      // A second after the last new layer (a turn makes its new layers at its start and lasts at most 0.8 s).
      if (++sinceNew >= READY_AFTER) makeReady();
    },
  };
}
