/*
 * Checks that an entry's tail parses as JSON and keeps its byte length, whether `entryTail` builds
 * it or the write functions change it in place. Each in-place case starts from a finished entry,
 * overwrites bytes at its end and parses the whole buffer again, so a write at a wrong offset
 * shows up as broken JSON or a wrong field.
 */
import { describe, expect, it } from "vitest";
import { entryTail, fitsTail, writeOnline, writeSeen, writeSeenMs } from "./entry_tail";

/**
 * The "×" takes two bytes in UTF-8, so the entry has more bytes than characters. The writers still
 * hit their place because they count back from the buffer's end.
 */
const entryOf = (online: boolean, at: string | null) =>
  Buffer.from(`{"id":7,"name":"Hall ×"${entryTail(online, at)}`);

describe("an entry's fixed-width tail", () => {
  it.each([
    [true, "2027-01-02T04:46:53.123Z"],
    [false, "2027-01-02T04:46:53.123Z"],
    [true, null],
    [false, null],
  ])("reads as online %s, last seen %s, and keeps its width", (online, at) => {
    const entry = entryOf(online, at);
    expect(JSON.parse(entry.toString())).toEqual({
      id: 7,
      name: "Hall ×",
      online,
      last_seen_at: at,
    });
    expect(entry.length).toBe(entryOf(true, null).length);
  });

  it("takes another state and time in place", () => {
    const entry = entryOf(false, null);
    writeOnline(entry, true);
    writeSeen(entry, "2027-01-02T04:46:53.123Z");
    expect(JSON.parse(entry.toString())).toMatchObject({
      name: "Hall ×",
      online: true,
      last_seen_at: "2027-01-02T04:46:53.123Z",
    });
    // Going back to null has to cover all 26 bytes of the quoted time: "null" is padded with 22
    // spaces, or digits of the old time would stay behind it.
    writeSeen(entry, null);
    writeOnline(entry, false);
    expect(JSON.parse(entry.toString())).toMatchObject({ online: false, last_seen_at: null });
  });

  // 7 and 40 ms need leading zeros ("007", "040").
  it.each([
    Date.UTC(2027, 0, 2, 4, 46, 53, 123),
    Date.UTC(2027, 0, 2, 4, 46, 53, 7),
    Date.UTC(2027, 0, 2, 4, 46, 53, 40),
    Date.UTC(2027, 0, 2, 4, 46, 59, 999),
    Date.UTC(2027, 0, 2, 4, 47, 0, 0),
    Date.UTC(2028, 1, 29, 23, 59, 59, 500),
  ])("writes the time %i in ms as toISOString does", (ms) => {
    const entry = entryOf(true, null);
    writeSeenMs(entry, ms);
    expect(JSON.parse(entry.toString()).last_seen_at).toBe(new Date(ms).toISOString());
  });

  it.each([
    [null, true],
    ["2027-01-02T04:46:53.123Z", true],
    ["2027-01-02 04:46:53", false],
    ["2027-01-02T04:46:53Z", false],
  ])("fits %s: %s", (at, fits) => {
    expect(fitsTail(at)).toBe(fits);
  });
});
