import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { composeAlbum } from "./composeAlbum.js";
import { maskCentre, photoCut, sharpnessShortfall } from "./crop.js";
import { gatherPhotos } from "./photos.js";
import { matchShapes } from "./plan.js";

let dir: string;
const at = (name: string) => path.join(dir, name);
const SKIN = [224, 176, 144];
/** Photos with a face-like disc (skin tone, two eyes) off centre, over a grey-blue wall: a landscape with the
 * face high on the right, a portrait with it low. */
const PHOTOS = {
  landscape: { width: 1200, height: 800, face: { x: 1040, y: 220, r: 100 } },
  portrait: { width: 1600, height: 2800, face: { x: 1050, y: 2300, r: 190 } },
};
type Photo = (typeof PHOTOS)[keyof typeof PHOTOS];

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "musicalbum-crop-"));
  for (const [name, { width, height, face }] of Object.entries(PHOTOS)) {
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<rect width="${width}" height="${height}" fill="#687888"/>` +
      `<rect x="80" y="${height * 0.7}" width="420" height="60" fill="#75806f"/>` +
      `<circle cx="${face.x}" cy="${face.y}" r="${face.r}" fill="rgb(${SKIN.join(",")})"/>` +
      `<circle cx="${face.x - face.r * 0.35}" cy="${face.y - face.r * 0.25}" r="${face.r * 0.11}" fill="#3a2a20"/>` +
      `<circle cx="${face.x + face.r * 0.35}" cy="${face.y - face.r * 0.25}" r="${face.r * 0.11}" fill="#3a2a20"/></svg>`;
    await sharp(Buffer.from(svg))
      .jpeg({ quality: 92 })
      .toFile(at(`${name}.jpg`));
  }
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Of the skin-toned pixels the slot's photo shows, the share inside its mask; and the face's pixels inside the
 * mask against the whole face at the covering scale (a closer cut only makes it larger).
 */
async function faceInMask(out: string, shot: Photo) {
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
  const cover = Math.max(photo.info.width / shot.width, photo.info.height / shot.height);
  return { inside: inside / Math.max(1, skin), shown: inside / (Math.PI * (shot.face.r * cover) ** 2) };
}

describe("crops keep the subject", { timeout: 60_000 }, () => {
  it.each(Object.keys(PHOTOS) as Array<keyof typeof PHOTOS>)(
    "finds the face-like disc of a %s photo and keeps it inside a heart slot's mask; a focus point moves the crop",
    async (name) => {
      const shot = PHOTOS[name];
      const [found] = await gatherPhotos([at(`${name}.jpg`)]);
      expect(Math.abs(found!.subject.x - shot.face.x / shot.width)).toBeLessThan(0.05);
      expect(Math.abs(found!.subject.y - shot.face.y / shot.height)).toBeLessThan(0.05);
      // Theme 30103 (baby, "Cloud nine") holds its cover photo in a heart.
      const out = at(`heart-${name}`);
      await composeAlbum({ themeId: "30103", out, photos: [at(`${name}.jpg`)], pages: 1 });
      const kept = await faceInMask(out, shot);
      expect(kept.inside).toBeGreaterThan(0.97);
      expect(kept.shown).toBeGreaterThan(0.9);
      // A focus point in the far corner, as a user would set it, shows that corner instead.
      const corner = { photo: 1, x: 1 - Math.round(found!.subject.x), y: 1 - Math.round(found!.subject.y) };
      await composeAlbum({ themeId: "30103", out, photos: [at(`${name}.jpg`)], pages: 1, focus: [corner] });
      expect((await faceInMask(out, shot)).shown).toBeLessThan(0.3);
    },
  );

  it("brings the focus to the mask's middle as far as the photo's edges allow", () => {
    // A 1000 × 500 photo into a 200 × 200 slot: scaled to 400 × 200, so only the left edge can move.
    const { cut, shown } = photoCut({ width: 1000, height: 500 }, { x: 0.75, y: 0.2 }, 200, 200, { x: 0.5, y: 0.6 });
    expect(cut).toEqual({ scaled: [400, 200], left: 200, top: 0, width: 200, height: 200 });
    expect(shown).toEqual({ width: 500, height: 500 });
    expect(photoCut({ width: 1000, height: 500 }, { x: 1, y: 0 }, 200, 200, { x: 0.5, y: 0.5 }).cut.left).toBe(200);
    // A subject in the corner: a cut twice as close brings it from (0.8, 0.1) of the slot to (0.6, 0.2).
    const closer = photoCut({ width: 1000, height: 500 }, { x: 0.9, y: 0.1 }, 200, 200, { x: 0.5, y: 0.5 }, 2);
    expect(closer).toEqual({
      cut: { scaled: [800, 400], left: 600, top: 0, width: 200, height: 200 },
      shown: { width: 250, height: 250 },
    });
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
