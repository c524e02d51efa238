/*
 * Checks the tile label for each mode from raw device entries, passed through readConsoleDevice
 * first, so reading and labelling are tested together. Malformed values, such as a config that is
 * a string or a workshop that is a number, must still end in a plain label.
 */
import type { JsonObject } from "../../core/json";
import { readConsoleDevice } from "../../services/api/models/console_devices";
import { modeLabel } from "./mode_label";

describe("modeLabel", () => {
  // Each row is a case name, the raw entry and the label. The first playlist row also carries a
  // media item, which pins that the playlist wins.
  it.each<[string, JsonObject, string]>([
    [
      "a scanner with its workshop",
      { mode: "scanner", config: { workshop: { id: 7, name: "Keynote" } } },
      "Scanner — Keynote",
    ],
    [
      "a scanner whose workshop is a number",
      { mode: "scanner", config: { workshop: 7 } },
      "Scanner",
    ],
    [
      "a playlist",
      { mode: "display", config: { playlist: [{ id: 1 }, { id: 2 }], media: { name: "X" } } },
      "Kiosk — playlist (2)",
    ],
    [
      "a playlist by the list's length, elements that are no object too",
      { mode: "display", config: { playlist: [{ id: 1 }, 2, { id: 3 }] } },
      "Kiosk — playlist (3)",
    ],
    [
      "one media item",
      { mode: "display", config: { media: { id: 3, name: "Lunch slide" } } },
      "Kiosk — Lunch slide",
    ],
    ["a web page", { mode: "display", config: { url: "https://x.test/" } }, "Kiosk — web page"],
    ["an address sent as a number", { mode: "display", config: { url: 8080 } }, "Kiosk — web page"],
    ["a display with a null address", { mode: "display", config: { url: null } }, "Kiosk"],
    ["a display whose config is not an object", { mode: "display", config: "media" }, "Kiosk"],
    ["posters", { mode: "posters", config: {} }, "Posters"],
    ["idle", { mode: "idle" }, "Idle"],
    ["a waiting screen", { mode: "waiting" }, "Idle"],
    ["an unknown mode", { mode: "party" }, "Idle"],
    ["no mode", {}, "Idle"],
  ])("names %s", (_, entry, expected) => {
    // The id is added here, so the "no mode" row reads an entry of nothing but its id.
    expect(modeLabel(readConsoleDevice({ id: 1, ...entry }, "fixture"))).toBe(expected);
  });
});
