import { systemClock } from "../../core/timers";
import type { Host } from "../host";
import type { KeyValueStore } from "../key_value_store";
import { LocalEventChannel } from "../local_event_channel";
import { codesChannelName } from "../method_channel";
import { TextureTable } from "../texture_registry";
import type { UserCheck } from "../user_check";
import { createCameraChannel } from "./camera_host";
import { createDeviceChannel } from "./device_host";
import { LocalStore } from "./local_store";
import { OpfsFiles } from "./opfs_files";
import { WebMediaPicker } from "./web_media_picker";
import {
  WebConnectivity,
  WebLifecycle,
  WebNotifications,
  WebScreen,
  WebSystemSound,
  WebVibration,
} from "./web_platform";
import { createUpdaterChannel, registerServiceWorker } from "./web_updater";
import { WorkerKeptFiles } from "./worker_kept_files";

/** The browser host. Fails when the page may not use storage, which the app cannot work without. */
export function createWebHost(): Host {
  const store = LocalStore.open();
  registerServiceWorker();
  const codes = new LocalEventChannel(codesChannelName);
  const textures = new TextureTable();
  return {
    clock: systemClock,
    store,
    files: new OpfsFiles(),
    offlineFiles: new WorkerKeptFiles(),
    device: createDeviceChannel(),
    updater: createUpdaterChannel(store),
    camera: createCameraChannel(codes, textures),
    codes,
    textures,
    lifecycle: new WebLifecycle(),
    connectivity: new WebConnectivity(),
    vibration: new WebVibration(),
    notifications: new WebNotifications(),
    systemSound: new WebSystemSound(),
    screen: new WebScreen(),
    userCheck: webAuthnUserCheck(store),
    mediaPicker: new WebMediaPicker(),
    // A browser asks before it shows notifications, so it can take part from the start.
    supportsStartupAlerts: typeof Notification !== "undefined",
  };
}

/** The WebAuthn check, loaded with its first use: only the guarded confirmations ask for it. */
function webAuthnUserCheck(store: KeyValueStore): UserCheck {
  let check: Promise<UserCheck> | undefined;
  const loaded = () => {
    check ??= import("./webauthn_user_check").then((module) => new module.WebAuthnUserCheck(store));
    return check;
  };
  return {
    isSupported: async () => (await loaded()).isSupported(),
    authenticate: async (reason) => (await loaded()).authenticate(reason),
  };
}
