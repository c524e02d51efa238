import { isIPv6 } from "node:net";
import type { FastifyInstance, FastifyRequest } from "fastify";

/** Where the absolute addresses in replies point. */
export interface OriginRule {
  /** A believed proxy's X-Forwarded-Proto/Host (or the Host header it passes on) decide. */
  trustProxy: boolean;
  /** The configured public origin ("https://staff.example.org"), used as it stands. */
  publicOrigin: string | null;
  /** The host the server listens on; null or a wildcard means the address each client reached. */
  listenHost: string | null;
}

declare module "fastify" {
  interface FastifyInstance {
    originRule: OriginRule;
  }
}

const WILDCARDS = new Set(["0.0.0.0", "::", "[::]"]);

export function registerOriginRule(app: FastifyInstance, rule: OriginRule): void {
  app.decorate("originRule", rule);
}

/**
 * Reads the ORVO_PUBLIC_ORIGIN setting: an http(s) origin without a path, or
 * nothing. Answers it without a trailing slash.
 */
export function parsePublicOrigin(text: string | undefined): string | null {
  const value = (text ?? "").trim();
  if (value === "") return null;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (
    url === null ||
    (url.protocol !== "http:" && url.protocol !== "https:") ||
    url.pathname !== "/" ||
    url.search !== "" ||
    url.hash !== "" ||
    url.username !== ""
  ) {
    throw new Error(
      `ORVO_PUBLIC_ORIGIN must be an address such as https://staff.example.org, without a path, not ${JSON.stringify(text)}`,
    );
  }
  return url.origin;
}

function hostPart(host: string): string {
  const bare = host.replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/, "$1");
  return isIPv6(bare) ? `[${bare}]` : bare;
}

/**
 * The address the caller reached this server at, for absolute links in
 * replies. The Host header is a caller's word, so it counts only through a
 * believed proxy; otherwise the configured public origin, else the address
 * and port this server listens on.
 */
export function originOf(request: FastifyRequest): string {
  const rule = request.server.originRule;
  if (rule.trustProxy) return `${request.protocol}://${request.host}`;
  return publicOriginOf(request);
}

/**
 * The configured public origin, else the address and port this server
 * listens on: never a Host header, even a proxy's. For links people open
 * elsewhere (a QR a phone reads), where a forged Host would send them away.
 */
export function publicOriginOf(request: FastifyRequest): string {
  const rule = request.server.originRule;
  if (rule.publicOrigin !== null) return rule.publicOrigin;
  const port = request.socket.localPort ?? 80;
  const listened =
    rule.listenHost !== null && !WILDCARDS.has(rule.listenHost) ? rule.listenHost : null;
  const host = listened ?? request.socket.localAddress ?? "localhost";
  return `http://${hostPart(host)}:${port}`;
}
