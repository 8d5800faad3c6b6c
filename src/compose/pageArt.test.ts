// The music button a composed album shows: its state mark, drawn where and as the player draws it, reads "on"
// (resting on the spinning disc) and "off" (turned 60° back, clear of it) at a glance.
import { createCanvas, type Image, loadImage } from "@napi-rs/canvas";
import { beforeAll, describe, expect, it } from "vitest";
import { playerIcons } from "./pageArt.js";
import { COMPOSE_DENSITY } from "./planTypes.js";

/** Stage units: the disc's centre, and the state mark's centre 30 right of and 22.5 above it. */
const DISC = { x: 60, y: 80, r: 30 };
const MARK = { x: DISC.x + 30, y: DISC.y - 22.5 };

/** The mark's opaque pixels (one per stage unit) at a rotation in degrees, clockwise, about its centre. */
function markPixels(mark: Image, degrees: number): Set<number> {
  const canvas = createCanvas(160, 160);
  const ctx = canvas.getContext("2d");
  ctx.translate(MARK.x, MARK.y);
  ctx.rotate((degrees * Math.PI) / 180);
  const size = mark.width / COMPOSE_DENSITY;
  ctx.drawImage(mark, -size / 2, -size / 2, size, size);
  const { data } = ctx.getImageData(0, 0, 160, 160);
  const ink = new Set<number>();
  for (let i = 0; i < 160 * 160; i++) if (data[i * 4 + 3]! > 128) ink.add(i);
  return ink;
}

const onDisc = (ink: Set<number>) =>
  [...ink].filter((i) => Math.hypot((i % 160) + 0.5 - DISC.x, Math.floor(i / 160) + 0.5 - DISC.y) < DISC.r).length;

describe("the composed music button", () => {
  let on: Set<number>;
  let off: Set<number>;

  beforeAll(async () => {
    const mark = await loadImage(playerIcons(COMPOSE_DENSITY).music_open);
    on = markPixels(mark, 0);
    off = markPixels(mark, -60);
  });

  it("rests on the disc while the music plays and is lifted clear of it when the music is off", () => {
    expect(on.size).toBeGreaterThan(150);
    expect(onDisc(on) / on.size).toBeGreaterThan(0.15);
    expect(onDisc(off)).toBe(0);
  });

  it("looks plainly different in the two states", () => {
    const moved = [...on].filter((i) => !off.has(i)).length;
    expect(moved / on.size).toBeGreaterThan(0.5);
  });
});
