/*
 * Calls readWrittenConfig for conference 1 with fixed sources and checks the config it keeps or
 * the error it throws. Accepted configs are compared with what is kept; refused ones go through
 * refusal, which turns the thrown HttpError into a status and body. Wrong values expect 422 with
 * errors keyed by field, and ids that name nothing expect 404.
 */
import { describe, expect, it } from "vitest";
import type { HttpError } from "../http_error";
import type { ExpansionSources, FleetMedia } from "./expand";
import { type AssignableMode, readWrittenConfig } from "./written_config";

const media = (id: number, conferenceId: number, shared = false): FleetMedia => ({
  id,
  conferenceId,
  shared,
  name: `Item ${id}`,
  type: "image",
  path: `/media/${id}.png`,
  mimeType: "image/png",
  thumbPath: () => null,
});

/** Conference 1 has workshop 10 and media 1; media 2 is conference 2's, media 3 is shared. */
const sources: ExpansionSources = {
  // Workshop 20 exists but is conference 2's, which sets a wrong value (422) apart from an id that
  // names nothing, such as 99 (404).
  workshop: (id) =>
    id === 10
      ? { id, conference_id: 1, name: "Door" }
      : id === 20
        ? { id, conference_id: 2, name: "Other" }
        : null,
  // Media 3 has conferenceId 0, so only its shared flag lets conference 1 use it.
  media: (id) => ({ 1: media(1, 1), 2: media(2, 2), 3: media(3, 0, true) })[id] ?? null,
  scannersCanChangeSession: () => true,
  background: () => null,
  postersPath: () => null,
  posterUi: () => ({}),
  refusesFrames: () => false,
};

function refusal(mode: AssignableMode, config: unknown): { status: number; body: unknown } {
  try {
    readWrittenConfig(mode, config, 1, sources);
  } catch (error) {
    const { statusCode, body } = error as HttpError;
    return { status: statusCode, body };
  }
  // Stands outside the try, so a config that was accepted fails the test instead of being caught
  // as a refusal.
  throw new Error("the config was taken");
}

describe("a written config", () => {
  // Each row holds the mode, the written config and what is kept. Keys outside the mode's schema
  // (extra) and null members (url) are dropped, text is trimmed, and a null config counts as an
  // empty object.
  it.each<[AssignableMode, unknown, unknown]>([
    ["scanner", { workshop_id: 10, camera: "left", extra: 1 }, { workshop_id: 10, camera: "left" }],
    ["display", { playlist: [1, 3], seconds: 5 }, { playlist: [1, 3], seconds: 5 }],
    ["display", { media_id: 1, page_seconds: 20 }, { media_id: 1, page_seconds: 20 }],
    ["display", { text: "  Doors open  ", url: null }, { text: "Doors open" }],
    ["posters", { slideshow: false }, { slideshow: false }],
    ["idle", null, {}],
  ])("keeps what a %s job uses", (mode, config, kept) => {
    expect(readWrittenConfig(mode, config, 1, sources)).toEqual(kept);
  });

  // For the playlist [1, "x"] the error sits at config.playlist.1, not config.playlist, so the
  // list is still walked: id 1 is looked up and "x" is skipped, which leaves one error.
  it.each<[string, AssignableMode, unknown, Record<string, string[]>]>([
    [
      "no workshop",
      "scanner",
      {},
      { "config.workshop_id": ["The config workshop_id must be a workshop id."] },
    ],
    [
      "an unknown edge",
      "scanner",
      { workshop_id: 10, camera: "up" },
      { "config.camera": ["The config camera must be one of top, right, bottom, left."] },
    ],
    [
      "another conference's workshop",
      "scanner",
      { workshop_id: 20 },
      { "config.workshop_id": ["The workshop belongs to another conference."] },
    ],
    [
      "an empty playlist",
      "display",
      { playlist: [] },
      { "config.playlist": ["The config playlist must be a list of 1 to 100 media ids."] },
    ],
    [
      "a playlist element that is no id",
      "display",
      { playlist: [1, "x"] },
      { "config.playlist.1": ["The config playlist.1 must be a media id."] },
    ],
    [
      "another conference's media",
      "display",
      { media_id: 2 },
      { "config.media_id": ["Media 2 belongs to another conference."] },
    ],
    [
      "a page time of no seconds",
      "display",
      { media_id: 1, page_seconds: 0 },
      {
        "config.page_seconds": ["The config page_seconds must be a whole number from 1 to 86400."],
      },
    ],
    [
      "a blank message",
      "display",
      { text: "  " },
      { "config.text": ["The config text must be a message of at most 600 characters."] },
    ],
    [
      "an address that is not the web",
      "display",
      { url: "javascript:alert(1)" },
      { "config.url": ["The config url must be an http or https address."] },
    ],
    [
      "a slideshow flag as text",
      "posters",
      { slideshow: "no" },
      { "config.slideshow": ["The config slideshow must be true or false."] },
    ],
  ])("refuses %s with 422", (_label, mode, config, errors) => {
    // A partial match: the body may hold more than errors, but each message list named here must
    // match in full.
    expect(refusal(mode, config)).toMatchObject({ status: 422, body: { errors } });
  });

  it.each<[AssignableMode, unknown, string]>([
    ["scanner", { workshop_id: 99 }, "Workshop not found."],
    ["display", { playlist: [1, 77] }, "Media 77 not found."],
  ])("answers 404 when a %s config names nothing", (mode, config, message) => {
    // The whole body is compared. In [1, 77] media 1 is found, so 77 gives the message; a field
    // error beside it would have made the answer 422.
    expect(refusal(mode, config)).toEqual({ status: 404, body: { message } });
  });

  it("refuses a config that is not an object", () => {
    // An array is refused before the schema is consulted, so the error sits under config itself
    // and not under a field.
    expect(refusal("display", [1])).toMatchObject({
      status: 422,
      body: { errors: { config: ["The config field must be an object."] } },
    });
  });
});
