/*
 * Steps a PairingCodeWatch through scripted replies on a fake clock that starts at 0, so the
 * expiry times read as milliseconds into the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Timers } from "../../core/timers";
import type { PairingCode } from "../api/models/pairing";
import { PairingCodeWatch } from "./pairing_code_watch";

const code = (text: string, expiresAt: number): PairingCode => ({
  code: text,
  url: `https://staff.example.org/?pair=${text}`,
  expiresAt,
});

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("a waiting screen's pairing code", () => {
  it("asks at once and every minute after, showing the newest code", async () => {
    const ask = vi
      .fn<() => Promise<PairingCode>>()
      .mockResolvedValueOnce(code("ABC234", 600_000))
      .mockResolvedValueOnce(code("XYZ789", 900_000));
    const watch = new PairingCodeWatch(ask, new Timers(), 60_000);
    watch.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(watch.code?.code).toBe("ABC234");
    // The next ask is set up once the first has answered, which is why the zero step above comes
    // first.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ask).toHaveBeenCalledTimes(2);
    expect(watch.code?.code).toBe("XYZ789");
    watch.stop();
    // Stopping must also clear the waiting timer, not merely ignore its answer.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it("keeps a code through a failed ask until its end, then shows none", async () => {
    const ask = vi
      .fn<() => Promise<PairingCode>>()
      .mockResolvedValueOnce(code("ABC234", 90_000))
      .mockRejectedValue(new Error("offline"));
    const watch = new PairingCodeWatch(ask, new Timers(), 60_000);
    watch.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(watch.code?.code).toBe("ABC234");
    // The failed ask at 60,000 leaves the code alone. At 90,000 its expiry equals the time, which
    // already counts as ended, without another ask (due at 120,000).
    await vi.advanceTimersByTimeAsync(30_000);
    expect(watch.code).toBeUndefined();
    watch.dispose();
  });
});
