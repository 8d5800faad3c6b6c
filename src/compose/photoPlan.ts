// Which photos go on which page. Every photo is placed: when the unit holds fewer than are given, the album
// grows by repeating the unit's pages after the cover, in order, until every photo has a slot. Each page's
// template offers layouts for some photo counts; no slot is left empty, and no photo appears twice (on a page
// or in the album) unless there are fewer photos than slots the pages need at the least.

/** The photo indices of each album page in slot order, and the unit page each album page repeats. */
export interface PhotoPlan {
  pages: number[][];
  unitPages: number[];
}

/** The unit page album page `j` (from 0) repeats: the unit in order, then its pages after the cover again. */
export function unitPageOf(j: number, unitLength: number): number {
  if (j < unitLength || unitLength === 1) return j % unitLength;
  return 1 + ((j - 1) % (unitLength - 1));
}

/** The most photos `pages` album pages of the unit can hold. */
export function capacity(layouts: readonly (readonly number[])[], pages: number): number {
  let n = 0;
  for (let j = 0; j < pages; j++) n += Math.max(...layouts[unitPageOf(j, layouts.length)]!);
  return n;
}

/** The page count that places every photo: the unit's own, or as many more pages as the photos need. */
export function pagesFor(photos: number, layouts: readonly (readonly number[])[]): number {
  let pages = layouts.length;
  while (capacity(layouts, pages) < photos) pages++;
  return pages;
}

/**
 * Spreads `photos` photos over `pages` album pages (by default as many as they need) of a unit whose
 * templates offer the layout sizes in `layouts` (one list per unit page). Each page takes one of its sizes so
 * that every photo is placed once, the most even way (the smallest sum of squared page counts; earlier pages take
 * the larger share on a tie): fewer-slot layouts come first when photos are few. With fewer photos than the
 * pages need at the least, photos repeat in order, never twice on a page while there are enough of them.
 */
export function planPhotos(photos: number, layouts: readonly (readonly number[])[], pageCount?: number): PhotoPlan {
  if (photos < 1) throw new RangeError("at least one photo is needed");
  if (layouts.length === 0) throw new RangeError("the unit has no pages");
  const unitSizes = layouts.map((l) => [...new Set(l)].filter((n) => n >= 1).sort((a, b) => b - a));
  unitSizes.forEach((s, i) => {
    if (s.length === 0) throw new RangeError(`page ${i + 1} has no photo layout`);
  });
  const pages = pageCount ?? pagesFor(photos, unitSizes);
  if (capacity(unitSizes, pages) < photos) {
    throw new RangeError(`${pages} pages hold at most ${capacity(unitSizes, pages)} photos`);
  }
  const unitPages = Array.from({ length: pages }, (_, j) => unitPageOf(j, layouts.length));
  const sizes = unitPages.map((u) => unitSizes[u]!);
  // best.get(total) = the most even counts of the pages so far that place `total` photos.
  let best = new Map<number, { counts: number[]; squares: number }>([[0, { counts: [], squares: 0 }]]);
  for (const options of sizes) {
    const next = new Map<number, { counts: number[]; squares: number }>();
    for (const [total, way] of best) {
      for (const n of options) {
        const sum = total + n;
        if (sum > Math.max(photos, 0) + Math.max(...options) * pages) continue;
        const squares = way.squares + n * n;
        const known = next.get(sum);
        if (!known || squares < known.squares) next.set(sum, { counts: [...way.counts, n], squares });
      }
    }
    best = next;
  }
  // Exactly the photos where the layouts allow it; else the fewest slots above (photos repeat, none is left out).
  const total = Math.min(...[...best.keys()].filter((t) => t >= photos));
  return { pages: fill(best.get(total)!.counts, photos), unitPages };
}

function fill(counts: readonly number[], photos: number): number[][] {
  let next = 0;
  return counts.map((n) => Array.from({ length: n }, () => next++ % photos));
}
