// The album as a plan, made without touching the disk: album.json's content and the list of files it needs,
// each named by what it is made from (so a file already in the folder under its name need not be made again).
import path from "node:path";
import type { AlbumFileInput } from "../album/index.js";
import { templateLayout } from "../data/index.js";
import { ComposeError } from "./errors.js";
import { designBox, matchShapes, type PageContext, planPage, spaceOf } from "./pageParts.js";
import { capacity, planPhotos } from "./photoPlan.js";
import {
  type AlbumPlan,
  COMPOSE_DENSITY,
  DESIGN,
  type FileJob,
  ICONS,
  MAX_PHOTOS,
  named,
  type PhotoWarning,
  type PlanInput,
} from "./planTypes.js";

export { frameText, matchShapes } from "./pageParts.js";
export {
  type AlbumPlan,
  COMPOSE_DENSITY,
  DESIGN,
  type FileJob,
  type IconKey,
  MAX_PHOTOS,
  type PhotoInput,
  type PhotoWarning,
  type PlanInput,
} from "./planTypes.js";

const d = COMPOSE_DENSITY;

// ----------------------------------------------------------------------------------------------------------------
// The album

/** The album's plan: album.json and the files it needs. Pure: the same input gives the same plan. */
export function planAlbum(input: PlanInput): AlbumPlan {
  const { theme } = input;
  const n = input.photos.length;
  if (n < 1) throw new ComposeError("photos: at least one photo is needed");
  if (n > MAX_PHOTOS) throw new ComposeError(`photos: ${n} given; an album takes at most ${MAX_PHOTOS}`);
  const layouts = theme.templates.map((t) => t.layouts.map((l) => l.n));
  if (input.pages !== undefined && capacity(layouts, input.pages) < n) {
    throw new ComposeError(
      `pages: ${input.pages} pages of unit ${theme.unitId} hold at most ${capacity(layouts, input.pages)} photos; ${n} given`,
    );
  }
  for (const page of input.captions.keys()) {
    if (page === 1) throw new ComposeError("captions: page 1 is the cover; its texts are the title and the subtitle");
  }
  const plan = planPhotos(n, layouts, input.pages);
  for (const page of input.captions.keys()) {
    if (page > plan.pages.length) {
      throw new ComposeError(`captions: page ${page} is past the album's last page (${plan.pages.length})`);
    }
  }
  const jobs: FileJob[] = [];
  const warnings: PhotoWarning[] = [];
  const placements: AlbumPlan["placements"] = [];
  const sheets: NonNullable<AlbumFileInput["sheets"]> = {};
  const transitions = theme.unit.页间动画;
  const pages = plan.pages.map((indices, j) => {
    const u = plan.unitPages[j]!;
    const template = theme.templates[u]!;
    const layout = templateLayout(template, indices.length)!;
    const space = spaceOf(template);
    const aspects = layout.slots.map((s) => {
      const b = designBox(s.pixel, space);
      return b.h / b.w;
    });
    const order = matchShapes(
      indices.map((i) => input.photos[i]!.source.height / input.photos[i]!.source.width),
      aspects,
    );
    const photos = order.map((r) => input.photos[indices[r]!]!);
    photos.forEach((p, k) => {
      placements.push({ page: j + 1, slot: k + 1, photo: p.source.file });
    });
    const c: PageContext = {
      input,
      page: j + 1,
      unitPage: theme.unit.数据[u]!,
      template,
      layout,
      recipe: theme.recipes[u]!,
      space,
    };
    const { page, jobs: pageJobs } = planPage(c, photos, sheets, warnings);
    jobs.push(...pageJobs);
    // Boundary j leads into album page j + 2: it turns as the unit turns into that page's unit page.
    if (j < plan.pages.length - 1) {
      const into = plan.unitPages[j + 1]!;
      const code = transitions[Math.max(0, into - 1)];
      if (code !== undefined) Object.assign(page, { next: code, back: code });
    }
    return page;
  });

  const music = input.music
    ? named("music", { hash: input.music.hash, v: 1 }, "mp3")
    : named("music", theme.music, path.posix.extname(theme.unit.musicPath).slice(1) || "mp3");
  jobs.push(
    input.music
      ? { kind: "music", path: music, source: input.music.file }
      : { kind: "copy", path: music, source: theme.music.file },
  );
  const icons = Object.fromEntries(ICONS.map((key) => [key, named("icons", { key, d, v: 1 }, "png")]));
  for (const key of ICONS) jobs.push({ kind: "icon", path: icons[key]!, key });

  const album: AlbumFileInput = {
    title: (input.title ?? theme.theme.themeName).slice(0, 500),
    design: { ...DESIGN, scale: 1 },
    density: d,
    music: { src: music, rhythm: rhythmOf(theme.unit.节奏) },
    showAutoplay: true,
    // Around the page on tall and wide screens: the cover's colour, under each page's own background blurred.
    backdrop: backdropOf(theme.templates[0]!.bgcolor),
    icons,
    sheets,
    pages,
  };
  // A file several pages use is made once.
  const unique = [...new Map(jobs.map((j) => [j.path, j])).values()];
  return { album, jobs: unique, placements, warnings: firstPerPhoto(warnings) };
}

function backdropOf(bgcolor: string): NonNullable<AlbumFileInput["backdrop"]> {
  return /^[0-9a-f]{6}$/i.test(bgcolor) ? { colour: `#${bgcolor.toLowerCase()}`, blur: true } : { blur: true };
}

/** One warning per photo: where it falls shortest. */
function firstPerPhoto(warnings: readonly PhotoWarning[]): PhotoWarning[] {
  const worst = new Map<string, PhotoWarning>();
  for (const w of warnings) {
    const known = worst.get(w.file);
    if (!known || w.needs.width > known.needs.width) worst.set(w.file, w);
  }
  return [...worst.values()];
}

function rhythmOf(r: unknown): 1 | 0 | -1 {
  const n = Number(r);
  return n === 0 || n === -1 ? n : 1;
}
