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
 * empty. Otherwise every page gets one photo, then one more at a time page by page, each page growing only to
 * a size its template has a layout for, until the photos run out or every page is full.
 */
export function planPhotos(photos: number, layouts: readonly (readonly number[])[]): PhotoPlan {
  if (photos < 1) throw new RangeError("at least one photo is needed");
  const sizes = layouts.map((l) => [...new Set(l)].filter((n) => n >= 1).sort((a, b) => a - b));
  sizes.forEach((s, i) => {
    if (s.length === 0) throw new RangeError(`page ${i + 1} has no photo layout`);
  });
  const pages = sizes.length;
  if (photos < pages) {
    return { pages: sizes.map((_, i) => [i % photos]), leftOut: 0 };
  }
  // Start each page at its smallest layout, then grow pages in turn to their next layout while photos last.
  const counts = sizes.map((s) => s[0]!);
  let used = counts.reduce((a, b) => a + b, 0);
  if (used > photos) {
    // Templates whose smallest layout is larger than one photo: fall back to the smallest everywhere.
    return fill(counts, photos);
  }
  let grew = true;
  while (grew && used < photos) {
    grew = false;
    for (let i = 0; i < pages && used < photos; i++) {
      const next = sizes[i]!.find((n) => n > counts[i]!);
      if (next === undefined || used + (next - counts[i]!) > photos) continue;
      used += next - counts[i]!;
      counts[i] = next;
      grew = true;
    }
  }
  return fill(counts, photos);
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
