/*
 * Drives `VideoEnding` with made-up playback reports and a fake clock, counting calls to its end
 * callback. Each test gets a started instance from `ending`, which has to run after the fake
 * timers are installed so that the start limit follows the test's clock.
 */
import { VideoEnding, videoStartLimitMs } from "./video_ending";

function ending() {
  const onEnd = vi.fn();
  const video = new VideoEnding(onEnd);
  video.start();
  return { video, onEnd };
}

describe("VideoEnding", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // With a 10 s clip, 0.2 s left counts as finished and 0.4 s left does not. A duration of 0 means
  // unknown, so position 5 must not count as past the end.
  it.each([
    ["at 9.8 s of a 10 s clip", 9.8, 10, 1],
    ["at the very end", 10, 10, 1],
    ["at 9.6 s of a 10 s clip", 9.6, 10, 0],
    ["when the length is not known yet", 5, 0, 0],
  ])("counts a video as finished %s", (_case, position, duration, calls) => {
    const { video, onEnd } = ending();
    video.opened();
    video.position(position, duration);
    expect(onEnd).toHaveBeenCalledTimes(calls);
  });

  it("ends once, however many reports follow", () => {
    const { video, onEnd } = ending();
    video.opened();
    video.position(10, 10);
    video.failed();
    video.position(10, 10);
    // Passing the start limit as well shows that it adds no second call.
    vi.advanceTimersByTime(videoStartLimitMs);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it("ends a video that has not opened within 45 s, and not one that has", () => {
    const late = ending();
    vi.advanceTimersByTime(videoStartLimitMs - 1);
    expect(late.onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(late.onEnd).toHaveBeenCalledTimes(1);

    const opened = ending();
    opened.video.opened();
    vi.advanceTimersByTime(videoStartLimitMs);
    expect(opened.onEnd).not.toHaveBeenCalled();
  });

  it("ends on a failure", () => {
    const { video, onEnd } = ending();
    video.failed();
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it("leaves no timer after disposal", () => {
    const { video, onEnd } = ending();
    video.dispose();
    vi.advanceTimersByTime(videoStartLimitMs);
    expect(onEnd).not.toHaveBeenCalled();
    // The count shows that the timer is really cleared, not merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);
  });
});
