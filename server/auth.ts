import { createHash, randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { FastifyRequest } from "fastify";
import { unauthenticated } from "./http_error";

export type TokenKind = "staff" | "display" | "fleet";

/** The owner of a token: a staff user, a paired display or a fleet device. */
export interface TokenOwner {
  tokenId: number;
  kind: TokenKind;
  userId: number | null;
  displayId: number | null;
  deviceId: number | null;
}

interface TokenRow {
  id: number;
  kind: TokenKind;
  user_id: number | null;
  display_id: number | null;
  device_id: number | null;
  revoked: number;
}

/** Tokens are kept only as this digest; the raw value leaves the server once. */
export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

export interface IssueTarget {
  userId?: number;
  displayId?: number;
  deviceId?: number;
  label?: string;
}

/** Creates a new random token of a kind and stores its digest. */
export function issueToken(db: Database, kind: TokenKind, target: IssueTarget): string {
  const token = randomBytes(32).toString("base64url");
  db.prepare(
    `INSERT INTO tokens (kind, token_hash, user_id, display_id, device_id, label, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    kind,
    hashToken(token),
    target.userId ?? null,
    target.displayId ?? null,
    target.deviceId ?? null,
    target.label ?? null,
    new Date().toISOString(),
  );
  return token;
}

export function revokeToken(db: Database, tokenId: number): void {
  db.prepare("UPDATE tokens SET revoked = 1 WHERE id = ?").run(tokenId);
}

/** The raw bearer token of a request, or null when the header is missing or malformed. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== "string") return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** Looks a raw token up; unknown, revoked and wrong-kind tokens give null. */
export function findToken(db: Database, token: string, kind: TokenKind): TokenOwner | null {
  const row = db
    .prepare(
      "SELECT id, kind, user_id, display_id, device_id, revoked FROM tokens WHERE token_hash = ?",
    )
    .get(hashToken(token)) as TokenRow | undefined;
  if (row === undefined || row.revoked !== 0 || row.kind !== kind) return null;
  db.prepare("UPDATE tokens SET last_used_at = ? WHERE id = ?").run(
    new Date().toISOString(),
    row.id,
  );
  return {
    tokenId: row.id,
    kind: row.kind,
    userId: row.user_id,
    displayId: row.display_id,
    deviceId: row.device_id,
  };
}

/**
 * The owner of the request's token of the given kind. Anything else answers
 * 401, which makes the app sign out (staff) or register again (fleet).
 */
export function requireToken(db: Database, request: FastifyRequest, kind: TokenKind): TokenOwner {
  const token = bearerToken(request);
  const owner = token === null ? null : findToken(db, token, kind);
  if (owner === null) throw unauthenticated();
  return owner;
}

export interface StaffCaller extends TokenOwner {
  userId: number;
}

export function requireStaff(db: Database, request: FastifyRequest): StaffCaller {
  const owner = requireToken(db, request, "staff");
  const { userId } = owner;
  if (userId === null) throw unauthenticated();
  return { ...owner, userId };
}

export interface FleetCaller extends TokenOwner {
  deviceId: number;
}

export function requireFleet(db: Database, request: FastifyRequest): FleetCaller {
  const owner = requireToken(db, request, "fleet");
  const { deviceId } = owner;
  if (deviceId === null) throw unauthenticated();
  return { ...owner, deviceId };
}
