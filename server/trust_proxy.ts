import { isIP } from "node:net";

/** Which proxies in front of the server are believed about the caller's protocol and host. */
export type TrustProxy = boolean | string[];

const on = new Set(["1", "true", "on", "yes"]);
const off = new Set(["", "0", "false", "off", "no"]);

function isAddressOrRange(text: string): boolean {
  const [address = "", bits, ...rest] = text.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const width = Number(bits);
  return /^\d+$/.test(bits) && width <= (family === 4 ? 32 : 128);
}

/**
 * Reads the TRUST_PROXY setting: off (the default), on (every proxy in
 * front is believed) or a comma-separated list of the proxies' addresses or
 * ranges. Only a believed proxy's X-Forwarded-Proto and X-Forwarded-Host
 * shape the addresses the server hands out.
 */
export function parseTrustProxy(text: string | undefined): TrustProxy {
  const value = (text ?? "").trim();
  if (off.has(value.toLowerCase())) return false;
  if (on.has(value.toLowerCase())) return true;
  const proxies = value.split(",").map((part) => part.trim());
  if (proxies.every(isAddressOrRange)) return proxies;
  throw new Error(
    `TRUST_PROXY must be 1, 0 or a list of proxy addresses such as 10.0.0.0/8,::1, not ${JSON.stringify(text)}`,
  );
}
