// How the queue commands put jobs and workers' doings into lines.
import type { JobLine, JobResult, WorkerEvent } from "../queue/index.js";

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const secs = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
/**
 * Gives UTC without the fraction: a time part of "T08:05:09.250Z" becomes " 08:05:09Z".
 */
const when = (ms: number) =>
  new Date(ms)
    .toISOString()
    .replace("T", " ")
    .replace(/\.\d+Z$/, "Z");

/** What a finished job made. */
export function resultLine(r: JobResult): string {
  // Each output the job did not make adds an empty array, so the join leaves no stray separator
  // for it.
  const made = [
    ...(r.video ? [`${r.video}: ${secs(r.durationMs)}, ${r.frames} frames, ${mb(r.bytes)}`] : []),
    ...(r.poster ? [`poster ${r.poster}`] : []),
    ...(r.site ? [`site ${r.site}`] : []),
  ];
  return `${made.join("; ")}; made in ${secs(r.elapsedMs)}`;
}

/** One line of a worker's log. */
export function eventLine(e: WorkerEvent): string {
  switch (e.type) {
    case "ready":
      return `worker ${e.worker}: taking jobs`;
    case "active":
      return `job ${e.jobId}: ${e.album}`;
    case "completed":
      return `job ${e.jobId}: done, ${resultLine(e.result)}`;
    case "failed":
      // A failed attempt is not necessarily the job's end; `willRetry` tells the two apart in the
      // log.
      return `job ${e.jobId}: failed${e.willRetry ? " (will be tried again)" : ""}: ${e.reason}`;
    case "connection":
      return `queue: ${e.message}`;
  }
}

/** One job of the `queue` listing; a failure shows its first line and how many more there are. */
export function listingLine(j: JobLine): string {
  const head = `  ${j.id}  ${j.album} -> ${j.output}`;
  if (j.state === "active") {
    const p = j.progress;
    // Left out when there is no progress yet or the total is still 0, so "0/0 frames" is never
    // shown.
    const frames = p && p.framesTotal > 0 ? `, ${p.framesDone}/${p.framesTotal} frames` : "";
    // The loose `!= null` covers both a missing progress and a null estimate, while an estimate of
    // 0 still prints "0 s left".
    const left = p?.etaMs != null ? `, ${Math.ceil(p.etaMs / 1000)} s left` : "";
    return `${head}  (${j.worker ?? "a worker"}${frames}${left})`;
  }
  if (j.state === "delayed") return `${head}  (to be tried again, ${j.attempts} tries so far)`;
  if (j.state === "done") return `${head}  (done${j.finishedAt ? ` ${when(j.finishedAt)}` : ""})`;
  if (j.state === "failed") {
    // A reason of four lines shows its first and "(and 3 more lines)", keeping the listing at one
    // line per job. A missing reason becomes an empty text.
    const [first, ...rest] = (j.reason ?? "").split("\n");
    const more = rest.length > 0 ? ` (and ${rest.length} more lines)` : "";
    return `${head}  (failed after ${j.attempts} ${j.attempts === 1 ? "try" : "tries"}: ${first}${more})`;
  }
  // Reached by waiting jobs, which have nothing to add.
  return head;
}
