// The album file format: `album.json` in an album folder, beside its pictures, sprite sheets and music. The zod
// schema below is the one source of truth: the TypeScript types are inferred from it and the published JSON
// Schema (schema/album.schema.json) is generated from it.
import { z } from "zod";
import { MAX_REST_FRAMES, MAX_SURFACE_SIDE } from "../common/limits.js";
import { isFollowableLink } from "../common/linkAddress.js";

// ----------------------------------------------------------------------------------------------------------------
// Asset paths

/** Why an asset path is refused, or null when it names a file inside the album folder. */
export function assetPathProblem(path: string): string | null {
  // Tested before normalising, because an empty path also normalises to "" and would be reported
  // as the album folder itself.
  if (path === "") return "is empty";
  for (const ch of path) {
    // The comparison catches U+0000 to U+001F; DEL lies above the printable ASCII characters and
    // needs its own test.
    if (ch < " " || ch === "\u007f") return "holds a control character";
  }
  // normalizeAssetPath splits on / alone, so "..\x.png" would pass as one odd file name, while a
  // browser reads the backslash in a web address as a slash.
  if (path.includes("\\")) return "holds a backslash (use / between folders)";
  // ? and # would end the path and begin a query or fragment. % begins an escape, and a browser
  // resolves %2e%2e like "..", which the step-by-step check below would take for an ordinary name.
  if (/[?#%]/.test(path)) return "holds ?, # or %, which would change the address it is loaded from";
  // Has to come before normalising, which drops empty steps: "/etc/x.png" would turn into
  // "etc/x.png" and be accepted. "//host/a.png" is caught here too.
  if (path.startsWith("/")) return "is absolute: asset paths are relative to the album folder";
  // Matches a scheme at the start, such as "https:", and also a drive letter as in "C:/a.png". A
  // colon after the first slash is allowed, since a slash cannot be part of the scheme.
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(path)) return "is an absolute address: assets must be files of the album folder";
  const normal = normalizeAssetPath(path);
  // null and "" mean different things here and are both falsy, so they are compared strictly, one
  // after the other.
  if (normal === null) return "climbs out of the album folder";
  // Reached by paths such as "img/..", whose steps cancel out, or ".", which has no real step.
  if (normal === "") return "names the album folder itself, not a file";
  return null;
}

/**
 * The path with "." and ".." steps resolved and repeated slashes dropped; null when a ".." would leave the
 * album folder. Only call it on paths that are otherwise acceptable.
 */
export function normalizeAssetPath(path: string): string | null {
  // Works as a stack of the folders entered so far; its length is the depth below the album
  // folder.
  const out: string[] = [];
  for (const step of path.split("/")) {
    if (step === "" || step === ".") continue;
    if (step === "..") {
      // Checked at each step, not at the end: "img/../../a.png" enters img, leaves it, then finds
      // nothing left to leave. A path that climbs out and comes back in is refused as well.
      if (out.length === 0) return null;
      out.pop();
    } else out.push(step);
  }
  // The result never starts with a slash: "./img/../b.png" gives "b.png".
  return out.join("/");
}

/** An album-relative path as seen from `base` (a folder path or address; "" for the album folder itself). */
export function resolveAssetPath(base: string, path: string): string {
  // Expects a path that assetPathProblem accepts. One that climbs out has no normal form and is
  // joined as written.
  const rel = normalizeAssetPath(path) ?? path;
  // Joining with a slash here would give "/img/a.png", which points at the root of the site
  // instead of the album folder.
  if (base === "") return rel;
  // The base may end in a slash or not: "albums/a" and "albums/a/" both give "albums/a/img/a.png".
  return base.endsWith("/") ? base + rel : `${base}/${rel}`;
}

// ----------------------------------------------------------------------------------------------------------------
// Building blocks

const assetPath = z
  .string()
  .superRefine((value, ctx) => {
    // The texts of assetPathProblem start with a verb, so that the message reads as a sentence,
    // for example "asset path is empty".
    const problem = assetPathProblem(value);
    if (problem) ctx.addIssue({ code: "custom", message: `asset path ${problem}` });
  })
  .meta({ description: "Path of a file inside the album folder, with / between folders (no .. out of it)." });

/**
 * Only the form is checked here. Whether the page really loads an image of that name needs the
 * whole album and is checked after the schema.
 */
const imageName = z.string().min(1, "an image name may not be empty").meta({
  description: "Image key: the name a page's elements use for one of its images.",
});

/**
 * Zod's number type refuses NaN and infinite values, so the fields built on it hold finite numbers
 * even where no limit is set.
 */
const num = z.number();
const seconds = z.number().min(0).meta({ description: "Seconds." });
const count = z.number().int().min(0);
/**
 * Strictly above zero: 0 and -4 are refused, while a fraction such as 0.5 passes.
 */
const size = z.number().positive();

/** A region's side: masked, wiped and special elements are composed in a picture of that size. */
const side = size.max(MAX_SURFACE_SIDE);

/**
 * The corner may lie at 0 but not below, and each side must be above 0 and at most
 * MAX_SURFACE_SIDE. The tuple fixes the length, so three numbers are refused as a whole. The size
 * of the picture is not known here, so the schema cannot tell whether the region runs past its
 * edge.
 */
const rect = (what: string) =>
  z.tuple([num.min(0), num.min(0), side, side]).meta({
    description: `${what}: [x, y, width, height] in image pixels; width and height (at most ${MAX_SURFACE_SIDE}) are also the element's size in design units.`,
  });

/** Rest frames: each is an entry of the frame list the player builds. */
const restFrames = (description: string) =>
  count
    .max(MAX_REST_FRAMES)
    .default(0)
    .meta({ description: `${description} At most ${MAX_REST_FRAMES}.` });

const linkAddress = z
  .string()
  .refine(isFollowableLink, "a link address must be an http or https address, or relative to the album page")
  .meta({ description: "Address the viewer is sent to: http, https, or relative to the album page." });

/**
 * Shared by all the element kinds, so an element that leaves it out is built in the first pass.
 */
const pass = z.enum(["first", "second"]).default("first").meta({
  description:
    'When the element is built: "first" as the page arrives (before its transition moves it), "second" once it is at rest.',
});

/**
 * Both ends are included, hence the + 1: range(13, 50) holds 38 numbers, from 13 to 50.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** Entrance types with an animation of their own; every other number would just fade in like 7. */
export const PLAIN_ENTRANCE_TYPES: readonly number[] = [...range(0, 11), ...range(13, 50), ...range(52, 62)];
/** The same for two-layer (masked) elements: no static form and no wipes. */
export const MASKED_ENTRANCE_TYPES: readonly number[] = [...range(1, 11), ...range(13, 50), ...range(54, 62)];

/**
 * The list decides what is accepted, while spans is only the wording shown to people. Nothing ties
 * the two together, so a change to a list needs the same change in the text passed with it. The
 * cast is there because z.literal wants a list known not to be empty.
 */
const entranceType = (types: readonly number[], spans: string) =>
  z
    .literal(types as [number, ...number[]], {
      // Tells a wrong number from a wrong kind of value: 12 is named in the message, while the
      // text "3" gets the reminder that a type is a number.
      error: (issue) =>
        typeof issue.input === "number"
          ? `entrance type ${issue.input} has no animation of its own: use ${spans}`
          : `an entrance type is a number: ${spans}`,
    })
    .meta({ description: `Entrance type number: ${spans}.` });

/**
 * The delay is optional rather than defaulted to 0, because leaving it out means the element's own
 * delay, whereas a written 0 means no wait.
 */
const shot = z
  .strictObject({
    kind: z.literal([1, 2, 3]).meta({ description: "1 or 3: a pulse; 2: a spin." }),
    delay: seconds
      .optional()
      .meta({ description: "Seconds before the shot, counted like the element's own delay (default: that delay)." }),
  })
  .meta({ description: "A reveal effect on the element once its entrance has run." });

// ----------------------------------------------------------------------------------------------------------------
// Elements

const entrance = z
  .strictObject({
    kind: z.literal("entrance"),
    pass,
    type: entranceType(PLAIN_ENTRANCE_TYPES, "0 (static), 1–11, 13–50 or 52–62"),
    image: imageName,
    delay: seconds.default(0).meta({ description: "Seconds before the entrance starts." }),
    x: num.meta({ description: "Centre of the element, design units." }),
    y: num.meta({ description: "Centre of the element, design units." }),
    crop: rect("Region of the image"),
    link: linkAddress.optional(),
    static: z.boolean().default(false).meta({ description: "Shown in place at once, whatever the type says." }),
    shot: shot.optional(),
  })
  .meta({
    description:
      "A region of one of the page's images that enters with a numbered entrance (0: shown in place at once).",
  });

/**
 * The two crops may differ in size; that of maskCrop decides the element's size. There is no
 * static flag, and type 0 is not in the list, so a masked photo cannot be declared as simply
 * standing in place.
 */
const masked = z
  .strictObject({
    kind: z.literal("masked"),
    pass,
    type: entranceType(MASKED_ENTRANCE_TYPES, "1–11, 13–50 or 54–62"),
    photo: imageName,
    mask: imageName,
    delay: seconds.default(0),
    photoCrop: rect("Region of the photo"),
    x: num,
    y: num,
    maskCrop: rect("Region of the mask; its size is the element's size"),
    keepInside: z
      .boolean()
      .default(true)
      .meta({ description: "true: the photo shows where the mask is opaque; false: where it is transparent." }),
    link: linkAddress.optional(),
    shot: shot.optional(),
  })
  .meta({ description: "A photo cut to the shape of a mask image, entering with a numbered entrance." });

/**
 * Takes a direction where entrance and masked take a type number; a type key here is refused as
 * unknown.
 */
const wipe = z
  .strictObject({
    kind: z.literal("wipe"),
    pass,
    direction: z
      .enum(["down", "right"])
      .meta({ description: "Uncovered from the top edge down, or from the left edge right." }),
    image: imageName,
    delay: seconds.default(0),
    x: num,
    y: num,
    crop: rect("Region of the image"),
    link: linkAddress.optional(),
    shot: shot.optional(),
  })
  .meta({ description: "A region of an image uncovered progressively." });

/** What foregrounds and shake sequences share: a sheet, its frames and where they are drawn. */
const sequenceFields = {
  pass,
  sheet: z.string().min(1).meta({ description: 'Name of a sprite sheet of "sheets".' }),
  x: num.default(0).meta({ description: "Left of the frames' box, design units." }),
  y: num.default(0).meta({ description: "Top of the frames' box, design units." }),
  startNum: restFrames("Rest frames (the last used frame) shown before the sequence."),
  intervalNum: restFrames("Rest frames shown after the sequence."),
  num: z
    .number()
    .int()
    .min(1)
    .optional()
    .meta({ description: "Frames of the sheet used, the last being the rest frame (default: all)." }),
  mirror: z.boolean().default(false),
  sequence: z.literal([1, -1]).default(1).meta({ description: "1 plays forward, -1 backward." }),
  speed: count.default(0).meta({ description: "Frame ticks (20 ms) skipped between two frames." }),
};

/**
 * Unlike a shake, it loops unless told otherwise. The schema accepts num: 1, but that one frame is
 * then the rest frame, which leaves a loop nothing to play; the checks on the whole album refuse
 * this, as they do a num above the sheet's frame count.
 */
const foreground = z
  .strictObject({
    kind: z.literal("foreground"),
    ...sequenceFields,
    loop: z.boolean().default(true).meta({ description: "false: plays once and goes." }),
  })
  .meta({ description: "A sprite-sheet sequence played over the page." });

/**
 * The object is strict, so loop and scale have to be declared for files that carry them to be
 * accepted, even though they do not change how a shake plays.
 */
const shake = z
  .strictObject({
    kind: z.literal("shake"),
    ...sequenceFields,
    loop: z.boolean().default(false).meta({ description: "Kept with the registration; a shake always plays once." }),
    scale: num.default(1).meta({ description: "Kept with the registration; the sequence is drawn at the page scale." }),
  })
  .meta({ description: "The sprite-sheet sequence a shake of the phone plays once; shows the shake icon." });

/**
 * Does not spread sequenceFields: x and y are required instead of defaulting to 0, and there is no
 * mirror, sequence or loop. A change to the shared frame fields therefore has to be repeated here.
 * Its sheet also needs sourceSize in the frames, which the atlas schema leaves optional and a
 * later check demands.
 */
const special = z
  .strictObject({
    kind: z.literal("special"),
    pass,
    sheet: z.string().min(1).meta({ description: 'Name of a sprite sheet of "sheets": the moving shape.' }),
    photo: imageName,
    crop: rect("Region of the photo"),
    x: num,
    y: num,
    startNum: restFrames("Rest frames (the last used frame) shown before the sequence."),
    intervalNum: restFrames("Rest frames shown after the sequence."),
    num: z.number().int().min(1).optional(),
    speed: count.default(0),
    inMode: z
      .boolean()
      .default(false)
      .meta({ description: "true: the photo shows outside the shape; false: inside it." }),
    shot: shot.optional(),
  })
  .meta({
    description: "A photo seen through a sprite-sheet sequence played as a moving shape; holds its last frame.",
  });

/**
 * h has no default, so code reading the element must handle its absence. The sizes need only be
 * positive, without the upper limit that crops have.
 */
const qrcode = z
  .strictObject({
    kind: z.literal("qrcode"),
    pass,
    id: z.string().min(1).meta({ description: "Id of the host page's element laid over the page." }),
    x: num,
    y: num,
    w: size,
    h: size.optional(),
  })
  .meta({
    description: "An element of the host page laid over this page 3 s after it is built (in the chat viewer only).",
  });

/**
 * The address is required here under href, while other kinds take an optional link. The album must
 * also supply circle1_icon and circle2_icon, which is checked outside this schema.
 */
const link = z
  .strictObject({
    kind: z.literal("link"),
    pass,
    delay: seconds.default(0),
    x: num.meta({ description: "Centre of the area, design units." }),
    y: num.meta({ description: "Centre of the area, design units." }),
    w: size,
    h: size,
    href: linkAddress,
  })
  .meta({ description: "An invisible tap area, marked by two ring icons, that sends the viewer to an address." });

/**
 * The value of kind selects a single schema, so a faulty element is reported against its own kind
 * and not against all of them. A new kind has to be added to this list; the AlbumElement type then
 * follows by itself.
 */
const element = z.discriminatedUnion("kind", [entrance, masked, wipe, foreground, shake, special, qrcode, link]);

// ----------------------------------------------------------------------------------------------------------------
// Sheets, icons, pages, album

const atlasFrame = z.looseObject({
  frame: z.looseObject({ x: num.min(0), y: num.min(0), w: size, h: size }),
  spriteSourceSize: z.looseObject({ x: num, y: num }).optional(),
  sourceSize: z.looseObject({ w: num, h: num }).optional(),
  rotated: z.literal(false, "rotated frames are not supported").optional(),
});

/** A texture-atlas frame list; sheet tools add keys of their own, which are kept. */
export const atlasSchema = z
  .looseObject({ frames: z.array(atlasFrame).min(1, "an atlas needs at least one frame") })
  .meta({ description: "Texture-atlas frame list: frames in sheet order." });

/** An atlas file as sheet tools write it: the frames as a list, or as an object of named frames in order. */
export const atlasFileSchema = z.looseObject({
  frames: z.union([z.array(atlasFrame).min(1, "an atlas needs at least one frame"), z.record(z.string(), atlasFrame)]),
});

/**
 * After validation atlas is either a path or a frame list, so readers must test which one they
 * have; for a path the frames come from an AtlasMap. An inline atlas must hold its frames as a
 * list, as the form with named frames is accepted only by atlasFileSchema.
 */
const sheet = z.strictObject({
  image: assetPath,
  atlas: z.union([assetPath, atlasSchema]).meta({ description: "Path of the atlas file, or the atlas itself." }),
});

/** Image keys the player reads itself from page 1. */
export const ICON_NAMES = [
  "music_sing",
  "music_open",
  "slip_icon",
  "slip_icon0",
  "autoplay_icon",
  "shake_icon",
  "circle1_icon",
  "circle2_icon",
] as const;
/**
 * Derived from the list, so adding a name there extends this type and the icons schema together.
 */
export type IconName = (typeof ICON_NAMES)[number];

/**
 * Object.fromEntries forgets the individual key names, and the cast restores them for the inferred
 * types. Every icon is optional here because the need depends on the album: two pages call for the
 * slip icons, a single page does not.
 */
const icons = z
  .strictObject(
    Object.fromEntries(ICON_NAMES.map((n) => [n, assetPath.optional()])) as Record<
      IconName,
      z.ZodOptional<typeof assetPath>
    >,
  )
  .default({})
  .meta({ description: "Pictures of the player's own icons, loaded with page 1." });

// Far beyond any real page (a few hundred units wide), and near enough to 1 that every size and position the
// player derives from them stays a finite number.
const designSide = num.min(1).max(100_000);
/**
 * The default scale, 750 / width, stays within these limits for every width allowed: 750 at width
 * 1 and 0.0075 at width 100000.
 */
const designScale = num.min(0.001).max(1000);

/**
 * Any whole number from 0 passes; the schema holds no list of known codes.
 */
const transition = z.number().int().min(0).meta({ description: "Page transition code." });

/**
 * keys has no default because leaving it out means waiting for everything the page loads, while an
 * empty list is refused. images and elements default to empty lists, so later code can loop over
 * them without testing for absence.
 */
const page = z.strictObject({
  images: z.array(z.strictObject({ name: imageName, path: assetPath })).default([]),
  keys: z
    .array(imageName)
    .min(1, "a page needs at least one key")
    .optional()
    .meta({ description: "Images that must have arrived before the page shows (default: all it loads)." }),
  next: transition.optional().meta({ description: "Transition to the next page." }),
  back: transition.optional().meta({ description: "Transition from the next page back to this one." }),
  alt: z
    .string()
    .max(2000)
    .optional()
    .meta({ description: 'What the page shows, in words: read out by screen readers (default: "Page N of M").' }),
  advance: seconds
    .default(0)
    .meta({ description: "Seconds added to every plain entrance built while this page is the current page." }),
  elements: z.array(element).default([]),
});

/**
 * Only design and pages are required. Strict objects turn a misspelt key into a problem instead of
 * ignoring it, which is why $schema, the key editors use to find the JSON Schema, has to be
 * listed. The default for music spells out rhythm because zod returns a default as it stands,
 * without applying the defaults inside it.
 */
export const albumFileSchema = z
  .strictObject({
    $schema: z.string().optional(),
    title: z.string().max(500).optional().meta({ description: "The album's title: the title of the page playing it." }),
    design: z.strictObject({
      width: designSide.meta({ description: "Page width, design units: 1 to 100000." }),
      height: designSide.meta({ description: "Page height, design units: 1 to 100000." }),
      scale: designScale
        .optional()
        .meta({ description: "Design units → stage units (default: 750 / width): 0.001 to 1000." }),
    }),
    density: z.literal([1, 2]).default(1).meta({
      description:
        "Pixels per design unit of every picture (2: sharp on high-density phones). Crops, sizes and places stay in design units.",
    }),
    music: z
      .strictObject({
        src: assetPath.optional(),
        rhythm: z.literal([1, 0, -1]).default(1).meta({ description: "1 normal, 0 slower (×1.8), -1 slowest (×2)." }),
      })
      .default({ rhythm: 1 }),
    showAutoplay: z.boolean().default(false),
    hideMusicIcon: z.boolean().default(false),
    backdrop: z
      .strictObject({
        colour: z
          .string()
          .regex(/^#[0-9a-fA-F]{6}$/, "expected a colour such as #f6ead3")
          .optional()
          .meta({ description: "The colour of the space around the page (default black)." }),
        blur: z.boolean().default(false).meta({
          description:
            "Over that colour, each page's own background (its first full-page picture) blurred and enlarged.",
        }),
      })
      .optional()
      .meta({
        description:
          "What a tall or wide window shows around the page, instead of black bands; a host's letterbox setting wins.",
      }),
    icons,
    sheets: z.record(z.string().min(1), sheet).default({}),
    pages: z.array(page).min(1, "an album needs at least one page"),
  })
  .meta({ title: "musicalbum album.json", description: "A music photo album: its pages, pictures and music." });

/** An album file as written (defaults not yet applied). */
export type AlbumFileInput = z.input<typeof albumFileSchema>;
/** An album file after validation, defaults applied. */
export type AlbumFile = z.output<typeof albumFileSchema>;
export type AlbumPage = AlbumFile["pages"][number];
/**
 * A union told apart by kind: testing kind narrows it to the fields of that element.
 */
export type AlbumElement = AlbumPage["elements"][number];
export type AlbumElementKind = AlbumElement["kind"];
export type AlbumSheet = AlbumFile["sheets"][string];
export type AlbumShot = z.output<typeof shot>;
/**
 * The list form only, so an atlas file with named frames must be turned into a list before it fits
 * this type or an AtlasMap.
 */
export type AtlasFile = z.output<typeof atlasSchema>;
/** Atlases of the sheets that name an atlas file: album-relative path (normalised) → frame list. */
export type AtlasMap = Record<string, AtlasFile>;

/** The JSON Schema of album.json, for editors. */
export function albumJsonSchema(): Record<string, unknown> {
  // The input side describes the file as people write it, so fields with a default are not marked
  // as required. Checks written as functions, such as those on asset paths and links, have no JSON
  // Schema form: an editor accepts "../x.png" where validation refuses it.
  return z.toJSONSchema(albumFileSchema, { target: "draft-07", io: "input" }) as Record<string, unknown>;
}

/** The published schema file's text. */
export function albumSchemaText(): string {
  // Indented by two spaces and ended with a newline, ready to be written to disk as it is.
  return `${JSON.stringify(albumJsonSchema(), null, 2)}\n`;
}
