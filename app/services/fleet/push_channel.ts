import { type TimerHandle, Timers } from "../../core/timers";
import type { EventsOpening } from "../staff_api";

const second = 1000;
/** A stream that stayed open this long was healthy; one that ends sooner counts as a failure. */
export const healthyStreamMs = 60 * second;
/** After a healthy stream ends (a server restart), the first try comes within this time, at random. */
export const firstRetryMs = 10 * second;
/** The longest wait between tries, reached after repeated short-lived streams. */
export const longestRetryMs = 300 * second;

export interface PushChannelOptions {
  /** Opens the stream; a failure to connect is thrown. */
  open(signal: AbortSignal): Promise<EventsOpening>;
  /**
   * Something changed on the server: ask for the state now. `data` is what
   * the event said (its data lines joined), none after the stream opened
   * again, when anything may have changed meanwhile.
   */
  onNudge(data?: string): void;
  /** Where the retry waits; the owning service passes its own, so its dispose stops them. */
  timers?: Timers;
  random?: () => number;
}

/** A refusal of the token itself: only a new token can open the stream. */
function isTokenRefusal(opening: { status: number }): boolean {
  return opening.status === 401 || opening.status === 403;
}

/**
 * How long to wait before opening the stream again. After a healthy stream,
 * anywhere within the first 10 s, so screens that lost the same server do not
 * come back together; after each short-lived one twice as long as before, up
 * to 5 minutes, between half and all of it, so a proxy that keeps cutting the
 * stream costs a reconnect every few minutes, not a storm.
 */
export function retryDelay(failures: number, random: () => number): number {
  if (failures === 0) return second / 2 + random() * firstRetryMs;
  const ceiling = Math.min(longestRetryMs, firstRetryMs * 2 ** failures);
  return ceiling / 2 + (random() * ceiling) / 2;
}

/**
 * The managed screen's event stream: it turns each event into a nudge to
 * poll, and reopens itself with jittered back-off when it ends or a proxy
 * turns it away. A server that answers 404 offers no push, and the channel
 * gives up for good; a refused token ends it until a new one starts another.
 */
export class PushChannel {
  private readonly timers: Timers;
  private readonly random: () => number;
  private abort: AbortController | undefined;
  private timer: TimerHandle | undefined;
  private failures = 0;
  private _running = false;
  private _unavailable = false;
  private _connected = false;

  constructor(private readonly options: PushChannelOptions) {
    this.timers = options.timers ?? new Timers();
    this.random = options.random ?? Math.random;
  }

  /** Whether the stream is open or waiting to be opened again. */
  get running(): boolean {
    return this._running;
  }

  /** Whether the stream is open now, so what it tells arrives as it happens. */
  get connected(): boolean {
    return this._connected;
  }

  /** Whether the server said it offers no event stream. */
  get unavailable(): boolean {
    return this._unavailable;
  }

  start(): void {
    if (this._running || this._unavailable) return;
    this._running = true;
    this.failures = 0;
    void this.connect(false);
  }

  stop(): void {
    this._running = false;
    this.timers.cancel(this.timer);
    this.timer = undefined;
    this.abort?.abort();
    this.abort = undefined;
  }

  private async connect(again: boolean): Promise<void> {
    const abort = new AbortController();
    this.abort = abort;
    const openedAt = this.timers.now();
    try {
      const opening = await this.options.open(abort.signal);
      if (abort.signal.aborted) return;
      if (opening.kind === "absent" || (opening.kind === "refused" && isTokenRefusal(opening))) {
        this._unavailable = opening.kind === "absent";
        this._running = false;
        return;
      }
      if (opening.kind === "refused") throw new Error(`event stream answered ${opening.status}`);
      // What changed while the stream was down is asked for at once.
      if (again) this.options.onNudge();
      this._connected = true;
      await this.read(opening.body, abort.signal);
    } catch {
      // A dropped or refused connection: tried again below.
    }
    this._connected = false;
    if (abort.signal.aborted || !this._running) return;
    this.failures = this.timers.now() - openedAt >= healthyStreamMs ? 0 : this.failures + 1;
    this.timer = this.timers.setTimeout(
      () => void this.connect(true),
      retryDelay(this.failures, this.random),
    );
  }

  /** Reads events until the stream ends; each event with data is a nudge, comments are not. */
  private async read(body: ReadableStream<Uint8Array>, signal: AbortSignal): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let pending = "";
    signal.addEventListener("abort", () => void reader.cancel().catch(() => undefined));
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      pending += decoder.decode(value, { stream: true }).replace(/\r\n?/g, "\n");
      let end = pending.indexOf("\n\n");
      while (end !== -1) {
        const event = pending.slice(0, end);
        pending = pending.slice(end + 2);
        const data = event
          .split("\n")
          .filter((line) => line.startsWith("data:"))
          .map((line) => line.slice(5).replace(/^ /, ""));
        if (data.length > 0) this.options.onNudge(data.join("\n"));
        end = pending.indexOf("\n\n");
      }
    }
  }
}
