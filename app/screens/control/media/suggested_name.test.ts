/*
 * Runs suggestedName over a table with a leading dot that starts no extension, separators that
 * leave an empty name, and a cut at 120 characters.
 */
import { describe, expect, it } from "vitest";
import { suggestedName } from "./suggested_name";

describe("suggestedName", () => {
  it.each([
    ["lunch_slide-v2.png", "Lunch slide v2"],
    ["IMG_2041.HEIC", "IMG 2041"],
    ["Floor plan.final.pdf", "Floor plan final"],
    ["  spaced   out .jpg", "Spaced out"],
    [".hidden", "Hidden"],
    ["README", "README"],
    ["élan.mp4", "Élan"],
    ["___.png", ""],
    [`${"a".repeat(200)}.pdf`, `A${"a".repeat(119)}`],
  ])("%s → %s", (fileName, name) => {
    expect(suggestedName(fileName)).toBe(name);
  });
});
