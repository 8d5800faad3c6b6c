/*
 * Builds whole sites from the demo album, or from altered copies of it, inside one temporary
 * folder and inspects what lands on disk. The page is read back through parse5 instead of being
 * matched as a string, so the checks see titles, attributes and embedded JSON after HTML decoding;
 * sharp and yauzl do the same for the pictures and the zip. Several tests also look for hidden
 * leftovers in the shared folder, so a leak in one build can fail a later test. The address and
 * description rules are checked separately on plain values, without a build.
 */
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { type DefaultTreeAdapterMap, parse } from "parse5";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import yauzl from "yauzl";
import { DEMO_ALBUM } from "../cli/serveCommand.js";
import {
  buildSite,
  describeAlbum,
  SiteAlbumError,
  SiteBuildError,
  SiteCancelledError,
  type SiteProgress,
  SiteTargetError,
  siteUrl,
} from "./index.js";

type Element = DefaultTreeAdapterMap["element"];
type Node = DefaultTreeAdapterMap["node"];

/** Every element of a parsed document, in document order. */
function elements(node: Node): Element[] {
  const out: Element[] = [];
  // An element is pushed before its children are walked, which gives document order and makes the
  // html element the first entry; readPage relies on that for `lang`.
  const walk = (n: Node) => {
    if ("tagName" in n) out.push(n);
    if ("childNodes" in n) for (const c of n.childNodes) walk(c);
    // parse5 keeps the children of a template element in `content`, not in `childNodes`, so they
    // need their own step.
    if ("content" in n && n.content) walk(n.content as Node);
  };
  walk(node);
  return out;
}

const attr = (el: Element, name: string) => el.attrs.find((a) => a.name === name)?.value;
/**
 * Joins direct text children only: elements and comments have no string `value` and count as
 * empty. That is enough for title, script and noscript, whose content the parser keeps as plain
 * text.
 */
const text = (el: Element) =>
  el.childNodes.map((c) => ("value" in c && typeof c.value === "string" ? c.value : "")).join("");

/** The page as a real HTML parser reads it: its title, its meta tags by name or property, its links. */
function readPage(html: string) {
  const all = elements(parse(html));
  const meta = new Map<string, string>();
  for (const el of all.filter((e) => e.tagName === "meta")) {
    // Open Graph tags carry `property` and the others `name`, so one map serves both. A key that
    // occurs twice keeps its last value.
    const key = attr(el, "property") ?? attr(el, "name");
    if (key) meta.set(key, attr(el, "content") ?? "");
  }
  const links = new Map(all.filter((e) => e.tagName === "link").map((e) => [attr(e, "rel")!, e]));
  const byId = (id: string) => all.find((e) => attr(e, "id") === id);
  return { all, meta, links, byId, title: text(all.find((e) => e.tagName === "title")!), lang: attr(all[0]!, "lang") };
}

function zipEntries(file: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    // With `lazyEntries` yauzl hands over an entry only after `readEntry()`. The first call starts
    // the reading and each entry handler asks for the next; without that, "end" would not fire and
    // the promise would stay pending.
    yauzl.open(file, { lazyEntries: true }, (err, zip) => {
      if (err || !zip) return reject(err);
      const names: string[] = [];
      zip.on("entry", (entry: yauzl.Entry) => {
        names.push(entry.fileName);
        zip.readEntry();
      });
      zip.on("end", () => resolve(names));
      zip.on("error", reject);
      zip.readEntry();
    });
  });
}

/** Everything in a folder, relative, "/" separated. */
function tree(dir: string): string[] {
  // Only files are kept, so an empty folder does not show in the result. The default sort is the
  // one buildSite applies to `summary.files`, so the two lists can be compared directly.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join("/"))
    .sort();
}

describe("buildSite", { timeout: 60_000 }, () => {
  let dir: string;
  beforeAll(() => {
    // Made in a hook, so `dir` is still undefined while the tests are being collected; paths under
    // it may be built only inside a running test.
    dir = mkdtempSync(path.join(tmpdir(), "musicalbum-site-"));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("writes the page, the hashed script, the album's files and pictures of the sizes the head claims", async () => {
    const out = path.join(dir, "demo");
    const phases: SiteProgress["phase"][] = [];
    const summary = await buildSite(DEMO_ALBUM, {
      out,
      url: "https://example.com/albums/demo",
      onProgress: (p) => phases.push(p.phase),
    });
    // Without a film each phase is reported once, so the raw list can be compared. "video" and
    // "zip" are missing because neither was asked for.
    expect(phases).toEqual(["check", "album", "pictures", "page", "done"]);
    expect(summary.files).toEqual(tree(out));
    expect(summary.notes).toEqual([]);
    expect(summary.url).toBe("https://example.com/albums/demo/");
    const files = tree(out);
    // The expected list follows the sorted order of `tree`. The ten hex digits are the start of
    // the content's SHA-256, matched by shape so that a changed picture or script does not break
    // the test.
    expect(files.filter((f) => !f.startsWith("album/"))).toEqual([
      expect.stringMatching(/^apple-touch-icon\.[0-9a-f]{10}\.png$/),
      expect.stringMatching(/^icon\.[0-9a-f]{10}\.png$/),
      "index.html",
      expect.stringMatching(/^player\.[0-9a-f]{10}\.js$/),
      expect.stringMatching(/^poster\.[0-9a-f]{10}\.jpg$/),
      expect.stringMatching(/^preview\.[0-9a-f]{10}\.jpg$/),
    ]);
    // album.json and exactly the files it names (the demo's generator script and notes stay behind).
    expect(files).toContain("album/album.json");
    expect(files).toContain("album/assets/sprites/petals.json");
    expect(files).not.toContain("album/generate.ts");
    expect(readFileSync(path.join(out, "album/assets/music/loop.wav"))).toEqual(
      readFileSync(path.join(DEMO_ALBUM, "assets/music/loop.wav")),
    );

    const page = readPage(readFileSync(path.join(out, "index.html"), "utf8"));
    const album = JSON.parse(readFileSync(path.join(DEMO_ALBUM, "album.json"), "utf8"));
    expect(page.lang).toBe("en");
    expect(page.title).toBe("A year in colour");
    // The hash in the name is not known beforehand, so the name is taken from the folder and the
    // head must then agree with it.
    const preview = `https://example.com/albums/demo/${files.find((f) => f.startsWith("preview."))}`;
    const description = describeAlbum(album);
    // The description comes from describeAlbum itself: this checks where the text goes, while its
    // wording is pinned by the tests at the end. Further meta tags would be accepted.
    expect(Object.fromEntries(page.meta)).toMatchObject({
      description,
      "theme-color": "#000000",
      "og:type": "website",
      "og:title": "A year in colour",
      "og:description": description,
      "og:url": "https://example.com/albums/demo/",
      "og:image": preview,
      "og:image:secure_url": preview,
      "og:image:type": "image/jpeg",
      "og:image:width": "1200",
      "og:image:height": "630",
      "og:image:alt": album.pages[0].alt,
      "twitter:card": "summary_large_image",
      "twitter:title": "A year in colour",
      "twitter:description": description,
      "twitter:image": preview,
      generator: expect.stringMatching(/^musicalbum /),
    });
    expect(attr(page.links.get("canonical")!, "href")).toBe("https://example.com/albums/demo/");
    expect(page.meta.has("og:video")).toBe(false);

    // Every picture the head and body name is in the folder, at the size they claim.
    const sized = [
      [page.meta.get("og:image")!.replace("https://example.com/albums/demo/", ""), 1200, 630],
      [attr(page.links.get("icon")!, "href")!, ...attr(page.links.get("icon")!, "sizes")!.split("x").map(Number)],
      [
        attr(page.links.get("apple-touch-icon")!, "href")!,
        ...attr(page.links.get("apple-touch-icon")!, "sizes")!.split("x").map(Number),
      ],
    ] as [string, number, number][];
    const poster = page.byId("musicalbum-poster")!;
    sized.push([attr(poster, "src")!, Number(attr(poster, "width")), Number(attr(poster, "height"))]);
    // The sizes as claimed in the HTML; for the icons, a `sizes` value such as "192x192" was split
    // into 192 and 192. The loop below then compares each claim with the picture's real pixels.
    expect(sized.map(([, w, h]) => [w, h])).toEqual([
      [1200, 630],
      [192, 192],
      [180, 180],
      [750, 1334],
    ]);
    for (const [file, width, height] of sized) {
      const metaOf = await sharp(path.join(out, file)).metadata();
      // The file name sits in both arrays only so that a failure tells which picture is wrong.
      expect([file, metaOf.width, metaOf.height]).toEqual([file, width, height]);
    }
    expect(attr(poster, "alt")).toBe(album.pages[0].alt);

    // The album document travels inside the page, atlases included, as the files hold them.
    const embedded = JSON.parse(text(page.byId("musicalbum-album")!));
    expect(embedded.album).toEqual(album);
    // Atlases are keyed by the relative path that the album's sheets use. The keys are unique, so
    // this comparison also needs each demo sheet to have an atlas of its own.
    expect(Object.keys(embedded.atlases).sort()).toEqual(
      Object.values(album.sheets as Record<string, { atlas: string }>)
        .map((s) => s.atlas)
        .sort(),
    );
    const script = page.all.find((e) => e.tagName === "script" && attr(e, "src"))!;
    expect(existsSync(path.join(out, attr(script, "src")!))).toBe(true);
    // A boolean attribute reads as an empty string when present and as undefined when missing.
    expect(attr(script, "defer")).toBe("");
    // Nothing refers to the authoring server's endpoints.
    expect(readFileSync(path.join(out, "index.html"), "utf8")).not.toMatch(/__album|__host/);
  });

  it("without an address keeps names relative and says why previews need one; again, it replaces its own site", async () => {
    const out = path.join(dir, "relative");
    const first = await buildSite(DEMO_ALBUM, { out, lang: "en-GB" });
    // A file the builder did not write: it can vanish only if the second build replaces the whole
    // folder instead of writing over it.
    writeFileSync(path.join(out, "stale.txt"), "from before");
    const summary = await buildSite(DEMO_ALBUM, { out, lang: "en-GB" });
    // Equal names also mean equal contents for the hashed files, so the same album must give the
    // same pictures and script twice.
    expect(summary.files).toEqual(first.files);
    expect(existsSync(path.join(out, "stale.txt"))).toBe(false);
    expect(summary.notes).toEqual([expect.stringContaining("--url")]);
    const page = readPage(readFileSync(path.join(out, "index.html"), "utf8"));
    expect(page.lang).toBe("en-GB");
    expect(page.meta.get("og:image")).toBe(summary.preview.file);
    expect(page.meta.has("og:url")).toBe(false);
    expect(page.links.has("canonical")).toBe(false);
    // A build is prepared under a hidden name beside its target, so a leftover would show here as
    // an entry starting with a dot.
    expect(readdirSync(dir).filter((n) => n.startsWith("."))).toEqual([]);
  });

  it("keeps titles and alt texts as text, whatever they hold", async () => {
    const album = path.join(dir, "tricky-album");
    cpSync(DEMO_ALBUM, album, { recursive: true });
    const json = JSON.parse(readFileSync(path.join(album, "album.json"), "utf8"));
    // Holds what could end a title, an attribute, a script or begin a comment; the same string
    // must come back unchanged from each place it is written to.
    json.title = `Tom & "Jo's" </script><script>alert(1)</script> <!-- party`;
    json.pages[0].alt = "</title><b>bold</b>\u2028line";
    delete json.$schema;
    writeFileSync(path.join(album, "album.json"), JSON.stringify(json));
    const out = path.join(dir, "tricky");
    await buildSite(album, { out });
    const page = readPage(readFileSync(path.join(out, "index.html"), "utf8"));
    expect(page.title).toBe(json.title);
    expect(page.meta.get("og:title")).toBe(json.title);
    expect(page.meta.get("og:image:alt")).toBe(json.pages[0].alt);
    expect(page.all.filter((e) => e.tagName === "b")).toEqual([]);
    // The single match is the embedded album document. Had the title closed that script early, the
    // JSON would be cut short and the parse on the next check would throw.
    expect(page.all.filter((e) => e.tagName === "script" && text(e).includes("alert"))).toHaveLength(1);
    expect(JSON.parse(text(page.byId("musicalbum-album")!)).album).toEqual(json);
  });

  it("writes the site as one zip with index.html at its root", async () => {
    const out = path.join(dir, "zipped");
    const summary = await buildSite(DEMO_ALBUM, { out, zip: true });
    expect(summary.zip?.file).toBe(`${out}.zip`);
    // The names must equal the site's relative paths exactly, so a zip that wraps everything in a
    // "zipped/" folder, or lists folders as entries, fails. Both sides are sorted because the
    // order inside the zip does not matter.
    expect((await zipEntries(`${out}.zip`)).sort()).toEqual(tree(out));
  });

  it("with the film: renders it into the site, names it to link previews and links it for viewers without scripts", async () => {
    const out = path.join(dir, "film");
    const phases: SiteProgress["phase"][] = [];
    const summary = await buildSite(DEMO_ALBUM, {
      out,
      url: "https://example.com/a/",
      video: true,
      // A small, short-sampled film: what is tested is where it goes, not how it looks.
      videoOptions: { fps: 5, size: { width: 150, height: 266 }, workers: 2 },
      onProgress: (p) => {
        // The renderer's progress is passed on as repeated "video" reports, so only changes of
        // phase are recorded.
        if (phases.at(-1) !== p.phase) phases.push(p.phase);
      },
    });
    expect(phases).toEqual(["check", "album", "pictures", "video", "page", "done"]);
    expect(summary.video).toMatchObject({ file: "album.mp4", width: 150, height: 266, type: "video/mp4" });
    expect(summary.files).toContain("album.mp4");
    const page = readPage(readFileSync(path.join(out, "index.html"), "utf8"));
    expect(Object.fromEntries(page.meta)).toMatchObject({
      "og:type": "video.other",
      "og:video": "https://example.com/a/album.mp4",
      "og:video:secure_url": "https://example.com/a/album.mp4",
      "og:video:type": "video/mp4",
      "og:video:width": "150",
      "og:video:height": "266",
    });
    const noscript = page.all.find((e) => e.tagName === "noscript")!;
    // parse5 treats scripting as enabled by default and keeps the content of noscript as one text,
    // so it is parsed a second time to reach the link and the picture.
    const inside = elements(parse(text(noscript)));
    expect(inside.filter((e) => e.tagName === "a").map((a) => attr(a, "href"))).toEqual(["album.mp4"]);
    expect(inside.filter((e) => e.tagName === "img").map((i) => attr(i, "src"))).toEqual([summary.poster.file]);
    // An MP4 begins with a box whose first four bytes are its length and the next four its type,
    // "ftyp".
    expect(readFileSync(path.join(out, "album.mp4")).subarray(4, 8).toString()).toBe("ftyp");
  });

  describe("refuses, leaving nothing behind", () => {
    // Two separate faults, a missing photo and a string where a boolean belongs, so the test can
    // tell that checking goes on after the first problem.
    const broken = () => {
      const album = path.join(dir, "broken-album");
      cpSync(DEMO_ALBUM, album, { recursive: true });
      const json = JSON.parse(readFileSync(path.join(album, "album.json"), "utf8"));
      json.pages[1].images[0].path = "assets/photos/gone.jpg";
      json.showAutoplay = "yes";
      writeFileSync(path.join(album, "album.json"), JSON.stringify(json));
      return album;
    };
    const notASite = () => {
      const out = path.join(dir, "documents");
      mkdirSync(out, { recursive: true });
      writeFileSync(path.join(out, "index.html"), "<!doctype html><title>my own page</title>");
      writeFileSync(path.join(out, "notes.txt"), "keep me");
      return { album: DEMO_ALBUM, out, keep: path.join(out, "index.html") };
    };
    const aFile = () => {
      const out = path.join(dir, "a-file");
      writeFileSync(out, "a file");
      return { album: DEMO_ALBUM, out, keep: out };
    };
    const notAZip = () => {
      writeFileSync(path.join(dir, "fresh.zip"), "not a zip");
      return { album: DEMO_ALBUM, out: path.join(dir, "fresh"), zip: true, keep: path.join(dir, "fresh.zip") };
    };
    // `keep` names a file that was there before the build and must hold the same bytes after the
    // refusal.
    type Attempt = { album: string; out: string; zip?: boolean; url?: string; keep?: string };
    // Each setup is a function because the table is built during collection, before `dir` exists.
    // The `s` flag on the first pattern lets it run across the lines of the problem list.
    const cases: Array<[string, () => Attempt, RegExp, object]> = [
      [
        "a broken album, with every problem",
        () => ({ album: broken(), out: path.join(dir, "fresh") }),
        /2 problems, nothing written\n.*showAutoplay.*\n.*file not found.*gone\.jpg/s,
        SiteAlbumError,
      ],
      ["an --out that is not a built site", notASite, /left alone/, SiteTargetError],
      ["an --out that is a file", aFile, /not a folder/, SiteTargetError],
      ["a zip target that is not a zip", notAZip, /not a zip file/, SiteTargetError],
      [
        "an address that is not http",
        () => ({ album: DEMO_ALBUM, out: path.join(dir, "fresh"), url: "ftp://example.com/" }),
        /http or https/,
        SiteBuildError,
      ],
      [
        "the album folder itself as --out",
        () => ({ album: DEMO_ALBUM, out: DEMO_ALBUM }),
        /holds the album folder/,
        SiteBuildError,
      ],
    ];
    it.each(cases)("%s", async (_, setup, message, kind) => {
      const { album, out, zip, url, keep } = setup();
      // Taken after `setup()`, so the files a case prepares for itself are part of the expected
      // state.
      const before = tree(dir);
      const kept = keep ? readFileSync(keep) : null;
      // One promise serves both assertions: the build runs once, and its message and its class are
      // checked on the same error.
      const attempt = buildSite(album, { out, zip, url });
      await expect(attempt).rejects.toThrow(message);
      await expect(attempt).rejects.toBeInstanceOf(kind);
      expect(tree(dir)).toEqual(before);
      expect(readdirSync(dir).filter((n) => n.startsWith("."))).toEqual([]);
      if (keep) expect(readFileSync(keep)).toEqual(kept);
    });

    it("a build stopped through its signal", async () => {
      const out = path.join(dir, "stopped");
      const controller = new AbortController();
      const attempt = buildSite(DEMO_ALBUM, {
        out,
        signal: controller.signal,
        onProgress: (p) => {
          // Aborts when the pictures phase is announced. By then the album's files are already in
          // the hidden folder, so the build has something to remove; the signal is next looked at
          // once the pictures are drawn, well before the rename that would create `out`.
          if (p.phase === "pictures") controller.abort();
        },
      });
      await expect(attempt).rejects.toBeInstanceOf(SiteCancelledError);
      expect(existsSync(out)).toBe(false);
      expect(readdirSync(dir).filter((n) => n.startsWith("."))).toEqual([]);
    });
  });
});

describe("siteUrl", () => {
  // In the third row the query and fragment go first, then "index.html" is cut from the path,
  // leaving "/a/". A last segment such as "b" counts as a folder and gains a slash.
  it.each([
    ["https://example.com", "https://example.com/"],
    ["https://example.com/a/b", "https://example.com/a/b/"],
    ["https://example.com/a/index.html?x=1#y", "https://example.com/a/"],
    ["http://127.0.0.1:8080/s/", "http://127.0.0.1:8080/s/"],
  ])("%s → %s", (given, kept) => expect(siteUrl(given)).toBe(kept));

  it.each(["example.com", "javascript:alert(1)", "https://user:pw@example.com/"])("refuses %s", (given) => {
    // siteUrl throws a SiteOptionError, so this passes only as long as that class derives from
    // SiteBuildError.
    expect(() => siteUrl(given)).toThrow(SiteBuildError);
  });
});

describe("describeAlbum", () => {
  // Builds just the fields describeAlbum reads. "masked" is one of the two element kinds whose
  // photos are counted.
  const page = (alt?: string, photos: string[] = []) => ({
    alt,
    elements: photos.map((photo) => ({ kind: "masked", photo })),
  });
  // Photos are counted by distinct name: a, b and a, c make 3. The bare count has no full stop,
  // but gets one after sentences. In the last row 60 words plus a full stop are 300 characters;
  // the first 199 end exactly after word 40, the cut still drops the last word, and 39 words and
  // an ellipsis remain, with no room for the count.
  it.each([
    [
      "the pages' alt texts as sentences, then the count",
      [page("A beach", ["a"]), page("Two friends!", ["b"])],
      "A beach. Two friends! 2 photos, with music.",
    ],
    [
      "composed alt texts: each sentence once, the pages' own counts left out",
      [page("Our Summer. 2 photos.", ["a", "b"]), page("2 photos.", ["c", "d"]), page("Our Summer. 1 photo.", ["e"])],
      "Our Summer. 5 photos, with music.",
    ],
    [
      "the photos counted when no page has one",
      [page(undefined, ["a", "b"]), page(undefined, ["a", "c"])],
      "3 photos, with music",
    ],
    ["the pages counted when there are no photos", [page()], "1 page, with music"],
    ["a long text cut at a word", [page("word ".repeat(60).trim())], `${"word ".repeat(39).trim()}…`],
  ])("%s", (_, pages, expected) => {
    // The cast lets these partial pages stand in for a full album document, so a new field read by
    // describeAlbum would show up here at run time, not in the type check.
    expect(describeAlbum({ pages } as never)).toBe(expected);
  });
});
