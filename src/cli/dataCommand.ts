/*
 * Answers one query about an asset tree and prints the result as aligned text or as JSON.
 * `setUpCommand` registers a single commander action, which picks a row of `SUBCOMMANDS` by name,
 * checks arguments and flags, checks the root, and only then calls the row's `run`. Each `run`
 * reads through the data layer and returns both output forms at once; the action writes just one
 * of them. List subcommands keep a damaged record as a row with its fault, while a lookup of a
 * single item throws when it finds nothing. Failures leave the action as exceptions, after being
 * written as JSON first when `--json` asked for it.
 */
import type { Command } from "commander";
import { flagName, OptionError, type OptionTable, option, settleOptions } from "../common/options.js";
import {
  COMMAND_LINE,
  checkAssetRoot,
  checkAssetTree,
  DataFileError,
  type DataProblem,
  DEFAULT_CALLING_CODE_TABLE,
  describeValue,
  findByMcc,
  hasLocalFolder,
  indexLocations,
  LOCATION_FILE,
  type LocationNode,
  type PageTemplate,
  type Point,
  PRESETS_FILE,
  problemsOf,
  type ReadEntry,
  readCallingCodeEntries,
  readCatalogueEntries,
  readCatalogueVersion,
  readFontEntries,
  readLocationTree,
  readPackageEntries,
  readPlazaEntries,
  readPreset,
  readPresetEntries,
  readTemplate,
  readTheme,
  readThemeEntries,
  readThemeUnit,
  readThemeUnitEntries,
  resolveInRoot,
  type TemplateLayout,
  THEME_LIST_FILE,
  type ThemeUnit,
  templateLayout,
} from "../data/index.js";
import { addTableFlags, readTableFlags } from "./tableFlags.js";

/** Bad input to `musicalbum data`, or a lookup that found nothing: one line, exit status 1. */
export class DataCommandError extends Error {
  /**
   * Without this the error would carry the inherited name "Error" wherever it is printed.
   */
  override name = "DataCommandError";
  /**
   * `input` is the offending value and `file` the place to blame; `errorRecord` copies both into
   * the JSON record. Leaving `file` out, or passing undefined, blames the command line.
   */
  constructor(
    message: string,
    readonly subcommand: string,
    readonly input?: unknown,
    /** The data file the lookup searched, or "(command line)" for bad input. */
    readonly file: string = COMMAND_LINE.file,
  ) {
    super(message);
  }
}

/** A failure already written out (as JSON on stdout): the command only has to exit with status 1. */
export class ReportedFailure extends Error {
  /**
   * This class extends `Error` directly, so an `instanceof DataCommandError` test does not match
   * it and the failure is not taken for one that still needs writing.
   */
  override name = "ReportedFailure";
  readonly alreadyReported = true;
}

/** `--json`, and the options of the subcommand's own row, settled (defaults filled in). */
type Options = { json?: boolean } & Record<string, unknown>;

/** What a subcommand prints: records for `--json`, a readable text otherwise. */
interface Output {
  json: unknown;
  text: string;
}

/**
 * One row of `SUBCOMMANDS`. `args` holds the names of the positional arguments: its length is the
 * exact count required, and the names appear in the usage and help lines.
 */
interface Subcommand {
  name: string;
  args: string[];
  summary: string;
  /** Options of this subcommand alone; typed with another one, they are refused. */
  options?: OptionTable;
  /**
   * Called only after the argument count, the flags and the asset root have been checked, so a
   * `run` may index `args` up to the declared length without testing for undefined.
   */
  run(root: string, args: string[], opts: Options): Promise<Output>;
}

// ----------------------------------------------------------------------------------------------------------------
// Plain-text tables

/** Terminal columns a character takes: East Asian wide and full-width characters take two. */
function charWidth(cp: number): number {
  // Code points below U+1100 take one column, so plain Latin text skips the range tests.
  if (cp < 0x1100) return 1;
  const wide =
    cp <= 0x115f ||
    (cp >= 0x2e80 && cp <= 0xa4cf) ||
    (cp >= 0xac00 && cp <= 0xd7a3) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xfe30 && cp <= 0xfe4f) ||
    (cp >= 0xff00 && cp <= 0xff60) ||
    (cp >= 0xffe0 && cp <= 0xffe6) ||
    (cp >= 0x20000 && cp <= 0x3fffd);
  return wide ? 2 : 1;
}

/**
 * Iterating the string yields whole code points, so a character outside the 16-bit range is
 * measured once and not as two halves. "节奏" is 2 characters but 4 columns, the same as "page".
 */
function textWidth(s: string): number {
  let w = 0;
  for (const ch of s) w += charWidth(ch.codePointAt(0)!);
  return w;
}

/**
 * Turns a value into one line of text. Null and undefined become "-", while an empty string stays
 * empty, so callers pass "" when a column should look blank. Line breaks become a visible `\n`,
 * because a real one would split the row; arrays and objects are shown as JSON.
 */
function cell(v: unknown): string {
  if (v === null || v === undefined) return "-";
  if (typeof v === "string") return v.replace(/\r\n|\r|\n/g, "\\n");
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return JSON.stringify(v);
}

/**
 * Each column is as wide as its widest cell, header included, so a table without rows still prints
 * its header and rule. Rows need one cell per header, since widths are computed from the headers
 * alone. The last column gets no padding. With header "id" and a cell "00001" the first column is
 * 5 wide, and "id" is followed by 3 padding spaces and the 2-space gap.
 */
function table(headers: string[], rows: unknown[][]): string {
  const cells = [headers, ...rows.map((r) => r.map(cell))];
  const widths = headers.map((_, i) => Math.max(...cells.map((r) => textWidth(r[i] ?? ""))));
  const line = (r: string[]) =>
    r
      .map((c, i) => (i === r.length - 1 ? c : c + " ".repeat(widths[i]! - textWidth(c))))
      .join("  ")
      .trimEnd();
  const rule = widths.map((w) => "-".repeat(w)).join("  ");
  return [line(cells[0]!), rule, ...cells.slice(1).map(line)].join("\n") + "\n";
}

/**
 * Prints one "key  value" line per pair, padding keys to the widest by terminal columns. With keys
 * "name" (4) and "标题动画" (8), "name" gets 4 spaces of padding before the 2-space gap.
 */
function fields(pairs: Array<[string, unknown]>): string {
  const width = Math.max(...pairs.map(([k]) => textWidth(k)));
  return pairs.map(([k, v]) => `${k}${" ".repeat(width - textWidth(k))}  ${cell(v)}`).join("\n") + "\n";
}

/**
 * The problem column of a list: the record's first fault, with how many more it has. A record that read may
 * still list problems of its own (a unit's templates not found).
 */
function problemCell(entry: ReadEntry<unknown>): string {
  // The cast is needed because `ReadEntry<unknown>` says nothing about a `problems` list; a record
  // without one, or a missing record, counts as having none.
  const listed = (entry.record as { problems?: DataProblem[] } | null)?.problems ?? [];
  // A read error takes precedence over problems listed by the record itself.
  const problems = entry.error ? problemsOf(entry.error) : listed;
  if (problems.length === 0) return "";
  const [first, ...rest] = problems;
  // With three problems, the first under key path "a.b", the cell reads "a.b: reason (and 2
  // more)". An empty key path drops the prefix.
  const more = rest.length ? ` (and ${rest.length} more)` : "";
  return `${first!.keyPath ? `${first!.keyPath}: ` : ""}${first!.reason}${more}`;
}

/** A record of a list for `--json`: the record with an empty `problems`, or what is known of a damaged one. */
function jsonEntry<T extends object>(entry: ReadEntry<T>, idKey: string, extra: object = {}): object {
  // `extra` is spread after the record and `problems` last, so on a name clash the later one wins,
  // and `problems` is present even when the record has no such key.
  if (entry.record) {
    const problems = (entry.record as { problems?: DataProblem[] }).problems ?? [];
    return { ...entry.record, ...extra, problems };
  }
  // With no record only the id is known; it goes under the key a sound record would use (`idKey`),
  // so both kinds can be matched by the same field.
  return { [idKey]: entry.id, ...extra, problems: entry.error ? problemsOf(entry.error) : [] };
}

/**
 * Points [10,20] and [30,40] become "10,20 30,40".
 */
const points = (ps: Point[]) => ps.map(([x, y]) => `${x},${y}`).join(" ");
/**
 * The list [3, 5] becomes "3&5"; an empty list becomes an empty string, which `cell` leaves blank.
 */
const codes = (list: number[]) => list.join("&");

// ----------------------------------------------------------------------------------------------------------------
// Subcommands

function unitFields(unit: ThemeUnit): string {
  return fields([
    ["name", unit.name],
    ["节奏", unit.节奏],
    ["音乐", unit.音乐],
    ["musicPath", unit.musicPath],
    ["page", unit.page],
    ["标题动画", codes(unit.标题动画)],
    ["文字动画", codes(unit.文字动画)],
    ["页间动画", codes(unit.页间动画)],
  ]);
}

/**
 * Every part ends in a newline and the parts are joined with another, which leaves one blank line
 * between blocks. Rectangles are shown by their pixel points, and slots are numbered from 1.
 * Absent single areas print "-", whereas the optional blocks further down are left out altogether.
 */
function layoutText(l: TemplateLayout): string {
  const parts = [
    `layout ${l.n}\n`,
    fields([
      ["thumbs", l.thumbs],
      ["fgpic", l.fgpic],
      ["maskFgPic", l.maskFgPic],
      ["sizeRatio", l.sizeRatio],
      ["watermark", l.watermark ? points(l.watermark.rect.pixel) : null],
      ["QRCodes", l.QRCodes ? points(l.QRCodes.rect.pixel) : null],
      ["signature", l.signature ? points(l.signature.rect.pixel) : null],
      ["pointAdd", l.pointAdd],
    ]),
    table(
      ["slot", "pixel", "normalised"],
      l.slots.map((s, i) => [i + 1, points(s.pixel), points(s.normalised)]),
    ),
    table(
      ["textType", "Font", "alignment", "pixel", "autoStr"],
      l.textFrames.map((f) => [f.textType, f.Font, f.alignment, points(f.pixel), f.autoStr]),
    ),
  ];
  if (l.variableFg && l.variableFg.length > 0) {
    parts.push(
      table(
        ["variableFg", "rect"],
        l.variableFg.map((v) => [v.image, points(v.rect.pixel)]),
      ),
    );
  }
  if (l.visitingCard) {
    const c = l.visitingCard;
    parts.push(
      fields([
        ["visitingCard", points(c.rect.pixel)],
        ["maxOptionCount", c.maxOptionCount],
        ["autoOptionKey", c.autoOptionKey.join(", ")],
        ["thumbImageType", c.thumbImageType],
      ]),
    );
  }
  if (l.userHeader) {
    parts.push(
      fields([
        ["userHeader", l.userHeader.point ? points(l.userHeader.point.pixel) : null],
        ["nickname", l.userHeader.nameTextDic?.autoStr ?? null],
      ]),
    );
  }
  return parts.join("\n");
}

function templateText(t: PageTemplate, layouts: TemplateLayout[]): string {
  // Keeps the template's remaining fields in their own order. `layouts` is printed in blocks of
  // its own, `file` is put first by hand, and keys ending in "Path" are omitted from the text; the
  // JSON output still has them.
  const wide = Object.entries(t).filter(([k]) => k !== "layouts" && !k.endsWith("Path") && k !== "file");
  const head = fields([["file", t.file], ...wide]);
  return [head, ...layouts.map(layoutText)].join("\n");
}

/**
 * Null passes through and prints as "-". An id the index does not hold is still shown, marked as
 * not in the tree, so a dangling reference is visible instead of failing the lookup.
 */
function nodeName(index: Map<string, LocationNode>, id: string | null): string | null {
  if (id === null) return null;
  const n = index.get(id);
  return n ? `${id} ${n.location_name}` : `${id} (not in the tree)`;
}

/**
 * Takes seconds since the Unix epoch as a string and drops the zero milliseconds: "86400" becomes
 * "1970-01-02T00:00:00Z". Text that is not a number makes `toISOString` throw a RangeError.
 */
const utc = (seconds: string) => new Date(Number(seconds) * 1000).toISOString().replace(".000Z", "Z");

/**
 * The declared `never` return type lets TypeScript treat a value as present after `if (!x)
 * lookupFailed(...)`, so callers need no `return` or `!`. An omitted `file` falls through to the
 * constructor's default.
 */
function lookupFailed(sub: string, message: string, input: unknown, file?: string): never {
  throw new DataCommandError(message, sub, input, file);
}

/**
 * The single source for name lookup, usage lines, help text and flags, so a new row is picked up
 * by all of them. Option names must be unique across rows: they are merged into one flag table
 * keyed by name, where a second use would replace the first.
 */
const SUBCOMMANDS: Subcommand[] = [
  {
    name: "packages",
    args: [],
    summary: "the theme packages",
    async run(root) {
      const list = await readPackageEntries(root);
      return {
        json: list.map((e) => jsonEntry(e, "packageThemeId")),
        text: table(
          ["packageThemeId", "TJcode", "thumbnail", "res_url", "problem"],
          list.map((e) => {
            const p = e.record;
            return [p?.packageThemeId ?? e.id, p?.TJcode, p?.thumbnail, p?.res_url, problemCell(e)];
          }),
        ),
      };
    },
  },
  {
    name: "themes",
    args: [],
    summary: "the theme list",
    // The folder checks run together, and `Promise.all` keeps list order, so `local[i]` belongs to
    // `list[i]`. A check that fails becomes null and is shown as not local, so one bad folder does
    // not cost the whole listing.
    async run(root) {
      const list = await readThemeEntries(root);
      const local = await Promise.all(
        list.map((e) => (e.record ? hasLocalFolder(root, e.record).catch(() => null) : null)),
      );
      // `local` is added only for a record that read; for a damaged one nothing was checked, and
      // the text column shows "-".
      return {
        json: list.map((e, i) => jsonEntry(e, "themeId", e.record ? { local: local[i] === true } : {})),
        text: table(
          ["themeId", "themeName", "store", "package", "TJcode", "local", "res_url", "problem"],
          list.map((e, i) => {
            const t = e.record;
            return [
              t?.themeId ?? e.id,
              t?.themeName,
              t?.themeStoreType,
              t ? (t.isPackage ? "yes" : "no") : null,
              t?.TJcode,
              t ? (local[i] ? "yes" : "no") : null,
              t?.res_url,
              problemCell(e),
            ];
          }),
        ),
      };
    },
  },
  {
    name: "theme",
    args: ["themeId"],
    summary: "one theme and its units",
    async run(root, [themeId]) {
      const theme = await readTheme(root, themeId!);
      if (!theme) lookupFailed("theme", `no theme ${themeId} in the theme list`, themeId, THEME_LIST_FILE);
      const localFolder = await hasLocalFolder(root, theme);
      // The JSON result includes these entries whether or not the folder exists; only the text
      // form replaces the table with a note.
      const units = await readThemeUnitEntries(root, theme);
      const head = fields([
        ["themeId", theme.themeId],
        ["themeName", theme.themeName],
        ["themeStoreType", theme.themeStoreType],
        ["isPackage", theme.isPackage],
        ["TJcode", theme.TJcode],
        ["thumbnail", theme.thumbnail],
        ["res_url", theme.res_url],
        ["local folder", localFolder ? `suits/${theme.themeId}` : "none (archive not unpacked)"],
      ]);
      const body = localFolder
        ? table(
            ["themeUnitId", "themeUnitData", "name", "节奏", "page", "页间动画", "problem"],
            theme.themeUnitArray.map((ref, i) => {
              // Entries are paired with the theme's unit references by position, so this relies on
              // `readThemeUnitEntries` giving one entry per reference in the same order.
              const entry = units[i]!;
              const u = entry.record;
              return [
                ref.themeUnitId,
                ref.themeUnitData,
                u?.name,
                u?.节奏,
                u?.page,
                u ? codes(u.页间动画) : null,
                problemCell(entry),
              ];
            }),
          )
        : "no units until the theme's archive is unpacked\n";
      return {
        json: {
          ...theme,
          localFolder,
          units: units.map((e) => ({ themeUnitId: e.id, ...jsonEntry(e, "themeUnitId") })),
        },
        text: `${head}\n${body}`,
      };
    },
  },
  {
    name: "unit",
    args: ["themeId", "themeUnitId"],
    summary: 'one unit of a theme ("00001", "00002", "00003")',
    // The checks go from the outside in: theme, then unit reference, then unpacked folder. Each
    // has its own message, so the user learns which step failed before the unit file is read.
    async run(root, [themeId, unitId]) {
      const theme = await readTheme(root, themeId!);
      if (!theme) lookupFailed("unit", `no theme ${themeId} in the theme list`, themeId, THEME_LIST_FILE);
      const ref = theme.themeUnitArray.find((u) => u.themeUnitId === unitId);
      if (!ref) {
        const ids = theme.themeUnitArray.map((u) => u.themeUnitId).join(", ");
        lookupFailed("unit", `theme ${themeId} has no unit ${unitId} (its units: ${ids})`, unitId, THEME_LIST_FILE);
      }
      // The value reported is the theme id, not the unit id, because the missing folder concerns
      // the whole theme.
      if (!(await hasLocalFolder(root, theme))) {
        const message = `theme ${themeId} has no local folder: its units are not in the tree`;
        lookupFailed("unit", message, themeId, THEME_LIST_FILE);
      }
      const unit = await readThemeUnit(root, theme, ref);
      const pages = table(
        ["page", "模版", "templatePath", "动画", "其他动画延迟播放", "前景图片延迟", "背景延迟播放", "前景动画"],
        unit.数据.map((p, i) => [
          i + 1,
          p.模版,
          p.templatePath,
          codes(p.动画),
          p.其他动画延迟播放,
          p.前景图片延迟,
          p.背景延迟播放,
          p.前景动画?.map((f) => f.sheet).join(", "),
        ]),
      );
      // Problems the unit lists about itself are printed under the page table; they do not make
      // the command fail.
      const problems = unit.problems.map((p) => `problem: ${p.message}\n`).join("");
      return { json: unit, text: `${unitFields(unit)}\n${pages}${problems}` };
    },
  },
  {
    name: "template",
    args: ["file"],
    summary: "a page template file (path inside the asset root); --layout n for one layout",
    options: {
      layout: option.integer({
        help: "only the layout for n photos",
        min: 1,
        problem: "must be a photo count (1, 2, …)",
      }),
    },
    // `rel` is used both to read the template under `root` and to name it in messages, so the text
    // shows the path inside the asset root.
    async run(root, [file], opts) {
      const rel = resolveInRoot("", file!, COMMAND_LINE);
      const template = await readTemplate(root, rel);
      const n = opts.layout as number | undefined;
      // `layout` has no default, so undefined means the flag was not typed and every layout is
      // shown.
      if (n === undefined) return { json: template, text: templateText(template, template.layouts) };
      const layout = templateLayout(template, n);
      if (!layout) {
        const have = template.layouts.map((l) => l.n).join(", ");
        lookupFailed("template", `${rel} has no layout for ${n} photos (its layouts: ${have})`, n);
      }
      // The JSON keeps the shape of a full template with `layouts` cut down to one element, so a
      // reader handles both cases alike.
      return { json: { ...template, layouts: [layout] }, text: templateText(template, [layout]) };
    },
  },
  {
    name: "catalogue",
    args: ["Category"],
    summary: "a template catalogue (Emotion, Wedding, Baby, Person, Cover, Travel, Party, Other)",
    async run(root, [category]) {
      const entries = await readCatalogueEntries(root, category!);
      // Sound records in catalogue order, then the damaged ones (which have no order to go by).
      const sound = entries.filter((e) => e.record).sort((a, b) => a.record!.order - b.record!.order);
      // `filter` returns new arrays, so the sort leaves `entries` untouched and the damaged ones
      // follow in the order they were read.
      const list = [...sound, ...entries.filter((e) => !e.record)];
      return {
        json: list.map((e) => jsonEntry(e, "id")),
        text: table(
          ["order", "id", "title", "tracking_code", "maxPicNum", "templatePath", "problem"],
          list.map((e) => {
            const r = e.record;
            // A damaged entry fills only the id and problem columns. The nulls keep its cells
            // lined up with the headers and print as "-".
            if (!r) return [null, e.id, null, null, null, null, problemCell(e)];
            return [
              r.order,
              r.id,
              r.title ?? `(not restorable: ${r.name})`,
              r.tracking_code,
              r.res_arr[0]!.maxPicNum,
              r.templatePath,
              "",
            ];
          }),
        ),
      };
    },
  },
  {
    name: "fonts",
    args: [],
    summary: "the font catalogue",
    async run(root) {
      const list = await readFontEntries(root);
      return {
        json: list.map((e) => jsonEntry(e, "file_tracking_id")),
        text: table(
          ["file_tracking_id", "id", "restype", "order", "name", "info", "fontFile", "problem"],
          list.map((e) => {
            const f = e.record;
            // The row must have eight cells like the sound ones, or the problem text would land
            // under another header.
            if (!f) return [e.id, null, null, null, null, null, null, problemCell(e)];
            return [f.file_tracking_id, f.id, f.restype, f.order, f.name, f.res_arr[0]!.info, f.fontFile, ""];
          }),
        ),
      };
    },
  },
  {
    name: "plaza",
    args: [],
    summary: "the plaza categories (square and publish)",
    async run(root) {
      const plaza = await readPlazaEntries(root);
      // Both groups share this layout, so `list` is applied to each and prefixes the group's name
      // as a heading.
      const list = (name: string, cats: typeof plaza.square) =>
        `${name}\n` +
        table(
          ["cat_id", "cat_name", "art_count", "add_time", "update_time", "problem"],
          cats.map((e) => {
            const c = e.record;
            if (!c) return [e.id, null, null, null, null, problemCell(e)];
            return [c.cat_id, c.cat_name, c.art_count, utc(c.add_time), utc(c.update_time), ""];
          }),
        );
      return {
        json: {
          square: plaza.square.map((e) => jsonEntry(e, "cat_id")),
          publish: plaza.publish.map((e) => jsonEntry(e, "cat_id")),
        },
        text: `${list("square", plaza.square)}\n${list("publish", plaza.publish)}`,
      };
    },
  },
  {
    name: "version",
    args: [],
    summary: "the catalogue version",
    async run(root) {
      const version = await readCatalogueVersion(root);
      return { json: { version }, text: `${version}\n` };
    },
  },
  {
    name: "presets",
    args: [],
    summary: "the photo effect presets with their recipes",
    // Steps are joined in recipe order, so a two-step recipe reads "X 100, then Y 50" with effect
    // names X and Y.
    async run(root) {
      const list = await readPresetEntries(root);
      return {
        json: list.map((e) => jsonEntry(e, "color_name")),
        text: table(
          ["color_name", "color_type", "strength", "recipeCode", "steps", "problem"],
          list.map((e) => {
            const p = e.record;
            return [
              p?.color_name ?? e.id,
              p?.color_type,
              p?.strength,
              p?.recipeCode,
              p?.steps.map((s) => `${s.effect} ${s.opacity}`).join(", then "),
              problemCell(e),
            ];
          }),
        ),
      };
    },
  },
  {
    name: "preset",
    args: ["NAME"],
    summary: 'one preset by its "color_name" (exact, upper case)',
    async run(root, [name]) {
      const preset = await readPreset(root, name!);
      if (!preset) lookupFailed("preset", `no effect preset named ${name}`, name, PRESETS_FILE);
      const head = fields([
        ["color_name", preset.color_name],
        ["color_type", preset.color_type],
        ["color_alpha", preset.color_alpha],
        ["strength", preset.strength],
        ["recipeCode", preset.recipeCode ?? "none (the photo unchanged)"],
      ]);
      // A preset without steps prints only its fields, not a table with a header and no rows.
      const steps = preset.steps.length
        ? table(
            ["step", "effect", "opacity"],
            preset.steps.map((s, i) => [i + 1, s.effect, s.opacity]),
          )
        : "";
      return { json: preset, text: steps ? `${head}\n${steps}` : head };
    },
  },
  {
    name: "location",
    args: ["id"],
    summary: 'a node of the location tree by "location_id"',
    async run(root, [id]) {
      const { tree, damaged } = await readLocationTree(root);
      // Looked up separately because a damaged node is not in the index itself, only its children
      // are.
      const bad = damaged.find((d) => d.id === id);
      // The children of a damaged node still read: they can be looked up like any other.
      const index = indexLocations([...tree, ...damaged.flatMap((d) => d.child)]);
      const node = index.get(id!);
      // This must come before the "no location" failure: the node exists but could not be read, so
      // its own error is reported and not a misleading "not found".
      if (!node && bad) throw bad.error;
      if (!node) lookupFailed("location", `no location ${id} in the location tree`, id, LOCATION_FILE);
      const head = fields([
        ["location_id", node.location_id],
        ["location_name", node.location_name],
        ["level", node.level],
        ["parent", nodeName(index, node.parent)],
        ["root", nodeName(index, node.root)],
        ["children", node.child?.length ?? 0],
      ]);
      // Damaged nodes are kept outside the tree, so they are matched back to this parent through
      // `container`. The "children" count above comes from `node.child` alone; these appear as
      // extra rows with their problem.
      const damagedChildren = damaged.filter((d) => d.container === node.location_id);
      const rows = [
        ...(node.child ?? []).map((c) => [c.location_id, c.location_name, c.level, ""]),
        ...damagedChildren.map((d) => [d.id, null, null, `${d.error.keyPath}: ${d.error.reason}`]),
      ];
      const children = rows.length ? table(["location_id", "location_name", "level", "problem"], rows) : "";
      // `damagedChildren` is added only when there are some; otherwise the node is output as it
      // was read.
      const json = damagedChildren.length
        ? {
            ...node,
            damagedChildren: damagedChildren.map((d) => ({ location_id: d.id, problems: problemsOf(d.error) })),
          }
        : node;
      return { json, text: children ? `${head}\n${children}` : head };
    },
  },
  {
    name: "mcc",
    args: ["code"],
    summary: `the calling-code entry of a mobile country code; --table <file> (default ${DEFAULT_CALLING_CODE_TABLE})`,
    options: {
      table: option.text({ help: "the calling-code table", arg: "file", default: DEFAULT_CALLING_CODE_TABLE }),
    },
    async run(root, [code], opts) {
      // Anchored at both ends, so "46" and "4600" are refused before the table is read. The code
      // stays a string, which keeps any leading zero.
      if (!/^\d{3}$/.test(code!)) {
        throw new DataCommandError(`a mobile country code has three digits, not "${code}"`, "mcc", code);
      }
      // Inside this `run` the name hides the `table` function, so the output below is built with
      // `fields`.
      const table = opts.table as string;
      const entries = await readCallingCodeEntries(root, table);
      // Only entries that read are searched; damaged ones are dropped here and named in the
      // failure message.
      const entry = findByMcc(
        entries.flatMap((e) => (e.record ? [e.record] : [])),
        code!,
      );
      if (!entry) {
        // Naming the skipped entries tells the user that the code may sit in one that could not be
        // read.
        const damaged = entries.filter((e) => e.error).map((e) => e.id);
        const unsearched = damaged.length ? ` (damaged entries not searched: ${damaged.join(", ")})` : "";
        lookupFailed("mcc", `no entry of ${table} lists mobile country code ${code}${unsearched}`, code, table);
      }
      return {
        json: entry,
        text: fields([
          ["name", entry.name],
          ["code", entry.code],
          ["mcc", entry.rule.mcc.join(", ")],
        ]),
      };
    },
  },
  {
    name: "check",
    args: [],
    summary: "read every file of the tree and list every problem (exit 1 if any)",
    // `json` must stay a plain array of problems: the action tests its length to decide on the
    // exit status.
    async run(root) {
      const problems = await checkAssetTree(root);
      const text = problems.length
        ? table(
            ["file", "key path", "problem", "value"],
            problems.map((p) => [p.file, p.keyPath, p.reason, p.value === undefined ? "" : describeValue(p.value)]),
          )
        : "no problems found\n";
      return { json: problems, text };
    },
  },
];

/**
 * For the `unit` row this gives "musicalbum data <assetRoot> unit <themeId> <themeUnitId>".
 */
function usage(s: Subcommand): string {
  return ["musicalbum data <assetRoot>", s.name, ...s.args.map((a) => `<${a}>`)].join(" ");
}

const HELP = [
  "",
  "What to show:",
  ...(() => {
    // Summaries line up after the longest entry, "unit <themeId> <themeUnitId>" with 28
    // characters, followed by a 2-space gap.
    const rows = SUBCOMMANDS.map((s) => [[s.name, ...s.args.map((a) => `<${a}>`)].join(" "), s.summary] as const);
    const width = Math.max(...rows.map(([u]) => u.length));
    return rows.map(([u, summary]) => `  ${u.padEnd(width)}  ${summary}`);
  })(),
  "",
  "Without --json a readable table; with it, the records as JSON. A lookup that finds nothing exits with status 1.",
].join("\n");

/** A problem's `value` the file does not hold is written as null: every problem record has the same keys. */
function keepMissingValues(key: string, value: unknown): unknown {
  // `JSON.stringify` leaves out keys whose value is undefined; returning null from the replacer
  // keeps the key. It applies to a key named "value" at any depth.
  return key === "value" && value === undefined ? null : value;
}

/** Every subcommand's options, as flags of the one command; each help line says whose it is. */
const ROW_OPTIONS: OptionTable = Object.fromEntries(
  SUBCOMMANDS.flatMap((s) =>
    Object.entries(s.options ?? {}).map(([name, spec]) => [name, { ...spec, help: `${s.name}: ${spec.help}` }]),
  ),
);

/** The subcommand's own options from the flags typed; a flag of another subcommand is refused, naming its owner. */
function rowOptions(sub: Subcommand, typed: Record<string, unknown>): Record<string, unknown> {
  // `fonts --layout 3` fails here with "--layout applies to template only", because one commander
  // command accepts the flags of every row.
  for (const name of Object.keys(typed)) {
    if (sub.options?.[name]) continue;
    // An owner exists for each name, since the typed flags come from a table built out of these
    // same rows.
    const owner = SUBCOMMANDS.find((s) => s.options?.[name])!;
    throw new DataCommandError(`--${flagName(name, owner.options![name]!)} applies to ${owner.name} only`, sub.name);
  }
  return sub.options ? settleOptions(sub.options, typed) : {};
}

/** The subcommand asked for, after checking its arguments. */
function chooseSubcommand(what: string, args: string[]): Subcommand {
  // The name is checked before the argument count, because the expected count is known only once a
  // row is found.
  const sub = SUBCOMMANDS.find((s) => s.name === what);
  if (!sub) {
    const names = SUBCOMMANDS.map((s) => s.name).join(", ");
    throw new DataCommandError(`unknown data subcommand "${what}" (one of: ${names})`, what);
  }
  // The count must match exactly; both missing and surplus arguments get the usage line.
  if (args.length !== sub.args.length) throw new DataCommandError(`usage: ${usage(sub)}`, what, args);
  return sub;
}

/** A failure as the `--json` error record: where, what value, and the one-line message. */
function errorRecord(err: DataFileError | DataCommandError) {
  if (err instanceof DataFileError) {
    // An undefined value becomes null so that the key survives serialising; the error record is
    // written without the `keepMissingValues` replacer.
    return { file: err.file, keyPath: err.keyPath, value: err.value ?? null, message: err.message };
  }
  return { file: err.file, keyPath: "", value: err.input ?? null, message: err.message };
}

/** Sets up `musicalbum data <assetRoot> <what> [args] [--json]`. */
export function setUpCommand(command: Command): void {
  command
    .argument("<assetRoot>", "folder of the asset tree")
    .argument("<what>", "what to show (listed below)")
    .argument("[args...]", "the arguments of <what>")
    .option("--json", "print the records as JSON");
  // Flags of all rows are registered on the one command, as commander parses them before the
  // subcommand name is looked at. Ownership is checked later, in `rowOptions`.
  addTableFlags(command, ROW_OPTIONS)
    .addHelpText("after", HELP)
    .action(async function (this: Command, assetRoot: string, what: string, args: string[]) {
      // Uses the command's configured writer if it has one, so redirected output is honoured, and
      // stdout otherwise. Reading `this` is why the action is a `function` and not an arrow.
      const write = this.configureOutput().writeOut ?? ((s: string) => process.stdout.write(s));
      // Set before the `try`, so the `catch` knows the output format even when the very first
      // check fails.
      const opts: Options = { json: this.opts().json === true };
      let sub: Subcommand;
      let result: Output;
      try {
        sub = chooseSubcommand(what, args);
        let typed: Record<string, unknown>;
        try {
          typed = readTableFlags(this, ROW_OPTIONS);
        } catch (err) {
          // An `OptionError` is rewrapped because the outer `catch` turns only `DataFileError` and
          // `DataCommandError` into JSON; anything else is rethrown as it is.
          throw err instanceof OptionError ? new DataCommandError(err.message, what, err.value) : err;
        }
        Object.assign(opts, rowOptions(sub, typed));
        // Comes after the argument and flag checks, so a mistyped command is reported without
        // touching the asset tree.
        await checkAssetRoot(assetRoot);
        result = await sub.run(assetRoot, args, opts);
      } catch (err) {
        // Under --json a failure is JSON too, so a program reading stdout never has to parse a sentence.
        if (!opts.json || !(err instanceof DataFileError || err instanceof DataCommandError)) throw err;
        write(`${JSON.stringify({ error: errorRecord(err) }, null, 2)}\n`);
        // The JSON is already on stdout; this only makes the command fail, and its type tells the
        // caller not to print the message again.
        throw new ReportedFailure(err.message);
      }
      // Writing happens outside the `try`, so an error thrown from here on cannot add a second
      // JSON document to stdout.
      write(opts.json ? `${JSON.stringify(result.json, keepMissingValues, 2)}\n` : result.text);
      // `check` prints its full list first and fails afterwards, in both output modes. An empty
      // list returns normally; one entry gives "1 problem found in" the root, three give "3
      // problems".
      if (sub.name === "check" && Array.isArray(result.json) && result.json.length > 0) {
        const n = result.json.length;
        throw new DataCommandError(`${n} ${n === 1 ? "problem" : "problems"} found in ${assetRoot}`, "check", n);
      }
    });
}
