/*
 * Checks both directions of a device's assignment: reading the config a server sends, and writing
 * the config the console editor sends back. The two forms differ: a read config holds whole
 * objects under `media`, `workshop` and `playlist`, while a written one holds ids under
 * `media_id`, `workshop_id` and `playlist`. Reading does not reject a bad value but falls back to
 * a default or to the next kind of content; writing can answer with a `missing` text instead of a
 * config. `readChoices` and `writeConfig` meet in a round trip, so a change to one usually needs a
 * change to the other.
 */
import type { JsonObject } from "../../core/json";
import { readConsoleDevice } from "../api/models/console_devices";
import {
  type AssignmentChoices,
  assignBody,
  changeBody,
  editorMode,
  moveBody,
  readBackground,
  readCamera,
  readCanChangeSession,
  readChoices,
  readDeviceJob,
  readDisplayContent,
  readMode,
  readPlaylistSeconds,
  readWorkshop,
  writeConfig,
} from "./assignment";

/**
 * Ids 4 and 5 are the ones `typeOf` knows as a picture and a PDF, so the same two items serve the
 * reading and the writing tests.
 */
const image = { id: 4, name: "Foyer", type: "image", url: "https://x.test/foyer.png" };
const pdf = { id: 5, name: "Map", type: "pdf", url: "https://x.test/map.pdf" };

/** A device entry as the console lists it. */
const listed = (entry: JsonObject) => readConsoleDevice({ id: 1, ...entry }, "fixture");

describe("the mode", () => {
  // The device keeps "waiting" apart from "idle", but the editor starts both at idle. An unknown
  // word, a missing mode and a number read as idle on both sides.
  it.each([
    ["scanner", "scanner", "scanner"],
    ["waiting", "waiting", "idle"],
    ["posters", "posters", "posters"],
    ["kiosk", "idle", "idle"],
    [undefined, "idle", "idle"],
    [3, "idle", "idle"],
  ])("%s reads as %s on the device and starts the editor at %s", (value, device, editor) => {
    expect(readMode(value)).toBe(device);
    expect(editorMode(value)).toBe(editor);
  });
});

describe("the display content, first match wins", () => {
  // Several cases hold two kinds of content at once to fix the order: a playlist wins over a media
  // item, and a media item over a message. An unusable candidate, such as an empty playlist or
  // `media: 5`, is passed over and the search goes on. Seconds are cut to a whole number, so 7.9
  // gives 7; 0.5 would give 0 and turn items without a pause, so it becomes 10. A numeric text
  // such as "5" is not converted and also gives 10.
  it.each<[string, JsonObject, ReturnType<typeof readDisplayContent>]>([
    [
      "a playlist of one beats a media item",
      { playlist: [image], media: pdf },
      { kind: "playlist", items: [image], seconds: 10 },
    ],
    [
      "seconds are truncated",
      { playlist: [image, pdf], seconds: 7.9 },
      { kind: "playlist", items: [image, pdf], seconds: 7 },
    ],
    [
      "seconds below 1 count as the default, so the playlist does not spin",
      { playlist: [image, pdf], seconds: 0.5 },
      { kind: "playlist", items: [image, pdf], seconds: 10 },
    ],
    [
      "seconds that are not a number count as the default",
      { playlist: [image, pdf], seconds: "5" },
      { kind: "playlist", items: [image, pdf], seconds: 10 },
    ],
    [
      "an empty playlist gives way to the message",
      { playlist: [], text: "Lunch" },
      { kind: "text", text: "Lunch", background: "" },
    ],
    [
      "a media object, its pages every 10 s when the job says nothing",
      { media: pdf, text: "Lunch" },
      { kind: "media", media: pdf, pageSeconds: 10 },
    ],
    [
      "a media object with its own page time",
      { media: pdf, page_seconds: 25 },
      { kind: "media", media: pdf, pageSeconds: 25 },
    ],
    [
      "a page time of no seconds counts as 10, so the pages do not spin",
      { media: pdf, page_seconds: 0 },
      { kind: "media", media: pdf, pageSeconds: 10 },
    ],
    [
      "a page time that is not a number counts as 10",
      { media: pdf, page_seconds: "30" },
      { kind: "media", media: pdf, pageSeconds: 10 },
    ],
    [
      "a media that is not an object gives way to the message",
      { media: 5, text: "Lunch", background: "https://x.test/bg.png" },
      { kind: "text", text: "Lunch", background: "https://x.test/bg.png" },
    ],
    [
      "a null background is no background",
      { text: "Lunch", background: null },
      { kind: "text", text: "Lunch", background: "" },
    ],
    [
      "a web page",
      { url: "https://x.test/c/demo" },
      { kind: "web", url: "https://x.test/c/demo", refusesFrames: false },
    ],
    [
      "a web page the server found refusing frames",
      { url: "https://bank.test/", url_refuses_frames: true },
      { kind: "web", url: "https://bank.test/", refusesFrames: true },
    ],
    [
      "a web address that is not http(s) shows nothing",
      { url: "javascript:alert(1)" },
      { kind: "nothing" },
    ],
    ["a relative web address shows nothing", { url: "/c/demo" }, { kind: "nothing" }],
    ["an empty config", {}, { kind: "nothing" }],
  ])("%s", (_case, config, content) => {
    // The whole result is compared, so the defaults filled in by the reader, such as an empty
    // background or `refusesFrames: false`, are part of the contract.
    expect(readDisplayContent(config)).toEqual(content);
  });

  it("leaves out playlist elements that are not objects", () => {
    // Only the bad elements go, not the list: one object out of three still makes a playlist, with
    // the default of 10 seconds.
    expect(readDisplayContent({ playlist: [image, 7, null] })).toEqual({
      kind: "playlist",
      items: [image],
      seconds: 10,
    });
  });
});

describe("the members' reading rules", () => {
  // A bare number is not taken for a workshop id here. Ids travel only in the written form, under
  // `workshop_id`.
  it.each<[string, JsonObject, unknown]>([
    ["a workshop object", { workshop: { id: 7, name: "Keynote" } }, { id: 7, name: "Keynote" }],
    ["a workshop given as a number is missing", { workshop: 7 }, undefined],
  ])("%s", (_case, config, workshop) => {
    expect(readWorkshop(config)).toEqual(workshop);
  });

  it.each<[unknown, string]>([
    ["left", "left"],
    [undefined, "top"],
    ["middle", "top"],
  ])("camera %s reads as %s", (camera, edge) => {
    // The column is `unknown` so that it can hold a missing value too; the cast only satisfies the
    // parameter's type and converts nothing.
    expect(readCamera({ camera: camera as JsonObject[string] })).toBe(edge);
  });

  // Only the boolean `false` takes the permission away. A test for truthiness would get 0 and the
  // missing member wrong, since both leave it on.
  it.each<[unknown, boolean]>([
    [false, false],
    ["false", true],
    [undefined, true],
    [0, true],
  ])("can_change_session %s reads as %s", (value, on) => {
    const config = { can_change_session: value } as JsonObject;
    expect(readCanChangeSession(config)).toBe(on);
  });

  // The same rule as in the display content, read alone: 20.6 is cut to 20, and -3 gives the
  // default 10, not the nearest allowed value.
  it.each<[JsonObject, number]>([
    [{}, 10],
    [{ seconds: 20 }, 20],
    [{ seconds: 20.6 }, 20],
    [{ seconds: -3 }, 10],
  ])("seconds of %j read as %s", (config, playlist) => {
    expect(readPlaylistSeconds(config)).toBe(playlist);
  });

  // A number is turned into text here, whereas a display's `text: 5` further down counts as no
  // message.
  it("reads a background in its text form", () => {
    expect(readBackground({ background: 12 })).toBe("12");
  });
});

/**
 * The base that each writing case spreads its own choices over. It is idle with kind "media", so a
 * display case must name its mode but can leave out the kind for a single item. Seconds are
 * strings because they are kept as typed.
 */
const none: AssignmentChoices = {
  mode: "idle",
  kind: "media",
  workshopId: undefined,
  camera: "top",
  mediaId: undefined,
  playlist: [],
  seconds: "10",
  pageSeconds: "10",
  pageUrl: undefined,
  text: "",
  url: "",
  slideshow: true,
};

/** The library the written configs are checked against: 4 is a picture, 5 a PDF. */
const typeOf = (id: number) => ({ 4: "image", 5: "pdf" })[id];

describe("the written config", () => {
  // Each case expects either a `config` or a `missing` text that says what to choose. Choices that
  // do not belong to the mode or kind are left out: idle drops its workshop, and a picture drops
  // both the message and the page time. Typed seconds must be a whole number once trimmed: " 7 "
  // gives 7, but "7.5" gives 10 and not 7, unlike a numeric 7.9 in a received config, which is
  // cut. An empty typed address is written as it is, while a blank message is refused.
  it.each<[string, Partial<AssignmentChoices>, ReturnType<typeof writeConfig>]>([
    ["idle sends an empty object", { workshopId: 7 }, { config: {} }],
    [
      "a scanner sends its workshop and camera edge",
      { mode: "scanner", workshopId: 7, camera: "left" },
      { config: { workshop_id: 7, camera: "left" } },
    ],
    ["a scanner without workshop", { mode: "scanner" }, { missing: "Choose a workshop." }],
    [
      "one picture, without a page time",
      { mode: "display", mediaId: 4, text: "ignored", pageSeconds: "25" },
      { config: { media_id: 4 } },
    ],
    [
      "a PDF with its page time",
      { mode: "display", mediaId: 5, pageSeconds: " 25 " },
      { config: { media_id: 5, page_seconds: 25 } },
    ],
    [
      "a PDF whose page time does not read as a whole number sends 10",
      { mode: "display", mediaId: 5, pageSeconds: "soon" },
      { config: { media_id: 5, page_seconds: 10 } },
    ],
    ["no media item", { mode: "display" }, { missing: "Choose what to show." }],
    [
      "a playlist in playing order",
      { mode: "display", kind: "playlist", playlist: [5, 4], seconds: " 7 " },
      { config: { playlist: [5, 4], seconds: 7 } },
    ],
    [
      "a playlist whose seconds do not read as a whole number sends 10",
      { mode: "display", kind: "playlist", playlist: [5, 4], seconds: "7.5" },
      { config: { playlist: [5, 4], seconds: 10 } },
    ],
    [
      "a playlist of one",
      { mode: "display", kind: "playlist", playlist: [5] },
      { missing: "Tap at least 2 items for the playlist." },
    ],
    [
      "a conference page",
      { mode: "display", kind: "page", pageUrl: "https://x.test/c/demo/screens" },
      { config: { url: "https://x.test/c/demo/screens" } },
    ],
    ["no page", { mode: "display", kind: "page" }, { missing: "Choose a page." }],
    [
      "a message, trimmed",
      { mode: "display", kind: "text", text: "  Lunch\nHall B  " },
      { config: { text: "Lunch\nHall B" } },
    ],
    [
      "a blank message",
      { mode: "display", kind: "text", text: "   " },
      { missing: "Write the message." },
    ],
    [
      "a typed address, trimmed, even when empty",
      { mode: "display", kind: "url", url: "  " },
      { config: { url: "" } },
    ],
    ["posters", { mode: "posters", slideshow: false }, { config: { slideshow: false } }],
  ])("%s", (_case, choices, written) => {
    // The choices hold only the media id, so `typeOf` has to supply the type: 5 is a PDF and gets
    // `page_seconds`, 4 is a picture and does not.
    expect(writeConfig({ ...none, ...choices }, typeOf)).toEqual(written);
  });
});

describe("the editor's starting choices", () => {
  // An address found in this list opens the editor as kind "page"; one that is not in it opens as
  // "url" with no page chosen.
  const pages = ["https://x.test/c/demo/speakers"];
  // Fills the address field when the job has no address, as for the waiting device below.
  const fallback = "https://x.test/c/demo/screens/";

  // Numbers become the text of their input fields, so 7 seconds read as "7". The editor also shows
  // a message sent as 42, although a device treats a numeric message as nothing to show. An
  // address beside a message is kept as the chosen page, but the kind stays "text".
  it.each<[string, JsonObject, Partial<AssignmentChoices>]>([
    ["a waiting device", { mode: "waiting" }, { mode: "idle", kind: "media", url: fallback }],
    [
      "a scanner",
      { mode: "scanner", config: { workshop: { id: 7, name: "Keynote" }, camera: "left" } },
      { mode: "scanner", workshopId: 7, camera: "left" },
    ],
    [
      "a playlist",
      { mode: "display", config: { playlist: [image, pdf], seconds: 7 } },
      { mode: "display", kind: "playlist", playlist: [4, 5], seconds: "7" },
    ],
    [
      "a message",
      { mode: "display", config: { text: "Lunch", url: pages[0] } },
      { kind: "text", text: "Lunch", pageUrl: pages[0] },
    ],
    [
      "a message sent as a number, in its text form",
      { mode: "display", config: { text: 42 } },
      { kind: "text", text: "42" },
    ],
    [
      "a conference page",
      { mode: "display", config: { url: pages[0] } },
      { kind: "page", url: pages[0] },
    ],
    [
      "another address",
      { mode: "display", config: { url: "https://else.test/" } },
      { kind: "url", url: "https://else.test/", pageUrl: undefined },
    ],
    [
      "one media item, its page time 10 when the job has none",
      { mode: "display", config: { media: pdf } },
      { kind: "media", mediaId: 5, pageSeconds: "10" },
    ],
    [
      "a PDF with its own page time",
      { mode: "display", config: { media: pdf, page_seconds: 30 } },
      { kind: "media", mediaId: 5, pageSeconds: "30" },
    ],
    [
      "posters without slideshow",
      { mode: "posters", config: { slideshow: false } },
      { slideshow: false },
    ],
  ])("%s", (_case, entry, expected) => {
    // Each entry goes through `readConsoleDevice` first, so the choices start from a device as the
    // console reads it. Only the members a case names are compared.
    expect(readChoices(listed(entry), pages, fallback)).toMatchObject(expected);
  });

  it("writes back what it read", () => {
    const entry = { mode: "display", config: { playlist: [image, pdf], seconds: 7 } };
    // Opening the editor and saving without a change must keep the job: the two objects become the
    // ids 4 and 5, and 7 goes through "7" back to 7.
    expect(writeConfig(readChoices(listed(entry), pages, fallback), typeOf)).toEqual({
      config: { playlist: [4, 5], seconds: 7 },
    });
  });
});

describe("the request bodies", () => {
  it("sends config on assign only when it has members, in the written order", () => {
    // The keys are compared as a list because `toEqual` on objects does not look at their order.
    expect(Object.keys(assignBody("demo", "Door", "scanner", { workshop_id: 7 }))).toEqual([
      "conference",
      "name",
      "mode",
      "config",
    ]);
    // An empty config is left out of an assignment altogether, not sent as `{}`.
    expect(assignBody("demo", "Door", "idle", {})).toEqual({
      conference: "demo",
      name: "Door",
      mode: "idle",
    });
  });

  it("moves a device as idle without config, and changes a job with an empty idle config", () => {
    expect(moveBody("summit", "Door")).toEqual({
      conference: "summit",
      name: "Door",
      mode: "idle",
    });
    // Changing a job differs from assigning one: the empty config is sent, so the body has a
    // `config` member even for idle.
    expect(changeBody("idle", {})).toEqual({ mode: "idle", config: {} });
  });
});

describe("the device's own job", () => {
  // The mode decides which members are read. A workshop that is only text is dropped whole, but an
  // object with a text id keeps its name and loses just the id. A poster title of 2027 becomes
  // "2027", while a display's `text: 5` leaves nothing to show. Unknown or non-text modes end as
  // idle.
  it.each<[string, unknown, JsonObject, object]>([
    [
      "a scanner with its workshop, camera and permission",
      "scanner",
      { workshop: { id: 7, name: "Keynote" }, camera: "left", can_change_session: false },
      {
        mode: "scanner",
        workshop: { id: 7, name: "Keynote" },
        camera: "left",
        canChangeSession: false,
      },
    ],
    [
      "a scanner whose workshop is text and camera no edge",
      "scanner",
      { workshop: "Keynote", camera: 3 },
      { mode: "scanner", workshop: undefined, camera: "top", canChangeSession: true },
    ],
    [
      "a scanner whose workshop's id is text",
      "scanner",
      { workshop: { id: "7", name: "Keynote" } },
      { workshop: { id: undefined, name: "Keynote" } },
    ],
    [
      "a display's message",
      "display",
      { text: "Coffee" },
      { content: { kind: "text", text: "Coffee" } },
    ],
    ["a display with nothing", "display", { text: 5 }, { content: { kind: "nothing" } }],
    [
      "posters, the title in text form",
      "posters",
      { title: 2027, slideshow: false },
      { mode: "posters", kiosk: { title: "2027", slideshow: false } },
    ],
    ["a waiting device", "waiting", {}, { mode: "waiting" }],
    ["an unknown mode as idle", "juggler", { text: "Hi" }, { mode: "idle" }],
    ["a mode that is not text as idle", 3, {}, { mode: "idle" }],
  ])("reads %s", (_label, mode, config, job) => {
    // A partial match: a case lists just the members it is about, so the one for "juggler" says
    // nothing about what becomes of its text.
    expect(readDeviceJob(mode, config)).toMatchObject(job);
  });
});
