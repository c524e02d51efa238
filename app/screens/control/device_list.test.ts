/*
 * Checks the list helpers behind the devices tab: the banner's words, the numbering of shared
 * names, the age limit and the order of the lists. Entries pass through `readConsoleDevices`
 * first, so the helpers get the same model as the console. Where age matters a fixed `now` is
 * passed in, so the results don't depend on the day of the run.
 */
import type { JsonObject } from "../../core/json";
import { readConsoleDevices } from "../../services/api/models/console_devices";
import { arrangeDevices, isAgedOut, newestGoneFirst, offlineText, shownNames } from "./device_list";

const read = (entries: JsonObject[]) => readConsoleDevices(entries, "fixture");

describe("offlineText", () => {
  // At most two names are written out and the rest are counted: 3 screens leave 1 more, 40 leave
  // 38.
  it.each<[string[], string]>([
    [["Foyer"], "Foyer is offline"],
    [["Foyer", "Lobby"], "2 screens offline: Foyer and Lobby"],
    [["Hall A", "Hall B", "Foyer"], "3 screens offline: Hall A, Hall B and 1 more"],
    [
      Array.from({ length: 40 }, (_, i) => `Screen ${i + 1}`),
      "40 screens offline: Screen 1, Screen 2 and 38 more",
    ],
  ])("%j", (names, text) => {
    expect(offlineText(names)).toBe(text);
  });
});

describe("shownNames", () => {
  it("numbers only the names that several screens share, whatever their case and blanks", () => {
    const names = shownNames(
      read([
        { id: 1, name: "Hall A" },
        { id: 2, name: "hall a " },
        { id: 3, name: "Foyer" },
        { id: 4 },
      ]),
    );
    // The blank after "hall a" is ignored in the comparison but kept in the shown name, hence the
    // two blanks before the dot. Foyer and the nameless screen share their names with no one and
    // stay out of the map.
    expect([...names.entries()]).toEqual([
      [1, "Hall A · #1"],
      [2, "hall a  · #2"],
    ]);
    expect(
      shownNames(
        read([
          { id: 1, name: "Hall A" },
          { id: 3, name: "Foyer" },
        ]),
      ).size,
    ).toBe(0);
  });
});

describe("isAgedOut", () => {
  // Seven days before this is 3 March, 12:00, so the two offline cases lie on either side of the
  // limit.
  const now = Date.parse("2027-03-10T12:00:00Z");
  it.each<[string, JsonObject, boolean]>([
    ["offline for eight days", { online: false, last_seen_at: "2027-03-02T11:00:00Z" }, true],
    ["offline for six days", { online: false, last_seen_at: "2027-03-04T12:00:00Z" }, false],
    ["online whatever it was seen", { online: true, last_seen_at: "2026-01-01T00:00:00Z" }, false],
    ["never seen", { online: false, last_seen_at: null }, false],
    ["seen at an unreadable time", { online: false, last_seen_at: "soon" }, false],
  ])("%s", (_, entry, aged) => {
    expect(isAgedOut(read([{ id: 1, ...entry }])[0], now)).toBe(aged);
  });
});

describe("newestGoneFirst", () => {
  it("puts the screen heard from last first and the never-seen ones last", () => {
    const order = newestGoneFirst(
      read([
        { id: 1, last_seen_at: "2027-03-01T10:00:00Z" },
        { id: 2, last_seen_at: null },
        { id: 3, last_seen_at: "2027-03-09T10:00:00Z" },
        { id: 4, last_seen_at: "2027-03-05T10:00:00Z" },
      ]),
    ).map((device) => device.id);
    // Screen 2 has no time and ranks below any date, so it ends up last.
    expect(order).toEqual([3, 4, 1, 2]);
  });
});

describe("arrangeDevices", () => {
  const now = Date.parse("2027-03-10T12:00:00Z");
  it("keeps the list itself when nothing aged, and names the offline ones latest first", () => {
    const devices = read([
      { id: 1, name: "Foyer", online: false, last_seen_at: "2027-03-10T08:00:00Z" },
      { id: 2, name: "Hall", online: true },
      { id: 3, name: "Foyer", online: false, last_seen_at: "2027-03-10T11:00:00Z" },
    ]);
    const arranged = arrangeDevices(devices, read([{ id: 4, name: "Hall", mode: "waiting" }]), now);
    // `toBe` asks for the very same array; an equal copy would fail.
    expect(arranged.recent).toBe(devices);
    expect(arranged.aged).toEqual([]);
    expect(arranged.offline).toEqual(["Foyer · #3", "Foyer · #1"]);
    // Hall is alone in the conference's list but shares its name with an unassigned screen, so it
    // gets its number too.
    expect(arranged.names.get(2)).toBe("Hall · #2");
  });

  it("takes the week-old screens out of the list and the banner", () => {
    const [hall, old] = read([
      { id: 2, name: "Hall", online: true },
      { id: 5, name: "Spare", online: false, last_seen_at: "2027-02-01T00:00:00Z" },
    ]);
    const arranged = arrangeDevices([hall, old], [], now);
    expect(arranged.recent.map((device) => device.id)).toEqual([2]);
    expect(arranged.aged).toEqual([old]);
    // The old screen is offline as well, yet the banner leaves it out because it counts as aged.
    expect(arranged.offline).toEqual([]);
  });
});
