/*
 * Drives VideoEnding with mocks as its two callbacks: the cases feed it player reports or move a
 * fake clock, then check how often the end and failure callbacks ran. The clock must be faked
 * before the helper runs, because the helper starts the ten-second wait at once.
 */
import { NO_PICTURE_REASON, VideoEnding, videoStartLimitMs } from "./video_ending";

/**
 * Returns with the wait already running. Passing false leaves out the end action, as for a looping
 * video, so the returned onEnd is connected to nothing.
 */
function ending(inPlaylist = true) {
  const onEnd = vi.fn();
  const onFail = vi.fn();
  const video = new VideoEnding(inPlaylist ? onEnd : undefined, onFail);
  video.start();
  return { video, onEnd, onFail };
}

describe("VideoEnding", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // With the 0.3 s margin a 10 s clip is over from 9.7 s on: 9.8 counts, 9.6 does not. A duration
  // of 0 never counts.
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
    // Ignored because the video has already ended; ending also cleared the timer, so the advance
    // below fires nothing.
    video.failed("broken");
    video.position(10, 10);
    vi.advanceTimersByTime(videoStartLimitMs);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it("fails a video that shows no picture within 10 s, and not one that does", () => {
    const late = ending();
    late.video.opened();
    vi.advanceTimersByTime(videoStartLimitMs - 1);
    expect(late.onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(late.onFail).toHaveBeenCalledWith(NO_PICTURE_REASON);
    expect(late.onEnd).toHaveBeenCalledTimes(1);

    const playing = ending();
    playing.video.opened();
    playing.video.shown();
    vi.advanceTimersByTime(videoStartLimitMs);
    expect(playing.onFail).not.toHaveBeenCalled();
    expect(playing.onEnd).not.toHaveBeenCalled();
  });

  it("reports a failure once, and ends only a playlist's video", () => {
    const looping = ending(false);
    looping.video.failed("The decoder refused the stream");
    vi.advanceTimersByTime(videoStartLimitMs);
    // Comparing the whole call list also shows that the elapsed limit added no second failure.
    expect(looping.onFail.mock.calls).toEqual([["The decoder refused the stream"]]);
    expect(looping.onEnd).not.toHaveBeenCalled();

    const { video, onEnd, onFail } = ending();
    video.failed("broken");
    expect([onFail.mock.calls.length, onEnd.mock.calls.length]).toEqual([1, 1]);
  });

  it("leaves no timer after disposal", () => {
    const { video, onEnd } = ending();
    video.dispose();
    vi.advanceTimersByTime(videoStartLimitMs);
    expect(onEnd).not.toHaveBeenCalled();
    // Shows the timer itself is gone, not just that onEnd stayed quiet.
    expect(vi.getTimerCount()).toBe(0);
  });
});
