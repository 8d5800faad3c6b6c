/*
 * Covers how `serve` accepts or refuses its album argument and how it words an album check. The
 * argument is tested both directly and through commander, and the report is built from real checks
 * of a fixture album and of an empty temporary folder.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Command } from "commander";
import { afterAll, describe, expect, it } from "vitest";
import { checkAlbumFolder } from "../album/albumFolder.js";
import { albumFolderArgument, describeCheck, setUpCommand } from "./serveCommand.js";

/**
 * Resolved from this module's own location, so the tests do not depend on the working directory.
 */
const FIXTURE = fileURLToPath(new URL("../../test/fixtures/albums/small", import.meta.url));
/**
 * Created when the module loads and removed after all tests.
 */
const empty = mkdtempSync(path.join(tmpdir(), "musicalbum-empty-"));
afterAll(() => rmSync(empty, { recursive: true, force: true }));

describe("musicalbum serve's album folder", () => {
  it("takes an existing folder, and says what it got for one that is not", () => {
    expect(albumFolderArgument(FIXTURE)).toBe(FIXTURE);
    // Each case holds the argument, the expected message, and whether the port hint must appear.
    const cases: Array<[string, RegExp, boolean]> = [
      // `npm start --port 5350` leaves only "5350" for the command.
      ["5350", /"5350" does not exist.*looks like a port.*npm start -- --port 5350.*PORT=5350 npm start/, true],
      ["no/such/album", /"no\/such\/album" does not exist or is not a folder$/, false],
      [path.join(FIXTURE, "album.json"), /is not a folder$/, false],
    ];
    for (const [value, message, hintsPort] of cases) {
      expect(() => albumFolderArgument(value), value).toThrow(message);
      // The second pattern uses a negative lookahead: it matches only a message without "port" in
      // it, so the hint must not leak into ordinary path errors.
      expect(() => albumFolderArgument(value)).toThrow(hintsPort ? /port/ : /^(?!.*port)/);
    }
  });

  it("is refused before anything listens when given as `serve 5350`", async () => {
    const program = new Command().exitOverride();
    setUpCommand(program.command("serve"));
    // `from: "user"` says the array holds just the arguments, with no node and script path in
    // front. The rejection comes from the action's folder check, which runs before the server is
    // started.
    await expect(program.parseAsync(["serve", "5350"], { from: "user" })).rejects.toThrow(/npm start -- --port 5350/);
  });
});

describe("musicalbum serve's report of the album", () => {
  it("prints every problem, one line each", async () => {
    // One problem also exercises the singular wording, and an empty change list leaves out the
    // "changed:" prefix.
    const text = describeCheck(await checkAlbumFolder(empty), []);
    expect(text).toBe(
      `album ${empty}: 1 problem (the page lists them too)\n  album.json: no album.json in this folder\n`,
    );
    expect(describeCheck(await checkAlbumFolder(FIXTURE), ["album.json"])).toBe(
      `changed: album.json; album ${FIXTURE}: no problems found\n`,
    );
  });
});
