/*
 * Drives the push channel against a fake clock and an in-memory stream, so an hour of reconnecting
 * passes without real waiting. `channel` builds a fresh clock, server side and nudge record for
 * each test, so no state carries over. A test that needs another answer sets it before `start`,
 * because starting asks for the stream at once. Opening and reading settle through promises, so
 * the tests wait for the effect of one step before they move the clock or check counts.
 */
import { describe, expect, it, vi } from "vitest";
import { Timers } from "../../core/timers";
import { FakeClock } from "../../host/fake/fake_clock";
import type { EventsOpening } from "../staff_api";
import {
  firstRetryMs,
  healthyStreamMs,
  longestRetryMs,
  PushChannel,
  retryDelay,
} from "./push_channel";

/** A fake clock that notes each wait it is asked for. */
class RecordingClock extends FakeClock {
  readonly delays: number[] = [];

  override setTimeout(run: () => void, ms: number): unknown {
    this.delays.push(ms);
    return super.setTimeout(run, ms);
  }
}

/** A server's side of the stream: what it sends and when it ends. */
class FakeStreams {
  readonly openings: ("open" | "absent" | "refused")[] = [];
  private controller: ReadableStreamDefaultController<Uint8Array> | undefined;
  answer: () => EventsOpening = () => this.stream();

  stream(): EventsOpening {
    return {
      kind: "open",
      body: new ReadableStream({
        // The stream constructor calls this at once, so the controller is set before `stream`
        // returns. A later stream replaces it, and `send` and `end` then act on the newest one.
        start: (controller) => {
          this.controller = controller;
        },
      }),
    };
  }
  /**
   * An arrow property keeps `this` when `channel` passes `streams.open` on as a bare function.
   */
  open = async (): Promise<EventsOpening> => {
    const opening = this.answer();
    this.openings.push(opening.kind);
    return opening;
  };
  send(text: string): void {
    this.controller?.enqueue(new TextEncoder().encode(text));
  }
  end(): void {
    this.controller?.close();
    // Clearing it lets a test wait on `isOpen` for the next stream, and makes a second `end` do
    // nothing instead of closing twice.
    this.controller = undefined;
  }
  get isOpen(): boolean {
    return this.controller !== undefined;
  }
}

function channel(random = () => 0.5) {
  const clock = new RecordingClock();
  const streams = new FakeStreams();
  const nudges = { count: 0, said: [] as (string | undefined)[] };
  const push = new PushChannel({
    open: streams.open,
    onNudge: (data) => {
      nudges.count++;
      nudges.said.push(data);
    },
    timers: new Timers(clock),
    random,
  });
  return { clock, streams, nudges, push };
}

describe("the push channel", () => {
  it("nudges once per event with data, with what it says, across chunks, and never for a comment", async () => {
    const { streams, nudges, push } = channel();
    expect(push.connected).toBe(false);
    push.start();
    await vi.waitFor(() => expect(streams.isOpen).toBe(true));
    // The server side is open slightly before the channel has handled the answer, so this needs
    // its own wait.
    await vi.waitFor(() => expect(push.connected).toBe(true));
    streams.send(": open\n\n");
    streams.send("data: po");
    // Completes the split "poll" event, then carries a second one with CRLF line ends, which the
    // reader must also see as ending at a blank line.
    streams.send("ll\n\ndata: poll\r\n\r\n: keep-alive\n\n");
    await vi.waitFor(() => expect(nudges.count).toBe(2));
    streams.send(": keep-alive\n\n");
    streams.send('data: {"devices":\ndata:[4,9]}\n\n');
    await vi.waitFor(() => expect(nudges.count).toBe(3));
    expect(nudges.said).toEqual(["poll", "poll", '{"devices":\n[4,9]}']);
    streams.end();
    await vi.waitFor(() => expect(push.connected).toBe(false));
    push.stop();
  });

  it("gives up for good when the server offers no stream (404)", async () => {
    const { clock, streams, nudges, push } = channel();
    streams.answer = () => ({ kind: "absent" });
    push.start();
    await vi.waitFor(() => expect(push.running).toBe(false));
    // This second start must do nothing: `openings` still holds one entry below.
    push.start();
    expect(push.unavailable).toBe(true);
    expect(streams.openings).toEqual(["absent"]);
    expect(clock.pending).toBe(0);
    expect(nudges.count).toBe(0);
  });

  it("stops without retrying when its token is refused", async () => {
    const { clock, streams, push } = channel();
    streams.answer = () => ({ kind: "refused", status: 401 });
    push.start();
    await vi.waitFor(() => expect(push.running).toBe(false));
    expect(push.unavailable).toBe(false);
    expect(clock.pending).toBe(0);
  });

  it("opens again within 10 s at random after a healthy stream ends, and asks at once", async () => {
    const { clock, streams, nudges, push } = channel(() => 1);
    push.start();
    await vi.waitFor(() => expect(streams.isOpen).toBe(true));
    // The stream's age is taken when its end is noticed, so the clock moves first. Exactly
    // `healthyStreamMs` already counts as healthy.
    clock.advance(healthyStreamMs);
    streams.end();
    await vi.waitFor(() => expect(clock.pending).toBe(1));
    expect(clock.delays).toEqual([500 + firstRetryMs]);
    clock.runNext();
    await vi.waitFor(() => expect(streams.isOpen).toBe(true));
    // The one nudge comes from the reopening; the first opening gives none.
    expect(nudges.count).toBe(1);
    push.stop();
  });

  it("backs off when a proxy turns it away or cuts it every 5 s, to one try every few minutes", async () => {
    const { clock, streams, push } = channel(() => 0.5);
    let turn = 0;
    // Turns 0, 3, 6 and so on get a 502, which is retried, unlike a 401 or 403; the others get a
    // stream.
    streams.answer = () => (turn++ % 3 === 0 ? { kind: "refused", status: 502 } : streams.stream());
    push.start();
    const hourEnd = clock.now() + 3_600_000;
    while (clock.now() < hourEnd) {
      const opened = streams.openings.length;
      await vi.waitFor(() => expect(streams.isOpen || clock.pending === 1).toBe(true));
      if (streams.isOpen) {
        clock.advance(5000);
        streams.end();
      }
      await vi.waitFor(() => expect(clock.pending).toBe(1));
      clock.runNext();
      await vi.waitFor(() => expect(streams.openings.length).toBe(opened + 1));
    }
    push.stop();
    // Without back-off a cut every 5 s would be 720 openings an hour.
    expect(streams.openings.length).toBeLessThan(25);
    expect(Math.max(...clock.delays)).toBeLessThanOrEqual(longestRetryMs);
    // With chance 0.5 each wait is three quarters of its ceiling: 20 s gives 15 s, 40 s gives 30
    // s. Once the ceiling reaches 300 s the wait stays at 225 s.
    expect(clock.delays.slice(0, 4)).toEqual([15_000, 30_000, 60_000, 120_000]);
  });

  it("ends the stream and forgets its timer when stopped", async () => {
    const { clock, streams, push } = channel();
    push.start();
    await vi.waitFor(() => expect(streams.isOpen).toBe(true));
    push.stop();
    expect(push.running).toBe(false);
    // Aborting makes `connect` return before it schedules a retry.
    expect(clock.pending).toBe(0);
  });
});

describe("the wait before opening again", () => {
  it.each([
    [0, 0, 500],
    [0, 1, 10_500],
    [1, 0, 10_000],
    [1, 1, 20_000],
    [3, 0.5, 60_000],
    [12, 0, longestRetryMs / 2],
    [12, 1, longestRetryMs],
  ])("after %i short streams with chance %f is %i ms", (failures, chance, ms) => {
    // For 3 failures the ceiling is 10 s × 8 = 80 s, and chance 0.5 gives 40 + 20 = 60 s. Twelve
    // failures hit the cap, so the wait runs from half of `longestRetryMs` to all of it.
    expect(retryDelay(failures, () => chance)).toBe(ms);
  });
});
