import type { EventChannel, MethodChannel } from "../host/method_channel";

/** A host answer or event that does not have the keys and types the camera bridge relies on. */
export class ScannerFormatError extends Error {
  constructor(what: string) {
    super(`Unexpected camera reply: ${what}`);
    this.name = "ScannerFormatError";
  }
}

type HostMap = Record<string, unknown>;

function asMap(value: unknown, what: string): HostMap {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new ScannerFormatError(`${what} is not a map`);
  return value as HostMap;
}

function requiredInt(map: HostMap, key: string): number {
  const value = map[key];
  if (!Number.isInteger(value)) throw new ScannerFormatError(`"${key}" is not an integer`);
  return value as number;
}

function optionalInt(map: HostMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!Number.isInteger(value)) throw new ScannerFormatError(`"${key}" is not an integer`);
  return value as number;
}

function optionalText(map: HostMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new ScannerFormatError(`"${key}" is not text`);
  return value;
}

/** One camera session as the host opened it. Sizes are in the sensor's own orientation. */
export class ScannerSession {
  constructor(
    readonly sessionId: number,
    readonly textureId: number,
    readonly previewWidth: number,
    readonly previewHeight: number,
    readonly cameraIndex: number,
    readonly cameraCount: number,
    readonly isFront: boolean,
    readonly sensorOrientation: number,
  ) {}

  /** Reads the host's answer to "start"; a missing or mistyped required key fails. */
  static fromMap(value: unknown): ScannerSession {
    const map = asMap(value, "the camera session");
    // The analysis size is not used, but a host that sends no integer here is broken.
    requiredInt(map, "analysisWidth");
    requiredInt(map, "analysisHeight");
    if (typeof map.isFront !== "boolean") throw new ScannerFormatError('"isFront" is not a bool');
    return new ScannerSession(
      requiredInt(map, "sessionId"),
      requiredInt(map, "textureId"),
      requiredInt(map, "previewWidth"),
      requiredInt(map, "previewHeight"),
      requiredInt(map, "cameraIndex"),
      requiredInt(map, "cameraCount"),
      map.isFront,
      optionalInt(map, "sensorOrientation") ?? 0,
    );
  }
}

/** One message of the codes channel: a decoded code or a camera failure. */
export class ScannerEvent {
  constructor(
    /** The session it belongs to; undefined stands for the current one. */
    readonly sessionId: number | undefined,
    readonly code: string | undefined,
    readonly error: string | undefined,
  ) {}

  static fromMap(value: unknown): ScannerEvent {
    const map = asMap(value, "the camera event");
    return new ScannerEvent(
      optionalInt(map, "sessionId"),
      optionalText(map, "code"),
      optionalText(map, "error"),
    );
  }
}

export type Unsubscribe = () => void;

/** The codes channel as one shared stream: one host subscription, fanned out to every listener. */
export class ScannerEvents {
  private readonly listeners = new Set<{
    onEvent: (event: ScannerEvent) => void;
    onError?: (error: Error) => void;
  }>();
  private hostSubscription: Unsubscribe | undefined;

  constructor(private readonly channel: EventChannel) {}

  listen(onEvent: (event: ScannerEvent) => void, onError?: (error: Error) => void): Unsubscribe {
    const listener = { onEvent, onError };
    this.listeners.add(listener);
    this.hostSubscription ??= this.channel.listen((raw) => this.deliver(raw));
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.hostSubscription?.();
        this.hostSubscription = undefined;
      }
    };
  }

  private deliver(raw: unknown): void {
    let event: ScannerEvent | undefined;
    let failure: Error | undefined;
    try {
      event = ScannerEvent.fromMap(raw);
    } catch (error) {
      failure = error instanceof Error ? error : new Error(String(error));
    }
    for (const listener of [...this.listeners]) {
      if (event) listener.onEvent(event);
      else if (failure) listener.onError?.(failure);
    }
  }
}

/** The two channels a host needs for the camera bridge. */
export interface CameraChannels {
  readonly camera: MethodChannel;
  readonly codes: EventChannel;
}

const bridges = new WeakMap<CameraChannels, NativeScanner>();

/**
 * The host's camera and QR decoder, driven over "orvo_staff/camera" with its
 * codes arriving on "orvo_staff/codes". There is one per host, so every view
 * shares the one event stream.
 */
export class NativeScanner {
  private _events: ScannerEvents | undefined;

  private constructor(private readonly host: CameraChannels) {}

  static of(host: CameraChannels): NativeScanner {
    let scanner = bridges.get(host);
    if (!scanner) {
      scanner = new NativeScanner(host);
      bridges.set(host, scanner);
    }
    return scanner;
  }

  /** Opens a camera: −1 lets the host choose. Fails with the host's error. */
  async start(cameraIndex: number): Promise<ScannerSession> {
    return ScannerSession.fromMap(await this.host.camera.invoke("start", { cameraIndex }));
  }

  /** Ends a session; harmless for one that has ended already. */
  async stop(sessionId: number): Promise<void> {
    await this.host.camera.invoke("stop", { sessionId });
  }

  /** Asks the running camera for a new focus pass. A host that cannot focus is not a failure. */
  async refocus(): Promise<void> {
    try {
      await this.host.camera.invoke("refocus");
    } catch {
      // Focus is a nicety; the scan goes on without it.
    }
  }

  get events(): ScannerEvents {
    this._events ??= new ScannerEvents(this.host.codes);
    return this._events;
  }
}
