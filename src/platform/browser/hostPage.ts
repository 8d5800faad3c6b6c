// The page around the player: elements of the host page shown over the stage, and the device's motion.
import type { HostElement } from "../Platform.js";

type MotionEventCtor = { requestPermission?: () => Promise<string> };

/** An element of the host page (a QR overlay), shown, hidden and placed in layout pixels; null where absent. */
export function hostElementById(id: string): HostElement | null {
  const el = document.getElementById(id);
  if (!el) return null;
  return {
    show: () => {
      el.style.display = "block";
    },
    hide: () => {
      el.style.display = "none";
    },
    place: (left, top, width) => {
      el.style.position = "absolute";
      el.style.left = `${left}px`;
      el.style.top = `${top}px`;
      el.style.width = `${width}px`;
    },
  };
}

/** See PagePlatform.listenDeviceMotion. */
export function listenDeviceMotion(handler: (x: number | null, y: number | null, z: number | null) => void): boolean {
  if (!("DeviceMotionEvent" in window)) return false;
  window.addEventListener("devicemotion", (e: DeviceMotionEvent) => {
    const a = e.accelerationIncludingGravity;
    handler(a?.x ?? null, a?.y ?? null, a?.z ?? null);
  });
  return true;
}

export function requestMotionPermission(): void {
  // iOS 13+ delivers motion events only after the page asked during a user gesture.
  const ctor = (window as unknown as { DeviceMotionEvent?: MotionEventCtor }).DeviceMotionEvent;
  if (typeof ctor?.requestPermission === "function") ctor.requestPermission().catch(() => {});
}
