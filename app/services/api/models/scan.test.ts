/*
 * Pins how a scanner's workshop and conference are read from JSON entries and written back for
 * storage. Members of the wrong type must read as missing instead of throwing. Models are
 * remembered per entry object, so the tests depend on which object is passed as well as on its
 * contents.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../../core/json";
import { readListedWorkshop, readScanConference, readScanWorkshop, workshopEntry } from "./scan";

describe("a scanner's workshop", () => {
  // The whole model is compared, so an extra member such as room must not leak into it. Text is
  // not parsed as an id: "7" gives undefined, while the number 7.9 is cut to 7.
  it.each<[string, JsonObject, object]>([
    ["an id and a name", { id: 7, name: "Keynote", room: "Hall" }, { id: 7, name: "Keynote" }],
    [
      "a fractional id, cut to a whole number",
      { id: 7.9, name: "Keynote" },
      { id: 7, name: "Keynote" },
    ],
    [
      "an id sent as text as none",
      { id: "7", name: "Keynote" },
      { id: undefined, name: "Keynote" },
    ],
    ["a name sent as a number in text form", { id: 7, name: 12 }, { id: 7, name: "12" }],
    ["a name of null as none", { id: 7, name: null }, { id: 7, name: undefined }],
    [
      "a name sent as an object as none",
      { id: 7, name: { en: "Keynote" } },
      { id: 7, name: undefined },
    ],
  ])("reads %s", (_label, entry, expected) => {
    expect(readScanWorkshop(entry, "the scan workshop")).toEqual(expected);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ["true", false],
    [1, false],
    [undefined, false],
  ])("reads a listed workshop with is_active %j as open: %s", (isActive, open) => {
    // The undefined row leaves the key out altogether, and the casts let wrong types past the
    // compiler. Every row builds a new entry, so no remembered model from another row can answer
    // for it.
    const entry = isActive === undefined ? { id: 1 } : { id: 1, is_active: isActive as boolean };
    expect(readListedWorkshop(entry as JsonObject, "GET workshops entry").isActive).toBe(open);
  });

  it("gives one model per entry, so a choice is found again among its entries", () => {
    const entry = { id: 3, name: "Panel" };
    // toBe compares references: the second read must return the model stored under this entry, not
    // an equal one.
    expect(readListedWorkshop(entry, "list")).toBe(readListedWorkshop(entry, "list"));
    // A spread copy has the same members but is another key in the WeakMap, so it gets its own
    // model. Code that copies entries can no longer find a choice by identity.
    expect(readScanWorkshop({ ...entry }, "stored")).not.toBe(readScanWorkshop(entry, "stored"));
  });

  it("stores a workshop chosen without its entry with the members it has", () => {
    expect(workshopEntry({ id: 4, name: "Door 4" })).toEqual({ id: 4, name: "Door 4" });
    // A missing name leaves the key out of the stored entry.
    expect(workshopEntry({ id: 4, name: undefined })).toEqual({ id: 4 });
  });
});

describe("a scanner's stored conference", () => {
  // The slug has to be checked as text before the entry goes to readConferences, which takes text
  // forms and would turn 7 into "7" and a missing slug into "null". A right that was not sent,
  // here can_manage_displays, reads false.
  it.each<[string, JsonObject, object | undefined]>([
    [
      "a whole conference",
      { slug: "demo", name: "Demo", role: "scanner", can_scan: true },
      { slug: "demo", name: "Demo", role: "scanner", can_scan: true, can_manage_displays: false },
    ],
    ["one without a slug as none", { name: "Demo" }, undefined],
    ["one whose slug is a number as none", { slug: 7, name: "Demo" }, undefined],
  ])("reads %s", (_label, entry, expected) => {
    expect(readScanConference(entry, "the scan conference")).toEqual(expected);
  });
});
