// The resident size of a process and every process under it (worker threads count in their process; ffmpeg
// children in their own), sampled from /proc while it runs: the peak is what the machine must have free.
import { type ChildProcess, spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";

/** Resident KB of one process, 0 once it is gone. */
function residentKb(pid: number): number {
  try {
    return Number(/VmRSS:\s*(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/** The parent of every live process, read once per sample. */
function parents(): Map<number, number> {
  const map = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The parent is the fourth field, after the name in parentheses (which may hold spaces).
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      map.set(Number(name), ppid);
    } catch {
      // Gone meanwhile.
    }
  }
  return map;
}

/** Resident MB of `root` and all its descendants now. */
export function treeResidentMb(root: number): number {
  const byParent = parents();
  const tree = [root];
  for (let i = 0; i < tree.length; i++) {
    for (const [pid, ppid] of byParent) if (ppid === tree[i]) tree.push(pid);
  }
  return tree.reduce((sum, pid) => sum + residentKb(pid), 0) / 1024;
}

/** Runs a command to its end, sampling its tree every `everyMs`: its exit status, wall time and peak MB. */
export function runSampled(
  command: string,
  args: string[],
  everyMs = 50,
): Promise<{ code: number | null; seconds: number; peakMb: number; stderr: string }> {
  const began = performance.now();
  const child: ChildProcess = spawn(command, args, { stdio: ["ignore", "ignore", "pipe"] });
  let stderr = "";
  child.stderr?.on("data", (chunk) => (stderr += chunk));
  let peakMb = 0;
  const timer = setInterval(() => {
    if (child.pid !== undefined) peakMb = Math.max(peakMb, treeResidentMb(child.pid));
  }, everyMs);
  return new Promise((resolve) => {
    child.on("close", (code) => {
      clearInterval(timer);
      resolve({ code, seconds: (performance.now() - began) / 1000, peakMb, stderr });
    });
  });
}

/** Resident MB of `root`'s tree by process name (node, ffmpeg, …) now. */
export function treeResidentByName(root: number): Map<string, number> {
  const byParent = parents();
  const tree = [root];
  for (let i = 0; i < tree.length; i++) {
    for (const [pid, ppid] of byParent) if (ppid === tree[i]) tree.push(pid);
  }
  const out = new Map<string, number>();
  for (const pid of tree) {
    let name = "?";
    try {
      name = readFileSync(`/proc/${pid}/comm`, "utf8").trim();
    } catch {}
    out.set(name, (out.get(name) ?? 0) + residentKb(pid) / 1024);
  }
  return out;
}
