/*
 * Keeps the paired displays, what each should show and when it last called in. A display's row
 * outlives its pairing: whether it is paired is not stored on it but read from the tokens table,
 * where an unrevoked display token must exist. Pairing and unpairing therefore change both the row
 * and the tokens, each inside one transaction. Reads share one SELECT, and `fromRow` with
 * `contentOf` turns its flat columns into a `DisplayRow` with a tagged content value; `setContent`
 * does the reverse.
 */
import type { Database } from "better-sqlite3";
import type { TokensRepo } from "./tokens";

export interface Pairing {
  uid: string;
  conferenceId: number;
  name: string;
  width?: number;
  height?: number;
  pairedBy: number;
}

/** What a paired display is told to show. */
export type DisplayContent =
  | { kind: "none" }
  | { kind: "media"; mediaId: number; pageSeconds?: number }
  | { kind: "web"; url: string }
  | { kind: "text"; text: string; backgroundId: number | null };

export interface DisplayRow {
  id: number;
  name: string;
  conferenceId: number;
  conferenceSlug: string;
  width: number | null;
  height: number | null;
  lastSeenAt: string | null;
  /** Whether a display token of it still works. */
  paired: boolean;
  content: DisplayContent;
}

export interface DisplaysRepo {
  byId(id: number): DisplayRow | null;
  /** Every display, paired or not, in the order they were first paired. */
  list(): DisplayRow[];
  /** The displays of a conference whose token still works, by name. */
  pairedOf(conferenceId: number): DisplayRow[];
  setContent(id: number, content: DisplayContent): void;
  /** Ends every session of the display: its tokens stop working and it shows nothing. */
  unpair(id: number): void;
  /** Notes that the display called in, with its screen size when it sent one. */
  seen(id: number, size?: { width?: number; height?: number }): void;
  /**
   * Pairs a device as a display and returns its new display token. One display
   * per device: pairing again moves it (and its name) and ends the sessions of
   * the earlier pairing.
   */
  pair(pairing: Pairing): string;
  /** The conference a device's display is paired for while a token of it works; null otherwise. */
  pairedConferenceOf(uid: string): number | null;
}

export function createDisplaysRepo(db: Database, tokens: TokensRepo): DisplaysRepo {
  const byUid = db.prepare("SELECT id FROM displays WHERE uid = ?");
  const insert = db.prepare(
    `INSERT INTO displays (uid, conference_id, name, width, height, paired_by, paired_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Pairing again clears all content columns, so a display moved to another conference doesn't
  // keep showing what the earlier one assigned. Width and height are overwritten too, even with
  // null when the new pairing sends none, unlike in `seen`.
  const update = db.prepare(
    `UPDATE displays SET conference_id = ?, name = ?, width = ?, height = ?, paired_by = ?, paired_at = ?,
       content_kind = 'none', content_media_id = NULL, content_url = NULL, content_text = NULL,
       content_background_id = NULL, content_page_seconds = NULL
     WHERE id = ?`,
  );

  // One transaction, so a failure while issuing the token also undoes the row's change and the
  // revocation, and the earlier pairing stays as it was.
  const pair = db.transaction((pairing: Pairing): string => {
    const now = new Date().toISOString();
    const { uid, conferenceId, name, pairedBy } = pairing;
    const width = pairing.width ?? null;
    const height = pairing.height ?? null;
    const existing = byUid.get(uid) as { id: number } | undefined;
    let displayId: number;
    if (existing === undefined) {
      // `lastInsertRowid` is typed as number or bigint, so it is converted to the plain number
      // used as an id elsewhere.
      displayId = Number(
        insert.run(uid, conferenceId, name, width, height, pairedBy, now).lastInsertRowid,
      );
    } else {
      displayId = existing.id;
      update.run(conferenceId, name, width, height, pairedBy, now, displayId);
      // This has to come before the new token is issued below: it ends the display's tokens by
      // display id, and the fresh one would carry that same id.
      tokens.revokeDisplay(displayId);
    }
    return tokens.issue("display", { displayId, label: name });
  });

  // Shared by `byId`, `list` and `pairedOf`, which append their own WHERE and ORDER BY; its
  // columns must match `DisplayDbRow`. EXISTS gives `paired` as 0 or 1 and keeps one row per
  // display however many tokens it has.
  const select = `SELECT d.id, d.name, d.conference_id, c.slug, d.width, d.height, d.last_seen_at,
      d.content_kind, d.content_media_id, d.content_url, d.content_text, d.content_background_id,
      d.content_page_seconds,
      EXISTS (SELECT 1 FROM tokens t WHERE t.kind = 'display' AND t.display_id = d.id AND t.revoked = 0)
        AS paired
    FROM displays d JOIN conferences c ON c.id = d.conference_id`;
  const byId = db.prepare(`${select} WHERE d.id = ?`);
  const pairedConference = db.prepare(
    `SELECT d.conference_id FROM displays d WHERE d.uid = ? AND EXISTS
       (SELECT 1 FROM tokens t WHERE t.kind = 'display' AND t.display_id = d.id AND t.revoked = 0)`,
  );
  const all = db.prepare(`${select} ORDER BY d.id`);
  // Names are ordered without regard to ASCII case, and the id settles equal names so that the
  // order stays stable.
  const pairedOf = db.prepare(
    `${select} WHERE d.conference_id = ? AND EXISTS
       (SELECT 1 FROM tokens t WHERE t.kind = 'display' AND t.display_id = d.id AND t.revoked = 0)
     ORDER BY d.name COLLATE NOCASE, d.id`,
  );
  const setContent = db.prepare(
    `UPDATE displays SET content_kind = ?, content_media_id = ?, content_url = ?, content_text = ?,
       content_background_id = ?, content_page_seconds = ? WHERE id = ?`,
  );
  // A size the display did not send keeps its stored value. With 1920 by 1080 stored, a call with
  // only width 1280 leaves 1280 by 1080.
  const seen = db.prepare(
    `UPDATE displays SET last_seen_at = ?, width = coalesce(?, width), height = coalesce(?, height)
     WHERE id = ?`,
  );
  // The row stays with its name, conference and uid, so pairing the same device later finds it and
  // reuses its id. Both steps share a transaction, so a display can't lose its tokens yet keep its
  // content.
  const unpair = db.transaction((id: number) => {
    tokens.revokeDisplay(id);
    setContent.run("none", null, null, null, null, null, id);
  });

  return {
    pair(pairing) {
      return pair(pairing);
    },
    pairedConferenceOf(uid) {
      // No row means either an unknown uid or a display whose tokens are all revoked; both answer
      // null.
      const row = pairedConference.get(uid) as { conference_id: number } | undefined;
      return row === undefined ? null : row.conference_id;
    },
    byId(id) {
      const row = byId.get(id) as DisplayDbRow | undefined;
      return row === undefined ? null : fromRow(row);
    },
    list() {
      return (all.all() as DisplayDbRow[]).map(fromRow);
    },
    pairedOf(conferenceId) {
      return (pairedOf.all(conferenceId) as DisplayDbRow[]).map(fromRow);
    },
    // Writes every content column, with null for those the kind doesn't use, so nothing of the
    // previous content lingers. Going from web to text, for example, sets `content_url` to null
    // while filling `content_text` and `content_background_id`.
    setContent(id, content) {
      const media = content.kind === "media" ? content.mediaId : null;
      const url = content.kind === "web" ? content.url : null;
      const text = content.kind === "text" ? content.text : null;
      const background = content.kind === "text" ? content.backgroundId : null;
      const pageSeconds = content.kind === "media" ? (content.pageSeconds ?? null) : null;
      setContent.run(content.kind, media, url, text, background, pageSeconds, id);
    },
    unpair(id) {
      unpair(id);
    },
    seen(id, size = {}) {
      seen.run(new Date().toISOString(), size.width ?? null, size.height ?? null, id);
    },
  };
}

/**
 * A row as the shared SELECT returns it: `slug` comes from the joined conference, and `paired` is
 * the 0 or 1 of EXISTS.
 */
interface DisplayDbRow {
  id: number;
  name: string;
  conference_id: number;
  slug: string;
  width: number | null;
  height: number | null;
  last_seen_at: string | null;
  content_kind: DisplayContent["kind"];
  content_media_id: number | null;
  content_url: string | null;
  content_text: string | null;
  content_background_id: number | null;
  content_page_seconds: number | null;
  paired: number;
}

/**
 * Rebuilds the tagged content from the flat columns, reading only those that belong to the stored
 * kind.
 */
function contentOf(row: DisplayDbRow): DisplayContent {
  switch (row.content_kind) {
    case "media":
      // Media deleted since it was assigned leaves nothing to show.
      if (row.content_media_id === null) return { kind: "none" };
      // Without a stored page time the `pageSeconds` key is left out altogether instead of being
      // passed on as null, in keeping with its optional type.
      return row.content_page_seconds === null
        ? { kind: "media", mediaId: row.content_media_id }
        : { kind: "media", mediaId: row.content_media_id, pageSeconds: row.content_page_seconds };
    case "web":
      return { kind: "web", url: row.content_url ?? "" };
    case "text":
      return {
        kind: "text",
        text: row.content_text ?? "",
        backgroundId: row.content_background_id,
      };
    // Covers "none" as well as any stored kind this code does not know, so such a row shows
    // nothing instead of failing the read.
    default:
      return { kind: "none" };
  }
}

function fromRow(row: DisplayDbRow): DisplayRow {
  return {
    id: row.id,
    name: row.name,
    conferenceId: row.conference_id,
    conferenceSlug: row.slug,
    width: row.width,
    height: row.height,
    lastSeenAt: row.last_seen_at,
    paired: row.paired !== 0,
    content: contentOf(row),
  };
}
