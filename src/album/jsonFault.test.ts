/*
 * Gives describeJsonFault texts that JSON.parse refuses and compares the whole message, position
 * included.
 */
import { describe, expect, it } from "vitest";
import { describeJsonFault } from "./jsonFault.js";

describe("describeJsonFault", () => {
  it.each([
    ['{"frame": SECRET-TOKEN-123456}', "malformed JSON at line 1, column 11: unexpected character"],
    ["{ pages: [] }", "malformed JSON at line 1, column 3: unexpected character"],
    ['{\n  "a": 1,\n  "b": [1,]\n}', "malformed JSON at line 3, column 11: a value was expected"],
    ['{"a": 1', "malformed JSON at line 1, column 8: the text ends before the value does"],
    ['{"a": 1} trailing', "malformed JSON at line 1, column 10: unexpected character"],
    ['{"a": 1 // note\n}', "malformed JSON at line 1, column 9: comments are not JSON"],
    ["", "malformed JSON at line 1, column 1: the text ends before the value does"],
  ])("says where %j breaks, and quotes none of it", (text, message) => {
    expect(() => JSON.parse(text)).toThrow();
    expect(describeJsonFault(text)).toBe(message);
    // These words stand in the inputs above, so a match would mean the message quotes the text.
    expect(describeJsonFault(text)).not.toMatch(/SECRET|pages|trailing|note/);
  });
});
