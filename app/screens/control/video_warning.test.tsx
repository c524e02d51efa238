/*
 * Draws the whole console against a test server and opens a device's sheet to see how its media
 * list describes two videos. They differ in codec, so the warning can be tied to that alone.
 */
import { screen } from "@testing-library/react";
import { renderRoot } from "../../test_support";
import { consoleSetup } from "../../testing/console_test_server";
import { ControlScreen } from "./control_screen";

const idle = { id: 1, name: "Hall A door", mode: "idle", online: true, config: {} };
const video = (id: number, codec: string) => ({
  id,
  name: `Talk ${id}`,
  type: "video",
  url: `https://orvo.test/m/${id}.mp4`,
  shared: false,
  video: {
    container: "MP4",
    video_codec: codec,
    audio_codec: "aac",
    width: 1920,
    height: 1080,
    duration: 60,
  },
});

describe("the sheet's media list", () => {
  it("shows a video's container and codecs, and warns only for one TV boxes may not play", async () => {
    const app = await renderRoot(
      <ControlScreen />,
      consoleSetup({ devices: [idle], media: [video(40, "hevc"), video(41, "avc")] }),
    );
    // Both clicks wait for their target, as the device and the sheet's buttons appear only after
    // earlier steps.
    await app.user.click(await screen.findByTestId("device-1"));
    await app.user.click(await screen.findByTestId("mode-display"));
    // The pattern is open at its end, so text after the size does not matter.
    expect(screen.getByText(/^Video · MP4 · HEVC · AAC · 1920×1080/)).toBeInTheDocument();
    expect(screen.getByTestId("media-warning-40")).toHaveTextContent(
      "Many TV boxes cannot play HEVC video: screens may skip it.",
    );
    expect(screen.getByText(/^Video · MP4 · H\.264 · AAC · 1920×1080/)).toBeInTheDocument();
    // queryBy gives null for a missing element, where getBy would throw.
    expect(screen.queryByTestId("media-warning-41")).toBeNull();
  });
});
