// The page's side of the API: typed calls over fetch, every failure turned into the server's own `ApiError`
// (or one of the same shape when the server could not be reached).
import {
  type AddedPhoto,
  type ApiError,
  FILE_NAME_HEADER,
  type JobEvent,
  type JobKind,
  type NewProject,
  type ProjectEdit,
  type ProjectSummary,
  type ProjectView,
  routes,
  type ThemeCard,
} from "../api.js";

/** Shows a failure with what to do; the page passes `report` down to everything that calls the server. */
export type Report = (err: unknown) => void;

export class RequestFailed extends Error {
  constructor(readonly detail: ApiError) {
    super(detail.error);
    this.name = "RequestFailed";
  }
}

const unreachable: ApiError = {
  error: "The studio cannot be reached.",
  fix: "Check the terminal where the studio runs is still open, or start it again with `musicalbum studio`.",
};

async function call<T>(url: string, init: RequestInit = {}): Promise<T> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch {
    throw new RequestFailed(unreachable);
  }
  const body = await response.json().catch(() => null);
  if (!response.ok) {
    throw new RequestFailed(
      body && typeof body.error === "string"
        ? body
        : { error: `The studio answered ${response.status}.`, fix: "Try again." },
    );
  }
  return body as T;
}

const sendJson = (method: string, body: unknown): RequestInit => ({
  method,
  headers: { "Content-Type": "application/json" },
  body: JSON.stringify(body),
});

const upload = (file: Blob, name: string): RequestInit => ({
  method: "POST",
  headers: { [FILE_NAME_HEADER]: encodeURIComponent(name), "Content-Type": file.type || "application/octet-stream" },
  body: file,
});

export const api = {
  themes: () => call<ThemeCard[]>(routes.themes),
  projects: () => call<ProjectSummary[]>(routes.projects),
  create: (body: NewProject) => call<ProjectView>(routes.projects, sendJson("POST", body)),
  project: (id: string) => call<ProjectView>(routes.project(id)),
  edit: (id: string, edit: ProjectEdit) => call<ProjectView>(routes.project(id), sendJson("PATCH", edit)),
  addPhoto: (id: string, file: File) => call<AddedPhoto>(routes.photos(id), upload(file, file.name)),
  compose: (id: string) => call<ProjectView>(routes.compose(id), { method: "POST" }),
  setMusic: (id: string, file: File) => call<ProjectView>(routes.music(id), upload(file, file.name)),
  clearMusic: (id: string) => call<ProjectView>(routes.music(id), { method: "DELETE" }),
  startJob: (id: string, kind: JobKind) => call<{ started: string }>(routes.job(id, kind), { method: "POST" }),
  /** Listens to a job's events until it is done or failed; returns a function that stops listening. */
  watchJob(id: string, kind: JobKind, onEvent: (e: JobEvent) => void): () => void {
    const source = new EventSource(routes.job(id, kind));
    source.onmessage = (message) => {
      const event = JSON.parse(message.data) as JobEvent;
      onEvent(event);
      if (event.kind !== "progress") source.close();
    };
    source.onerror = () => {
      if (source.readyState === EventSource.CLOSED) onEvent({ kind: "failed", ...unreachable });
    };
    return () => source.close();
  },
};

/**
 * Uploads photos a few at a time (the server decodes them side by side), reporting each one done, then puts
 * them in the order given after the photos the album held before, and composes: resolves with the album then
 * and the first refusal, if any.
 */
export async function uploadPhotos(
  id: string,
  files: readonly File[],
  onDone: (done: number, view: ProjectView | null) => void,
): Promise<{ view: ProjectView; failure: ApiError | null }> {
  const before = (await api.project(id)).photos.map((p) => ({ id: p.id, focus: p.focus }));
  const ids: Array<string | null> = files.map(() => null);
  let failure: ApiError | null = null;
  let next = 0;
  let done = 0;
  const worker = async () => {
    while (next < files.length) {
      const k = next++;
      try {
        const added = await api.addPhoto(id, files[k]!);
        ids[k] = added.id;
        onDone(++done, added.project);
      } catch (err) {
        failure ??= err instanceof RequestFailed ? err.detail : unreachable;
        onDone(++done, null);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(4, files.length) }, worker));
  const added = ids.filter((i): i is string => i !== null).map((i) => ({ id: i, focus: null }));
  const view = await api.edit(id, { photos: [...before, ...added] });
  return { view, failure };
}
