// Writes schema/album.schema.json from the album file's zod schema, and schema/album.compose.schema.json from the
// project file's: editors complete and check both with them. Run `npm run schema` after changing either format;
// a unit test fails while a file is stale.
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { albumSchemaText } from "../src/album/index.js";
import { projectSchemaText } from "../src/compose/index.js";

for (const [name, text] of [
  ["album.schema.json", albumSchemaText()],
  ["album.compose.schema.json", projectSchemaText()],
] as const) {
  const target = fileURLToPath(new URL(`../schema/${name}`, import.meta.url));
  writeFileSync(target, text);
  process.stdout.write(`wrote ${target}\n`);
}
