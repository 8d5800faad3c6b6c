/*
 * Runs checkRequest over tables of request headers, with one hosts set built by allowedHosts and
 * shared by both tables. The first table holds requests that must pass without throwing, the
 * second those that must end in a StudioError with status 403. The last test passes null instead
 * of a set, which leaves the request's own Host header as the only thing its Origin is compared
 * with.
 */
import { describe, expect, it } from "vitest";
import { allowedHosts, checkRequest } from "./guard.js";

const hosts = allowedHosts("127.0.0.1", 5180);
const own = "http://127.0.0.1:5180";

describe("checkRequest", () => {
  it.each([
    ["a navigation from the address bar", "GET", { host: "127.0.0.1:5180" }],
    ["the page reading the API", "GET", { host: "127.0.0.1:5180", origin: own, "sec-fetch-site": "same-origin" }],
    ["the page changing an album", "PATCH", { host: "127.0.0.1:5180", origin: own }],
    ["localhost, as some people type it", "POST", { host: "localhost:5180", origin: "http://localhost:5180" }],
    ["IPv6 loopback", "POST", { host: "[::1]:5180", origin: "http://[::1]:5180" }],
  ])("lets %s through", (_what, method, headers) => {
    expect(() => checkRequest(method, headers, hosts)).not.toThrow();
  });

  it.each([
    ["a name rebound to loopback", "GET", { host: "attacker.example:5180" }],
    ["another port's name", "GET", { host: "127.0.0.1:80" }],
    ["no Host header", "GET", {}],
    ["a change from another page", "POST", { host: "127.0.0.1:5180", origin: "http://attacker.example" }],
    ["a change with no Origin", "DELETE", { host: "127.0.0.1:5180" }],
    ["a change from a sandboxed frame", "PATCH", { host: "127.0.0.1:5180", origin: "null" }],
    ["a change from https on the same host", "POST", { host: "127.0.0.1:5180", origin: "https://127.0.0.1:5180" }],
    ["a read by another site's page", "GET", { host: "127.0.0.1:5180", "sec-fetch-site": "cross-site" }],
    ["a read with a foreign Origin", "GET", { host: "127.0.0.1:5180", origin: "http://attacker.example" }],
    ["an Origin naming another port", "POST", { host: "127.0.0.1:5180", origin: "http://127.0.0.1:5181" }],
  ])("refuses %s", (_what, method, headers) => {
    // Matching the status keeps an unrelated exception, such as a TypeError, from counting as a
    // refusal.
    expect(() => checkRequest(method, headers, hosts)).toThrow(expect.objectContaining({ status: 403 }));
  });

  it("on a network address checks the Origin against the Host the request came by", () => {
    // This host is not in the set above, so it passes only because null skips the Host check.
    const lan = { host: "192.168.1.20:5180", origin: "http://192.168.1.20:5180" };
    expect(() => checkRequest("POST", lan, null)).not.toThrow();
    expect(() => checkRequest("POST", { ...lan, origin: "http://evil.example" }, null)).toThrow();
  });
});
