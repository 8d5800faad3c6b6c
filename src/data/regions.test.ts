/*
 * Pins the location tree and the calling-code tables to the fixture data, then breaks records in
 * temporary trees to see that a fault stays local. Nodes are mostly looked up through an id index
 * built from the nested tree, so the checks cover both the nesting and the values derived from
 * ids. Damaged records are expected beside the sound ones, each with the key path of its fault.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FIXTURE_ASSETS as ROOT, type TempTree, tempTree } from "../../test/fixtures/tempTree.js";
import {
  CALLING_CODE_TABLES,
  findByCallingCode,
  findByMcc,
  indexLocations,
  LOCATION_FILE,
  type LocationNode,
  readCallingCodeEntries,
  readCallingCodes,
  readLocations,
  readLocationTree,
} from "./regions.js";

describe("location tree", () => {
  it("reads the whole tree in file order with each node's level", async () => {
    const tree = await readLocations(ROOT);
    const all = [...indexLocations(tree).values()];
    const count = (level: string) => all.filter((n) => n.level === level).length;
    // The index keeps one node per id, so these are counts of distinct ids; a repeated id would
    // count once.
    expect([count("country"), count("province"), count("city"), count("district")]).toEqual([166, 34, 358, 115]);
    expect(tree.slice(0, 3).map((n) => n.location_id)).toEqual(["101", "102", "103"]);
    expect(tree[0]!.child!.map((p) => p.location_id).slice(-2)).toEqual(["101033", "101034"]);
  });

  // The level follows from the id's length: 101019021 has nine digits, so it is a city. Parent and
  // root come from the stored ids, where "0" gives a country no parent and makes it its own root.
  // A children value of 0 means a stored empty list, undefined means no "child" key at all.
  it.each([
    // id, level, parent, root, children
    ["101", "country", null, "101", 34],
    ["205", "country", null, "205", 0], // a country without provinces
    ["101019", "province", "101", "101", 21],
    ["101019021", "city", "101019", "101", undefined],
    ["101022001038", "district", "101022", "101", undefined],
    // A 12-digit district's parent is the province: its group number "014" is not a node.
    ["101017014004", "district", "101017", "101", undefined],
    ["101021004001", "district", "101021", "101", undefined],
  ])("%s is a %s with parent %j and root %j", async (id, level, parent, root, children) => {
    const index = indexLocations(await readLocations(ROOT));
    const node = index.get(id) as LocationNode;
    expect(node).toMatchObject({ level, parent, root });
    expect(node.child?.length).toBe(children);
    // Compares by identity: the parent found by id must hold this very node object, so the stored
    // parent id and the actual nesting have to agree.
    if (parent) expect(index.get(parent)!.child).toContain(node);
  });

  it("finds nothing for a group number or an unknown id", async () => {
    const index = indexLocations(await readLocations(ROOT));
    // These are the first nine digits of district 101017014004, a group that has no node of its
    // own.
    expect(index.get("101017014")).toBeUndefined();
    expect(index.get("267")).toBeUndefined();
  });

  it("keeps the stored keys in their order, derived ones after", async () => {
    const [china] = await readLocations(ROOT);
    expect(Object.keys(china!)).toEqual([
      "parent_id",
      "location_id",
      "location_name",
      "child",
      "root_id",
      "level",
      "parent",
      "root",
    ]);
    // A node stored without "child" must not gain an empty list.
    expect(Object.keys(china!.child![0]!.child![0]!)).not.toContain("child");
  });
});

describe("calling-code tables", () => {
  it.each([
    ["440", "日本"],
    ["441", "日本"],
    ["310", "美国"],
    ["316", "美国"],
    ["302", "加拿大"],
    ["454", "香港地区"],
  ])("mobile country code %s finds %s", async (mcc, name) => {
    expect(findByMcc(await readCallingCodes(ROOT), mcc)?.name).toBe(name);
  });

  it("finds no entry for mainland China's code", async () => {
    expect(findByMcc(await readCallingCodes(ROOT), "460")).toBeUndefined();
  });

  it('finds two entries for the shared prefix "001"', async () => {
    expect(findByCallingCode(await readCallingCodes(ROOT), "001").map((e) => e.name)).toEqual(["美国", "加拿大"]);
  });

  it("reads the three tables in key order with the same values under different names", async () => {
    const [cn, en, tw] = await Promise.all(CALLING_CODE_TABLES.map((t) => readCallingCodes(ROOT, t)));
    expect(cn!.map((e) => e.name).slice(0, 3)).toEqual(["香港地区", "台湾地区", "澳门地区"]);
    expect(en!.map((e) => e.name).slice(0, 3)).toEqual(["Hongkong", "Taiwan", "Macao"]);
    expect(tw![3]).toEqual({ name: "日本", code: "0081", rule: { mcc: ["440", "441"] } });
    const values = (t: typeof cn) => t!.map(({ code, rule }) => [code, rule.mcc]);
    // Pairs are compared by position, so the tables must agree in entry order as well as in codes;
    // names are left out because they differ by language.
    expect(values(en)).toEqual(values(cn));
    expect(values(tw)).toEqual(values(cn));
  });

  it("refuses a table name outside the root", async () => {
    await expect(readCallingCodes(ROOT, "../../package.json")).rejects.toThrow("climbs out");
  });
});

describe("damaged regional records", () => {
  let tree: TempTree;
  // Runs after each test here, so every test has to assign `tree`.
  afterEach(() => tree.remove());

  it("sets a node with a bad id apart and reads its siblings and children as before", async () => {
    tree = tempTree();
    const raw = tree.readJson(LOCATION_FILE);
    // Seven digits pass the digits-only check but match no level, so the fault comes from the
    // length rule and points at "location_id".
    raw[0].child[16].location_id = "1010170"; // 湖北省, whose cities and districts stay readable
    tree.write(LOCATION_FILE, raw);
    const { tree: nodes, damaged } = await readLocationTree(tree.root);
    expect(damaged.map((d) => [d.keyPath, d.id, d.container, d.error.keyPath])).toEqual([
      ["[0].child[16]", "1010170", "101", "[0].child[16].location_id"],
    ]);
    // One of the 34 provinces is set apart; its own children move to the damaged entry, not up to
    // the country.
    expect(nodes[0]!.child).toHaveLength(33);
    expect(damaged[0]!.child.map((c) => c.location_id)).toContain("101017014002");
    expect(indexLocations(nodes).get("101018")?.location_name).toBe("湖南省");
  });

  it("reads a tree nested 5,000 levels deep without overflowing, naming the file where it goes too deep", async () => {
    tree = tempTree(false);
    let text = "";
    for (let depth = 1; depth <= 5000; depth++) {
      // Ids are the last three digits of the depth, so depth 7 gives "007" and 1234 gives "234".
      // Each is a valid id, which leaves the depth as the only fault.
      text += `[{"parent_id":"0","location_id":"${String(depth).padStart(3, "0").slice(-3)}","location_name":"n${depth}","root_id":"0","child":`;
    }
    tree.write(LOCATION_FILE, `${text}[]${"}]".repeat(5000)}`);
    const { damaged } = await readLocationTree(tree.root);
    // Four levels read and the fifth is refused. Its children are not queued, so the remaining
    // levels add no faults of their own.
    expect(damaged).toHaveLength(1);
    expect(damaged[0]!.error).toMatchObject({
      file: LOCATION_FILE,
      keyPath: "[0].child[0].child[0].child[0].child[0]",
    });
  });

  it("sets a bad calling-code rule apart and finds the other entries", async () => {
    tree = tempTree();
    const raw = tree.readJson("countryCode.txt");
    // A number where the schema wants three-digit text; the fault's path runs from the entry's
    // name down to the list position.
    raw.日本.rule.mcc = [440];
    tree.write("countryCode.txt", JSON.stringify(raw));
    const entries = await readCallingCodeEntries(tree.root);
    expect(entries.filter((e) => e.error).map((e) => [e.id, e.error?.keyPath])).toEqual([["日本", "日本.rule.mcc[0]"]]);
    expect(findByMcc(await readCallingCodes(tree.root), "310")?.name).toBe("美国");
  });
});
