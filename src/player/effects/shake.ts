import type { DisplayNode, NodePointerEvent } from "../../scene/index.js";
import type { AlbumApi } from "../api.js";
import { imageDensity, type Player, pageHeight, pageWidth, reducedMotion } from "../context.js";
import { CenteredBitmapNode, regionOf } from "../elements/holders.js";
import { animationFg2 } from "./foreground.js";

/** Shake speed above which a sample counts as a shake. */
export const shakeThreshold = 1000;
/** Events closer than this to the last sampled one are not sampled (wall-clock ms). */
const SAMPLE_GAP_MS = 100;
/** One wobble step of the shake icon, ms (not scaled by the rhythm). */
const WOBBLE_STEP_MS = 100;

/** Acceleration including gravity, as a motion event carries it; any part may be missing. */
export interface MotionReading {
  x: number | null | undefined;
  y: number | null | undefined;
  z: number | null | undefined;
}

/**
 * Listens to the device's motion from now on, when the platform has it. Where the browser wants permission first
 * (iOS), it is asked for on the viewer's first touch: on its down and again on its up, since a touch's down
 * does not count as a gesture everywhere.
 */
export function listenDeviceMotion(p: Player): void {
  const listening = p.platform.listenDeviceMotion((x, y, z) => deviceMotionHandler(p, { x, y, z }));
  if (!listening) return;
  const stage = p.engine.stage;
  const askOnce = (type: "pointerdown" | "pointerup") => {
    const ask = (_e: NodePointerEvent) => {
      stage.off(type, ask);
      p.platform.requestMotionPermission();
    };
    stage.on(type, ask);
  };
  askOnce("pointerdown");
  askOnce("pointerup");
}

const usable = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The shake detector: samples at most every 100 ms and compares the change of the summed components. */
export function deviceMotionHandler(p: Player, reading: MotionReading | null | undefined): void {
  // Without all three components there is nothing to compare; such an event is not a sample at all.
  if (!reading || !usable(reading.x) || !usable(reading.y) || !usable(reading.z)) return;
  // The shake animation is motion the viewer asked to be spared.
  if (reducedMotion(p)) return;
  const s = p.state;
  const t = p.platform.now();
  const dt = t - s.lastMotionTime;
  if (dt <= SAMPLE_GAP_MS) return;
  s.lastMotionTime = t;
  const { x, y, z } = reading;
  const last = s.lastSample;
  const speed = (Math.abs(x + y + z - (last.x + last.y + last.z)) / dt) * 10000;
  const reg = s.shakeRegistration;
  // A registration whose layer has been torn down (its page was left) plays nothing: a sequence started there
  // could never be seen and would only hold `shakePlaying` until the next turn.
  if (speed > shakeThreshold && !s.shakePlaying && reg?.sheetKey != null && reg.parent && !reg.parent.tornDown) {
    s.shakePlaying = true;
    // A shake always plays once, from the sequence on: the registered lead-in and loop flag do not apply.
    animationFg2(
      p,
      reg.sheetKey,
      reg.jData as Parameters<AlbumApi["animationFg2"]>[1],
      reg.parent,
      reg.images,
      0,
      reg.intervalNum,
      reg.num,
      reg.isMirror,
      reg.sequence,
      reg.speed,
      false,
      reg.fgX,
      reg.fgY,
    );
  }
  s.lastSample = { x, y, z };
}

/** Registers the page's shake sequence (replacing any earlier one); a sheet key adds the shake icon. */
export function animationFgShake(
  p: Player,
  ...[
    sheetKey,
    jData,
    parent,
    images,
    startNum,
    intervalNum,
    num,
    isMirror,
    sequence,
    speed,
    loop,
    fgX,
    fgY,
    fgScall,
  ]: Parameters<AlbumApi["animationFgShake"]>
): void {
  const given = sheetKey !== null && sheetKey !== undefined;
  p.state.shakeRegistration = {
    sheetKey: given ? String(sheetKey) : null,
    jData,
    parent,
    images: images ?? null,
    shake_startNum: startNum,
    intervalNum,
    num,
    isMirror: Boolean(isMirror),
    sequence,
    speed,
    shake_isloop: Boolean(loop),
    fgX,
    fgY,
    shake_fgScall: fgScall,
  };
  if (given) addShakeIcon(p, parent, pageWidth(p) / 2, pageHeight(p) / 2);
}

/** A wobbling shake icon at (x, y) of the parent; it becomes the newest icon. */
export function addShakeIcon(p: Player, parent: DisplayNode, x: number, y: number): void {
  const images = p.state.dataListArray[0];
  const image = images?.shake_icon;
  const d = imageDensity(p);
  const icon = CenteredBitmapNode(
    p,
    regionOf(images, "shake_icon", 0, 0, (image?.width ?? 0) / d, (image?.height ?? 0) / d),
  );
  icon.name = "shakeIcon";
  icon.x = x;
  icon.y = y;
  icon.rotation = -10;
  parent.addChild(icon);
  p.state.shakeIcon = icon;
  updateShakeIndex(p);
  const wobble = (rotation: number) => ({
    to: { rotation, alpha: 1 },
    duration: WOBBLE_STEP_MS,
    easing: "linear" as const,
  });
  p.engine.tween(icon, [wobble(0), wobble(10), wobble(0), wobble(-10)], { loop: true });
}

/** Keeps the newest shake icon on top of `pageRoot`, when it sits there directly. */
export function updateShakeIndex(p: Player): void {
  const { shakeIcon, pageRoot } = p.state;
  if (!shakeIcon || !pageRoot || shakeIcon.parent !== pageRoot) return;
  pageRoot.setChildIndex(shakeIcon, pageRoot.children.length - 1);
}
