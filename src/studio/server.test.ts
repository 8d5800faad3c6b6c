/*
 * Exercises the studio server end to end: the tests send requests to a running studio and check
 * both the answer and the files it leaves under its folder. One session is opened before the tests
 * and shared by them, so each test makes an album of its own and looks at that album's files. The
 * first tests follow an album through uploading, composing, editing, theme changes, focus points
 * and music. The nested group then sends requests the server must refuse, and checks the status,
 * the wording or that nothing was stored.
 */
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { crc32, deflateSync } from "node:zlib";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, openStudio, photo, type StudioSession, upload } from "../../test/studioSession.js";
import { LIMITS, type ProjectView } from "./api.js";

/**
 * Filled in by `beforeAll`. The helpers below read it when they are called, so they work only
 * inside a running test, not while the suite is being defined.
 */
let s: StudioSession;
beforeAll(async () => {
  s = await openStudio();
});
// If opening the studio failed, `s` is still undefined; the optional call keeps the cleanup from
// adding a second error.
afterAll(() => s?.close());

/**
 * Names no unit, so the server takes the first unit of the theme's card.
 */
const newAlbum = async (): Promise<ProjectView> =>
  (await call(s, "POST", "/api/projects", { json: { themeId: "30100" } })).json();

/** Three seconds of a tone, as a WAV file. */
const tone = () =>
  execFileSync(process.env.FFMPEG_PATH ?? "ffmpeg", [
    "-v",
    "error",
    "-f",
    "lavfi",
    "-i",
    "sine=frequency=440:duration=3",
    "-f",
    "wav",
    "pipe:1",
  ]);

/** The music the composed album plays. */
const albumMusic = (id: string): string =>
  JSON.parse(readFileSync(path.join(s.folder, id, "album", "album.json"), "utf8")).music.src;

/** Every file under the studio's folder, relative. */
function allFiles(dir = s.folder, prefix = ""): string[] {
  // Folders contribute only the files in them, with the path so far as prefix ("id/album/" +
  // "album.json"). An empty folder therefore leaves no trace in the list.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? allFiles(path.join(dir, e.name), `${prefix}${e.name}/`) : [`${prefix}${e.name}`],
  );
}

// Composing takes a second or two, more on a busy machine.
describe("the studio server", { timeout: 60_000 }, () => {
  it("makes an album from uploaded photos, composes it and serves its preview", async () => {
    const album = await newAlbum();
    // Sent one after another, because the order of arrival is the order checked below.
    for (let i = 0; i < 3; i++)
      expect((await upload(s, album.id, `holiday ${i}.jpg`, await photo(i))).status).toBe(201);
    // Uploading only registers a photo and saves the project; the album and its preview address
    // come from this separate compose call.
    const composed: ProjectView = (await call(s, "POST", `/api/projects/${album.id}/compose`)).json();
    expect(composed.photos.map((p) => p.name)).toEqual(["holiday 0.jpg", "holiday 1.jpg", "holiday 2.jpg"]);
    expect(composed.photos.every((p) => p.place !== null)).toBe(true);
    expect(composed.preview).toMatch(/^\/player\/index\.html\?album=/);
    // The album's address sits percent-encoded inside the preview address, followed by `&v=` and
    // the compose count. The match stops at that `&`, and decoding gives
    // `/projects/<id>/album/album.json`.
    const albumUrl = decodeURIComponent(/album=([^&]+)/.exec(composed.preview!)![1]!);
    const albumJson = await call(s, "GET", albumUrl);
    expect(albumJson.status).toBe(200);
    expect(albumJson.json().pages.length).toBe(composed.composedPages);
    // Stored under names the studio made; the user's names are only shown.
    const stored = readdirSync(path.join(s.folder, album.id, "photos"));
    expect(stored).toHaveLength(3);
    for (const name of stored) expect(name).toMatch(/^p[0-9a-f]{12}\.jpg$/);
    // The project file keeps the album to open it again as it was left.
    const project = JSON.parse(readFileSync(path.join(s.folder, album.id, "album.compose.json"), "utf8"));
    // "00001" was never asked for: it is the first unit, filled in when the album was created.
    expect(project).toMatchObject({ theme: "30100", unit: "00001" });
    expect(project.photos).toHaveLength(3);
  });

  it("keeps the order, focus points and texts of an edit, and removes what was left out", async () => {
    const album = await newAlbum();
    for (let i = 0; i < 3; i++) await upload(s, album.id, `p${i}.jpg`, await photo(i));
    // The first GET of an album not yet composed in this run composes it before answering, so work
    // files for all three photos may exist before the edit.
    const before: ProjectView = (await call(s, "GET", `/api/projects/${album.id}`)).json();
    const [a, b, c] = before.photos.map((p) => p.id);
    // The photo list of an edit is the whole new list: its order becomes the album's order, and an
    // id left out (b) means that photo is removed. A null focus leaves the photo without a focus
    // point.
    const answer = await call(s, "PATCH", `/api/projects/${album.id}`, {
      json: {
        title: "Our summer",
        photos: [
          { id: c, focus: [0.2, 0.7] },
          { id: a, focus: null },
        ],
      },
    });
    expect(answer.status).toBe(200);
    const after: ProjectView = answer.json();
    expect(after.title).toBe("Our summer");
    expect(after.photos.map((p) => p.id)).toEqual([c, a]);
    expect(after.photos[0]!.focus).toEqual([0.2, 0.7]);
    // Searches the whole studio folder, so copies made from the photo count too. Unused files are
    // dropped before the PATCH is answered, so there is nothing to wait for.
    expect(allFiles().some((f) => f.includes(b!))).toBe(false);
  });

  it("switches theme and layout at any time, keeping the photos and the words", async () => {
    const album = await newAlbum();
    for (let i = 0; i < 3; i++) await upload(s, album.id, `p${i}.jpg`, await photo(i));
    // Captions are keyed by page number and start at 2; page 1 is the cover, which shows the title
    // and subtitle, and a caption for it would be refused.
    const texts = { title: "Our summer", subtitle: "By the sea", captions: { 2: "Day one" } };
    const before: ProjectView = (await call(s, "PATCH", `/api/projects/${album.id}`, { json: texts })).json();
    // With a theme and no unit, the server moves to the new theme's first unit.
    const switched: ProjectView = (
      await call(s, "PATCH", `/api/projects/${album.id}`, { json: { themeId: "30101" } })
    ).json();
    expect(switched).toMatchObject({ themeId: "30101", unitId: "00001", ...texts });
    expect(switched.photos.map((p) => p.id)).toEqual(before.photos.map((p) => p.id));
    // With a unit and no theme, the unit is looked up in the album's present theme, here 30101.
    const relaid: ProjectView = (
      await call(s, "PATCH", `/api/projects/${album.id}`, { json: { unitId: "00002" } })
    ).json();
    expect(relaid).toMatchObject({ themeId: "30101", unitId: "00002", ...texts });
    const albumFile = JSON.parse(readFileSync(path.join(s.folder, album.id, "album", "album.json"), "utf8"));
    expect(albumFile.title).toBe("Our summer");
    const refused = await call(s, "PATCH", `/api/projects/${album.id}`, { json: { unitId: "00009" } });
    expect(refused.status).toBe(400);
  });

  it("names a photo too small for its frame in the page's words, with the size it would need", async () => {
    const album = await newAlbum();
    await upload(s, album.id, "tiny.jpg", await photo(0, 300, 200));
    await upload(s, album.id, "big.jpg", await photo(1, 3000, 2000));
    const view: ProjectView = (await call(s, "POST", `/api/projects/${album.id}/compose`)).json();
    const [tiny, big] = view.photos;
    // The photo's own size is fixed by the upload above, but the size needed depends on the frame,
    // so the pattern accepts any digits there.
    expect(tiny!.warning).toMatch(
      /^This photo is small for its frame \(300 × 200 pixels\); it would need about \d+ × \d+/,
    );
    // The warning is shown to the user, so it must not carry a path from the disk.
    expect(tiny!.warning).not.toContain(s.folder);
    expect(big!.warning).toBeNull();
  });

  it("cuts a focused photo about its point", async () => {
    const album = await newAlbum();
    // A wide photo, its left half red and right half blue: the slot (taller than wide) keeps one side.
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="600"><rect width="800" height="600" fill="#f00"/>' +
      '<rect x="800" width="800" height="600" fill="#00f"/></svg>';
    await upload(s, album.id, "halves.jpg", await sharp(Buffer.from(svg)).jpeg().toBuffer());
    const first: ProjectView = (await call(s, "POST", `/api/projects/${album.id}/compose`)).json();
    const id = first.photos[0]!.id;
    // The PATCH is answered only after the album is composed again, so the file read next already
    // has the new cut. The path is looked up anew each time rather than kept from the first
    // compose.
    const colourAt = async (focus: [number, number]) => {
      await call(s, "PATCH", `/api/projects/${album.id}`, { json: { photos: [{ id, focus }] } });
      const albumDir = path.join(s.folder, album.id, "album");
      const albumFile = JSON.parse(readFileSync(path.join(albumDir, "album.json"), "utf8"));
      const file = albumFile.pages[0].images.find((i: { name: string }) => i.name === "photo1").path;
      // Compares the two channels instead of exact colours, since JPEG coding shifts them
      // slightly.
      const { dominant } = await sharp(path.join(albumDir, file)).stats();
      return dominant.r > dominant.b ? "red" : "blue";
    };
    // On a width of 1600, 0.05 is x = 80, well inside the red half, and 0.95 is x = 1520, well
    // inside the blue one.
    expect(await colourAt([0.05, 0.5])).toBe("red");
    expect(await colourAt([0.95, 0.5])).toBe("blue");
  });

  it("takes a music file of one's own into the album, and goes back to the theme's", async () => {
    const album = await newAlbum();
    await upload(s, album.id, "a.jpg", await photo(0));
    // `albumMusic` reads the composed album, so a compose must come first to learn the theme's own
    // music.
    await call(s, "POST", `/api/projects/${album.id}/compose`);
    const theirs = albumMusic(album.id);
    // A music upload composes the album itself, so `album.json` already names the new file when
    // the answer arrives.
    const answer = await upload(s, album.id, "our song.wav", tone(), "music");
    expect(answer.status).toBe(200);
    expect(answer.json().music).toEqual({ name: "our song.wav" });
    const ours = albumMusic(album.id);
    expect(ours).not.toBe(theirs);
    expect(existsSync(path.join(s.folder, album.id, "album", ours))).toBe(true);
    const back = await call(s, "DELETE", `/api/projects/${album.id}/music`);
    expect(back.json().music).toBeNull();
    expect(albumMusic(album.id)).toBe(theirs);
    // The uploaded file goes once the album no longer plays it; the emptied folder stays.
    expect(readdirSync(path.join(s.folder, album.id, "music"))).toEqual([]);
  });

  it("refuses music it cannot decode, and the album keeps the music it had", async () => {
    const album = await newAlbum();
    await upload(s, album.id, "a.jpg", await photo(0));
    // This upload also composes the album, which is why `album.json` can be read on the next line
    // without a compose call.
    await upload(s, album.id, "good.wav", tone(), "music");
    const before = albumMusic(album.id);
    // A WAV header with nothing a decoder can read after it.
    const broken = Buffer.alloc(64, 0xff);
    broken.write("RIFF", 0, "latin1");
    broken.write("WAVE", 8, "latin1");
    const answer = await upload(s, album.id, "broken.wav", broken, "music");
    expect(answer.status).toBe(422);
    expect(answer.json().error).toContain("“broken.wav” could not be used as music");
    expect(albumMusic(album.id)).toBe(before);
    const view: ProjectView = (await call(s, "GET", `/api/projects/${album.id}`)).json();
    expect(view.music).toEqual({ name: "good.wav" });
    // The failed compose puts the project back and removes the file just stored, so the one left
    // belongs to good.wav.
    expect(readdirSync(path.join(s.folder, album.id, "music"))).toHaveLength(1);
  });

  describe("refusals, each with what to do", () => {
    // Each row's headers are laid over a set that is otherwise in order, so the status can be put
    // down to the one header named.
    it.each<[string, Record<string, string>, number]>([
      ["a request from another origin", { origin: "http://attacker.example" }, 403],
      ["a DNS-rebound name", { host: "rebound.attacker.example" }, 403],
      ["a path-like file name", { "x-file-name": "..%2F..%2Foutside.jpg" }, 400],
      ["a file larger than the limit", { "content-length": String(LIMITS.photoBytes + 1) }, 413],
    ])("%s", async (_what, headers, status) => {
      const album = await newAlbum();
      const mine = path.join(s.folder, album.id);
      const before = allFiles(mine);
      // The size row announces one byte more than the limit but sends 16. The server has to answer
      // from the announced length, as the rest of the body never comes.
      const answer = await call(s, "POST", `/api/projects/${album.id}/photos`, {
        headers: { "x-file-name": "ok.jpg", "content-type": "image/jpeg", ...headers },
        body: "content-length" in headers ? Buffer.alloc(16) : await photo(1),
      });
      expect(answer.status).toBe(status);
      // An exact match: the answer holds a message and a remedy, and no further field.
      expect(answer.json()).toEqual({ error: expect.any(String), fix: expect.any(String) });
      expect(allFiles(mine)).toEqual(before);
    });

    it("a file that is not a photo", async () => {
      const album = await newAlbum();
      const answer = await upload(s, album.id, "notes.txt", Buffer.from("not a picture at all"));
      expect(answer.status).toBe(415);
      expect(answer.json().error).toContain("“notes.txt” is not a photo");
      // A refused first upload must not even create the photos folder. `allFiles` would miss an
      // empty one, so the folder itself is checked.
      expect(existsSync(path.join(s.folder, album.id, "photos"))).toBe(false);
    });

    it("an empty file", async () => {
      const album = await newAlbum();
      // The .jpg name does not help: without content it gets the same refusal as the text file
      // above.
      const answer = await upload(s, album.id, "empty.jpg", Buffer.alloc(0));
      expect(answer.status).toBe(415);
      expect(answer.json().error).toContain("“empty.jpg” is not a photo");
    });

    it("a photo of more pixels than the composer opens, refused from its header", async () => {
      const album = await newAlbum();
      // A PNG header of 30000 × 30000 in 1 bit grey, its pixels never sent: a decompression bomb's shape.
      const chunk = (type: string, data: Buffer) => {
        const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
        // Eight bytes more than type and data: four for the length in front, four for the checksum
        // behind. The length counts the data alone, while the checksum covers type and data. For
        // the 13-byte header, the body is 17 bytes, the whole chunk 25, and the checksum starts at
        // 21.
        const framed = Buffer.alloc(body.length + 8);
        framed.writeUInt32BE(data.length, 0);
        body.copy(framed, 4);
        framed.writeUInt32BE(crc32(body), body.length + 4);
        return framed;
      };
      const header = Buffer.alloc(13);
      header.writeUInt32BE(30000, 0);
      header.writeUInt32BE(30000, 4);
      // Bit depth 1; the zeros left in the remaining bytes mean greyscale without interlacing.
      header[8] = 1;
      const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
      // Far too little data for the size announced, but validly compressed and framed, so the
      // pixel count is what stands out: 30000 × 30000 is 900 megapixels against the 268 allowed.
      const pixels = chunk("IDAT", deflateSync(Buffer.alloc(64)));
      const bomb = Buffer.concat([signature, chunk("IHDR", header), pixels, chunk("IEND", Buffer.alloc(0))]);
      const answer = await upload(s, album.id, "bomb.png", bomb);
      expect(answer.status).toBe(413);
      expect(answer.json().error).toBe("“bomb.png” has more pixels than a photo may have (268 megapixels at most).");
    });

    it("more photos than an album holds", async () => {
      const album = await newAlbum();
      const tiny = await sharp({ create: { width: 8, height: 8, channels: 3, background: "#888" } })
        .jpeg()
        .toBuffer();
      // All are sent at once, so decoding overlaps and the limit has to hold when the photos are
      // registered in turn. Which three lose is not fixed, so only the numbers are checked. The
      // identical bytes must still count as separate photos.
      const answers = await Promise.all(
        Array.from({ length: LIMITS.photos + 3 }, (_, i) => upload(s, album.id, `t${i}.jpg`, tiny)),
      );
      expect(answers.filter((a) => a.status === 201)).toHaveLength(LIMITS.photos);
      const refused = answers.filter((a) => a.status === 413);
      expect(refused).toHaveLength(3);
      expect(refused[0]!.json().error).toContain(`at most ${LIMITS.photos} photos`);
      // The three refused uploads were decoded as well, yet must leave no file behind.
      expect(readdirSync(path.join(s.folder, album.id, "photos"))).toHaveLength(LIMITS.photos);
    });

    it("a change sent as a form, and names that are not albums", async () => {
      const album = await newAlbum();
      // Refused for its content type, before the body is read as a change.
      const form = await call(s, "PATCH", `/api/projects/${album.id}`, {
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: "title=x",
      });
      expect(form.status).toBe(415);
      // `JSON.stringify` escapes the control characters, so these bodies are valid JSON and it is
      // the check of the title itself that refuses them. The last is one character over the limit.
      for (const title of ["\u0000", "\u001b[2J", "x".repeat(LIMITS.textLength + 1)]) {
        const odd = await call(s, "PATCH", `/api/projects/${album.id}`, {
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ title }),
        });
        // The start of the title stands on both sides so that a failure shows which one it was,
        // without printing the overlong title in full.
        expect([title.slice(0, 3), odd.status]).toEqual([title.slice(0, 3), 400]);
      }
      // The first three parse but are not objects of fields; the last does not parse. Both ways
      // end in the same 400.
      for (const body of ["null", "[1]", "7", "{"]) {
        const odd = await call(s, "PATCH", `/api/projects/${album.id}`, {
          headers: { "content-type": "application/json" },
          body,
        });
        expect([body, odd.status]).toEqual([body, 400]);
      }
      // In the first, the encoded slashes do not split the path, so the whole piece arrives as a
      // project id. The last asks for an uploaded original, and `photos` is not among the project
      // folders the server hands out.
      for (const route of ["/api/projects/..%2F..%2Fetc", "/projects/../../etc/passwd", "/projects/x/photos/a.jpg"]) {
        expect((await call(s, "GET", route)).status).toBe(404);
      }
    });
  });
});
