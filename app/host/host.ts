import type { Clock } from "../core/timers";
import type { Files } from "./files";
import type { KeyValueStore } from "./key_value_store";
import type { MediaPicker } from "./media_picker";
import type { EventChannel, MethodChannel } from "./method_channel";
import type { OfflineFiles } from "./offline_files";
import type {
  AppLifecycle,
  Connectivity,
  LocalNotifications,
  ScreenMetrics,
  SystemSound,
  Vibration,
} from "./platform";
import type { TextureRegistry } from "./texture_registry";
import type { UserCheck } from "./user_check";

/**
 * Every platform facility the app uses. The browser host and the fake host
 * both provide all of it; services take what they need at creation.
 */
export interface Host {
  /** The time and the timers every service and screen schedules on. */
  readonly clock: Clock;
  readonly store: KeyValueStore;
  /** The app's private files (cached display media, poster copies). */
  readonly files: Files;
  /** The app's own files kept for use without a network once asked for (a screen's font faces). */
  readonly offlineFiles: OfflineFiles;
  readonly device: MethodChannel;
  readonly updater: MethodChannel;
  readonly camera: MethodChannel;
  readonly codes: EventChannel;
  /** The live pictures the camera channel publishes, by the session's "textureId". */
  readonly textures: TextureRegistry;
  readonly lifecycle: AppLifecycle;
  readonly connectivity: Connectivity;
  readonly vibration: Vibration;
  readonly notifications: LocalNotifications;
  readonly systemSound: SystemSound;
  readonly screen: ScreenMetrics;
  /** The device's check of its owner before an action that cannot be undone. */
  readonly userCheck: UserCheck;
  /** The photo, camera and file pickers of the console's media library. */
  readonly mediaPicker: MediaPicker;
  /** Whether start-up initialises local alerts on this host. */
  readonly supportsStartupAlerts: boolean;
}
