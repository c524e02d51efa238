/*
 * Renders the full-screen viewer and the thumbnail inside the app's test root and checks what each
 * media type and address puts on screen. Entries go through readMediaItem first, so the components
 * get what the API reader makes of raw JSON. The viewer tests start from the open helper, which
 * pushes the viewer over a plain page and hands back the promise of its closing. Load and error
 * events are fired by hand to move a picture from one state to the next.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import type { JsonObject } from "../../core/json";
import { readMediaItem } from "../../services/api/models/control";
import { renderRoot } from "../../test_support";
import { MediaThumb } from "./media_thumb";
import { MediaViewerScreen } from "./media_viewer";

async function open(item: JsonObject) {
  const app = await renderRoot(<p>Sheet</p>);
  // Assigned inside a callback that returns nothing: were act handed the promise, it would wait
  // for the viewer to close.
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = MediaViewerScreen.open(app.navigator(), readMediaItem(item, "a media entry"));
  });
  await screen.findByTestId("media-viewer");
  // The promise travels inside an object, because an async function returning it bare would not
  // resolve until the viewer had closed.
  return { ...app, closed };
}

describe("MediaViewerScreen", () => {
  it("shows an image with a spinner until it loads, and closes with viewer-close", async () => {
    const app = await open({ name: "Venue photo", type: "image", url: "https://x.test/v.jpg" });
    expect(screen.getByText("Venue photo")).toBeInTheDocument();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    fireEvent.load(screen.getByTestId("viewer-image"));
    expect(screen.queryByRole("progressbar")).toBeNull();
    await app.user.click(screen.getByTestId("viewer-close"));
    // Waits for the promise from open, so the test also fails if closing never settles it.
    await app.closed;
    expect(screen.queryByTestId("media-viewer")).toBeNull();
  });

  it.each([
    ["an image that fails", "https://x.test/gone.jpg", true],
    ["a javascript: address", "javascript:alert(1)", false],
    ["a data: address", "data:text/html,<b>x</b>", false],
  ])("says so for %s", async (_, url, loads) => {
    await open({ name: "X", type: "image", url });
    // Only the https address gets as far as an image element that can fail; the other two must
    // show the message with no event at all.
    if (loads) fireEvent.error(screen.getByTestId("viewer-image"));
    expect(screen.getByText("Could not load this image")).toBeInTheDocument();
    expect(screen.queryByTestId("viewer-image")).toBeNull();
  });

  it("plays a video looping and drops it on close", async () => {
    const app = await open({ name: "Clip", type: "video", url: "https://x.test/c.webm" });
    const video = document.querySelector("video");
    expect(video).not.toBeNull();
    await app.user.click(screen.getByTestId("viewer-close"));
    expect(document.querySelector("video")).toBeNull();
  });

  it("shows a web page in the sandboxed frame", async () => {
    await open({ name: "Sponsors", type: "web_page", url: "https://x.test/s" });
    expect(screen.getByTestId("web-page")).toHaveAttribute("src", "https://x.test/s");
  });

  it("shows a name made of markup as text", async () => {
    await open({ name: "<b>x</b>", type: "image", url: "https://x.test/a.jpg" });
    // Matches the literal tags, which would not be found as text had the name been parsed as HTML.
    expect(screen.getByText("<b>x</b>")).toBeInTheDocument();
  });
});

describe("MediaThumb", () => {
  it.each([
    [
      "a picture, by its small rendition",
      { type: "image", url: "https://x.test/a.jpg", thumb_url: "https://x.test/a.thumb.webp" },
      "https://x.test/a.thumb.webp",
    ],
    [
      "a picture without one, by its icon, never the full picture",
      { type: "image", url: "https://x.test/a.jpg" },
      undefined,
    ],
    ["a video, by its icon", { type: "video", url: "https://x.test/a.webm" }, undefined],
    [
      "a javascript: picture, by its icon",
      { type: "image", url: "javascript:alert(1)" },
      undefined,
    ],
  ])("shows %s", async (_, item, src) => {
    const entry = readMediaItem(item, "a media entry");
    const { view } = await renderRoot(<MediaThumb item={entry} width={88} />);
    const box = screen.getByTestId("media-thumb");
    // 88 wide at 16:9 gives 88 × 9 / 16 = 49.5 high.
    expect(box).toHaveStyle({ width: "88px", height: "49.5px" });
    const picture = view.container.querySelector("img");
    if (src === undefined) {
      expect(picture).toBeNull();
      expect(screen.getByTestId("thumb-icon")).toBeInTheDocument();
    } else {
      expect(picture).toHaveAttribute("src", src);
      // A rendition that fails to load must give way to the icon as well.
      fireEvent.error(picture as HTMLImageElement);
      expect(screen.getByTestId("thumb-icon")).toBeInTheDocument();
    }
  });
});
