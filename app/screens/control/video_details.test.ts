/*
 * Checks the details line of a video and its codec warning, both from entries passed through the
 * real media reader. Each row gives an entry, its expected line and the codec named in the
 * warning, if there is one.
 */
import { readMediaItem } from "../../services/api/models/control";
import { videoDetails, videoWarning } from "./video_details";

const item = (entry: object) => readMediaItem(entry, "GET media entry");
/**
 * The given fields are spread last, so each case states only what differs from a plain H.264 file;
 * null stands for a value that is not known.
 */
const video = (fields: Record<string, string | number | null>) =>
  item({
    id: 1,
    type: "video",
    video: {
      container: "MP4",
      video_codec: "avc",
      audio_codec: "aac",
      width: 1920,
      height: 1080,
      ...fields,
    },
  });

describe("video details", () => {
  // A missing part leaves no gap or stray dot, and a null width drops the whole size although the
  // height is still 1080. A codec without a display name, such as mp4v, shows as it is and does
  // not warn.
  it.each([
    [video({}), "MP4 · H.264 · AAC · 1920×1080", undefined],
    [video({ video_codec: "hevc" }), "MP4 · HEVC · AAC · 1920×1080", "HEVC"],
    [
      video({ container: "QuickTime File Format", video_codec: "prores", audio_codec: null }),
      "QuickTime File Format · ProRes · 1920×1080",
      "ProRes",
    ],
    [
      video({ container: "WebM", video_codec: "vp9", audio_codec: "opus", width: null }),
      "WebM · VP9 · Opus",
      undefined,
    ],
    [video({ video_codec: "mp4v" }), "MP4 · mp4v · AAC · 1920×1080", undefined],
  ])("describes %j", (entry, details, warned) => {
    expect(videoDetails(entry)).toBe(details);
    expect(videoWarning(entry)).toBe(
      warned === undefined
        ? undefined
        : `Many TV boxes cannot play ${warned} video: screens may skip it. H.264 or VP9 plays everywhere.`,
    );
  });

  // Without a video block both functions give undefined, whatever the item's type.
  it("says nothing of an item read before videos were (or of a picture)", () => {
    expect(videoDetails(item({ id: 2, type: "video" }))).toBeUndefined();
    expect(videoWarning(item({ id: 3, type: "image" }))).toBeUndefined();
  });
});
