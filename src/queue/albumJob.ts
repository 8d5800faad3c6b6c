// The job record: which album, and what to make of it, with the render command's options. It travels through
// Redis as JSON, so a worker reads it as outside input: every field is checked before anything runs.
import path from "node:path";
import * as v from "valibot";
import { type RenderOptions, renderSettings } from "../video/index.js";
import { JobRecordError, QueueError } from "./errors.js";

/** The render options a job may carry: those of `musicalbum render`, less what only one process can hold. */
export type JobRenderOptions = Pick<
  RenderOptions,
  "fps" | "size" | "workers" | "quality" | "preset" | "secondsPerPage" | "encoder"
>;

export interface AlbumJob {
  /** An album folder (absolute path on storage every worker shares), or the http(s) address of an album.json. */
  album: string;
  /** The MP4 to write, an absolute path. */
  video: string;
  /** Page 1 at rest as a PNG beside it, an absolute path. */
  poster?: string;
  render: JobRenderOptions;
}

/** What a caller asks for: paths may be relative (to `cwd`). */
export interface AlbumJobRequest extends JobRenderOptions {
  album: string;
  video: string;
  poster?: string;
}

const absolute = v.pipe(
  v.string(),
  v.check((p) => path.isAbsolute(p) && !p.includes("\0"), "must be an absolute path"),
);
const jobSchema = v.strictObject({
  album: v.pipe(v.string(), v.minLength(1)),
  video: absolute,
  poster: v.optional(absolute),
  render: v.strictObject({
    fps: v.optional(v.number()),
    size: v.optional(v.strictObject({ width: v.number(), height: v.number() })),
    workers: v.optional(v.number()),
    quality: v.optional(v.number()),
    preset: v.optional(v.string()),
    secondsPerPage: v.optional(v.number()),
    encoder: v.optional(v.picklist(["segments", "stream"])),
  }),
});

/** Whether an album is named by its address on the web rather than by a folder. */
export const isAlbumAddress = (album: string): boolean => /^https?:\/\//i.test(album);

/**
 * A job record from a request: paths made absolute, the album's address checked as one, the render options
 * checked as `render` checks them (a `RenderError` with one line), so a bad job is refused before it is queued.
 */
export function albumJob(request: AlbumJobRequest, cwd = process.cwd()): AlbumJob {
  const { album, video, poster, ...render } = request;
  if (isAlbumAddress(album) && !URL.canParse(album)) throw new QueueError(`${album}: not an album address`);
  renderSettings({ out: video, ...render });
  const job: AlbumJob = {
    album: isAlbumAddress(album) ? album : path.resolve(cwd, album),
    video: path.resolve(cwd, video),
    render: Object.fromEntries(Object.entries(render).filter(([, value]) => value !== undefined)),
  };
  if (poster) job.poster = path.resolve(cwd, poster);
  return parseAlbumJob(job);
}

/** The record a worker took from the queue, checked; a `JobRecordError` names every field at fault. */
export function parseAlbumJob(data: unknown): AlbumJob {
  const result = v.safeParse(jobSchema, data);
  if (!result.success) {
    throw new JobRecordError(result.issues.map((issue) => `${v.getDotPath(issue) ?? "the record"}: ${issue.message}`));
  }
  return result.output as AlbumJob;
}
