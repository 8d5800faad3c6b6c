// Software composition: the layers drawn onto one context the way a compositor shows them (headless frames, and
// `engine.snapshot()` in the browser).
import type { CanvasLike, Context2D } from "../../platform/index.js";
import type { Layer } from "./Layer.js";

/** Composes the layers onto one context in software, the way a compositor shows them. */
export function composeLayers(ctx: Context2D, layers: readonly Layer[]): void {
  ctx.save();
  ctx.globalCompositeOperation = "source-over";
  for (const layer of layers) {
    if (layer.hidden) continue;
    const clip = layer.clip;
    if (clip) {
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.beginPath();
      ctx.rect(clip[0], clip[1], clip[2] - clip[0], clip[3] - clip[1]);
      ctx.clip();
    }
    const m = layer.pose.matrix;
    const carried = layer.rasterClip;
    if (carried) ctx.save();
    ctx.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);
    if (carried) {
      // Under the pose: the clip moves with the raster.
      ctx.beginPath();
      ctx.rect(carried[0], carried[1], carried[2] - carried[0], carried[3] - carried[1]);
      ctx.clip();
    }
    ctx.globalAlpha = layer.pose.opacity;
    ctx.drawImage(rasterOf(layer) as unknown as CanvasImageSource, 0, 0);
    if (carried) ctx.restore();
    if (clip) ctx.restore();
  }
  ctx.restore();
}

/** What the layer shows as a canvas: its loop's picture, or its raster, drawn first where it was left behind. */
function rasterOf(layer: Layer): CanvasLike {
  if (layer.loopPicture) return layer.loopPicture;
  const draw = layer.drawRaster;
  if (layer.rasterDrawn || !draw) return layer.raster;
  const raster = layer.raster;
  raster.width = Math.max(1, layer.rect.width);
  raster.height = Math.max(1, layer.rect.height);
  layer.ctx.setTransform(1, 0, 0, 1, 0, 0);
  draw(layer.ctx);
  layer.rasterDrawn = true;
  return raster;
}
