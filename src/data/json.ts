import { z } from "zod";
import { valueAt } from "../common/keyPath.js";
import { MAX_NESTING, shallowValue, tooDeepAt } from "../common/nesting.js";
import { type NameSource, readAssetText } from "./assetRoot.js";
import { combineErrors, DataFileError, type KeySegment } from "./errors.js";

/**
 * Rebuilds `parsed` with the keys in the order the file stores them; keys the reader adds come last.
 * (Schemas emit keys in their own declaration order, but a printed record should read like its file.)
 */
export function keepStoredOrder<T>(raw: unknown, parsed: T): T {
  // A value the schema passed through untouched is in stored order already (and may nest arbitrarily deep).
  if ((raw as unknown) === parsed) return parsed;
  if (Array.isArray(raw) && Array.isArray(parsed) && raw.length === parsed.length) {
    return parsed.map((item, i) => keepStoredOrder(raw[i], item)) as T;
  }
  if (isPlainObject(raw) && isPlainObject(parsed)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(raw)) if (key in parsed) out[key] = keepStoredOrder(raw[key], parsed[key]);
    for (const key of Object.keys(parsed)) if (!(key in out)) out[key] = parsed[key];
    return out as T;
  }
  return parsed;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/**
 * Validates `raw` (found in `file` at `basePath`) against `schema`. On failure throws one `DataFileError` for
 * the first fault, naming file, key path and stored value, with every other fault attached. A value nested
 * deeper than any data file needs is refused by its key path first: schema checks, key reordering and printing
 * all recurse, and would overflow the stack on it without naming the file.
 */
export function parseAt<S extends z.ZodType>(
  schema: S,
  raw: unknown,
  file: string,
  basePath: readonly KeySegment[] = [],
): z.output<S> {
  const deep = tooDeepAt(raw);
  if (deep) {
    const reason = `nested more than ${MAX_NESTING} levels deep`;
    throw new DataFileError(file, [...basePath, ...deep], shallowValue(valueAt(raw, deep)), reason);
  }
  return validate(schema, raw, file, basePath);
}

function validate<S extends z.ZodType>(
  schema: S,
  raw: unknown,
  file: string,
  basePath: readonly KeySegment[],
): z.output<S> {
  const result = schema.safeParse(raw);
  if (result.success) return keepStoredOrder(raw, result.data);
  const errors = result.error.issues.map((issue) => {
    const value = valueAt(raw, issue.path);
    const path = [...basePath, ...(issue.path as KeySegment[])];
    const reason =
      issue.code === "invalid_type" && value === undefined ? `missing ${issue.expected} value` : issue.message;
    return new DataFileError(file, path, value, reason);
  });
  throw combineErrors(errors);
}

/** Parses JSON text; a syntax fault names the file and the line and column where it was found. */
export function parseJsonText(text: string, file: string): unknown {
  try {
    return JSON.parse(text);
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    const pos = /position (\d+)/.exec(message);
    let where = "";
    let near: string | undefined;
    if (pos) {
      const offset = Number(pos[1]);
      const before = text.slice(0, offset).split("\n");
      where = ` at line ${before.length}, column ${before[before.length - 1]!.length + 1}`;
      near = text.slice(offset, offset + 20);
    }
    throw new DataFileError(file, [], near, `malformed JSON${where}: ${message.split("\n")[0]}`);
  }
}

/** Reads and validates a root-relative JSON file. */
export async function readJsonFile<S extends z.ZodType>(
  root: string,
  file: string,
  schema: S,
  source?: NameSource,
): Promise<{ raw: unknown; data: z.output<S> }> {
  const raw = parseJsonText(await readAssetText(root, file, source), file);
  return { raw, data: parseAt(schema, raw, file) };
}

/**
 * Reads a root-relative JSON file that holds records, as an array or as an object keyed by name, without
 * reading the records themselves: each is read on its own with `parseAt`, so a record with a fault of any kind
 * (nested too deep included) spoils only itself.
 */
export async function readJsonRecords(root: string, file: string, form: "array"): Promise<{ data: unknown[] }>;
export async function readJsonRecords(
  root: string,
  file: string,
  form: "keyed",
): Promise<{ data: Record<string, unknown> }>;
export async function readJsonRecords(root: string, file: string, form: "array" | "keyed"): Promise<{ data: unknown }> {
  const raw = parseJsonText(await readAssetText(root, file), file);
  const schema = form === "array" ? z.array(z.unknown()) : z.record(z.string(), z.unknown());
  return { data: validate(schema, raw, file, []) };
}

// Shared value forms of the data files.

const INTEGER_TEXT = /^-?\d+$/;
const NUMBER_TEXT = /^-?(\d+\.?\d*|\.\d+)$/;

function fail(ctx: z.core.$RefinementCtx, input: unknown, message: string): never {
  ctx.issues.push({ code: "custom", message, input });
  return z.NEVER as never;
}

/** A number stored either as a JSON number or as decimal text ("0.562500" reads as 0.5625). */
export const numberOrText = z.unknown().transform((v, ctx): number => {
  if (typeof v === "number" && Number.isFinite(v)) return v;
  if (typeof v === "string" && NUMBER_TEXT.test(v.trim())) return Number(v.trim());
  return fail(ctx, v, "expected a number or a number written as text");
});

/** An integer stored either as a JSON number or as decimal text. */
export const integerOrText = z.unknown().transform((v, ctx): number => {
  if (typeof v === "number" && Number.isInteger(v)) return v;
  if (typeof v === "string" && INTEGER_TEXT.test(v.trim())) return Number(v.trim());
  return fail(ctx, v, "expected an integer or an integer written as text");
});

/** An integer that the format stores as decimal text only. */
export const integerText = z.string().transform((v, ctx): number => {
  if (INTEGER_TEXT.test(v)) return Number(v);
  return fail(ctx, v, "expected an integer written as text");
});

/** Decimal digits kept as text: identifiers whose leading zeros matter ("00001" is not 1). */
export const digitText = z.string().regex(/^\d+$/, "expected decimal digits");

/** A list of integer codes packed into one text joined by "&" ("4&7&3"); the empty text is the empty list. */
export const ampList = z.string().transform((v, ctx): number[] => {
  if (v === "") return [];
  const pieces = v.split("&");
  if (!pieces.every((p) => /^\d+$/.test(p))) return fail(ctx, v, 'expected integers joined by "&"');
  return pieces.map(Number);
});

/** Six hexadecimal digits, RGB without "#". */
export const colour = z.string().regex(/^[0-9A-Fa-f]{6}$/, "expected six hexadecimal digits (RGB)");
