import { describe, expect, it } from "vitest";
import { planFilm } from "./plan.js";
import { renderSettings } from "./settings.js";
import type { Timeline } from "./timeline.js";

const timeline = (frames: number): Timeline => ({
  fps: 25,
  frames,
  durationMs: frames * 40,
  posterMs: 0,
  lastPageRestMs: frames * 40 - 1000,
});

/** Every frame index the plan gives out, in the order the workers' ranges list them. */
const framesOf = (ranges: Array<Array<[number, number]>>) =>
  ranges.flatMap((r) => r.flatMap(([a, b]) => Array.from({ length: b - a }, (_, i) => a + i)));

describe("the film's plan", () => {
  it.each([
    ["segments", 975, 5, 5],
    ["segments", 3, 8, 3],
    ["stream", 975, 4, 4],
    ["stream", 5, 6, 5],
  ] as const)(
    "%s over %i frames with %i workers: each frame drawn once, by %i workers",
    (encoder, frames, asked, used) => {
      const plan = planFilm(renderSettings({ out: "x.mp4", workers: asked, encoder }), timeline(frames), null, 15);
      expect(plan.workers).toBe(used);
      expect(framesOf(plan.ranges).sort((a, b) => a - b)).toEqual(Array.from({ length: frames }, (_, i) => i));
      // Segments: contiguous ranges, so the pieces join in order; stream: dealt out in turn.
      if (encoder === "segments") expect(plan.ranges.every((r) => r.length === 1)).toBe(true);
      else expect(plan.ranges.map((r) => r[0])).toEqual(Array.from({ length: used }, (_, w) => [w, w + 1]));
    },
  );

  it("shares the cores among the segment encoders and gives the one stream all of them", () => {
    const film = (encoder: "segments" | "stream") =>
      planFilm(renderSettings({ out: "x.mp4", workers: 5, encoder }), timeline(100), "m.mp3", 15);
    expect(film("segments").format).toMatchObject({ threads: 3, fps: 25, crf: 18, preset: "veryfast" });
    expect(film("stream").format.threads).toBe(0);
    expect(film("segments").sound).toEqual({ music: "m.mp3", durationMs: 4000 });
  });
});
