/*
 * Checks how `settingsFrom` turns the settings file's value into usable addresses, and that
 * unusable input still gives a complete result.
 */
import { settingsFrom } from "./settings";

const page = "http://localhost:8080";

describe("settingsFrom", () => {
  // The origin loses its trailing slash, so "/api" joins with a single one; the viewer address
  // keeps its text exactly, since a document's address is appended to it.
  it("takes the service origin and viewer from the file", () => {
    const settings = settingsFrom(
      { serviceOrigin: "https://orvo.example/", officeViewerUrl: "https://viewer.example/?u=" },
      page,
    );
    expect(settings).toEqual({
      serviceOrigin: "https://orvo.example",
      apiBaseUrl: "https://orvo.example/api",
      officeViewerUrl: "https://viewer.example/?u=",
    });
  });

  // "not a url" fails to parse, while the script address parses and is refused for its protocol.
  it.each([
    ["no file", undefined],
    ["a list", ["https://x.example"]],
    ["an empty object", {}],
    ["an origin that is not text", { serviceOrigin: 42 }],
    ["an origin that is not a URL", { serviceOrigin: "not a url" }],
    ["a script address", { serviceOrigin: "javascript:alert(1)" }],
  ])("falls back to the page's origin for %s", (_what, value) => {
    const settings = settingsFrom(value, page);
    expect(settings.serviceOrigin).toBe(page);
    expect(settings.apiBaseUrl).toBe(`${page}/api`);
    expect(settings.officeViewerUrl).toMatch(/^https:\/\//);
  });
});
