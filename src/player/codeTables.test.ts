import { describe, expect, it } from "vitest";
import { ENTRANCE_CODES, PLAIN_ONLY_ENTRANCE_CODES, TRANSITION_CODES } from "../common/codes.js";
import { MOTIONS } from "./elements/motions.js";
import { START_STATES } from "./elements/startStates.js";
import { SLIP_DOWN_TABLE, SLIP_UP_TABLE } from "./navigation/transitionTable.js";

// The data readers judge stored theme units by the shared code sets; these tables are what the player really
// does, so a row added or dropped on either side must show up here.
const keys = (table: object) => new Set(Object.keys(table).map(Number));
const without0 = new Set([...ENTRANCE_CODES].filter((c) => c !== 0));

describe("the player's code tables and the shared code sets", () => {
  it("has a start state for every entrance code but the static 0, and a motion for all but the wipes", () => {
    expect(keys(START_STATES)).toEqual(without0);
    // The wipes move their mask, not the element.
    expect(keys(MOTIONS)).toEqual(new Set([...without0].filter((c) => !PLAIN_ONLY_ENTRANCE_CODES.has(c))));
  });

  it("keeps exactly the plain-only entrances out of masked elements", () => {
    const plainOnly = Object.entries(START_STATES).filter(([, s]) => !s.twoLayer);
    expect(new Set(plainOnly.map(([code]) => Number(code)))).toEqual(PLAIN_ONLY_ENTRANCE_CODES);
  });

  it("has a row in both directions for every transition code", () => {
    expect(keys(SLIP_UP_TABLE)).toEqual(TRANSITION_CODES);
    expect(keys(SLIP_DOWN_TABLE)).toEqual(TRANSITION_CODES);
  });
});
