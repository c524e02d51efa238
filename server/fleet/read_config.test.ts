/*
 * Checks that what expandConfig returns for a job fits the contract's read schema for its mode.
 * Fixed sources feed each expansion, and the job table covers lookups that find something as well
 * as ones that give null. Idle and waiting are checked apart, against the empty form.
 */
import { Value } from "@sinclair/typebox/value";
import { describe, expect, it } from "vitest";
import { EmptyReadConfig, READ_CONFIGS } from "../../contract/read_config";
import type { JsonObject } from "../validate";
import {
  type ExpansionReader,
  type ExpansionSources,
  expandConfig,
  type FleetMedia,
} from "./expand";

const ORIGIN = "http://staff.test";

function media(id: number, type: string, thumb: string | null = null): FleetMedia {
  return {
    id,
    conferenceId: 1,
    shared: false,
    name: `Item ${id}`,
    type,
    path: `/media/${id}`,
    mimeType: type === "image" ? "image/jpeg" : null,
    thumbPath: () => thumb,
  };
}

/**
 * Only item 3 has a thumbnail. Id 99, used by the playlist job, is absent, so its lookup gives
 * null.
 */
const items = new Map([
  [3, media(3, "image", "/media/3.thumb.webp")],
  [4, media(4, "pdf")],
  [5, media(5, "video")],
]);

const sources: ExpansionSources = {
  // Knows workshop 7 alone, so the job that names 8 gets null here.
  workshop: (id) => (id === 7 ? { id, conference_id: 1, name: "Keynote" } : null),
  media: (id) => items.get(id) ?? null,
  scannersCanChangeSession: () => true,
  background: () => items.get(3) ?? null,
  postersPath: (conferenceId) => (conferenceId === 1 ? "/posters/demo/catalogue.json" : null),
  posterUi: () => ({ primary_color: "#643C2C" }),
  refusesFrames: (url) => url.includes("refuses"),
};

/**
 * Name, mode, written config and conference id; the id is 2 only where postersPath should give
 * null.
 */
const jobs: [string, string, JsonObject, number][] = [
  ["a scanner with its workshop", "scanner", { workshop_id: 7, camera: "left" }, 1],
  ["a scanner whose workshop is gone", "scanner", { workshop_id: 8 }, 1],
  ["a playlist", "display", { playlist: [3, 4, 99], seconds: 8 }, 1],
  ["a PDF with its page time", "display", { media_id: 4, page_seconds: 20 }, 1],
  ["a message on the conference's background", "display", { text: "Coffee" }, 1],
  ["a page that refuses frames", "display", { url: "https://refuses.test/" }, 1],
  ["posters", "posters", { slideshow: false }, 1],
  ["posters of a conference without a catalogue", "posters", {}, 2],
];

describe("the read form of a job's config", () => {
  // Eight jobs times two readers give 16 cases, with the reader in the title so a failure says
  // whose form broke.
  it.each(
    jobs.flatMap(([name, mode, config, conferenceId]) =>
      (["device", "console"] as ExpansionReader[]).map(
        (reader) => [`${name}, for the ${reader}`, mode, config, conferenceId, reader] as const,
      ),
    ),
  )("is what the contract says: %s", (_name, mode, config, conferenceId, reader) => {
    const target = { mode, config, conferenceId, conferenceName: "Demo" };
    const schema = READ_CONFIGS[mode as keyof typeof READ_CONFIGS];
    const expanded = expandConfig(target, sources, ORIGIN, reader);
    // Comparing error paths with an empty list, not just a yes or no, makes a failure name the
    // members that do not fit.
    expect([...Value.Errors(schema, expanded)].map((error) => error.path)).toEqual([]);
  });

  it.each([
    ["idle", { text: "left over" }],
    ["waiting", {}],
  ])("reads back %s with nothing", (mode, config) => {
    const target = { mode, config, conferenceId: 1, conferenceName: "Demo" };
    expect(Value.Check(EmptyReadConfig, expandConfig(target, sources, ORIGIN))).toBe(true);
  });
});
