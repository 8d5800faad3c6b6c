import { z } from "zod";
import { resolveInRoot } from "./assetRoot.js";
import { DataFileError, formatKeyPath, type KeySegment, type ReadEntry, readEntry, soundRecords } from "./errors.js";
import { digitText, parseAt, readJsonRecords } from "./json.js";

export const LOCATION_FILE = "cities/location.json";
export const CALLING_CODE_TABLES = ["countryCode.txt", "countryCodeEn.txt", "countryCodeTw.txt"] as const;
export const DEFAULT_CALLING_CODE_TABLE = "countryCode.txt";

export type LocationLevel = "country" | "province" | "city" | "district";

/** Ids grow by groups of three digits per level; districts skip a group that is not a node of the tree. */
const LEVEL_BY_LENGTH: Readonly<Record<number, LocationLevel>> = {
  3: "country",
  6: "province",
  9: "city",
  12: "district",
};

const nodeSchema = z.looseObject({
  parent_id: digitText,
  location_id: digitText,
  location_name: z.string(),
  root_id: digitText,
});

/** A node with its stored keys (and any others the file holds) and the derived `level`, `parent`, `root`. */
export interface LocationNode {
  parent_id: string;
  location_id: string;
  location_name: string;
  child?: LocationNode[];
  root_id: string;
  level: LocationLevel;
  /** The parent's id from "parent_id", or null for a country. */
  parent: string | null;
  /** The country's id from "root_id"; a country is its own root. */
  root: string;
}

/** A node that did not read, with its fault; its children that read are kept (they can still be looked up). */
export interface DamagedLocation {
  keyPath: string;
  /** Its "location_id" when that is text. */
  id: string | null;
  error: DataFileError;
  child: LocationNode[];
  /** The "location_id" of the node it sits under, or null at the top or under another damaged node. */
  container: string | null;
}

export interface LocationTree {
  /** The countries that read, file order kept at every level; damaged nodes are left out of it. */
  tree: LocationNode[];
  damaged: DamagedLocation[];
  /** Where each node of `tree` sits in the file (positions count the damaged nodes the tree leaves out). */
  paths: Map<LocationNode, KeySegment[]>;
}

export function locationLevel(id: string): LocationLevel | undefined {
  return LEVEL_BY_LENGTH[id.length];
}

/** Countries, provinces, cities and districts: no node sits deeper than this. */
const MAX_DEPTH = 4;

function readNode(raw: unknown, path: KeySegment[], depth: number): LocationNode {
  if (depth > MAX_DEPTH) {
    throw new DataFileError(
      LOCATION_FILE,
      path,
      storedIdOf(raw),
      `nested ${depth} levels deep; the tree has ${MAX_DEPTH} (country, province, city, district), so what lies below is not read`,
    );
  }
  const own: Record<string, unknown> = raw !== null && typeof raw === "object" && !Array.isArray(raw) ? { ...raw } : {};
  delete own.child;
  const node = parseAt(
    nodeSchema,
    raw !== null && typeof raw === "object" && !Array.isArray(raw) ? own : raw,
    LOCATION_FILE,
    path,
  );
  const child = (raw as Record<string, unknown>).child;
  if (child !== undefined && !Array.isArray(child)) {
    throw new DataFileError(LOCATION_FILE, [...path, "child"], typeof child, "expected an array of nodes");
  }
  const level = locationLevel(node.location_id);
  if (!level) {
    throw new DataFileError(
      LOCATION_FILE,
      [...path, "location_id"],
      node.location_id,
      "an id has 3, 6, 9 or 12 digits",
    );
  }
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(raw as object)) out[key] = key === "child" ? [] : node[key];
  return {
    ...(out as Omit<LocationNode, "level" | "parent" | "root">),
    level,
    parent: node.parent_id === "0" ? null : node.parent_id,
    root: node.root_id === "0" ? node.location_id : node.root_id,
  };
}

function storedIdOf(raw: unknown): string | null {
  const v = raw !== null && typeof raw === "object" ? (raw as Record<string, unknown>).location_id : undefined;
  return typeof v === "string" ? v : null;
}

/**
 * The location tree with the nodes that did not read set apart. A damaged node spoils only itself: its
 * siblings and its own children read as before. Walked without recursion, so no depth of nesting in the file
 * can overflow the stack.
 */
export async function readLocationTree(root: string): Promise<LocationTree> {
  const { data } = await readJsonRecords(root, LOCATION_FILE, "array");
  const tree: LocationNode[] = [];
  const damaged: DamagedLocation[] = [];
  const paths = new Map<LocationNode, KeySegment[]>();
  type Work = { raw: unknown; path: KeySegment[]; depth: number; into: LocationNode[]; container: string | null };
  const work: Work[] = [];
  const pushChildren = (raws: unknown[], at: Omit<Work, "raw">) => {
    for (let i = raws.length - 1; i >= 0; i--) work.push({ ...at, raw: raws[i], path: [...at.path, i] });
  };
  pushChildren(data, { path: [], depth: 1, into: tree, container: null });
  while (work.length > 0) {
    const { raw, path, depth, into, container } = work.pop()!;
    let node: LocationNode | null = null;
    let children: LocationNode[];
    try {
      node = readNode(raw, path, depth);
      into.push(node);
      paths.set(node, path);
      children = node.child ?? [];
    } catch (err) {
      if (!(err instanceof DataFileError)) throw err;
      children = [];
      damaged.push({ keyPath: formatKeyPath(path), id: storedIdOf(raw), error: err, child: children, container });
      if (depth > MAX_DEPTH) continue;
    }
    const rawChildren = (raw as Record<string, unknown> | null)?.child;
    if (Array.isArray(rawChildren)) {
      const at = { path: [...path, "child"], depth: depth + 1, into: children, container: node?.location_id ?? null };
      pushChildren(rawChildren, at);
    }
  }
  return { tree, damaged, paths };
}

/** The location tree, file order kept at every level; damaged nodes are left out (`readLocationTree` lists them). */
export async function readLocations(root: string): Promise<LocationNode[]> {
  return (await readLocationTree(root)).tree;
}

/** Every node of the tree by id, for lookups of a node, its parent and its root. */
export function indexLocations(tree: readonly LocationNode[]): Map<string, LocationNode> {
  const index = new Map<string, LocationNode>();
  const work = [...tree].reverse();
  while (work.length > 0) {
    const n = work.pop()!;
    if (!index.has(n.location_id)) index.set(n.location_id, n);
    if (n.child) for (let i = n.child.length - 1; i >= 0; i--) work.push(n.child[i]!);
  }
  return index;
}

/** Each node in tree order with the key path that holds it, for checks that name where a fault sits. */
export function* walkLocations(
  tree: readonly LocationNode[],
  container: LocationNode | null = null,
  path: KeySegment[] = [],
): Generator<{ node: LocationNode; container: LocationNode | null; path: KeySegment[] }> {
  for (const [i, node] of tree.entries()) {
    const here = container === null ? [i] : [...path, "child", i];
    yield { node, container, path: here };
    if (node.child) yield* walkLocations(node.child, node, here);
  }
}

const entrySchema = z.looseObject({
  code: z.string().regex(/^\d+$/, "expected a dialling prefix of digits"),
  rule: z.looseObject({ mcc: z.array(z.string().regex(/^\d{3}$/, "expected a three-digit mobile country code")) }),
});

export type CallingCodeEntry = z.output<typeof entrySchema> & {
  /** The region's name: the key of the entry in its table. */
  name: string;
};

/**
 * Every entry of a calling-code table at the root of the tree, in key order (the tables are one-line JSON
 * objects); a damaged entry comes with its fault and spoils no other.
 */
export async function readCallingCodeEntries(
  root: string,
  table: string = DEFAULT_CALLING_CODE_TABLE,
): Promise<ReadEntry<CallingCodeEntry>[]> {
  const file = resolveInRoot("", table, { file: "(calling-code table name)", path: [] });
  const { data } = await readJsonRecords(root, file, "keyed");
  return Object.entries(data).map(([name, raw]) =>
    readEntry(name, name, () => ({ name, ...parseAt(entrySchema, raw, file, [name]) })),
  );
}

/** A calling-code table in key order; damaged entries are left out (`readCallingCodeEntries` shows them). */
export async function readCallingCodes(
  root: string,
  table: string = DEFAULT_CALLING_CODE_TABLE,
): Promise<CallingCodeEntry[]> {
  return soundRecords(await readCallingCodeEntries(root, table));
}

/** The entry whose "mcc" list holds a mobile country code (compared as text, "440" not 440). */
export function findByMcc(entries: readonly CallingCodeEntry[], mcc: string): CallingCodeEntry | undefined {
  return entries.find((e) => e.rule.mcc.includes(mcc));
}

/** Every entry with a dialling prefix: may be several ("001" is shared), so a prefix alone is ambiguous. */
export function findByCallingCode(entries: readonly CallingCodeEntry[], code: string): CallingCodeEntry[] {
  return entries.filter((e) => e.code === code);
}
