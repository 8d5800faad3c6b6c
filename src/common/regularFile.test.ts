import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeFifo, releaseFifo } from "../../test/fifo.js";
import { NotRegularFileError, readRegularFile, statRegularFile } from "./regularFile.js";

let dir: string;
let socketServer: Server;
const at = (name: string) => path.join(dir, name);

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "musicalbum-regular-"));
  writeFileSync(at("plain.txt"), "hello");
  mkdirSync(at("folder"));
  makeFifo(at("pipe"));
  symlinkSync(at("pipe"), at("link-to-pipe"));
  symlinkSync(at("plain.txt"), at("link-to-plain"));
  socketServer = createServer();
  await new Promise<void>((resolve) => socketServer.listen(at("socket"), resolve));
});

afterAll(async () => {
  for (const name of ["pipe", "link-to-pipe"]) releaseFifo(at(name));
  await new Promise((resolve) => socketServer.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

describe("readRegularFile", () => {
  it("reads a regular file, also through a symbolic link, as bytes or text", async () => {
    expect(await readRegularFile(at("plain.txt"), "utf8")).toBe("hello");
    expect(await readRegularFile(at("link-to-plain"))).toEqual(Buffer.from("hello"));
    expect((await statRegularFile(at("plain.txt"))).size).toBe(5);
  });

  // A hang would fail these by the timeout, not wait for good.
  it.each([
    ["pipe", "FIFO", "is a FIFO (named pipe), not a regular file"],
    ["link-to-pipe", "FIFO", "is a FIFO (named pipe), not a regular file"],
    ["folder", "folder", "is a folder, not a file"],
    ["socket", "socket", "is a socket, not a regular file"],
  ])("refuses %s without waiting on it", { timeout: 2000 }, async (name, kind, words) => {
    const err = await readRegularFile(at(name)).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NotRegularFileError);
    expect(err).toMatchObject({ code: "ENOTREG", kind, file: at(name), message: `${at(name)} ${words}` });
    await expect(statRegularFile(at(name))).rejects.toMatchObject({ kind });
  });

  it("refuses a device", { timeout: 2000 }, async () => {
    await expect(readRegularFile("/dev/zero")).rejects.toMatchObject({ kind: "device" });
  });

  it("passes Node's own error on for a file that is not there", async () => {
    await expect(readRegularFile(at("nothing"))).rejects.toMatchObject({ code: "ENOENT" });
  });
});
