// Which photos go on which page. The unit fixes the page count; each page's template offers layouts for some
// photo counts. Every page gets at least one photo, no slot is left empty, and each photo appears once while
// they fit.

/** The photo indices of each page, in slot order, and how many photos did not fit. */
export interface PhotoPlan {
  pages: number[][];
  leftOut: number;
}

/**
 * Spreads `photos` photos over pages whose templates offer the layout sizes in `layouts` (one list per page).
 * With fewer photos than pages, photos are reused (page i shows photo i mod n) rather than leaving a page
 * empty. Otherwise each page takes one of its layout sizes so that as many photos as possible are placed, and
 * among the ways to place that many, the most even one (the smallest sum of squared page counts; earlier pages
 * take the larger share on a tie).
 */
export function planPhotos(photos: number, layouts: readonly (readonly number[])[]): PhotoPlan {
  if (photos < 1) throw new RangeError("at least one photo is needed");
  const sizes = layouts.map((l) => [...new Set(l)].filter((n) => n >= 1).sort((a, b) => b - a));
  sizes.forEach((s, i) => {
    if (s.length === 0) throw new RangeError(`page ${i + 1} has no photo layout`);
  });
  if (photos < sizes.length) {
    return { pages: sizes.map((_, i) => [i % photos]), leftOut: 0 };
  }
  // best.get(total) = the most even counts of the pages so far that place `total` photos.
  let best = new Map<number, { counts: number[]; squares: number }>([[0, { counts: [], squares: 0 }]]);
  for (const options of sizes) {
    const next = new Map<number, { counts: number[]; squares: number }>();
    for (const [total, way] of best) {
      for (const n of options) {
        const sum = total + n;
        const squares = way.squares + n * n;
        const known = next.get(sum);
        if (!known || squares < known.squares) next.set(sum, { counts: [...way.counts, n], squares });
      }
    }
    best = next;
  }
  const fitting = [...best.keys()].filter((t) => t <= photos);
  // Every page needs one photo at least: when even the smallest layouts take more, photos are reused.
  const total = fitting.length > 0 ? Math.max(...fitting) : Math.min(...best.keys());
  return fill(best.get(total)!.counts, photos);
}
function fill(counts: number[], photos: number): PhotoPlan {
  let next = 0;
  const pages = counts.map((n) =>
    Array.from({ length: n }, () => {
      const i = next % photos;
      next++;
      return i;
    }),
  );
  return { pages, leftOut: Math.max(0, photos - next) };
}
