import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../api_exception";
import { SheetWork } from "./sheet_work";

afterEach(() => {
  vi.useRealTimers();
});

function setup() {
  const messages: string[] = [];
  const notes: string[] = [];
  const view = {
    close: vi.fn(),
    showMessage: (text: string) => void messages.push(text),
    showNote: (text: string) => void notes.push(text),
  };
  const work = new SheetWork(view);
  const seen: [boolean, string | undefined][] = [];
  work.addListener(() => seen.push([work.busy, work.error]));
  return { work, view, messages, notes, seen };
}

describe("SheetWork", () => {
  it("is busy while an operation runs and clears the last refusal", async () => {
    const { work, seen } = setup();
    work.setError("Choose a workshop.");
    await work.run(async () => {});
    expect(seen).toEqual([
      [false, "Choose a workshop."],
      [true, undefined],
      [false, undefined],
    ]);
  });

  it("shows a refusal as the red line and passes on any other failure", async () => {
    const { work } = setup();
    await work.run(() => Promise.reject(new ApiException(422, "The name is taken.")));
    expect([work.busy, work.error]).toEqual([false, "The name is taken."]);
    await expect(work.run(() => Promise.reject(new TypeError("bug")))).rejects.toThrow("bug");
  });

  it("changes nothing once the sheet went away during an operation", async () => {
    const { work, messages, notes } = setup();
    let refuse: (failure: unknown) => void = () => {};
    const running = work.run(() => new Promise((_done, fail) => (refuse = fail)));
    work.closed();
    refuse(new ApiException(500, "Server error"));
    await running;
    work.toast("late");
    expect([work.busy, work.error, notes, messages]).toEqual([true, undefined, [], []]);
  });

  it("keeps a toast in the sheet and shows it; closing shows its message over the console", () => {
    const { work, view, messages, notes } = setup();
    work.toast("Sent to Hall A — a few seconds…");
    work.shut("Moved — now choose its job here.");
    expect(notes).toEqual(["Sent to Hall A — a few seconds…"]);
    expect(view.close).toHaveBeenCalledOnce();
    expect(messages).toEqual([
      "Sent to Hall A — a few seconds…",
      "Moved — now choose its job here.",
    ]);
    expect(work.isOpen).toBe(false);
  });

  it("repeats a step on its period while open, and stops at once when closed", async () => {
    vi.useFakeTimers();
    const { work } = setup();
    const step = vi.fn(async () => {});
    const repeating = work.repeatWhileOpen(40, 3000, step);
    await vi.advanceTimersByTimeAsync(2999);
    expect(step).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(step).toHaveBeenCalledTimes(2);
    work.dispose();
    await repeating;
    expect(vi.getTimerCount()).toBe(0);
    expect(step).toHaveBeenCalledTimes(2);
  });

  it("ends after the given rounds", async () => {
    vi.useFakeTimers();
    const { work } = setup();
    const step = vi.fn(async () => {});
    const repeating = work.repeatWhileOpen(3, 1000, step);
    await vi.advanceTimersByTimeAsync(10_000);
    await repeating;
    expect(step).toHaveBeenCalledTimes(3);
  });
});
