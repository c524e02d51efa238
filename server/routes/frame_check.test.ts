/*
 * Exercises the frame-check route on a real test server, with a small loopback site standing in
 * for outside web pages. The cases follow a verdict from the check into a screen's state, then
 * cover addresses and callers that are refused. They share one server, one set of tokens and one
 * allowance of checks per address. The case that uses up this allowance therefore runs last;
 * placed earlier, it would make the others meet 429.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer, tokensOfEveryKind } from "../test_support";
import { FRAME_CHECKS_PER_ADDRESS } from "./frame_check";

let server: TestServer;
let pages: Server;
let pagesOrigin = "";
const tokens: Record<string, string> = {};

beforeAll(async () => {
  // A site of the test's own on loopback: /deny refuses frames, /open allows them.
  pages = createServer((request, reply) => {
    const headers: Record<string, string> =
      request.url === "/deny" ? { "x-frame-options": "DENY" } : {};
    reply.writeHead(200, { "content-type": "text/html", ...headers }).end("<p>page</p>");
  });
  // Port 0 lets the system pick a free port, so the origin is known only once the site listens.
  // The test server takes that origin as a start option and so has to start second.
  await new Promise<void>((done) => pages.listen(0, "127.0.0.1", done));
  pagesOrigin = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
  // Without this trust the site's loopback address would be refused as a private one, as the 422
  // cases below show for another port.
  server = await startTestServer({ frameCheckTrustedOrigins: [pagesOrigin] });
  Object.assign(tokens, await tokensOfEveryKind(server, ["editor", "moderator"], "frames"));
});
afterAll(async () => {
  await server.close();
  await new Promise((done) => pages.close(done));
});

/**
 * The default is evaluated at each call, so it finds the editor's token although the record is
 * still empty when this line runs.
 */
const check = (body: unknown, token = tokens.editor) =>
  server.api("POST", "/control/v1/conferences/demo/frame-check", body, token);

describe("the frame check", () => {
  it("knows the conference's own pages allow frames, without fetching them", async () => {
    // Inside this test the name means the API's reply, not the loopback site declared above.
    const pages = await server.api(
      "GET",
      "/control/v1/conferences/demo/pages",
      undefined,
      tokens.editor,
    );
    const url = pages.json()[0].url as string;
    const reply = await check({ url });
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json()).toEqual({
      url,
      allows_frames: true,
      reason: "It is one of this platform's own pages.",
    });
  });

  it("tells the screens given a page that refuses frames, and forgets it once the page allows them", async () => {
    // Besides answering, this check notes the refusal for the address, which is what later adds
    // url_refuses_frames to the screen's config.
    const refused = await check({ url: `${pagesOrigin}/deny` });
    expect(refused.json()).toEqual({
      url: `${pagesOrigin}/deny`,
      allows_frames: false,
      reason: "It sends X-Frame-Options: DENY.",
    });
    const owner = await server.login("owner@orvo.test");
    const device = (
      await server.api("POST", "/fleet/v1/register", {
        uid: "frames-screen",
        name: "Frames screen",
        platform: "android",
        app_version: "1.7.7",
        app_build: 20,
      })
    ).json();
    // Reads the config with the device's own token, as the screen itself would receive it.
    const state = async () =>
      (await server.api("GET", "/fleet/v1/state", undefined, device.token)).json().config;
    const assigned = await server.api(
      "POST",
      `/control/v1/devices/${device.device.id}/assign`,
      {
        conference: "demo",
        name: "Frames",
        mode: "display",
        config: { url: `${pagesOrigin}/deny` },
      },
      owner,
    );
    expect(assigned.statusCode, assigned.body).toBe(200);
    // The assignment sent only the url; the flag was added from the noted verdict.
    expect(await state()).toEqual({ url: `${pagesOrigin}/deny`, url_refuses_frames: true });
    expect((await check({ url: `${pagesOrigin}/open` })).json().allows_frames).toBe(true);
    const changed = await server.api(
      "PATCH",
      `/control/v1/devices/${device.device.id}`,
      { mode: "display", config: { url: `${pagesOrigin}/open` } },
      owner,
    );
    expect(changed.statusCode, changed.body).toBe(200);
    // The flag belongs to the address, so a config with the allowed page comes back without it.
    expect(await state()).toEqual({ url: `${pagesOrigin}/open` });
  });

  // A forbidden address is a validation error under url, unlike a page that refuses frames, which
  // gets a 200 with allows_frames false. The last row fails earlier, in the check of the body.
  it.each([
    [
      "a private address",
      { url: "http://10.0.0.5/" },
      "It leads to a private or local network address.",
    ],
    [
      "the server's own loopback API",
      { url: "http://127.0.0.1:9/api" },
      "It leads to a private or local network address.",
    ],
    [
      "a file address",
      { url: "file:///etc/passwd" },
      "Only http and https addresses can be shown.",
    ],
    ["no address", {}, "The url field is required."],
  ])("refuses %s with 422", async (_, body, message) => {
    const reply = await check(body);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors.url).toEqual([message]);
  });

  // Tokens are wrapped in functions because the table is built before beforeAll has filled them
  // in. Undefined would not do for the missing token, since the default parameter would then
  // supply the editor's.
  it.each([
    ["a member without the right", () => tokens.moderator, 403],
    ["a display", () => tokens.display, 401],
    ["no token", () => "", 401],
  ])("refuses %s", async (_, token, status) => {
    expect((await check({ url: "https://example.org/" }, token())).statusCode).toBe(status);
  });

  it("answers 429 once an address has run its checks for the minute", async () => {
    let last = 0;
    // With a maximum of 20 the loop makes at most 21 calls, one more than the window allows. It
    // stops at the first 429, because earlier tests may have spent part of the allowance. The
    // private address gets its 422 without a page being fetched.
    for (let i = 0; i <= FRAME_CHECKS_PER_ADDRESS.max && last !== 429; i++)
      last = (await check({ url: "http://10.0.0.5/" })).statusCode;
    expect(last).toBe(429);
  });
});
