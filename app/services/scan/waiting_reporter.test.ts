/*
 * Checks the count of held scans per workshop and the timing with which it is reported. The report
 * function is tested as a plain table. The reporter runs on fake time with four variables shared
 * by its tests: `hold` swaps the scans in `held` and fires the captured listener, and the fake
 * `send` either records the report in `sent` or throws `failWith`. Only the last test brings its
 * own clock, because it counts the timers left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WaitingEntry } from "../../../contract/doors";
import { Timers } from "../../core/timers";
import { FakeClock } from "../../host/fake/fake_clock";
import { ApiException } from "../api_exception";
import type { PendingScan } from "./scan_result";
import { waitingReport } from "./waiting_report";
import { cadenceMs, changeGapMs, WaitingReporter } from "./waiting_reporter";

const scan = (workshopId: number, code: string): PendingScan => ({
  code,
  workshopId,
  at: "2027-05-18T09:00:00",
});

describe("the report of held scans", () => {
  it.each([
    ["nothing held, no workshop chosen", [], undefined, []],
    ["nothing held at the open door", [], 7, [{ workshop_id: 7, count: 0 }]],
    [
      "scans of two workshops, the open one first",
      [scan(3, "A"), scan(7, "B"), scan(3, "C")],
      7,
      [
        { workshop_id: 7, count: 1 },
        { workshop_id: 3, count: 2 },
      ],
    ],
  ])("%s", (_case, held, open, expected) => {
    expect(waitingReport(held, open)).toEqual(expected);
  });

  // The chosen workshop 500 enters the map first with 0, then 150 more follow, so 151 entries are
  // cut to 100 and the chosen one survives the cut.
  it("names at most 100 workshops, the open one among them", () => {
    const held = Array.from({ length: 150 }, (_, i) => scan(i + 1, `C${i}`));
    const report = waitingReport(held, 500);
    expect(report.length).toBe(100);
    expect(report[0]).toEqual({ workshop_id: 500, count: 0 });
  });
});

describe("the waiting reporter", () => {
  let held: PendingScan[];
  let onChange: () => void;
  let sent: WaitingEntry[][];
  let failWith: unknown;

  const reporter = () =>
    new WaitingReporter({
      held: () => held,
      scanningFor: () => 7,
      // The listener is captured only when the reporter starts to listen, so `hold` needs a
      // `start()` or `watch()` before it.
      listen: (listener) => {
        onChange = listener;
        return () => undefined;
      },
      send: async (report) => {
        if (failWith !== undefined) throw failWith;
        sent.push(report);
      },
    });
  const hold = (...scans: PendingScan[]) => {
    held = scans;
    onChange();
  };

  beforeEach(() => {
    vi.useFakeTimers();
    held = [];
    sent = [];
    failWith = undefined;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("reports a burst of changes once, then at most every 5 s, and nothing for no change", async () => {
    const subject = reporter();
    subject.start();
    hold(scan(7, "A"));
    hold(scan(7, "A"), scan(7, "B"));
    // No report has gone out yet, so the wait is 0. The second change joins the timer of the
    // first, and the scans are counted when it fires, which gives one report of 2.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([[{ workshop_id: 7, count: 2 }]]);
    hold(scan(7, "A"), scan(7, "B"), scan(7, "C"));
    await vi.advanceTimersByTimeAsync(changeGapMs - 100);
    expect(sent.length).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(sent.at(-1)).toEqual([{ workshop_id: 7, count: 3 }]);
    // The listener fires but the counts equal the last report tried, so nothing is due. Without
    // `watch()` there is no 30 s report either.
    onChange();
    await vi.advanceTimersByTimeAsync(cadenceMs);
    expect(sent.length).toBe(2);
    subject.dispose();
  });

  it("reports every 30 s while the scanner is open, and stops when it closes", async () => {
    const subject = reporter();
    const close = subject.watch();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([[{ workshop_id: 7, count: 0 }]]);
    // The interval ticks at 30 s and 60 s, and each tick only sets a further timer with no wait.
    // The extra millisecond lets the second one fire: 1 + 2 = 3 reports.
    await vi.advanceTimersByTimeAsync(cadenceMs * 2 + 1);
    expect(sent.length).toBe(3);
    close();
    // The second call must do nothing: counting the same watcher down twice would leave -1, and
    // the next `watch()` would not start the interval.
    close();
    await vi.advanceTimersByTimeAsync(cadenceMs * 3);
    expect(sent.length).toBe(3);
    subject.dispose();
  });

  it("takes a failure quietly and tries again at the next change; a platform without it is left alone", async () => {
    const subject = reporter();
    subject.start();
    failWith = new ApiException(429, "Too many reports from this device.");
    hold(scan(7, "A"));
    // A failed report still counts as tried, so 20 s pass without a retry while the count stays at
    // 1. Only the changed count below sends again.
    await vi.advanceTimersByTimeAsync(changeGapMs * 4);
    failWith = undefined;
    expect(sent).toEqual([]);
    hold(scan(7, "A"), scan(7, "B"));
    await vi.advanceTimersByTimeAsync(changeGapMs);
    expect(sent).toEqual([[{ workshop_id: 7, count: 2 }]]);

    failWith = new ApiException(404, "Not found");
    hold();
    await vi.advanceTimersByTimeAsync(changeGapMs);
    failWith = undefined;
    // After the 404 neither opening the scanner nor a new scan may send, so `sent` keeps its
    // single report.
    const close = subject.watch();
    hold(scan(7, "Z"));
    await vi.advanceTimersByTimeAsync(cadenceMs * 2);
    expect(sent.length).toBe(1);
    close();
  });

  it("leaves nothing running once disposed, with the scanner open and a report due", () => {
    const clock = new FakeClock();
    const subject = new WaitingReporter({
      held: () => held,
      scanningFor: () => 7,
      listen: () => () => undefined,
      send: async () => undefined,
      timers: new Timers(clock),
    });
    subject.watch();
    // The two timers are the 30 s interval and the first report, which is due but has not fired.
    expect(clock.pending).toBe(2);
    subject.dispose();
    expect(clock.pending).toBe(0);
  });
});
