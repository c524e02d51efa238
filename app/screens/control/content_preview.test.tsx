/*
 * Checks what the preview draws for a device entry, at tile size and at the large size of the
 * device sheet. Entries go through readConsoleDevice, so the addresses and media are read as they
 * would be from the server. Several cases feed in addresses that are not web addresses and expect
 * a sketch or a plain fill in place of the content.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import type { JsonObject } from "../../core/json";
import { type ConsoleDevice, readConsoleDevice } from "../../services/api/models/console_devices";
import { renderRoot } from "../../test_support";
import { ContentPreview } from "./content_preview";

/**
 * A device in display mode with the given config, which is the part that decides the picture.
 */
const display = (config: JsonObject, screenText = "1920×1080"): ConsoleDevice =>
  readConsoleDevice(
    { id: 1, name: "Hall", mode: "display", screen: screenText, config },
    "fixture",
  );

/**
 * The preview fills its parent, so it is given a box of 320 by 180, the same 16:9 shape as the
 * 1920×1080 screen.
 */
async function show(device: ConsoleDevice, large: boolean) {
  return renderRoot(
    <div style={{ width: 320, height: 180 }}>
      <ContentPreview device={device} large={large} />
    </div>,
  );
}

describe("ContentPreview", () => {
  it("opens the display's media in the viewer from the large preview", async () => {
    const app = await show(
      display({ media: { type: "video", url: "https://x.test/v.webm", name: "Clip" } }),
      true,
    );
    // The tap target exists only on a large preview whose device has media to open.
    await app.user.click(screen.getByTestId("preview-open"));
    const viewer = await screen.findByTestId("media-viewer");
    expect(within(viewer).getByText("Clip")).toBeInTheDocument();
    expect(viewer.querySelector("video")).not.toBeNull();
  });

  it("is no tap target on a tile", async () => {
    // The same kind of media as above, but small: a tile has its own tap, so the preview must not
    // add a second one.
    await show(display({ media: { type: "video", name: "Clip" } }), false);
    expect(screen.queryByTestId("preview-open")).toBeNull();
  });

  it.each([
    [
      "web-page media small: a globe, never a live page",
      display({ media: { type: "web_page", url: "https://x.test/p", name: "P" } }),
      false,
      "globe",
    ],
    [
      "an image that fails: an image sketch",
      display({ media: { type: "image", url: "https://x.test/gone.jpg", name: "Gone" } }),
      false,
      "image",
    ],
    [
      "a javascript: image: an image sketch",
      display({ media: { type: "image", url: "javascript:alert(1)", name: "Bad" } }),
      false,
      "image",
    ],
  ])("draws %s", async (_, device, large, icon) => {
    await show(device, large);
    const picture = screen.queryByTestId("preview-image");
    // The test environment does not load pictures, so the failure is raised by hand. The other
    // rows may draw no picture at all, which is why it is looked up with a query that can return
    // null.
    if (picture) fireEvent.error(picture);
    expect((await screen.findByTestId("preview-sketch")).dataset.icon).toBe(icon);
    // Holds for all three rows, but matters most for the web page: at tile size it stays a sketch.
    expect(screen.queryByTestId("web-page")).toBeNull();
  });

  it("draws web-page media live on the sheet, in a sandbox and untouchable", async () => {
    // The same media as in the globe case, now large, which is the one difference that turns the
    // sketch into a live frame.
    await show(display({ media: { type: "web_page", url: "https://x.test/p", name: "P" } }), true);
    const frame = screen.getByTestId("web-page");
    expect(frame).toHaveAttribute("src", "https://x.test/p");
    expect(frame.getAttribute("sandbox")).toContain("allow-scripts");
  });

  it.each([
    ["a javascript: background", "javascript:alert(1)"],
    ["a data: background", "data:image/png;base64,AAAA"],
  ])("keeps %s off a message: brown fill, no picture", async (_, background) => {
    // A refused background must not cost the message its text, so both are checked.
    const { view } = await show(display({ text: "Coffee", background }), false);
    expect(screen.getByTestId("preview-message")).toHaveTextContent("Coffee");
    expect(view.container.querySelector("img")).toBeNull();
  });

  it("refuses a javascript: page address on the sheet", async () => {
    // Here the address sits directly in the config instead of in a media entry, and it must be
    // refused there too.
    await show(display({ url: "javascript:alert(1)" }), true);
    expect(screen.queryByTestId("web-page")).toBeNull();
  });

  it("shows the idle logo with the device name", async () => {
    // Built without the display helper, because that one sets the mode to display.
    await show(readConsoleDevice({ id: 2, mode: "idle", name: "Quiet room" }, "fixture"), false);
    expect(screen.getByTestId("preview-idle")).toHaveTextContent("Quiet room");
  });
});
