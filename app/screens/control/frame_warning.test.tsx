/*
 * Checks the notice under the web-address field by opening a device's sheet in the full control
 * screen and changing the address. The fake server's reply to the frame check is fixed per test:
 * refused, allowed or not asked. The tests run on real time, so each waits out the typing pause
 * before a result can appear.
 */
import { fireEvent, screen } from "@testing-library/react";
import type { Json } from "../../core/json";
import { renderRoot } from "../../test_support";
import { consoleSetup } from "../../testing/console_test_server";
import { ControlScreen } from "./control_screen";
import { FRAME_REFUSED_TEXT } from "./frame_warning";

const CHECK = "POST /control/v1/conferences/demo/frame-check";
const idle = { id: 1, name: "Hall A door", mode: "idle", online: true, config: {} };

/**
 * Sets the check's reply before the address is entered. `fireEvent.change` puts in the whole text
 * at once, so one pause starts instead of one for each key.
 */
async function typeAddress(answer: { status: number; body: Json }, address: string) {
  const app = await renderRoot(<ControlScreen />, consoleSetup({ devices: [idle] }));
  app.server.on(CHECK, answer.status, answer.body);
  await app.user.click(await screen.findByTestId("device-1"));
  await app.user.click(await screen.findByTestId("mode-display"));
  await app.user.click(screen.getByTestId("kind-url"));
  fireEvent.change(screen.getByTestId("url-field"), { target: { value: address } });
  return app;
}

/**
 * The bodies of the check requests so far, in order, which show both how often the server was
 * asked and for which address.
 */
const checks = (app: Awaited<ReturnType<typeof typeAddress>>) =>
  app.server.requests.filter((r) => `${r.method} ${r.path}` === CHECK).map((r) => r.body);

describe("FrameWarning", () => {
  it("warns before saving when the page refuses frames, asking the server once", async () => {
    const app = await typeAddress(
      {
        status: 200,
        body: { url: "", allows_frames: false, reason: "It sends X-Frame-Options: DENY." },
      },
      " https://bank.example/ ",
    );
    // The pause alone takes 800 ms, which leaves too little of Testing Library's default wait of
    // one second.
    const warning = await screen.findByTestId("frame-warning", {}, { timeout: 3_000 });
    expect(warning).toHaveTextContent(FRAME_REFUSED_TEXT);
    expect(warning).toHaveTextContent("It sends X-Frame-Options: DENY.");
    // The spaces around the typed address are trimmed before it is sent.
    expect(checks(app)).toEqual([{ url: "https://bank.example/" }]);
    // Typing the same address again is answered from what the server said.
    fireEvent.change(screen.getByTestId("url-field"), {
      target: { value: "https://bank.example/x" },
    });
    // Follows the "/x" address before its pause is over, which cancels that check. The detour is
    // needed because setting an unchanged value would not run the effect again.
    fireEvent.change(screen.getByTestId("url-field"), {
      target: { value: "https://bank.example/" },
    });
    await screen.findByTestId("frame-warning", {}, { timeout: 3_000 });
    expect(checks(app)).toHaveLength(1);
  });

  it("says nothing for a page that allows frames, or while the address is half typed", async () => {
    // "https:/" lacks the second slash and a host, so no timer is started for it.
    const app = await typeAddress(
      { status: 200, body: { url: "", allows_frames: true, reason: "fine" } },
      "https:/",
    );
    fireEvent.change(screen.getByTestId("url-field"), {
      target: { value: "https://news.example/" },
    });
    await vi.waitFor(() => expect(checks(app)).toHaveLength(1), { timeout: 3_000 });
    // A single entry proves that the half-typed address was never sent.
    expect(checks(app)).toEqual([{ url: "https://news.example/" }]);
    expect(screen.queryByTestId("frame-warning")).toBeNull();
  });

  it("tells that an address the server will not ask was not checked", async () => {
    await typeAddress(
      {
        status: 422,
        body: {
          message: "It leads to a private or local network address.",
          errors: { url: ["It leads to a private or local network address."] },
        },
      },
      "http://192.168.1.5/",
    );
    expect(await screen.findByTestId("frame-unchecked", {}, { timeout: 3_000 })).toHaveTextContent(
      "Not checked: It leads to a private or local network address.",
    );
  });
});
