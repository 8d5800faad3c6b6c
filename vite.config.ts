import { builtinModules } from "node:module";
import { fileURLToPath } from "node:url";
import { minify } from "terser";
import { defineConfig, type Plugin, type UserConfig } from "vite";
import pkg from "./package.json" with { type: "json" };

// Six builds:
// - default: the package's exports for Node and bundlers (ESM, dependencies left external);
// - "browser": one self-contained ESM bundle for apps;
// - "legacy": one self-contained IIFE for album pages written as plain scripts;
// - "site": the page script of built sites, an IIFE (a module script is refused on a page opened from disk);
// - "web": the start page `musicalbum serve` shows, with its script and style, into dist/web;
// - "studio": the page of `musicalbum studio`, into dist/studio.
// Paths are absolute, so the builds run the same from any working folder (the CLI starts them in a checkout).
const root = fileURLToPath(new URL(".", import.meta.url));
// Vite only builds; the CLI loads it lazily, in a checkout, so it must never be bundled into dist/cli.
const external = [
  ...Object.keys(pkg.dependencies),
  "vite",
  ...builtinModules,
  ...builtinModules.map((m) => `node:${m}`),
].map((name) => new RegExp(`^${name.replace(/[/.]/g, "\\$&")}(/.*)?$`));

// Terser's repeated passes, with functions hoisted, take another 0.6 KB gzipped off what the bundler's own
// minifier leaves; the two run in turn, the source map carried through.
const squeeze = (module: boolean): Plugin => ({
  name: "squeeze",
  apply: "build",
  async generateBundle(_options, bundle) {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== "chunk") continue;
      const out = await minify(chunk.code, {
        module,
        compress: { passes: 3, hoist_funs: true },
        format: { comments: "some" },
        sourceMap: chunk.map ? { content: chunk.map as never, asObject: true, url: `${chunk.fileName}.map` } : false,
      });
      chunk.code = out.code ?? chunk.code;
      if (chunk.map && out.map) Object.assign(chunk.map, out.map as object);
    }
  },
});

const browserBundle = (entry: string, format: "es" | "iife", fileName: string): UserConfig => ({
  root,
  publicDir: false,
  plugins: [squeeze(format === "es")],
  build: {
    outDir: "dist/browser",
    emptyOutDir: false,
    sourcemap: true,
    // Library builds keep their whitespace by default; these two are what a viewer's phone downloads. Nothing
    // bundles them further, so the tree-shaking annotations of their dependencies go too.
    rolldownOptions: { output: { minify: true, comments: { legal: true, jsdoc: false, annotation: false } } },
    lib: { entry, formats: [format], name: "musicalbum", fileName: () => fileName },
  },
});

export default defineConfig(({ mode }) => {
  if (mode === "browser") return browserBundle("src/index.ts", "es", "musicalbum.js");
  if (mode === "legacy") return browserBundle("src/legacyEntry.ts", "iife", "musicalbum.legacy.js");
  if (mode === "site") return browserBundle("web/site.ts", "iife", "musicalbum.site.js");
  if (mode === "studio") {
    // The studio's page: Preact components, bundled with the API types they share with the server.
    return {
      root: `${root}src/studio/page`,
      base: "/",
      publicDir: false,
      oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
      build: { outDir: `${root}dist/studio`, emptyOutDir: true, sourcemap: true },
    };
  }
  if (mode === "web") {
    return {
      root: `${root}web`,
      base: "./",
      publicDir: false,
      build: { outDir: `${root}dist/web`, emptyOutDir: true, sourcemap: true },
    };
  }
  return {
    root,
    publicDir: false,
    build: {
      outDir: "dist",
      emptyOutDir: false,
      sourcemap: true,
      ssr: true,
      target: "node20",
      rollupOptions: {
        input: {
          index: "src/index.ts",
          "album/index": "src/album/index.ts",
          "album/albumFolder": "src/album/albumFolder.ts",
          "headless/index": "src/headless/index.ts",
          legacy: "src/player/legacy.ts",
          "data/index": "src/data/index.ts",
          "video/index": "src/video/index.ts",
          // Worker threads start from a file of their own.
          "video/frameWorker": "src/video/frameWorker.ts",
          "compose/index": "src/compose/index.ts",
          "site/index": "src/site/index.ts",
          "queue/index": "src/queue/index.ts",
          "studio/index": "src/studio/index.ts",
          "cli/main": "src/cli/main.ts",
        },
        external,
        output: { format: "es", entryFileNames: "[name].js" },
      },
    },
  };
});
