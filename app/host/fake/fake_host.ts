import { type Clock, systemClock } from "../../core/timers";
import type { Host } from "../host";
import { cameraChannelName, codesChannelName, deviceChannelName } from "../method_channel";
import { TextureTable } from "../texture_registry";
import { FakeCamera } from "./fake_camera";
import { FakeEventChannel, FakeMethodChannel } from "./fake_channel";
import { FakeFiles } from "./fake_files";
import { FakeMediaPicker } from "./fake_media_picker";
import { FakeOfflineFiles } from "./fake_offline_files";
import {
  FakeConnectivity,
  FakeLifecycle,
  FakeNotifications,
  FakeScreen,
  FakeSystemSound,
  FakeVibration,
} from "./fake_platform";
import { FakeStore } from "./fake_store";
import { FakeUpdater } from "./fake_updater";
import { FakeUserCheck } from "./fake_user_check";

/**
 * A whole host in memory. The device channel answers like a phone would;
 * tests change any answer with `host.device.answer(...)` or `.fail(...)`.
 */
export class FakeHost implements Host {
  /**
   * The real clock unless a test sets a `FakeClock`, so a test on Vitest's fake
   * timers drives the services and screens as well.
   */
  clock: Clock = systemClock;
  readonly store: FakeStore;
  readonly files = new FakeFiles();
  readonly offlineFiles = new FakeOfflineFiles();
  readonly device = new FakeMethodChannel(deviceChannelName)
    .answer("deviceId", "fake-device-1")
    .answer("model", "Pixel Fake")
    .answer("battery", 87)
    .answer("setKiosk", null)
    .answer("beep", null);
  readonly updater = new FakeUpdater();
  /**
   * Field initialisers run from top to bottom, so `camera` and `codes` must stay above
   * `fakeCamera`, which would otherwise be handed undefined.
   */
  readonly camera = new FakeMethodChannel(cameraChannelName);
  readonly codes = new FakeEventChannel(codesChannelName);
  /** Scripts the camera channel's starts, stops and codes. */
  readonly fakeCamera = new FakeCamera(this.camera, this.codes);
  readonly textures = new TextureTable();
  readonly lifecycle = new FakeLifecycle();
  readonly connectivity = new FakeConnectivity();
  readonly vibration = new FakeVibration();
  readonly notifications = new FakeNotifications();
  readonly systemSound = new FakeSystemSound();
  readonly screen = new FakeScreen();
  readonly userCheck = new FakeUserCheck();
  readonly mediaPicker = new FakeMediaPicker();
  /**
   * Writable here, though read-only in the interface, so a test can switch it on.
   */
  supportsStartupAlerts = false;

  /**
   * The type of each stored value decides which getter finds it: `{ a: 5 }` is seen by
   * `getInt("a")` but not by `getString("a")`.
   */
  constructor(stored: Record<string, string | number | boolean> = {}) {
    this.store = new FakeStore(stored);
  }
}
