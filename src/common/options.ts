// Options written once. A command's table names each option with its help, its default and the values it takes;
// the library settles what its caller gave against the table (defaults filled in, every value checked, an error
// naming the option), and the CLI makes its flags from the same table. So a new option is one row, and the CLI
// and the library can never disagree on a default or a range.
import { describeValue } from "./keyPath.js";

/** One option of a table. `T` is the value the library works with. */
export interface OptionSpec<T> {
  /** One line for `--help`. */
  readonly help: string;
  /** The value's placeholder in `--help` ("n", "file.mp4"); a switch (true or false) has none. */
  readonly arg?: string;
  /** The value when none is given: a value, or a function of the machine (its cores, its environment). */
  readonly default?: T | (() => T);
  /** How a worked-out default reads in `--help` ("a third of the cores"). */
  readonly defaultHelp?: string;
  /** Command-line text to a value; text it cannot read is returned as it is, for `check` to refuse. */
  readonly parse: (text: string) => unknown;
  /** What is wrong with a value ("must be 1 or more"), or null. Sees anything a caller passes. */
  readonly check: (value: unknown) => string | null;
  /** The caller must give it. */
  readonly required?: boolean;
  /** Given any number of times; the value is the list, each item read and checked alone. */
  readonly repeatable?: boolean;
  /** The flag's name when it is not the option's name in kebab case ("out" → `--out`). */
  readonly flag?: string;
  /** Never shown by the CLI (kept for the library and for measurements). */
  readonly hidden?: boolean;
  /** Carries the value's type for the table's derived types; never set. */
  readonly __value?: T;
}

/** A command's options by name. */
export type OptionTable = Readonly<Record<string, OptionSpec<unknown>>>;

type ValueOf<S> = S extends OptionSpec<infer T> ? T : never;
type RequiredKeys<Tbl> = { [K in keyof Tbl]: Tbl[K] extends { required: true } ? K : never }[keyof Tbl];
type FilledKeys<Tbl> = {
  [K in keyof Tbl]: Tbl[K] extends { required: true } | { default: unknown } ? K : never;
}[keyof Tbl];

/** What a caller of the library gives: every option optional but the required ones. */
export type OptionsInput<Tbl extends OptionTable> = { [K in RequiredKeys<Tbl>]: ValueOf<Tbl[K]> } & {
  [K in Exclude<keyof Tbl, RequiredKeys<Tbl>>]?: ValueOf<Tbl[K]>;
};

/** The options after settling: defaults filled in, so only options without one may be missing. */
export type SettledOptions<Tbl extends OptionTable> = { -readonly [K in FilledKeys<Tbl>]: ValueOf<Tbl[K]> } & {
  -readonly [K in Exclude<keyof Tbl, FilledKeys<Tbl>>]?: ValueOf<Tbl[K]>;
};

/** An option given a value it does not take (or not given when it must be); the message names the option. */
export class OptionError extends Error {
  override name = "OptionError";
  constructor(
    /** As the caller named it: the library's option name, or the CLI's flag. */
    readonly option: string,
    readonly value: unknown,
    readonly reason: string,
  ) {
    super(`${option} ${reason}${value === undefined ? "" : `, not ${describeValue(value)}`}`);
  }
}

/** The flag an option gets: `secondsPerPage` → `seconds-per-page`. */
export function flagName(name: string, spec: OptionSpec<unknown>): string {
  return spec.flag ?? name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** What is wrong with an option's value, and the value at fault (for a repeatable one, the item), or null. */
export function optionProblem(spec: OptionSpec<unknown>, value: unknown): { reason: string; value: unknown } | null {
  if (!spec.repeatable) {
    const reason = spec.check(value);
    return reason ? { reason, value } : null;
  }
  if (!Array.isArray(value)) return { reason: "must be a list", value };
  for (const item of value) {
    const reason = spec.check(item);
    if (reason) return { reason, value: item };
  }
  return null;
}

/**
 * The caller's options settled against the table: each given value checked, each missing one given its default,
 * a missing required one refused. Keys outside the table (callbacks, signals) are left to the caller. `fail`
 * turns a refusal into the library's own error (default: an `OptionError`).
 */
export function settleOptions<Tbl extends OptionTable>(
  table: Tbl,
  given: Readonly<Record<string, unknown>>,
  fail: (err: OptionError) => Error = (err) => err,
): SettledOptions<Tbl> {
  const out: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(table)) {
    const value = given[name];
    if (value === undefined) {
      if (spec.required) throw fail(new OptionError(name, undefined, "must be given"));
      const fallback = typeof spec.default === "function" ? (spec.default as () => unknown)() : spec.default;
      if (fallback !== undefined) out[name] = fallback;
      continue;
    }
    const problem = optionProblem(spec, value);
    if (problem) throw fail(new OptionError(name, problem.value, problem.reason));
    out[name] = value;
  }
  return out as SettledOptions<Tbl>;
}

// ----------------------------------------------------------------------------------------------------------------
// Kinds of option. Each returns its spec with the literal fields the caller gave, so the table's types know which
// options have defaults.

interface Common<T> {
  help: string;
  /** Says what a refused value should have been, instead of the kind's own words ("must be a photo count"). */
  problem?: string;
  arg?: string;
  default?: T | (() => T);
  defaultHelp?: string;
  required?: boolean;
  flag?: string;
  hidden?: boolean;
}

type Kind<T, C> = OptionSpec<T> & C;

function range(what: string, min: number | undefined, max: number | undefined): string {
  if (min !== undefined && max !== undefined) return `must be ${what} from ${min} to ${max}`;
  if (min !== undefined) return `must be ${what}, ${min} or more`;
  if (max !== undefined) return `must be ${what}, ${max} or less`;
  return `must be ${what}`;
}

const within = (v: number, min: number | undefined, max: number | undefined) =>
  (min === undefined || v >= min) && (max === undefined || v <= max);

/** A whole number, within `min`…`max` where given. */
function integer<const C extends Common<number> & { min?: number; max?: number }>(c: C): Kind<number, C> {
  return {
    arg: "n",
    ...c,
    parse: (text) => (/^\s*[+-]?\d+\s*$/.test(text) ? Number(text) : text),
    check: (v) =>
      typeof v === "number" && Number.isInteger(v) && within(v, c.min, c.max)
        ? null
        : (c.problem ?? range("a whole number", c.min, c.max)),
  };
}

/** A finite number, within `min`…`max` where given. */
function number<const C extends Common<number> & { min?: number; max?: number }>(c: C): Kind<number, C> {
  return {
    arg: "n",
    ...c,
    parse: (text) => (text.trim() !== "" && Number.isFinite(Number(text)) ? Number(text) : text),
    check: (v) =>
      typeof v === "number" && Number.isFinite(v) && within(v, c.min, c.max)
        ? null
        : (c.problem ?? range("a number", c.min, c.max)),
  };
}

/** Text, optionally matching `pattern` (whose problem `patternHelp` says: "must be an x264 preset name"). */
function text<const C extends Common<string> & { pattern?: RegExp; patternHelp?: string }>(c: C): Kind<string, C> {
  return {
    arg: "text",
    ...c,
    parse: (t) => t,
    check: (v) => {
      if (typeof v !== "string" || v === "") return "must be a non-empty text";
      if (c.pattern && !c.pattern.test(v)) return c.patternHelp ?? `must match ${c.pattern}`;
      return null;
    },
  };
}

/** One of a few names. */
function choice<
  const C extends Omit<Common<string>, "default"> & { choices: readonly string[]; default?: C["choices"][number] },
>(c: C): Kind<C["choices"][number], C> {
  return {
    arg: c.choices.join("|"),
    ...c,
    parse: (t) => t,
    check: (v) => (c.choices.includes(v as string) ? null : `must be one of ${c.choices.join(", ")}`),
  };
}

/** On or off. A switch on by default is turned off by `--no-<flag>`. */
function toggle<const C extends Omit<Common<boolean>, "arg"> & { default: boolean }>(c: C): Kind<boolean, C> {
  return {
    ...c,
    parse: () => true,
    check: (v) => (typeof v === "boolean" ? null : "must be true or false"),
  };
}

/** A value given any number of times, each item read by `parse` and checked by `check`. */
function list<const C extends Omit<Common<string[]>, "default"> & { arg: string }>(
  c: C & { parse?: (text: string) => unknown; check?: (item: unknown) => string | null },
): Kind<string[], C> {
  return {
    ...c,
    repeatable: true,
    default: () => [],
    parse: c.parse ?? ((t) => t),
    check: c.check ?? ((v) => (typeof v === "string" ? null : "must be texts")),
  } as Kind<string[], C>;
}

/** Any other kind, with its own reading and checking: `option.custom<Size>()({ help, arg, parse, check })`. */
function custom<T>() {
  return <const C extends Common<T> & { arg: string }>(
    c: C & { parse: (text: string) => unknown; check: (value: unknown) => string | null },
  ): Kind<T, C> => c as Kind<T, C>;
}

/** The kinds of option a table is made of. */
export const option = { integer, number, text, choice, toggle, list, custom };
