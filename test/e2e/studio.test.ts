// The studio as a person uses it, in Chromium: a new album from the file picker and from a dropped folder,
// photos put in order by dragging and by the keyboard, a crop moved by a tap and seen in the preview's pixels,
// music of one's own, a video rendered, and the refusals shown in the page.
import { execFileSync } from "node:child_process";
import { createWriteStream, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, FileChooser, Frame, Page } from "playwright-core";
import { PNG } from "pngjs";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import yauzl from "yauzl";
import type { ProjectView } from "../../src/studio/index.js";
import { startStaticHost } from "../staticHost.js";
import { call, openStudio, photoFiles, type StudioSession } from "../studioSession.js";
import { waitFor } from "../waitFor.js";
import { launchChromium, skipBrowserTests } from "./browser.js";

/** Unpacks a zip into a folder, as a person's file manager would. */
function unzip(file: string, into: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // With `lazyEntries`, yauzl hands over one entry per `readEntry()` call. Each branch below
    // therefore has to ask for the next entry once it is done with its own; a branch that forgot
    // would leave the promise pending until the test timed out.
    yauzl.open(file, { lazyEntries: true }, (err, zip) => {
      if (err || !zip) return reject(err);
      zip.on("entry", (entry: yauzl.Entry) => {
        const target = path.join(into, entry.fileName);
        if (entry.fileName.endsWith("/")) {
          mkdirSync(target, { recursive: true });
          zip.readEntry();
          return;
        }
        // A zip may list `img/a.jpg` without an entry for `img/` itself, so the parent folder is
        // made here as well. `recursive` makes this harmless when the folder already exists.
        mkdirSync(path.dirname(target), { recursive: true });
        zip.openReadStream(entry, (e, stream) => {
          if (e || !stream) return reject(e);
          // The next entry is asked for only when this file has been written out. `end` comes
          // after the last `readEntry()`, so once the promise resolves every file is on disk and
          // can be served.
          stream.pipe(createWriteStream(target)).on("finish", () => zip.readEntry());
        });
      });
      zip.on("end", resolve);
      zip.on("error", reject);
      zip.readEntry();
    });
  });
}

describe.skipIf(skipBrowserTests())("the studio in Chromium", () => {
  // One studio and one browser serve all the tests below, and albums made by earlier tests stay in
  // the studio. Each test therefore opens its own page and, where it needs an album, makes its
  // own, and none may count on the studio being empty.
  let s: StudioSession;
  let browser: Browser;
  let dir: string;
  let photos: string[];

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "musicalbum-studio-e2e-"));
    photos = await photoFiles(path.join(dir, "picked"), 6);
    s = await openStudio();
    browser = await launchChromium();
  });

  afterAll(async () => {
    // `?.` because `beforeAll` can fail before the studio or the browser is up, and the cleanup
    // still has to reach the temporary folder, which is made first.
    await browser?.close();
    await s?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function studioPage(): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    // A script error in the page is thrown from this listener, outside the awaits of the test, so
    // it surfaces as an uncaught error of the run even when every expectation holds.
    page.on("pageerror", (err) => {
      throw err;
    });
    await page.goto(s.studio.url);
    await page.locator(".theme-card").first().waitFor();
    return page;
  }

  // The id is whatever follows `#/album/` in the address, so `…#/album/abc` gives `abc`. On the
  // start page there is no match and this throws; call it, and `project`, only once the editor is
  // open, which the tests ensure by waiting for the preview.
  const albumId = (page: Page) => /#\/album\/(.+)$/.exec(page.url())![1]!;
  // Asks the server rather than the page, so an expectation on the result proves that a change was
  // saved and not merely drawn.
  const project = async (page: Page): Promise<ProjectView> =>
    (await call(s, "GET", `/api/projects/${albumId(page)}`)).json();
  const stripNames = (page: Page) =>
    page.locator(".strip .thumb").evaluateAll((els) => els.map((e) => e.getAttribute("data-name")));

  /** The preview's player, once it has drawn a page that has come to rest. */
  async function previewFrame(page: Page): Promise<Frame> {
    const handle = await page.locator("[data-testid=preview]").elementHandle();
    const frame = (await handle!.contentFrame())!;
    await frame.waitForFunction(() => (window as { musicalbumPlayer?: unknown }).musicalbumPlayer !== undefined);
    // The player object exists before the page's entrance is over, so this adds a fixed 4.5 s of
    // real time. Every call pays it again, which counts towards the timeout of a test that takes
    // several pictures.
    await frame.waitForTimeout(4500);
    return frame;
  }

  /** The preview's picture as its player composed it. */
  async function previewPixels(frame: Frame): Promise<PNG> {
    // Only serialisable values can leave the frame, so the canvas is turned into a data URL there.
    // Here the part after the first comma, the base64 body, is decoded to raw RGBA pixels.
    const url = await frame.evaluate(() => {
      const w = window as unknown as { musicalbumPlayer: { engine: { snapshot(): HTMLCanvasElement } } };
      return w.musicalbumPlayer.engine.snapshot().toDataURL("image/png");
    });
    return PNG.sync.read(Buffer.from(url.slice(url.indexOf(",") + 1), "base64"));
  }

  /** Waits for the preview to load a newer compose of the album (its address's `v=`) than the one of `before`. */
  async function nextPreview(page: Page, before: string | null): Promise<void> {
    // An address without `v=`, or none at all, counts as 0, so any numbered compose is newer;
    // `?v=7` gives 7 and the wait ends at 8 or above. The pattern is repeated below because that
    // function runs in the page and cannot see this one. Read `before` ahead of the action that
    // causes the compose: read afterwards, it may already be the new version, and the wait would
    // never end.
    const version = (src: string | null) => Number(/[?&]v=(\d+)/.exec(src ?? "")?.[1] ?? 0);
    await page.waitForFunction((old) => {
      const src = document.querySelector("[data-testid=preview]")?.getAttribute("src") ?? "";
      return Number(/[?&]v=(\d+)/.exec(src)?.[1] ?? 0) > old;
    }, version(before));
  }
  const previewSrc = (page: Page) => page.locator("[data-testid=preview]").getAttribute("src");

  it("makes a new album from photos chosen with the file picker, and previews it", async () => {
    const page = await studioPage();
    await page.setInputFiles("[data-testid=new-album-input]", photos);
    await page.locator("[data-testid=preview]").waitFor({ timeout: 30_000 });
    expect(await stripNames(page)).toEqual(photos.map((p) => path.basename(p)));
    const frame = await previewFrame(page);
    // The real player, playing the album: its page 1 is drawn, not blank.
    const png = await previewPixels(frame);
    const colours = new Set<number>();
    // A pixel takes 4 bytes, so the step of 4 × 97 looks at every 97th pixel and stays aligned to
    // whole RGBA values. A blank page would put a single colour in the set.
    for (let i = 0; i < png.data.length; i += 4 * 97) colours.add(png.data.readUInt32BE(i));
    expect(colours.size).toBeGreaterThan(20);
    await page.close();
  });

  it("makes a new album from a folder dropped anywhere on the page", async () => {
    const folder = path.join(dir, "dropped", "trip");
    const inner = await photoFiles(path.join(folder, "day 1"), 2);
    const outer = await photoFiles(folder, 2);
    const page = await studioPage();
    // A drop as the operating system makes it: the folder's path, read by the page through its entries.
    const cdp = await page.context().newCDPSession(page);
    // The path goes in `files`, with `items` left empty, and a mask of 1 allows a copy. The three
    // events must come in this order, since the browser delivers a drop only after the page has
    // accepted the drag over it.
    const data = { items: [], files: [folder], dragOperationsMask: 1 };
    for (const type of ["dragEnter", "dragOver", "drop"] as const) {
      await cdp.send("Input.dispatchDragEvent", { type, x: 700, y: 600, data });
    }
    await page.locator("[data-testid=preview]").waitFor({ timeout: 30_000 });
    // The photos in the subfolder `day 1` are expected first, then those lying directly in `trip`,
    // although both sets come from a single dropped folder.
    expect(await stripNames(page)).toEqual([...inner, ...outer].map((p) => path.basename(p)));
    await page.close();
  });

  it("puts photos in order by dragging and by the keyboard", async () => {
    const page = await studioPage();
    await page.setInputFiles("[data-testid=new-album-input]", photos.slice(0, 4));
    await page.locator("[data-testid=preview]").waitFor({ timeout: 30_000 });
    const names = photos.slice(0, 4).map((p) => path.basename(p));

    // Drag the first photo past the third.
    const thumbs = page.locator(".strip .thumb");
    // Both boxes are measured before the button goes down, because the thumbnails shift once the
    // drag is under way.
    const from = (await thumbs.nth(0).boundingBox())!;
    const to = (await thumbs.nth(2).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    const [x0, y0, x1, y1] = [
      from.x + from.width / 2,
      from.y + from.height / 2,
      to.x + to.width / 2,
      to.y + to.height / 2,
    ];
    // Ten small moves with pauses, as a hand would make; a single `move` sends just one event,
    // which gives the sorting little to follow. With k = 5 the pointer is halfway between the two
    // centres, and with k = 10 it is on the third photo's centre.
    for (let k = 1; k <= 10; k++) {
      await page.mouse.move(x0 + ((x1 - x0) * k) / 10, y0 + ((y1 - y0) * k) / 10);
      await page.waitForTimeout(40);
    }
    // Sortable animates the others aside; the drop waits for them to settle.
    await page.waitForTimeout(300);
    await page.mouse.up();
    // The first photo lands behind the third: 0, 1, 2, 3 becomes 1, 2, 0, 3. The server and the
    // strip are both polled, since saving and redrawing finish at their own pace after the drop.
    const dragged = [names[1], names[2], names[0], names[3]];
    await waitFor(
      "the dragged order on the server",
      () => project(page),
      (p) => p.photos.map((ph) => ph.name).join() === dragged.join(),
    );
    await expect.poll(() => stripNames(page)).toEqual(dragged);

    // Shift + ← moves the focused photo one place earlier, and it keeps the focus.
    await thumbs.nth(3).focus();
    await page.keyboard.press("Shift+ArrowLeft");
    // The last thumbnail is now `names[3]` and its left neighbour `names[0]`; the key swaps these
    // two. This order builds on the drag above, so changing that step changes what is expected
    // here.
    const keyed = [names[1], names[2], names[3], names[0]];
    await waitFor(
      "the keyboard order on the server",
      () => project(page),
      (p) => p.photos.map((ph) => ph.name).join() === keyed.join(),
    );
    await expect.poll(() => stripNames(page)).toEqual(keyed);
    // Reordering can move or replace the focused element. Finding `names[3]` in the label of the
    // active element shows that the focus went with the photo and did not stay at its old place in
    // the strip.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toContain(names[3]);
    await page.close();
  });

  it("moves a photo's crop to where it is tapped, as the preview shows", async () => {
    // A wide photo, its left half red and its right half blue, as the cover: its slot keeps one side or the other.
    const halves = path.join(dir, "halves.jpg");
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="2400" height="800"><rect width="1200" height="800" fill="#e00000"/>' +
      '<rect x="1200" width="1200" height="800" fill="#0000e0"/></svg>';
    await sharp(Buffer.from(svg)).jpeg({ quality: 95 }).toFile(halves);
    const page = await studioPage();
    await page.setInputFiles("[data-testid=new-album-input]", [halves, ...photos.slice(0, 2)]);
    await page.locator("[data-testid=preview]").waitFor({ timeout: 30_000 });
    // Counts clearly red and clearly blue pixels. The fills are 224 in one channel and 0 in the
    // others, so the limits of 180 and 60 leave room for JPEG loss and scaling. The rest of the
    // page may hold some of either colour, which is why the checks below ask for ten times more of
    // one than of the other, not for none.
    const share = async () => {
      const png = await previewPixels(await previewFrame(page));
      let red = 0;
      let blue = 0;
      for (let i = 0; i < png.data.length; i += 4) {
        const [r, g, b] = [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
        if (r > 180 && g < 60 && b < 60) red++;
        if (b > 180 && r < 60 && g < 60) blue++;
      }
      return { red, blue };
    };
    await page.locator(".strip .thumb").first().click();
    const crop = page.locator("[data-testid=crop-box]");
    await crop.waitFor();
    // Measured once and used for both taps, so the crop box has to keep its place and size while
    // the preview reloads.
    const box = (await crop.boundingBox())!;

    let src = await previewSrc(page);
    await page.mouse.click(box.x + box.width * 0.05, box.y + box.height / 2);
    await nextPreview(page, src);
    const left = await share();
    expect(left.red).toBeGreaterThan(1000);
    expect(left.red).toBeGreaterThan(left.blue * 10);

    // Read again for the second tap. With the address from before the first tap, `nextPreview`
    // would return at once, and the picture could still be the one cropped to the left.
    src = await previewSrc(page);
    await page.mouse.click(box.x + box.width * 0.95, box.y + box.height / 2);
    await nextPreview(page, src);
    const right = await share();
    expect(right.blue).toBeGreaterThan(1000);
    expect(right.blue).toBeGreaterThan(right.red * 10);
    // `focus[0]` is the horizontal position as a fraction of the photo's width. The tap at 95 %
    // should be stored as about 0.95, so anything above 0.9 passes.
    expect((await project(page)).photos[0]!.focus![0]).toBeGreaterThan(0.9);
    await page.close();
  });

  it("takes music of one's own and plays it in the preview", async () => {
    const tone = path.join(dir, "our song.wav");
    // Makes a three-second 440 Hz tone, so no audio file has to be kept with the tests. It needs
    // ffmpeg, at `FFMPEG_PATH` or on the path; if that is missing or fails, this call throws and
    // the test ends here.
    execFileSync(process.env.FFMPEG_PATH ?? "ffmpeg", [
      "-v",
      "error",
      "-y",
      "-f",
      "lavfi",
      "-i",
      "sine=frequency=440:duration=3",
      tone,
    ]);
    const page = await studioPage();
    await page.setInputFiles("[data-testid=new-album-input]", photos.slice(0, 2));
    await page.locator("[data-testid=preview]").waitFor({ timeout: 30_000 });
    const src = await previewSrc(page);
    // Runs inside the frame because the `album` parameter belongs to the frame's own address. It
    // names the JSON the player was given, so the result is the music the preview really uses and
    // not what the editor says.
    const musicOf = (frame: Frame) =>
      frame.evaluate(async () => {
        const named = new URLSearchParams(location.search).get("album")!;
        return (await (await fetch(named)).json()).music.src as string;
      });
    const theirs = await musicOf(await previewFrame(page));
    await page.setInputFiles("[data-testid=music-input]", tone);
    await page.getByText("Your music: our song.wav").waitFor();
    await nextPreview(page, src);
    const frame = await previewFrame(page);
    const ours = await musicOf(frame);
    expect(ours).not.toBe(theirs);
    // The preview plays what the album names: the file is there to be played.
    const bytes = await frame.evaluate(async (src) => {
      // `music.src` is relative to the album's JSON, so the last segment is cut off to get its
      // folder: `/a/b/album.json` becomes `/a/b/`. The size is checked because `fetch` also
      // resolves when the server answers with an error.
      const base = new URLSearchParams(location.search).get("album")!.replace(/[^/]+$/, "");
      return (await (await fetch(base + src)).arrayBuffer()).byteLength;
    }, ours);
    expect(bytes).toBeGreaterThan(1000);
    await page.close();
  });

  it("shows a caption typed in place on its page of the preview", async () => {
    const page = await studioPage();
    await page.setInputFiles("[data-testid=new-album-input]", photos.slice(0, 4));
    await page.locator("[data-testid=preview]").waitFor({ timeout: 30_000 });
    const field = page.getByLabel("Caption, page 2");
    const stage = async () => {
      const frame = await previewFrame(page);
      // After a caption is changed the reloaded preview is expected to open on the captioned page.
      // Without this wait the picture and label could be taken from another page.
      await frame.waitForFunction(() => location.hash === "#page=2");
      return {
        png: await previewPixels(frame),
        label: await frame.locator("canvas[role=img]").getAttribute("aria-label"),
      };
    };
    let src = await previewSrc(page);
    // `type` adds to whatever the field holds, so it is emptied first; the keys are then sent one
    // by one, and Enter commits the caption.
    await field.fill("");
    await field.type("Sun");
    await field.press("Enter");
    await nextPreview(page, src);
    // The picture to compare with already carries a caption, "Sun", so the comparison below is
    // between two captioned pages and turns on the words.
    const before = await stage();
    expect(before.label).toContain("Sun");

    src = await previewSrc(page);
    await field.fill("");
    await field.type("Our first morning at the lake");
    await field.press("Enter");
    await nextPreview(page, src);
    const after = await stage();
    expect(after.label).toContain("Our first morning at the lake");
    // The words are drawn on the page, so its picture changed.
    let differing = 0;
    // Comparing the red channel alone is enough to notice the new words, and the margin of 40
    // passes over faint differences in shading.
    for (let i = 0; i < after.png.data.length; i += 4) {
      if (Math.abs(after.png.data[i]! - before.png.data[i]!) > 40) differing++;
    }
    expect(differing).toBeGreaterThan(500);
    expect((await project(page)).captions).toEqual({ 2: "Our first morning at the lake" });
    await page.close();
  });

  it("renders the video with a progress bar and offers the MP4", { timeout: 240_000 }, async () => {
    const page = await studioPage();
    await page.setInputFiles("[data-testid=new-album-input]", photos.slice(0, 3));
    await page.locator("[data-testid=preview]").waitFor({ timeout: 30_000 });
    await page.getByRole("button", { name: "Render video" }).click();
    await page.locator("[data-testid=video-progress]").waitFor();
    const link = page.locator("[data-testid=video-download]");
    await link.waitFor({ timeout: 200_000 });
    // The download is listened for before the click is sent. Clicking first and waiting afterwards
    // could miss the event and hang until the timeout.
    const [download] = await Promise.all([page.waitForEvent("download"), link.click()]);
    const file = path.join(dir, "film.mp4");
    await download.saveAs(file);
    const seconds = Number(
      execFileSync("ffprobe", ["-v", "error", "-show_entries", "format=duration", "-of", "csv=p=0", file]).toString(),
    );
    // Auto-play turns every 4 s; the film ends a little after the last page has come to rest.
    const pages = (await project(page)).composedPages;
    // For an album of 5 pages the film must last more than 16 s and less than 24 s: at least the
    // four turns between its pages, and at most one interval beyond 4 s for each page.
    expect(seconds).toBeGreaterThan((pages - 1) * 4);
    expect(seconds).toBeLessThan(pages * 4 + 4);
    // Kept in the album's folder too.
    const kept = readFileSync(path.join(s.folder, albumId(page), "share", "album.mp4"));
    expect(kept.length).toBe(readFileSync(file).length);
    await page.close();
  });

  it("exports a site whose zip unpacks to a site that plays from a plain static host", {
    timeout: 120_000,
  }, async () => {
    const page = await studioPage();
    await page.setInputFiles("[data-testid=new-album-input]", photos.slice(0, 3));
    await page.locator("[data-testid=preview]").waitFor({ timeout: 30_000 });
    // `exact` is needed because `getByLabel` otherwise matches any label that merely contains the
    // word "title".
    await page.getByLabel("Title", { exact: true }).fill("Exported in Chromium");
    await page.getByLabel("Title", { exact: true }).press("Enter");
    // The export is asked for only after this notice, so that the zip is built from an album
    // already composed with the new title, which the viewer page checks below.
    await page.getByText("Preview updated.").waitFor();
    await page.getByRole("button", { name: "Export site" }).click();
    const link = page.locator("[data-testid=site-download]");
    await link.waitFor({ timeout: 100_000 });
    const [download] = await Promise.all([page.waitForEvent("download"), link.click()]);
    const zip = path.join(dir, "site.zip");
    await download.saveAs(zip);
    expect(readFileSync(path.join(s.folder, albumId(page), "share", "album-site.zip")).length).toBe(
      readFileSync(zip).length,
    );

    const root = path.join(dir, "host");
    // Unpacked two folders below the host's root on purpose: a site that addressed its files from
    // `/` would fail to load here, while relative addresses work.
    await unzip(zip, path.join(root, "albums", "ours"));
    const host = await startStaticHost(root);
    // `browser.newPage()` opens a context of its own, so the viewer shares no storage with the
    // studio's page. The `finally` below closes it and the host even when an expectation fails.
    const viewer = await browser.newPage({ viewport: { width: 390, height: 844 } });
    try {
      await viewer.goto(`${host.url}albums/ours/`);
      expect(await viewer.title()).toBe("Exported in Chromium");
      await viewer.waitForFunction(() => (window as { musicalbumPlayer?: unknown }).musicalbumPlayer !== undefined);
      await viewer.waitForFunction(
        () => document.querySelector("canvas[role=img]")?.getAttribute("aria-label")?.includes("Exported in Chromium"),
        undefined,
        { timeout: 20_000 },
      );
    } finally {
      await viewer.close();
      await host.close();
    }
    await page.close();
  });

  it("is used with the keyboard alone: a theme, photos, a crop, a caption", async () => {
    const page = await studioPage();
    /** Presses Tab (or Shift+Tab, going back) until the focused element matches `selector`. */
    const tabTo = async (selector: string, key = "Tab") => {
      // The focus is tested before each press, so nothing is pressed when it is already in place.
      // The limit turns an unreachable control into an error that names its selector, instead of
      // an endless loop.
      for (let i = 0; i < 60; i++) {
        if (await page.evaluate((sel) => document.activeElement?.matches(sel) ?? false, selector)) return;
        await page.keyboard.press(key);
      }
      throw new Error(`Tab never reached ${selector}`);
    };
    // The gallery is a group of radio buttons: the arrow keys choose the theme.
    await tabTo("input[name=theme]");
    await page.keyboard.press("ArrowRight");
    expect(await page.locator("input[name=theme]:checked").getAttribute("value")).toBe("30101");
    // Back to the button above the gallery.
    await tabTo("button.primary.big", "Shift+Tab");
    // Enter opens the file chooser (asked again should a busy machine let the key's user activation lapse).
    let chooser: FileChooser | null = null;
    for (let tries = 0; tries < 3 && !chooser; tries++) {
      // A timeout gives null instead of a rejection, so `Promise.all` settles and the loop can
      // press Enter again. After three tries of 8 s each the check below fails with a plain
      // message.
      [chooser] = await Promise.all([
        page.waitForEvent("filechooser", { timeout: 8000 }).catch(() => null),
        page.keyboard.press("Enter"),
      ]);
    }
    if (!chooser) throw new Error("Enter on the button opened no file chooser");
    await chooser.setFiles(photos.slice(0, 3));
    await page.locator("[data-testid=preview]").waitFor({ timeout: 30_000 });
    expect((await project(page)).themeId).toBe("30101");

    // A photo chosen with Enter; its crop moved with the arrow keys.
    await tabTo(".strip .thumb");
    await page.keyboard.press("Enter");
    await tabTo("[data-testid=crop-box]");
    await page.keyboard.press("ArrowLeft");
    // `focus` is null until the crop has been moved, so any value here shows that the arrow key
    // reached the crop box and was saved. The first thumbnail is the one Tab meets, hence
    // `photos[0]`.
    await waitFor(
      "the focus point on the server",
      () => project(page),
      (p) => p.photos[0]!.focus !== null,
    );

    // A caption typed in its field.
    await tabTo("input[type=text]");
    let label = "";
    // Tabs onward from the first text field until the label around the focused element starts with
    // "Caption". `label` begins empty, so at least one Tab is pressed. The page the caption
    // belongs to is not known here, which is why the check below searches all the values.
    for (let i = 0; i < 10 && !label.startsWith("Caption"); i++) {
      await page.keyboard.press("Tab");
      label = await page.evaluate(() => document.activeElement?.closest("label")?.textContent ?? "");
    }
    await page.keyboard.type("By the water");
    await page.keyboard.press("Enter");
    await waitFor(
      "the caption on the server",
      () => project(page),
      (p) => Object.values(p.captions).includes("By the water"),
    );
    await page.close();
  });

  it("says why a file that is not a photo was refused, and keeps the rest", async () => {
    const notes = path.join(dir, "notes.txt");
    writeFileSync(notes, "shopping list");
    const page = await studioPage();
    await page.setInputFiles("[data-testid=new-album-input]", [photos[0]!, notes]);
    await page.locator("[data-testid=preview]").waitFor({ timeout: 30_000 });
    const alert = page.getByRole("alert").first();
    await expect.poll(() => alert.textContent()).toContain("“notes.txt” is not a photo");
    expect(await alert.textContent()).toContain("JPEG, PNG, WebP or AVIF");
    expect(await stripNames(page)).toEqual([path.basename(photos[0]!)]);
    await page.close();
  });

  it("does nothing for a page of another origin", async () => {
    // Another site, open in another tab, posting to the studio: the browser sends its own Origin.
    const other: Server = createServer((_req, res) => {
      res.writeHead(200, { "content-type": "text/html" });
      res.end("<!doctype html><title>elsewhere</title>");
    });
    await new Promise<void>((r) => other.listen(0, "127.0.0.1", r));
    const port = (other.address() as { port: number }).port;
    const before = (await call(s, "GET", "/api/projects")).json().length;
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    const outcome = await page.evaluate(async (studio) => {
      // The first request is one browsers send without asking: its string body goes out as plain
      // text, so it reaches the studio. The JSON type on the second makes the browser ask
      // permission with a preflight first, and it fails when that is not granted.
      const tries = [
        fetch(`${studio}api/projects`, { method: "POST", mode: "no-cors", body: '{"themeId":"30100"}' }),
        fetch(`${studio}api/projects`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: '{"themeId":"30100"}',
        }),
      ];
      return Promise.all(
        tries.map((t) =>
          t.then(
            (r) => r.type,
            (e) => String(e),
          ),
        ),
      );
    }, s.studio.url);
    // An opaque response hides its status, so this only shows that the request was sent and
    // answered. That no album was made is proved by the unchanged count below, compared with the
    // one taken before because other tests leave albums behind.
    expect(outcome[0]).toBe("opaque");
    expect(outcome[1]).toContain("Failed to fetch");
    expect((await call(s, "GET", "/api/projects")).json().length).toBe(before);
    await page.close();
    await new Promise((r) => other.close(r));
  });
});
