// Outside JSON can nest arrays and objects as deep as its text allows, and JSON.parse takes any depth, but
// recursive code (schema checks, JSON.stringify, printing a value) overflows the stack on it. Such a value is
// found first, without recursion, and refused by its key path.
import type { KeySegment } from "./keyPath.js";

/** How deep arrays and objects of an outside file may nest: real files need under ten levels. */
export const MAX_NESTING = 64;

interface Visit {
  value: unknown;
  key: KeySegment;
  parent: Visit | null;
  depth: number;
}

function pathOf(visit: Visit): KeySegment[] {
  const path: KeySegment[] = [];
  for (let v: Visit | null = visit; v?.parent; v = v.parent) path.push(v.key);
  return path.reverse();
}

/**
 * The key path of the first array or object that sits deeper than `limit` levels (the outermost one is level
 * 1), or null when there is none.
 */
export function tooDeepAt(value: unknown, limit = MAX_NESTING): KeySegment[] | null {
  const stack: Visit[] = [{ value, key: "", parent: null, depth: 1 }];
  while (stack.length > 0) {
    const visit = stack.pop()!;
    const here = visit.value;
    if (here === null || typeof here !== "object") continue;
    if (visit.depth > limit) return pathOf(visit);
    const entries: Array<[KeySegment, unknown]> = Array.isArray(here)
      ? here.map((v, i) => [i, v])
      : Object.entries(here as Record<string, unknown>);
    for (let i = entries.length - 1; i >= 0; i--) {
      const [key, v] = entries[i]!;
      if (v !== null && typeof v === "object") stack.push({ value: v, key, parent: visit, depth: visit.depth + 1 });
    }
  }
  return null;
}

/** A one-line stand-in for a value too deep to print. */
export function shallowValue(value: unknown): string {
  return Array.isArray(value) ? "[…]" : "{…}";
}
