// Finding the programs that browser tests drive.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Where `name` would be looked for on PATH, in order. */
export function pathCandidates(name: string): string[] {
  return (process.env.PATH ?? "")
    .split(delimiter)
    .filter(Boolean)
    .map((dir) => join(dir, name));
}

/** The first executable `name` on PATH, or null. */
export function onPath(name: string): string | null {
  return pathCandidates(name).find(isExecutable) ?? null;
}
