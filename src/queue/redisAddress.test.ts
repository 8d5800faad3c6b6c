import { describe, expect, it } from "vitest";
import { parseRedisAddress, RedisAddressError, redactAddresses } from "./redisAddress.js";

describe("Redis addresses", () => {
  const cases: Array<[string, Partial<ReturnType<typeof parseRedisAddress>>]> = [
    ["redis://127.0.0.1:6390", { host: "127.0.0.1", port: 6390, db: 0, tls: false, shown: "redis://127.0.0.1:6390" }],
    ["localhost", { host: "localhost", port: 6379, shown: "redis://localhost" }],
    ["redis://:s%40cret@host:7000/2", { password: "s@cret", db: 2, shown: "redis://:***@host:7000/2" }],
    [
      "rediss://farm:pw@queue.example:6380",
      { username: "farm", password: "pw", tls: true, shown: "rediss://farm:***@queue.example:6380" },
    ],
    ["redis://[::1]:6379", { host: "::1", port: 6379 }],
  ];
  it.each(cases)("reads %s", (text, expected) => {
    expect(parseRedisAddress(text)).toMatchObject(expected);
  });

  it.each([
    ["http://:hunter2@host:6379", /starts redis:\/\/ or rediss:\/\//],
    ["redis://:hunter2@host:6379/x", /database after the host is a number/],
    ["redis://:hunter2@host:6379?db=1", /no query/],
  ])("refuses %s without showing its password", (text, message) => {
    const err = (() => {
      try {
        parseRedisAddress(text);
      } catch (e) {
        return e as Error;
      }
    })();
    expect(err).toBeInstanceOf(RedisAddressError);
    expect(err?.message).toMatch(message);
    expect(err?.message).not.toContain("hunter2");
  });

  it("hides passwords of addresses inside any text", () => {
    expect(redactAddresses("connect redis://u:pw@h:1 and rediss://:x@y failed")).toBe(
      "connect redis://u:***@h:1 and rediss://:***@y failed",
    );
  });
});
