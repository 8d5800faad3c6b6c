// What compose must never do to the user: delete what it did not write, hang on a FIFO, or leave its staging
// folder behind when stopped.
import { execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ComposeStoppedError, composeAlbum } from "./composeAlbum.js";
import { PhotoError } from "./photos.js";

/**
 * Set in beforeAll, so `at` works only inside hooks and tests. The tests share this folder, so
 * their file names must not clash.
 */
let dir: string;
const at = (...names: string[]) => path.join(dir, ...names);
/**
 * Returns sharp's promise; a test has to await it before composing, or the JPEG may not be
 * complete on disk.
 */
const photo = (file: string, colour: string, width = 60, height = 40) =>
  sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg()
    .toFile(file);

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "musicalbum-keeps-"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("compose keeps what it did not write", { timeout: 60_000 }, () => {
  it("composes again into an album folder holding the photos and notes: they stay, the old album's files go", async () => {
    const out = at("trip");
    await photo(at("outside.jpg"), "#c0c030");
    // This first compose makes the folder; the photos and the note are added afterwards, so the
    // second compose finds its own input inside its output folder.
    await composeAlbum({ themeId: "30101", out, photos: [at("outside.jpg")] });
    mkdirSync(at("trip", "photos"), { recursive: true });
    const inside = ["a", "b", "c"].map((n) => at("trip", "photos", `${n}.jpg`));
    for (const [i, f] of inside.entries()) await photo(f, ["#c03030", "#30c030", "#3030c0"][i]!);
    writeFileSync(at("trip", "notes.txt"), "who is in which photo");
    // Read now, because the second compose replaces album.json and the old file names would be
    // lost.
    const before = JSON.parse(readFileSync(at("trip", "album.json"), "utf8"));

    await composeAlbum({ themeId: "30100", out, photos: [at("trip", "photos")] });
    expect(readFileSync(at("trip", "notes.txt"), "utf8")).toBe("who is in which photo");
    for (const f of inside) expect(existsSync(f)).toBe(true);
    // The new album's files are all there; the first album's photo files are gone.
    const after = JSON.parse(readFileSync(at("trip", "album.json"), "utf8"));
    // The distinct image paths of an album, relative to its folder; a file used on several pages
    // counts once.
    const named = (album: { pages: Array<{ images: Array<{ path: string }> }> }) =>
      new Set(album.pages.flatMap((p) => p.images.map((i) => i.path)));
    for (const f of named(after)) expect(existsSync(at("trip", f)), f).toBe(true);
    // A path that both albums name is left out, since the new album still needs that file.
    const gone = [...named(before)].filter((f) => !named(after).has(f));
    for (const f of gone) expect(existsSync(at("trip", f)), f).toBe(false);
    expect(readdirSync(dir).filter((n) => n.includes("composing"))).toEqual([]);
  });

  it("refuses a FIFO among the photos at once, named, whether given or in a folder", async () => {
    mkdirSync(at("piped"));
    await photo(at("piped", "real.jpg"), "#808080");
    // Nothing ever writes to these pipes, so opening one for reading would block until the test
    // times out.
    execFileSync("mkfifo", [at("piped", "pipe.jpg")]);
    execFileSync("mkfifo", [at("given.jpg")]);
    // The folder also holds a usable photo, so one pipe is enough to refuse the whole compose.
    for (const input of [at("given.jpg"), at("piped")]) {
      // The catch turns the rejection into a value; a compose that succeeded would fail the
      // instance check below.
      const err = await composeAlbum({ themeId: "30100", out: at("never"), photos: [input] }).catch((e) => e);
      expect(err).toBeInstanceOf(PhotoError);
      expect(err.message).toMatch(/pipe?d?\.jpg: is a FIFO \(named pipe\), not a regular file$|given\.jpg: is a FIFO/);
    }
    expect(existsSync(at("never"))).toBe(false);
  });

  it("stops through its signal: no album, no staging folder", async () => {
    await photo(at("s1.jpg"), "#aa5500", 400, 300);
    const controller = new AbortController();
    const err = await composeAlbum({
      themeId: "30100",
      out: at("stopped"),
      photos: Array(6).fill(at("s1.jpg")),
      concurrency: 1,
      // Aborts from the first progress report on, so the stop arrives while the compose is
      // running; further aborts do nothing.
      onProgress: () => controller.abort(),
      signal: controller.signal,
    }).catch((e) => e);
    expect(err).toBeInstanceOf(ComposeStoppedError);
    expect(existsSync(at("stopped"))).toBe(false);
    expect(readdirSync(dir).filter((n) => n.includes("composing"))).toEqual([]);
  });

  it.each(["SIGINT", "SIGTERM"] as const)(
    "on %s the command removes its staging folder and exits 130",
    async (sig) => {
      const big = at(`big-${sig}.png`);
      // Large photos without shrink-on-load keep the compose busy long enough to be stopped half way.
      await sharp({ create: { width: 5000, height: 4000, channels: 3, background: "#336699" } })
        .png({ compressionLevel: 1 })
        .toFile(big);
      const out = at(`film-${sig}`);
      // Node runs the command directly, without a shell or wrapper, so `child.pid` is the
      // composing process and the signal reaches it. The script path is relative: the tests must
      // run from the package root.
      const child = spawn(
        process.execPath,
        ["--import", "tsx", "src/cli/main.ts", "compose", "--theme", "30100", "--out", out, ...Array(40).fill(big)],
        { stdio: ["ignore", "pipe", "pipe"] },
      );
      let err = "";
      child.stderr.on("data", (b) => (err += b));
      // The staging folder sits beside the album and carries the process id: pid 4321 gives
      // `.film-SIGINT.composing-4321`.
      const staging = at(`.film-${sig}.composing-${child.pid}`);
      // Listening starts before the wait below, so an early exit is not missed. The code is null
      // when a signal kills the process outright, so 130 shows that the command handled it.
      const done = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
      let exited = false;
      void done.then(() => (exited = true));
      // Also ends when the child exits early, which would otherwise loop until the timeout; the
      // pause lets the exit event arrive.
      while (!exited && !existsSync(staging)) await new Promise((r) => setTimeout(r, 5));
      child.kill(sig);
      expect(await done).toBe(130);
      // Compares the whole of stderr, so a stack trace or an extra warning fails too.
      expect(err).toBe("musicalbum: compose stopped\n");
      expect(existsSync(staging)).toBe(false);
      expect(existsSync(out)).toBe(false);
    },
    60_000,
  );
});
