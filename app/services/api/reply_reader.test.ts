/*
 * Pins the lenient reading of server replies, first in EntryReader and readEntries, then in the
 * models built on them. A member of the wrong type becomes a missing value or a default, a list
 * element that is not an object is dropped, and a reply lacking something essential, such as a
 * token, throws. Log records are captured around each test, so the one about logging can check
 * exactly what was reported.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type LogRecord, setLogSink } from "../../core/log";
import { readControlWorkshop, readMediaItem, readPage, readQaRooms } from "./models/control";
import { readFleetWorkshops, readRegistration } from "./models/fleet";
import { readConferences, readPairing } from "./models/staff";
import { readRegistrants, readWebinarList } from "./models/webinars";
import { EntryReader, readEntries } from "./reply_reader";

let logged: LogRecord[];
let restoreLog: () => void;
beforeEach(() => {
  logged = [];
  // The sink looks up the variable on each call, so records land in the array made for the current
  // test.
  restoreLog = setLogSink((record) => logged.push(record));
});
// Runs after a failed test as well, so a capturing sink does not outlast its test.
afterEach(() => restoreLog());

describe("reading a reply's members", () => {
  const entry = new EntryReader(
    { name: "Lobby", count: 3.7, flag: true, text: 5, nothing: null, place: { name: "Hall" } },
    "GET /test",
  );

  // These reads run while the table is built, before any beforeEach, so whatever they log does not
  // reach the logged array. The rows also set the methods apart: for the number 5, string gives
  // undefined but textForm gives "5", and for a missing member textForm gives the word "null".
  it.each([
    ["a string", entry.string("name"), "Lobby"],
    ["a string sent as a number", entry.string("text"), undefined],
    ["a null string", entry.string("nothing"), undefined],
    ["an integer, truncated", entry.integer("count"), 3],
    ["an integer sent as text", entry.integer("name"), undefined],
    ["the text form of a number", entry.textForm("text"), "5"],
    ["text or a number, given a number", entry.textOrNumber("text"), "5"],
    ["text or a number, given an object", entry.textOrNumber("place"), undefined],
    ["the text form of nothing", entry.textForm("missing"), "null"],
    ["a true flag", entry.flag("flag"), true],
    ["a flag that is not true", entry.flag("count"), false],
    ["a nested member", entry.object("place")?.string("name"), "Hall"],
    ["a nested object that is text", entry.object("name"), undefined],
  ])("reads %s", (_label, read, expected) => {
    expect(read).toEqual(expected);
  });

  // The second reader is a new object with another bad value, yet it adds no record: what counts
  // as already logged is the label and member, "GET /once.id", not the reader. The label must
  // therefore stay unique to this test, or an earlier read could use up the message.
  it("logs a member of the wrong type once, however often it is read", () => {
    const reader = new EntryReader({ id: "seven" }, "GET /once");
    reader.integer("id");
    reader.integer("id");
    new EntryReader({ id: "eight" }, "GET /once").integer("id");
    expect(logged.map((record) => record.message)).toEqual([
      "Reply member GET /once.id is not a number; read as missing",
    ]);
  });

  // Two kinds of element vanish: 2 and null are not objects, and { id: "x" } is an object for
  // which the callback returns undefined.
  it("leaves out list elements that are not objects or make no model", () => {
    const read = (reader: EntryReader) => reader.integer("id");
    expect(readEntries([{ id: 1 }, 2, null, { id: "x" }, { id: 3 }], "GET /list", read)).toEqual([
      1, 3,
    ]);
  });

  // Readers that accept a reply without a list, such as readConferences and readRegistrants, have
  // to test for an array before calling readEntries.
  it.each([
    ["an object", {}],
    ["nothing", undefined],
  ])("refuses %s where a list is promised", (_label, reply) => {
    expect(() => readEntries(reply, "GET /list", () => 1)).toThrow(/GET \/list is not a list/);
  });
});

describe("the models of replies", () => {
  it("reads a fleet workshop list: the name in text form, current only when true", () => {
    expect(
      readFleetWorkshops([
        { id: 4, name: "Keynote", current: true, room: "A" },
        { id: 5, name: 12, current: "yes" },
        { name: "No id" },
      ]),
    ).toEqual([
      { id: 4, name: "Keynote", current: true },
      { id: 5, name: "12", current: false },
    ]);
  });

  // Here 2.5 reads 0, not 2, so this count does not follow EntryReader.integer, which truncates
  // 3.7 to 3.
  it("reads Q&A rooms: a count that is not a whole number of at least 0 reads 0", () => {
    expect(
      readQaRooms([
        { id: 1, name: "Main hall", questions: 4 },
        { id: 2, name: "Side", questions: 2.5 },
        { id: 3, name: 9, questions: -1 },
        { name: "No id", questions: 1 },
      ]),
    ).toEqual([
      { id: 1, name: "Main hall", questions: 4 },
      { id: 2, name: "Side", questions: 0 },
      { id: 3, name: "9", questions: 0 },
    ]);
  });

  // Text form never fails: the slug 7 becomes "7" and a null name becomes the word "null". The
  // role is read strictly as text, so 3 gives an empty role.
  it("reads the profile's conferences: rights only when true, a role that is not text as none", () => {
    expect(
      readConferences([
        { slug: "demo", name: "Demo", role: "owner", can_scan: true, can_manage_displays: true },
        { slug: 7, name: null, role: 3, can_scan: "yes" },
        "summit",
      ]),
    ).toEqual([
      { slug: "demo", name: "Demo", role: "owner", can_scan: true, can_manage_displays: true },
      { slug: "7", name: "null", role: "", can_scan: false, can_manage_displays: false },
    ]);
    expect(readConferences({ slug: "demo" })).toEqual([]);
  });

  it("reads a pairing, and a name or conference of the wrong type as missing", () => {
    expect(readPairing({ token: "t", name: "Lobby", conference: { name: "Demo" } })).toEqual({
      token: "t",
      name: "Lobby",
      conferenceName: "Demo",
    });
    // A conference sent as text has no members to read, so its name is missing and the pairing
    // still succeeds on its token alone.
    expect(readPairing({ token: "t", name: 3, conference: "Demo" })).toEqual({
      token: "t",
      name: undefined,
      conferenceName: undefined,
    });
  });

  // A null name gives an empty string here, unlike the conferences above. An empty video object
  // still makes a video model with nothing known in it, whereas a video sent as text makes none.
  it("reads a media item: a name of null as none, members of the wrong type as missing", () => {
    expect(
      readMediaItem(
        { id: "7", name: null, type: 3, url: "https://x.test/a.mp4", shared: "yes", video: {} },
        "GET media entry",
      ),
    ).toEqual({
      id: undefined,
      name: "",
      type: undefined,
      url: "https://x.test/a.mp4",
      thumbUrl: undefined,
      shared: false,
      video: {
        container: undefined,
        videoCodec: undefined,
        audioCodec: undefined,
        width: undefined,
        height: undefined,
      },
    });
    expect(readMediaItem({ id: 8, name: 12, video: "MP4" }, "GET media entry")).toMatchObject({
      id: 8,
      name: "12",
      url: "",
      video: undefined,
    });
  });

  it.each([
    [
      "an open workshop",
      { id: 7, name: "Keynote", is_active: true },
      { id: 7, name: "Keynote", isActive: true },
    ],
    [
      "a flag that is not true",
      { id: 8, name: 3, is_active: "yes" },
      { id: 8, name: "3", isActive: false },
    ],
    ["a workshop without an id", { name: "Lost" }, undefined],
  ])("reads the console's workshops: %s", (_label, entry, model) => {
    expect(readControlWorkshop(entry)).toEqual(model);
  });

  it("reads a page: title and group in text form, an address that is not text as none", () => {
    expect(readPage({ title: 2026, group: null, url: 5 })).toEqual({
      title: "2026",
      group: "",
      url: undefined,
    });
  });

  // The id 2.5 must not be truncated to 2, which could be another webinar's id, so it reads as
  // none and the entry stays in the list. Elsewhere the strict types show: pending "4" counts 0
  // and auto "true" is off.
  it("reads webinars: an ID sent as a number as text, a fractional id as none, counts as 0", () => {
    const list = readWebinarList({
      zoom_connected: "false",
      webinars: [
        { id: 1, webinar_id: 81144445555, pending: "4", auto: "true", blocked_regions: ["KW", 7] },
        { id: 2.5, webinar_id: { zoom: 1 }, topic: "T", auto: true, interval_minutes: 15 },
        "not a webinar",
      ],
    });
    // Only the boolean false means disconnected; the text "false" does not.
    expect(list.zoomConnected).toBe(true);
    expect(list.webinars).toMatchObject([
      { id: 1, webinarId: "81144445555", pending: 0, auto: false, blockedRegions: ["KW", "7"] },
      { id: undefined, webinarId: "", topic: "T", auto: true, intervalMinutes: 15 },
    ]);
    expect(readWebinarList({ webinars: "none" }).webinars).toEqual([]);
  });

  // Null is checked before the text form is taken, otherwise the e-mail and the decider would read
  // "null". Any rule value except null or undefined counts as a verdict, whatever it says.
  it("reads registrants: the e-mail and who decided in text form, a verdict of any kind", () => {
    expect(
      readRegistrants([
        { id: 5, email: null, decided_by: 7, rule: "deny", status: "denied" },
        { id: "six", name: "Ana", email: "a@b.c", decided_by: null, rule: null, region: 3 },
      ]),
    ).toEqual([
      {
        id: 5,
        name: undefined,
        email: "",
        region: undefined,
        status: "denied",
        decidedBy: "7",
        decidedAt: undefined,
        ruled: true,
      },
      {
        id: undefined,
        name: "Ana",
        email: "a@b.c",
        region: undefined,
        status: undefined,
        decidedBy: undefined,
        decidedAt: undefined,
        ruled: false,
      },
    ]);
    expect(readRegistrants({ rows: [] })).toEqual([]);
  });

  // The rows hold functions because the reads throw and must run inside expect. The messages match
  // as substrings. A token of 5 is the wrong type and so counts as missing, while the list is
  // refused before its token is looked for.
  it.each([
    ["a pairing", () => readPairing({ name: "Lobby" }), "the pairing reply has no token"],
    ["a registration", () => readRegistration({ token: 5 }), "the registration reply has no token"],
    ["a registration that is a list", () => readRegistration([]), "is not an object"],
  ])("refuses %s without a token", (_label, read, message) => {
    expect(read).toThrow(message);
  });
});
