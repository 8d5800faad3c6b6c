// The numbered codes the player implements, in one place: the player's entrance and transition tables are
// checked against these sets, and the data readers check stored theme units against them without importing
// the player.

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** Entrance types with a builder of their own; 0 is the static element. Other numbers fall back to type 7. */
export const ENTRANCE_CODES: ReadonlySet<number> = new Set([0, ...range(1, 11), ...range(13, 50), ...range(52, 62)]);

/** Entrance types that only plain elements have (the wipe draws its own mask, so masked photos cannot use it). */
export const PLAIN_ONLY_ENTRANCE_CODES: ReadonlySet<number> = new Set([52, 53]);

/** Page-transition codes with poses of their own, in both directions. Other codes fall back to code 3. */
export const TRANSITION_CODES: ReadonlySet<number> = new Set([...range(1, 14), 17, 18]);

/**
 * `musicModel` → `rhythmFactor`: the rhythms an album's music can have and the factor every element-animation
 * duration takes. Keyed by number, so text, null, NaN or nothing finds no rhythm (the player plays those plainly).
 */
export const RHYTHM_FACTORS: ReadonlyMap<unknown, number> = new Map<unknown, number>([
  [1, 1],
  [0, 1.8],
  [-1, 2],
]);

/** A set as a short readable list: "1–11, 13–50, 52–62". */
export function describeCodes(codes: ReadonlySet<number>): string {
  const sorted = [...codes].sort((a, b) => a - b);
  const runs: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++;
    runs.push(j === i ? String(sorted[i]) : j === i + 1 ? `${sorted[i]}, ${sorted[j]}` : `${sorted[i]}–${sorted[j]}`);
    i = j + 1;
  }
  return runs.join(", ");
}
