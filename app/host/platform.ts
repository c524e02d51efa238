/** App lifecycle notices: the app went to the background or came back. */
export type LifecycleState = "resumed" | "paused";

export interface AppLifecycle {
  readonly state: LifecycleState;
  onChange(listener: (state: LifecycleState) => void): () => void;
}

/** Network connectivity as the device sees it (not whether the server answers). */
export interface Connectivity {
  isOnline(): Promise<boolean>;
  onChange(listener: (online: boolean) => void): () => void;
}

/** Vibration in a pattern of alternating wait and buzz times in milliseconds. */
export interface Vibration {
  vibrate(pattern: readonly number[]): void;
}

/** The host's local notifications. */
export interface LocalNotifications {
  init(): Promise<void>;
  show(id: number, title: string, body: string): Promise<void>;
}

/** The system's click sound, the fallback when a beep cannot play. */
export interface SystemSound {
  click(): void;
}

/** The screen's size in physical pixels. */
export interface ScreenMetrics {
  physicalSize(): { width: number; height: number };
}
