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
    // A value the file does not hold ("file not found") has nothing to show.
    super(value === undefined ? `${where}: ${reason}` : `${where}: ${reason} (value: ${describeValue(value)})`);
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

/** A file whose bytes are not UTF-8 text; `encoding` is what they most likely are, when that can be told. */
export class EncodingError extends DataFileError {
  override name = "EncodingError";
}

/** One fault as a plain record: for lists, `--json` output and full checks. */
export interface DataProblem {
  file: string;
  keyPath: string;
  value: unknown;
  reason: string;
  /** The whole fault on one line. */
  message: string;
}

/** This error and the further faults it carries, as plain records. */
export function problemsOf(err: DataFileError): DataProblem[] {
  return err.all().map((e) => ({
    file: e.file,
    keyPath: e.keyPath,
    value: e.value,
    reason: e.reason,
    message: e.message.replace(/ \(and \d+ more problems?\)$/, ""),
  }));
}

/**
 * One record of a list file as read: the record, or null when it is damaged, with what is wrong with it. A
 * damaged record spoils only itself: the other records of its file read as before.
 */
export interface ReadEntry<T> {
  /** Where the record sits in its file (array index or object key). */
  key: KeySegment;
  /** The record's identifier as stored, when it can be read (for lookups and lists), else null. */
  id: string | null;
  record: T | null;
  /** Why the record did not read; null when it read. */
  error: DataFileError | null;
}

/** The records that read, in file order. */
export function soundRecords<T>(entries: readonly ReadEntry<T>[]): T[] {
  return entries.flatMap((e) => (e.record === null ? [] : [e.record]));
}

/** The record with this id: undefined when there is none, its own fault when it is damaged. */
export function recordById<T>(entries: readonly ReadEntry<T>[], id: string): T | undefined {
  const entry = entries.find((e) => e.id === id);
  if (entry?.error) throw entry.error;
  return entry?.record ?? undefined;
}

/** Reads one record, turning its fault into a damaged entry. */
export function readEntry<T>(key: KeySegment, id: string | null, read: () => T): ReadEntry<T> {
  try {
    return { key, id, record: read(), error: null };
  } catch (err) {
    if (!(err instanceof DataFileError)) throw err;
    return { key, id, record: null, error: err };
  }
}

/** Runs one read, keeping its fault in `errors` instead of letting it end the whole read. */
export function collect<T>(errors: DataFileError[], read: () => T): T | undefined {
  try {
    return read();
  } catch (err) {
    if (!(err instanceof DataFileError)) throw err;
    errors.push(err);
    return undefined;
  }
}

/** `collect` for a read that waits on the file system. */
export async function collectAsync<T>(errors: DataFileError[], read: () => Promise<T>): Promise<T | undefined> {
  try {
    return await read();
  } catch (err) {
    if (!(err instanceof DataFileError)) throw err;
    errors.push(err);
    return undefined;
  }
}

/** The identifier a raw record stores under `key`, when it is text. */
export function storedId(raw: unknown, key: string): string | null {
  if (raw === null || typeof raw !== "object") return null;
  const v = (raw as Record<string, unknown>)[key];
  return typeof v === "string" ? v : null;
}
