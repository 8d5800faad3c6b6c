// What a plan is made of and from: the album's fixed numbers, the file jobs, the plan's input and output.
import { createHash } from "node:crypto";
import type { AlbumFileInput } from "../album/index.js";
import { STAGE } from "../common/stage.js";
import type { ThemeData } from "./loadTheme.js";
import type { TextStyle } from "./pageArt.js";
import type { ColourRecipe } from "./photoEffects.js";
import type { PhotoCut, PhotoSource } from "./photos.js";

/** The album's design: the stage itself, so every number of the player's tables is at home. */
export const DESIGN = STAGE;
/** Pixels per design unit of every picture the composer writes. */
export const COMPOSE_DENSITY = 2;
/** The most photos one album takes: beyond it the album would be more pages than anyone turns. */
export const MAX_PHOTOS = 300;

export type Point = readonly [number, number];

/** A file the album needs, with everything it is made from. */
export type FileJob =
  | { kind: "solid"; path: string; width: number; height: number; colour: string }
  | { kind: "photo"; path: string; photo: PhotoSource; cut: PhotoCut; recipe: ColourRecipe | null }
  | { kind: "mask"; path: string; points: Point[]; width: number; height: number }
  | {
      kind: "text";
      path: string;
      text: string;
      width: number;
      height: number;
      style: TextStyle;
      /** Font files to register (under their aliases) before drawing. */
      fonts: Array<{ file: string; alias: string }>;
    }
  | { kind: "background"; path: string; source: string; width: number; height: number }
  | { kind: "decoration"; path: string; source: string; width: number; height: number }
  | { kind: "copy"; path: string; source: string }
  | { kind: "music"; path: string; source: string }
  | { kind: "icon"; path: string; key: IconKey };

export type IconKey = "music_sing" | "music_open" | "slip_icon" | "slip_icon0" | "autoplay_icon";
export const ICONS: readonly IconKey[] = ["music_sing", "music_open", "slip_icon", "slip_icon0", "autoplay_icon"];

export interface PhotoInput {
  source: PhotoSource;
  /** The user's focus point (0–1 in the upright photo); the found subject otherwise. */
  focus: { x: number; y: number } | null;
}

export interface PlanInput {
  theme: ThemeData;
  photos: readonly PhotoInput[];
  title?: string;
  subtitle?: string;
  /** Album page (from 1) → its caption; "" draws nothing. */
  captions: ReadonlyMap<number, string>;
  /** The language of the theme's captions. */
  lang: string;
  /** A fixed page count; by default as many as the photos need (at least the unit's). */
  pages?: number;
  /** The user's own music (prepared by the writer), or null for the theme's. */
  music: { file: string; hash: string } | null;
}

/** A photo with fewer pixels than its slot shows on a 3× phone. */
export interface PhotoWarning {
  file: string;
  width: number;
  height: number;
  page: number;
  slot: number;
  /** The photo size that would be sharp there. */
  needs: { width: number; height: number };
  message: string;
}

export interface AlbumPlan {
  album: AlbumFileInput;
  jobs: FileJob[];
  /** Which photo fills which slot: page and slot from 1, the photo as given. */
  placements: Array<{ page: number; slot: number; photo: string }>;
  warnings: PhotoWarning[];
}

/** A file name from what the file is made of: the same inputs, the same name. */
export function named(folder: string, made: unknown, ext: string): string {
  const hash = createHash("sha256").update(JSON.stringify(made)).digest("hex").slice(0, 16);
  return `${folder}/${hash}.${ext}`;
}
