// Who may drive the studio. It edits files on this machine, so a request is answered only when it was sent to
// the studio's own address (the Host header: a DNS name rebound to 127.0.0.1 carries its own name there) and,
// for anything but reading, from the studio's own page (the Origin header: a page in another tab carries its
// own). Browsers set both headers themselves; a page cannot forge them.
import type { IncomingHttpHeaders } from "node:http";
import { StudioError } from "./errors.js";

/** The host:port forms the studio answers to: its listening address, and localhost names when on loopback. */
export function allowedHosts(host: string, port: number): Set<string> {
  const names = new Set<string>([bracketed(host)]);
  if (isLoopback(host)) for (const name of ["127.0.0.1", "localhost", "[::1]"]) names.add(name);
  return new Set([...names].map((name) => `${name}:${port}`.toLowerCase()));
}

export function isLoopback(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127\.\d+\.\d+\.\d+$/.test(host);
}

const bracketed = (host: string) => (host.includes(":") && !host.startsWith("[") ? `[${host}]` : host);

const SAFE_METHODS = new Set(["GET", "HEAD"]);

/**
 * Throws a StudioError (403) when the request is not the studio's own. `hosts` from `allowedHosts`; on a
 * network address (`--host`) every name the machine is reached by is allowed, so `hosts` is null.
 */
export function checkRequest(method: string, headers: IncomingHttpHeaders, hosts: Set<string> | null): void {
  const host = (headers.host ?? "").toLowerCase();
  if (hosts && !hosts.has(host)) {
    throw new StudioError(
      403,
      `This studio does not answer to the address "${host || "(none)"}".`,
      `Open the studio at the address it printed when it started (${[...hosts][0]}).`,
    );
  }
  const origin = headers.origin;
  // Reading is allowed from the studio's page and from the address bar (no Origin); a page elsewhere that
  // embeds or fetches the studio's files is told apart by the browser's Sec-Fetch-Site.
  const site = headers["sec-fetch-site"];
  const foreignRead = site === "cross-site" || site === "same-site";
  const unsafe = !SAFE_METHODS.has(method);
  const ownOrigin = origin !== undefined && origin !== "null" && hostOf(origin) === host && host !== "";
  if ((unsafe && !ownOrigin) || (origin !== undefined && !ownOrigin) || (foreignRead && !ownOrigin)) {
    throw new StudioError(
      403,
      "This request came from another web page, so the studio refused it.",
      "Make changes from the studio's own page; close pages you do not trust.",
    );
  }
}

function hostOf(origin: string): string | null {
  try {
    const url = new URL(origin);
    return url.protocol === "http:" ? url.host.toLowerCase() : null;
  } catch {
    return null;
  }
}
