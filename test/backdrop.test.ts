// What a tall window shows around the page: the album's backdrop (its colour, and its page's own background
// blurred and enlarged) instead of black bands; a host's letterbox setting still wins.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadAlbumFolder } from "../src/album/albumFolder.js";
import { createHeadlessPlayer } from "../src/headless/index.js";
import type { PlayerSettings } from "../src/player/index.js";
import { loadPictures } from "../src/video/pictures.js";

let dir: string;
const RED = [200, 40, 40];
const BLUE = [40, 60, 200];

/** A one-page album whose background is red above and blue below, with the backdrop given. */
async function album(name: string, backdrop: unknown): Promise<string> {
  const folder = path.join(dir, name);
  mkdirSync(folder, { recursive: true });
  const half = (c: number[]) =>
    sharp({ create: { width: 750, height: 667, channels: 3, background: { r: c[0]!, g: c[1]!, b: c[2]! } } })
      .png()
      .toBuffer();
  await sharp({ create: { width: 750, height: 1334, channels: 3, background: "#000" } })
    .composite([
      { input: await half(RED), top: 0, left: 0 },
      { input: await half(BLUE), top: 667, left: 0 },
    ])
    .png()
    .toFile(path.join(folder, "background.png"));
  const file = {
    design: { width: 750, height: 1334 },
    hideMusicIcon: true,
    ...(backdrop === undefined ? {} : { backdrop }),
    pages: [
      {
        images: [{ name: "background", path: "background.png" }],
        elements: [{ kind: "entrance", type: 0, image: "background", x: 375, y: 667, crop: [0, 0, 750, 1334] }],
      },
    ],
  };
  writeFileSync(path.join(folder, "album.json"), JSON.stringify(file));
  return folder;
}

/** The frame of the album at rest on a 390 × 844 phone: its width and the pixel at (x, y). */
async function phoneFrame(folder: string, settings: Partial<PlayerSettings> = {}) {
  const { document } = await loadAlbumFolder(folder);
  const pictures = await loadPictures(document);
  const hp = createHeadlessPlayer({
    document,
    images: Object.fromEntries(pictures),
    viewport: { width: 390, height: 844 },
    settings,
  });
  hp.start();
  hp.advance(2000);
  const rgba = hp.renderRGBA();
  const width = hp.fit!.pixelWidth;
  const height = rgba.length / 4 / width;
  return { height, at: (x: number, y: number) => [...rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 3)] };
}

const near = (a: number[], b: number[], by: number) => a.every((v, i) => Math.abs(v - b[i]!) <= by);

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), "musicalbum-backdrop-"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the space around the page", () => {
  it("is black by default, the album's colour when it names one, and the host's letterbox when it sets one", async () => {
    const plain = await phoneFrame(await album("plain", undefined));
    expect(plain.at(375, 10)).toEqual([0, 0, 0]);
    const coloured = await album("coloured", { colour: "#336699" });
    expect((await phoneFrame(coloured)).at(375, 10)).toEqual([0x33, 0x66, 0x99]);
    expect((await phoneFrame(coloured, { letterbox: "#000000" })).at(375, 10)).toEqual([0, 0, 0]);
  });

  it("continues the page's own background, blurred, above and below it; the page itself stays sharp", async () => {
    const folder = await album("blurred", { colour: "#336699", blur: true });
    const frame = await phoneFrame(folder);
    // The bands show the background's top above the page and its bottom below it, not the plain colour.
    expect(near(frame.at(375, 10), RED, 40), `${frame.at(375, 10)}`).toBe(true);
    expect(near(frame.at(375, frame.height - 10), BLUE, 40), `${frame.at(375, frame.height - 10)}`).toBe(true);
    const band = (frame.height - 1334) / 2;
    expect(frame.at(375, band + 300)).toEqual(RED);
    expect(frame.at(375, band + 1000)).toEqual(BLUE);
    // The host's letterbox setting wins over the backdrop, picture and all.
    expect((await phoneFrame(folder, { letterbox: "#112233" })).at(375, 10)).toEqual([0x11, 0x22, 0x33]);
  });

  it("is refused as album.json when its colour is no colour", async () => {
    const folder = await album("bad", { colour: "blue" });
    await expect(loadAlbumFolder(folder)).rejects.toThrow(/backdrop\.colour/);
  });
});
