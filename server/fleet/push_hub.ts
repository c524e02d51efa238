import type { ServerResponse } from "node:http";
import { setImmediate as nextTurn } from "node:timers/promises";

/** An open event stream and whose it is. */
export interface Listener {
  tokenId: number;
  /** The device it nudges (a managed screen's stream), or the conference it tells of (the console's). */
  deviceId?: number;
  conferenceId?: number;
  /** What a console's stream is told of: the conference's devices, its doors. */
  topics?: { devices: boolean; doors: boolean };
}

export interface PushHubOptions {
  /** A comment sent this often keeps proxies from closing a quiet stream. */
  keepAliveMs: number;
  /** A change for a whole conference nudges its screens spread over this time, not all at once. */
  spreadMs: number;
  /** Changed devices are told to a console at most this often, together. */
  consoleEveryMs: number;
  /**
   * News of a conference's doors reaches its consoles at once, then at most
   * once in this time, so a busy door's scans refresh the dashboard at a
   * steady pace instead of once a badge.
   */
  doorsEveryMs: number;
  /**
   * Streams one token may hold at once; a new one past it ends the token's
   * oldest, so a screen whose old connection died unseen still gets its new
   * stream, and no one token holds thousands.
   */
  streamsPerToken: number;
}

export const DEFAULT_PUSH_HUB_OPTIONS: PushHubOptions = {
  keepAliveMs: 25_000,
  spreadMs: 2000,
  consoleEveryMs: 1000,
  doorsEveryMs: 2000,
  streamsPerToken: 8,
};

/**
 * The open event streams. They carry only "something changed, ask again":
 * a screen's stream a "poll" event, a console's the ids of the devices whose
 * state or report changed, never the state itself, so the state request
 * stays the one source of truth.
 */
export class PushHub {
  private readonly streams = new Map<ServerResponse, Listener>();
  private readonly ofDevice = new Map<number, Set<ServerResponse>>();
  private readonly ofConference = new Map<number, Set<ServerResponse>>();
  private readonly ofToken = new Map<number, Set<ServerResponse>>();
  private readonly toTell = new Map<number, Set<number>>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly keepAlive: NodeJS.Timeout;
  private consoleTimer: NodeJS.Timeout | undefined;
  /** Conferences whose door news went out lately, and whether more came since. */
  private readonly doorsTold = new Map<number, { timer: NodeJS.Timeout; again: boolean }>();

  constructor(private readonly options: PushHubOptions = DEFAULT_PUSH_HUB_OPTIONS) {
    this.keepAlive = setInterval(() => void this.keepOpen(), options.keepAliveMs);
    this.keepAlive.unref();
  }

  get size(): number {
    return this.streams.size;
  }

  /** Starts an event stream on a reply already checked for its token. */
  open(stream: ServerResponse, listener: Listener): void {
    stream.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-cache, no-transform",
      // Tells a buffering proxy (nginx) to pass each event on as it comes.
      "x-accel-buffering": "no",
    });
    stream.write(": open\n\n");
    const held = this.ofToken.get(listener.tokenId);
    if (held !== undefined && held.size >= this.options.streamsPerToken) {
      const [oldest] = held;
      if (oldest !== undefined) this.end(oldest);
    }
    this.streams.set(stream, listener);
    add(this.ofToken, listener.tokenId, stream);
    if (listener.deviceId !== undefined) add(this.ofDevice, listener.deviceId, stream);
    if (listener.conferenceId !== undefined) add(this.ofConference, listener.conferenceId, stream);
    stream.once("close", () => this.forget(stream));
  }

  /** A comment on every stream, 250 at a time so other work runs in between. */
  private async keepOpen(): Promise<void> {
    let written = 0;
    for (const stream of [...this.streams.keys()]) {
      if (!stream.writableEnded) stream.write(": keep-alive\n\n");
      if (++written % 250 === 0) await nextTurn();
    }
  }

  /** Tells a device's screens to poll now. */
  nudgeDevice(deviceId: number): void {
    for (const stream of this.ofDevice.get(deviceId) ?? []) stream.write("data: poll\n\n");
  }

  /** Tells screens to poll, spread over a short time so thousands do not ask in the same instant. */
  nudgeDevices(deviceIds: readonly number[]): void {
    const open = deviceIds.filter((id) => this.ofDevice.has(id));
    const slices = Math.max(1, Math.min(20, Math.ceil(open.length / 100)));
    for (let slice = 0; slice < slices; slice++) {
      const timer = setTimeout(
        () => {
          this.timers.delete(timer);
          for (let i = slice; i < open.length; i += slices) this.nudgeDevice(open[i] as number);
        },
        (this.options.spreadMs * slice) / slices,
      );
      this.timers.add(timer);
    }
  }

  /** Tells the consoles of a conference that a device's state or report changed. */
  tellConsoles(conferenceId: number, deviceId: number): void {
    if (!this.ofConference.has(conferenceId)) return;
    add(this.toTell, conferenceId, deviceId);
    this.consoleTimer ??= setTimeout(() => {
      this.consoleTimer = undefined;
      for (const [conference, devices] of this.toTell) {
        const event = `data: ${JSON.stringify({ devices: [...devices] })}\n\n`;
        this.writeToConsoles(conference, "devices", event);
      }
      this.toTell.clear();
    }, this.options.consoleEveryMs);
  }

  /** Tells the consoles of a conference that its doors have news: a check-in or a door's report. */
  tellDoors(conferenceId: number): void {
    if (!this.ofConference.has(conferenceId)) return;
    const told = this.doorsTold.get(conferenceId);
    if (told === undefined) this.sendDoors(conferenceId);
    else told.again = true;
  }

  private sendDoors(conferenceId: number): void {
    this.writeToConsoles(conferenceId, "doors", `data: {"doors":true}\n\n`);
    const told = {
      again: false,
      timer: setTimeout(() => {
        this.doorsTold.delete(conferenceId);
        if (told.again) this.sendDoors(conferenceId);
      }, this.options.doorsEveryMs),
    };
    this.doorsTold.set(conferenceId, told);
  }

  private writeToConsoles(conferenceId: number, topic: "devices" | "doors", event: string): void {
    for (const stream of this.ofConference.get(conferenceId) ?? []) {
      if (this.streams.get(stream)?.topics?.[topic] === true) stream.write(event);
    }
  }

  /** Ends the streams held by tokens that are no longer good. */
  closeWhere(revoked: (listener: Listener) => boolean): void {
    for (const [stream, listener] of this.streams) {
      if (revoked(listener)) stream.end();
    }
  }

  /** Ends every stream (the server is stopping). */
  close(): void {
    clearInterval(this.keepAlive);
    clearTimeout(this.consoleTimer);
    for (const { timer } of this.doorsTold.values()) clearTimeout(timer);
    for (const timer of this.timers) clearTimeout(timer);
    for (const stream of this.streams.keys()) stream.end();
  }

  /** Ends a stream and stops counting it at once, before its connection closes. */
  private end(stream: ServerResponse): void {
    this.forget(stream);
    stream.end();
  }

  private forget(stream: ServerResponse): void {
    const listener = this.streams.get(stream);
    if (listener === undefined) return;
    this.streams.delete(stream);
    remove(this.ofToken, listener.tokenId, stream);
    if (listener.deviceId !== undefined) remove(this.ofDevice, listener.deviceId, stream);
    if (listener.conferenceId !== undefined) {
      remove(this.ofConference, listener.conferenceId, stream);
    }
  }
}

function add<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (set === undefined) {
    set = new Set();
    map.set(key, set);
  }
  set.add(value);
}

function remove<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  set?.delete(value);
  if (set?.size === 0) map.delete(key);
}
