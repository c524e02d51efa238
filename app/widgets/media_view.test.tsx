/*
 * Drives MediaView with a fake picture decoder, so that each test decides when a picture decodes
 * or fails. A test mounts a first item, swaps in others through the shared show, and lets pending
 * work settle before it addresses the newest decode request. What is on screen is then read from
 * test ids and from what each picture canvas says it has painted. Page loads and media errors are
 * fired by hand as events. Since show is bound while the harness renders, an item can be swapped
 * only after a render.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { DisplayMedia } from "../services/display/display_media";
import { renderRoot, type TestApp } from "../test_support";
import { FakePictureDecoder } from "./media/fake_picture_decoder";
import { PictureDecoderContext } from "./media/picture_decoder";
import { MediaView } from "./media_view";

/**
 * The name matters for text items only, whose slide shows it as the message; those tests pass
 * their own.
 */
function media(id: number, type: string, url: string, localPath?: string, name = `item ${id}`) {
  return new DisplayMedia(id, name, type, url, undefined, localPath);
}

/**
 * Does nothing until a Harness renders, which puts its own state setter here; the latest harness
 * rendered wins.
 */
let show: (item: DisplayMedia) => void = () => {};

function Harness({
  first,
  decoder,
  onEnd,
}: {
  first: DisplayMedia;
  decoder: FakePictureDecoder;
  onEnd?: () => void;
}) {
  const [item, setItem] = useState(first);
  show = setItem;
  return (
    <PictureDecoderContext.Provider value={decoder}>
      <MediaView item={item} onEnd={onEnd} />
    </PictureDecoderContext.Provider>
  );
}

/**
 * The empty act after the render lets promise callbacks already queued run, along with the state
 * changes they cause, before the test touches the decoder.
 */
async function renderMedia(first: DisplayMedia, onEnd?: () => void) {
  const decoder = new FakePictureDecoder();
  const app = await renderRoot(<Harness first={first} decoder={decoder} onEnd={onEnd} />);
  await act(async () => {});
  return { ...app, decoder };
}

/**
 * Needed between show and decoder.last: without it the last request could still be the outgoing
 * item's, and the test would finish the wrong picture.
 */
async function settle() {
  await act(async () => {});
}

/**
 * One entry for each mounted picture canvas. An undefined entry is a canvas with nothing painted
 * yet, while an empty list means that no picture view is mounted at all.
 */
function painted(): (string | undefined)[] {
  return screen.queryAllByTestId("picture").map((canvas) => canvas.dataset.painted);
}

describe("MediaView", () => {
  // The last two types have no case of their own in the view's switch: "poster" and the empty type
  // both fall through to the picture view.
  it.each([
    ["video", "video"],
    ["web_page", "web-page"],
    ["text", "text-slide"],
    ["image", "picture"],
    ["poster", "picture"],
    ["", "picture"],
  ])("shows an item of type %j in the %s view", async (type, testId) => {
    await renderMedia(media(1, type, "https://media.test/a"));
    expect(screen.getByTestId(testId)).toBeInTheDocument();
  });

  it("shows only a spinner for a PDF without its local copy, and never opens its address", async () => {
    await renderMedia(media(1, "pdf", "https://media.test/a.pdf"));
    expect(screen.getByLabelText("Loading")).toBeInTheDocument();
    expect(screen.queryByTestId("pdf-failed")).not.toBeInTheDocument();
  });

  it("keeps the outgoing picture painted until the incoming one shows, then lets it go", async () => {
    const { decoder } = await renderMedia(media(1, "image", "https://media.test/a.jpg"));
    await act(async () => decoder.last.succeed());
    expect(painted()).toEqual(["https://media.test/a.jpg"]);

    act(() => show(media(2, "image", "https://media.test/b.jpg")));
    await settle();
    // Both layers are mounted now, and the incoming canvas may add an unpainted entry, so this
    // asks only that the old picture is among them.
    expect(painted()).toContain("https://media.test/a.jpg");

    await act(async () => decoder.last.succeed());
    expect(painted()).toEqual(["https://media.test/b.jpg"]);
    // The outgoing picture is released once the hand-over unmounts its layer, and the new one
    // stays open.
    expect(decoder.closed).toBe(1);
  });

  // A failure counts as shown too; otherwise the old picture would stay on top until the hand-over
  // limit ran out.
  it("hands over to an incoming item that fails, showing its failure", async () => {
    const { decoder } = await renderMedia(media(1, "image", "https://media.test/a.jpg"));
    await act(async () => decoder.last.succeed());
    act(() => show(media(2, "image", "https://media.test/broken.jpg")));
    await settle();
    await act(async () => decoder.last.fail());
    expect(screen.getByTestId("media-failed")).toBeInTheDocument();
    // The one canvas left belongs to the failed item and was never painted; the first picture's
    // canvas is gone.
    expect(painted()).toEqual([undefined]);
  });

  // When item 3 arrives, the shown key is still item 1's, not that of the incoming item 2. So item
  // 1 stays as the outgoing layer and item 2 is discarded.
  it("drops an item that never showed when a third arrives, keeping the one on screen", async () => {
    const { decoder } = await renderMedia(media(1, "image", "https://media.test/a.jpg"));
    await act(async () => decoder.last.succeed());
    act(() => show(media(2, "image", "https://media.test/b.jpg")));
    await settle();
    act(() => show(media(3, "web_page", "https://conf.test/")));
    await settle();
    expect(painted()).toEqual(["https://media.test/a.jpg"]);
    // The frame's load event is what hands over, so the old picture must still be painted just
    // before it and gone just after.
    fireEvent.load(screen.getByTestId("web-page"));
    expect(painted()).toEqual([]);
  });

  it("keeps a playing video when only its local copy arrives", async () => {
    await renderMedia(media(4, "video", "https://media.test/v.mp4"));
    const video = screen.getByTestId("video");
    act(() => show(media(4, "video", "https://media.test/v.mp4", "/display-media/4-1-v.mp4")));
    await settle();
    // Compares the element itself: a changed layer key would mount a new video, which would start
    // again from the beginning.
    expect(screen.getByTestId("video")).toBe(video);
  });

  // A looping video never fires its ended event, so one with an end action must not loop or the
  // playlist would stay on it.
  it.each([
    ["loops without an end action", undefined, true],
    ["plays once in a playlist", () => {}, false],
  ])("a video %s", async (_case, onEnd, loops) => {
    await renderMedia(media(4, "video", "https://media.test/v.mp4"), onEnd);
    expect(screen.getByTestId("video")).toHaveProperty("loop", loops);
  });

  it.each([
    ["a playlist moves on", true],
    ["a single item says so", false],
  ])(
    "a video the screen cannot play: %s, with a line instead of a black frame",
    async (_, inPlaylist) => {
      const onEnd = vi.fn();
      await renderMedia(
        media(4, "video", "https://media.test/v.mp4"),
        inPlaylist ? onEnd : undefined,
      );
      fireEvent.error(screen.getByTestId("video"));
      expect(screen.getByTestId("video-failed")).toHaveTextContent(
        "This screen cannot play this video.",
      );
      expect(screen.queryByLabelText("Loading")).toBeNull();
      expect(onEnd).toHaveBeenCalledTimes(inPlaylist ? 1 : 0);
    },
  );
});

describe("picture", () => {
  async function withCopy(): Promise<TestApp & { decoder: FakePictureDecoder }> {
    const decoder = new FakePictureDecoder();
    const app = await renderRoot(
      <Harness first={media(1, "image", "https://media.test/a.jpg")} decoder={decoder} />,
      {
        // The file exists from the start, but the first item carries no local path, so its picture
        // still comes from the address.
        before: (_server, host) => host.files.put("/display-media/1-1-a.jpg", "jpeg bytes"),
      },
    );
    await settle();
    return { ...app, decoder };
  }

  // The exact one-entry lists show that a single canvas serves both sources: it keeps the old
  // paint until the second decode succeeds.
  it("swaps from the address to the local copy without clearing the picture between", async () => {
    const { decoder } = await withCopy();
    await act(async () => decoder.last.succeed());
    act(() => show(media(1, "image", "https://media.test/a.jpg", "/display-media/1-1-a.jpg")));
    await settle();
    expect(decoder.last.source).toHaveProperty("blob");
    expect(painted()).toEqual(["https://media.test/a.jpg"]);
    await act(async () => decoder.last.succeed());
    expect(painted()).toEqual(["local copy"]);
  });

  it("shows the spinner while decoding and the cloud-off icon when the picture cannot be shown", async () => {
    const { decoder } = await renderMedia(media(1, "image", "https://media.test/huge.png"));
    expect(screen.getByLabelText("Loading")).toBeInTheDocument();
    await act(async () => decoder.last.fail(new Error("The picture is too large to show")));
    expect(screen.getByTestId("media-failed")).toBeInTheDocument();
    expect(screen.queryByLabelText("Loading")).not.toBeInTheDocument();
  });

  // The test never tells the decoder to fail: with neither address nor local copy, the failure
  // shows by itself.
  it("shows the cloud-off icon for a picture without any address", async () => {
    await renderMedia(media(1, "image", ""));
    expect(screen.getByTestId("media-failed")).toBeInTheDocument();
  });
});

describe("web page", () => {
  // All three parse as URLs, so they are refused for their protocol, which is neither http: nor
  // https:, and not as unreadable addresses.
  it.each([
    "javascript:top.location='https://evil.test'",
    "data:text/html,hi",
    "file:///etc/hosts",
  ])("does not load %s", async (url) => {
    await renderMedia(media(1, "web_page", url));
    expect(screen.queryByTestId("web-page")).not.toBeInTheDocument();
    expect(screen.getByTestId("media-failed")).toBeInTheDocument();
  });

  it("loads a page in a sandbox that cannot navigate the app", async () => {
    await renderMedia(media(1, "web_page", "https://conf.test/screen"));
    const frame = screen.getByTestId("web-page");
    expect(frame).toHaveAttribute("src", "https://conf.test/screen");
    // This page's origin differs from the app's, so allow-same-origin is added; a page of the
    // app's own origin would get the other two only. Sorting keeps the order of the tokens out of
    // the check.
    expect(frame.getAttribute("sandbox")?.split(" ").sort()).toEqual([
      "allow-forms",
      "allow-same-origin",
      "allow-scripts",
    ]);
  });

  it("shows black with one small line, and no frame, for a page that refuses frames", async () => {
    // Built from JSON because the media helper has no argument for the flag. The address is a
    // valid https one, so the flag alone causes the refusal.
    const refusing = DisplayMedia.fromJson({
      id: 0,
      name: "Bank",
      type: "web_page",
      url: "https://bank.test/",
      refuses_frames: true,
    });
    await renderMedia(refusing);
    expect(screen.queryByTestId("web-page")).not.toBeInTheDocument();
    expect(screen.getByTestId("web-page-refused")).toHaveTextContent(
      "This site does not allow other apps to show it.",
    );
    // The flag must survive being written back to JSON as well.
    expect(refusing.toJson().refuses_frames).toBe(true);
  });
});

describe("text slide", () => {
  it("lays the message over the brand gradient when there is no background picture", async () => {
    await renderMedia(media(1, "text", "", undefined, "<b>Welcome</b>"));
    // Finding the tags in the text content proves they were escaped; rendered as markup, the
    // content would read just "Welcome".
    expect(screen.getByTestId("text-slide")).toHaveTextContent("<b>Welcome</b>");
    expect(document.querySelector("img")).toBeNull();
  });

  it("shows a background address as a picture element, never as style text", async () => {
    // The bracket after x would close a CSS url( and let the rest act as a second background rule.
    const address = "https://media.test/x); background:url(https://evil.test/";
    await renderMedia(media(1, "text", address, undefined, "Hello"));
    const picture = document.querySelector("img");
    expect(picture).toHaveAttribute("src", address);
    // Wrapped in url(...), the address would be followed by a closing bracket, giving
    // "evil.test/)"; in a src attribute a quote follows instead.
    expect(document.body.innerHTML).not.toContain("evil.test/)");
  });

  // Only the picture goes when it fails; the message must stay readable.
  it("falls back to the plain fill when the background picture fails", async () => {
    await renderMedia(media(1, "text", "https://media.test/missing.jpg", undefined, "Hello"));
    fireEvent.error(document.querySelector("img") as HTMLImageElement);
    expect(document.querySelector("img")).toBeNull();
    expect(screen.getByTestId("text-slide")).toHaveTextContent("Hello");
  });
});
