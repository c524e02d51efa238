/*
 * Checks the camera bridge at two levels: the parsers that turn raw host maps into sessions and
 * events, and NativeScanner driven over a FakeHost. The fake records method calls, can be told to
 * fail or to give a set answer, and emits raw messages on the codes channel. The scanner tests
 * each make their own host, because a scanner is kept per host object and a shared one would carry
 * calls and listeners from test to test.
 */
import { describe, expect, it } from "vitest";
import { sessionMap } from "../host/fake/fake_camera";
import { FakeHost } from "../host/fake/fake_host";
import { HostError } from "../host/host_error";
import {
  ScannerEvent as Event,
  NativeScanner,
  type ScannerEvent,
  ScannerSession,
} from "./native_scanner";

describe("ScannerSession.fromMap", () => {
  it("reads every field of a start answer", () => {
    const session = ScannerSession.fromMap(
      sessionMap({ sessionId: 7, textureId: 3, isFront: true, sensorOrientation: 270 }),
    );
    // The sizes 1280 and 720, index 0 and count 2 are not overridden above, so they come from
    // sessionMap itself.
    expect(session).toEqual(new ScannerSession(7, 3, 1280, 720, 0, 2, true, 270));
  });

  it("gives orientation 0 when the host leaves it out", () => {
    expect(
      ScannerSession.fromMap(sessionMap({ sensorOrientation: undefined })).sensorOrientation,
    ).toBe(0);
  });

  // 360.5 is a number but not an integer, and 0 is not taken for false. The analysis sizes must be
  // integers although the session does not keep them. Orientation may be absent, yet a present
  // value of the wrong type still fails.
  it.each([
    ["analysisWidth", undefined],
    ["analysisHeight", 360.5],
    ["sessionId", "1"],
    ["previewWidth", null],
    ["cameraCount", undefined],
    ["isFront", 0],
    ["sensorOrientation", "90"],
  ])("fails when %s is %j", (key, value) => {
    // A string given to toThrow is looked for inside the message, so a row passes only when the
    // error names its own key.
    expect(() => ScannerSession.fromMap(sessionMap({ [key]: value }))).toThrow(key);
  });

  it("fails for an answer that is not a map", () => {
    expect(() => ScannerSession.fromMap(null)).toThrow("not a map");
  });
});

describe("ScannerEvent.fromMap", () => {
  // Neither a code nor an error is required, so even an empty map gives an event, with all three
  // fields undefined.
  it.each([
    [{ sessionId: 2, code: "A-1" }, new Event(2, "A-1", undefined)],
    [{ code: "A-1" }, new Event(undefined, "A-1", undefined)],
    [{ sessionId: 2, error: "Camera unplugged" }, new Event(2, undefined, "Camera unplugged")],
    [{}, new Event(undefined, undefined, undefined)],
  ])("reads %j", (map, expected) => {
    expect(Event.fromMap(map)).toEqual(expected);
  });

  it.each([[{ code: 5 }], [{ sessionId: "2", code: "A" }], [{ error: true }], ["A-1"]])(
    "refuses %j",
    (map) => {
      expect(() => Event.fromMap(map)).toThrow();
    },
  );
});

describe("NativeScanner", () => {
  it("sends the camera index with start and the session id with stop", async () => {
    const host = new FakeHost();
    const scanner = NativeScanner.of(host);
    const session = await scanner.start(-1);
    await scanner.stop(session.sessionId);
    // The stop carries the id from the start's answer; the fake numbers its first session 1.
    expect(host.camera.calls).toEqual([
      { method: "start", args: { cameraIndex: -1 } },
      { method: "stop", args: { sessionId: 1 } },
    ]);
  });

  it("passes the host's start failure on", async () => {
    const host = new FakeHost();
    host.fakeCamera.failStarts("superseded");
    // The awaited call rejects before any parsing, so the host's own error arrives unwrapped.
    await expect(NativeScanner.of(host).start(0)).rejects.toEqual(new HostError("superseded"));
  });

  it("fails a start whose answer lacks a required key", async () => {
    const host = new FakeHost();
    host.camera.answer("start", sessionMap({ textureId: undefined }));
    await expect(NativeScanner.of(host).start(0)).rejects.toThrow("textureId");
  });

  it("does not fail a refocus the host cannot do", async () => {
    const host = new FakeHost();
    host.camera.fail("refocus", "notImplemented");
    await expect(NativeScanner.of(host).refocus()).resolves.toBeUndefined();
    // The failure is swallowed, so this shows the call really went out: once, and without
    // arguments.
    expect(host.camera.callsOf("refocus")).toEqual([undefined]);
  });

  it("shares one host subscription between listeners and ends it with the last", () => {
    const host = new FakeHost();
    const scanner = NativeScanner.of(host);
    // The same host object must give the same scanner; a second one would open its own
    // subscription to the codes.
    expect(NativeScanner.of(host)).toBe(scanner);
    const first: ScannerEvent[] = [];
    const second: ScannerEvent[] = [];
    const failures: Error[] = [];
    const stopFirst = scanner.events.listen((event) => first.push(event));
    const stopSecond = scanner.events.listen(
      (event) => second.push(event),
      (failure) => failures.push(failure),
    );
    expect(host.codes.listenerCount).toBe(1);

    host.codes.emit({ sessionId: 1, code: "A-1" });
    // 42 is not text, so parsing fails and the message goes to error handlers instead. The first
    // listener has none and is passed over, and the stream carries on to deliver A-2.
    host.codes.emit({ sessionId: 1, code: 42 });
    host.codes.emit({ sessionId: 1, code: "A-2" });
    expect(first.map((event) => event.code)).toEqual(["A-1", "A-2"]);
    expect(second.map((event) => event.code)).toEqual(["A-1", "A-2"]);
    expect(failures).toHaveLength(1);

    // The host subscription ends only when the listener set becomes empty: the count stays 1 after
    // this call and drops to 0 after the next.
    stopFirst();
    expect(host.codes.listenerCount).toBe(1);
    stopSecond();
    expect(host.codes.listenerCount).toBe(0);
  });
});
