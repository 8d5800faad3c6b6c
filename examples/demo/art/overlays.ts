import type { Picture } from "./picture.js";
import type { Random } from "./random.js";
import type { Ctx } from "./shapes.js";

/**
 * A code-like card for the host-page overlay. It is a decoration in the look of a scan code (finder squares and
 * seeded modules), not an encoded address: the demo has no address worth scanning.
 */
function codeCard(ctx: Ctx, w: number, h: number, rnd: Random): void {
  const n = 25;
  const cell = Math.floor((w - 20) / n);
  const x0 = Math.floor((w - cell * n) / 2);
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = "#111111";
  const finder = (cx: number, cy: number) => {
    ctx.fillRect(x0 + cx * cell, x0 + cy * cell, 7 * cell, 7 * cell);
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(x0 + (cx + 1) * cell, x0 + (cy + 1) * cell, 5 * cell, 5 * cell);
    ctx.fillStyle = "#111111";
    ctx.fillRect(x0 + (cx + 2) * cell, x0 + (cy + 2) * cell, 3 * cell, 3 * cell);
  };
  const inFinder = (i: number, j: number) => (i < 8 && j < 8) || (i >= n - 8 && j < 8) || (i < 8 && j >= n - 8);
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      if (!inFinder(i, j) && rnd.next() < 0.5) ctx.fillRect(x0 + i * cell, x0 + j * cell, cell, cell);
    }
  }
  finder(0, 0);
  finder(n - 7, 0);
  finder(0, n - 7);
}

export const OVERLAYS: readonly Picture[] = [
  { name: "qr", width: 220, height: 220, format: "png", about: "scan-code look for the overlay", draw: codeCard },
];
