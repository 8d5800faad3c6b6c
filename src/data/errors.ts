import { describeValue, formatKeyPath, type KeySegment } from "../common/keyPath.js";

/** `Omit` that keeps the other known keys of a type with an index signature (plain `Omit` widens them). */
export type OmitKnown<T, K extends PropertyKey> = { [P in keyof T as P extends K ? never : P]: T[P] };

export { describeValue, formatKeyPath, type KeySegment };

/**
 * A data file that cannot be read as its format says. Carries the file (relative to the asset root), the key
 * path inside it and the offending value, so one line tells where to look. When a file holds several faults,
 * the first is this error and the rest ride along in `alsoFound`, so a full check can list them all.
 */
export class DataFileError extends Error {
  override name = "DataFileError";
  readonly file: string;
  readonly keyPath: string;
  readonly value: unknown;
  readonly reason: string;
  alsoFound: readonly DataFileError[] = [];
  readonly #ownMessage: string;

  constructor(file: string, path: readonly KeySegment[] | string, value: unknown, reason: string) {
    const keyPath = typeof path === "string" ? path : formatKeyPath(path);
    const where = keyPath === "" ? file : `${file} at ${keyPath}`;
    super(`${where}: ${reason} (value: ${describeValue(value)})`);
    this.#ownMessage = this.message;
    this.file = file;
    this.keyPath = keyPath;
    this.value = value;
    this.reason = reason;
  }

  /** This error and every further fault found in the same file. */
  all(): DataFileError[] {
    return [this, ...this.alsoFound];
  }

  /** Attaches further faults; the message says how many more there are. */
  withMore(more: readonly DataFileError[]): this {
    this.alsoFound = more;
    const n = more.length;
    this.message =
      n === 0 ? this.#ownMessage : `${this.#ownMessage} (and ${n} more ${n === 1 ? "problem" : "problems"})`;
    return this;
  }
}

/** Gathers faults (each possibly carrying its own further faults) into one error: the first, with the rest. */
export function combineErrors(errors: readonly DataFileError[]): DataFileError {
  const flat = [...new Set(errors.flatMap((e) => e.all()))];
  const [first, ...rest] = flat;
  if (!first) throw new RangeError("combineErrors needs at least one error");
  return first.withMore(rest);
}

/** A file name taken from a data file (or given by a user) that would lead outside the asset root. */
export class UnsafePathError extends DataFileError {
  override name = "UnsafePathError";
}

/** A file that the tree should hold and does not. */
export class MissingFileError extends DataFileError {
  override name = "MissingFileError";
}
