// What a render may write: never one of the album's own files, and inside the album folder only under a new name,
// so a mistyped `--out` or `--poster` can never turn album.json or a photo into a video.
import { promises as fs } from "node:fs";
import path from "node:path";
import { RenderError } from "./errors.js";

/** An output the render refuses to write, before any work. */
export class OutputRefusedError extends RenderError {
  override name = "OutputRefusedError";
  constructor(
    readonly option: string,
    readonly file: string,
    reason: string,
  ) {
    super(`${file} (${option}) ${reason}`);
  }
}

/** The same file whatever the name: device and inode of what exists, else the real folder and the name. */
async function identity(file: string): Promise<string> {
  const stat = await fs.stat(file).catch(() => null);
  if (stat) return `${stat.dev}:${stat.ino}`;
  const dir = await fs.realpath(path.dirname(file)).catch(() => path.dirname(file));
  return path.join(dir, path.basename(file));
}

/** Whether `file` lies inside `folder` (links resolved). */
async function inside(folder: string, file: string): Promise<boolean> {
  const dir = await fs.realpath(path.dirname(file)).catch(() => path.dirname(file));
  const root = await fs.realpath(folder).catch(() => folder);
  const rel = path.relative(root, dir);
  return rel === "" || (!rel.startsWith("..") && !path.isAbsolute(rel));
}

/** A file to write: its folder must exist and the name not be a folder or device. */
async function checkWritable(option: string, file: string): Promise<void> {
  const dir = path.dirname(file);
  const dirStat = await fs.stat(dir).catch(() => null);
  if (!dirStat?.isDirectory()) throw new RenderError(`${dir}: no such folder to write ${path.basename(file)} in`);
  const existing = await fs.stat(file).catch(() => null);
  if (existing && !existing.isFile()) throw new OutputRefusedError(option, file, "is a folder or device, not a file");
}

/**
 * Refuses, with one line naming the option, an output that is a file of the album (`albumFiles`: album.json and
 * every file it names, under whatever name or link), an existing file inside the album folder, or the same file
 * as the other output. Outputs are absolute paths.
 */
export async function checkOutputs(
  folder: string,
  albumFiles: readonly string[],
  outputs: ReadonlyArray<{ option: string; file: string }>,
): Promise<void> {
  for (const { option, file } of outputs) await checkWritable(option, file);
  const ours = new Map<string, string>();
  for (const f of albumFiles) ours.set(await identity(f), f);
  const seen = new Map<string, string>();
  for (const { option, file } of outputs) {
    const id = await identity(file);
    const theirs = ours.get(id);
    if (theirs !== undefined) {
      const name = path.relative(folder, theirs) || path.basename(theirs);
      throw new OutputRefusedError(option, file, `is ${name}, a file of the album: writing it would destroy it`);
    }
    const other = seen.get(id);
    if (other !== undefined) throw new OutputRefusedError(option, file, `is the same file as the ${other}`);
    seen.set(id, option);
    if ((await inside(folder, file)) && (await fs.stat(file).catch(() => null))) {
      throw new OutputRefusedError(
        option,
        file,
        "already exists inside the album folder: give a new name there, or write it outside the folder",
      );
    }
  }
}
