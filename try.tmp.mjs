/*
 * Builds the browser and legacy bundles in turn and prints each one's gzipped size in bytes,
 * labelled by OPTS or "base".
 */
import { build } from "vite";
import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
for (const mode of ["browser", "legacy"]) {
  await build({ configFile: "/work/wt/kf2/vite.config.ts", mode, logLevel: "silent" });
  const f = mode === "browser" ? "musicalbum.js" : "musicalbum.legacy.js";
  console.log(process.env.OPTS ?? "base", mode, gzipSync(readFileSync("/work/wt/kf2/dist/browser/" + f), { level: 6 }).length);
}
