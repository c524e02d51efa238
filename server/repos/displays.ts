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

export interface DisplaysRepo {
  /**
   * Pairs a device as a display and returns its new display token. One display
   * per device: pairing again moves it (and its name) and ends the sessions of
   * the earlier pairing.
   */
  pair(pairing: Pairing): string;
}

export function createDisplaysRepo(db: Database, tokens: TokensRepo): DisplaysRepo {
  const byUid = db.prepare("SELECT id FROM displays WHERE uid = ?");
  const insert = db.prepare(
    `INSERT INTO displays (uid, conference_id, name, width, height, paired_by, paired_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const update = db.prepare(
    `UPDATE displays SET conference_id = ?, name = ?, width = ?, height = ?, paired_by = ?, paired_at = ?
     WHERE id = ?`,
  );

  const pair = db.transaction((pairing: Pairing): string => {
    const now = new Date().toISOString();
    const { uid, conferenceId, name, pairedBy } = pairing;
    const width = pairing.width ?? null;
    const height = pairing.height ?? null;
    const existing = byUid.get(uid) as { id: number } | undefined;
    let displayId: number;
    if (existing === undefined) {
      displayId = Number(
        insert.run(uid, conferenceId, name, width, height, pairedBy, now).lastInsertRowid,
      );
    } else {
      displayId = existing.id;
      update.run(conferenceId, name, width, height, pairedBy, now, displayId);
      tokens.revokeDisplay(displayId);
    }
    return tokens.issue("display", { displayId, label: name });
  });

  return {
    pair(pairing) {
      return pair(pairing);
    },
  };
}
