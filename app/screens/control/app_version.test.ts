/*
 * Checks the version line and the update flag of a console device. Each entry goes through
 * readConsoleDevice first, so the cases also cover how odd server values are read before the two
 * functions see them.
 */
import type { JsonObject } from "../../core/json";
import { readConsoleDevice } from "../../services/api/models/console_devices";
import { appVersionLine, updateAvailable } from "./app_version";

const read = (entry: JsonObject) => readConsoleDevice({ id: 1, ...entry }, "fixture");

/**
 * A fixed time of day keeps the ages independent of when the tests run.
 */
const now = Date.parse("2027-03-10T12:00:00Z");
/**
 * A negative count gives a time in the future.
 */
const hoursAgo = (hours: number) => new Date(now - hours * 3_600_000).toISOString();

describe("appVersionLine", () => {
  // Ages are cut to whole days: 30 hours is 1.25 days and reads as 1, 291 hours is 12.125 and
  // reads as 12. A release 30 hours ahead gives -1, which counts as today. An unreadable date
  // drops the age but keeps the version.
  it.each<[string, JsonObject, string | undefined]>([
    ["no version", { app_released_at: hoursAgo(1) }, undefined],
    ["a null version", { app_version: null }, undefined],
    [
      "a few hours old",
      { app_version: "1.7.7", app_released_at: hoursAgo(5) },
      "Version 1.7.7, released today",
    ],
    [
      "released in the future",
      { app_version: "1.7.7", app_released_at: hoursAgo(-30) },
      "Version 1.7.7, released today",
    ],
    [
      "30 hours old",
      { app_version: "1.7.7", app_released_at: hoursAgo(30) },
      "Version 1.7.7, 1 day old",
    ],
    [
      "12 days old",
      { app_version: "1.7.7", app_released_at: hoursAgo(12 * 24 + 3) },
      "Version 1.7.7, 12 days old",
    ],
    ["no release date", { app_version: "1.7.7" }, "Version 1.7.7"],
    ["a garbled date", { app_version: "1.7.7", app_released_at: "last Tuesday" }, "Version 1.7.7"],
    ["a numeric date", { app_version: "1.7.7", app_released_at: 12 }, "Version 1.7.7"],
  ])("with %s", (_, entry, expected) => {
    expect(appVersionLine(read(entry), now)).toBe(expected);
  });
});

describe("updateAvailable", () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ["true", false],
    [undefined, false],
  ])("is %s → %s", (value, expected) => {
    // The cast only quiets the type checker, so that the string "true" can reach the reader, which
    // must not take it for true.
    const entry: JsonObject = value === undefined ? {} : { update_available: value as boolean };
    expect(updateAvailable(read(entry))).toBe(expected);
  });
});
