import { describe, expect, it } from "vitest";
import { framePolicy } from "./frame_policy";

const parties = {
  page: new URL("https://news.example.org/today"),
  embedder: new URL("https://screens.orvo.test"),
};
const samePage = { ...parties, page: new URL("https://screens.orvo.test/c/demo/speakers") };

describe("framePolicy", () => {
  it.each([
    ["no header", {}, true],
    ["X-Frame-Options DENY", { "x-frame-options": "DENY" }, false],
    ["X-Frame-Options SAMEORIGIN from elsewhere", { "x-frame-options": "sameorigin" }, false],
    [
      "X-Frame-Options ALLOW-FROM (ignored by browsers)",
      { "x-frame-options": "ALLOW-FROM https://x" },
      true,
    ],
    ["conflicting X-Frame-Options", { "x-frame-options": "DENY, SAMEORIGIN" }, false],
    [
      "frame-ancestors 'none'",
      { "content-security-policy": "default-src 'self'; frame-ancestors 'none'" },
      false,
    ],
    [
      "frame-ancestors 'self' from elsewhere",
      { "content-security-policy": "frame-ancestors 'self'" },
      false,
    ],
    ["frame-ancestors *", { "content-security-policy": "frame-ancestors *" }, true],
    ["frame-ancestors https:", { "content-security-policy": "frame-ancestors https:" }, true],
    [
      "frame-ancestors naming the app",
      { "content-security-policy": "frame-ancestors https://screens.orvo.test" },
      true,
    ],
    [
      "frame-ancestors with a wildcard host",
      { "content-security-policy": "frame-ancestors *.orvo.test" },
      true,
    ],
    [
      "frame-ancestors naming another port",
      { "content-security-policy": "frame-ancestors https://screens.orvo.test:8443" },
      false,
    ],
    [
      "frame-ancestors naming others",
      { "content-security-policy": "frame-ancestors https://a.example https://b.example" },
      false,
    ],
    [
      "frame-ancestors overriding DENY",
      { "content-security-policy": "frame-ancestors *", "x-frame-options": "DENY" },
      true,
    ],
    [
      "a second policy refusing",
      { "content-security-policy": ["frame-ancestors *", "frame-ancestors 'none'"] },
      false,
    ],
    [
      "a report-only policy (not enforced)",
      { "content-security-policy-report-only": "frame-ancestors 'none'" },
      true,
    ],
  ])("%s: allowed is %s", (_, headers, allowed) => {
    expect(framePolicy(headers, parties).allowed).toBe(allowed);
  });

  it.each([
    ["X-Frame-Options SAMEORIGIN", { "x-frame-options": "SAMEORIGIN" }],
    ["frame-ancestors 'self'", { "content-security-policy": "frame-ancestors 'self'" }],
  ])("lets the app frame its own origin's page with %s", (_, headers) => {
    expect(framePolicy(headers, samePage).allowed).toBe(true);
  });

  it("says why a page refuses", () => {
    expect(framePolicy({ "x-frame-options": "DENY" }, parties)).toEqual({
      allowed: false,
      reason: "It sends X-Frame-Options: DENY.",
    });
    expect(framePolicy({ "content-security-policy": "frame-ancestors 'none'" }, parties)).toEqual({
      allowed: false,
      reason: "Its Content-Security-Policy says frame-ancestors 'none'.",
    });
  });
});
