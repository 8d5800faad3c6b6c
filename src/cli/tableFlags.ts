// A command's flags made from its option table: the table says the help, the default and the values taken; here
// they become commander options, and what was typed is read back through the table's own reading and checks, so
// a refusal names the flag and says what the library would have said.
import { type Command, Option } from "commander";
import { describeValue } from "../common/keyPath.js";
import { flagName, OptionError, type OptionSpec, type OptionTable } from "../common/options.js";

/** The help line: the option's own, then its default where it has one worth saying. */
function helpLine(spec: OptionSpec<unknown>): string {
  if (spec.repeatable) return spec.help;
  if (spec.arg === undefined) return spec.default === true ? `${spec.help} (on unless this flag is given)` : spec.help;
  if (spec.defaultHelp) return `${spec.help} (default: ${spec.defaultHelp})`;
  if (spec.default === undefined || typeof spec.default === "function") return spec.help;
  const shown = typeof spec.default === "string" ? spec.default : describeValue(spec.default);
  return `${spec.help} (default: ${shown})`;
}

/** The commander option of one table row; a switch on by default is turned off by `--no-<flag>`. */
function flagOption(name: string, spec: OptionSpec<unknown>): Option {
  const flag = flagName(name, spec);
  const isSwitch = spec.arg === undefined;
  const flags = isSwitch ? `--${spec.default === true ? "no-" : ""}${flag}` : `--${flag} <${spec.arg}>`;
  const option = new Option(flags, helpLine(spec));
  // Repeated flags are kept as typed, in order; each is read and checked with the rest.
  if (spec.repeatable) option.argParser((text: string, previous: unknown) => [...((previous as string[]) ?? []), text]);
  if (spec.required) option.makeOptionMandatory();
  if (spec.hidden) option.hideHelp();
  return option;
}

/** Adds one flag per row of `table` to `command`. */
export function addTableFlags(command: Command, table: OptionTable): Command {
  for (const [name, spec] of Object.entries(table)) command.addOption(flagOption(name, spec));
  return command;
}

/**
 * The flags typed for `command`, read and checked against `table`, as the library's options (by option name).
 * Flags not typed are left out, so the library fills in its defaults; a refused value throws an `OptionError`
 * naming the flag.
 */
export function readTableFlags(command: Command, table: OptionTable): Record<string, unknown> {
  const typed = command.opts();
  const out: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(table)) {
    const option = flagOption(name, spec);
    const key = option.attributeName();
    const source = command.getOptionValueSource(key);
    if (source !== "cli" && source !== "env") continue;
    const raw = typed[key];
    const texts: unknown[] = spec.repeatable ? (raw as string[]) : [raw];
    const values = spec.arg === undefined ? texts : texts.map((t) => spec.parse(t as string));
    values.forEach((value, i) => {
      const reason = spec.check(value);
      if (reason) throw new OptionError(`--${flagName(name, spec)}`, texts[i], reason);
    });
    out[name] = spec.repeatable ? values : values[0];
  }
  return out;
}
