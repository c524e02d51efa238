/*
 * Table-driven checks of the camera state machine: each row feeds one status and one event to
 * `nextCameraStatus` and compares the status that comes back. The statuses are shared constants,
 * used both as starting points and as expected results, so a row reads as a step from one named
 * state to another. No camera or timer runs; time enters only as the fixed `now`.
 */
import { describe, expect, it } from "vitest";
import { sessionMap } from "../../host/fake/fake_camera";
import { ScannerSession } from "../native_scanner";
import { type CameraEvent, type CameraStatus, nextCameraStatus } from "./camera_status";

/**
 * A fixed clock makes the retry times exact: a failed start expects `retryAt` 53000, a closed late
 * session 50300.
 */
const now = 50_000;
/**
 * One session serves both the `opened` events and the `running` status, so those rows also check
 * that the event's session is carried over.
 */
const session = ScannerSession.fromMap(sessionMap({ sessionId: 4 }));

const hidden: CameraStatus = { kind: "hidden" };
const idle: CameraStatus = { kind: "idle" };
/**
 * The retry time, 49000, has already passed. The transition never compares it with `now`; it only
 * keeps it (`stop`) or drops it (`open`, `pause`).
 */
const failed: CameraStatus = { kind: "idle", error: "busy", retryAt: now - 1000 };
const opening: CameraStatus = { kind: "opening" };
/**
 * What `failed` becomes on `open`: the error stays until a session arrives, while `retryAt` is
 * gone.
 */
const reopening: CameraStatus = { kind: "opening", error: "busy" };
const running: CameraStatus = { kind: "running", session };
const paused: CameraStatus = { kind: "paused", opening: false };
/**
 * Pausing `reopening` gives this status and resuming it gives `reopening` back, so the start in
 * flight and its error survive the background.
 */
const pausedOpening: CameraStatus = { kind: "paused", opening: true, error: "busy" };

describe("nextCameraStatus", () => {
  // Columns are name, status before, event and expected status; `%s` prints only the name. The
  // delays are written out as 3000 and 300 instead of imported, so changing either constant fails
  // the rows that use it.
  it.each<[string, CameraStatus, CameraEvent, CameraStatus]>([
    ["showing a hidden view makes it idle", hidden, { type: "show" }, idle],
    ["a hidden view ignores everything else", hidden, { type: "open" }, hidden],
    [
      "a late session of a hidden view keeps it hidden",
      hidden,
      { type: "opened", session },
      hidden,
    ],
    ["going away forgets a running camera", running, { type: "hide" }, hidden],
    ["an idle view opens", idle, { type: "open" }, opening],
    ["a retry opens and keeps showing the failure", failed, { type: "open" }, reopening],
    ["a second open while one is in flight changes nothing", opening, { type: "open" }, opening],
    ["a running camera is not opened again", running, { type: "open" }, running],
    ["a paused view does not open", paused, { type: "open" }, paused],
    [
      "an answered start runs and drops the old failure",
      reopening,
      { type: "opened", session },
      running,
    ],
    [
      "a failed start shows why and retries in 3 s",
      opening,
      { type: "openFailed", error: "in use" },
      { kind: "idle", error: "in use", retryAt: now + 3000 },
    ],
    [
      "a superseded start ends quietly, without a retry",
      reopening,
      { type: "openFailed", error: undefined },
      { kind: "idle", error: "busy" },
    ],
    [
      "a start that fails in the background waits for the return",
      pausedOpening,
      { type: "openFailed", error: "in use" },
      { kind: "paused", opening: false, error: "in use" },
    ],
    [
      "a session answered in the background stays in flight until it is closed",
      pausedOpening,
      { type: "opened", session },
      pausedOpening,
    ],
    [
      "closing that session in the background ends the start",
      pausedOpening,
      { type: "lateSessionClosed" },
      { kind: "paused", opening: false, error: "busy" },
    ],
    [
      "closing it after the return restarts in 300 ms",
      reopening,
      { type: "lateSessionClosed" },
      { kind: "idle", error: "busy", retryAt: now + 300 },
    ],
    [
      "a camera failure of a running camera retries in 3 s",
      running,
      { type: "cameraFailed", error: "unplugged" },
      { kind: "idle", error: "unplugged", retryAt: now + 3000 },
    ],
    [
      "a camera failure during a start leaves the start to decide",
      opening,
      { type: "cameraFailed", error: "unplugged" },
      { kind: "opening", error: "unplugged" },
    ],
    [
      "a camera failure in the background is kept for the return",
      paused,
      { type: "cameraFailed", error: "unplugged" },
      { kind: "paused", opening: false, error: "unplugged" },
    ],
    ["stopping a running camera makes the view idle", running, { type: "stop" }, idle],
    ["stopping without a camera changes nothing", failed, { type: "stop" }, failed],
    ["the background lets the camera go", running, { type: "pause" }, paused],
    [
      "the background drops a due retry and keeps the failure",
      failed,
      { type: "pause" },
      { kind: "paused", opening: false, error: "busy" },
    ],
    ["the background keeps note of a start in flight", reopening, { type: "pause" }, pausedOpening],
    ["a return makes the view idle again", paused, { type: "resume" }, idle],
    ["a return during a start waits for it", pausedOpening, { type: "resume" }, reopening],
    ["a return while shown changes nothing", running, { type: "resume" }, running],
  ])("%s", (_name, status, event, expected) => {
    // `toEqual` ignores properties that are undefined, which matters here: opening `idle` returns
    // `error: undefined`, yet it matches `opening`, which has no such key. `toStrictEqual` would
    // fail that row.
    expect(nextCameraStatus(status, event, now)).toEqual(expected);
  });
});
