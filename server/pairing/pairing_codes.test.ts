/*
 * Tests the life of a pairing code, from issue through renewal and expiry to removal, against a
 * clock that the tests set by hand. Times are exact, so the limits are checked to the millisecond.
 */
import { describe, expect, it } from "vitest";
import { isPairingCode } from "../../contract/pairing_code";
import { PairingCodes } from "./pairing_codes";

function codesAt(clock: { now: number }, capacity = 100) {
  return new PairingCodes({
    lifetimeMs: 20_000,
    renewBeforeMs: 5_000,
    capacity,
    // Reads the object at each call, so assigning `clock.now` moves time for codes already issued.
    now: () => clock.now,
  });
}

describe("pairing codes", () => {
  it("gives a screen its code again until it nears its end, then a new one", () => {
    const clock = { now: 0 };
    const codes = codesAt(clock);
    const first = codes.issue({ kind: "device", id: 1 });
    expect(isPairingCode(first.code)).toBe(true);
    clock.now = 15_000;
    // Exactly 5,000 ms are left, which still counts as enough; one millisecond later 4,999 are
    // left and the code is replaced.
    expect(codes.issue({ kind: "device", id: 1 }).code).toBe(first.code);
    clock.now = 15_001;
    const second = codes.issue({ kind: "device", id: 1 });
    expect(second.code).not.toBe(first.code);
    // Renewal ends the old code at once, though its own lifetime ran to 20,000.
    expect(codes.find(first.code)).toBeNull();
    expect(codes.find(second.code)).toEqual({ kind: "device", id: 1 });
  });

  it("finds nothing once a code has expired or been forgotten", () => {
    const clock = { now: 0 };
    const codes = codesAt(clock);
    const device = codes.issue({ kind: "device", id: 1 }).code;
    const display = codes.issue({ kind: "display", id: 1 }).code;
    expect(codes.find(display)).toEqual({ kind: "display", id: 1 });
    codes.forget({ kind: "display", id: 1 });
    expect(codes.find(display)).toBeNull();
    // A code is already dead at the very moment it expires.
    clock.now = 20_000;
    expect(codes.find(device)).toBeNull();
  });

  it("holds at most its capacity, dropping the oldest", () => {
    const codes = codesAt({ now: 0 }, 3);
    const issued = [1, 2, 3, 4].map((id) => codes.issue({ kind: "device", id }).code);
    expect(codes.find(issued[0])).toBeNull();
    for (const code of issued.slice(1)) expect(codes.find(code)).not.toBeNull();
  });
});
