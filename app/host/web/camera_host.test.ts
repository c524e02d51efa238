/*
 * Drives the camera channel with an injected loader that fails once and then succeeds, so no real
 * camera module is imported. The sequence start, stop, start shows that a failed load reaches the
 * caller as a HostError and is not cached, so the later start loads afresh.
 */
import { describe, expect, it, vi } from "vitest";
import { HostError } from "../host_error";
import { LocalEventChannel } from "../local_event_channel";
import { codesChannelName } from "../method_channel";
import { TextureTable } from "../texture_registry";
import { createCameraChannel } from "./camera_host";
import type { WebCamera } from "./web_camera";

describe("the browser's camera channel", () => {
  it("loads the camera again on the next start when it did not arrive", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const session = { sessionId: 1 };
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue({ start: async () => session } as unknown as WebCamera);
    const channel = createCameraChannel(
      new LocalEventChannel(codesChannelName),
      new TextureTable(),
      load,
    );

    const failure = await channel.invoke("start", { cameraIndex: -1 }).catch((error) => error);
    expect(failure).toBeInstanceOf(HostError);
    expect((failure as HostError).hostMessage).toBe(
      "The camera part of the app did not load. Check the network connection.",
    );
    // Nothing loaded, so there is nothing to stop.
    expect(await channel.invoke("stop", { sessionId: 1 })).toBeNull();
    expect(await channel.invoke("start", { cameraIndex: -1 })).toBe(session);
    // One load per start: the stop in between found no camera promise and did not load one.
    expect(load).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});
