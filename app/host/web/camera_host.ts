import type { LocalEventChannel } from "../local_event_channel";
import { cameraChannelName } from "../method_channel";
import type { TextureTable } from "../texture_registry";
import type { WebCamera } from "./web_camera";
import { WebMethodChannel } from "./web_channel";

/**
 * The camera channel of the browser host. The camera, its frame loop and the
 * QR reader load on the first "start", so the first screen carries none of it.
 */
export function createCameraChannel(
  codes: LocalEventChannel,
  textures: TextureTable,
): WebMethodChannel {
  let camera: Promise<WebCamera> | undefined;
  const loaded = () => {
    camera ??= Promise.all([import("./web_camera"), import("./frame_pump")]).then(
      ([{ WebCamera }, { startScanning }]) =>
        new WebCamera(navigator.mediaDevices, codes, textures, startScanning),
    );
    return camera;
  };
  return new WebMethodChannel(cameraChannelName, {
    start: async (args) => (await loaded()).start(args),
    // Before any start there is no session to stop or focus.
    stop: async (args) => (camera ? (await camera).stop(args) : null),
    refocus: async () => (camera ? (await camera).refocus() : null),
  });
}
