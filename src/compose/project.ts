// The project file, album.compose.json beside album.json: everything the album was composed from (theme, unit,
// photos in order with their focus points, texts, music, page count, language), so an edit is one field and
// composing again. Paths in it are relative to its folder, so the album folder and the photos can move together.
import path from "node:path";
import { z } from "zod";
import { readRegularFile } from "../common/regularFile.js";
import { ComposeError } from "./errors.js";
import { CONTROL_CHARACTERS, type ComposeOptionValues } from "./options.js";

export const PROJECT_FILE = "album.compose.json";

const unitShare = z.number().min(0).max(1);
/** A text of the album: at most 500 characters, no control characters but tab and line breaks. */
const albumText = () =>
  z
    .string()
    .max(500)
    .refine((t) => !CONTROL_CHARACTERS.test(t), "must not hold control characters (only tab and line breaks)");

export const projectSchema = z
  .strictObject({
    $schema: z.string().optional(),
    theme: z
      .string()
      .regex(/^\d{5}$/, "must be a five-digit theme id")
      .meta({ description: "The theme's id." }),
    unit: z
      .string()
      .regex(/^\d{5}$/, "must be a five-digit unit id")
      .optional()
      .meta({ description: "The theme's unit (default: its first)." }),
    themes: z.string().min(1).optional().meta({
      description: "The asset tree holding the theme, relative to this file (default: the starter pack).",
    }),
    title: albumText().optional().meta({ description: "The cover's title (default: the theme's caption)." }),
    subtitle: albumText().optional().meta({ description: "The cover's subtitle (default: the theme's caption)." }),
    lang: z
      .string()
      .regex(/^[a-z]{2,3}$/, "must be a language code such as en or zh")
      .optional()
      .meta({ description: "The language of the theme's captions (default: the environment's, else en)." }),
    pages: z
      .int()
      .min(1)
      .max(300)
      .optional()
      .meta({ description: "The page count (default: as many as the photos need, at least the unit's)." }),
    photos: z
      .array(
        z.strictObject({
          file: z.string().min(1).meta({ description: "The photo, relative to this file." }),
          focus: z
            .strictObject({ x: unitShare, y: unitShare })
            .optional()
            .meta({ description: "Where its subject is, 0–1 across and down (default: found from the photo)." }),
        }),
      )
      .min(1)
      .max(300)
      .meta({ description: "The photos in album order." }),
    captions: z
      .record(z.string().regex(/^([2-9]|[1-9]\d+)$/, "must be a page number from 2"), albumText())
      .optional()
      .meta({ description: 'Page number → its caption ("" for none); other pages show the theme\'s.' }),
    music: z
      .string()
      .min(1)
      .optional()
      .meta({ description: "The album's music, relative to this file (default: the theme's)." }),
  })
  .meta({ title: "musicalbum album.compose.json", description: "What an album is composed from." });

/** A project file's content. */
export type ComposeProject = z.output<typeof projectSchema>;

/** A project file that cannot be read; the message names the file and, for a bad value, its key path. */
export class ProjectFileError extends ComposeError {
  override name = "ProjectFileError";
  constructor(
    readonly file: string,
    readonly keyPath: readonly PropertyKey[],
    reason: string,
  ) {
    super(`${file}${keyPath.length ? `: ${keyPath.map(String).join(".")}` : ""}: ${reason}`);
  }
}

/** Reads and checks a project file. */
export async function readProject(file: string): Promise<ComposeProject> {
  let raw: unknown;
  try {
    raw = JSON.parse(await readRegularFile(file, "utf8"));
  } catch (err) {
    const reason =
      err instanceof SyntaxError ? `is not JSON (${err.message})` : `cannot be read (${(err as Error).message})`;
    throw new ProjectFileError(file, [], reason);
  }
  const result = projectSchema.safeParse(raw);
  if (!result.success) {
    const issue = result.error.issues[0]!;
    throw new ProjectFileError(file, issue.path, issue.message);
  }
  return result.data;
}

/** The composer's options a project file gives, its paths resolved from its folder; the album folder is that folder. */
export function projectOptions(project: ComposeProject, file: string): ComposeOptionValues & { photos: string[] } {
  const dir = path.dirname(path.resolve(file));
  const at = (rel: string) => path.resolve(dir, rel);
  const focus = project.photos.flatMap((p, i) => (p.focus ? [{ photo: i + 1, ...p.focus }] : []));
  return {
    themeId: project.theme,
    unitId: project.unit,
    themes: project.themes === undefined ? undefined : at(project.themes),
    out: dir,
    title: project.title,
    subtitle: project.subtitle,
    lang: project.lang,
    pages: project.pages,
    captions: Object.entries(project.captions ?? {}).map(([page, text]) => ({ page: Number(page), text })),
    focus,
    music: project.music === undefined ? undefined : at(project.music),
    photos: project.photos.map((p) => at(p.file)),
  };
}

/** The project file of an album composed with these settings into `out`. */
export function projectOf(
  s: {
    themeId: string;
    unitId: string;
    themes?: string;
    title?: string;
    subtitle?: string;
    lang: string;
    pages?: number;
    music?: string;
    captions: ReadonlyArray<{ page: number; text: string }>;
  },
  photos: ReadonlyArray<{ file: string; focus: { x: number; y: number } | null }>,
  out: string,
): ComposeProject {
  const rel = (file: string) => path.relative(out, path.resolve(file)).split(path.sep).join("/");
  const project: ComposeProject = {
    theme: s.themeId,
    unit: s.unitId,
    ...(s.themes === undefined ? {} : { themes: rel(s.themes) }),
    ...(s.title === undefined ? {} : { title: s.title }),
    ...(s.subtitle === undefined ? {} : { subtitle: s.subtitle }),
    lang: s.lang,
    ...(s.pages === undefined ? {} : { pages: s.pages }),
    photos: photos.map((p) => ({ file: rel(p.file), ...(p.focus ? { focus: p.focus } : {}) })),
    ...(s.captions.length
      ? {
          captions: Object.fromEntries(
            [...s.captions].sort((a, b) => a.page - b.page).map((c) => [String(c.page), c.text]),
          ),
        }
      : {}),
    ...(s.music === undefined ? {} : { music: rel(s.music) }),
  };
  return project;
}

/** The JSON Schema of the project file, for editors. */
export function projectSchemaText(): string {
  return `${JSON.stringify(z.toJSONSchema(projectSchema, { target: "draft-07", io: "input" }), null, 2)}\n`;
}
