import type { Command } from "commander";
import { listThemes, STARTER_THEMES, type ThemeChoice } from "../compose/index.js";

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;

function themesText(themes: readonly ThemeChoice[]): string {
  if (themes.length === 0) return "no themes with templates found\n";
  return themes
    .map((t) => {
      const units = t.units.map(
        (u) =>
          `  unit ${u.unitId}: ${plural(u.pages, "page")} holding ${plural(u.photos, "photo")} (more pages for more), ` +
          `transitions ${u.transitions.join(" ") || "none"}`,
      );
      return `${t.themeId}  ${t.name}\n${units.join("\n")}\n`;
    })
    .join("");
}

/** Sets up `musicalbum themes [--json]`. */
export function setUpCommand(command: Command): void {
  command
    .option("--themes <assetRoot>", "asset tree holding the themes (default: the starter pack)")
    .option("--json", "print [{themeId, name, units: [{unitId, pages, photos}]}]")
    .action(async function (this: Command, opts: { themes?: string; json?: boolean }) {
      const write = this.configureOutput().writeOut ?? ((s: string) => process.stdout.write(s));
      const themes = await listThemes(opts.themes ?? STARTER_THEMES);
      if (opts.json) {
        const records = themes.map((t) => ({
          themeId: t.themeId,
          name: t.name,
          units: t.units.map((u) => ({ unitId: u.unitId, pages: u.pages, photos: u.photos })),
        }));
        write(`${JSON.stringify(records, null, 2)}\n`);
      } else write(themesText(themes));
    });
}
