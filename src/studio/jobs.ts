// Long work the page starts and watches: exporting the site and rendering the video. One job per album and
// kind at a time; its events go to every page listening (server-sent events), and the last one is replayed to
// a page that connects late, so a reload still shows where the work is.
import { mkdir } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import type { JobEvent, JobKind } from "./api.js";
import { StudioError } from "./errors.js";
import { type Project, paths } from "./projectStore.js";

export type Progress = (done: number, total: number, label: string) => void;

/** What the share buttons run: each writes `out` and resolves when it is complete. */
export interface ShareTools {
  site(albumDir: string, out: string, progress: Progress, signal: AbortSignal): Promise<void>;
  video(albumDir: string, out: string, progress: Progress, signal: AbortSignal): Promise<void>;
}

/** The file each job writes into the album's share folder. */
export const SHARE_FILES: Record<JobKind, string> = { site: "album-site.zip", video: "album.mp4" };

const FIX: Record<JobKind, string> = {
  site: "Try again; if it fails again, check the preview plays and that the disk has room.",
  video: "Try again; the video needs ffmpeg installed (apt-get install ffmpeg) and room on the disk.",
};

interface Job {
  last: JobEvent | null;
  running: boolean;
  listeners: Set<ServerResponse>;
  abort: AbortController;
}

export function createJobs(tools: ShareTools) {
  const jobs = new Map<string, Job>();
  const key = (p: Project, kind: JobKind) => `${p.id}/${kind}`;

  function emit(job: Job, event: JobEvent): void {
    job.last = event;
    const line = `data: ${JSON.stringify(event)}\n\n`;
    for (const res of job.listeners) res.write(line);
  }

  return {
    start(p: Project, kind: JobKind, albumDir: string): void {
      const k = key(p, kind);
      const existing = jobs.get(k);
      if (existing?.running) return;
      const job: Job = existing ?? { last: null, running: false, listeners: new Set(), abort: new AbortController() };
      job.running = true;
      job.abort = new AbortController();
      jobs.set(k, job);
      const out = path.join(paths.share(p), SHARE_FILES[kind]);
      emit(job, { kind: "progress", done: 0, total: 1, label: "Starting" });
      void (async () => {
        await mkdir(paths.share(p), { recursive: true });
        await tools[kind](
          albumDir,
          out,
          (done, total, label) => emit(job, { kind: "progress", done, total, label }),
          job.abort.signal,
        );
      })()
        .then(() => emit(job, { kind: "done", download: `/projects/${p.id}/share/${SHARE_FILES[kind]}`, file: out }))
        .catch((err: unknown) => {
          const message = err instanceof StudioError ? err.message : err instanceof Error ? err.message : String(err);
          emit(job, {
            kind: "failed",
            error: message.split("\n")[0]!,
            fix: err instanceof StudioError ? err.fix : FIX[kind],
          });
        })
        .finally(() => {
          job.running = false;
        });
    },
    stream(p: Project, kind: JobKind, req: IncomingMessage, res: ServerResponse): void {
      const k = key(p, kind);
      let job = jobs.get(k);
      if (!job) {
        job = { last: null, running: false, listeners: new Set(), abort: new AbortController() };
        jobs.set(k, job);
      }
      res.writeHead(200, {
        "Content-Type": "text/event-stream",
        "Cache-Control": "no-store",
        Connection: "keep-alive",
      });
      res.write(": connected\n\n");
      if (job.last) res.write(`data: ${JSON.stringify(job.last)}\n\n`);
      job.listeners.add(res);
      req.on("close", () => job.listeners.delete(res));
    },
    stopAll(): void {
      for (const job of jobs.values()) {
        job.abort.abort();
        for (const res of job.listeners) res.end();
      }
    },
  };
}
