// The studio's API, written once for both ends: the server answers with these records and the page sends and
// reads them. Plain data only (no classes, no Node or DOM types), so the page bundle imports this file as it is.

/** How much one album may hold, and how large a file may be; the server refuses past them, the page says so first. */
export const LIMITS = {
  photos: 200,
  photoBytes: 40 * 1024 * 1024,
  musicBytes: 30 * 1024 * 1024,
  /** JSON bodies (edits): a few hundred captions at most. */
  jsonBytes: 256 * 1024,
  textLength: 500,
} as const;

/** Phone sizes the preview frame offers, in CSS pixels; the first is the default. */
export const PHONES = [
  { id: "phone-6-1", label: "Phone 6.1″ (390 × 844)", width: 390, height: 844 },
  { id: "phone-small", label: "Small phone (375 × 667)", width: 375, height: 667 },
  { id: "phone-large", label: "Large phone (430 × 932)", width: 430, height: 932 },
  { id: "android", label: "Android (360 × 800)", width: 360, height: 800 },
] as const;

export interface ThemeUnitCard {
  unitId: string;
  pages: number;
  /** Photos the unit holds at most. */
  photos: number;
}

/** One starter theme as the gallery shows it. */
export interface ThemeCard {
  themeId: string;
  name: string;
  /** What it is made for, when the theme says ("Wedding", "Birthday", …). */
  occasion: string;
  /** The theme's cover picture, served by the studio. */
  cover: string | null;
  units: ThemeUnitCard[];
}

export interface ProjectSummary {
  id: string;
  title: string;
  photos: number;
  /** The first photo's thumbnail. */
  cover: string | null;
  /** ISO time of the last edit. */
  updated: string;
}

/** Where a photo sits in the composed album, and the shape of its slot (for the crop view). */
export interface PhotoPlace {
  page: number;
  slot: number;
  /** The slot's width ÷ height. */
  aspect: number;
  /** Where in the slot (0–1 of its box) the photo's subject is brought: the centre of its mask. */
  anchor: [number, number];
  /** The slot's mask picture (white keeps), served by the studio. */
  mask: string;
}

export interface PhotoView {
  id: string;
  /** The name the file had on the user's machine, shown only. */
  name: string;
  width: number;
  height: number;
  /** Where the photo's subject is, in its 0–1 space, as chosen; null: found by the composer. */
  focus: [number, number] | null;
  /** Where the composer found the subject, when known (what the crop follows without a focus point). */
  subject: [number, number] | null;
  /** Why the photo will not look sharp where it is, when it will not. */
  warning: string | null;
  thumb: string;
  /** The upright photo at a working size, for the crop view. */
  image: string;
  place: PhotoPlace | null;
}

export interface ProjectView {
  id: string;
  themeId: string;
  unitId: string;
  title: string;
  subtitle: string;
  /** Page number (as text) → caption. */
  captions: Record<string, string>;
  photos: PhotoView[];
  /** null: the theme's music. */
  music: { name: string } | null;
  /** The page count asked for; null: as many as the photos need. */
  pages: number | null;
  /** Pages of the album as composed now. */
  composedPages: number;
  /** The player's address for this album; changes after each compose, so the preview knows to reload. */
  preview: string | null;
  /** Things the composer could not honour, one line each. */
  notes: string[];
  /** The page last edited, where the preview opens. */
  page: number;
}

/** A change to a project; the fields left out stay as they are. `photos` is the new order (removals left out). */
export interface ProjectEdit {
  title?: string;
  subtitle?: string;
  captions?: Record<string, string>;
  photos?: Array<{ id: string; focus: [number, number] | null }>;
  themeId?: string;
  unitId?: string;
  /** null: back to the theme's music (a file of one's own is sent to the music endpoint). */
  music?: null;
  pages?: number | null;
  /** The page being edited, where the preview opens. */
  page?: number;
}

/** The answer to an upload: the new photo's id (uploads run side by side, so the page sets the order after). */
export interface AddedPhoto {
  id: string;
  project: ProjectView;
}

export interface NewProject {
  themeId: string;
  unitId?: string;
}

/** Every refusal and failure: what went wrong, and what to do about it, both for a person to read. */
export interface ApiError {
  error: string;
  fix: string;
}

/** Long jobs (export, render) report through server-sent events with these payloads. */
export type JobEvent =
  | { kind: "progress"; done: number; total: number; label: string }
  | { kind: "done"; download: string; file: string }
  | { kind: "failed"; error: string; fix: string };

export type JobKind = "site" | "video";

/** The request headers an upload carries its file's name and kind in (the body is the file itself). */
export const FILE_NAME_HEADER = "x-file-name";

/** The API's addresses, one place for both ends. */
export const routes = {
  themes: "/api/themes",
  projects: "/api/projects",
  project: (id: string) => `/api/projects/${id}`,
  photos: (id: string) => `/api/projects/${id}/photos`,
  compose: (id: string) => `/api/projects/${id}/compose`,
  music: (id: string) => `/api/projects/${id}/music`,
  job: (id: string, kind: JobKind) => `/api/projects/${id}/${kind}`,
} as const;
