/*
 * Checks which addresses may be framed and with which sandbox rights, against one fixed app
 * origin. webFrameFor gives either a refusal or the address with its sandbox, while frameSandbox
 * gives the sandbox string alone.
 */
import { frameSandbox, webFrameFor } from "./web_address";

const app = "https://staff.orvo.test";

describe("webFrameFor", () => {
  it.each([
    ["javascript:alert(1)"],
    ["data:text/html,<script>alert(1)</script>"],
    ["file:///etc/passwd"],
    ["about:blank"],
    ["not a url"],
    [""],
  ])("refuses %s", (address) => {
    // Only the key is checked, so the wording of a refusal can change freely.
    expect(webFrameFor(address, app)).toHaveProperty("refused");
  });

  it("lets another site's page keep its own origin, with scripts and forms but no top navigation", () => {
    expect(webFrameFor("https://conf.example/screen?hall=a", app)).toEqual({
      url: "https://conf.example/screen?hall=a",
      sandbox: "allow-scripts allow-forms allow-same-origin",
    });
  });

  it("takes the origin's rights from a page of the app's own origin", () => {
    // Scripts combined with allow-same-origin would let a page of the app's own origin reach its
    // parent and lift its own sandbox.
    expect(webFrameFor("https://staff.orvo.test/c/demo", app)).toEqual({
      url: "https://staff.orvo.test/c/demo",
      sandbox: "allow-scripts allow-forms",
    });
  });
});

describe("frameSandbox", () => {
  // An unreadable address gets the narrower set, without allow-same-origin.
  it.each([
    [
      "another site's page",
      "https://viewer.example/doc",
      "allow-scripts allow-forms allow-same-origin",
    ],
    ["the app's own page", "https://staff.orvo.test/posters/viewer", "allow-scripts allow-forms"],
    ["an address it cannot read", "::not a url", "allow-scripts allow-forms"],
  ])("frames %s in the one sandbox for framed pages", (_name, address, sandbox) => {
    expect(frameSandbox(address, app)).toBe(sandbox);
  });
});
