import { createHash, randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { OutsideWrites } from "../db/outside_writes";
import { storageFault } from "../db/storage_fault";

export type TokenKind = "staff" | "display" | "fleet";

/** The owner of a token: a staff user, a paired display or a fleet device. */
export interface TokenOwner {
  tokenId: number;
  kind: TokenKind;
  userId: number | null;
  displayId: number | null;
  deviceId: number | null;
}

/** What a revocation ended: one token, or all of a display's or a device's. */
export type Revoked = { tokenId: number } | { displayId: number } | { deviceId: number };

export interface IssueTarget {
  userId?: number;
  displayId?: number;
  deviceId?: number;
  label?: string;
}

export interface TokensRepo {
  /** Creates a new random token of a kind, stores its digest and returns the raw token. */
  issue(kind: TokenKind, target: IssueTarget): string;
  /**
   * The owner of a live token of the kind (and notes its use); null for any
   * other token. Live tokens are kept in memory once found, until revoked.
   */
  find(token: string, kind: TokenKind): TokenOwner | null;
  /** Writes the last uses noted since the last flush, in one statement. */
  flushUse(): void;
  revoke(tokenId: number): void;
  /** Tells the listener of each revocation: one token, or every token of a display or device. */
  onRevoke(listener: (revoked: Revoked) => void): void;
  revokeDisplay(displayId: number): void;
  revokeDevice(deviceId: number): void;
  /** Whether the fleet device holds a token that still works. */
  hasLiveFleetToken(deviceId: number): boolean;
  /** When and for which device each live staff token of a user was issued (demo view). */
  liveStaffTokens(userId: number): { label: string | null; created_at: string }[];
  /** A user's staff sign-ins that still work, oldest first. */
  staffSessions(userId: number): StaffSession[];
  /** Ends one of the user's own staff sign-ins; false when it is not theirs or already over. */
  endStaffSession(userId: number, tokenId: number): boolean;
}

interface TokenRow {
  id: number;
  kind: TokenKind;
  user_id: number | null;
  display_id: number | null;
  device_id: number | null;
  revoked: number;
  last_used_at: string | null;
  created_at: string;
}

/** A staff sign-in as its owner sees it. */
export interface StaffSession {
  id: number;
  label: string | null;
  created_at: string;
  last_used_at: string | null;
}

/** A staff sign-in unused this long ends (30 days) unless the server is set otherwise. */
export const STAFF_IDLE_MS = 30 * 24 * 60 * 60_000;

/** A token's last use is written at most this often, so reads stay reads. */
export const LAST_USED_PRECISION_MS = 60_000;

function lastUseIsStale(lastUsedAt: string | null, now: Date): boolean {
  if (lastUsedAt === null) return true;
  const last = Date.parse(lastUsedAt);
  return !(now.getTime() - last < LAST_USED_PRECISION_MS);
}

/** Tokens are kept only as this digest; the raw value leaves the server once. */
export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/**
 * Staff sign-ins end after `staffIdleMs` without use. Display and fleet
 * tokens never end by themselves: a screen on a wall has nobody to sign it in
 * again, so only a release or a new pairing ends them.
 */
export function createTokensRepo(
  db: Database,
  outside: OutsideWrites,
  staffIdleMs = STAFF_IDLE_MS,
): TokensRepo {
  const insert = db.prepare(
    `INSERT INTO tokens (kind, token_hash, user_id, display_id, device_id, label, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const byHash = db.prepare(
    "SELECT id, kind, user_id, display_id, device_id, revoked, last_used_at, created_at FROM tokens WHERE token_hash = ?",
  );
  // [[token id, last use], …] in one statement.
  const writeUses = db.prepare(
    `UPDATE tokens SET last_used_at = used.value ->> 1
     FROM json_each(?) AS used WHERE tokens.id = used.value ->> 0`,
  );
  const revokeOne = db.prepare("UPDATE tokens SET revoked = 1 WHERE id = ?");
  const revokeOfDisplay = db.prepare(
    "UPDATE tokens SET revoked = 1 WHERE kind = 'display' AND display_id = ?",
  );
  const liveStaff = db.prepare(
    "SELECT label, created_at FROM tokens WHERE kind = 'staff' AND user_id = ? AND revoked = 0 ORDER BY id",
  );
  const liveOfDevice = db.prepare(
    "SELECT 1 FROM tokens WHERE kind = 'fleet' AND device_id = ? AND revoked = 0 LIMIT 1",
  );
  const sessionsOf = db.prepare(
    `SELECT id, label, created_at, last_used_at FROM tokens
     WHERE kind = 'staff' AND user_id = ? AND revoked = 0 ORDER BY id`,
  );
  const endSession = db.prepare(
    "UPDATE tokens SET revoked = 1 WHERE id = ? AND kind = 'staff' AND user_id = ? AND revoked = 0",
  );
  const idle = (row: { kind: TokenKind; last_used_at: string | null; created_at: string }) =>
    row.kind === "staff" &&
    Date.now() - Date.parse(row.last_used_at ?? row.created_at) >= staffIdleMs;
  const revokeOfDevice = db.prepare(
    "UPDATE tokens SET revoked = 1 WHERE kind = 'fleet' AND device_id = ?",
  );

  // Found live tokens by digest. Only issued tokens get in, so it stays as
  // small as the tokens table; a revocation here, or any write by another
  // program, empties it.
  const live = new Map<string, TokenRow>();
  outside.onWrite(() => live.clear());
  const forget = (matches: (row: TokenRow) => boolean) => {
    for (const [hash, row] of live) if (matches(row)) live.delete(hash);
  };
  const usedSince = new Map<number, string>();
  const revokeListeners: ((revoked: Revoked) => void)[] = [];
  const revoked = (what: Revoked) => {
    for (const listener of revokeListeners) listener(what);
  };

  return {
    issue(kind, target) {
      const token = randomBytes(32).toString("base64url");
      insert.run(
        kind,
        hashToken(token),
        target.userId ?? null,
        target.displayId ?? null,
        target.deviceId ?? null,
        target.label ?? null,
        new Date().toISOString(),
      );
      return token;
    },
    find(token, kind) {
      outside.check();
      const hash = hashToken(token);
      let row = live.get(hash);
      if (row === undefined) {
        row = byHash.get(hash) as TokenRow | undefined;
        if (row === undefined || row.revoked !== 0) return null;
        live.set(hash, row);
      }
      if (row.kind !== kind) return null;
      if (idle(row)) return null;
      const now = new Date();
      if (lastUseIsStale(row.last_used_at, now)) {
        row.last_used_at = now.toISOString();
        usedSince.set(row.id, row.last_used_at);
      }
      return {
        tokenId: row.id,
        kind: row.kind,
        userId: row.user_id,
        displayId: row.display_id,
        deviceId: row.device_id,
      };
    },
    flushUse() {
      if (usedSince.size === 0) return;
      try {
        writeUses.run(JSON.stringify([...usedSince]));
        usedSince.clear();
      } catch (error) {
        // Only bookkeeping: a locked or full database keeps them for the next flush.
        if (storageFault(error) === null) throw error;
      }
    },
    onRevoke(listener) {
      revokeListeners.push(listener);
    },
    revoke(tokenId) {
      revokeOne.run(tokenId);
      forget((row) => row.id === tokenId);
      revoked({ tokenId });
    },
    revokeDisplay(displayId) {
      revokeOfDisplay.run(displayId);
      forget((row) => row.kind === "display" && row.display_id === displayId);
      revoked({ displayId });
    },
    revokeDevice(deviceId) {
      revokeOfDevice.run(deviceId);
      forget((row) => row.kind === "fleet" && row.device_id === deviceId);
      revoked({ deviceId });
    },
    hasLiveFleetToken(deviceId) {
      return liveOfDevice.get(deviceId) !== undefined;
    },
    staffSessions(userId) {
      const rows = sessionsOf.all(userId) as StaffSession[];
      return rows
        .map((row) => ({ ...row, last_used_at: usedSince.get(row.id) ?? row.last_used_at }))
        .filter((row) => !idle({ kind: "staff", ...row }));
    },
    endStaffSession(userId, tokenId) {
      if (endSession.run(tokenId, userId).changes === 0) return false;
      forget((row) => row.id === tokenId);
      revoked({ tokenId });
      return true;
    },
    liveStaffTokens(userId) {
      return liveStaff.all(userId) as { label: string | null; created_at: string }[];
    },
  };
}
