// The queue commands' options, written once: the CLI makes its flags from these tables. Imported by path, so a
// command's help loads neither the queue client nor the renderer.
import { option } from "../common/options.js";
import { SITE_OPTIONS } from "../site/options.js";
import { RENDER_OPTIONS } from "../video/options.js";
import { parseRedisAddress } from "./redisAddress.js";

const queue = option.custom<string>()({
  help: "the Redis address: redis://[user:password@]host:port[/db], rediss:// for TLS",
  arg: "address",
  required: true,
  parse: (text) => text,
  check: (value) => {
    if (typeof value !== "string") return "must be a Redis address";
    try {
      parseRedisAddress(value);
      return null;
    } catch (err) {
      return `is not a Redis address: ${(err as Error).message}`;
    }
  },
});

export const WORKER_OPTIONS = {
  queue,
  concurrency: option.integer({ help: "jobs at a time", min: 1, max: 64, default: 1 }),
  workers: option.integer({
    help: "render threads per job",
    min: 1,
    defaultHelp: "a third of the cores, shared among the jobs",
  }),
  scratch: option.text({
    help: "where fetched albums and the render's pieces are kept while their job runs",
    arg: "dir",
    defaultHelp: "the system's temporary folder",
  }),
  stallSeconds: option.number({
    help: "how long the job of a worker that stopped answering waits before another worker takes it up",
    arg: "s",
    min: 0.5,
    max: 3600,
    default: 30,
  }),
} as const;

export const ENQUEUE_OPTIONS = {
  queue,
  video: option.text({ help: "the MP4 to write, on storage every worker shares", arg: "file.mp4" }),
  poster: RENDER_OPTIONS.poster,
  site: option.text({ help: "also build the album's static site into this folder, as build does", arg: "siteDir" }),
  siteUrl: { ...SITE_OPTIONS.url, flag: "site-url" },
  lang: { ...SITE_OPTIONS.lang, default: undefined, defaultHelp: "en" },
  siteVideo: { ...SITE_OPTIONS.video, help: "also render the film inside the site" },
  fps: RENDER_OPTIONS.fps,
  size: RENDER_OPTIONS.size,
  workers: option.integer({ help: "render threads for this job", min: 1, defaultHelp: "the worker's" }),
  quality: RENDER_OPTIONS.quality,
  preset: RENDER_OPTIONS.preset,
  secondsPerPage: RENDER_OPTIONS.secondsPerPage,
  encoder: RENDER_OPTIONS.encoder,
  attempts: option.integer({ help: "tries in all for failures that may pass", min: 1, max: 100, default: 4 }),
  wait: option.toggle({ help: "follow the job to its end, with the render's progress bar", default: false }),
} as const;

export const LIST_OPTIONS = {
  queue,
  limit: option.integer({ help: "jobs shown of each state, the most recent", min: 1, max: 10_000, default: 20 }),
  json: option.toggle({ help: "print the listing as JSON", default: false }),
} as const;
