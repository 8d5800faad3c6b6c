// Which folder may import which (see the README's design notes). `npm run lint` runs it over src/ and web/;
// type-only imports count, so a ring of types fails as well. Tests are consumers and are left out.
const FACES = [
  "^src/[^/]+/index\\.ts$",
  "^src/platform/browser/browserPlatform\\.ts$",
  "^src/platform/headlessPlatform\\.ts$",
  "^src/album/albumFolder\\.ts$",
  // Option tables, read by the CLI for its flags and help without loading the pipeline behind them.
  "^src/[^/]+/options\\.ts$",
];

/** A folder that may import, of src/, only itself and the folders named. */
const importsOnly = (name, folder, allowed, comment) => ({
  name,
  comment,
  severity: "error",
  from: { path: `^src/${folder}/` },
  to: { path: "^src/", pathNot: `^src/(${[folder, ...allowed].join("|")})/` },
});

/** A folder that imports nothing of the folders named. */
const importsNone = (name, folder, forbidden, comment) => ({
  name,
  comment,
  severity: "error",
  from: { path: `^src/${folder}/` },
  to: { path: `^src/(${forbidden.join("|")})/` },
});

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    { name: "no-rings", severity: "error", from: {}, to: { circular: true } },
    {
      name: "resolvable",
      comment: "an import the checker cannot follow would hide its edges",
      severity: "error",
      from: {},
      to: { couldNotResolve: true },
    },
    importsOnly("common-imports-nothing", "common", []),
    importsOnly("platform-imports-only-common", "platform", ["common"], "the outside world knows nothing built on it"),
    importsOnly(
      "scene-imports-only-platform",
      "scene",
      ["platform", "common"],
      "what is drawn stands on the outside world and knows nothing of the player",
    ),
    importsOnly(
      "data-stands-alone",
      "data",
      ["common"],
      "the data readers import neither the player nor what it stands on",
    ),
    importsNone(
      "player-imports-no-album",
      "player",
      ["album", "compose", "video", "site", "headless", "cli"],
      "the player runs documents; the album folder format, the composer and the renderer sit above it",
    ),
    {
      name: "album-uses-player-types",
      comment: "the album folder format builds the player's documents but runs nothing of the player",
      severity: "error",
      from: { path: "^src/album/" },
      to: { path: "^src/(player|platform|scene)/", dependencyTypesNot: ["type-only"] },
    },
    importsNone("album-below-tools", "album", ["headless", "cli", "compose", "video", "site", "data"]),
    importsOnly(
      "compose-uses-data-and-album",
      "compose",
      ["data", "album", "common"],
      "the composer reads theme data and writes album folders; it runs no player",
    ),
    importsOnly(
      "site-uses-album-headless-video",
      "site",
      ["album", "headless", "video", "common"],
      "the site builder copies album folders, draws its pictures headless and renders films; nothing of it runs in the player",
    ),
    importsOnly(
      "queue-uses-the-pipelines",
      "queue",
      ["album", "video", "compose", "site", "common"],
      "jobs run the pipelines as their commands do; the player and the CLI stay out of it",
    ),
    importsOnly(
      "studio-uses-public-faces",
      "studio",
      ["compose", "video", "site", "data", "album", "common"],
      "the studio drives the pipelines; it runs no player of its own (the preview is the built start page)",
    ),
    {
      name: "studio-page-shares-only-the-api",
      comment: "the studio's page is a browser bundle: of the studio it takes only the types and sums both ends share",
      severity: "error",
      from: { path: "^src/studio/page/" },
      to: { path: "^src/", pathNot: "^src/studio/(page/|api\\.ts$|cropWindow\\.ts$)" },
    },
    {
      name: "through-the-index",
      comment: "a folder's index.ts is its public face (the two platforms and folder reading are imported by path)",
      severity: "error",
      from: { path: "^(src/[^/]+|web)/" },
      to: {
        path: "^src/(platform|scene|player|album|data|headless|compose|video|site|queue|studio)/",
        pathNot: ["^$1/", ...FACES],
      },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    doNotFollow: { path: "node_modules" },
    // Packages are found through their "exports", as Node and Vite find them.
    enhancedResolveOptions: { exportsFields: ["exports"], conditionNames: ["import", "node", "default", "types"] },
    exclude: { path: ["\\.test\\.ts$", "^dist/"] },
  },
};
