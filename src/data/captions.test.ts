/*
 * Reads captions from a small temporary asset root that is built once and shared, since no test
 * changes it. Theme 30100 is sound, 30101 has a bad language key, and 30102 is never created, so
 * together they cover a normal read, a refusal and an absent file.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readThemeCaptions, templateCaptions } from "./captions.js";
import { DataFileError } from "./errors.js";

let root: string;
beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), "musicalbum-captions-"));
  mkdirSync(path.join(root, "suits/30100"), { recursive: true });
  mkdirSync(path.join(root, "suits/30101"), { recursive: true });
  writeFileSync(
    path.join(root, "suits/30100/captions.json"),
    JSON.stringify({ en: { "301001": ["Title", ""] }, zh: { "301001": ["标题", ""] } }),
  );
  // `English` breaks the schema's rule of two or three lowercase letters, so the whole file is
  // refused, not just that entry.
  writeFileSync(path.join(root, "suits/30101/captions.json"), JSON.stringify({ English: { "301011": ["x"] } }));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("readThemeCaptions", () => {
  it("reads each language's texts by template; a theme, template or language without any has none", async () => {
    const captions = await readThemeCaptions(root, "30100");
    expect(templateCaptions(captions, "zh", "301001")).toEqual(["标题", ""]);
    // An unknown language and, below, an unknown template both fall back to an empty list, so
    // callers need no check for undefined.
    expect(templateCaptions(captions, "fr", "301001")).toEqual([]);
    expect(templateCaptions(captions, "en", "301002")).toEqual([]);
    expect(await readThemeCaptions(root, "30102")).toEqual({});
  });

  it("names the file and key of a bad language code", async () => {
    const err = await readThemeCaptions(root, "30101").catch((e) => e);
    expect(err).toBeInstanceOf(DataFileError);
    expect(err.message).toMatch(/suits\/30101\/captions\.json.*English/);
  });
});
