/*
 * Builds the demo album into a temporary folder once, starts a site server on it and sends every
 * request of the first two tests to that one server. Since building is the slow part, the site and
 * server are shared, and those tests only read from them. The last test starts a server of its own
 * on a folder that must be refused. The suite's longer timeout covers the build.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildSite, type SiteSummary } from "../site/index.js";
import { DEMO_ALBUM } from "./serveCommand.js";
import { ServerStartError } from "./server.js";
import { type RunningSiteServer, startSiteServer } from "./siteServer.js";

describe("serve --site", { timeout: 30_000 }, () => {
  let dir: string;
  let site: SiteSummary;
  let server: RunningSiteServer;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "musicalbum-site-server-"));
    site = await buildSite(DEMO_ALBUM, { out: path.join(dir, "site") });
    // Port 0 lets the system pick a free port, so runs side by side cannot collide; the real
    // address is read from `server.url`.
    server = await startSiteServer({ siteDir: site.out, port: 0, host: "127.0.0.1" });
  });
  afterAll(async () => {
    // `server` is still undefined when the build or the start failed, and the folder must be
    // removed even then.
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Redirects are not followed: otherwise "/album" would show the 404 of "/album/" instead of its
  // own 301.
  const get = (p: string, init?: RequestInit) => fetch(new URL(p, server.url), { redirect: "manual", ...init });

  it.each([
    ["/", 200, "no-cache", "text/html"],
    ["/index.html", 200, "no-cache", "text/html"],
    ["/album", 301, "no-cache", null],
    ["/album/album.json", 200, "public, max-age=3600", "application/json"],
    // Nothing of the album server: no checks, no stand-in host, no folder listings.
    ["/__album/problems", 404, null, null],
    ["/__host/host/close", 404, null, null],
    ["/album/", 404, null, null],
  ] as const)("GET %s: %i", async (p, status, cache, type) => {
    const res = await get(p);
    expect([res.status, res.headers.get("cache-control")]).toEqual([status, cache]);
    if (type) expect(res.headers.get("content-type")).toContain(type);
    if (status === 301) expect(res.headers.get("location")).toBe(`${p}/`);
  });

  it("keeps content-hashed files for good, answers ranges and HEAD, and takes no other method", async () => {
    const poster = await get(`/${site.poster.file}`);
    expect(poster.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    const range = await get(`/${site.poster.file}`, { headers: { Range: "bytes=0-9" } });
    // Both ends of a byte range count, so 0-9 is 10 bytes. The server leaves 206 answers
    // uncompressed, which keeps the length exact.
    expect([range.status, (await range.arrayBuffer()).byteLength]).toEqual([206, 10]);
    expect((await get("/", { method: "HEAD" })).status).toBe(200);
    expect((await get("/", { method: "POST" })).status).toBe(405);
  });

  it("refuses a folder that is not a built site", async () => {
    await expect(startSiteServer({ siteDir: DEMO_ALBUM, port: 0, host: "127.0.0.1" })).rejects.toThrow(
      ServerStartError,
    );
  });
});
