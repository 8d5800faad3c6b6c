// Redis addresses as operators write them: redis://[user:password@]host[:port][/db], rediss:// for TLS. The
// password goes to the connection and nowhere else: every message and listing shows the address without it.
import { QueueError } from "./errors.js";

export interface RedisAddress {
  host: string;
  port: number;
  db: number;
  username?: string;
  password?: string;
  tls: boolean;
  /** The address as it may be shown: the password replaced by "***". */
  shown: string;
}

/** An address that is not one: the message shows it without its password. */
export class RedisAddressError extends QueueError {
  override name = "RedisAddressError";
}

/** Hides the password of any address inside `text` (error messages, logs), Redis's or a mistyped one. */
export function redactAddresses(text: string): string {
  return text.replace(/([a-z][a-z0-9+.-]*:\/\/[^:@/\s]*:)[^@\s/]*@/gi, "$1***@");
}

/** Reads `redis://…` or `rediss://…`; a bare `host:port` is taken as redis://host:port. */
export function parseRedisAddress(address: string): RedisAddress {
  const text = /^[a-z][a-z0-9+.-]*:\/\//i.test(address) ? address : `redis://${address}`;
  const fail = (why: string): never => {
    throw new RedisAddressError(`${redactAddresses(text)}: ${why}`);
  };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return fail("not a Redis address (redis://host:port)");
  }
  if (url.protocol !== "redis:" && url.protocol !== "rediss:") fail("a Redis address starts redis:// or rediss://");
  if (!url.hostname) fail("the address names no host");
  const port = url.port === "" ? 6379 : Number(url.port);
  const dbText = url.pathname.replace(/^\//, "");
  if (!/^\d*$/.test(dbText) || Number(dbText) > 15) fail(`the database after the host is a number 0–15, not ${dbText}`);
  if (url.search || url.hash) fail("the address takes no query or fragment");
  const decode = (s: string) => (s === "" ? undefined : decodeURIComponent(s));
  const username = decode(url.username);
  const password = decode(url.password);
  const host = url.hostname.replace(/^\[(.*)\]$/, "$1");
  const shownUrl = new URL(url.href);
  if (password !== undefined) shownUrl.password = "***";
  return {
    host,
    port,
    db: dbText === "" ? 0 : Number(dbText),
    username,
    password,
    tls: url.protocol === "rediss:",
    shown: shownUrl.href.replace(/\/$/, ""),
  };
}

/** ioredis connection options for an address; workers need commands to wait for a reconnect, not fail. */
export function connectionOptions(address: RedisAddress): Record<string, unknown> {
  return {
    host: address.host,
    port: address.port,
    db: address.db,
    ...(address.username !== undefined ? { username: address.username } : {}),
    ...(address.password !== undefined ? { password: address.password } : {}),
    ...(address.tls ? { tls: { servername: address.host } } : {}),
    maxRetriesPerRequest: null,
    // Keep trying while Redis restarts, a second apart at most.
    retryStrategy: (times: number) => Math.min(100 * times, 1000),
  };
}
