/*
 * Lists the themes found in an asset tree, as indented text for reading or as JSON for other
 * programs. The action loads the list once, then either maps it to plain records or passes it to
 * `themesText`; both forms go out through the same `write`.
 */
import type { Command } from "commander";
import { listThemes, STARTER_THEMES, type ThemeChoice } from "../compose/index.js";

/**
 * Only 1 takes the bare word: "1 page", but "0 pages" and "2 pages".
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;

function themesText(themes: readonly ThemeChoice[]): string {
  if (themes.length === 0) return "no themes with templates found\n";
  return themes
    .map((t) => {
      // Absent parts take their punctuation with them: a theme with an occasion and no description
      // reads "id  Name (occasion)", with no colon left hanging.
      const head = `${t.themeId}  ${t.name}${t.occasion ? ` (${t.occasion})` : ""}${t.description ? `: ${t.description}` : ""}`;
      const units = t.units.map((u) => {
        const look = u.look ? `${u.look}${u.description ? `: ${u.description}` : ""}; ` : "";
        const preview = u.preview ? `\n      cover: ${u.preview}` : "";
        return `  unit ${u.unitId}  ${look}${plural(u.pages, "page")} holding ${plural(u.photos, "photo")} (more pages for more)${preview}`;
      });
      return `${head}\n${units.join("\n")}\n`;
    })
    .join("");
}

/** Sets up `musicalbum themes [--json]`. */
export function setUpCommand(command: Command): void {
  command
    .option("--themes <assetRoot>", "asset tree holding the themes (default: the starter pack)")
    .option(
      "--json",
      "print [{themeId, name, occasion, description, units: [{unitId, look, description, pages, photos, preview}]}]",
    )
    .action(async function (this: Command, opts: { themes?: string; json?: boolean }) {
      // Uses commander's configured output, so a caller that redirects the command's text receives
      // the list too.
      const write = this.configureOutput().writeOut ?? ((s: string) => process.stdout.write(s));
      const themes = await listThemes(opts.themes ?? STARTER_THEMES);
      if (opts.json) {
        // `JSON.stringify` drops keys whose value is undefined. Turning missing texts into null
        // keeps those keys in each record, so a reader can count on them.
        const records = themes.map((t) => ({
          themeId: t.themeId,
          name: t.name,
          occasion: t.occasion ?? null,
          description: t.description ?? null,
          units: t.units.map((u) => ({
            unitId: u.unitId,
            look: u.look ?? null,
            description: u.description ?? null,
            pages: u.pages,
            photos: u.photos,
            preview: u.preview,
          })),
        }));
        write(`${JSON.stringify(records, null, 2)}\n`);
      } else write(themesText(themes));
    });
}
