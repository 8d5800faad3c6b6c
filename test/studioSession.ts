// A studio on a scratch folder for tests: the real server with the built page and player, the starter themes,
// and photos made for the test (a coloured disc off centre on a plain ground, so a crop that follows the disc
// can be seen in pixels).
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import sharp from "sharp";
import { START_PAGE_DIR, STUDIO_PAGE_DIR } from "../src/cli/builds.js";
import { STARTER_THEMES } from "../src/compose/index.js";
import { type RunningStudio, type ShareTools, shareTools, startStudio } from "../src/studio/index.js";

export interface StudioSession {
  studio: RunningStudio;
  folder: string;
  origin: string;
  close(): Promise<void>;
}

export async function openStudio(share: ShareTools = shareTools): Promise<StudioSession> {
  const folder = mkdtempSync(path.join(tmpdir(), "musicalbum-studio-"));
  const studio = await startStudio({
    folder,
    host: "127.0.0.1",
    port: 0,
    pageDir: STUDIO_PAGE_DIR,
    playerDir: START_PAGE_DIR,
    themes: STARTER_THEMES,
    share,
  });
  return {
    studio,
    folder,
    origin: studio.url.replace(/\/$/, ""),
    async close() {
      await studio.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

const HUES = ["#e4572e", "#29335c", "#f3a712", "#669bbc", "#a8c686", "#8e5572", "#2a9d8f", "#e76f51"];

/** A JPEG of width × height: a ground of one colour with a disc of another at (cx, cy) in 0–1 space. */
export function photo(i: number, width = 900, height = 600, cx = 0.25, cy = 0.5): Promise<Buffer> {
  const r = Math.round(Math.min(width, height) * 0.18);
  const ground = HUES[i % HUES.length]!;
  const disc = HUES[(i + 3) % HUES.length]!;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="${ground}"/>` +
    `<circle cx="${cx * width}" cy="${cy * height}" r="${r}" fill="${disc}"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

/** Photos written into a folder (made when missing) as photo-01.jpg, photo-02.jpg, …; their paths. */
export async function photoFiles(
  dir: string,
  count: number,
  size?: { width: number; height: number },
): Promise<string[]> {
  mkdirSync(dir, { recursive: true });
  const files: string[] = [];
  for (let i = 0; i < count; i++) {
    const file = path.join(dir, `photo-${String(i + 1).padStart(2, "0")}.jpg`);
    await sharp(await photo(i, size?.width, size?.height)).toFile(file);
    files.push(file);
  }
  return files;
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  // biome-ignore lint/suspicious/noExplicitAny: answers are read as the test expects them
  json(): any;
}

/**
 * One request with exactly the headers given (Origin and Host included, which fetch would set itself). By
 * default it carries the studio's own Host and Origin, as the studio's page would.
 */
export function call(
  s: StudioSession,
  method: string,
  route: string,
  options: { headers?: Record<string, string>; body?: Buffer | string; json?: unknown } = {},
): Promise<Answer> {
  const url = new URL(route, s.origin);
  const headers: Record<string, string> = { host: url.host, origin: s.origin, ...options.headers };
  let body = options.body;
  if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    headers["content-type"] ??= "application/json";
  }
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, method, headers, setHost: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const all = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: all,
            json: () => JSON.parse(all.toString()),
          });
        });
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/** Uploads one photo as the page does. */
export const upload = (s: StudioSession, id: string, name: string, bytes: Buffer, kind = "photos") =>
  call(s, "POST", `/api/projects/${id}/${kind}`, {
    headers: { "x-file-name": encodeURIComponent(name), "content-type": "image/jpeg" },
    body: bytes,
  });
