// The resident size of a process and every process under it (worker threads count in their process; ffmpeg
// children in their own), sampled from /proc while it runs: the peak is what the machine must have free.
import { spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";

/** Resident KB of one process, 0 once it is gone. */
function residentKb(pid: number): number {
  try {
    return Number(/VmRSS:\s*(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/** `root` and its descendants now, with their names. */
function tree(root: number): Array<{ pid: number; name: string }> {
  const byParent = new Map<number, number>();
  const names = new Map<number, string>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The name is in parentheses (and may hold spaces); the parent is the second field after it.
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      byParent.set(Number(entry), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
      names.set(Number(entry), stat.slice(stat.indexOf("(") + 1, stat.lastIndexOf(")")));
    } catch {
      // Gone meanwhile.
    }
  }
  const pids = [root];
  for (let i = 0; i < pids.length; i++) for (const [pid, ppid] of byParent) if (ppid === pids[i]) pids.push(pid);
  return pids.map((pid) => ({ pid, name: names.get(pid) ?? "?" }));
}

export interface SampledRun {
  code: number | null;
  seconds: number;
  /** Peak resident size of the whole tree, MB. */
  peakMb: number;
  /** Peak resident size by process name (node, ffmpeg), MB, each the peak of its sum. */
  byName: Record<string, number>;
}

/** Runs a command to its end, sampling its tree every `everyMs`. */
export function runSampled(command: string, args: string[], everyMs = 25): Promise<SampledRun> {
  const began = performance.now();
  const child = spawn(command, args, { stdio: ["ignore", "ignore", "inherit"] });
  let peakMb = 0;
  const byName: Record<string, number> = {};
  const timer = setInterval(() => {
    if (child.pid === undefined) return;
    const now: Record<string, number> = {};
    for (const { pid, name } of tree(child.pid)) now[name] = (now[name] ?? 0) + residentKb(pid) / 1024;
    peakMb = Math.max(
      peakMb,
      Object.values(now).reduce((a, b) => a + b, 0),
    );
    for (const [name, mb] of Object.entries(now)) byName[name] = Math.max(byName[name] ?? 0, mb);
  }, everyMs);
  return new Promise((resolve) => {
    child.on("close", (code) => {
      clearInterval(timer);
      resolve({ code, seconds: (performance.now() - began) / 1000, peakMb, byName });
    });
  });
}
