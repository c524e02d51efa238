import { isIPv4, isIPv6 } from "node:net";
import { DEFAULT_DEMO_PASSWORD } from "./banner";

/** Where the server listens unless HOST says otherwise: this machine only. */
export const DEFAULT_HOST = "localhost";

/** Whether an address to listen on is reachable from this machine alone. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, "$1").toLowerCase();
  if (bare === "localhost") return true;
  if (isIPv4(bare)) return bare.startsWith("127.");
  if (isIPv6(bare)) return bare === "::1" || /^::ffff:127\./.test(bare);
  return false;
}

/**
 * Why the server must not listen there with that password, or null when it
 * may. On the network every demo account would open with the password anyone
 * can read in the README.
 */
export function listenRefusal(host: string, demoPassword: string): string | null {
  if (isLoopback(host) || demoPassword !== DEFAULT_DEMO_PASSWORD) return null;
  return [
    `HOST=${host} serves the demo accounts to the network, and their password is still the public default "${DEFAULT_DEMO_PASSWORD}".`,
    `Set a password of your own first: ORVO_DEMO_PASSWORD='…' HOST=${host} npm start`,
  ].join(" ");
}
