/*
 * Checks the arithmetic of `planFilm` on made-up timelines, with no album, worker or ffmpeg
 * involved. Settings go through the real `renderSettings`, so a change of defaults there can move
 * these results. The core count is passed in as 15 to keep the expected numbers the same on every
 * machine, and picture memory counts as 0 MB unless a test supplies `pictures`.
 */
import { describe, expect, it } from "vitest";
import { planFilm } from "./plan.js";
import { renderSettings } from "./settings.js";
import type { Timeline } from "./timeline.js";

/**
 * At 25 fps a frame lasts 40 ms, so 100 frames give the 4000 ms expected of the sound below.
 */
const timeline = (frames: number): Timeline => ({
  fps: 25,
  frames,
  durationMs: frames * 40,
  posterMs: 0,
  lastPageRestMs: frames * 40 - 1000,
  spans: [],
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
      const plan = planFilm(renderSettings({ out: "x.mp4", workers: asked, encoder }), timeline(frames), null, {
        cores: 15,
      });
      expect(plan.workers).toBe(used);
      // Streamed ranges come out interleaved, hence the numeric sort; a frame drawn twice or left
      // out still breaks the equality.
      expect(framesOf(plan.ranges).sort((a, b) => a - b)).toEqual(Array.from({ length: frames }, (_, i) => i));
      // Segments: contiguous ranges, so the pieces join in order; stream: dealt out in turn.
      if (encoder === "segments") expect(plan.ranges.every((r) => r.length === 1)).toBe(true);
      else expect(plan.ranges.map((r) => r[0])).toEqual(Array.from({ length: used }, (_, w) => [w, w + 1]));
    },
  );

  it("shares the cores the drawing leaves among the segment encoders and gives the one stream all of them", () => {
    const film = (encoder: "segments" | "stream", workers = 5, preset = "veryfast") =>
      planFilm(renderSettings({ out: "x.mp4", workers, encoder, preset }, 15), timeline(100), "m.mp3", {
        cores: 15,
      });
    // Five workers leave 10 of the 15 cores, 2 for each of the five encoders; one worker leaves 14
    // for its single encoder, and 15 workers leave none, where the count stops at 1.
    expect(film("segments").format).toMatchObject({
      threads: 2,
      lookahead: 5,
      syncLookahead: false,
      fps: 25,
      crf: 18,
      preset: "veryfast",
    });
    expect(film("segments", 1).format.threads).toBe(14);
    expect(film("segments", 15).format.threads).toBe(1);
    // A slower preset keeps its own lookahead, one that has none is not given one.
    expect([film("segments", 5, "slow").format.lookahead, film("segments", 5, "ultrafast").format.lookahead]).toEqual([
      null,
      null,
    ]);
    expect(film("stream").format).toMatchObject({ threads: 0, lookahead: null, syncLookahead: true });
    expect(film("segments").sound).toEqual({ music: "m.mp3", durationMs: 4000 });
  });

  it("uses fewer workers when the memory allowed holds fewer, saying so, and refuses a film one worker cannot draw", () => {
    const settings = (memory: number) => renderSettings({ out: "x.mp4", workers: 5, memory }, 15);
    // 100 MB of pictures on screen at every moment.
    const pictures = () => 100;
    const roomy = planFilm(settings(100_000), timeline(975), null, { cores: 15, pictures });
    expect([roomy.workers, roomy.notes]).toEqual([5, []]);
    // One MB too little for five workers forces one step down, and that step is enough: a worker
    // less frees at least 230 MB, 130 of its own and 100 of pictures.
    const tight = planFilm(settings(roomy.memoryMb - 1), timeline(975), null, { cores: 15, pictures });
    expect(tight.workers).toBe(4);
    expect(tight.memoryMb).toBeLessThanOrEqual(roomy.memoryMb - 1);
    expect(tight.notes).toEqual([expect.stringMatching(/^workers: 5 asked for, 4 used: more would need more than/)]);
    // One worker takes 180 + 40 + 130 + 100 = 450 MB before its encoder is counted, so 300 MB
    // cannot be met by dropping workers.
    expect(() => planFilm(settings(300), timeline(975), null, { cores: 15, pictures })).toThrow(
      /needs about \d+ MB to render even with one worker \(the pictures on screen at once take up to 100 MB/,
    );
  });
});
