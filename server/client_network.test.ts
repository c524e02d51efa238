/*
 * Feeds clientNetwork one address per row and compares the network it gives; the two spellings of
 * one /64 must come out the same, with leading zeros dropped and "::" filled in.
 */
import { describe, expect, it } from "vitest";
import { clientNetwork } from "./client_network";

describe("the network a client address counts as", () => {
  it.each([
    ["an IPv4 address", "203.0.113.7", "203.0.113.7"],
    ["an IPv4 address mapped into IPv6", "::ffff:203.0.113.7", "203.0.113.7"],
    ["an IPv6 address", "2001:db8:aa:bb:1:2:3:4", "2001:db8:aa:bb::/64"],
    ["another IPv6 address in the same /64", "2001:0db8:00aa:00bb::ffff", "2001:db8:aa:bb::/64"],
    ["IPv6 loopback", "::1", "0:0:0:0::/64"],
    ["something that is no address", "unknown", "unknown"],
  ])("%s", (_name, address, network) => {
    expect(clientNetwork(address)).toBe(network);
  });
});
