/*
 * Checks the one-line status of a screen and its "last seen" wording against a fixed present
 * moment. Entries are written in the server's field names and go through the real reader first, so
 * the tests cover the reading and the wording together.
 */
import type { JsonObject } from "../../core/json";
import { readConsoleDevice } from "../../services/api/models/console_devices";
import { lastSeen, screenLine } from "./screen_line";

/**
 * Months count from 0, so this is 10 March 2027, 15:30 local time. The fixtures are built from
 * local times too, which keeps the expected texts the same in every time zone.
 */
const now = new Date(2027, 2, 10, 15, 30).getTime();
/**
 * The assignment is at version 8: a shown_version of 7 reads as switching, 8 as confirmed, and
 * none as unknown, which falls back to the job's name.
 */
const posters = { mode: "posters", config: {}, version: 8 };

describe("screenLine", () => {
  it.each<[string, JsonObject, string]>([
    [
      "a new screen",
      { mode: "waiting", online: true, current_item: "Waiting" },
      "Waiting to be set up",
    ],
    [
      "a job the screen has not picked up yet",
      { ...posters, online: true, shown_version: 7, current_item: "Playlist 1 / 3: Welcome" },
      "Switching to Posters…",
    ],
    [
      "a job waiting for an offline screen",
      { ...posters, online: false, shown_version: 7, current_item: "Idle" },
      "Switches to Posters when it is back online",
    ],
    [
      "the screen's own report of this job",
      {
        mode: "display",
        config: { playlist: [{ id: 1 }, { id: 2 }, { id: 3 }] },
        version: 8,
        shown_version: 8,
        online: true,
        current_item: "Playlist 2 / 3: Lunch",
      },
      "Playlist 2 / 3: Lunch",
    ],
    [
      "a confirmed job with an empty report",
      { ...posters, online: true, shown_version: 8, current_item: "" },
      "Posters",
    ],
    [
      "a screen that does not say which job it shows",
      { ...posters, online: true, current_item: "Playlist 1 / 3: Welcome" },
      "Posters",
    ],
    [
      "an offline screen seen today",
      { mode: "idle", online: false, last_seen_at: new Date(2027, 2, 10, 9, 5).toISOString() },
      "Idle · last seen at 09:05",
    ],
    [
      "an offline screen seen days ago",
      { mode: "idle", online: false, last_seen_at: new Date(2027, 1, 27, 22, 0).toISOString() },
      "Idle · last seen on 27 Feb",
    ],
    ["an offline screen never seen", { mode: "idle", online: false, last_seen_at: null }, "Idle"],
  ])("%s", (_, entry, line) => {
    expect(screenLine(readConsoleDevice({ id: 1, ...entry }, "fixture"), now)).toBe(line);
  });
});

describe("lastSeen", () => {
  // The calendar day decides, not 24 hours: 23:59 on 9 March is under 16 hours before the fixed
  // moment, yet it gives a date.
  it.each<[string | undefined, string | undefined]>([
    ["not a date", undefined],
    [undefined, undefined],
    [new Date(2027, 2, 10, 0, 1).toISOString(), "last seen at 00:01"],
    [new Date(2027, 2, 9, 23, 59).toISOString(), "last seen on 9 Mar"],
  ])("%s → %s", (text, words) => {
    expect(lastSeen(text, now)).toBe(words);
  });
});
