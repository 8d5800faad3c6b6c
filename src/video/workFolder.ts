// The render's temporary folder (pieces, sound, lists): removed when the render ends however it ends, also when
// the process exits without unwinding; one left by a render that was killed outright (out of memory, SIGKILL)
// is removed by the next render, since its name carries the process id that owned it.
import { existsSync, promises as fs, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

const PREFIX = "musicalbum-render-";

/** Whether a process with this id is alive (a process of another user counts as alive). */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Removes folders of earlier renders whose process is gone. */
async function sweep(root: string): Promise<void> {
  const names = await fs.readdir(root).catch(() => [] as string[]);
  for (const name of names) {
    const pid = Number(/^musicalbum-render-(\d+)-/.exec(name)?.[1]);
    if (!pid || pid === process.pid || alive(pid)) continue;
    await fs.rm(path.join(root, name), { recursive: true, force: true }).catch(() => {});
  }
}

export interface WorkFolder {
  readonly dir: string;
  /** Removes the folder; safe to call more than once. */
  remove(): Promise<void>;
}

/** A fresh temporary folder for one render, in `root` (the system's temporary folder). */
export async function makeWorkFolder(root = os.tmpdir()): Promise<WorkFolder> {
  await sweep(root);
  const dir = await fs.mkdtemp(path.join(root, `${PREFIX}${process.pid}-`));
  // The last resort: an exit that does not unwind (process.exit from elsewhere) still removes it.
  const onExit = () => {
    if (existsSync(dir)) rmSync(dir, { recursive: true, force: true });
  };
  process.once("exit", onExit);
  return {
    dir,
    async remove() {
      process.off("exit", onExit);
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}
