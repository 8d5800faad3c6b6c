// Sharing: a site to put on the web (a zip) and a video file, each made by the server with its progress shown
// here, then offered for download; both are also kept in the album's folder.
import { useEffect, useRef, useState } from "preact/hooks";
import type { JobEvent, JobKind } from "../api.js";
import { api, type Report } from "./client.js";

/**
 * `kind` picks the server route and also serves as the list key and the prefix of the test ids, so
 * each row needs its own.
 */
const JOBS: Array<{ kind: JobKind; button: string; ready: string; what: string }> = [
  { kind: "site", button: "Export site", ready: "Download the site (zip)", what: "a web page to upload anywhere" },
  { kind: "video", button: "Render video", ready: "Download the video (MP4)", what: "a film to send in any chat" },
];

function Job({ id, job, ready, report }: { id: string; job: (typeof JOBS)[number]; ready: boolean; report: Report }) {
  // Null until a run starts, then the latest event of the job: progress shows the bar and locks
  // the button, done shows the link, failed shows the error with the button usable again.
  const [event, setEvent] = useState<JobEvent | null>(null);
  const stop = useRef<(() => void) | null>(null);
  // The ref is read at unmount, not at mount, so the watcher closed is the one from the latest
  // run.
  useEffect(() => () => stop.current?.(), []);
  const running = event?.kind === "progress";
  async function run() {
    // Set before the request goes out, so the button is disabled and an empty bar (0 of 1) shows
    // while the server answers.
    setEvent({ kind: "progress", done: 0, total: 1, label: "Starting" });
    try {
      await api.startJob(id, job.kind);
      // One watcher per row: the one from an earlier run is closed before its function is
      // overwritten.
      stop.current?.();
      stop.current = api.watchJob(id, job.kind, setEvent);
    } catch (err) {
      // The job never got going, so the row returns to its idle state and the page shows the
      // error; a job that fails later arrives as an event and is shown in the row.
      setEvent(null);
      report(err);
    }
  }
  return (
    <div class="job">
      <button type="button" class="primary" disabled={!ready || running} onClick={run} title={job.what}>
        {job.button}
      </button>
      {event?.kind === "progress" && (
        <label class="job-progress">
          {event.label}
          <progress max={event.total} value={event.done} data-testid={`${job.kind}-progress`} />
        </label>
      )}
      {event?.kind === "done" && (
        <p class="job-done">
          <a href={event.download} download data-testid={`${job.kind}-download`}>
            {job.ready}
          </a>
          <span class="saved">Also saved as {event.file}</span>
        </p>
      )}
      {event?.kind === "failed" && (
        <p class="job-failed" role="alert">
          <strong>{event.error}</strong> {event.fix}
        </p>
      )}
    </div>
  );
}

export function SharePanel({ id, ready, report }: { id: string; ready: boolean; report: Report }) {
  return (
    <section class="share" aria-label="Share">
      {JOBS.map((job) => (
        <Job key={job.kind} id={id} job={job} ready={ready} report={report} />
      ))}
    </section>
  );
}
