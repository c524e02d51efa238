/*
 * Checks the wrappers around host features against fakes, so no real device is needed: how raw
 * channel answers become usable values, how a beep falls back to the system click, and how notices
 * behave around initialisation. Channel tests script an answer or a failure under a method name,
 * call the wrapper, then check the outcome. They share one variable that is refilled before each
 * test, so scripted replies and recorded calls don't carry over.
 */
import { FakeMethodChannel } from "../host/fake/fake_channel";
import { FakeNotifications, FakeSystemSound } from "../host/fake/fake_platform";
import { HostError } from "../host/host_error";
import { captureLog } from "../testing/log_capture";
import { Alerts } from "./alerts";
import { Beeper } from "./beeper";
import { DeviceInfo } from "./device_info";

let channel: FakeMethodChannel;

beforeEach(() => {
  channel = new FakeMethodChannel("orvo_staff/device");
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("DeviceInfo", () => {
  it.each<[string, unknown, string]>([
    ["a text", "abc-123", "abc-123"],
    ["nothing", null, "unknown"],
    ["a number", 5, "unknown"],
  ])("id: the host answering %s gives %s", async (_, answer, expected) => {
    channel.answer("deviceId", answer);
    expect(await new DeviceInfo(channel).id()).toBe(expected);
    expect(channel.callsOf("deviceId")).toEqual([undefined]);
  });

  it("id: a failed call reaches the caller", async () => {
    // id() has no catch of its own, unlike battery(), so the rejection must arrive unchanged
    // rather than turn into "unknown".
    channel.fail("deviceId", "unavailable", "no identifier");
    await expect(new DeviceInfo(channel).id()).rejects.toBeInstanceOf(HostError);
  });

  it.each<[string, unknown, string]>([
    ["a text", "Pixel 8", "Pixel 8"],
    ["nothing", null, "Android"],
    ["an empty text", "", "Android"],
  ])("model: the host answering %s gives %s", async (_, answer, expected) => {
    channel.answer("model", answer);
    expect(await new DeviceInfo(channel).model()).toBe(expected);
  });

  // Each row carries a function because the cases differ in kind, answer or fail. It takes the
  // channel as a parameter since the table is built before beforeEach has created one.
  it.each<[string, (c: FakeMethodChannel) => void, number | undefined]>([
    ["a level", (c) => c.answer("battery", 64), 64],
    ["a fraction", (c) => c.answer("battery", 63.6), 64],
    ["nothing", (c) => c.answer("battery", null), undefined],
    ["a failure", (c) => c.fail("battery", "unavailable"), undefined],
  ])("battery: %s gives %s", async (_, setUp, expected) => {
    setUp(channel);
    expect(await new DeviceInfo(channel).battery()).toBe(expected);
  });

  it("setKiosk passes the flag as 'on' and ignores a failure", async () => {
    channel.fail("setKiosk", "denied");
    // setKiosk returns void, so a rejection it failed to swallow would surface only as a
    // process-level event.
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      const device = new DeviceInfo(channel);
      expect(() => device.setKiosk(true)).not.toThrow();
      device.setKiosk(false);
      // Node reports unhandled rejections once the microtasks have drained, before setImmediate
      // callbacks run; without this wait the last check would pass too early.
      await new Promise((resolve) => setImmediate(resolve));
      expect(channel.callsOf("setKiosk")).toEqual([{ on: true }, { on: false }]);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener is process-wide and would otherwise outlive this test.
      process.off("unhandledRejection", unhandled);
    }
  });
});

describe("Beeper", () => {
  it.each(["scan", "error"] as const)("plays %s through the host", async (kind) => {
    channel.answer("beep", null);
    const click = new FakeSystemSound();
    // The kind is both the method called and the argument expected on the channel.
    await new Beeper(channel, click)[kind]();
    expect(channel.callsOf("beep")).toEqual([{ kind }]);
    expect(click.clicks).toBe(0);
  });

  it("falls back to the system click when the host cannot beep", async () => {
    channel.fail("beep", "unavailable");
    const click = new FakeSystemSound();
    await expect(new Beeper(channel, click).error()).resolves.toBeUndefined();
    expect(click.clicks).toBe(1);
  });
});

describe("Alerts", () => {
  it("logs an init failure and then shows nothing", async () => {
    const info = captureLog("info");
    const notifications = new FakeNotifications();
    const failure = new Error("permission denied");
    notifications.initError = failure;
    const alerts = new Alerts(notifications);
    await expect(alerts.init()).resolves.toBeUndefined();
    expect(info).toHaveBeenCalledWith("Notifications unavailable: ", failure);
    await alerts.show("Device offline", "Hall A");
    expect(notifications.shown).toEqual([]);
  });

  it("shows nothing before init", async () => {
    const notifications = new FakeNotifications();
    await new Alerts(notifications).show("t", "b");
    expect(notifications.shown).toEqual([]);
  });

  it("gives each notice a new, increasing id, and survives a failing show", async () => {
    const notifications = new FakeNotifications();
    const alerts = new Alerts(notifications);
    await alerts.init();
    // The repeated call must not reach the host again, hence the count of 1 below.
    await alerts.init();
    expect(notifications.initCalls).toBe(1);
    await alerts.show("A", "1");
    // Rejects a single call, which never reaches the fake's own show, so "B" isn't recorded; the
    // next call goes through again and "C" is.
    vi.spyOn(notifications, "show").mockRejectedValueOnce(new Error("busy"));
    await expect(alerts.show("B", "2")).resolves.toBeUndefined();
    await alerts.show("C", "3");
    const ids = notifications.shown.map((notice) => notice.id);
    expect(notifications.shown.map((notice) => notice.title)).toEqual(["A", "C"]);
    expect(ids[1]).toBeGreaterThan(ids[0] as number);
  });
});
