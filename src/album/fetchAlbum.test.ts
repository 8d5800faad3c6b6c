/*
 * Runs `fetchAlbum` against a fake fetch that answers from a fixture folder on disk, so no network
 * is involved. Each test tells `site` which bodies to replace or which files are gone, then checks
 * the loaded album, the addresses asked for, or the problems in the refusal. `site` reads the
 * folder anew for every answer and keeps its own `asked` list, so tests share no state.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { type AlbumFileError, formatKeyPath } from "./albumChecks.js";
import { fetchAlbum } from "./fetchAlbum.js";

const FIXTURE = fileURLToPath(new URL("../../test/fixtures/albums/small", import.meta.url));
/**
 * Must end in "/": its length is what gets cut off an address to leave the album-relative name.
 */
const SITE = "https://albums.example.com/small/";

/** A web server's answers for the fixture folder, with some files replaced or gone. */
function site(replace: Record<string, unknown> = {}, gone: string[] = []) {
  const asked: string[] = [];
  const fetch = async (url: string) => {
    asked.push(url);
    // `…/small/album.json?v=3` becomes `album.json`, the form used in `replace` and `gone`. The
    // cut goes by length alone, so the prefix test below must turn away addresses from elsewhere.
    const rel = url.replace(/[?#].*$/, "").slice(SITE.length);
    if (gone.includes(rel) || !url.startsWith(SITE)) return { ok: false, status: 404, json: async () => null };
    const body = rel in replace ? replace[rel] : JSON.parse(readFileSync(path.join(FIXTURE, rel), "utf8"));
    return { ok: true, status: 200, json: async () => body };
  };
  return { fetch, asked };
}

describe("fetching an album", () => {
  it("fetches album.json and its atlas files, and loads the pictures from beside album.json", async () => {
    // Sheet tools also write the frames as an object of named frames; their order is the sheet's.
    const named = { frames: { c: frame(8), a: frame(0), b: frame(4) }, meta: { app: "a sheet tool" } };
    const { fetch, asked } = site({ "sheets/sparkle.json": named });
    const { album, atlases, document } = await fetchAlbum(`${SITE}album.json?v=3`, { fetch });
    // The query belongs to album.json's own request and must not carry over to the atlas. The
    // exact list also proves that no picture is fetched.
    expect(asked).toEqual([`${SITE}album.json?v=3`, `${SITE}sheets/sparkle.json`]);
    expect(album.pages).toHaveLength(2);
    // Sorting by name would give 0, 4, 8.
    expect(atlases["sheets/sparkle.json"]?.frames.map((f) => f.frame.x)).toEqual([8, 0, 4]);
    expect(document.imgDataArray[0]![0]).toEqual({ name: "cover", path: `${SITE}img/cover.png` });
  });

  // Each row holds a title, at most one set of replaced bodies, the missing files and the expected
  // message.
  it.each([
    ["album.json is not there", [], ["album.json"], /^album\.json: could not be fetched: status 404/],
    [
      "an atlas file is not there",
      [],
      ["sheets/sparkle.json"],
      /^sheets\/sparkle\.json: could not be fetched: status 404/,
    ],
    [
      "an atlas has no frames",
      [{ "sheets/sparkle.json": { frames: [] } }],
      [],
      /sheets\/sparkle\.json: frames: an atlas needs at least one frame/,
    ],
  ])("refuses the album when %s", async (_, replace, gone, message) => {
    const { fetch } = site(replace[0] ?? {}, gone);
    await expect(fetchAlbum(`${SITE}album.json`, { fetch })).rejects.toThrow(message);
  });

  it("lists the atlases' problems and the whole album's beside the format's, in one refusal", async () => {
    const album = JSON.parse(readFileSync(path.join(FIXTURE, "album.json"), "utf8"));
    const broken = (damage: (a: typeof album) => void) => {
      const copy = structuredClone(album);
      damage(copy);
      return copy;
    };
    const cases = [
      // A format fault: the atlas is fetched all the same.
      broken((a) => (a.design.width = 0)),
      // A name that points nowhere, found once the format holds.
      broken((a) => (a.pages[0].elements[1].image = "titel")),
    ];
    const found = [];
    for (const raw of cases) {
      const { fetch } = site({ "album.json": raw, "sheets/sparkle.json": { frames: [] } });
      // If the album were accepted, `err` would have no `problems` and the next line would throw,
      // so a missing refusal still fails the test.
      const err = await fetchAlbum(`${SITE}album.json`, { fetch }).catch((e: AlbumFileError) => e);
      found.push((err as AlbumFileError).problems.map((p) => `${p.file}: ${formatKeyPath(p.path)}`));
    }
    // Order matters: format problems come first, then the atlases', then those of names within the
    // album.
    expect(found).toEqual([
      ["album.json: design.width", "sheets/sparkle.json: frames"],
      ["sheets/sparkle.json: frames", "album.json: pages[0].elements[1].image"],
    ]);
  });
});

function frame(x: number) {
  return { frame: { x, y: 0, w: 4, h: 4 }, rotated: false, trimmed: false };
}
