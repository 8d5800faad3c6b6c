// Writing a plan: the files not yet in the folder are made in a staging folder beside it, several at a time,
// then moved into place with album.json last. A file already in the folder under the name the plan gives it is
// the same file (names come from what files are made of), so composing again makes only what changed.
import { copyFile, mkdir, rm, stat, writeFile } from "node:fs/promises";
import { availableParallelism } from "node:os";
import path from "node:path";
import sharp from "sharp";
import { ComposeStoppedError } from "./errors.js";
import { prepareMusic } from "./music.js";
import { maskPicture, playerIcons, registerFont, solidPicture, textPicture } from "./pageArt.js";
import { preparePhoto } from "./photos.js";
import { ownFiles, placeFolder } from "./placeFolder.js";
import { COMPOSE_DENSITY, type FileJob } from "./planTypes.js";

export interface WriteOptions {
  /** Files made at once; by default the number of cores. */
  concurrency?: number;
  /** Called after each photo is made. */
  onProgress?: (done: number, total: number) => void;
  signal?: AbortSignal;
  /** Absolute paths never removed from the folder (the inputs). */
  keep: ReadonlySet<string>;
}

export interface WriteResult {
  /** Files the album has, made this time, and found in the folder from before. */
  files: number;
  made: number;
  reused: number;
  /** Photos made this time. */
  photosMade: number;
}

let icons: ReturnType<typeof playerIcons> | null = null;

/** Makes one file at `file`. */
async function make(job: FileJob, file: string, signal?: AbortSignal): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  switch (job.kind) {
    case "solid":
      return writeFile(file, await solidPicture(job.width, job.height, job.colour));
    case "photo":
      return preparePhoto(job.photo, job.cut, job.recipe, file);
    case "mask":
      return writeFile(file, await maskPicture(job.points, job.width, job.height));
    case "text":
      for (const font of job.fonts) registerFont(font.file, font.alias);
      return writeFile(file, await textPicture(job.text, job.width, job.height, job.style));
    case "background":
      await sharp(job.source).resize(job.width, job.height, { fit: "cover" }).jpeg({ quality: 88 }).toFile(file);
      return;
    case "decoration":
      await sharp(job.source).resize(job.width, job.height, { fit: "fill" }).png().toFile(file);
      return;
    case "copy":
      return copyFile(job.source, file);
    case "music":
      return prepareMusic(job.source, file, signal);
    case "icon":
      icons ??= playerIcons(COMPOSE_DENSITY);
      return writeFile(file, icons[job.key]);
  }
}

/** Runs the jobs `concurrency` at a time; after a failure or a stop no job starts, and it returns once all have stopped. */
async function runJobs(
  jobs: readonly FileJob[],
  dir: string,
  concurrency: number,
  onDone: (job: FileJob) => void,
  signal?: AbortSignal,
): Promise<void> {
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (!failed && next < jobs.length) {
      if (signal?.aborted) throw new ComposeStoppedError();
      const job = jobs[next++]!;
      try {
        await make(job, path.join(dir, job.path), signal);
      } catch (err) {
        failed = true;
        // A job cut short by the stop (ffmpeg ended by it) fails for that reason, not its own.
        throw signal?.aborted ? new ComposeStoppedError() : err;
      }
      onDone(job);
    }
  };
  // Every worker settles before the caller removes the folder they write into.
  const results = await Promise.allSettled(Array.from({ length: Math.max(1, concurrency) }, worker));
  const failure = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
  if (failure) throw failure.reason;
}

const isFile = (file: string) =>
  stat(file).then(
    (s) => s.isFile(),
    () => false,
  );

/** The staging folder of a compose into `out`: hidden, beside it, so moving files in is a rename. */
export const stagingFolder = (out: string) =>
  path.join(path.dirname(out), `.${path.basename(out)}.composing-${process.pid}`);

/**
 * Writes the plan's files and `documents` (album-relative name → text; album.json among them) into `out`,
 * making only the files the folder does not hold yet.
 */
export async function writeAlbum(
  jobs: readonly FileJob[],
  documents: ReadonlyMap<string, string>,
  out: string,
  options: WriteOptions,
): Promise<WriteResult> {
  const owned = await ownFiles(out);
  const present = await Promise.all(jobs.map(async (j) => owned.has(j.path) && (await isFile(path.join(out, j.path)))));
  const todo = jobs.filter((_, i) => !present[i]);
  const photos = todo.filter((j) => j.kind === "photo").length;
  const staging = stagingFolder(out);
  await rm(staging, { recursive: true, force: true });
  await mkdir(staging, { recursive: true });
  try {
    let done = 0;
    await runJobs(
      todo,
      staging,
      options.concurrency ?? availableParallelism(),
      (job) => {
        if (job.kind === "photo") options.onProgress?.(++done, photos);
      },
      options.signal,
    );
    for (const [name, text] of documents) await writeFile(path.join(staging, name), text);
    if (options.signal?.aborted) throw new ComposeStoppedError();
    const files = [...jobs.map((j) => j.path), ...documents.keys()];
    const staged = [...todo.map((j) => j.path), ...documents.keys()];
    await placeFolder(staging, out, files, staged, options.keep);
    return { files: files.length, made: todo.length, reused: jobs.length - todo.length, photosMade: photos };
  } catch (err) {
    await rm(staging, { recursive: true, force: true });
    throw err;
  }
}
