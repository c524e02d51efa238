/*
 * Opens one database file twice and lets the second connection play the other program, counting
 * how often the first one's listener fires. One test moves on by requests, the other by turns of
 * the event loop. In both, a check that has already asked hides later writes until the next
 * request or turn.
 */
import { join } from "node:path";
import { setImmediate as nextTurn } from "node:timers/promises";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { tempDir } from "../test_support";
import { createOutsideWrites } from "./outside_writes";

const open: BetterSqlite3.Database[] = [];
afterEach(() => {
  for (const db of open.splice(0)) db.close();
});

/** This process's connection, another program's, and the writes the first one notices. */
function twoConnections() {
  const file = join(tempDir(), "outside.db");
  const ours = new BetterSqlite3(file);
  ours.pragma("journal_mode = WAL");
  ours.exec("CREATE TABLE t (n INTEGER)");
  // SQLite changes a connection's data_version only for commits made by other connections, so the
  // write to notice has to come from a second one.
  const theirs = new BetterSqlite3(file);
  open.push(ours, theirs);
  const outside = createOutsideWrites(ours);
  const noticed = { count: 0 };
  outside.onWrite(() => noticed.count++);
  const write = () => theirs.prepare("INSERT INTO t VALUES (1)").run();
  return { ours, outside, noticed, write };
}

describe("another program's writes", () => {
  it("are noticed by the next request's first check, and asked for once per request", () => {
    const { outside, noticed, write } = twoConnections();
    outside.newRequest();
    write();
    outside.check();
    expect(noticed.count).toBe(1);
    write();
    outside.check();
    expect(noticed.count).toBe(1);
    // The write hidden above is counted now, and once, though two checks follow.
    outside.newRequest();
    outside.check();
    outside.check();
    expect(noticed.count).toBe(2);
  });

  it("are noticed outside requests at the next turn of the event loop, and our own are not", async () => {
    const { ours, outside, noticed, write } = twoConnections();
    // This check uses up the turn's one question, so the write after it goes unnoticed at first.
    outside.check();
    write();
    outside.check();
    expect(noticed.count).toBe(0);
    await nextTurn();
    outside.check();
    expect(noticed.count).toBe(1);
    ours.prepare("INSERT INTO t VALUES (2)").run();
    await nextTurn();
    outside.check();
    expect(noticed.count).toBe(1);
  });
});
