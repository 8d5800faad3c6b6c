import { z } from "zod";
import { resolveInRoot } from "./assetRoot.js";
import { DataFileError, type KeySegment } from "./errors.js";
import { digitText, readJsonFile } from "./json.js";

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

interface StoredNode {
  parent_id: string;
  location_id: string;
  location_name: string;
  child?: StoredNode[];
  root_id: string;
}

const nodeSchema: z.ZodType<StoredNode> = z.lazy(() =>
  z.looseObject({
    parent_id: digitText,
    location_id: digitText,
    location_name: z.string(),
    child: z.array(nodeSchema).optional(),
    root_id: digitText,
  }),
);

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

export function locationLevel(id: string): LocationLevel | undefined {
  return LEVEL_BY_LENGTH[id.length];
}

function derive(node: StoredNode, path: KeySegment[]): LocationNode {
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
  for (const [key, value] of Object.entries(node)) {
    out[key] = key === "child" ? node.child!.map((c, i) => derive(c, [...path, "child", i])) : value;
  }
  return {
    ...(out as Omit<LocationNode, "level" | "parent" | "root">),
    level,
    parent: node.parent_id === "0" ? null : node.parent_id,
    root: node.root_id === "0" ? node.location_id : node.root_id,
  };
}

/** The location tree, file order kept at every level. */
export async function readLocations(root: string): Promise<LocationNode[]> {
  const { data } = await readJsonFile(root, LOCATION_FILE, z.array(nodeSchema));
  return data.map((n, i) => derive(n, [i]));
}

/** Every node of the tree by id, for lookups of a node, its parent and its root. */
export function indexLocations(tree: readonly LocationNode[]): Map<string, LocationNode> {
  const index = new Map<string, LocationNode>();
  const walk = (nodes: readonly LocationNode[]) => {
    for (const n of nodes) {
      index.set(n.location_id, n);
      if (n.child) walk(n.child);
    }
  };
  walk(tree);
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

/** A calling-code table at the root of the tree, in key order (the tables are one-line JSON objects). */
export async function readCallingCodes(
  root: string,
  table: string = DEFAULT_CALLING_CODE_TABLE,
): Promise<CallingCodeEntry[]> {
  const file = resolveInRoot("", table, { file: "(calling-code table name)", path: [] });
  const { data } = await readJsonFile(root, file, z.record(z.string(), entrySchema));
  return Object.entries(data).map(([name, entry]) => ({ name, ...entry }));
}

/** The entry whose "mcc" list holds a mobile country code (compared as text, "440" not 440). */
export function findByMcc(entries: readonly CallingCodeEntry[], mcc: string): CallingCodeEntry | undefined {
  return entries.find((e) => e.rule.mcc.includes(mcc));
}

/** Every entry with a dialling prefix: may be several ("001" is shared), so a prefix alone is ambiguous. */
export function findByCallingCode(entries: readonly CallingCodeEntry[], code: string): CallingCodeEntry[] {
  return entries.filter((e) => e.code === code);
}
