/*
 * Drives WebCamera against a fake browser and checks its sessions, events, textures and failures.
 * FakeMedia leaves each camera request pending, FakeTrack records what happens to the opened
 * track, and setUp joins them to a real TextureTable, an event list and a stub frame loop. A
 * typical test calls start, awaits settle so that the request is recorded, answers it, and only
 * then awaits the session. Awaiting the session before answering would hang, because nothing else
 * completes the request.
 */
import { describe, expect, it } from "vitest";
import { HostError } from "../host_error";
import { TextureTable } from "../texture_registry";
import type { Scanning, ScanTarget } from "./frame_pump";
import { cameraFailure, type MediaAccess, WebCamera } from "./web_camera";

/** A camera track as the browser hands it out: settings, an "ended" event and stop(). */
class FakeTrack extends EventTarget {
  readyState: "live" | "ended" = "live";
  /** Focus modes the camera offers; none unless a test sets them. */
  focusModes: string[] | undefined;
  readonly applied: MediaTrackConstraints[] = [];
  constructor(
    private readonly settings: MediaTrackSettings,
    readonly label = "",
  ) {
    super();
  }
  getSettings(): MediaTrackSettings {
    return this.settings;
  }
  /**
   * With no modes set the focusMode key is missing altogether, which is different from an empty
   * list.
   */
  getCapabilities(): Record<string, unknown> {
    return this.focusModes ? { focusMode: this.focusModes } : {};
  }
  async applyConstraints(constraints: MediaTrackConstraints): Promise<void> {
    this.applied.push(constraints);
  }
  /**
   * Like a real track, stop fires no "ended" event; only unplug does, so a deliberate stop does
   * not look like a lost device.
   */
  stop(): void {
    this.readyState = "ended";
  }
  /** The device went away: the browser ends the track and says so. */
  unplug(): void {
    this.readyState = "ended";
    this.dispatchEvent(new Event("ended"));
  }
}

/**
 * Both getters hand out the same track, so a stop made through either shows on the track the test
 * holds. The cast hides that no other stream method exists here.
 */
function streamOf(track: FakeTrack): MediaStream {
  return { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
}

/**
 * The order sets the camera indexes: rear is 0, front is 1, usb is 2, and 3 is out of range.
 */
const devices = ["rear", "front", "usb"].map(
  (id) => ({ kind: "videoinput", deviceId: id, label: id }) as MediaDeviceInfo,
);

/** The browser's media devices: each getUserMedia waits until the test opens or refuses it. */
class FakeMedia implements MediaAccess {
  readonly requests: {
    constraints: MediaStreamConstraints;
    open(settings?: MediaTrackSettings): FakeTrack;
    refuse(name: string): void;
  }[] = [];

  async enumerateDevices(): Promise<MediaDeviceInfo[]> {
    return devices;
  }

  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    return new Promise((resolve, reject) => {
      this.requests.push({
        constraints,
        // Settings passed in replace the default whole and are not merged: open({ deviceId:
        // "front" }) reports no size and no facing mode.
        open: (
          settings = { deviceId: "rear", width: 1280, height: 720, facingMode: "environment" },
        ) => {
          const track = new FakeTrack(settings);
          resolve(streamOf(track));
          return track;
        },
        // The message is the same for every refusal, so only the exception's name can tell
        // failures apart.
        refuse: (name) => reject(new DOMException("refused", name)),
      });
    });
  }
}

function setUp() {
  const media = new FakeMedia();
  const events: unknown[] = [];
  const textures = new TextureTable();
  const targets: ScanTarget[] = [];
  let scanning = 0;
  // Counts running frame loops: a start adds one and a stop takes one away, so after one start a
  // second stop would show as -1.
  const startScanning = (_stream: MediaStream, target: ScanTarget): Scanning => {
    targets.push(target);
    scanning++;
    return { stop: () => scanning-- };
  };
  const camera = new WebCamera(
    media,
    { emit: (event) => events.push(event) },
    textures,
    startScanning,
  );
  return { media, events, textures, targets, camera, scanning: () => scanning };
}

/**
 * A zero timeout fires after the queued promise callbacks, which lets start get through its awaits
 * as far as getUserMedia.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe("the browser's camera channel", () => {
  it("answers a complete session and publishes the stream as its texture", async () => {
    const { media, camera, textures } = setUp();
    const started = camera.start({ cameraIndex: -1 });
    await settle();
    expect(media.requests[0]?.constraints.video).toMatchObject({
      facingMode: { ideal: "environment" },
    });
    media.requests[0]?.open({ deviceId: "front", width: 1280, height: 720, facingMode: "user" });
    const session = await started;
    // The session describes the camera that was opened, not the one preferred: rear was only an
    // ideal, front answered, hence index 1 and isFront. The analysis size keeps the picture's
    // shape at 800 wide: 720 × 800 / 1280 = 450.
    expect(session).toEqual({
      sessionId: 1,
      textureId: 1,
      previewWidth: 1280,
      previewHeight: 720,
      analysisWidth: 800,
      analysisHeight: 450,
      cameraIndex: 1,
      cameraCount: 3,
      isFront: true,
      sensorOrientation: 0,
    });
    expect(textures.lookup(1)).toBeDefined();
  });

  it("opens the camera at the asked index", async () => {
    const { media, camera } = setUp();
    const started = camera.start({ cameraIndex: 2 });
    await settle();
    // With exact, a browser fails the request instead of choosing another camera.
    expect(media.requests[0]?.constraints.video).toMatchObject({ deviceId: { exact: "usb" } });
    media.requests[0]?.open({ deviceId: "usb", width: 640, height: 480 });
    expect(await started).toMatchObject({ cameraIndex: 2, isFront: false });
  });

  it("fails an overtaken start with superseded and closes the camera it opened late", async () => {
    const { media, camera } = setUp();
    const first = camera.start({ cameraIndex: -1 });
    // The handler is attached at once, so the rejection is never unhandled while the test goes on.
    const firstFailure = first.catch((failure: HostError) => failure.code);
    await settle();
    const second = camera.start({ cameraIndex: -1 });
    // The first start fails while its camera request is still unanswered; it does not wait for the
    // browser.
    expect(await firstFailure).toBe("superseded");
    await settle();
    const late = media.requests[0]?.open();
    media.requests[1]?.open();
    // The overtaken start used up no session number, so the second one gets 1.
    expect(await second).toMatchObject({ sessionId: 1 });
    await settle();
    expect(late?.readyState).toBe("ended");
  });

  it("sends codes and a failure of the running camera with its session id", async () => {
    const { media, camera, events, textures, targets, scanning } = setUp();
    const started = camera.start({});
    await settle();
    const track = media.requests[0]?.open() as FakeTrack;
    await started;
    targets[0]?.onCodes(["A-1", "A-2"]);
    track.unplug();
    expect(events).toEqual([
      { sessionId: 1, code: "A-1" },
      { sessionId: 1, code: "A-2" },
      { sessionId: 1, error: "The camera stopped: it was unplugged, or another app took it." },
    ]);
    expect(textures.size).toBe(0);
    expect(scanning()).toBe(0);
    // Codes the frame loop had on their way when the camera went are dropped.
    targets[0]?.onCodes(["late"]);
    expect(events).toHaveLength(3);
  });

  it("stops a session: the frame loop ends, the camera light goes off, the texture goes", async () => {
    const { media, camera, events, textures, scanning } = setUp();
    const started = camera.start({});
    await settle();
    const track = media.requests[0]?.open() as FakeTrack;
    await started;
    // Session 7 is not the running one, so this stop must leave the track live. The repeated stop
    // of session 1 below must change nothing.
    await camera.stop({ sessionId: 7 });
    expect(track.readyState).toBe("live");
    await camera.stop({ sessionId: 1 });
    await camera.stop({ sessionId: 1 });
    expect([track.readyState, textures.size, scanning(), events]).toEqual(["ended", 0, 0, []]);
  });

  it("closes the running camera when another starts", async () => {
    const { media, camera, textures } = setUp();
    const first = camera.start({});
    await settle();
    const track = media.requests[0]?.open() as FakeTrack;
    await first;
    const second = camera.start({ cameraIndex: 1 });
    // Nothing is awaited since the second start was called, so the old camera has to be closed
    // synchronously, before the new one is requested.
    expect(track.readyState).toBe("ended");
    await settle();
    media.requests[1]?.open({ deviceId: "front" });
    // Both ids move on to 2 instead of reusing 1, and a table size of 1 shows that the first
    // texture was removed.
    expect(await second).toMatchObject({ sessionId: 2, textureId: 2 });
    expect(textures.size).toBe(1);
  });

  it.each([
    ["NotAllowedError", "permissionDenied", /Allow the camera for this site/],
    ["NotFoundError", "noCamera", /No camera was found/],
    ["NotReadableError", "cameraInUse", /in use by another app/],
    ["TypeError", "cameraFailed", /could not start/],
  ])("turns %s into %s", async (name, code, message) => {
    const { media, camera } = setUp();
    const started = camera.start({});
    await settle();
    media.requests[0]?.refuse(name);
    const failure = await started.catch((error: HostError) => error);
    expect(failure).toBeInstanceOf(HostError);
    expect((failure as HostError).code).toBe(code);
    expect((failure as HostError).hostMessage).toMatch(message);
  });

  it("says so when the page has no camera access at all", async () => {
    const camera = new WebCamera(undefined, { emit: () => {} }, new TextureTable(), () => ({
      stop() {},
    }));
    await expect(camera.start({})).rejects.toMatchObject({ code: "unsupported" });
  });

  it("refuses a camera number the device does not have", async () => {
    const { camera } = setUp();
    // No request is answered here, so the refusal cannot depend on a camera having opened.
    await expect(camera.start({ cameraIndex: 3 })).rejects.toMatchObject({ code: "noCamera" });
  });

  it.each([
    [["continuous", "single-shot", "manual"], [{ advanced: [{ focusMode: "single-shot" }] }]],
    [["continuous", "manual"], [{ advanced: [{ focusMode: "continuous" }] }]],
    [["manual"], []],
    [undefined, []],
  ])("refocuses a camera offering %j with %j", async (modes, applied) => {
    const { media, camera } = setUp();
    const started = camera.start({});
    await settle();
    const track = media.requests[0]?.open() as FakeTrack;
    await started;
    // The modes are set after the start, so refocus has to read the capabilities when it is
    // called. Single-shot wins over continuous, and manual alone applies nothing.
    track.focusModes = modes;
    await expect(camera.refocus()).resolves.toBeNull();
    expect(track.applied).toEqual(applied);
  });

  it("does nothing on a refocus without a running camera", async () => {
    await expect(setUp().camera.refocus()).resolves.toBeNull();
  });

  it("maps a failure without a message", () => {
    // A plain string has neither a name nor a message, so the general text stands alone.
    expect(cameraFailure("odd").hostMessage).toBe("The camera could not start.");
  });
});
