import type { Host } from "../host";
import { cameraChannelName, codesChannelName } from "../method_channel";
import { createDeviceChannel } from "./device_host";
import { LocalStore } from "./local_store";
import { WebMethodChannel } from "./web_channel";
import { WebEventChannel } from "./web_event_channel";
import {
  WebConnectivity,
  WebLifecycle,
  WebNotifications,
  WebScreen,
  WebSystemSound,
  WebVibration,
} from "./web_platform";
import { createUpdaterChannel, registerServiceWorker } from "./web_updater";

/** The browser host. Fails when the page may not use storage, which the app cannot work without. */
export function createWebHost(): Host {
  const store = LocalStore.open();
  registerServiceWorker();
  return {
    store,
    device: createDeviceChannel(),
    updater: createUpdaterChannel(),
    camera: new WebMethodChannel(cameraChannelName, {}),
    codes: new WebEventChannel(codesChannelName),
    lifecycle: new WebLifecycle(),
    connectivity: new WebConnectivity(),
    vibration: new WebVibration(),
    notifications: new WebNotifications(),
    systemSound: new WebSystemSound(),
    screen: new WebScreen(),
    // A browser asks before it shows notifications, so it can take part from the start.
    supportsStartupAlerts: typeof Notification !== "undefined",
  };
}
