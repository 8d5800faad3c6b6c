import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeDamagedTree } from "../../test/fixtures/damagedAssets.js";
import { ComposeError, composeAlbum } from "./composeAlbum.js";

let dir: string;
const photos: string[] = [];
const at = (name: string) => path.join(dir, name);

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "musicalbum-composer-"));
  for (const [i, colour] of ["#d03030", "#30a040", "#3050d0"].entries()) {
    const file = at(`p${i}.jpg`);
    await sharp({ create: { width: 40, height: 30, channels: 3, background: colour } })
      .jpeg()
      .toFile(file);
    photos.push(file);
  }
  // A JPEG whose header reads but whose picture stops half way: it fails only when decoded.
  const whole = await sharp({
    create: {
      width: 400,
      height: 300,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", mean: 128, sigma: 40 },
    },
  })
    .jpeg()
    .toBuffer();
  writeFileSync(at("cut.jpg"), whole.subarray(0, Math.floor(whole.length / 2)));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("composeAlbum", { timeout: 60_000 }, () => {
  it("writes the same album.json for the same inputs", async () => {
    await composeAlbum({ themeId: "30101", out: at("one"), photos, title: "Same" });
    await composeAlbum({ themeId: "30101", out: at("two"), photos, title: "Same" });
    expect(readFileSync(at("two/album.json"), "utf8")).toBe(readFileSync(at("one/album.json"), "utf8"));
  });

  it("names the album and says in words what each page shows, since its texts are pictures", async () => {
    await composeAlbum({ themeId: "30101", out: at("named"), photos, title: "Garden Party", subtitle: "June" });
    const album = JSON.parse(readFileSync(at("named/album.json"), "utf8"));
    expect(album.title).toBe("Garden Party");
    expect(album.pages[0].alt).toMatch(/^Garden Party\. June\. \d photos?\.$/);
    for (const page of album.pages) {
      expect(page.alt).toMatch(/\d photos?\.$/);
      expect(page.alt).not.toMatch(/[.!?]\./);
    }
    await composeAlbum({ themeId: "30101", out: at("unnamed"), photos });
    expect(JSON.parse(readFileSync(at("unnamed/album.json"), "utf8")).title).toBe("Make a Wish");
  });

  it("leaves the album that was there, and no half-written folder, when a photo fails", async () => {
    const out = at("kept");
    await composeAlbum({ themeId: "30100", out, photos: photos.slice(0, 1), title: "First" });
    const before = readFileSync(path.join(out, "album.json"), "utf8");
    const page2 = () => {
      const album = JSON.parse(readFileSync(path.join(out, "album.json"), "utf8"));
      const photo = album.pages[1].images.find((i: { name: string }) => i.name === "photo1").path;
      return readFileSync(path.join(out, photo));
    };
    const photoBefore = page2();
    await expect(composeAlbum({ themeId: "30100", out, photos: [...photos, at("cut.jpg")] })).rejects.toThrow(
      /cut\.jpg: cannot be decoded/,
    );
    expect(readFileSync(path.join(out, "album.json"), "utf8")).toBe(before);
    expect(page2().equals(photoBefore)).toBe(true);
    expect(readdirSync(dir).filter((n) => n.includes("composing"))).toEqual([]);
    // A good run replaces it: page 2 now shows the second photo.
    await composeAlbum({ themeId: "30100", out, photos, title: "Second" });
    expect(page2().equals(photoBefore)).toBe(false);
  });

  it("refuses a target that is not an album folder, and unknown themes and units", async () => {
    mkdirSync(at("papers"));
    writeFileSync(at("papers/thesis.txt"), "years of work");
    await expect(composeAlbum({ themeId: "30100", out: at("papers"), photos })).rejects.toThrow(
      /is not an album folder/,
    );
    expect(readdirSync(at("papers"))).toEqual(["thesis.txt"]);
    await expect(composeAlbum({ themeId: "99999", out: at("x"), photos })).rejects.toThrow(ComposeError);
    await expect(composeAlbum({ themeId: "30100", unitId: "00009", out: at("x"), photos })).rejects.toThrow(
      /has no unit 00009/,
    );
  });

  it("names the page whose template is missing, and why", async () => {
    const tree = makeDamagedTree(at("damaged"));
    try {
      await expect(
        composeAlbum({ themes: tree.root, themeId: "30062", unitId: "00003", out: at("y"), photos }),
      ).rejects.toThrow("theme 30062 unit 00003: page 2: no template file in suits/30062/299991/");
    } finally {
      tree.remove();
    }
  });
});
