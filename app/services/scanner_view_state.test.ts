/*
 * Drives a ScannerViewState against a FakeHost and checks its starts, stops, retries, camera
 * events and stored corrections. Fake timers replace the clock, so a retry delay passes only when
 * a test advances it. A test that needs a particular camera answer scripts the fake before calling
 * shownView, because showing the view sends the first start at once. After that it reads both the
 * view and what the fake recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sessionMap } from "../host/fake/fake_camera";
import { FakeHost } from "../host/fake/fake_host";
import { quarterTurnsKey, ScannerViewState, swapAspectKey } from "./scanner_view_state";

let host: FakeHost;
let codes: string[];
/**
 * Every view made by shownView is kept here, so the cleanup can dispose it even when an
 * expectation failed halfway.
 */
let views: ScannerViewState[];

beforeEach(() => {
  // Installed before a view exists, so the retry it schedules lands on the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => {});
  host = new FakeHost();
  codes = [];
  views = [];
});

afterEach(() => {
  // Some tests dispose their view themselves, hence the check. This runs before the real timers
  // return, so a pending retry is cancelled on the clock that scheduled it.
  for (const view of views) if (!view.isDisposed) view.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A view shown on screen, its start answered or not depending on the fake camera's script. */
async function shownView(): Promise<ScannerViewState> {
  const view = new ScannerViewState(host, (code) => codes.push(code));
  views.push(view);
  view.initState();
  // Advancing by 0 ms also lets pending promise callbacks run. An answered start has therefore
  // reached the view when this returns, while a held one is still open.
  await vi.advanceTimersByTimeAsync(0);
  return view;
}

/**
 * A function rather than a constant, because host is replaced before each test and once more
 * inside the stored corrections test.
 */
const camera = () => host.fakeCamera;

describe("starting", () => {
  it("opens the host's choice first and then keeps the camera it got", async () => {
    camera().answerStarts({ cameraIndex: 1, cameraCount: 3 });
    const view = await shownView();
    // -1 is the index a new view starts with. Once the session arrives, the view takes over its
    // index, here 1.
    expect(camera().startedIndexes).toEqual([-1]);
    expect(view.status).toBe("running");
    expect(view.cameraIndex).toBe(1);
  });

  it("shows a failed start and retries every 3 s until one succeeds", async () => {
    camera().failStarts("cameraInUse", "The camera is in use by another app.");
    const view = await shownView();
    expect(view.status).toBe("failed");
    expect(view.error).toBe("The camera is in use by another app.");

    // The retry is due 3000 ms after the failure: at 2999 ms there is still one start, and one
    // more millisecond brings the second.
    await vi.advanceTimersByTimeAsync(2999);
    expect(camera().startedIndexes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(camera().startedIndexes).toHaveLength(2);

    camera().answerStarts();
    await vi.advanceTimersByTimeAsync(3000);
    expect(camera().startedIndexes).toHaveLength(3);
    expect(view.status).toBe("running");
    expect(view.error).toBeUndefined();
    // Several retry periods pass without a fourth start, so success leaves no retry scheduled.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(camera().startedIndexes).toHaveLength(3);
  });

  it.each([
    ["an error with no message shows its code", () => camera().failStarts("noCamera"), "noCamera"],
    [
      "a malformed answer shows what was wrong",
      () => host.camera.answer("start", sessionMap({ analysisWidth: undefined })),
      'Unexpected camera reply: "analysisWidth" is not an integer',
    ],
  ])("%s", async (_name, script, shown) => {
    // Must run before the view is shown, since initState sends the start that this script answers.
    script();
    const view = await shownView();
    expect(view.error).toBe(shown);
    expect(view.status).toBe("failed");
  });

  it("stays silent about a superseded start and does not retry it", async () => {
    camera().failStarts("superseded");
    const view = await shownView();
    expect(view.error).toBeUndefined();
    // Without an error text a view that is not running or paused reports "starting", so a
    // superseded start looks like waiting and not like a failure.
    expect(view.status).toBe("starting");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(camera().startedIndexes).toHaveLength(1);
  });

  it("runs one start at a time", async () => {
    camera().holdStarts();
    const view = await shownView();
    // Coming back to the foreground calls _start again. The held start has already moved the
    // status away from idle, so the second call returns without asking the host.
    view.didChangeAppLifecycleState("resumed");
    await vi.advanceTimersByTimeAsync(0);
    expect(camera().heldStarts).toHaveLength(1);
  });
});

describe("events", () => {
  it("passes codes of its own session and of no named session, and drops the rest", async () => {
    await shownView();
    camera().emitCode(1, "A-1");
    // An event without a session id skips the id comparison and counts as this view's own.
    camera().emitCode(undefined, "A-2");
    camera().emitCode(9, "A-3");
    // Carries neither a code nor an error, so it matches the session and still delivers nothing.
    host.codes.emit({ sessionId: 1 });
    expect(codes).toEqual(["A-1", "A-2"]);
  });

  it("drops codes of the old session after a camera switch", async () => {
    const view = await shownView();
    // Resolves only after the old session was stopped and the new start was answered, so session 2
    // is in place for the checks below.
    await view.switchCamera();
    expect(view.session?.sessionId).toBe(2);
    camera().emitCode(1, "late");
    camera().emitCode(2, "fresh");
    expect(codes).toEqual(["fresh"]);
  });

  it("turns an error of the running camera into a failure and a restart", async () => {
    const view = await shownView();
    camera().emitError(1, "The camera was unplugged.");
    // No time has to pass here: the event handler changes the status before emitError returns.
    expect(view.status).toBe("failed");
    expect(view.error).toBe("The camera was unplugged.");
    // The host ended that session itself.
    expect(camera().stoppedSessions).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(view.status).toBe("running");
    expect(view.session?.sessionId).toBe(2);
  });

  it("ignores an error of another session", async () => {
    const view = await shownView();
    // The view holds session 1, so an error naming session 5 is dropped by the same id comparison
    // that drops foreign codes.
    camera().emitError(5, "old camera failed");
    expect(view.status).toBe("running");
  });
});

describe("switching camera", () => {
  it("does nothing with a single camera", async () => {
    camera().answerStarts({ cameraCount: 1 });
    const view = await shownView();
    await view.switchCamera();
    expect(camera().startedIndexes).toEqual([-1]);
    expect(camera().stoppedSessions).toEqual([]);
  });

  it("goes from the last of three cameras back to the first", async () => {
    // The next index is (2 + 1) % 3 = 0, which is the wrap this test is about.
    camera().answerStarts({ cameraIndex: 2, cameraCount: 3 });
    const view = await shownView();
    camera().answerStarts({ cameraCount: 3 });
    const redraws: string[] = [];
    // Added after the first start, so only the switch is counted: one redraw once the old session
    // has stopped and one when the new camera is open.
    view.addListener(() => redraws.push(view.status));
    await view.switchCamera();
    expect(camera().stoppedSessions).toEqual([1]);
    expect(camera().startedIndexes).toEqual([-1, 0]);
    expect(redraws).toEqual(["starting", "running"]);
    expect(view.cameraIndex).toBe(0);
  });
});

describe("app lifecycle", () => {
  it("stops the camera in the background and starts a new one on return", async () => {
    const view = await shownView();
    host.lifecycle.set("paused");
    // The status changes inside the lifecycle call itself, before the stop has been answered.
    expect(view.status).toBe("paused");
    await vi.advanceTimersByTimeAsync(0);
    expect(camera().stoppedSessions).toEqual([1]);
    host.lifecycle.set("resumed");
    await vi.advanceTimersByTimeAsync(0);
    expect(view.session?.sessionId).toBe(2);
  });

  it("stops the session a start receives after the app went to the background", async () => {
    camera().holdStarts();
    const view = await shownView();
    host.lifecycle.set("paused");
    // When the app was paused the view had no session to stop. This late answer hands it session
    // 1, which it must close itself or the camera would stay open in the background.
    camera().heldStarts[0]?.answer(camera().nextSession());
    await vi.advanceTimersByTimeAsync(0);
    expect(camera().stoppedSessions).toEqual([1]);
    expect(view.session).toBeUndefined();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(camera().heldStarts).toHaveLength(1);
  });

  it("restarts 300 ms after that stop when the app came back while it ran", async () => {
    camera().holdStarts();
    // Both calls are held so that the app can return while the stop of the late session is still
    // unanswered.
    camera().holdStops();
    const view = await shownView();
    host.lifecycle.set("paused");
    camera().heldStarts[0]?.answer(camera().nextSession());
    await vi.advanceTimersByTimeAsync(0);
    expect(camera().heldStops).toHaveLength(1);

    host.lifecycle.set("resumed");
    // The first start still runs, so coming back starts nothing yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(camera().heldStarts).toHaveLength(1);
    // The 300 ms count from this answer and not from the return to the foreground: at 299 ms there
    // is still one start, at 300 ms the second goes out.
    camera().heldStops[0]?.answer();
    await vi.advanceTimersByTimeAsync(299);
    expect(camera().heldStarts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(camera().heldStarts).toHaveLength(2);
    camera().heldStarts[1]?.answer(camera().nextSession());
    await vi.advanceTimersByTimeAsync(0);
    expect(view.session?.sessionId).toBe(2);
  });

  it("does not retry in the background, and retries on return", async () => {
    camera().failStarts("cameraInUse", "busy");
    const view = await shownView();
    host.lifecycle.set("paused");
    // Longer than three retry periods, so a retry that survived the pause would show up as a
    // second start.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(camera().startedIndexes).toHaveLength(1);
    camera().answerStarts();
    host.lifecycle.set("resumed");
    // No 3 s wait is needed, because returning to the foreground starts the camera directly.
    await vi.advanceTimersByTimeAsync(0);
    expect(view.status).toBe("running");
  });
});

describe("going away", () => {
  it("stops the session, its listening and its retry", async () => {
    const view = await shownView();
    view.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(camera().stoppedSessions).toEqual([1]);
    expect(host.codes.listenerCount).toBe(0);
    expect(host.lifecycle.listenerCount).toBe(0);
    // Sent without a session id, so the id comparison would let it through; only the removed
    // listener keeps it out.
    camera().emitCode(undefined, "after");
    expect(codes).toEqual([]);
  });

  it("stops a session that a start receives after the view went", async () => {
    camera().holdStarts();
    const view = await shownView();
    view.dispose();
    camera().heldStarts[0]?.answer(camera().nextSession());
    // Outlasts the 300 ms restart delay, so a restart by the disposed view would appear as a
    // second held start.
    await vi.advanceTimersByTimeAsync(1000);
    expect(camera().stoppedSessions).toEqual([1]);
    expect(camera().heldStarts).toHaveLength(1);
  });

  it("cancels a pending retry", async () => {
    camera().failStarts("noCamera");
    const view = await shownView();
    view.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(camera().startedIndexes).toHaveLength(1);
  });
});

describe("corrections", () => {
  it("reads the stored corrections", async () => {
    // Replaces the host from beforeEach and has to come before shownView, which hands the host to
    // the view.
    host = new FakeHost({ [quarterTurnsKey]: 3, [swapAspectKey]: true });
    const view = await shownView();
    expect([view.quarterTurns, view.swapAspect]).toEqual([3, true]);
  });

  it("comes back and stores 0 after four quarter turns", async () => {
    const view = await shownView();
    const stored: unknown[] = [];
    for (let press = 0; press < 4; press++) {
      view.rotatePreview();
      // Lets the write finish, so the value read next belongs to this press. The fourth press
      // gives (3 + 1) % 4 = 0.
      await vi.advanceTimersByTimeAsync(0);
      stored.push(host.store.values.get(quarterTurnsKey));
    }
    expect(stored).toEqual([1, 2, 3, 0]);
    expect(view.quarterTurns).toBe(0);
  });

  it("flips and stores the swapped aspect, and keeps it on screen when storing fails", async () => {
    const view = await shownView();
    view.toggleAspect();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.store.values.get(swapAspectKey)).toBe(true);
    // The second toggle turns true into false on screen while its write is rejected. The view logs
    // the failure and does not roll back, so the store still holds true.
    host.store.failWrites = new Error("disk full");
    view.toggleAspect();
    await vi.advanceTimersByTimeAsync(0);
    expect(view.swapAspect).toBe(false);
    expect(host.store.values.get(swapAspectKey)).toBe(true);
  });
});
