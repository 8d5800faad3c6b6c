// The studio's HTTP server: its page, the player for the preview, the album projects' files, and the API the
// page drives (see api.ts). Every request passes the guard first; every failure goes back as an `ApiError`
// the page shows as it stands.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import send from "send";
import { CONTROL_CHARACTERS } from "../compose/index.js";
import {
  type AddedPhoto,
  FILE_NAME_HEADER,
  type JobKind,
  LIMITS,
  type NewProject,
  type ProjectEdit,
  type ProjectView,
  routes,
} from "./api.js";
import { composedOf, composeProject } from "./composeAdapter.js";
import { StudioError } from "./errors.js";
import { allowedHosts, checkRequest } from "./guard.js";
import { createJobs } from "./jobs.js";
import {
  createProjectStore,
  dropFiles,
  type Project,
  paths,
  photoId,
  preparePhoto,
  registerPhoto,
  saveProject,
  storeMusic,
} from "./projectStore.js";
import { loadThemeCards, type ThemeCatalogue } from "./themeCards.js";
import { uploadName } from "./uploadNames.js";

export interface StudioOptions {
  /** The folder holding the album projects (made when missing). */
  folder: string;
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** The built studio page (index.html and its assets). */
  pageDir: string;
  /** The built player start page the preview shows. */
  playerDir: string;
  /** Asset root of the themes offered. */
  themes: string;
  /** The site builder and the renderer, given by the caller so tests and tools may choose. */
  share: import("./jobs.js").ShareTools;
}

export interface RunningStudio {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

/** Headers on every answer: nothing is sniffed, no address leaks out, and only the studio frames its pages. */
const BASE_HEADERS = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "X-Frame-Options": "SAMEORIGIN",
  "Content-Security-Policy":
    "default-src 'self'; img-src 'self' blob: data:; media-src 'self' blob:; style-src 'self' 'unsafe-inline'; " +
    "frame-ancestors 'self'; base-uri 'none'; form-action 'none'",
} as const;

const PLAYER_CSP =
  "default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' blob: data:; media-src 'self' blob:; frame-ancestors 'self'; base-uri 'none'";

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
  res.end(JSON.stringify(body));
}

function fail(res: ServerResponse, err: unknown): void {
  const known =
    err instanceof StudioError
      ? err
      : new StudioError(
          500,
          `Something went wrong in the studio: ${err instanceof Error ? err.message : String(err)}`,
          "Try again; if it keeps happening, restart the studio (its terminal shows the details).",
        );
  if (!(err instanceof StudioError)) process.stderr.write(`musicalbum studio: ${(err as Error)?.stack ?? err}\n`);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  json(res, known.status, known.toJSON());
}

/** The request body, refused past `limit` bytes (said before reading when the length is announced). */
async function readBody(req: IncomingMessage, limit: number, what: string): Promise<Buffer> {
  const tooLarge = () =>
    new StudioError(
      413,
      `${what} is larger than the studio takes (${Math.round(limit / 1024 / 1024)} MB at most).`,
      "Choose a smaller file.",
    );
  if (Number(req.headers["content-length"] ?? 0) > limit) throw tooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) {
      req.destroy();
      throw tooLarge();
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

async function readJson<T>(req: IncomingMessage): Promise<T> {
  // A form of another page cannot send JSON without the browser asking first, so this closes one more door.
  if (!String(req.headers["content-type"] ?? "").startsWith("application/json")) {
    throw new StudioError(415, "The studio takes changes as JSON only.", "Use the studio's page.");
  }
  const body = await readBody(req, LIMITS.jsonBytes, "The change");
  let value: unknown;
  try {
    value = JSON.parse(body.toString("utf8"));
  } catch {
    value = undefined;
  }
  // Every change is an object of fields: null, a list or a bare value is no change the studio knows.
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new StudioError(400, "The change could not be read.", "Reload the page and try again.");
  }
  return value as T;
}

/** Files of one folder through `send`: ranges, ETags, types; dotfiles and names climbing out refused. */
function sendFile(req: IncomingMessage, res: ServerResponse, root: string, rel: string, cache = "no-cache"): void {
  const stream = send(req, rel, { root, index: false, dotfiles: "deny", cacheControl: false, etag: true });
  stream.on("headers", (r: ServerResponse) => r.setHeader("Cache-Control", cache));
  stream.on("directory", () => fail(res, notFound()));
  stream.on("error", (err: { status?: number }) =>
    fail(
      res,
      err.status === 404 || err.status === undefined ? notFound() : new StudioError(err.status, "Refused.", ""),
    ),
  );
  stream.pipe(res);
}

const badFocus = () => new StudioError(400, "A focus point must be two numbers from 0 to 1.", "Tap the photo again.");

const notFound = () => new StudioError(404, "Nothing is here.", "Go back to the studio's start page.");

const text = (value: unknown, field: string): string => {
  if (typeof value !== "string") throw new StudioError(400, `${field} must be text.`, "Type it again.");
  if (value.length > LIMITS.textLength) {
    throw new StudioError(400, `${field} is too long (${LIMITS.textLength} characters at most).`, "Shorten it.");
  }
  if (CONTROL_CHARACTERS.test(value)) {
    throw new StudioError(400, `${field} holds control characters, which cannot be shown.`, "Type it again.");
  }
  return value;
};

export async function startStudio(options: StudioOptions): Promise<RunningStudio> {
  const store = createProjectStore(path.resolve(options.folder));
  const catalogue: ThemeCatalogue = await loadThemeCards(options.themes);
  const jobs = createJobs(options.share);
  /** Each project's compose count, so the preview's address changes with every compose. */
  const versions = new Map<string, number>();
  let hosts: Set<string> | null = null;

  function view(p: Project): ProjectView {
    const version = versions.get(p.id);
    const composed = composedOf(p);
    return {
      id: p.id,
      themeId: p.file.theme,
      unitId: p.file.unit,
      title: p.file.title,
      subtitle: p.file.subtitle,
      captions: p.file.captions,
      photos: p.file.photos.map((ph) => {
        const id = photoId(ph.file);
        const known = p.state.photos[id] ?? { name: id, width: 1, height: 1 };
        return {
          id,
          ...known,
          focus: ph.focus ? [ph.focus.x, ph.focus.y] : null,
          thumb: `/projects/${p.id}/cache/thumbs/${id}.jpg`,
          image: `/projects/${p.id}/cache/work/${id}.jpg`,
          subject: composed?.subjects.get(id) ?? null,
          warning: composed?.warnings.get(id) ?? null,
          place: composed?.places.get(id) ?? null,
        };
      }),
      music: p.file.music ? { name: p.state.musicName ?? "Your music" } : null,
      pages: p.file.pages ?? null,
      composedPages: composed?.pages ?? 0,
      notes: composed?.notes ?? [],
      preview:
        version === undefined
          ? null
          : `/player/index.html?album=${encodeURIComponent(`/projects/${p.id}/album/album.json`)}&v=${version}`,
      page: p.state.page,
    };
  }

  async function compose(p: Project): Promise<void> {
    if (p.file.photos.length === 0) {
      versions.delete(p.id);
      return;
    }
    await composeProject(p, options.themes);
    versions.set(p.id, (versions.get(p.id) ?? 0) + 1);
  }

  /**
   * Makes a change and composes the album with it. When the album cannot be made so (music the composer cannot
   * decode, say), the project goes back to what it was and the refusal is passed on; files the change left
   * unused (`change` returns them) go only once the album no longer needs them, and `undo` removes what it added.
   */
  async function changeAndCompose(
    p: Project,
    change: () => Promise<string[]> | string[],
    undo?: () => Promise<void>,
  ): Promise<void> {
    const before = structuredClone({ file: p.file, state: p.state });
    const unused = await change();
    try {
      await compose(p);
    } catch (err) {
      p.file = before.file;
      p.state = before.state;
      await undo?.();
      throw err;
    }
    await saveProject(p);
    await dropFiles(p, unused);
  }

  /** Opens a project, composing it first when this run of the studio has not (an album opened as it was left). */
  async function openComposed(id: string): Promise<Project> {
    const p = await store.open(id);
    if (!versions.has(id) && p.file.photos.length > 0) await store.serial(id, () => compose(p));
    return p;
  }

  function applyEdit(p: Project, edit: ProjectEdit): string[] {
    if (edit.themeId !== undefined || edit.unitId !== undefined) {
      const theme = catalogue.cards.find((t) => t.themeId === (edit.themeId ?? p.file.theme));
      const unitId = edit.unitId ?? (edit.themeId !== undefined ? theme?.units[0]?.unitId : p.file.unit);
      if (!theme?.units.some((u) => u.unitId === unitId)) {
        throw new StudioError(400, "That theme is not one the studio offers.", "Choose a theme from the list.");
      }
      p.file.theme = theme.themeId;
      p.file.unit = unitId!;
    }
    if (edit.title !== undefined) p.file.title = text(edit.title, "The title");
    if (edit.subtitle !== undefined) p.file.subtitle = text(edit.subtitle, "The subtitle");
    if (edit.captions !== undefined) {
      if (typeof edit.captions !== "object")
        throw new StudioError(400, "The captions could not be read.", "Reload the page.");
      const captions: Record<string, string> = {};
      for (const [page, caption] of Object.entries(edit.captions ?? {})) {
        // Page 1 is the cover, whose texts are the title and subtitle.
        if (!/^([2-9]|[1-9]\d{1,2})$/.test(page)) {
          throw new StudioError(400, "A caption names no page that takes one.", "Reload the page.");
        }
        if (text(caption, `Page ${page}'s caption`).trim() !== "") captions[page] = caption;
      }
      p.file.captions = captions;
    }
    if (edit.pages !== undefined) {
      if (edit.pages === null) delete p.file.pages;
      else if (Number.isInteger(edit.pages) && edit.pages >= 1 && edit.pages <= 300) p.file.pages = edit.pages;
      else throw new StudioError(400, "The page count must be a whole number from 1 to 300.", "Choose another count.");
    }
    if (edit.page !== undefined && Number.isInteger(edit.page) && edit.page >= 1) p.state.page = edit.page;
    const removed: string[] = [];
    if (edit.photos !== undefined) {
      if (!Array.isArray(edit.photos))
        throw new StudioError(400, "The photo list could not be read.", "Reload the page.");
      const byId = new Map(p.file.photos.map((ph) => [photoId(ph.file), ph]));
      const seen = new Set<string>();
      const next = edit.photos.map(({ id, focus }) => {
        const ph = byId.get(id);
        if (!ph || seen.has(id)) throw new StudioError(409, "The photo list changed meanwhile.", "Reload the page.");
        seen.add(id);
        if (focus !== null && focus !== undefined && !Array.isArray(focus)) throw badFocus();
        const f = focus?.map((v) => Math.min(1, Math.max(0, Number(v))));
        if (f && (f.length !== 2 || f.some(Number.isNaN))) {
          throw badFocus();
        }
        const { focus: _old, ...rest } = ph;
        return f ? { ...rest, focus: { x: f[0]!, y: f[1]! } } : rest;
      });
      for (const ph of p.file.photos) if (!seen.has(photoId(ph.file))) removed.push(ph.file);
      p.file.photos = next;
    }
    return removed;
  }

  const api = async (req: IncomingMessage, res: ServerResponse, parts: string[]): Promise<void> => {
    const method = req.method ?? "GET";
    const [, , , projectId, sub] = parts; // "", "api", "projects", id, what
    if (parts[2] === "themes" && parts.length === 3 && method === "GET") return json(res, 200, catalogue.cards);
    if (parts[2] === "projects" && parts.length === 3) {
      if (method === "GET") return json(res, 200, await store.list());
      if (method === "POST") {
        const body = await readJson<NewProject>(req);
        const theme = catalogue.cards.find((t) => t.themeId === body.themeId);
        const unitId = body.unitId ?? theme?.units[0]?.unitId;
        if (!theme?.units.some((u) => u.unitId === unitId)) {
          throw new StudioError(400, "That theme is not one the studio offers.", "Choose a theme from the gallery.");
        }
        const p = await store.create(theme.themeId, unitId!, "");
        return json(res, 201, view(p));
      }
    }
    if (parts[2] !== "projects" || !projectId) throw notFound();
    const id = projectId;
    if (parts.length === 4) {
      if (method === "GET") return json(res, 200, view(await openComposed(id)));
      if (method === "PATCH") {
        const edit = await readJson<ProjectEdit>(req);
        const p = await store.open(id);
        await store.serial(id, () => changeAndCompose(p, () => applyEdit(p, edit)));
        return json(res, 200, view(p));
      }
    }
    if (parts.length !== 5) throw notFound();
    const p = await store.open(id);
    if (sub === "photos" && method === "POST") {
      const name = uploadName(req.headers[FILE_NAME_HEADER]);
      const bytes = await readBody(req, LIMITS.photoBytes, `“${name}”`);
      // Decoding runs beside other uploads; only the list change waits its turn.
      const photo = await preparePhoto(p, name, bytes);
      await store.serial(id, async () => {
        await registerPhoto(p, photo);
        await saveProject(p);
      });
      const added: AddedPhoto = { id: photo.id, project: view(p) };
      return json(res, 201, added);
    }
    if (sub === "compose" && method === "POST") {
      await store.serial(id, () => compose(p));
      return json(res, 200, view(p));
    }
    if (sub === "music" && method === "POST") {
      const name = uploadName(req.headers[FILE_NAME_HEADER]);
      const bytes = await readBody(req, LIMITS.musicBytes, `“${name}”`);
      const file = await storeMusic(p, name, bytes);
      await store
        .serial(id, () =>
          changeAndCompose(
            p,
            () => {
              const old = p.file.music;
              p.file.music = file;
              p.state.musicName = name;
              return old ? [old] : [];
            },
            () => dropFiles(p, [file]),
          ),
        )
        .catch((err: unknown) => {
          if (err instanceof StudioError && err.status === 422) {
            throw new StudioError(
              422,
              `“${name}” could not be used as music: the studio could not read the sound in it.`,
              "Choose another music file (MP3, M4A, OGG, WAV or FLAC).",
              { cause: err },
            );
          }
          throw err;
        });
      return json(res, 200, view(p));
    }
    if (sub === "music" && method === "DELETE") {
      await store.serial(id, () =>
        changeAndCompose(p, () => {
          const old = p.file.music;
          delete p.file.music;
          delete p.state.musicName;
          return old ? [old] : [];
        }),
      );
      return json(res, 200, view(p));
    }
    if ((sub === "site" || sub === "video") && (method === "POST" || method === "GET")) {
      const kind = sub as JobKind;
      if (method === "POST") {
        if (!versions.has(id)) throw new StudioError(409, "The album has no photos yet.", "Add photos first.");
        jobs.start(p, kind, paths.album(p));
        return json(res, 202, { started: routes.job(id, kind) });
      }
      return jobs.stream(p, kind, req, res);
    }
    throw notFound();
  };

  const files = (req: IncomingMessage, res: ServerResponse, parts: string[], rawPath: string) => {
    if (parts[1] === "player") {
      // The player's page starts with an inline script of its own (it keeps errors for test drivers).
      res.setHeader("Content-Security-Policy", PLAYER_CSP);
      return sendFile(req, res, options.playerDir, rawPath.slice("/player".length));
    }
    if (parts[1] === "themes" && parts.length === 4 && parts[3] === "cover") {
      const file = catalogue.covers.get(parts[2]!);
      if (!file) throw notFound();
      return sendFile(req, res, path.dirname(file), `/${path.basename(file)}`, "public, max-age=3600");
    }
    if (parts[1] === "projects" && parts.length >= 5) {
      const id = parts[2]!;
      const area = parts[3] === "cache" ? `cache/${parts[4]}` : parts[3]!;
      if (!["album", "share", "cache/thumbs", "cache/work"].includes(area) || !/^[a-z0-9-]+$/.test(id)) {
        throw notFound();
      }
      const root = path.join(store.root, id, area);
      const rel = `/${parts.slice(area.includes("/") ? 5 : 4).join("/")}`;
      const download = area === "share";
      if (download) res.setHeader("Content-Disposition", "attachment");
      return sendFile(req, res, root, rel);
    }
    // The player sends host commands to its page's origin when no host app is around: nothing to do here.
    if (parts[1] === "__host") {
      res.writeHead(204);
      res.end();
      return;
    }
    const rel = rawPath === "/" ? "/index.html" : rawPath;
    sendFile(
      req,
      res,
      options.pageDir,
      rel,
      rel.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache",
    );
  };

  const server: Server = createServer((req, res) => {
    for (const [k, v] of Object.entries(BASE_HEADERS)) res.setHeader(k, v);
    const rawPath = (req.url ?? "/").split("?")[0]!;
    const parts = rawPath.split("/");
    void (async () => {
      checkRequest(req.method ?? "GET", req.headers, hosts);
      if (parts[1] === "api") return api(req, res, parts);
      if (req.method !== "GET" && req.method !== "HEAD") throw notFound();
      return files(req, res, parts, rawPath);
    })().catch((err) => {
      // A refusal before the body was read: the rest of it must not be taken for the next request.
      if (!req.complete) {
        res.setHeader("Connection", "close");
        res.on("finish", () => req.destroy());
      }
      fail(res, err);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  // On a network address the studio is reached by names this machine cannot list; the Origin check still holds.
  hosts = options.host === "0.0.0.0" || options.host === "::" ? null : allowedHosts(options.host, port);
  const shown = options.host === "0.0.0.0" || options.host === "::" ? "127.0.0.1" : options.host;
  return {
    url: `http://${shown.includes(":") ? `[${shown}]` : shown}:${port}/`,
    port,
    async close() {
      jobs.stopAll();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      // Work already begun finishes, so no album is left half written.
      await store.idle();
      await closed;
    },
  };
}
