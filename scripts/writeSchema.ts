// Writes schema/album.schema.json from the album file's zod schema: editors complete and check album.json
// files with it. Run `npm run schema` after changing the format; a unit test fails while the file is stale.
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { albumSchemaText } from "../src/album/index.js";

const target = fileURLToPath(new URL("../schema/album.schema.json", import.meta.url));
writeFileSync(target, albumSchemaText());
process.stdout.write(`wrote ${target}\n`);
