import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Resolver } from "./address_guard";
import { checkFraming, type FrameCheckOptions } from "./frame_check";

let pages: Server;
let origin = "";
const requested: string[] = [];

const HEADERS: Record<string, Record<string, string>> = {
  "/open": {},
  "/deny": { "x-frame-options": "DENY" },
  "/none": { "content-security-policy": "frame-ancestors 'none'" },
  "/to-open": { location: "/open" },
  "/to-deny": { location: "/deny" },
  "/to-private": { location: "http://10.0.0.7/admin" },
  "/to-metadata": { location: "http://169.254.169.254/latest/meta-data/" },
  "/to-intranet": { location: "http://intranet.corp.example/" },
  "/to-file": { location: "file:///etc/passwd" },
  "/loop": { location: "/loop" },
};

beforeAll(async () => {
  pages = createServer((request, reply) => {
    requested.push(request.url ?? "");
    if (request.url === "/hang") return;
    const headers = HEADERS[request.url ?? ""];
    if (headers === undefined) return reply.writeHead(404).end();
    reply.writeHead("location" in headers ? 302 : 200, { "content-type": "text/html", ...headers });
    reply.end("<!doctype html><p>secret body</p>");
  });
  await new Promise<void>((done) => pages.listen(0, "127.0.0.1", done));
  origin = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
});
afterAll(async () => {
  pages.closeAllConnections();
  await new Promise((done) => pages.close(done));
});

/** No name resolves except this one, to a private address: no test reaches beyond loopback. */
const resolve: Resolver = async (hostname) => {
  if (hostname === "intranet.corp.example") return [{ address: "10.1.2.3", family: 4 }];
  throw new Error("not found");
};

function options(overrides: Partial<FrameCheckOptions> = {}): FrameCheckOptions {
  return {
    embedder: "https://screens.orvo.test",
    trustedOrigins: new Set([origin]),
    resolve,
    timeoutMs: 5_000,
    maxRedirects: 3,
    ...overrides,
  };
}

describe("checkFraming", () => {
  it.each([
    ["/open", "allowed", "The page allows other apps to show it."],
    ["/deny", "refused", "It sends X-Frame-Options: DENY."],
    ["/none", "refused", "Its Content-Security-Policy says frame-ancestors 'none'."],
    ["/to-open", "allowed", "The page allows other apps to show it."],
    ["/to-deny", "refused", "It sends X-Frame-Options: DENY."],
    ["/missing", "unknown", "The page answered HTTP 404."],
    ["/loop", "unknown", "The page redirects too many times."],
    ["/to-private", "forbidden", "It leads to a private or local network address."],
    ["/to-metadata", "forbidden", "It leads to a private or local network address."],
    ["/to-intranet", "forbidden", "It leads to a private or local network address."],
    ["/to-file", "forbidden", "Only http and https addresses can be shown."],
  ])("%s of a trusted local page: %s", async (path, verdict, reason) => {
    expect(await checkFraming(origin + path, options())).toEqual({ verdict, reason });
  });

  it.each([
    ["loopback of an untrusted origin", () => `${origin.replace("127.0.0.1", "localhost")}/open`],
    ["a private IPv4 address", () => "http://192.168.1.20/"],
    ["a cloud metadata address", () => "http://169.254.169.254/"],
    ["IPv6 loopback", () => "http://[::1]/"],
    ["a private address mapped into IPv6", () => "http://[::ffff:10.0.0.1]/"],
    ["a name that resolves to a private address", () => "https://intranet.corp.example/"],
    ["a carrier-grade NAT address", () => "http://100.64.0.1/"],
  ])("refuses %s without connecting", async (_, address) => {
    const before = requested.length;
    const localhost: Resolver = async (hostname) =>
      hostname === "localhost" ? [{ address: "127.0.0.1", family: 4 }] : resolve(hostname);
    expect(await checkFraming(address(), options({ resolve: localhost }))).toEqual({
      verdict: "forbidden",
      reason: "It leads to a private or local network address.",
    });
    expect(requested.length).toBe(before);
  });

  it.each([
    ["ftp://files.example.org/a", "Only http and https addresses can be shown."],
    ["javascript:alert(1)", "Only http and https addresses can be shown."],
    [
      "https://user:secret@news.example.org/",
      "Addresses with a user name or password are not checked.",
    ],
    ["not an address", "That is not a web address."],
  ])("refuses %s", async (address, reason) => {
    expect(await checkFraming(address, options())).toEqual({ verdict: "forbidden", reason });
  });

  it("gives up on a page that does not answer within the time limit", async () => {
    expect(await checkFraming(`${origin}/hang`, options({ timeoutMs: 300 }))).toEqual({
      verdict: "unknown",
      reason: "The page did not answer in time.",
    });
  });

  it("says when a name is not found", async () => {
    expect(await checkFraming("https://nowhere.example/", options())).toEqual({
      verdict: "unknown",
      reason: "nowhere.example was not found.",
    });
  });
});
