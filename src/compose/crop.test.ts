import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { composeAlbum } from "./composeAlbum.js";
import { maskCentre, photoCut, sharpnessShortfall } from "./crop.js";
import { matchShapes } from "./plan.js";

let dir: string;
const at = (name: string) => path.join(dir, name);
const FACE = { x: 1040, y: 220, r: 100 };
const SKIN = [224, 176, 144];

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "musicalbum-crop-"));
  // A landscape photo with a face-like disc (skin tone, two eyes) high on the right, over a grey-blue wall.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="800"><rect width="1200" height="800" fill="#687888"/>` +
    `<rect x="80" y="560" width="420" height="60" fill="#75806f"/>` +
    `<circle cx="${FACE.x}" cy="${FACE.y}" r="${FACE.r}" fill="rgb(${SKIN.join(",")})"/>` +
    `<circle cx="${FACE.x - 38}" cy="${FACE.y - 25}" r="12" fill="#3a2a20"/>` +
    `<circle cx="${FACE.x + 38}" cy="${FACE.y - 25}" r="12" fill="#3a2a20"/></svg>`;
  await sharp(Buffer.from(svg)).jpeg({ quality: 92 }).toFile(at("face.jpg"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Of the skin-toned pixels the slot's photo shows, how many lie inside its mask, and how many there are. */
async function faceInMask(out: string) {
  const album = JSON.parse(readFileSync(path.join(out, "album.json"), "utf8"));
  const images = album.pages[0].images as Array<{ name: string; path: string }>;
  const file = (name: string) => path.join(out, images.find((i) => i.name === name)!.path);
  const photo = await sharp(file("photo1")).raw().toBuffer({ resolveWithObject: true });
  const mask = await sharp(file("mask1")).ensureAlpha().raw().toBuffer();
  let skin = 0;
  let inside = 0;
  for (let i = 0; i < photo.info.width * photo.info.height; i++) {
    const px = [0, 1, 2].map((c) => photo.data[i * 3 + c]!);
    if (px.every((v, c) => Math.abs(v - SKIN[c]!) < 24)) {
      skin++;
      if (mask[i * 4 + 3]! > 128) inside++;
    }
  }
  const k = Math.max(photo.info.width / 1200, photo.info.height / 800);
  return { inside: inside / Math.max(1, skin), shown: inside / (Math.PI * (FACE.r * k) ** 2) };
}

describe("crops keep the subject", { timeout: 60_000 }, () => {
  it("keeps a face-like disc off centre inside a heart slot's mask; a focus point moves the crop", async () => {
    // Theme 30101's cover holds one photo in a heart.
    const out = at("heart");
    await composeAlbum({ themeId: "30101", out, photos: [at("face.jpg")], pages: 1 });
    const found = await faceInMask(out);
    expect(found.inside).toBeGreaterThan(0.97);
    expect(found.shown).toBeGreaterThan(0.9);
    // A focus point in the lower left corner, as a user would set it, shows that corner instead.
    await composeAlbum({
      themeId: "30101",
      out,
      photos: [at("face.jpg")],
      pages: 1,
      focus: [{ photo: 1, x: 0.05, y: 0.95 }],
    });
    expect((await faceInMask(out)).shown).toBeLessThan(0.3);
  });

  it("brings the focus to the mask's middle as far as the photo's edges allow", () => {
    // A 1000 × 500 photo into a 200 × 200 slot: scaled to 400 × 200, so only the left edge can move.
    const { cut, shown } = photoCut({ width: 1000, height: 500 }, { x: 0.75, y: 0.2 }, 200, 200, { x: 0.5, y: 0.6 });
    expect(cut).toEqual({ scaled: [400, 200], left: 200, top: 0, width: 200, height: 200 });
    expect(shown).toEqual({ width: 500, height: 500 });
    expect(photoCut({ width: 1000, height: 500 }, { x: 1, y: 0 }, 200, 200, { x: 0.5, y: 0.5 }).cut.left).toBe(200);
    // A heart's centroid lies below its box's centre.
    const heart = [
      [50, 30],
      [80, 0],
      [100, 30],
      [50, 100],
      [0, 30],
      [20, 0],
    ] as const;
    expect(maskCentre(heart, 100, 100).y).toBeGreaterThan(0.4);
    expect(maskCentre(heart, 100, 100).x).toBeCloseTo(0.5);
  });

  it("asks for the pixels a 3× phone shows and pairs portrait photos with tall slots", () => {
    // 1.56 screen pixels per design unit: a 300-unit slot showing 300 photo pixels needs 1.56 times the photo.
    expect(sharpnessShortfall({ width: 400, height: 300 }, 300, 300)).toEqual({ width: 624, height: 468 });
    expect(sharpnessShortfall({ width: 4000, height: 3000 }, 3000, 300)).toBeNull();
    // Photos (height / width) 0.75, 1.5, 0.66 into slots 2, 0.5, 1: the portrait goes to the tallest slot.
    expect(matchShapes([0.75, 1.5, 0.66], [2, 0.5, 1])).toEqual([1, 2, 0]);
    // Equal shapes keep the order given.
    expect(matchShapes([1, 1, 1], [1, 1, 1])).toEqual([0, 1, 2]);
  });
});
