import ipaddr from "ipaddr.js";

/**
 * The network an address stands for, as limits per client count it: an IPv4
 * address (mapped into IPv6 or not) itself, an IPv6 address its /64, as one
 * home or venue holds a whole /64 and could otherwise use a new address for
 * every request.
 */
export function clientNetwork(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (!(parsed instanceof ipaddr.IPv6)) return parsed.toString();
  return `${parsed.parts
    .slice(0, 4)
    .map((part) => part.toString(16))
    .join(":")}::/64`;
}
