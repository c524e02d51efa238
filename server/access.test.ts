/*
 * Tests the rights checks of createAccess on a freshly seeded database with the real repositories,
 * so the expected outcomes rest on the demo accounts' conference entries. The setup runs once and
 * the cases only read, so their order does not matter. Each case builds a caller from an account's
 * email and turns the result or refusal into one string to compare.
 */
import { rmSync } from "node:fs";
import type { Database } from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Access, type ConferenceRight, createAccess, type StaffCaller } from "./access";
import { openDatabase } from "./db/open";
import { HttpError } from "./http_error";
import { createRepos, type Repos } from "./repos/repos";
import { PASSWORD, tempDir } from "./test_support";

let dataDir: string;
let db: Database;
let repos: Repos;
let access: Access;

beforeAll(() => {
  dataDir = tempDir();
  db = openDatabase({ dataDir, demoPassword: PASSWORD }).db;
  repos = createRepos(db);
  access = createAccess(repos);
});
afterAll(() => {
  // Closed first, so the database file is no longer open when its folder is removed.
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Builds the caller directly instead of through a token. The checks under test read only userId,
 * so a tokenId of 0 does no harm.
 */
function caller(email: string): StaffCaller {
  const user = repos.users.credentials(email);
  if (user === null) throw new Error(`no account ${email}`);
  return { tokenId: 0, kind: "staff", userId: user.id, displayId: null, deviceId: null };
}

/** The refusal's status and message, or "ok" with the conference's slug. */
function outcome(run: () => { slug: string }): string {
  try {
    return `ok ${run().slug}`;
  } catch (error) {
    if (error instanceof HttpError) return `${error.statusCode} ${error.body.message}`;
    // Anything but an HttpError is a real failure and must not pass as a refusal.
    throw error;
  }
}

/**
 * The same refusal covers an account with no entry in the conference and one whose entry lacks the
 * right.
 */
const NO_SCAN = "403 You may not scan for this conference.";
const NO_DISPLAYS = "403 You may not manage displays for this conference.";

describe("which conference, and may this staff member act on it", () => {
  it.each<[string, string, string, ConferenceRight, string]>([
    ["an owner scans", "owner@orvo.test", "summit", "scan", "ok summit"],
    ["a scanner scans its conference", "scanner@orvo.test", "demo", "scan", "ok demo"],
    ["an editor manages displays", "editor@orvo.test", "demo", "manage_displays", "ok demo"],
    ["a scanner manages displays", "scanner@orvo.test", "demo", "manage_displays", NO_DISPLAYS],
    ["a moderator scans", "moderator@orvo.test", "demo", "scan", NO_SCAN],
    ["a scanner in another conference", "scanner@orvo.test", "summit", "scan", NO_SCAN],
    ["a platform admin without entries", "admin@orvo.test", "demo", "manage_displays", NO_DISPLAYS],
    [
      "an owner names an unknown one",
      "owner@orvo.test",
      "nowhere",
      "scan",
      "404 Conference not found.",
    ],
    [
      "nobody names an unknown one",
      "nobody@orvo.test",
      "nowhere",
      "scan",
      "404 Conference not found.",
    ],
  ])("%s: %s %s %s → %s", (_case, email, slug, right, expected) => {
    expect(outcome(() => access.conference(caller(email), slug, right))).toBe(expected);
  });

  it("checks a right in a conference found another way, such as a workshop's", () => {
    const demo = repos.conferences.bySlug("demo");
    if (demo === null) throw new Error("no demo conference");
    const check = (email: string) =>
      outcome(() => {
        // requireRight returns nothing and only throws, so the conference is handed back for
        // outcome to read its slug.
        access.requireRight(caller(email), demo.id, "scan");
        return demo;
      });
    expect(check("scanner@orvo.test")).toBe("ok demo");
    expect(check("moderator@orvo.test")).toBe(NO_SCAN);
    expect(check("nobody@orvo.test")).toBe(NO_SCAN);
  });
});
