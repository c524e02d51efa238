import { HostError } from "../host_error";
import { deviceChannelName } from "../method_channel";
import { modelFromUserAgent } from "./user_agent";
import { type BeepKind, playBeep } from "./web_audio";
import { WebMethodChannel } from "./web_channel";

const deviceIdKey = "orvo_staff.device_id";

/** One identifier per browser profile, kept in local storage so reloads and restarts keep it. */
function deviceId(): string {
  const stored = window.localStorage.getItem(deviceIdKey);
  if (stored) return stored;
  const id = `web-${crypto.randomUUID()}`;
  window.localStorage.setItem(deviceIdKey, id);
  return id;
}

interface BatteryManagerLike {
  level: number;
}

async function battery(): Promise<number | null> {
  const nav = navigator as Navigator & { getBattery?: () => Promise<BatteryManagerLike> };
  if (typeof nav.getBattery !== "function") return null;
  const manager = await nav.getBattery();
  return Math.round(manager.level * 100);
}

/** Full screen plus a screen wake lock while a kiosk screen is shown. */
class KioskLock {
  private on = false;
  private lock: WakeLockSentinel | undefined;

  constructor() {
    // The browser drops a wake lock whenever the page is hidden; take it again on return.
    document.addEventListener("visibilitychange", () => {
      if (this.on && document.visibilityState === "visible") void this.acquire();
    });
    // Browsers grant full screen only during a tap or key press: the first one after
    // kiosk mode began (or after someone left full screen) enters it.
    const onGesture = () => {
      if (this.on && !document.fullscreenElement) void this.enterFullscreen().catch(() => {});
    };
    document.addEventListener("click", onGesture, true);
    document.addEventListener("keydown", onGesture, true);
  }

  async set(on: boolean): Promise<void> {
    this.on = on;
    if (on) {
      await Promise.allSettled([this.enterFullscreen(), this.acquire()]);
    } else {
      await Promise.allSettled([this.leaveFullscreen(), this.lock?.release()]);
      this.lock = undefined;
    }
  }

  private async enterFullscreen(): Promise<void> {
    if (!document.fullscreenElement) await document.documentElement.requestFullscreen?.();
  }

  private async leaveFullscreen(): Promise<void> {
    if (document.fullscreenElement) await document.exitFullscreen();
  }

  private async acquire(): Promise<void> {
    if (!("wakeLock" in navigator) || (this.lock && !this.lock.released)) return;
    this.lock = await navigator.wakeLock.request("screen");
  }
}

export function createDeviceChannel(): WebMethodChannel {
  const kiosk = new KioskLock();
  return new WebMethodChannel(deviceChannelName, {
    deviceId: () => deviceId(),
    model: () => modelFromUserAgent(navigator.userAgent) ?? null,
    battery: () => battery(),
    setKiosk: async (args) => {
      await kiosk.set(args.on === true);
      return null;
    },
    beep: async (args) => {
      const kind = args.kind;
      if (kind !== "scan" && kind !== "error")
        throw new HostError("badArgs", "kind must be scan or error");
      await playBeep(kind satisfies BeepKind);
      return null;
    },
  });
}
