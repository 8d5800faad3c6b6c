// The job record: which album, and what to make of it (a film, its poster, a static site), with the commands'
// own options. It travels through Redis as JSON, so a worker reads it as outside input: every field is checked
// before anything runs.
import path from "node:path";
import * as v from "valibot";
import { SITE_OPTIONS } from "../site/index.js";
import { type RenderOptions, renderSettings } from "../video/index.js";
import { JobRecordError, QueueError } from "./errors.js";

/** The render options a job may carry: those of `musicalbum render`, less what only one process can hold. */
export type JobRenderOptions = Pick<
  RenderOptions,
  "fps" | "size" | "workers" | "quality" | "preset" | "secondsPerPage" | "encoder"
>;

/** The site options a job may carry: those of `musicalbum build`, less its folder and zip. */
export interface JobSiteOptions {
  /** The address the site will be published at (for link previews). */
  url?: string;
  /** The page's language tag. */
  lang?: string;
  /** Also render the film inside the site. */
  video?: boolean;
}

export interface AlbumJob {
  /** An album folder (absolute path on storage every worker shares), or the http(s) address of an album.json. */
  album: string;
  /** The MP4 to write, an absolute path. */
  video?: string;
  /** Page 1 at rest as a PNG (with the film), an absolute path. */
  poster?: string;
  /** The static site's folder, an absolute path. */
  site?: string;
  render: JobRenderOptions;
  siteOptions?: JobSiteOptions;
}

/** What a caller asks for: paths may be relative (to `cwd`). */
export interface AlbumJobRequest extends JobRenderOptions {
  album: string;
  video?: string;
  poster?: string;
  site?: string;
  siteUrl?: string;
  lang?: string;
  siteVideo?: boolean;
}

const absolute = v.pipe(
  v.string(),
  v.check((p) => path.isAbsolute(p) && !p.includes("\0"), "must be an absolute path"),
);
const jobSchema = v.pipe(
  v.strictObject({
    album: v.pipe(v.string(), v.minLength(1)),
    video: v.optional(absolute),
    poster: v.optional(absolute),
    site: v.optional(absolute),
    render: v.strictObject({
      fps: v.optional(v.number()),
      size: v.optional(v.strictObject({ width: v.number(), height: v.number() })),
      workers: v.optional(v.number()),
      quality: v.optional(v.number()),
      preset: v.optional(v.string()),
      secondsPerPage: v.optional(v.number()),
      encoder: v.optional(v.picklist(["segments", "stream"])),
    }),
    siteOptions: v.optional(
      v.strictObject({ url: v.optional(v.string()), lang: v.optional(v.string()), video: v.optional(v.boolean()) }),
    ),
  }),
  v.check((job) => job.video !== undefined || job.site !== undefined, "names neither a video nor a site to make"),
  v.check((job) => job.poster === undefined || job.video !== undefined, "a poster is made with a video"),
);

/** Whether an album is named by its address on the web rather than by a folder. */
export const isAlbumAddress = (album: string): boolean => /^https?:\/\//i.test(album);

const defined = <T extends object>(o: T): T =>
  Object.fromEntries(Object.entries(o).filter(([, value]) => value !== undefined)) as T;

/**
 * A job record from a request: paths made absolute, the album's address checked as one, the render options
 * checked as `render` checks them, so a bad job is refused with one line before it is queued.
 */
export function albumJob(request: AlbumJobRequest, cwd = process.cwd()): AlbumJob {
  const { album, video, poster, site, siteUrl, lang, siteVideo, ...render } = request;
  if (isAlbumAddress(album) && !URL.canParse(album)) throw new QueueError(`${album}: not an album address`);
  if (video === undefined && site === undefined) throw new QueueError("give --video, --site or both: what to make");
  if (poster !== undefined && video === undefined) throw new QueueError("--poster is made with the film: give --video");
  renderSettings({ out: video ?? "film.mp4", ...render });
  for (const [flag, spec, value] of [
    ["--site-url", SITE_OPTIONS.url, siteUrl],
    ["--lang", SITE_OPTIONS.lang, lang],
  ] as const) {
    const problem = value === undefined ? null : spec.check(value);
    if (problem) throw new QueueError(`${flag} ${problem}, not ${JSON.stringify(value)}`);
  }
  const resolved = (p: string | undefined) => (p === undefined ? undefined : path.resolve(cwd, p));
  const siteOptions = defined({ url: siteUrl, lang, video: siteVideo });
  const job: AlbumJob = defined({
    album: isAlbumAddress(album) ? album : path.resolve(cwd, album),
    video: resolved(video),
    poster: resolved(poster),
    site: resolved(site),
    render: defined(render),
    siteOptions: site !== undefined && Object.keys(siteOptions).length > 0 ? siteOptions : undefined,
  });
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
