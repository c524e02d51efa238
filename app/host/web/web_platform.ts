/*
 * Adapts browser APIs to the app's platform interfaces. The adapters hold no state of their own:
 * values are read from the browser at each call, and each onChange returns the function that
 * removes its listeners.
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
import { playClick } from "./web_audio";

/** Foreground and background follow the page's visibility. */
export class WebLifecycle implements AppLifecycle {
  get state(): LifecycleState {
    return document.visibilityState === "hidden" ? "paused" : "resumed";
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    const handler = () => listener(this.state);
    document.addEventListener("visibilitychange", handler);
    return () => document.removeEventListener("visibilitychange", handler);
  }
}

export class WebConnectivity implements Connectivity {
  async isOnline(): Promise<boolean> {
    return navigator.onLine;
  }

  onChange(listener: (online: boolean) => void): () => void {
    // Listeners hear only changes; the current value has to be asked for with isOnline.
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener("online", online);
    window.addEventListener("offline", offline);
    return () => {
      window.removeEventListener("online", online);
      window.removeEventListener("offline", offline);
    };
  }
}

export class WebVibration implements Vibration {
  vibrate(pattern: readonly number[]): void {
    // The Vibration API's pattern starts with a buzz; ours starts with a wait, as Android's does.
    if (typeof navigator.vibrate !== "function") return;
    // The leading wait is split off. [0, 200, 100, 200] becomes [200, 100, 200], while [500, 200]
    // becomes [0, 500, 200]: an empty buzz, a 500 ms pause, then the buzz.
    const [wait = 0, ...rest] = pattern;
    navigator.vibrate(wait > 0 ? [0, wait, ...rest] : rest);
  }
}

export class WebNotifications implements LocalNotifications {
  async init(): Promise<void> {
    if (typeof Notification === "undefined") throw new Error("this browser has no notifications");
    // Only an undecided permission prompts; an earlier refusal goes straight to the error below.
    if (Notification.permission === "default") await Notification.requestPermission();
    if (Notification.permission !== "granted") throw new Error("notifications are not allowed");
  }

  // Chrome on Android refuses `new Notification`; a page's service worker may always show one.
  async show(id: number, title: string, body: string): Promise<void> {
    // The tag makes a second notification with the same id replace the first instead of stacking.
    const options = { body, tag: `orvo-${id}` };
    const registration =
      "serviceWorker" in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
    if (registration) await registration.showNotification(title, options);
    else new Notification(title, options);
  }
}

export class WebSystemSound implements SystemSound {
  click(): void {
    playClick();
  }
}

export class WebScreen implements ScreenMetrics {
  physicalSize(): { width: number; height: number } {
    // Screen sizes are in CSS pixels, so the ratio scales them to device pixels. The result is not
    // rounded: 412 × 915 at 2.5 gives 1030 × 2287.5.
    const ratio = window.devicePixelRatio || 1;
    return { width: window.screen.width * ratio, height: window.screen.height * ratio };
  }
}
