/*
 * Holds the demo album's committed sprite sheets, masks and music loop to the lists they are drawn
 * from and to the rules a player relies on. The sheet tests go through `loadSheet`, which reads an
 * atlas and then the PNG that the atlas names, and compare rectangles or single alpha values. The
 * WAV is read at fixed byte offsets. The sprites folder and the music file are opened while tests
 * are being collected, so if either is missing the run fails before a test starts.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { MASKS } from "../examples/demo/art/masks.js";
import { SHEETS } from "../examples/demo/art/sheets.js";

/** These tests read the committed files, so a stale or hand-broken asset fails here, not in a viewer's browser. */
const ASSETS = join(import.meta.dirname, "../examples/demo/assets");

/**
 * One atlas record: `frame` is the rectangle cut from the sheet, `sourceSize` the full box before
 * trimming, and `spriteSourceSize` the place of the cut rectangle inside that box.
 */
interface Frame {
  frame: { x: number; y: number; w: number; h: number };
  spriteSourceSize: { x: number; y: number };
  sourceSize: { w: number; h: number };
}

const readPng = (path: string) => PNG.sync.read(readFileSync(join(ASSETS, path)));
/**
 * Four bytes a pixel, row by row, alpha last: in a picture 10 wide, the point (2, 1) has its alpha
 * at (10 + 2) * 4 + 3 = 51. Pass whole numbers within the picture; an x past the right edge reads
 * from the next row.
 */
const alphaAt = (png: PNG, x: number, y: number) => png.data[(y * png.width + x) * 4 + 3]!;

function loadSheet(name: string) {
  const atlas = JSON.parse(readFileSync(join(ASSETS, `sprites/${name}.json`), "utf8")) as {
    frames: Frame[];
    meta: { image: string };
  };
  return { atlas, sheet: readPng(`sprites/${atlas.meta.image}`) };
}

describe("demo sprite sheets", () => {
  const atlases = readdirSync(join(ASSETS, "sprites")).filter((f) => f.endsWith(".json"));

  it("has an atlas for every sheet the generator draws, with its frame count and box", () => {
    // Both sides are sorted because directory order is not promised. An atlas without a sheet in
    // the list fails here just as a missing one does.
    expect(atlases.sort()).toEqual(SHEETS.map((s) => `${s.name}.json`).sort());
    for (const sheet of SHEETS) {
      const { atlas } = loadSheet(sheet.name);
      expect(atlas.frames, sheet.name).toHaveLength(sheet.frames);
      expect(atlas.frames[0]!.sourceSize, sheet.name).toEqual(sheet.box);
    }
  });

  it.each(SHEETS.map((s) => s.name))("%s: every frame lies inside its sheet and inside one full box", (name) => {
    const { atlas, sheet } = loadSheet(name);
    // The player sizes a whole sequence from the first record's box, so every record must share it.
    const box = atlas.frames[0]!.sourceSize;
    for (const [i, f] of atlas.frames.entries()) {
      const where = `${name} frame ${i}`;
      expect(f.sourceSize, where).toEqual(box);
      expect(f.frame.w, where).toBeGreaterThan(0);
      expect(f.frame.h, where).toBeGreaterThan(0);
      expect(f.frame.x, where).toBeGreaterThanOrEqual(0);
      expect(f.frame.y, where).toBeGreaterThanOrEqual(0);
      // A frame may touch the sheet's border: x 90 with w 10 fits a sheet 100 wide, x 91 does not.
      expect(f.frame.x + f.frame.w, where).toBeLessThanOrEqual(sheet.width);
      expect(f.frame.y + f.frame.h, where).toBeLessThanOrEqual(sheet.height);
      expect(f.spriteSourceSize.x, where).toBeGreaterThanOrEqual(0);
      expect(f.spriteSourceSize.y, where).toBeGreaterThanOrEqual(0);
      expect(f.spriteSourceSize.x + f.frame.w, where).toBeLessThanOrEqual(box.w);
      expect(f.spriteSourceSize.y + f.frame.h, where).toBeLessThanOrEqual(box.h);
    }
  });

  it.each(SHEETS.map((s) => s.name))("%s: no two frames share sheet pixels", (name) => {
    const { atlas } = loadSheet(name);
    const r = atlas.frames.map((f) => f.frame);
    for (let i = 0; i < r.length; i++) {
      for (let j = i + 1; j < r.length; j++) {
        const a = r[i]!;
        const b = r[j]!;
        // Apart means that one rectangle ends at or before the other's start on either axis. Spans
        // 0 to 10 and 10 to 20 only touch, so they pass: pixel 10 belongs to the second alone.
        const apart = a.x + a.w <= b.x || b.x + b.w <= a.x || a.y + a.h <= b.y || b.y + b.h <= a.y;
        expect(apart, `${name} frames ${i} and ${j}`).toBe(true);
      }
    }
  });

  it("trims at least one sheet, so the offsets inside the box matter", () => {
    const offsets = SHEETS.flatMap((s) =>
      loadSheet(s.name).atlas.frames.filter((f) => f.spriteSourceSize.x > 0 || f.spriteSourceSize.y > 0),
    );
    expect(offsets.length).toBeGreaterThan(0);
  });

  it("ink: the rest frame covers its whole box opaquely and the first frame is a small blot", () => {
    const { atlas, sheet } = loadSheet("ink");
    const last = atlas.frames[atlas.frames.length - 1]!;
    expect([last.frame.w, last.frame.h, last.spriteSourceSize.x, last.spriteSourceSize.y]).toEqual([
      last.sourceSize.w,
      last.sourceSize.h,
      0,
      0,
    ]);
    let clear = 0;
    for (let y = 0; y < last.frame.h; y++) {
      for (let x = 0; x < last.frame.w; x++) if (alphaAt(sheet, last.frame.x + x, last.frame.y + y) < 255) clear++;
    }
    expect(clear).toBe(0);
    // This is the trimmed rectangle, so the two points below are the blot's own middle and corner,
    // not those of the full box.
    const first = atlas.frames[0]!.frame;
    expect(alphaAt(sheet, first.x + first.w / 2, first.y + first.h / 2)).toBe(255);
    expect(alphaAt(sheet, first.x, first.y)).toBe(0);
  });
});

describe("demo masks", () => {
  // A mask drawn inverted (shape transparent, ground opaque) would swap keepInside's meaning.
  it.each([...MASKS])("$name: opaque at the centre, transparent at the corners", (m) => {
    const png = readPng(`masks/${m.name}.png`);
    expect([png.width, png.height]).toEqual([m.width, m.height]);
    expect(alphaAt(png, Math.floor(m.width / 2), Math.floor(m.height / 2))).toBe(255);
    for (const [x, y] of [
      [0, 0],
      [m.width - 1, 0],
      [0, m.height - 1],
      [m.width - 1, m.height - 1],
    ] as const) {
      expect(alphaAt(png, x, y), `${m.name} corner ${x},${y}`).toBe(0);
    }
  });
});

describe("demo music loop", () => {
  const file = join(ASSETS, "music/loop.wav");
  const wav = readFileSync(file);

  it("is a 16-bit PCM mono WAV of 8 to 16 seconds, under 800 KB", () => {
    expect(wav.toString("ascii", 0, 4)).toBe("RIFF");
    expect(wav.toString("ascii", 8, 12)).toBe("WAVE");
    expect(wav.readUInt16LE(20)).toBe(1);
    expect(wav.readUInt16LE(22)).toBe(1);
    expect(wav.readUInt16LE(34)).toBe(16);
    // With the data chunk at byte 36, nothing sits between it and the format fields, which is what
    // lets its size be read at 40 and the samples from 44.
    expect(wav.toString("ascii", 36, 40)).toBe("data");
    const rate = wav.readUInt32LE(24);
    // Bytes of sample data, two per mono sample, over the sample rate: 441,000 bytes at 22,050 Hz
    // are 220,500 samples, or 10 s.
    const seconds = wav.readUInt32LE(40) / 2 / rate;
    expect(seconds).toBeGreaterThanOrEqual(8);
    expect(seconds).toBeLessThanOrEqual(16);
    expect(statSync(file).size).toBeLessThan(800 * 1024);
  });

  it("runs from its end into its start without a click", () => {
    const samples = Array.from({ length: wav.readUInt32LE(40) / 2 }, (_, i) => wav.readInt16LE(44 + 2 * i));
    // For samples 0, 300, 500, 200 the largest step is 300, and the jump from 200 back to 0
    // passes.
    let largestStep = 0;
    for (let i = 1; i < samples.length; i++)
      largestStep = Math.max(largestStep, Math.abs(samples[i]! - samples[i - 1]!));
    // The step across the loop point is no larger than a step inside the music.
    expect(Math.abs(samples[0]! - samples[samples.length - 1]!)).toBeLessThanOrEqual(largestStep);
    // And the music is not silence, where that would hold trivially.
    expect(largestStep).toBeGreaterThan(1000);
  });
});
