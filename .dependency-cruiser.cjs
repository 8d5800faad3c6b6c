// Which folder may import which (see the README's design notes). `npm run lint` runs it over src/ and web/;
// type-only imports count, so a ring of types fails as well. Tests are consumers and are left out.
const FACES = ["^src/[^/]+/index\\.ts$", "^src/platform/(browser|headless)\\.ts$", "^src/album/albumFolder\\.ts$"];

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
    {
      name: "common-imports-nothing",
      severity: "error",
      from: { path: "^src/common/" },
      to: { path: "^src/", pathNot: "^src/common/" },
    },
    {
      name: "platform-imports-no-player",
      comment: "the platform is the ground floor: it knows nothing built on it",
      severity: "error",
      from: { path: "^src/platform/" },
      to: { path: "^src/", pathNot: "^src/(platform|common)/" },
    },
    {
      name: "data-stands-alone",
      comment: "the data readers import neither the player nor the platform",
      severity: "error",
      from: { path: "^src/data/" },
      to: { path: "^src/", pathNot: "^src/(data|common)/" },
    },
    {
      name: "player-imports-no-album",
      comment: "the player runs documents; the album folder format, the composer and the renderer sit above it",
      severity: "error",
      from: { path: "^src/player/" },
      to: { path: "^src/(album|compose|render|headless|cli)/" },
    },
    {
      name: "album-uses-player-types",
      comment: "the album folder format builds the player's documents but runs nothing of the player",
      severity: "error",
      from: { path: "^src/album/" },
      to: { path: "^src/(player|platform)/", dependencyTypesNot: ["type-only"] },
    },
    {
      name: "album-below-tools",
      severity: "error",
      from: { path: "^src/album/" },
      to: { path: "^src/(headless|cli|compose|render|data)/" },
    },
    {
      name: "through-the-index",
      comment: "a folder's index.ts is its public face (the two platforms and folder reading are imported by path)",
      severity: "error",
      from: { path: "^(src/[^/]+|web)/" },
      to: { path: "^src/(platform|player|album|data|headless|compose|render)/", pathNot: ["^$1/", ...FACES] },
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
