// Message helpers shared by every reader of outside files (album files, album documents, data files). This
// folder depends on nothing, so the player and the data readers can both use it.

/** One step of a key path: an object key or an array index. */
export type KeySegment = string | number;

const IDENTIFIER = /^[\p{L}_$][\p{L}\p{N}_$]*$/u;

/** `pages[2].elements[0].crop`, `数据[2].动画`, `sheets["ink blot"]`: readable, and unambiguous between array
 * indexes and digit keys. */
export function formatKeyPath(path: readonly KeySegment[]): string {
  let out = "";
  for (const seg of path) {
    if (typeof seg === "number") out += `[${seg}]`;
    else if (IDENTIFIER.test(seg)) out += out === "" ? seg : `.${seg}`;
    else out += `[${JSON.stringify(seg)}]`;
  }
  return out;
}

/** A short, single-line rendering of a value for error messages. */
export function describeValue(value: unknown): string {
  if (value === undefined) return "missing";
  if (typeof value === "function") return "a function";
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    // A cycle, or nesting too deep to print: its kind is all that can be shown.
    try {
      text = String(value);
    } catch {
      text = Array.isArray(value) ? "an array" : "an object";
    }
  }
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}

/** The value at a key path of parsed JSON; undefined where the path leaves it. */
export function valueAt(raw: unknown, path: readonly PropertyKey[]): unknown {
  let here: unknown = raw;
  for (const key of path) {
    if (here === null || typeof here !== "object") return undefined;
    here = (here as Record<PropertyKey, unknown>)[key];
  }
  return here;
}
