/*
 * Runs the display commands in-process against a test server's own database and checks the outcome
 * through the HTTP API, as the paired device would see it. One display is paired up front, and its
 * token reads the content back after each change. All tests share that display and run in order:
 * the listing expects it untouched, and the last test ends its pairing.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createRepos, type Repos } from "../server/repos/repos";
import { startTestServer, type TestServer } from "../server/test_support";
import { runDisplays, UsageError } from "./displays";

let server: TestServer;
let repos: Repos;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  // The commands write through the server's own database handle, so the API sees each change
  // without a restart.
  repos = createRepos(server.writeDb());
  const owner = await server.login("owner@orvo.test");
  const body = { conference: "demo", uid: "tv-cli", name: "Hall A", width: 1920, height: 1080 };
  token = (await server.api("POST", "/staff/v1/displays/pair", body, owner)).json().token;
});
afterAll(async () => {
  await server.close();
});

const content = async () => (await server.api("GET", "/device/content", undefined, token)).json();

describe("npm run displays", () => {
  it("lists the displays with what they show, and the media to choose from", () => {
    const text = runDisplays(["list"], repos);
    // "seen never" holds only because no request has used the device token yet; a content call
    // before this test could change it.
    expect(text).toMatch(/^Displays:\n\s+\d+ {2}Hall A \(demo, seen never\)\n\s+shows nothing\n/);
    expect(text).toContain("Programme (pdf)");
  });

  it("sets media, a web page, a text and nothing, by the display's name or id", async () => {
    const programme = repos.media.listFor(1).find((m) => m.name === "Programme");
    // The lower-case name finds "Hall A", while the answer prints the name as stored.
    expect(runDisplays(["show", "hall a", "media", String(programme?.id)], repos)).toBe(
      `Hall A now shows media ${programme?.id} "Programme" (pdf).`,
    );
    expect((await content()).media.name).toBe("Programme");
    const id = String(repos.displays.list()[0]?.id);
    runDisplays(["show", id, "web", "https://conf.test/"], repos);
    expect((await content()).media.type).toBe("web_page");
    runDisplays(["show", id, "text", "Doors open at 9"], repos);
    expect((await content()).media.name).toBe("Doors open at 9");
    runDisplays(["show", id, "none"], repos);
    expect((await content()).media).toBeNull();
  });

  // it.each spreads a row into arguments, so each command line sits in an array of its own; the
  // last row is an empty command line.
  it.each([
    [["show", "Hall A", "picture"]],
    [["show", "Hall A", "media", "x"]],
    [["show", "Hall A", "text", "hi", "--colour", "red"]],
    [["frobnicate"]],
    [[]],
  ])("explains the usage for %j", (args) => {
    expect(() => runDisplays(args, repos)).toThrow(UsageError);
  });

  it("names a display it cannot find", () => {
    expect(() => runDisplays(["unpair", "Hall Z"], repos)).toThrow('No display "Hall Z"');
  });

  it("unpairs: the display's token stops working", async () => {
    expect(runDisplays(["unpair", "Hall A"], repos)).toMatch(/unpaired/);
    expect((await server.api("GET", "/device/content", undefined, token)).statusCode).toBe(401);
  });
});
