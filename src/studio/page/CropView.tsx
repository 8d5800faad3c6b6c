// What a photo's frame keeps: the whole photo dimmed, and over it the slot's window (its mask's own shape, cut
// from the photo at full brightness) centred on the focus point. A tap or a drag moves the point; the arrow
// keys move it too. The window is worked out as the server cuts it (cropWindow.ts), so this is what the album gets.
import { useEffect, useRef, useState } from "preact/hooks";
import type { PhotoView } from "../api.js";
import { cropWindow } from "../cropWindow.js";

const STEP = 0.05;
/** The crop view's height at most, in CSS pixels: room for the strip above it. */
const CROP_HEIGHT = 380;

export function CropView({ photo, onFocus }: { photo: PhotoView; onFocus: (focus: [number, number]) => void }) {
  const shown = (): [number, number] => photo.focus ?? photo.subject ?? [0.5, 0.5];
  const [focus, setFocus] = useState<[number, number]>(shown);
  const dragging = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => setFocus(shown()), [photo.id, photo.focus?.[0], photo.focus?.[1], photo.subject?.[0]]);

  const aspect = photo.place?.aspect ?? photo.width / photo.height;
  const anchor = photo.place?.anchor ?? [0.5, 0.5];
  const win = cropWindow(photo.width, photo.height, aspect, focus, anchor);
  const at = (e: PointerEvent): [number, number] => {
    const r = box.current!.getBoundingClientRect();
    const clamp = (v: number) => Math.min(1, Math.max(0, v));
    return [clamp((e.clientX - r.left) / r.width), clamp((e.clientY - r.top) / r.height)];
  };
  const pct = (v: number) => `${(v * 100).toFixed(3)}%`;
  const mask = photo.place ? `url("${photo.place.mask}")` : "none";

  return (
    <figure class="crop">
      <div
        ref={box}
        class="crop-box"
        style={{
          aspectRatio: `${photo.width} / ${photo.height}`,
          width: `min(100%, ${Math.round((CROP_HEIGHT * photo.width) / photo.height)}px)`,
        }}
        role="slider"
        tabIndex={0}
        aria-label={`What the frame keeps of ${photo.name}: tap the part to keep, or use the arrow keys`}
        aria-valuetext={`centred ${Math.round(focus[0] * 100)}% from the left, ${Math.round(focus[1] * 100)}% from the top`}
        aria-valuenow={Math.round(focus[0] * 100)}
        aria-valuemin={0}
        aria-valuemax={100}
        data-testid="crop-box"
        onPointerDown={(e) => {
          dragging.current = true;
          e.currentTarget.setPointerCapture(e.pointerId);
          setFocus(at(e));
        }}
        onPointerMove={(e) => {
          if (dragging.current) setFocus(at(e));
        }}
        onPointerUp={(e) => {
          if (!dragging.current) return;
          dragging.current = false;
          onFocus(at(e));
        }}
        onKeyDown={(e) => {
          const moves: Record<string, [number, number]> = {
            ArrowLeft: [-STEP, 0],
            ArrowRight: [STEP, 0],
            ArrowUp: [0, -STEP],
            ArrowDown: [0, STEP],
          };
          const m = moves[e.key];
          if (!m) return;
          e.preventDefault();
          const clamp = (v: number) => Math.min(1, Math.max(0, v));
          // Start from where the window puts the subject (a point past the edge would move nothing).
          const cx = win.x + anchor[0] * win.w;
          const cy = win.y + anchor[1] * win.h;
          const next: [number, number] = [clamp(cx + m[0]), clamp(cy + m[1])];
          setFocus(next);
          onFocus(next);
        }}
      >
        <img class="crop-dim" src={photo.image} alt="" draggable={false} />
        <div
          class="crop-window"
          style={{ left: pct(win.x), top: pct(win.y), width: pct(win.w), height: pct(win.h) }}
          aria-hidden="true"
        >
          <div
            class="crop-keep"
            style={{
              backgroundImage: `url("${photo.image}")`,
              backgroundSize: `${(1 / win.w) * 100}% ${(1 / win.h) * 100}%`,
              backgroundPosition: `${win.w < 1 ? (win.x / (1 - win.w)) * 100 : 0}% ${win.h < 1 ? (win.y / (1 - win.h)) * 100 : 0}%`,
              maskImage: mask,
              WebkitMaskImage: mask,
            }}
          />
        </div>
        <span class="crop-point" style={{ left: pct(focus[0]), top: pct(focus[1]) }} aria-hidden="true" />
      </div>
      <figcaption>
        {photo.place
          ? `Page ${photo.place.page}. Tap or drag on the photo to choose what the frame keeps.`
          : "This photo is not on a page yet."}
        {photo.warning && <span class="warning"> {photo.warning}</span>}
      </figcaption>
    </figure>
  );
}
