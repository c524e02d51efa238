import type { Server } from "node:http";
import type { Socket } from "node:net";
import { clientNetwork } from "./client_network";

/** How many connections the server holds at once, and how many of them one address may. */
export interface ConnectionCaps {
  /** All connections together; beyond it new ones are refused (16,000). */
  total: number;
  /** One client address's (4,000: a hall of screens behind one router, never the whole table). */
  perAddress: number;
  /**
   * The last connections below the total are kept for addresses holding only a
   * few (a door's scanner holds one or two), so one greedy machine cannot take them (500).
   */
  reserve: number;
}

export const DEFAULT_CONNECTION_CAPS: ConnectionCaps = {
  total: 16_000,
  perAddress: 4_000,
  reserve: 500,
};

/** An address holding fewer connections than this may use the reserve. */
const LIGHT_CLIENT_CONNECTIONS = 8;

/** Idle keep-alive once half the connections are taken, instead of the usual 72 s. */
const PRESSED_KEEP_ALIVE_MS = 5_000;

/** Past nine tenths, idle keep-alive connections are closed, at most this often. */
const IDLE_SWEEP_EVERY_MS = 5_000;

const REFUSAL_BODY = JSON.stringify({
  message: "The server has too many connections open. Try again in a moment.",
});
const REFUSAL = [
  "HTTP/1.1 503 Service Unavailable",
  "Content-Type: application/json; charset=utf-8",
  `Content-Length: ${Buffer.byteLength(REFUSAL_BODY)}`,
  "Retry-After: 5",
  "Connection: close",
  "",
  REFUSAL_BODY,
].join("\r\n");

/**
 * Caps the connections the server holds, in total and per client network,
 * and answers one over a cap with a short 503 before closing it, so file
 * descriptors never run out and the door's requests still get a connection.
 * Under pressure idle keep-alive is cut short, then idle connections closed.
 */
export function capConnections(server: Server, caps: ConnectionCaps): void {
  const usualKeepAlive = server.keepAliveTimeout;
  const byAddress = new Map<string, number>();
  let total = 0;
  let lastSweep = 0;

  const refuse = (socket: Socket): void => {
    socket.on("error", () => undefined);
    socket.end(REFUSAL);
  };

  const adjust = (): void => {
    server.keepAliveTimeout =
      total >= caps.total / 2 ? Math.min(usualKeepAlive, PRESSED_KEEP_ALIVE_MS) : usualKeepAlive;
    const now = Date.now();
    if (total >= caps.total * 0.9 && now - lastSweep >= IDLE_SWEEP_EVERY_MS) {
      lastSweep = now;
      server.closeIdleConnections();
    }
  };

  server.on("connection", (socket: Socket) => {
    const address = clientNetwork(socket.remoteAddress ?? "");
    const held = byAddress.get(address) ?? 0;
    const inReserve = total >= caps.total - caps.reserve;
    if (
      total >= caps.total ||
      held >= caps.perAddress ||
      (inReserve && held >= LIGHT_CLIENT_CONNECTIONS)
    ) {
      refuse(socket);
      return;
    }
    total += 1;
    byAddress.set(address, held + 1);
    adjust();
    socket.once("close", () => {
      total -= 1;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left === 0) byAddress.delete(address);
      else byAddress.set(address, left);
      adjust();
    });
  });
}
