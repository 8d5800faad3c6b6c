import { isUtf8 } from "node:buffer";
import { EncodingError } from "./errors.js";

const BOMS: ReadonlyArray<[bytes: readonly number[], name: string]> = [
  [[0xff, 0xfe, 0x00, 0x00], "UTF-32 (little-endian)"],
  [[0x00, 0x00, 0xfe, 0xff], "UTF-32 (big-endian)"],
  [[0xff, 0xfe], "UTF-16 (little-endian)"],
  [[0xfe, 0xff], "UTF-16 (big-endian)"],
];

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((b, i) => bytes[i] === b);
}

/** Offset of the first byte that does not start a well-formed UTF-8 sequence (for the message only). */
function firstBadByte(b: Uint8Array): number {
  let i = 0;
  while (i < b.length) {
    const c = b[i]!;
    const n = c < 0x80 ? 0 : c >= 0xc2 && c <= 0xdf ? 1 : c >= 0xe0 && c <= 0xef ? 2 : c >= 0xf0 && c <= 0xf4 ? 3 : -1;
    if (n < 0 || i + n >= b.length) return i;
    for (let k = 1; k <= n; k++) if (((b[i + k] ?? 0) & 0xc0) !== 0x80) return i;
    i += n + 1;
  }
  return Math.min(i, b.length - 1);
}

/**
 * The double-byte Chinese encoding the bytes most likely are, or null when the non-ASCII bytes do not pair up
 * as one. Every GB2312 character is also a well-formed Big5 pair, so the two are told apart by where their
 * common characters lie: Big5 puts them in lead bytes 0xA4–0xAF and trail bytes 0x40–0x7E, which GBK leaves
 * to symbols, unassigned cells and rare characters.
 */
function doubleByteEncoding(b: Uint8Array): string | null {
  let pairs = 0;
  let big5Shaped = true;
  let big5Common = 0;
  for (let i = 0; i < b.length; i++) {
    const lead = b[i]!;
    if (lead < 0x80) continue;
    const trail = b[i + 1];
    // GBK: lead 0x81–0xFE, trail 0x40–0xFE but 0x7F.
    if (lead === 0x80 || lead === 0xff || trail === undefined || trail < 0x40 || trail === 0x7f || trail === 0xff) {
      return null;
    }
    // Big5: lead 0xA1–0xF9, trail 0x40–0x7E or 0xA1–0xFE.
    if (lead < 0xa1 || lead > 0xf9 || (trail > 0x7e && trail < 0xa1)) big5Shaped = false;
    if ((lead >= 0xa4 && lead <= 0xaf) || trail <= 0x7e) big5Common++;
    pairs++;
    i++;
  }
  if (pairs === 0) return null;
  return big5Shaped && big5Common >= pairs / 5 ? "Big5 (code page 950)" : "GBK (code page 936)";
}

/** Text without a byte-order mark in which every other byte is NUL: UTF-16 of mostly ASCII characters. */
function utf16WithoutMark(b: Uint8Array): string | null {
  if (b.length < 4) return null;
  let even = 0;
  let odd = 0;
  for (let i = 0; i < b.length; i++) if (b[i] === 0) i % 2 === 0 ? even++ : odd++;
  const half = b.length / 2;
  if (odd > half * 0.4 && even === 0) return "UTF-16 (little-endian)";
  if (even > half * 0.4 && odd === 0) return "UTF-16 (big-endian)";
  return null;
}

const hex = (b: Uint8Array, at: number) =>
  [...b.subarray(at, at + 4)].map((x) => `0x${x.toString(16).toUpperCase().padStart(2, "0")}`).join(" ");

/**
 * The bytes of a data file as text. Data files are UTF-8; anything else is refused with the encoding the bytes
 * most likely are (UTF-16 and UTF-32 by their byte-order mark, GBK or Big5 by their byte pairs), since decoding
 * them anyway would hand garbled names on as if they were sound. A UTF-8 byte-order mark is dropped.
 */
export function decodeUtf8(bytes: Uint8Array, file: string): string {
  const save = "save it as UTF-8";
  for (const [bom, name] of BOMS) {
    if (startsWith(bytes, bom)) {
      throw new EncodingError(file, [], hex(bytes, 0), `is ${name} text by its byte-order mark, not UTF-8: ${save}`);
    }
  }
  const unmarked = utf16WithoutMark(bytes);
  if (unmarked) throw new EncodingError(file, [], hex(bytes, 0), `looks like ${unmarked} text, not UTF-8: ${save}`);
  if (!isUtf8(bytes)) {
    const at = firstBadByte(bytes);
    const encoding = doubleByteEncoding(bytes);
    const likely = encoding ? `; it looks like ${encoding}` : "";
    throw new EncodingError(file, [], hex(bytes, at), `is not UTF-8 text (at byte ${at})${likely}: ${save}`);
  }
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("utf8");
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
