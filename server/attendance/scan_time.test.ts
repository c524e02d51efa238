/*
 * Checks which moment is stored for a scan and where a workshop's day begins. A sent time is kept
 * only between the start of the workshop's day and the moment of arrival; otherwise the arrival is
 * stored. Both ends of that range are tested to the millisecond.
 */
import { describe, expect, it } from "vitest";
import { dayStartAt, scanTimeOf } from "./scan_time";

const arrived = new Date("2027-05-18T12:00:00.000Z");
/**
 * Midnight at +02:00 is 22:00 UTC the evening before, so this workshop's day begins at
 * 2027-05-17T22:00:00Z.
 */
const startsAt = "2027-05-18T09:00:00+02:00";

describe("the stored time of a scan", () => {
  it.each([
    [
      "a time in the morning of the workshop's day",
      "2027-05-18T08:15:30.250Z",
      "2027-05-18T08:15:30.250Z",
    ],
    [
      "a time in another zone, kept as the same moment",
      "2027-05-18T10:15:30+02:00",
      "2027-05-18T08:15:30.000Z",
    ],
    [
      "the first minute of the workshop's day in its own zone",
      "2027-05-17T22:00:00Z",
      "2027-05-17T22:00:00.000Z",
    ],
    ["the moment it arrived", "2027-05-18T12:00:00.000Z", "2027-05-18T12:00:00.000Z"],
  ])("takes %s", (_name, sent, stored) => {
    expect(scanTimeOf(sent, startsAt, arrived)).toBe(stored);
  });

  it.each([
    ["no time", undefined],
    ["null", null],
    ["a time in the future", "2027-05-18T12:00:00.001Z"],
    ["a time before the workshop's day", "2027-05-17T21:59:59.999Z"],
    ["a local time without a zone", "2027-05-18T10:00:00.000"],
    ["a date alone", "2027-05-18"],
    ["text that is no time", "yesterday"],
    ["a day that does not exist", "2027-02-30T10:00:00Z"],
  ])("stores the arrival instead of %s", (_name, sent) => {
    expect(scanTimeOf(sent, startsAt, arrived)).toBe("2027-05-18T12:00:00.000Z");
  });

  // Without a start there is no day to set a lower limit, so a scan from weeks earlier is kept.
  it("takes any past time for a workshop without a start", () => {
    expect(scanTimeOf("2027-05-01T08:00:00Z", null, arrived)).toBe("2027-05-01T08:00:00.000Z");
  });
});

describe("the day a moment falls on, in a workshop's zone", () => {
  // The offset written in the start decides the day: 03:00 UTC on 18 May is 22:00 on 17 May at
  // -05:00, a day that began at 05:00 UTC on the 17th. A null start counts days in UTC.
  it.each([
    ["2027-05-18T21:59:59Z", "2027-05-18T09:00:00+02:00", "2027-05-17T22:00:00.000Z"],
    ["2027-05-18T22:00:00Z", "2027-05-18T09:00:00+02:00", "2027-05-18T22:00:00.000Z"],
    ["2027-05-18T03:00:00Z", "2027-05-18T09:00:00-05:00", "2027-05-17T05:00:00.000Z"],
    ["2027-05-18T03:00:00Z", "2027-05-18T09:00:00Z", "2027-05-18T00:00:00.000Z"],
    ["2027-05-18T03:00:00Z", null, "2027-05-18T00:00:00.000Z"],
  ])("%s with a start of %s is on the day from %s", (at, startsAt, dayStart) => {
    expect(new Date(dayStartAt(Date.parse(at), startsAt)).toISOString()).toBe(dayStart);
  });
});
