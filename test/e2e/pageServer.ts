// Test pages written in TypeScript (the engine's test scene, albums built in code), compiled on request by Vite's
// development server. The album server itself serves only prebuilt files; these pages are not part of it.
import { fileURLToPath } from "node:url";
import { createServer } from "vite";

/** The folder of the test pages. */
export const TEST_PAGES = fileURLToPath(new URL("./pages/", import.meta.url));

export interface PageServer {
  /** Ends in "/". */
  readonly url: string;
  close(): Promise<void>;
}

export async function startPageServer(root = TEST_PAGES): Promise<PageServer> {
  const vite = await createServer({
    root,
    configFile: false,
    clearScreen: false,
    logLevel: "warn",
    publicDir: false,
    // Pre-bundled at start, so the first page load is not interrupted by a dependency reload.
    optimizeDeps: { include: ["valibot"] },
    server: { port: 0, host: "127.0.0.1", strictPort: true },
  });
  await vite.listen();
  const url = vite.resolvedUrls?.local[0];
  if (!url) throw new Error("the test page server has no address");
  return { url, close: () => vite.close() };
}
