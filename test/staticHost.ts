// A plain static web host, as a site is published on: serve-handler (the file server of a widely used static
// host tool) over a folder, nothing else. Tests put built sites at sub-paths of its folder.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import handler from "serve-handler";

export interface StaticHost {
  /** The host's root address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

export async function startStaticHost(root: string): Promise<StaticHost> {
  const server = createServer((req, res) => {
    void handler(req, res, { public: root, directoryListing: false });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
