import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer, tokensOfEveryKind } from "../test_support";
import { FRAME_CHECKS_PER_ADDRESS } from "./frame_check";

let server: TestServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer();
  Object.assign(tokens, await tokensOfEveryKind(server, ["editor", "moderator"], "frames"));
});
afterAll(async () => {
  await server.close();
});

const check = (body: unknown, token = tokens.editor) =>
  server.api("POST", "/control/v1/conferences/demo/frame-check", body, token);

describe("the frame check", () => {
  it("knows the conference's own pages allow frames, without fetching them", async () => {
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

  it.each([
    ["a member without the right", () => tokens.moderator, 403],
    ["a display", () => tokens.display, 401],
    ["no token", () => "", 401],
  ])("refuses %s", async (_, token, status) => {
    expect((await check({ url: "https://example.org/" }, token())).statusCode).toBe(status);
  });

  it("answers 429 once an address has run its checks for the minute", async () => {
    let last = 0;
    for (let i = 0; i <= FRAME_CHECKS_PER_ADDRESS.max && last !== 429; i++)
      last = (await check({ url: "http://10.0.0.5/" })).statusCode;
    expect(last).toBe(429);
  });
});
