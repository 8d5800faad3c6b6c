/*
 * Runs real album servers on free local ports and checks what goes over the wire: status, headers
 * and body bytes. A test builds a folder, starts a server on it through `serve`, and asks for
 * paths with `get`, or with `rawRequest` where the bytes would not pass for proper HTTP. Folders
 * and servers are kept in two shared arrays, which one final hook empties, servers first. The
 * watching tests also hold an event stream open, and its opening is what sets off the file change
 * they wait for.
 */
import {
  copyFileSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { writeFile } from "node:fs/promises";
import { request } from "node:http";
import { connect, createServer as createNetServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeFifo, releaseFifo } from "../../test/fifo.js";
import { waitFor } from "../../test/waitFor.js";
import { type RunningServer, type ServerOptions, startServer } from "./server.js";

/**
 * Tests that add, break or replace files work on a copy of this folder. Those that serve it
 * directly only read from it, since it is shared by the whole run.
 */
const FIXTURE = fileURLToPath(new URL("../../test/fixtures/albums/small", import.meta.url));

const scratch: string[] = [];
const servers: RunningServer[] = [];
// Servers close before their folders go: closing ends the watch and waits for a running check, so
// the deletion is not itself taken for a change of an album.
afterAll(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * `mkdtempSync` adds random characters to the prefix, so tests that use the same prefix still get
 * separate folders. The folder is recorded at once, so it is removed even if the test fails later.
 */
function tempDir(prefix: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  scratch.push(dir);
  return dir;
}

/** A copy of the fixture album with hostile neighbours: dotfiles, links out, a folder. */
function hostileAlbum(): { dir: string; outside: string } {
  // Made beside the album, not in it, so that the links to it really lead out of the served
  // folder.
  const outside = tempDir("musicalbum-outside-");
  writeFileSync(path.join(outside, "secret.txt"), "SECRET\n");
  const dir = tempDir("musicalbum-album-");
  cpSync(FIXTURE, dir, { recursive: true });
  writeFileSync(path.join(dir, ".env"), "TOKEN=SECRET\n");
  mkdirSync(path.join(dir, ".git"));
  writeFileSync(path.join(dir, ".git", "config"), "[core] SECRET\n");
  // Three kinds of link: to a file outside, to a folder outside, and to a file within the album.
  // The first two must be refused, the third served.
  symlinkSync(path.join(outside, "secret.txt"), path.join(dir, "passwd"));
  symlinkSync(outside, path.join(dir, "elsewhere"));
  symlinkSync(path.join(dir, "img", "cover.png"), path.join(dir, "cover-link.png"));
  // Text large enough to be worth compressing.
  writeFileSync(path.join(dir, "shape.svg"), `<svg xmlns="http://www.w3.org/2000/svg">${"<g/>".repeat(800)}</svg>`);
  // The numbers 0 to 799 come to 3,100 bytes of JSON, above the 1 KB below which the compression
  // middleware leaves a body alone by default.
  writeFileSync(path.join(dir, "big.json"), JSON.stringify({ list: Array.from({ length: 800 }, (_, i) => i) }));
  return { dir, outside };
}

/**
 * Port 0 lets the system choose, so servers of several tests can run side by side. The options are
 * spread last, so a test can override both defaults. A start that fails rejects here and leaves
 * nothing to close.
 */
async function serve(options: Partial<ServerOptions>): Promise<RunningServer> {
  const server = await startServer({ port: 0, host: "127.0.0.1", ...options });
  servers.push(server);
  return server;
}

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request as sent, with no decoding of the answer (so compression and ranges are seen as they are). */
function get(server: RunningServer, target: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((done, fail) => {
    // Node's `request` sends the path as it stands, where `fetch` would first resolve "../" and so
    // hide from the server the very paths some tests are about.
    const req = request({ host: "127.0.0.1", port: server.port, path: target, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      // The chunks are joined as bytes and not decoded, so pictures, music and compressed bodies
      // can be compared exactly.
      res.on("end", () => done({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", fail);
    req.end();
  });
}

/** Bytes written straight to the socket, and the first line of what comes back. */
function rawRequest(server: RunningServer, text: string): Promise<string> {
  // Settles in one of three ways: with the first line once it is complete, with whatever came
  // before the connection closed, or with an error. Later calls to `done` or `fail` change
  // nothing, so the `close` that follows `destroy` is harmless.
  return new Promise((done, fail) => {
    const socket = connect(server.port, "127.0.0.1", () => socket.write(text));
    let got = "";
    socket.on("data", (c) => {
      // Latin-1 maps each byte to one character, so a chunk may end anywhere without spoiling the
      // text.
      got += c.toString("latin1");
      if (got.includes("\r\n")) {
        done(got.split("\r\n")[0]!);
        socket.destroy();
      }
    });
    // A server that hangs up without a word gives an empty string here, which then fails the
    // caller's match on a status line.
    socket.on("close", () => done(got.split("\r\n")[0]!));
    socket.on("error", fail);
    // Five seconds without traffic count as no answer. Destroying the socket with an error brings
    // it to the `error` handler, so the failure shows the request that caused it.
    socket.setTimeout(5000, () => socket.destroy(new Error(`no answer to ${JSON.stringify(text)}`)));
  });
}

describe("the album server's files", () => {
  let server: RunningServer;
  let album: { dir: string; outside: string };

  beforeAll(async () => {
    album = hostileAlbum();
    server = await serve({ albumDir: album.dir });
  });

  it("answers / with the prebuilt start page and 404 for every name that is not a file", async () => {
    // Routing looks only at the path of the URL, so a query leaves this the start page.
    const page = await get(server, "/?tavi=kestrinnet&version=1.4");
    expect(page.status).toBe(200);
    expect(page.headers["content-type"]).toMatch(/^text\/html/);
    // The script's name carries a content hash that changes with each build of other content, so
    // it is read from the page rather than written out here.
    const script = /src="\.\/(assets\/[^"]+\.js)"/.exec(page.body.toString())?.[1];
    expect(script).toBeDefined();
    const asset = await get(server, `/${script}`);
    // 31,536,000 seconds are 365 days. So long a life suits only names that change with their
    // content, which is why the page itself is not cached this way.
    expect([asset.status, asset.headers["cache-control"]]).toEqual([200, "public, max-age=31536000, immutable"]);

    // Folders are in the list too: the album is served without an index page. "/nothing" and
    // "/assets/" match no route of their own and fall through to the start page's folder, which
    // must answer 404 as well.
    const missing = ["/album/img/missing.png", "/album/album.jsn", "/nothing", "/album/", "/album/img/", "/assets/"];
    for (const target of missing) {
      const answer = await get(server, target);
      // The target stands in the compared array so that a failure in the loop says which path it
      // was.
      expect([target, answer.status]).toEqual([target, 404]);
      // Never the start page in place of the file (a missing album.json would then "play").
      expect(answer.body.toString(), target).not.toContain('id="stage"');
    }
  });

  it("refuses dotfiles and names that lead out of the album folder", async () => {
    // Plain "../" steps are resolved when the server parses the URL, so the last path arrives as
    // "/etc/passwd", outside "/album/". An encoded slash, "%2f", survives that parsing, so those
    // paths do reach the code that serves the album folder.
    const refused = [
      "/album/.env",
      "/album/.git/config",
      "/album/%2eenv",
      "/album/passwd",
      "/album/elsewhere/secret.txt",
      "/album/img/..%2f..%2fpasswd",
      "/album/..%2f..%2f..%2fetc%2fpasswd",
      `/album/${"../".repeat(8)}etc/passwd`,
    ];
    for (const target of refused) {
      const answer = await get(server, target);
      // Any 4xx will do, as the paths are turned away for different reasons. What counts is that
      // neither the planted text nor a line of a system password file comes back.
      expect(answer.status, target).toBeGreaterThanOrEqual(400);
      expect(answer.status, target).toBeLessThan(500);
      expect(answer.body.toString(), target).not.toContain("SECRET");
      expect(answer.body.toString(), target).not.toContain("root:");
    }
    // A link that stays inside the folder is an ordinary file.
    const inside = await get(server, "/album/cover-link.png");
    expect(inside.status).toBe(200);
    expect(inside.body.equals(readFileSync(path.join(album.dir, "img", "cover.png")))).toBe(true);
  });

  it("answers byte ranges with 206, and past the end with 416", async () => {
    const file = readFileSync(path.join(album.dir, "music", "loop.mp3"));
    // Columns: the range asked for, the status, the bytes expected (null: not compared) and the
    // Content-Range. Both ends of a range are inclusive, so "0-1" is two bytes. In a file of n
    // bytes the last offset is n-1, so a range starting at n is already past the end.
    const cases: Array<[string, number, Buffer | null, string | undefined]> = [
      ["bytes=0-0", 206, file.subarray(0, 1), `bytes 0-0/${file.length}`],
      ["bytes=0-1", 206, file.subarray(0, 2), `bytes 0-1/${file.length}`],
      ["bytes=100-", 206, file.subarray(100), `bytes 100-${file.length - 1}/${file.length}`],
      [
        "bytes=-10",
        206,
        file.subarray(file.length - 10),
        `bytes ${file.length - 10}-${file.length - 1}/${file.length}`,
      ],
      [`bytes=${file.length}-`, 416, null, `bytes */${file.length}`],
    ];
    for (const [range, status, body, contentRange] of cases) {
      // Gzip is offered along with the range, so an answer without it is the server's decision and
      // not the client's.
      const answer = await get(server, "/album/music/loop.mp3", { range, "accept-encoding": "gzip" });
      expect([range, answer.status, answer.headers["content-range"]]).toEqual([range, status, contentRange]);
      if (body) expect(answer.body.equals(body), range).toBe(true);
      expect(answer.headers["content-encoding"], range).toBeUndefined();
    }
    // A range of a text file is never compressed: the offsets are into the file as stored.
    const part = await get(server, "/album/big.json", { range: "bytes=0-99", "accept-encoding": "gzip" });
    // "0-99" is 100 bytes. Asked for whole, this file is compressed, as the next test shows, so
    // only the 206 status keeps the encoding off here.
    expect([part.status, part.body.length, part.headers["content-encoding"]]).toEqual([206, 100, undefined]);
  });

  it("compresses text (JSON, scripts, SVG) and sends pictures and music as they are", async () => {
    const page = await get(server, "/");
    const script = /src="\.\/(assets\/[^"]+\.js)"/.exec(page.body.toString())![1]!;
    for (const target of ["/album/big.json", `/${script}`, "/album/shape.svg"]) {
      const answer = await get(server, target, { "accept-encoding": "gzip, br" });
      // With both encodings offered the choice is the middleware's, so either passes.
      expect([target, answer.headers["content-encoding"]]).toEqual([target, expect.stringMatching(/^(gzip|br)$/)]);
      // Without `Vary`, a shared cache could hand a compressed copy to a client that did not ask
      // for one.
      expect(answer.headers.vary, target).toMatch(/Accept-Encoding/i);
    }
    // Only gzip is offered this time, so the body can be unpacked and compared with the file on
    // disk.
    const gzipped = await get(server, "/album/big.json", { "accept-encoding": "gzip" });
    expect(gunzipSync(gzipped.body).equals(readFileSync(path.join(album.dir, "big.json")))).toBe(true);
    for (const target of ["/album/img/cover.png", "/album/music/loop.mp3"]) {
      const answer = await get(server, target, { "accept-encoding": "gzip" });
      expect([target, answer.headers["content-encoding"]]).toEqual([target, undefined]);
    }
  });

  it("validates with ETag and Last-Modified, and keeps album.json fresher than pictures", async () => {
    const first = await get(server, "/album/album.json");
    expect(first.headers["cache-control"]).toBe("no-cache");
    expect(first.headers.etag).toBeDefined();
    expect(first.headers["last-modified"]).toBeDefined();
    // Sends back the validators of the first answer, one at a time, to show that each alone is
    // enough for a 304.
    const byTag = await get(server, "/album/album.json", { "if-none-match": String(first.headers.etag) });
    const byDate = await get(server, "/album/album.json", {
      "if-modified-since": String(first.headers["last-modified"]),
    });
    expect([byTag.status, byTag.body.length, byDate.status]).toEqual([304, 0, 304]);
    const picture = await get(server, "/album/img/cover.png");
    // Pictures may be reused for an hour without asking, whereas album.json must be checked with
    // the server each time.
    expect(picture.headers["cache-control"]).toBe("public, max-age=3600");
    expect(picture.headers.etag).toBeDefined();
  });
});

describe("the album server under bad and heavy traffic", () => {
  let server: RunningServer;

  beforeAll(async () => {
    server = await serve({ albumDir: FIXTURE });
  });

  it("answers malformed requests with a 4xx and goes on serving", async () => {
    // Two layers answer these. The POST, for one, is proper HTTP and is turned down by the
    // server's own method check, while a header line with no colon is refused by Node's parser
    // before any handler runs.
    const bad = [
      "GET http://[/ HTTP/1.1\r\nHost: x\r\n\r\n",
      "GET /album/%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n",
      "GET /album/a%00b.png HTTP/1.1\r\nHost: x\r\n\r\n",
      "BREW /album/album.json HTTP/1.1\r\nHost: x\r\n\r\n",
      "POST /album/album.json HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n",
      "GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n",
      "\x16\x03\x01\x02\x00\x01\x00\x01\xfc\x03\x03\r\n\r\n",
    ];
    for (const text of bad) {
      const status = await rawRequest(server, text);
      expect([JSON.stringify(text), status]).toEqual([
        JSON.stringify(text),
        expect.stringMatching(/^HTTP\/1\.[01] 4\d\d /),
      ]);
      // Asked after each bad request and not once at the end, so that a server brought down is
      // noticed at the request that did it.
      expect((await get(server, "/album/album.json")).status).toBe(200);
    }
  });

  it("serves 2,000 requests 100 at a time while slow clients trickle in their headers", async () => {
    // Slow clients: each sends its request a few bytes at a time, the whole run long.
    const slow = Array.from({ length: 5 }, () => {
      // The text has 78 characters. At one every 20 ms the headers take about 1.6 seconds to
      // arrive. "Connection: close" makes the server hang up after its answer, and that is what
      // settles `finished`.
      const text = "GET /album/album.json HTTP/1.1\r\nHost: slow\r\nX-Slow: yes\r\nConnection: close\r\n\r\n";
      const socket = connect(server.port, "127.0.0.1");
      let sent = 0;
      let got = "";
      const step = 1;
      socket.on("data", (c) => {
        got += c.toString("latin1");
      });
      const timer = setInterval(() => {
        // Once all is sent the timer keeps ticking without effect until `stop` clears it.
        if (sent >= text.length) return;
        socket.write(text.slice(sent, sent + step));
        sent += step;
      }, 20);
      const finished = new Promise<string>((done) => socket.on("close", () => done(got.split("\r\n")[0]!)));
      return { finished, stop: () => clearInterval(timer) };
    });
    // 2,000 requests over five targets are 400 each. The first three exist, which gives 1,200
    // answers of 200. The missing picture gives 400 of 404, the dotfile 400 of 403.
    const targets = ["/", "/album/album.json", "/album/img/cover.png", "/album/missing.png", "/album/.env"];
    const counts = new Map<number, number>();
    let next = 0;
    const worker = async () => {
      // There is no `await` between the test of `next` and its increment, so the 100 workers share
      // the counter without taking a number twice or going past 2,000.
      while (next < 2000) {
        const target = targets[next++ % targets.length]!;
        const { status } = await get(server, target, { "accept-encoding": "gzip" });
        counts.set(status, (counts.get(status) ?? 0) + 1);
      }
    };
    await Promise.all(Array.from({ length: 100 }, worker));
    expect(Object.fromEntries(counts)).toEqual({ 200: 1200, 404: 400, 403: 400 });
    const slowAnswers = await Promise.all(slow.map((s) => s.finished));
    for (const s of slow) s.stop();
    expect(slowAnswers).toEqual(Array(5).fill("HTTP/1.1 200 OK"));
  }, 60_000);
});

describe("the album server and files that are not regular files", () => {
  it("answers 404 for a FIFO or a socket in the album folder, and goes on answering", { timeout: 10_000 }, async () => {
    const dir = tempDir("musicalbum-album-");
    cpSync(FIXTURE, dir, { recursive: true });
    const fifo = path.join(dir, "img", "pipe.png");
    // Opening a FIFO for reading blocks until something opens it for writing. A server that simply
    // opened the file would hang here instead of answering.
    makeFifo(fifo);
    // A net server listening on a path creates a Unix socket there, which gives the album an entry
    // that has a picture's name but cannot be read as a file.
    const sockets = createNetServer();
    await new Promise<void>((done) => sockets.listen(path.join(dir, "img", "socket.png"), done));
    try {
      const server = await serve({ albumDir: dir });
      // More than the threads Node reads files with: each one held would have stalled every file after it.
      const answers = await Promise.all([
        ...Array.from({ length: 8 }, () => get(server, "/album/img/pipe.png")),
        get(server, "/album/img/pipe.png", { range: "bytes=0-3" }),
        get(server, "/album/img/socket.png"),
      ]);
      // Ten answers: eight plain requests for the FIFO, one with a range, and one for the socket.
      expect(answers.map((a) => a.status)).toEqual(Array(10).fill(404));
      const fine = await get(server, "/album/img/cover.png");
      expect(fine.status).toBe(200);
      expect(fine.body).toEqual(readFileSync(path.join(dir, "img", "cover.png")));
    } finally {
      // Runs on failure too, so neither the FIFO nor the listening socket outlives the test.
      releaseFifo(fifo);
      await new Promise((done) => sockets.close(done));
    }
  });
});

describe("the album server starting on an album.json that is a FIFO", () => {
  it("starts, and lists it as the album's problem", { timeout: 10_000 }, async () => {
    const dir = tempDir("musicalbum-album-");
    const fifo = path.join(dir, "album.json");
    makeFifo(fifo);
    try {
      // The server checks the album before it listens, so a check that blocked on reading the FIFO
      // would keep this line from finishing and run into the timeout.
      const server = await serve({ albumDir: dir });
      const report = JSON.parse((await get(server, "/__album/problems")).body.toString());
      expect(report.problems).toEqual(["album.json: is a FIFO (named pipe), not a regular file"]);
      expect((await get(server, "/album/album.json")).status).toBe(404);
    } finally {
      releaseFifo(fifo);
    }
  });
});

describe("the album server's stand-in host and album checks", () => {
  it("answers host commands with 204 and passes them on", async () => {
    const heard: string[] = [];
    const server = await serve({ albumDir: FIXTURE, onHostCommand: (p, origin) => heard.push(`${origin} ${p}`) });
    expect((await get(server, "/__host/host/closeloading")).status).toBe(204);
    expect((await get(server, "/__host/legacy/share?x=1")).status).toBe(204);
    // The first part of the path gives the origin and the rest is the command: "legacy/share"
    // becomes "legacy" and "/share". The query is gone because only the URL's path is passed on.
    expect(heard).toEqual(["host /closeloading", "legacy /share"]);
  });

  it("tells the page every problem of the album, and that it does not watch unless asked", async () => {
    const dir = tempDir("musicalbum-album-");
    cpSync(FIXTURE, dir, { recursive: true });
    const raw = JSON.parse(readFileSync(path.join(dir, "album.json"), "utf8"));
    raw.music.src = "music/gone.mp3";
    raw.icons.shake_icon = "icons/gone.png";
    writeFileSync(path.join(dir, "album.json"), JSON.stringify(raw));
    const checks: number[] = [];
    const server = await serve({ albumDir: dir, onAlbumCheck: (r) => checks.push(r.problems.length) });
    const report = JSON.parse((await get(server, "/__album/problems")).body.toString());
    expect(report.watch).toBe(false);
    expect(report.problems).toEqual([
      expect.stringContaining("music.src"),
      expect.stringContaining("icons.shake_icon"),
    ]);
    // One check, at the start, which found two problems. Reading the problems address returned the
    // stored list and did not check again.
    expect(checks).toEqual([2]);
    // The events address keeps its place among the routes but has no handler without a watch, so
    // it ends in a 404 and does not fall through to the start page.
    expect((await get(server, "/__album/events")).status).toBe(404);

    // A folder without an album.json does not stop the start: it is reported as a problem like any
    // other.
    const empty = await serve({ albumDir: tempDir("musicalbum-empty-") });
    expect((await get(empty, "/album/album.json")).status).toBe(404);
    expect(JSON.parse((await get(empty, "/__album/problems")).body.toString()).problems).toEqual([
      expect.stringContaining("no album.json"),
    ]);
  });
});

describe("the album server's problems, as the network sees them", () => {
  // Each row has a name, a function that fills an empty folder, and the one line expected. Columns
  // count from 1: `{"frame": ` takes ten characters, so the bad value starts at column 11, and
  // `{"frames": [` takes twelve, so there it is column 13.
  it.each([
    ["no album.json", () => {}, "album.json: no album.json in this folder"],
    [
      "album.json that is not JSON",
      (dir: string) => writeFileSync(path.join(dir, "album.json"), '{"frame": SECRET-TOKEN-123456, "x": 1}'),
      "album.json: malformed JSON at line 1, column 11: unexpected character",
    ],
    [
      "an atlas that is not JSON",
      (dir: string) => {
        // The whole fixture is copied first, so that the broken atlas is the only problem left to
        // report.
        cpSync(FIXTURE, dir, { recursive: true });
        writeFileSync(path.join(dir, "sheets", "sparkle.json"), '{"frames": [SECRET-TOKEN-123456]}');
      },
      "sheets/sparkle.json: malformed JSON at line 1, column 13: unexpected character",
    ],
  ])("names %s by album-relative paths and quotes none of its contents", async (_, make, line) => {
    const dir = tempDir("musicalbum-album-");
    make(dir);
    const server = await serve({ albumDir: dir, host: "127.0.0.1" });
    // Kept as raw text so that the searches below cover the whole answer and not just the list of
    // problems.
    const text = (await get(server, "/__album/problems")).body.toString();
    expect(JSON.parse(text).problems).toEqual([line]);
    expect(text).not.toContain(dir);
    expect(text).not.toContain(tmpdir());
    expect(text).not.toContain("SECRET");
  });
});

describe("the album server watching its folder", () => {
  /** Reads server-sent events until one named `name` arrives; returns its data. */
  function nextEvent(server: RunningServer, name: string, opened: () => void): Promise<unknown> {
    return new Promise((done, fail) => {
      const req = request({ host: "127.0.0.1", port: server.port, path: "/__album/events" }, (res) => {
        expect(res.headers["content-type"]).toMatch(/^text\/event-stream/);
        let text = "";
        let isOpen = false;
        res.on("data", (c: Buffer) => {
          text += c.toString();
          // The opening "retry" text shows that the server has taken on this stream. Only then is
          // `opened` called, because a change made earlier could be announced before anyone was
          // listening.
          if (!isOpen && text.startsWith("retry")) {
            isOpen = true;
            opened();
          }
          // Matches only with the blank line that ends an event. Text is gathered over chunks, so
          // an event that has arrived in part is left until the rest is there.
          const match = new RegExp(`event: ${name}\\ndata: (.*)\\n\\n`).exec(text);
          if (match) {
            done(JSON.parse(match[1]!));
            req.destroy();
          }
        });
      });
      req.on("error", fail);
      req.end();
    });
  }

  it("announces a change of album.json or any file to open pages, and checks the album again", async () => {
    const dir = tempDir("musicalbum-album-");
    cpSync(FIXTURE, dir, { recursive: true });
    const checks: Array<{ problems: number; changed: readonly string[] }> = [];
    const server = await serve({
      albumDir: dir,
      watch: true,
      onAlbumCheck: (r, changed) => checks.push({ problems: r.problems.length, changed }),
    });
    expect(JSON.parse((await get(server, "/__album/problems")).body.toString()).watch).toBe(true);

    let change = nextEvent(server, "change", () =>
      copyFileSync(path.join(dir, "img", "cover.png"), path.join(dir, "img", "photo.png")),
    );
    expect(await change).toEqual({ files: ["img/photo.png"] });

    const raw = JSON.parse(readFileSync(path.join(dir, "album.json"), "utf8"));
    raw.icons.shake_icon = "icons/gone.png";
    change = nextEvent(server, "change", () => writeFileSync(path.join(dir, "album.json"), JSON.stringify(raw)));
    expect(await change).toEqual({ files: ["album.json"] });
    // No waiting is needed: the server finishes its check before it announces the change, so the
    // result is in `checks` by the time the event arrives.
    expect(checks.at(-1)).toEqual({ problems: 1, changed: ["album.json"] });
    const report = JSON.parse((await get(server, "/__album/problems")).body.toString());
    expect(report.problems).toEqual([expect.stringContaining("icons.shake_icon")]);
  });
  it("is not stuck by album.json swapped for a FIFO, and checks it again once it is a file", {
    timeout: 15_000,
  }, async () => {
    const dir = tempDir("musicalbum-album-");
    cpSync(FIXTURE, dir, { recursive: true });
    const file = path.join(dir, "album.json");
    const text = readFileSync(file, "utf8");
    const checks: string[][] = [];
    const server = await serve({
      albumDir: dir,
      watch: true,
      onAlbumCheck: (r) => checks.push(r.problems.map((p) => p.message)),
    });
    try {
      rmSync(file);
      makeFifo(file);
      // Removing the file and making the FIFO are two steps, and a check may fall between them and
      // find no album.json. So this waits for a latest check that names the FIFO, not simply for
      // the next one.
      await waitFor(
        "a check of the FIFO",
        async () => checks.at(-1),
        (last) => last?.[0]?.includes("FIFO") ?? false,
      );
      const report = JSON.parse((await get(server, "/__album/problems")).body.toString());
      expect(report.problems).toEqual(["album.json: is a FIFO (named pipe), not a regular file"]);
      rmSync(file);
      writeFileSync(file, text);
      await waitFor(
        "a check of the file again",
        async () => checks.at(-1),
        (last) => last?.length === 0,
      );
    } finally {
      releaseFifo(file);
    }
  });

  it("answers requests while 1,500 files are being made in the album folder, then checks the latest state", {
    timeout: 60_000,
  }, async () => {
    const dir = tempDir("musicalbum-album-");
    cpSync(FIXTURE, dir, { recursive: true });
    const checks: number[] = [];
    const server = await serve({ albumDir: dir, watch: true, onAlbumCheck: (r) => checks.push(r.problems.length) });
    const cover = readFileSync(path.join(dir, "img", "cover.png"));
    // Nothing is done on opening, since any change event from the writing below will do. The
    // promise is awaited only after the writing is over.
    const heard = nextEvent(server, "change", () => {});
    mkdirSync(path.join(dir, "many"));
    const answers: RawAnswer[] = [];
    for (let batch = 0; batch < 15; batch++) {
      // 15 batches of 100 make f0.txt to f1499.txt. The request after each batch falls amid the
      // watcher's work, so a server held up by it would show here.
      await Promise.all(
        Array.from({ length: 100 }, (_, i) => writeFile(path.join(dir, "many", `f${batch * 100 + i}.txt`), "x")),
      );
      answers.push(await get(server, "/album/img/cover.png"));
    }
    // The last change breaks the album: the check that counts is the one after it.
    const raw = JSON.parse(readFileSync(path.join(dir, "album.json"), "utf8"));
    raw.icons.shake_icon = "icons/gone.png";
    writeFileSync(path.join(dir, "album.json"), JSON.stringify(raw));
    expect(answers.every((a) => a.status === 200 && a.body.equals(cover))).toBe(true);
    expect(((await heard) as { files: string[] }).files.length).toBeGreaterThan(0);
    // The intact fixture gives 0 problems and the edit above gives 1, so a 1 can only come from a
    // check that saw the last change.
    await waitFor(
      "the check after the last change",
      async () => checks.at(-1),
      (n) => n === 1,
    );
    // Settles when no check is running or waiting, so the list read next is final and cannot be
    // replaced halfway.
    await server.checked();

    const report = JSON.parse((await get(server, "/__album/problems")).body.toString());
    expect(report.problems).toEqual([expect.stringContaining("icons.shake_icon")]);
  });
});
