// Whatever `musicalbum check` accepts must play: mutated copies of the small fixture album (values swapped
// for edge values, names and paths of the album, other parts of the file; keys dropped, items repeated), each
// checked as a folder; every accepted one is loaded, started headless and played for a few seconds of virtual
// time, with a page turned both ways and a shake. The seed is fixed, so a failure names a variant that can
// be replayed.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { checkAlbumFolder, loadAlbumFolder } from "../src/album/albumFolder.js";
import { albumFileSchema } from "../src/album/index.js";
import { createHeadlessPlayer } from "../src/headless/index.js";
import { swipe } from "./turns.js";

const FIXTURE = fileURLToPath(new URL("fixtures/albums/small", import.meta.url));
const ATLAS = "sheets/sparkle.json";
const VARIANTS = 300;
const SEED = 12;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Path = Array<string | number>;

/** mulberry32: small, fast and the same everywhere. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Edge values of every kind the format has, and the names and paths the album uses, so mutations also make
// albums that are valid but odd.
const NUMBERS = [0, -1, 1, 2, 0.5, 3, 7, 12, 52, 53, 62, 4096, 4097, 10_000, 10_001, 1e6, 1e9, 1e308, -1e308, 5e-324];
const STRINGS = [
  "",
  "x",
  "photo",
  "mask",
  "bg",
  "cover",
  "sparkle",
  "ink",
  "img/photo.png",
  "img/missing.png",
  "../outside.png",
  ATLAS,
  "music/loop.mp3",
  "https://example.com/",
  "javascript:alert(1)",
  "second",
  "down",
  "entrance",
  "masked",
  "wipe",
  "foreground",
  "shake",
  "special",
  "qrcode",
  "link",
];

function nodes(value: Json, at: Path = [], out: Path[] = []): Path[] {
  out.push(at);
  const children: Array<[string | number, Json]> = Array.isArray(value)
    ? value.map((v, i) => [i, v])
    : value && typeof value === "object"
      ? Object.entries(value)
      : [];
  for (const [key, child] of children) nodes(child, [...at, key], out);
  return out;
}

function get(root: Json, at: Path): Json {
  return at.reduce<Json>((v, k) => (v as Record<string | number, Json>)[k]!, root);
}

const kindOf = (v: Json) => (Array.isArray(v) ? "array" : v === null ? "null" : typeof v);
const stringsOf = (root: Json) =>
  nodes(root)
    .map((p) => get(root, p))
    .filter((v): v is string => typeof v === "string");
const pick = <T>(rnd: () => number, list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
const clone = (v: Json): Json => structuredClone(v);
const isObject = (v: Json): v is { [key: string]: Json } => v !== null && typeof v === "object" && !Array.isArray(v);

// The keys of every element kind and of the page, read from the format itself, so a change can also set a
// key the album leaves out.
const pageShape = albumFileSchema.shape.pages.element.shape;
const ELEMENT_KEYS: Record<string, string[]> = Object.fromEntries(
  pageShape.elements.unwrap().element.options.map((o) => [o.shape.kind.value, Object.keys(o.shape)]),
);
const PAGE_KEYS = Object.keys(pageShape);
const DESIGN_KEYS = Object.keys(albumFileSchema.shape.design.shape);

/** A value of the kind `key` takes, mostly an edge of it. */
function valueFor(rnd: () => number, key: string, root: Json): Json {
  const n = () => pick(rnd, NUMBERS);
  if (/crop$/i.test(key)) return [pick(rnd, [0, 1, 4, n()]), pick(rnd, [0, 2, n()]), n(), n()];
  if (["link", "href"].includes(key)) return pick(rnd, ["https://example.com/", "javascript:alert(1)", "a.html"]);
  if (["pass", "direction", "kind", "image", "photo", "mask", "sheet", "id"].includes(key)) {
    return rnd() < 0.5 ? pick(rnd, stringsOf(root)) : pick(rnd, STRINGS);
  }
  if (["static", "loop", "mirror", "keepInside", "inMode"].includes(key)) return rnd() < 0.5;
  if (key === "shot") return { kind: pick(rnd, [1, 2, 3]), delay: n() };
  if (key === "keys") return [pick(rnd, stringsOf(root))];
  if (key === "sequence") return pick(rnd, [1, -1, 0]);
  return n();
}

/** Sets one key of an element, the design or a page to a value of its kind. */
function mutateField(rnd: () => number, root: Json): string | null {
  if (!isObject(root) || !Array.isArray(root.pages)) return null;
  const pages = root.pages.filter(isObject);
  const elements = pages.flatMap((p) => (Array.isArray(p.elements) ? p.elements.filter(isObject) : []));
  const roll = rnd();
  let target: { [key: string]: Json } | undefined;
  let keys: string[] = [];
  if (roll < 0.75 && elements.length > 0) {
    target = pick(rnd, elements);
    keys = ELEMENT_KEYS[String(target.kind)] ?? Object.keys(target);
  } else if (roll < 0.85 && isObject(root.design)) {
    target = root.design;
    keys = DESIGN_KEYS;
  } else if (roll < 0.92) {
    // Another file of the album named here: pictures, music and atlases that share a file.
    const holders = [root.music, root.icons, ...(isObject(root.sheets) ? Object.values(root.sheets) : [])];
    target = pick(rnd, holders.filter(isObject));
    keys = target ? Object.keys(target).filter((k) => typeof target![k] === "string") : [];
    if (!target || keys.length === 0) return null;
    const key = pick(rnd, keys);
    target[key] = pick(
      rnd,
      stringsOf(root).filter((v) => v.includes("/")),
    );
    return `${key} = ${JSON.stringify(target[key])}`;
  } else if (pages.length > 0) {
    target = pick(rnd, pages);
    keys = PAGE_KEYS.filter((k) => k !== "elements" && k !== "images");
  }
  if (!target || keys.length === 0) return null;
  const key = pick(rnd, keys);
  target[key] = valueFor(rnd, key, root);
  return `${key} = ${JSON.stringify(target[key])}`;
}

/** One change at a random place of `root`; says what it did. Returns the new root (the root itself may go). */
function mutate(rnd: () => number, root: Json): { root: Json; did: string } {
  if (rnd() < 0.5) {
    const did = mutateField(rnd, root);
    if (did) return { root, did };
  }
  const all = nodes(root);
  const at = pick(rnd, all);
  const here = get(root, at);
  const set = (value: Json) => {
    if (at.length === 0) return value;
    const parent = get(root, at.slice(0, -1)) as Record<string | number, Json>;
    parent[at[at.length - 1]!] = value;
    return root;
  };
  const where = at.join(".");
  const roll = rnd();
  // Most changes keep the kind of value, so many variants stay valid and reach the player.
  if (roll < 0.6 && (typeof here === "number" || typeof here === "string" || typeof here === "boolean")) {
    let value: Json;
    if (typeof here === "number") value = rnd() < 0.3 ? here * pick(rnd, NUMBERS) : pick(rnd, NUMBERS);
    else if (typeof here === "string") value = rnd() < 0.6 ? pick(rnd, stringsOf(root)) : pick(rnd, STRINGS);
    else value = !here;
    return { root: set(value), did: `${where} = ${JSON.stringify(value)}` };
  }
  if (roll < 0.7 && at.length > 0) {
    const parent = get(root, at.slice(0, -1));
    const key = at[at.length - 1]!;
    if (Array.isArray(parent)) parent.splice(key as number, 1);
    else delete (parent as Record<string, Json>)[key];
    return { root, did: `${where} deleted` };
  }
  if (roll < 0.8 && Array.isArray(here) && here.length > 0) {
    here.push(clone(pick(rnd, here)));
    return { root, did: `${where} item repeated` };
  }
  if (roll < 0.9) {
    // Mostly a value of the same kind, so whole elements, crops and names move about.
    const alike = all.filter((p) => kindOf(get(root, p)) === kindOf(here));
    const from = pick(rnd, rnd() < 0.7 && alike.length > 0 ? alike : all);
    return { root: set(clone(get(root, from))), did: `${where} = copy of ${from.join(".")}` };
  }
  const value = pick<Json>(rnd, [...NUMBERS, ...STRINGS, true, false, null, [], {}]);
  return { root: set(value), did: `${where} = ${JSON.stringify(value)}` };
}

const folder = mkdtempSync(path.join(tmpdir(), "musicalbum-fuzz-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Plays an album for a few seconds as a viewer would: waits, turns forward and back, shakes the phone. */
async function play(dir: string): Promise<unknown[]> {
  const { document } = await loadAlbumFolder(dir, { baseUrl: "" });
  const images = Object.fromEntries(document.imgDataArray.flat().map((e) => [e.path, { width: 16, height: 16 }]));
  const hp = createHeadlessPlayer({ document, images, hostElements: ["qr"] });
  hp.start();
  hp.advance(1000);
  swipe(hp, -400);
  hp.advance(1000);
  hp.deviceMotion(0, 0, 0);
  hp.advance(200);
  hp.deviceMotion(40, 40, 40);
  hp.advance(500);
  swipe(hp, 400);
  hp.advance(1000);
  return hp.errors;
}

describe("mutated albums", () => {
  it(`every one of ${VARIANTS} that check accepts loads, starts and plays`, { timeout: 30_000 }, async () => {
    cpSync(FIXTURE, folder, { recursive: true });
    const album = JSON.parse(readFileSync(path.join(folder, "album.json"), "utf8")) as Json;
    const atlas = JSON.parse(readFileSync(path.join(folder, ATLAS), "utf8")) as Json;
    let accepted = 0;
    for (let i = 0; i < VARIANTS; i++) {
      const rnd = random(SEED * 100_003 + i);
      let files: { album: Json; atlas: Json } = { album: clone(album), atlas: clone(atlas) };
      const did: string[] = [];
      for (let n = 1 + Math.floor(rnd() * 3); n > 0; n--) {
        const which = rnd() < 0.15 ? "atlas" : "album";
        const changed = mutate(rnd, files[which]);
        files = { ...files, [which]: changed.root };
        did.push(`${which}: ${changed.did}`);
      }
      writeFileSync(path.join(folder, "album.json"), JSON.stringify(files.album));
      writeFileSync(path.join(folder, ATLAS), JSON.stringify(files.atlas));
      const report = await checkAlbumFolder(folder);
      if (report.problems.length > 0) continue;
      accepted++;
      const variant = `variant ${i} (${did.join("; ")})`;
      const errors = await play(folder).catch((err: unknown) => [err]);
      expect(errors, variant).toEqual([]);
    }
    // The property means something only if many variants get through.
    expect(accepted).toBeGreaterThan(VARIANTS / 5);
  });
});
