/*
 * Exercises gathering and preparing with real files, generated by sharp or written byte by byte
 * into a temporary folder. beforeAll makes the shared fixtures and afterAll removes the folder;
 * single tests add their own files to it. Each picture has a known layout or defect, so the order,
 * the error text and the output pixels can be checked exactly or within a JPEG's tolerance.
 * Preparing starts from what gatherPhotos returns, with photoCut supplying the cut in between.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { crc32, deflateSync } from "node:zlib";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { photoCut } from "./crop.js";
import { gatherPhotos, PhotoError, preparePhoto } from "./photos.js";

let dir: string;
/**
 * Call this only inside hooks and tests: dir is still undefined while vitest collects the describe
 * blocks.
 */
const at = (name: string) => path.join(dir, name);

/** A 60 × 40 JPEG, red on its left half and blue on its right, with optional orientation and date taken. */
async function stripes(file: string, exif: { orientation?: number; taken?: string } = {}): Promise<void> {
  const half = (colour: string) =>
    sharp({ create: { width: 30, height: 40, channels: 3, background: colour } })
      .png()
      .toBuffer();
  let s = sharp({ create: { width: 60, height: 40, channels: 3, background: "#000000" } }).composite([
    { input: await half("#ff0000"), left: 0, top: 0 },
    { input: await half("#0000ff"), left: 30, top: 0 },
  ]);
  s = s.jpeg();
  // This only writes the tag and leaves the pixels as they are, so the stored picture stays 60 ×
  // 40 and the code under test has to do the turning.
  if (exif.orientation) s = s.withMetadata({ orientation: exif.orientation });
  // IFD2 is the Exif block, which exif-reader returns as Photo, the first place takenOf looks.
  if (exif.taken) s = s.withExif({ IFD2: { DateTimeOriginal: exif.taken } });
  await s.toFile(file);
}

async function pixel(file: string, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  // Raw data is rows of interleaved channels: in a 20-pixel-wide RGB picture, (10, 17) starts at
  // (17 × 20 + 10) × 3 = 1050.
  const i = (y * info.width + x) * info.channels;
  return [data[i]!, data[i + 1]!, data[i + 2]!];
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "musicalbum-photos-"));
  mkdirSync(at("dated"));
  // File names against the dates: the dates decide.
  await stripes(at("dated/a.jpg"), { taken: "2021:03:01 10:00:00" });
  await stripes(at("dated/b.jpg"), { taken: "2020:03:01 10:00:00" });
  mkdirSync(at("named"));
  // These carry no date, so the folder falls back to name order, where numeric collation puts img2
  // before img10.
  for (const n of ["img10.jpg", "img2.jpg", "img1.jpg"]) await stripes(at(`named/${n}`));
  // Inside a folder, a name without a picture extension is passed over silently and not reported
  // as a problem.
  writeFileSync(at("named/notes.txt"), "not a photo");
  await stripes(at("turned.jpg"), { orientation: 6 });
  await sharp(at("turned.jpg")).webp().toFile(at("photo.webp"));
  await sharp(at("turned.jpg")).png().toFile(at("photo.png"));
  // What a phone writes: an ISO-BMFF file of brand "heic".
  writeFileSync(at("phone.heic"), Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from("ftypheic\0\0\0\0mif1heic")]));
  // A file given directly is not filtered by extension, so this one reaches sharp and fails there.
  writeFileSync(at("letter.jpg"), "Dear reader, this is not a picture.");
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("gatherPhotos", () => {
  it("keeps the order given; a folder by date taken when all have one, else by name, numbers as numbers", async () => {
    const photos = await gatherPhotos([at("turned.jpg"), at("named"), at("dated"), at("photo.webp"), at("photo.png")]);
    expect(photos.map((p) => path.relative(dir, p.file))).toEqual([
      "turned.jpg",
      "named/img1.jpg",
      "named/img2.jpg",
      "named/img10.jpg",
      "dated/b.jpg",
      "dated/a.jpg",
      "photo.webp",
      "photo.png",
    ]);
    // Orientation 6 turns the picture a quarter: shown 40 wide and 60 high.
    expect(photos[0]).toMatchObject({ width: 40, height: 60 });
    // EXIF times carry no zone here; the reader takes them as UTC, so the result does not depend
    // on the machine's time zone.
    expect(photos[4]!.taken?.toISOString()).toBe("2020-03-01T10:00:00.000Z");
  });

  it("names every unusable file on a line of its own, HEIC with how to convert it", async () => {
    // The catch turns the rejection into a value to inspect. If the call resolved, err would be an
    // array and the instance check would fail.
    const err = await gatherPhotos([at("phone.heic"), at("turned.jpg"), at("letter.jpg"), at("missing.jpg")]).catch(
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(PhotoError);
    const lines = (err as PhotoError).message.split("\n");
    // The good turned.jpg adds no line, yet the call still rejects as a whole. The others keep the
    // order of the inputs, although the missing file is noticed before any file is inspected.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/phone\.heic: is a HEIC photo.*convert it to JPEG/);
    expect(lines[1]).toMatch(/letter\.jpg: is not a picture/);
    expect(lines[2]).toMatch(/missing\.jpg: not found/);
  });
});

/** A PNG whose header says 30000 × 30000 (900 megapixels) in 1 bit grey: a decompression bomb's header. */
function bombPng(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    // In a PNG chunk the checksum covers type and data, while the length counts the data alone: 13
    // for IHDR, though its body is 17 bytes.
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  // Buffer.alloc fills with zeros, so the fields not set below, such as interlacing, stay 0.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(30000, 0);
  header.writeUInt32BE(30000, 4);
  header[8] = 1; // bit depth; colour type 0 (grey)
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  // Full picture data would take 30000 rows of 3750 bytes; 64 bytes are enough because the refusal
  // comes before decoding.
  return Buffer.concat([
    signature,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.alloc(64))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

describe("hostile photos", () => {
  it("refuses a decompression bomb from its header, naming its size and the bound", async () => {
    writeFileSync(at("bomb.png"), bombPng());
    const err = await gatherPhotos([at("bomb.png")]).catch((e: unknown) => e);
    // The bound is 16383² = 268,402,689 pixels, hence 268. The dimensions come from a second
    // header read with the limit switched off.
    expect((err as PhotoError).message).toBe(
      `${at("bomb.png")}: is 30000 × 30000 pixels, more than the 268 megapixels a photo may have`,
    );
  });

  it("says a cut-short JPEG is damaged, not libvips' words", async () => {
    // Noise compresses badly, so the file is mostly picture data and a cut at 60% leaves the
    // header whole.
    const noise = { type: "gaussian", mean: 128, sigma: 40 } as const;
    await sharp({ create: { width: 800, height: 600, channels: 3, background: "#808080", noise } })
      .jpeg()
      .toFile(at("whole.jpg"));
    const bytes = readFileSync(at("whole.jpg"));
    writeFileSync(at("short.jpg"), bytes.subarray(0, Math.floor(bytes.length * 0.6)));
    // Gathering succeeds because it needs only the header; subjectOf falls back to the centre if
    // its decoding fails. The damage is therefore reported by preparePhoto.
    const [photo] = await gatherPhotos([at("short.jpg")]);
    const cut = photoCut(photo!, { x: 0.5, y: 0.5 }, 20, 20, { x: 0.5, y: 0.5 }).cut;
    await expect(preparePhoto(photo!, cut, null, at("short-slot.jpg"))).rejects.toThrow(
      `${at("short.jpg")}: cannot be decoded: it is damaged or cut short`,
    );
  });
});

describe("preparePhoto", () => {
  it("turns the photo upright, cover-crops it to the slot and writes JPEG", async () => {
    const [photo] = await gatherPhotos([at("turned.jpg")]);
    const out = at("slot.jpg");
    // A square slot from the upright 40 × 60 picture: the middle 40 × 40, red above and blue below.
    await preparePhoto(photo!, photoCut(photo!, { x: 0.5, y: 0.5 }, 20, 20, { x: 0.5, y: 0.5 }).cut, null, out);
    const meta = await sharp(out).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", 20, 20]);
    // Both samples lie well away from the colour border at row 10, and the limits below are loose
    // because resizing and JPEG blur the colours. Without the turn, red and blue would sit side by
    // side instead.
    const [top, bottom] = [await pixel(out, 10, 2), await pixel(out, 10, 17)];
    expect(top[0]).toBeGreaterThan(200);
    expect(top[2]).toBeLessThan(60);
    expect(bottom[2]).toBeGreaterThan(200);
    expect(bottom[0]).toBeLessThan(60);
  });
});
