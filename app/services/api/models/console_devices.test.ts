/*
 * Pins how raw screen entries of a reply become ConsoleDevice models, and what happens to input of
 * the wrong type. A bad member only falls back to a missing or default value, whereas a bad entry
 * is left out of a list, or throws where a single screen is expected. Most tests go through
 * `read`, which supplies the id that every entry needs. Log messages are gathered afresh for each
 * test in `logged`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JsonObject } from "../../../core/json";
import { type LogRecord, setLogSink } from "../../../core/log";
import { type ConsoleJob, readConsoleDevice, readConsoleDevices } from "./console_devices";

let logged: string[];
let restoreLog: () => void;
beforeEach(() => {
  logged = [];
  // The sink looks up `logged` when a message comes, so it fills the array made for the current
  // test.
  restoreLog = setLogSink((record: LogRecord) => logged.push(record.message));
});
// The arrow function matters: `restoreLog` has no value yet when this line runs, and is looked up
// only after each test.
afterEach(() => restoreLog());

/**
 * The entry is spread last, so an id of its own would replace the 1.
 */
const read = (entry: JsonObject) => readConsoleDevice({ id: 1, ...entry }, "GET devices entry");

describe("a console device's members", () => {
  it("reads a whole entry into the model", () => {
    expect(
      read({
        name: "Hall A",
        mode: "idle",
        config: {},
        version: 4,
        shown_version: 3,
        online: true,
        last_seen_at: "2027-03-10T08:00:00Z",
        screen: "1920×1080",
        battery: 80,
        current_item: "Welcome",
        app_version: "1.7.7",
        app_released_at: "2027-03-01T00:00:00Z",
        update_available: true,
        latest_version: "1.7.8",
        update_status: "Up to date",
      }),
    ).toEqual({
      id: 1,
      name: "Hall A",
      job: { mode: "idle" },
      version: 4,
      shownVersion: 3,
      online: true,
      lastSeenAt: "2027-03-10T08:00:00Z",
      screen: "1920×1080",
      battery: 80,
      currentItem: "Welcome",
      appVersion: "1.7.7",
      appReleasedAt: "2027-03-01T00:00:00Z",
      updateAvailable: true,
      latestVersion: "1.7.8",
      updateStatus: "Up to date",
    });
  });

  // Text and numbers are treated differently: a name of 12 becomes "12", but a version of "4" is
  // not turned into 4. Flags are true only for a real true, so even the text "true" reads as
  // false.
  it.each<[string, JsonObject, Partial<ReturnType<typeof read>>]>([
    ["a name of null as none", { name: null }, { name: "" }],
    ["a name sent as a number in text form", { name: 12 }, { name: "12" }],
    ["a version sent as text as missing", { version: "4" }, { version: undefined }],
    ["an online flag that is not true as offline", { online: "yes" }, { online: false }],
    ["a screen size sent as a number as missing", { screen: 1920 }, { screen: undefined }],
    ["a battery sent as text as missing", { battery: "80%" }, { battery: undefined }],
    ["an app version sent as a number in text form", { app_version: 2 }, { appVersion: "2" }],
    ["a shown item sent as an object as missing", { current_item: {} }, { currentItem: undefined }],
    [
      "a last-seen time sent as a number as missing",
      { last_seen_at: 5 },
      { lastSeenAt: undefined },
    ],
    [
      "an update flag sent as text as none",
      { update_available: "true" },
      { updateAvailable: false },
    ],
  ])("reads %s", (_label, entry, expected) => {
    // Only the member named in the case is compared; the rest of the model may hold anything.
    expect(read(entry)).toMatchObject(expected);
  });

  // The two entries differ in id and value but share label and member, and so give one message. No
  // other test uses the label "GET once", so an earlier report of the same member cannot affect
  // the result.
  it("logs a member of the wrong type once", () => {
    readConsoleDevice({ id: 1, battery: "full" }, "GET once");
    readConsoleDevice({ id: 2, battery: "empty" }, "GET once");
    expect(logged).toEqual(["Reply member GET once.battery is not a number; read as missing"]);
  });
});

describe("a console device's job", () => {
  const media = { id: 3, name: "Lunch", type: "image", url: "https://x.test/l.jpg" };

  // Each mode keeps only its own members, so the text sent with the unknown mode "party" is
  // dropped. A camera that is not a known edge becomes "top", and the slideshow stops only for a
  // real false: "no" leaves it on.
  it.each<[string, JsonObject, ConsoleJob]>([
    ["a waiting screen", { mode: "waiting" }, { mode: "waiting" }],
    ["an unknown mode as idle", { mode: "party", config: { text: "Hi" } }, { mode: "idle" }],
    ["no mode as idle", {}, { mode: "idle" }],
    [
      "a scanner with its workshop and camera",
      { mode: "scanner", config: { workshop: { id: 7, name: "Keynote" }, camera: "left" } },
      { mode: "scanner", workshop: { id: 7, name: "Keynote" }, camera: "left" },
    ],
    [
      "a scanner whose workshop is a number and camera no edge",
      { mode: "scanner", config: { workshop: 7, camera: "up" } },
      { mode: "scanner", workshop: undefined, camera: "top" },
    ],
    [
      "posters with a title, the slideshow on unless false",
      { mode: "posters", config: { title: "Demo posters", slideshow: "no" } },
      { mode: "posters", title: "Demo posters", slideshow: true },
    ],
    [
      "posters whose title is a number in its text form, the slideshow off",
      { mode: "posters", config: { title: 5, slideshow: false } },
      { mode: "posters", title: "5", slideshow: false },
    ],
    [
      "posters whose title is null as none",
      { mode: "posters", config: { title: null } },
      { mode: "posters", title: undefined, slideshow: true },
    ],
  ])("reads %s", (_label, entry, job) => {
    expect(read(entry).job).toEqual(job);
  });

  // The playlist's length is taken before elements are filtered: three elements with a 4 in the
  // middle give length 3 but two items. Seconds follow the rule for numbers, so "8" is missing,
  // while a message or address is put in text form, an array as its JSON.
  it.each<[string, JsonObject, object]>([
    [
      "its media and a PDF's page time",
      { media, page_seconds: 30 },
      { media: { id: 3, name: "Lunch", type: "image" }, pageSeconds: 30 },
    ],
    [
      "a playlist's length as sent and its items, leaving out what is not an object",
      { playlist: [media, 4, { id: 5, name: "Menu" }], seconds: 8 },
      { playlist: { length: 3, items: [{ id: 3 }, { id: 5, name: "Menu" }] }, seconds: 8 },
    ],
    ["an empty playlist as a playlist", { playlist: [] }, { playlist: { length: 0, items: [] } }],
    ["a playlist that is not a list as none", { playlist: { id: 3 } }, { playlist: undefined }],
    [
      "a message and its background's small picture",
      { text: "Coffee", background_thumb_url: "https://x.test/b.webp" },
      { text: "Coffee", backgroundThumbUrl: "https://x.test/b.webp" },
    ],
    [
      "a message and an address of other types in their text form, media that is no object as none",
      { text: 5, url: ["https://x.test"], media: "Lunch" },
      { text: "5", url: '["https://x.test"]', media: undefined },
    ],
    [
      "a message and an address of null as none",
      { text: null, url: null },
      { text: undefined, url: undefined },
    ],
    ["seconds sent as text as missing", { seconds: "8" }, { seconds: undefined }],
  ])("reads a kiosk's %s", (_label, config, shows) => {
    const { job } = read({ mode: "display", config });
    // `shows` exists only on a display job, so the check of the mode satisfies the type; any other
    // mode gives undefined and fails the match.
    expect(job.mode === "display" ? job.shows : undefined).toMatchObject(shows);
  });

  // The text "media" yields no config object, so the reader works on an empty one: the mode
  // survives and every member of `shows` is undefined.
  it("reads a config that is not an object as an empty one", () => {
    const { job } = read({ mode: "display", config: "media" });
    expect(job).toEqual({
      mode: "display",
      shows: {
        media: undefined,
        playlist: undefined,
        seconds: undefined,
        pageSeconds: undefined,
        text: undefined,
        backgroundThumbUrl: undefined,
        url: undefined,
      },
    });
  });
});

describe("lists and replies of console devices", () => {
  it("leaves out and logs entries that are not objects or have no whole-number id", () => {
    // Messages count entries from 1, skipped ones included: "B" is entry 2, the id 2.5 is entry 3
    // because it is not whole, and "C" without an id is entry 4.
    const devices = readConsoleDevices(
      [{ id: 1, name: "A" }, "B", { id: 2.5 }, { name: "C" }, { id: 3 }],
      "Screens",
    );
    expect(devices.map((device) => device.id)).toEqual([1, 3]);
    // Comparing the whole array also shows that the two kept entries log nothing, though the last
    // has no member but its id.
    expect(logged).toEqual([
      "Screens: entry 2 is not an object; left out",
      'Screens: entry 3 has no whole-number "id"; left out',
      'Screens: entry 4 has no whole-number "id"; left out',
    ]);
  });

  it.each([
    ["a list", [{ id: 1 }], /is not an object/],
    ["an entry without an id", { name: "A" }, /has no whole-number "id"/],
  ])("refuses %s where one screen is promised", (_label, reply, error) => {
    // The call is wrapped in a function so that `toThrow` can catch the error; the patterns leave
    // out the label that the message starts with.
    expect(() => readConsoleDevice(reply, "the changed screen")).toThrow(error);
  });
});
