/*
 * Runs `checkOutputs` against real files in a temporary folder, since it tells files apart by
 * device and inode and resolves links. An album folder and a films folder beside it are set up
 * once, and the cases share them because the check itself writes nothing.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { checkOutputs, OutputRefusedError } from "./outputs.js";

/**
 * Built while the module loads, not in a hook: the `it.each` table below needs these paths when
 * the tests are collected.
 */
const root = mkdtempSync(path.join(tmpdir(), "musicalbum-outputs-"));
const album = path.join(root, "album");
const elsewhere = path.join(root, "films");
mkdirSync(path.join(album, "photos"), { recursive: true });
mkdirSync(elsewhere);
const files = ["album.json", "photos/a.jpg", "music.mp3"].map((f) => path.join(album, f));
// notes.txt exists in the folder but is left out of `files`, so it reaches the "already exists
// inside" refusal instead of the album-file one.
for (const f of [...files, path.join(album, "notes.txt")]) writeFileSync(f, "x");
symlinkSync(path.join(album, "album.json"), path.join(elsewhere, "link.json"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const check = (out: string, poster?: string) =>
  checkOutputs(album, files, [{ option: "out", file: out }, ...(poster ? [{ option: "poster", file: poster }] : [])]);

describe("what a render may write", () => {
  it.each([
    ["album.json", path.join(album, "album.json"), undefined, /\(out\) is album\.json, a file of the album/],
    [
      "a photo as the poster",
      path.join(elsewhere, "f.mp4"),
      path.join(album, "photos/a.jpg"),
      /\(poster\) is photos\/a\.jpg/,
    ],
    ["album.json through a link", path.join(elsewhere, "link.json"), undefined, /is album\.json, a file of the album/],
    ["the album's music through another path", path.join(album, "photos/../music.mp3"), undefined, /is music\.mp3/],
    ["a file of the folder the album does not name", path.join(album, "notes.txt"), undefined, /already exists inside/],
    [
      "the same file twice",
      path.join(elsewhere, "f.mp4"),
      path.join(elsewhere, "f.mp4"),
      /is the same file as the out/,
    ],
    ["a folder", elsewhere, undefined, /\(out\) is a folder or device, not a file/],
  ])("refuses %s", async (_name, out, poster, message) => {
    // The class is checked as well as the text, because a missing folder is refused with a plain
    // `RenderError`.
    await expect(check(out, poster)).rejects.toThrow(OutputRefusedError);
    await expect(check(out, poster)).rejects.toThrow(message);
  });

  // Neither name in the album folder exists yet, so each is identified by its real folder and
  // name, and the existing-file refusal does not apply.
  it("takes a new name inside the album folder, and any name outside it", async () => {
    await expect(check(path.join(album, "film.mp4"), path.join(album, "poster.png"))).resolves.toBeUndefined();
    await expect(check(path.join(elsewhere, "f.mp4"), path.join(elsewhere, "p.png"))).resolves.toBeUndefined();
  });
});
