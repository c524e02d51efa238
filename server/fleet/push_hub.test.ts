/*
 * Runs the hub on a fake clock with fake replies and reads back the data events each was sent.
 * Both tests open streams with chosen topics, report news through tellDoors or tellConsoles, then
 * move the clock on to fire the hub's timers. The first covers timing, the second which streams
 * are reached.
 */
import type { ServerResponse } from "node:http";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_PUSH_HUB_OPTIONS, PushHub } from "./push_hub";

/** What a stream was sent, as far as the hub uses a reply. */
function fakeStream(): { stream: ServerResponse; events: () => string[] } {
  const written: string[] = [];
  const stream = {
    writableEnded: false,
    writeHead: () => stream,
    write: (text: string) => {
      written.push(text);
      return true;
    },
    once: () => stream,
    end: () => undefined,
  };
  return {
    stream: stream as unknown as ServerResponse,
    // The hub also writes comments such as the opening one, which begin with a colon and are not
    // counted as events.
    events: () => written.filter((text) => text.startsWith("data:")),
  };
}

const doorsEvent = 'data: {"doors":true}\n\n';

describe("door news on the consoles' streams", () => {
  let hub: PushHub;
  beforeEach(() => {
    // Must come before the hub is built, since its constructor already starts the keep-alive
    // interval.
    vi.useFakeTimers();
    hub = new PushHub({ ...DEFAULT_PUSH_HUB_OPTIONS, doorsEveryMs: 2000 });
  });
  afterEach(() => {
    hub.close();
    vi.useRealTimers();
  });

  it("goes out at once, then at most once per interval however many scans come", () => {
    const watcher = fakeStream();
    hub.open(watcher.stream, {
      tokenId: 1,
      conferenceId: 7,
      topics: { devices: false, doors: true },
    });
    hub.tellDoors(7);
    expect(watcher.events()).toEqual([doorsEvent]);
    // Ten scans a second for three seconds.
    for (let tick = 0; tick < 30; tick++) {
      hub.tellDoors(7);
      vi.advanceTimersByTime(100);
    }
    // The first event went out at 0 ms, the second at 2000 ms when the timer found more news
    // waiting; the loop ends at 3000 ms.
    expect(watcher.events().length).toBe(2);
    vi.advanceTimersByTime(2000);
    // Now at 5000 ms: scans since the second event made the timer at 4000 ms send a third.
    expect(watcher.events().length).toBe(3);
    // Quiet since: nothing more, and the next scan is told at once again.
    vi.advanceTimersByTime(10_000);
    expect(watcher.events().length).toBe(3);
    hub.tellDoors(7);
    expect(watcher.events().length).toBe(4);
  });

  it("reaches only streams that watch that conference's doors", () => {
    const doors = fakeStream();
    const devicesOnly = fakeStream();
    const elsewhere = fakeStream();
    hub.open(doors.stream, { tokenId: 1, conferenceId: 7, topics: { devices: true, doors: true } });
    hub.open(devicesOnly.stream, {
      tokenId: 2,
      conferenceId: 7,
      topics: { devices: true, doors: false },
    });
    hub.open(elsewhere.stream, {
      tokenId: 3,
      conferenceId: 8,
      topics: { devices: true, doors: true },
    });
    hub.tellDoors(7);
    hub.tellConsoles(7, 42);
    // Door news needs no wait, but device ids are gathered until this timer fires.
    vi.advanceTimersByTime(DEFAULT_PUSH_HUB_OPTIONS.consoleEveryMs);
    expect(doors.events()).toEqual([doorsEvent, 'data: {"devices":[42]}\n\n']);
    expect(devicesOnly.events()).toEqual(['data: {"devices":[42]}\n\n']);
    expect(elsewhere.events()).toEqual([]);
  });
});
