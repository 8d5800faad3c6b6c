/*
 * Runs the batch loader against the headless platform, whose virtual clock moves only when a test
 * advances it, so exact completion times can be checked without waiting. Each test scripts which
 * paths arrive and when, then compares the recorded completions with the platform's request log. A
 * path with no scripted image is logged but never answered.
 */
import { describe, expect, it } from "vitest";
import type { Drawable } from "../scene/DisplayNode.js";
import { createHeadlessPlatform, type HeadlessOptions } from "./headlessPlatform.js";
import { type ImageRequest, loadImageBatch, RETRY_MS } from "./imageLoader.js";
import type { Platform } from "./Platform.js";

const list: ImageRequest[] = [
  { name: "bg", path: "p1/bg.jpg" },
  { name: "photo", path: "p1/photo.jpg" },
];

/**
 * `wrap` changes only the platform the loader sees; the test still drives the clock and reads
 * requests on the unwrapped one.
 */
function load(options: HeadlessOptions, items = list, wrap: (p: Platform) => Platform = (p) => p) {
  const platform = createHeadlessPlatform(options);
  const completions: Array<{ at: number; images: Map<string, Drawable> }> = [];
  const handle = loadImageBatch(wrap(platform), items, (images) => completions.push({ at: platform.now(), images }));
  return { platform, completions, handle };
}

/**
 * Has no `getContext`, so the platform draws a canvas of this size; tests can compare its width,
 * not its identity.
 */
const image = { width: 4, height: 4 };

describe("batch image loader", () => {
  it("completes once, when the last item has arrived, with every name", () => {
    const { platform, completions } = load({
      images: { "p1/bg.jpg": image, "p1/photo.jpg": image },
      arrivals: { "p1/bg.jpg": 100, "p1/photo.jpg": 300 },
    });
    platform.advance(299);
    expect(completions).toEqual([]);
    platform.advance(30_000);
    expect(completions.map((c) => [c.at, [...c.images.keys()].sort()])).toEqual([[300, ["bg", "photo"]]]);
    expect(completions[0].images.get("bg")!.width).toBe(4);
    // Nothing is asked for again once the batch is complete.
    expect(platform.requests).toEqual(["p1/bg.jpg", "p1/photo.jpg"]);
  });

  it("asks for missing items again every 10 s, and only for those", () => {
    const { platform, completions } = load({ images: { "p1/bg.jpg": image } });
    // Retries fall at 10, 20 and 30 s, so the photo is requested 1 + 3 = 4 times.
    platform.advance(3 * RETRY_MS + 5);
    expect(completions).toEqual([]);
    expect(platform.requests).toEqual(["p1/bg.jpg", "p1/photo.jpg", "p1/photo.jpg", "p1/photo.jpg", "p1/photo.jpg"]);
  });

  it("takes whichever request of an item answers first", () => {
    // The first request is slow (15 s); the re-request at 10 s is slower still and must not count twice.
    const { platform, completions } = load({
      images: { "p1/bg.jpg": image, "p1/photo.jpg": image },
      arrivals: { "p1/photo.jpg": 15_000 },
    });
    // The re-request would answer at 10 + 15 = 25 s; completion at 15 s clears the interval before
    // the 20 s retry.
    platform.advance(60_000);
    expect(completions.map((c) => c.at)).toEqual([15_000]);
    expect(platform.requests.filter((p) => p === "p1/photo.jpg")).toHaveLength(2);
  });

  it("retries an item whose request failed, without reporting anything", () => {
    let failures = 1;
    const { platform, completions } = load({ images: { "p1/bg.jpg": image, "p1/photo.jpg": image } }, list, (p) => ({
      ...p,
      // `failures` drops only on photo requests: the first gets null after 5 ms, the retry goes
      // through with no delay and completes at 10 s.
      fetchImage: (path, done) =>
        path === "p1/photo.jpg" && failures-- > 0 ? p.setTimeout(() => done(null), 5) : p.fetchImage(path, done),
    }));
    platform.advance(RETRY_MS - 1);
    expect(completions).toEqual([]);
    platform.advance(1);
    expect(completions.map((c) => c.at)).toEqual([RETRY_MS]);
  });

  it("completes an empty list at once", () => {
    // No clock advance is needed, as `done` runs before `loadImageBatch` returns.
    const { completions } = load({}, []);
    expect(completions.map((c) => [c.at, c.images.size])).toEqual([[0, 0]]);
  });

  it("stops asking once cancelled", () => {
    const { platform, completions, handle } = load({});
    handle.cancel();
    platform.advance(5 * RETRY_MS);
    // Both were sent before the handle existed; cancelling prevents only later ones.
    expect(platform.requests).toHaveLength(2);
    expect(completions).toEqual([]);
  });
});
