/*
 * Checks how attendee text is folded, matched and masked. The matching cases run in an in-memory
 * SQLite database, because its LIKE decides what a pattern finds.
 */
import BetterSqlite3 from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { containsPattern, foldForSearch, maskEmail, searchKeyOf } from "./attendee_search";

describe("name search text", () => {
  it.each([
    ["García", "garcia"],
    ["ZOË Dubois", "zoe dubois"],
    ["Ångström", "angstrom"],
    ["中村 Keiko", "中村 keiko"],
    ["Иванова", "иванова"],
  ])("folds %s to %s", (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  it.each([
    ["garcia", true],
    ["GARCÍA", true],
    ["a.garc", true],
    ["ros%", false],
    ["r_sa", false],
    ["dubois", false],
  ])("finds Rosa García by %s: %s, with %% and _ taken literally", (query, found) => {
    const db = new BetterSqlite3(":memory:");
    const key = searchKeyOf("Rosa García", "rosa.garcia@example.org");
    // The ESCAPE clause has to name the backslash that `containsPattern` inserts: "ros%" becomes
    // "%ros\%%", which asks for a real percent sign and so misses "rosa garcía" in its folded
    // form.
    const row = db.prepare("SELECT ? LIKE ? ESCAPE '\\' AS hit").get(key, containsPattern(query));
    db.close();
    expect((row as { hit: number }).hit === 1).toBe(found);
  });

  it.each([
    ["ana@example.org", "a•••@example.org"],
    ["élodie.m@mail.example", "é•••@mail.example"],
    ["no-at-sign", "•••"],
    [null, null],
  ])("masks %s as %s", (email, masked) => {
    expect(maskEmail(email)).toBe(masked);
  });
});
