// Colour emoji and stickers from Microsoft's Fluent Emoji (flat style, MIT), as the Iconify package carries
// them: the whole set goes into the pack for emoji typed in titles and captions, and stickers are drawn from
// the same vector pictures at the size a template places them.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { createCanvas, loadImage } from "@napi-rs/canvas";

const require = createRequire(import.meta.url);
const PKG = "@iconify-json/fluent-emoji-flat";

interface IconifySet {
  icons: Record<string, { body: string; width?: number; height?: number }>;
  aliases?: Record<string, { parent: string }>;
  width?: number;
  height?: number;
}

let cached: IconifySet | null = null;
function iconSet(): IconifySet {
  cached ??= JSON.parse(readFileSync(require.resolve(`${PKG}/icons.json`), "utf8")) as IconifySet;
  return cached;
}

function body(name: string): string {
  const set = iconSet();
  const icon = set.icons[name] ?? set.icons[set.aliases?.[name]?.parent ?? ""];
  if (!icon) throw new Error(`no emoji "${name}" in ${PKG}`);
  return icon.body;
}

/** An emoji's SVG document at `px` pixels square. */
export function emojiSvg(name: string, px: number): string {
  const { width = 32, height = 32 } = iconSet();
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 ${width} ${height}">${body(name)}</svg>`;
}

/**
 * A sticker: the emoji drawn `px` square, turned by `turn` degrees, with a white die-cut edge and a soft shadow
 * so it reads as a sticker laid on the page rather than a glyph.
 */
export async function stickerWebp(name: string, px: number, turn: number): Promise<Buffer> {
  const image = await loadImage(Buffer.from(emojiSvg(name, px)));
  const pad = Math.round(px * 0.14);
  const size = px + 2 * pad;
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext("2d");
  ctx.translate(size / 2, size / 2);
  ctx.rotate((turn * Math.PI) / 180);
  ctx.translate(-px / 2, -px / 2);
  // The die-cut edge: the emoji's silhouette grown by drawing it white all round, under a soft shadow.
  const edge = createCanvas(size, size);
  const ectx = edge.getContext("2d");
  const grow = Math.max(3, Math.round(px * 0.035));
  for (let a = 0; a < 24; a++) {
    const t = (a / 24) * 2 * Math.PI;
    ectx.drawImage(image, pad + grow * Math.cos(t), pad + grow * Math.sin(t), px, px);
  }
  ectx.globalCompositeOperation = "source-in";
  ectx.fillStyle = "#ffffff";
  ectx.fillRect(0, 0, size, size);
  ctx.save();
  ctx.shadowColor = "rgba(40,30,20,0.28)";
  ctx.shadowBlur = px * 0.06;
  ctx.shadowOffsetY = px * 0.025;
  ctx.drawImage(edge, -pad, -pad);
  ctx.restore();
  ctx.drawImage(image, 0, 0, px, px);
  return canvas.encodeSync("png");
}

/** The whole set in the pack's form: code points → name → SVG body, gzipped. */
export function emojiSetFile(): { bytes: Buffer; count: number; version: string } {
  const set = iconSet();
  const chars = JSON.parse(readFileSync(require.resolve(`${PKG}/chars.json`), "utf8")) as Record<string, string>;
  const icons: Record<string, string> = {};
  const keyed: Record<string, string> = {};
  for (const [codes, name] of Object.entries(chars)) {
    const key = codes
      .split("-")
      .filter((c) => c !== "fe0f" && c !== "fe0e")
      .join("-");
    const target = set.icons[name] ? name : set.aliases?.[name]?.parent;
    if (!target || !set.icons[target]) continue;
    icons[target] = set.icons[target].body;
    keyed[key] = target;
  }
  const file = {
    name: "Fluent Emoji Flat",
    licence: "MIT, Copyright (c) Microsoft Corporation",
    width: set.width ?? 32,
    height: set.height ?? 32,
    chars: keyed,
    icons,
  };
  const version = (JSON.parse(readFileSync(require.resolve(`${PKG}/package.json`), "utf8")) as { version: string })
    .version;
  return { bytes: gzipSync(JSON.stringify(file), { level: 9 }), count: Object.keys(keyed).length, version };
}

export const EMOJI_LICENCE = `MIT License

Copyright (c) Microsoft Corporation.

Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.
`;

export const emojiPackage = () => path.dirname(require.resolve(`${PKG}/package.json`));
