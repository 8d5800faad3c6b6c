/*
 * Checks that `latestRun` never overlaps its task, merges what is pushed during a run, and carries
 * on after an error. The first test drives a task that stays pending until the test releases it,
 * so pushes can be placed exactly during a run. The second uses a task that throws for one item.
 */
import { describe, expect, it } from "vitest";
import { latestRun } from "./latestRun.js";

/** A task whose runs end when the test says so, and which records what each run was given. */
function heldTask() {
  const runs: string[][] = [];
  let active = 0;
  let most = 0;
  const releases: Array<() => void> = [];
  const task = async (items: string[]) => {
    runs.push(items);
    // Counted up before the comparison, so an overlapping run would raise `most` to 2.
    most = Math.max(most, ++active);
    await new Promise<void>((resolve) => releases.push(resolve));
    active--;
  };
  const release = async () => {
    releases.shift()?.();
    // The zero timeout lets pending promise callbacks finish, so a following run has started
    // before the test looks.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { task, runs, release, most: () => most };
}

describe("latestRun", () => {
  it("runs once at a time, and gathers what comes meanwhile into one run after", async () => {
    const held = heldTask();
    const run = latestRun(held.task, () => {});
    run.push(["a"]);
    run.push(["b"]);
    run.push(["c", "b"]);
    // The first push starts its run synchronously; the other two wait, and "b" is kept once.
    expect(held.runs).toEqual([["a"]]);
    await held.release();
    expect(held.runs).toEqual([["a"], ["b", "c"]]);
    run.push(["d"]);
    await held.release();
    await held.release();
    await run.idle();
    expect(held.runs).toEqual([["a"], ["b", "c"], ["d"]]);
    expect(held.most()).toBe(1);
  });

  it("goes on after a failed run", async () => {
    const errors: unknown[] = [];
    const seen: string[][] = [];
    const run = latestRun(
      async (items: string[]) => {
        seen.push(items);
        if (items.includes("bad")) throw new Error("bad");
      },
      (err) => errors.push(err),
    );
    run.push(["bad"]);
    await run.idle();
    run.push(["good"]);
    await run.idle();
    expect(seen).toEqual([["bad"], ["good"]]);
    expect(errors).toEqual([new Error("bad")]);
  });
});
