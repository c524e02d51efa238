/*
 * Stands in for small platform services that a test drives or inspects directly. Lifecycle and
 * connectivity push changes to their listeners through `set`; vibration, notifications and clicks
 * record what was asked of them.
 */
import type {
  AppLifecycle,
  Connectivity,
  LifecycleState,
  LocalNotifications,
  ScreenMetrics,
  SystemSound,
  Vibration,
} from "../platform";

export class FakeLifecycle implements AppLifecycle {
  state: LifecycleState = "resumed";
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  /**
   * The listener is not called with the current state on registration. The same function added
   * twice is held once, so one unsubscribe removes it.
   */
  onChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  set(state: LifecycleState): void {
    // Stored before the calls, so a listener that reads `state` already sees the new value.
    this.state = state;
    // Loops over a copy, so a listener added during a call waits for the next change.
    for (const listener of [...this.listeners]) listener(state);
  }
}

export class FakeConnectivity implements Connectivity {
  online = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  async isOnline(): Promise<boolean> {
    return this.online;
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Notifies even when the value is unchanged.
   */
  set(online: boolean): void {
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}

export class FakeVibration implements Vibration {
  readonly patterns: number[][] = [];

  vibrate(pattern: readonly number[]): void {
    // Copied so that later changes to the caller's array leave the record alone.
    this.patterns.push([...pattern]);
  }
}

export class FakeNotifications implements LocalNotifications {
  readonly shown: { id: number; title: string; body: string }[] = [];
  initError: Error | undefined;
  initCalls = 0;

  async init(): Promise<void> {
    // Counted before the throw, so failed attempts count too.
    this.initCalls++;
    if (this.initError) throw this.initError;
  }

  async show(id: number, title: string, body: string): Promise<void> {
    this.shown.push({ id, title, body });
  }
}

export class FakeSystemSound implements SystemSound {
  clicks = 0;

  click(): void {
    this.clicks++;
  }
}

export class FakeScreen implements ScreenMetrics {
  width = 1080;
  height = 1920;

  physicalSize(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }
}
