// The pack's type: OFL faces from @fontsource packages, written into Fonts/ with the font catalogue the data
// readers read, each face's licence beside it. Latin faces ship as the packages' own Latin subset; the Chinese
// faces are whole alphabets of several megabytes, so they are cut down (harfbuzz's subsetter) to the
// characters the pack's Chinese texts use.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { createCanvas, GlobalFonts } from "@napi-rs/canvas";
import subsetFont from "subset-font";

const require = createRequire(import.meta.url);

export type FontRole = "display" | "text";

export interface FaceSpec {
  /** The catalogue's "file_tracking_id"; templates name a face by its file name ("info"). */
  id: string;
  family: string;
  /** The @fontsource package, without its scope. */
  pkg: string;
  weight: number;
  script: "latin" | "chinese-simplified";
  file: string;
  /** For a Latin face: the Chinese face that draws what it lacks. */
  pairs?: string;
}

export const FACES = {
  serifDisplay: {
    id: "101",
    family: "DM Serif Display",
    pkg: "dm-serif-display",
    weight: 400,
    script: "latin",
    file: "DMSerifDisplay-Regular.woff2",
    pairs: "201",
  },
  roundDisplay: {
    id: "102",
    family: "Fredoka",
    pkg: "fredoka",
    weight: 600,
    script: "latin",
    file: "Fredoka-SemiBold.woff2",
    pairs: "202",
  },
  script: {
    id: "103",
    family: "Great Vibes",
    pkg: "great-vibes",
    weight: 400,
    script: "latin",
    file: "GreatVibes-Regular.woff2",
    pairs: "201",
  },
  softDisplay: {
    id: "104",
    family: "Baloo 2",
    pkg: "baloo-2",
    weight: 700,
    script: "latin",
    file: "Baloo2-Bold.woff2",
    pairs: "202",
  },
  classicDisplay: {
    id: "105",
    family: "Playfair Display",
    pkg: "playfair-display",
    weight: 700,
    script: "latin",
    file: "PlayfairDisplay-Bold.woff2",
    pairs: "201",
  },
  brush: {
    id: "106",
    family: "Pacifico",
    pkg: "pacifico",
    weight: 400,
    script: "latin",
    file: "Pacifico-Regular.woff2",
    pairs: "202",
  },
  sans: {
    id: "111",
    family: "Nunito",
    pkg: "nunito",
    weight: 700,
    script: "latin",
    file: "Nunito-Bold.woff2",
    pairs: "203",
  },
  serif: {
    id: "112",
    family: "Lora",
    pkg: "lora",
    weight: 600,
    script: "latin",
    file: "Lora-SemiBold.woff2",
    pairs: "204",
  },
  zhSerif: {
    id: "201",
    family: "Noto Serif SC",
    pkg: "noto-serif-sc",
    weight: 700,
    script: "chinese-simplified",
    file: "NotoSerifSC-Bold-subset.woff2",
  },
  zhRound: {
    id: "202",
    family: "ZCOOL KuaiLe",
    pkg: "zcool-kuaile",
    weight: 400,
    script: "chinese-simplified",
    file: "ZCOOLKuaiLe-Regular-subset.woff2",
  },
  zhSans: {
    id: "203",
    family: "Noto Sans SC",
    pkg: "noto-sans-sc",
    weight: 500,
    script: "chinese-simplified",
    file: "NotoSansSC-Medium-subset.woff2",
  },
  zhSerifText: {
    id: "204",
    family: "Noto Serif SC",
    pkg: "noto-serif-sc",
    weight: 600,
    script: "chinese-simplified",
    file: "NotoSerifSC-SemiBold-subset.woff2",
  },
} as const satisfies Record<string, FaceSpec>;

export type FaceName = keyof typeof FACES;

const packageDir = (pkg: string) => path.dirname(require.resolve(`@fontsource/${pkg}/package.json`));

function sourceFile(face: FaceSpec): string {
  return path.join(packageDir(face.pkg), "files", `${face.pkg}-${face.script}-${face.weight}-normal.woff2`);
}

/** A face's bytes as shipped: the package's Latin subset as it is, a Chinese face cut to `chars`. */
async function faceBytes(face: FaceSpec, chars: string): Promise<Buffer> {
  const source = readFileSync(sourceFile(face));
  if (face.script === "latin") return source;
  // Punctuation and digits come along so that a caption edited a little still draws in the face.
  const keep = `${chars}，。！？、；：“”‘’（）《》…—·0123456789`;
  return Buffer.from(await subsetFont(source, keep, { targetFormat: "woff2" }));
}

/** A preview of a face: its name drawn in it, as the catalogue's "thumb_80" names one. */
function preview(face: FaceSpec, bytes: Buffer): Buffer {
  const alias = `pack-preview-${face.id}`;
  GlobalFonts.register(bytes, alias);
  const canvas = createCanvas(320, 80);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, 320, 80);
  ctx.fillStyle = "#222222";
  ctx.textBaseline = "middle";
  ctx.font = `38px "${alias}"`;
  const sample = face.script === "latin" ? face.family : "我们的故事";
  ctx.fillText(sample, 12, 42, 296);
  return canvas.encodeSync("png");
}

export interface FontFiles {
  files: Array<[string, Buffer | string]>;
  catalogue: unknown[];
  /** Attribution lines, one a face. */
  credits: string[];
  bytes: number;
}

/** Every face, its preview, its licence and the catalogue; `zhText` is every Chinese text the pack draws. */
export async function fontFiles(zhText: string): Promise<FontFiles> {
  const chars = [...new Set([...zhText].filter((c) => c.codePointAt(0)! > 0x2e7f))].sort().join("");
  const files: FontFiles["files"] = [];
  const catalogue: unknown[] = [];
  const credits: string[] = [];
  const licences = new Set<string>();
  let bytes = 0;
  const faces = Object.values(FACES) as FaceSpec[];
  for (const [i, face] of faces.entries()) {
    const data = await faceBytes(face, chars);
    bytes += data.length;
    const thumb = face.file.replace(/\.woff2$/, ".png");
    files.push([`Fonts/${face.file}`, data], [`Fonts/${thumb}`, preview(face, data)]);
    catalogue.push({
      id: Number(face.id),
      file_tracking_id: face.id,
      name: `${face.family} ${face.weight}`,
      type: 0,
      restype: face.script === "latin" ? "English" : "China",
      restype_id: 1,
      order: i + 1,
      tracking_code: 0,
      tags: face.pairs ? `pairs:${face.pairs}` : "",
      thumb_80: thumb,
      thumb_120: thumb,
      res_arr: [{ info: face.file }],
      size: data.length,
    });
    const meta = JSON.parse(readFileSync(path.join(packageDir(face.pkg), "metadata.json"), "utf8")) as {
      license: { attribution: string };
    };
    const version = (
      JSON.parse(readFileSync(path.join(packageDir(face.pkg), "package.json"), "utf8")) as { version: string }
    ).version;
    const cut = face.script === "latin" ? "Latin subset" : `cut to the ${chars.length} characters the pack uses`;
    credits.push(
      `- Fonts/${face.file}: ${face.family} ${face.weight} (${cut}), from @fontsource/${face.pkg} ${version}, ` +
        `SIL Open Font License 1.1 (Fonts/LICENSE-${face.pkg}.txt). ${meta.license.attribution.split(". ")[0]}.`,
    );
    if (!licences.has(face.pkg)) {
      licences.add(face.pkg);
      files.push([`Fonts/LICENSE-${face.pkg}.txt`, readFileSync(path.join(packageDir(face.pkg), "LICENSE"))]);
    }
  }
  files.push(["Fonts/FontData.json", `${JSON.stringify(catalogue, null, 2)}\n`]);
  return { files, catalogue, credits, bytes };
}

/** Registers the faces for the generator's own drawing (previews), by their catalogue aliases. */
export function registerForDrawing(files: FontFiles["files"]): void {
  for (const face of Object.values(FACES) as FaceSpec[]) {
    const entry = files.find(([name]) => name === `Fonts/${face.file}`);
    if (entry && !GlobalFonts.has(`theme-font-${face.id}`)) {
      GlobalFonts.register(entry[1] as Buffer, `theme-font-${face.id}`);
    }
  }
}
