// Server-sent events to open start pages: "change" (album files changed, the page reloads) over one long
// response per page.
import type { ServerResponse } from "node:http";

export interface ReloadEvents {
  /** Keeps the response open as an event stream until the page goes. */
  attach(res: ServerResponse): void;
  /** Tells every open page that these album files changed. */
  changed(names: readonly string[]): void;
  /** Ends every stream (the server is closing). */
  close(): void;
  readonly listeners: number;
}

export function createReloadEvents(): ReloadEvents {
  const open = new Set<ServerResponse>();
  return {
    attach(res) {
      // no-transform keeps the compression layer from holding events back in its buffer.
      res.writeHead(200, {
        "Content-Type": "text/event-stream; charset=utf-8",
        "Cache-Control": "no-cache, no-transform",
        Connection: "keep-alive",
      });
      res.write("retry: 1000\n\n");
      open.add(res);
      res.on("close", () => open.delete(res));
    },
    changed(names) {
      const data = JSON.stringify({ files: names });
      for (const res of open) res.write(`event: change\ndata: ${data}\n\n`);
    },
    close() {
      for (const res of open) res.end();
      open.clear();
    },
    get listeners() {
      return open.size;
    },
  };
}
