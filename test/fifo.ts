import { execFileSync } from "node:child_process";
import { closeSync, constants, openSync } from "node:fs";

/**
 * Makes a FIFO at `file`. A reader that opens it the blocking way waits for a writer for good; `releaseFifo`
 * plays that writer, so a test that failed by hanging still lets its process end.
 */
export function makeFifo(file: string): void {
  execFileSync("mkfifo", [file]);
}

/** Opens and closes the writing end once, so a reader stuck on the FIFO gets its end of file. */
export function releaseFifo(file: string): void {
  try {
    closeSync(openSync(file, constants.O_WRONLY | constants.O_NONBLOCK));
  } catch {
    // No reader waits (ENXIO), or the FIFO is gone: nothing is stuck.
  }
}
