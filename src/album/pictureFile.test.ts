/*
 * Runs readPictureHeader on files written into one scratch folder, which is removed after the last
 * test. The cases are a JPEG that needs the second, longer read, a named pipe, and a text file
 * under a picture's name. sharp makes the JPEG's pixels, and its blocks are put together by hand.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { makeFifo, releaseFifo } from "../../test/fifo.js";
import { NotAPictureError, readPictureHeader } from "./pictureFile.js";

const dir = mkdtempSync(path.join(tmpdir(), "musicalbum-pictures-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A JPEG whose frame header lies behind two large application blocks, past the first 64 KB. */
async function jpegBehindBlocks(): Promise<Buffer> {
  const jpeg = await sharp({ create: { width: 30, height: 20, channels: 3, background: "#808080" } })
    .jpeg()
    .toBuffer();
  // Two marker bytes, two length bytes and the payload. The length field counts itself but not the
  // marker, hence 60,002; two blocks make 120,008 bytes, past the 65,536 of the first read.
  const block = Buffer.alloc(60_000 + 4, 0x20);
  block.writeUInt16BE(0xffe9, 0); // APP9: no reader cares what it holds
  block.writeUInt16BE(60_000 + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), block, block, jpeg.subarray(2)]);
}

describe("readPictureHeader", () => {
  it("measures a JPEG whose header lies past the first bytes read", async () => {
    const file = path.join(dir, "deep.jpg");
    writeFileSync(file, await jpegBehindBlocks());
    expect(await readPictureHeader(file)).toEqual({ format: "jpg", width: 30, height: 20 });
  });

  // The short timeout turns a blocked open into a failed test.
  it("refuses a FIFO without waiting on it", { timeout: 2000 }, async () => {
    const file = path.join(dir, "pipe.png");
    makeFifo(file);
    try {
      await expect(readPictureHeader(file)).rejects.toMatchObject({ code: "ENOTREG", kind: "FIFO" });
    } finally {
      releaseFifo(file);
    }
  });

  it("tells text from a picture", async () => {
    const file = path.join(dir, "atlas.png");
    writeFileSync(file, '{ "frames": [] }');
    await expect(readPictureHeader(file)).rejects.toBeInstanceOf(NotAPictureError);
  });
});
