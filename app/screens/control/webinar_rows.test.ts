/*
 * Holds the computed row height to the text a row really lists. registrantRowHeight counts lines
 * by its own conditions while registrantLines builds them, and a long list is placed by the height
 * without measuring, so a mismatch would make rows overlap or leave gaps.
 */
import type { JsonObject } from "../../core/json";
import { registrantLines, registrantRowHeight } from "./webinar_rows";

describe("registrantRowHeight", () => {
  // A row is its padding and title, one line height per subtitle line, and the divider above it.
  it.each<[string, JsonObject]>([
    ["pending without a rule", { status: "pending", rule: null }],
    ["pending with no rule key", { status: "pending" }],
    ["pending with a rule", { status: "pending", rule: "approve" }],
    ["pending, decided_by ignored", { status: "pending", rule: "approve", decided_by: "auto" }],
    ["approved automatically", { status: "approved", decided_by: "auto", decided_at: null }],
    ["approved, nobody recorded", { status: "approved", decided_by: null }],
    ["denied with no decided_by key", { status: "denied", rule: null }],
    ["denied by hand", { status: "denied", decided_by: "ada@orvo.test" }],
  ])("follows the subtitle lines: %s", (_, registrant) => {
    const lines = registrantLines({ email: "a@b.c", ...registrant }, Date.now()).length;
    // Pending without a rule gives three lines, so 104 px; with a rule two, so 84.
    expect(registrantRowHeight(registrant, false)).toBe(20 + 24 + 20 * lines);
    expect(registrantRowHeight(registrant, true)).toBe(20 + 24 + 20 * lines + 1);
  });
});
