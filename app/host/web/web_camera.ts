import { HostError } from "../host_error";
import type { ChannelArgs } from "../method_channel";
import type { TextureTable } from "../texture_registry";
import type { Scanning, ScanTarget } from "./frame_pump";
import { analysisSize } from "./qr_reader_options";

/** The parts of `navigator.mediaDevices` the camera uses. */
export interface MediaAccess {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
}

export type StartScanning = (stream: MediaStream, target: ScanTarget) => Scanning;

interface CodesSink {
  emit(event: unknown): void;
}

interface RunningSession {
  id: number;
  textureId: number;
  stream: MediaStream;
  track: MediaStreamTrack;
  scanning: Scanning;
  endedListener: () => void;
}

/** Focus modes as browsers that support them report them (not in the DOM typings yet). */
interface FocusCapabilities {
  focusMode?: string[];
}

const preferredSize = { width: { ideal: 1280 }, height: { ideal: 720 } };

/** Turns the browser's refusal into a code and words a door operator can act on. */
export function cameraFailure(failure: unknown): HostError {
  const name = failure instanceof Error || failure instanceof DOMException ? failure.name : "";
  switch (name) {
    case "NotAllowedError":
    case "SecurityError":
      return new HostError(
        "permissionDenied",
        "Camera access is blocked. Allow the camera for this site in the browser's settings.",
      );
    case "NotFoundError":
    case "OverconstrainedError":
      return new HostError("noCamera", "No camera was found on this device.");
    case "NotReadableError":
    case "AbortError":
      return new HostError(
        "cameraInUse",
        "The camera is in use by another app, or it could not be opened.",
      );
    default:
      return new HostError(
        "cameraFailed",
        failure instanceof Error && failure.message
          ? `The camera could not start (${failure.message}).`
          : "The camera could not start.",
      );
  }
}

/**
 * The browser's side of the camera channel: one camera at a time, its
 * stream published as a texture, its frames read for QR codes, and every
 * code or failure sent on the codes channel with the session's id.
 */
export class WebCamera {
  private running: RunningSession | undefined;
  private lastSessionId = 0;
  private latestStart = 0;
  private supersedePending: ((error: HostError) => void) | undefined;

  constructor(
    private readonly media: MediaAccess | undefined,
    private readonly codes: CodesSink,
    private readonly textures: TextureTable,
    private readonly startScanning: StartScanning,
  ) {}

  async start(args: ChannelArgs): Promise<Record<string, unknown>> {
    const requested = Number.isInteger(args.cameraIndex) ? (args.cameraIndex as number) : -1;
    const ticket = ++this.latestStart;
    this.supersedePending?.(new HostError("superseded", "A newer camera start took over."));
    // One camera at a time: a new start closes the running one first.
    if (this.running) this.release(this.running);
    const superseded = new Promise<never>((_, reject) => {
      this.supersedePending = reject;
    });
    const opening = this.open(requested);
    try {
      const opened = await Promise.race([opening, superseded]);
      return this.begin(opened);
    } catch (failure) {
      // A stream that opens after its start was overtaken is closed unseen.
      opening.then((opened) => stopTracks(opened.stream)).catch(() => {});
      throw failure;
    } finally {
      if (ticket === this.latestStart) this.supersedePending = undefined;
    }
  }

  async stop(args: ChannelArgs): Promise<null> {
    if (this.running && this.running.id === args.sessionId) this.release(this.running);
    return null;
  }

  /** A focus pass where the camera offers one; without focus control it does nothing. */
  async refocus(): Promise<null> {
    const track = this.running?.track;
    const capabilities = (track?.getCapabilities?.() ?? {}) as FocusCapabilities;
    const modes = capabilities.focusMode ?? [];
    const mode = modes.includes("single-shot")
      ? "single-shot"
      : modes.includes("continuous")
        ? "continuous"
        : undefined;
    if (track && mode) {
      const focus = { focusMode: mode } as MediaTrackConstraintSet;
      await track.applyConstraints({ advanced: [focus] }).catch(() => {});
    }
    return null;
  }

  private async videoInputs(): Promise<MediaDeviceInfo[]> {
    if (!this.media) return [];
    try {
      return (await this.media.enumerateDevices()).filter((device) => device.kind === "videoinput");
    } catch {
      return [];
    }
  }

  private async open(
    requested: number,
  ): Promise<{ stream: MediaStream; cameraIndex: number; cameraCount: number }> {
    if (!this.media)
      throw new HostError(
        "unsupported",
        "This browser gives this page no camera. Open the app over HTTPS in a current browser.",
      );
    const before = await this.videoInputs();
    if (requested >= 0 && before.length > 0 && requested >= before.length)
      throw new HostError("noCamera", `This device has no camera number ${requested + 1}.`);
    // Before the first permission the browser hides device ids; the host's choice stands in then.
    const deviceId = requested >= 0 ? before[requested]?.deviceId : undefined;
    const video: MediaTrackConstraints = deviceId
      ? { ...preferredSize, deviceId: { exact: deviceId } }
      : { ...preferredSize, facingMode: { ideal: "environment" } };
    let stream: MediaStream;
    try {
      stream = await this.media.getUserMedia({ video, audio: false });
    } catch (failure) {
      throw cameraFailure(failure);
    }
    const track = stream.getVideoTracks()[0];
    if (!track) {
      stopTracks(stream);
      throw new HostError("noCamera", "No camera was found on this device.");
    }
    const after = await this.videoInputs();
    const openedId = track.getSettings().deviceId;
    const found = after.findIndex((device) => device.deviceId === openedId);
    const cameraIndex = found >= 0 ? found : Math.max(requested, 0);
    return { stream, cameraIndex, cameraCount: Math.max(after.length, cameraIndex + 1) };
  }

  private begin(opened: {
    stream: MediaStream;
    cameraIndex: number;
    cameraCount: number;
  }): Record<string, unknown> {
    const { stream } = opened;
    const track = stream.getVideoTracks()[0] as MediaStreamTrack;
    const settings = track.getSettings();
    const previewWidth = settings.width ?? 640;
    const previewHeight = settings.height ?? 480;
    const analysis = analysisSize(previewWidth, previewHeight);
    const id = ++this.lastSessionId;
    const textureId = this.textures.publish(stream);
    const fail = (error: string) => {
      if (this.running?.id !== id) return;
      this.release(this.running);
      this.codes.emit({ sessionId: id, error });
    };
    const endedListener = () =>
      fail("The camera stopped: it was unplugged, or another app took it.");
    track.addEventListener("ended", endedListener);
    const scanning = this.startScanning(stream, {
      analysisWidth: analysis.width,
      analysisHeight: analysis.height,
      onCodes: (found) => {
        if (this.running?.id !== id) return;
        for (const code of found) this.codes.emit({ sessionId: id, code });
      },
      onFailure: fail,
    });
    this.running = { id, textureId, stream, track, scanning, endedListener };
    return {
      sessionId: id,
      textureId,
      previewWidth,
      previewHeight,
      analysisWidth: analysis.width,
      analysisHeight: analysis.height,
      cameraIndex: opened.cameraIndex,
      cameraCount: opened.cameraCount,
      isFront: settings.facingMode === "user" || /front/i.test(track.label),
      // A browser hands out frames upright already.
      sensorOrientation: 0,
    };
  }

  /** Ends a session: the frame loop stops, the camera's light goes off and the texture goes. */
  private release(session: RunningSession): void {
    if (this.running === session) this.running = undefined;
    session.track.removeEventListener("ended", session.endedListener);
    session.scanning.stop();
    stopTracks(session.stream);
    this.textures.withdraw(session.textureId);
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
