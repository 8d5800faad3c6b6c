// `musicalbum --help` as a user starts it: the built command, in a process of its own, five times. Its time and
// peak resident size are what every command pays before doing anything, so they show whether a command's code
// (and a native library behind it) is being loaded up front again.
import { spawnSync } from "node:child_process";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";

const BIN = fileURLToPath(new URL("../bin/musicalbum.js", import.meta.url));
const RUNS = 5;
// Prints the process's peak resident size (KB) on descriptor 3 as it exits: the kernel's high-water mark of its
// memory map (VmHWM), which starts afresh at exec, unlike getrusage's, which keeps what the forking parent had.
const PEAK = `data:text/javascript,${encodeURIComponent(
  'import { readFileSync, writeSync } from "node:fs"; process.on("exit", () => ' +
    'writeSync(3, /VmHWM:\\s*(\\d+)/.exec(readFileSync("/proc/self/status", "utf8"))[1]));',
)}`;

export interface CliFigures {
  /** Median wall time of `musicalbum --help`, s. */
  seconds: number;
  /** Median peak resident size, MB. */
  rssMb: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Runs `musicalbum --help` (the package must be built). */
export function benchCli(progress: (text: string) => void): CliFigures {
  progress("cli: musicalbum --help");
  const seconds: number[] = [];
  const rss: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const began = performance.now();
    const run = spawnSync(process.execPath, [BIN, "--help"], { encoding: "utf8" });
    seconds.push((performance.now() - began) / 1000);
    if (run.status !== 0) throw new Error(`musicalbum --help failed: ${run.stderr}`);
    const measured = spawnSync(process.execPath, ["--import", PEAK, BIN, "--help"], {
      stdio: ["ignore", "ignore", "inherit", "pipe"],
    });
    rss.push(Number(measured.output[3]?.toString()) / 1024);
  }
  return { seconds: median(seconds), rssMb: median(rss) };
}

export function cliLine(f: CliFigures): string {
  return `cli help seconds=${f.seconds.toFixed(3)} rss=${f.rssMb.toFixed(1)}`;
}
