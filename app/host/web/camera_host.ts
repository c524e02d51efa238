import { createLogger } from "../../core/log";
import { HostError } from "../host_error";
import type { LocalEventChannel } from "../local_event_channel";
import { cameraChannelName } from "../method_channel";
import type { TextureTable } from "../texture_registry";
import type { WebCamera } from "./web_camera";
import { WebMethodChannel } from "./web_channel";

const log = createLogger("camera");

/** Loads the camera, its frame loop and the QR reader. */
export type CameraLoader = (codes: LocalEventChannel, textures: TextureTable) => Promise<WebCamera>;

const loadCamera: CameraLoader = async (codes, textures) => {
  const [{ WebCamera }, { startScanning }] = await Promise.all([
    import("./web_camera"),
    import("./frame_pump"),
  ]);
  return new WebCamera(navigator.mediaDevices, codes, textures, startScanning);
};

/**
 * The camera channel of the browser host. The camera, its frame loop and the
 * QR reader load on the first "start", so the first screen carries none of it.
 */
export function createCameraChannel(
  codes: LocalEventChannel,
  textures: TextureTable,
  load: CameraLoader = loadCamera,
): WebMethodChannel {
  let camera: Promise<WebCamera> | undefined;
  const loaded = () => {
    camera ??= load(codes, textures).catch((failure: unknown) => {
      // A part that did not arrive (the network dropped) is fetched again by the next start.
      camera = undefined;
      log.warn("Camera did not load: ", failure);
      throw new HostError(
        "cameraFailed",
        "The camera part of the app did not load. Check the network connection.",
      );
    });
    return camera;
  };
  return new WebMethodChannel(cameraChannelName, {
    start: async (args) => (await loaded()).start(args),
    // Before any start there is no session to stop or focus.
    stop: async (args) => (camera ? (await camera).stop(args) : null),
    refocus: async () => (camera ? (await camera).refocus() : null),
  });
}
