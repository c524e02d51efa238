// What the console's Displays section does, from a shell for scripts: chooses
// what a paired display shows and unpairs displays, on the demo server's data dir (ORVO_DATA_DIR,
// default .data). A running server hands the change to the display at its
// next poll (within 30 s).
//
//   npm run displays -- list
//   npm run displays -- show <display> media <media id>
//   npm run displays -- show <display> web <https address>
//   npm run displays -- show <display> text "<message>" [--background <media id>]
//   npm run displays -- show <display> none
//   npm run displays -- unpair <display>
//
// <display> is a display's id or its name.
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { DB_FILE_NAME } from "../server/db/open";
import { SCHEMA_VERSION, schemaVersion, tableExists } from "../server/db/schema";
import { describeContent, setDisplayContent, unpairDisplay } from "../server/display_admin";
import type { DisplayContent, DisplayRow } from "../server/repos/displays";
import { createRepos, type Repos } from "../server/repos/repos";

export const USAGE = `Choose what a paired display shows (as the console does under Control → Displays).

  npm run displays -- list                                  displays, and the media they can show
  npm run displays -- show <display> media <media id>       a picture, video, PDF or web page of the library
  npm run displays -- show <display> web <address>          any http or https page
  npm run displays -- show <display> text "<message>" [--background <media id>]
  npm run displays -- show <display> none                   an empty screen
  npm run displays -- unpair <display>                      end its pairing; it asks to be paired again

<display> is a display's id or its name, as "list" prints them. A display
picks up a change at its next poll, within 30 seconds.
Data: ORVO_DATA_DIR (default .data), the running demo server's.`;

/** A mistake in the command line, shown with the usage. */
export class UsageError extends Error {}

/**
 * Opens the demo server's existing database, never a new one, and refuses it unless its schema
 * version matches this code's. The caller closes the handle it gets.
 */
function openData(dataDir: string): Database {
  const file = join(dataDir, DB_FILE_NAME);
  if (!existsSync(file))
    throw new Error(`${dataDir} holds no demo server data yet; start the server once (npm start)`);
  const db = new BetterSqlite3(file, { fileMustExist: true });
  // A running server may hold the same file locked; this connection then waits up to five seconds
  // instead of failing at once.
  db.pragma("busy_timeout = 5000");
  db.pragma("foreign_keys = ON");
  // The table check comes first, so a database without the media table is refused before its
  // version is read. Closing here matters, as the caller gets no handle when this throws.
  if (!tableExists(db, "media") || schemaVersion(db) !== SCHEMA_VERSION) {
    db.close();
    throw new Error(
      `${dataDir} holds data of another server version; start the server with --reset`,
    );
  }
  return db;
}

/**
 * An id wins over a name: "12" means display 12 if there is one, and only otherwise a display
 * named "12". Names match whatever their case, and a name that several displays share is refused
 * rather than resolved to one of them.
 */
function findDisplay(repos: Repos, which: string | undefined): DisplayRow {
  if (which === undefined) throw new UsageError("Name the display (its id or name).");
  const displays = repos.displays.list();
  const byId = /^\d+$/.test(which) ? displays.find((d) => d.id === Number(which)) : undefined;
  const byName = displays.filter((d) => d.name.toLowerCase() === which.trim().toLowerCase());
  const found = byId ?? (byName.length === 1 ? byName[0] : undefined);
  if (found !== undefined) return found;
  if (byName.length > 1)
    throw new Error(`${byName.length} displays are named "${which}"; use the id.`);
  throw new Error(`No display "${which}". "npm run displays -- list" shows them.`);
}

/**
 * At most 15 digits keep the number below 2^53, where a JavaScript number is still exact. "0",
 * "-3" and "007" are refused. Whether the library has such an id is not looked up here.
 */
function mediaId(text: string | undefined, what: string): number {
  if (text === undefined || !/^[1-9]\d{0,14}$/.test(text))
    throw new UsageError(`${what} must be a media id.`);
  return Number(text);
}

/**
 * Takes the arguments that follow the display: for "show 3 media 7" they are "media" and "7".
 */
function contentOf(args: string[]): DisplayContent {
  const [kind, value, ...rest] = args;
  switch (kind) {
    case "media":
      return { kind: "media", mediaId: mediaId(value, "The media") };
    case "web":
      if (value === undefined) throw new UsageError("Give the page's address.");
      return { kind: "web", url: value };
    case "text": {
      if (value === undefined) throw new UsageError("Give the message, in quotes.");
      if (rest.length === 0) return { kind: "text", text: value, backgroundId: null };
      // This also catches a message typed without quotes: with text Doors open, the word "open"
      // lands in rest and is refused instead of silently dropped.
      if (rest[0] !== "--background" || rest.length !== 2)
        throw new UsageError('After the message only "--background <media id>" may follow.');
      return { kind: "text", text: value, backgroundId: mediaId(rest[1], "The background") };
    }
    case "none":
      return { kind: "none" };
    default:
      throw new UsageError("Say what to show: media, web, text or none.");
  }
}

function listing(repos: Repos): string {
  const displays = repos.displays.list();
  const lines = ["Displays:"];
  if (displays.length === 0)
    lines.push("  none yet: pair one from the app (Home → Set up as a display)");
  for (const d of displays) {
    const state = d.paired ? `seen ${d.lastSeenAt ?? "never"}` : "unpaired";
    lines.push(`  ${String(d.id).padStart(3)}  ${d.name} (${d.conferenceSlug}, ${state})`);
    lines.push(`       shows ${describeContent(repos, d.content)}`);
  }
  // A Set keeps insertion order, so the first entry is the conference of the first display listed.
  // Its media are the ones printed; with no displays the demo conference stands in.
  const conferences = [...new Set(displays.map((d) => d.conferenceId))];
  const media = repos.media.listFor(conferences[0] ?? repos.conferences.bySlug("demo")?.id ?? 0);
  lines.push("", "Media:");
  // The copy keeps reverse(), which works in place, from reordering the array the repo returned.
  for (const m of [...media].reverse())
    lines.push(`  ${String(m.id).padStart(3)}  ${m.name} (${m.type})`);
  return lines.join("\n");
}

/** Runs one command on the data and answers what to print. */
export function runDisplays(args: string[], repos: Repos): string {
  const [command, which, ...rest] = args;
  switch (command) {
    case "list":
      return listing(repos);
    case "show": {
      const display = findDisplay(repos, which);
      // Arguments are evaluated before the call, so a mistake in the content throws before
      // setDisplayContent runs.
      const changed = setDisplayContent(repos, display.id, contentOf(rest));
      return `${changed.name} now shows ${describeContent(repos, changed.content)}.`;
    }
    case "unpair": {
      const display = findDisplay(repos, which);
      unpairDisplay(repos, display.id);
      return `${display.name} is unpaired: its screen asks to be paired again.`;
    }
    default:
      throw new UsageError(command === undefined ? "" : `Unknown command "${command}".`);
  }
}

// True only when this script is what Node was started with, so importing runDisplays or USAGE
// opens no data and prints nothing.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const args = process.argv.slice(2);
  if (args.length === 0 || args[0] === "help" || args[0] === "--help") {
    process.stdout.write(`${USAGE}\n`);
  } else {
    try {
      // Opened outside the inner try: if this throws there is no handle to close here, and once it
      // succeeds the finally closes it whether the command works or fails.
      const db = openData(resolve(process.env.ORVO_DATA_DIR ?? ".data"));
      try {
        process.stdout.write(`${runDisplays(args, createRepos(db))}\n`);
      } finally {
        db.close();
      }
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // Only mistakes in the command line bring the usage along; other errors print their message
      // alone. Exit code 1 tells a calling script that the command failed.
      process.stderr.write(
        error instanceof UsageError ? `${message}\n\n${USAGE}\n` : `${message}\n`,
      );
      process.exit(1);
    }
  }
}
