/*
 * Checks which picture a device entry leads to, which media the viewer may open, and how the
 * screen's shape is read from text. Entries are written as raw JSON and pass through
 * `readConsoleDevice` first, so the tables cover the reader's handling of odd values together with
 * the choice made from its result. Nothing is rendered: each case compares a returned value.
 */
import type { JsonObject } from "../../../core/json";
import { readConsoleDevice } from "../../../services/api/models/console_devices";
import { readMediaItem } from "../../../services/api/models/control";
import { previewMedia, previewPicture } from "./preview_picture";
import { screenAspect } from "./screen_ratio";

/**
 * The id is filled in because the cases don't care about it; an entry with its own id would
 * override it.
 */
const read = (entry: JsonObject) => readConsoleDevice({ id: 1, ...entry }, "fixture");

/**
 * The two addresses differ, so a case can tell whether the small rendition or the full picture was
 * chosen.
 */
const image = {
  type: "image",
  url: "https://x.test/a.jpg",
  thumb_url: "https://x.test/a.jpg.thumb.webp",
  name: "Welcome",
};
const page = { type: "web_page", url: "https://x.test/p", name: "Schedule" };
/**
 * `config` is `unknown` and the result is cast, since some cases send a number or a list where an
 * object belongs.
 */
const display = (config: unknown): JsonObject =>
  ({ mode: "display", name: "Hall", config }) as JsonObject;

describe("previewPicture", () => {
  // Each row holds a title, the raw entry, whether the preview is the large one, and the expected
  // picture. Rows with two contents fix the order of choice: media before a url, a playlist before
  // a text. The playlist counts 4 although three of its entries are no proper items, because the
  // length is taken as sent. Values of the wrong type count as absent, so `media: 5` ends at
  // "nothing assigned", while numbers in text fields are kept as text: 2027 becomes "Posters ·
  // 2027".
  it.each<[string, JsonObject, boolean, unknown]>([
    [
      "an image",
      display({ media: image }),
      false,
      { kind: "image", url: image.thumb_url, name: "Welcome" },
    ],
    [
      "an image without a small rendition, never by its full picture",
      display({ media: { type: "image", url: image.url, name: "Welcome" } }),
      true,
      { kind: "image", url: "", name: "Welcome" },
    ],
    [
      "web-page media on a tile",
      display({ media: page }),
      false,
      { kind: "sketch", icon: "globe", label: "Schedule" },
    ],
    [
      "web-page media on the sheet",
      display({ media: page }),
      true,
      { kind: "page", url: page.url },
    ],
    [
      "a video",
      display({ media: { type: "video", name: "Clip" } }),
      true,
      { kind: "sketch", icon: "video", label: "Clip" },
    ],
    [
      "a PDF",
      display({ media: { type: "pdf", name: "Plan" } }),
      true,
      { kind: "sketch", icon: "pdf", label: "Plan" },
    ],
    [
      "media over a url",
      display({ media: image, url: "https://y.test" }),
      true,
      { kind: "image", url: image.thumb_url, name: "Welcome" },
    ],
    [
      "a playlist over a text, counting the list's length as sent",
      display({ playlist: [1, {}, "x", { id: 4 }], text: "Hi" }),
      true,
      { kind: "sketch", icon: "playlist", label: "Playlist · 4 items" },
    ],
    [
      "a message",
      display({
        text: "Coffee",
        background: "https://x.test/bg.jpg",
        background_thumb_url: "https://x.test/bg.jpg.thumb.webp",
      }),
      false,
      { kind: "message", text: "Coffee", background: "https://x.test/bg.jpg.thumb.webp" },
    ],
    [
      "a message whose background has no small rendition",
      display({ text: "Coffee", background: "https://x.test/bg.jpg" }),
      false,
      { kind: "message", text: "Coffee", background: undefined },
    ],
    [
      "a message without background",
      display({ text: "Coffee", background: null }),
      false,
      { kind: "message", text: "Coffee", background: undefined },
    ],
    [
      "a message sent as a number, in its text form",
      display({ text: 42 }),
      false,
      { kind: "message", text: "42", background: undefined },
    ],
    [
      "a url on a tile",
      display({ url: "https://y.test" }),
      false,
      { kind: "sketch", icon: "globe", label: "Web page" },
    ],
    [
      "a url on the sheet",
      display({ url: "https://y.test" }),
      true,
      { kind: "page", url: "https://y.test" },
    ],
    [
      "nothing",
      display({ text: null, url: null }),
      true,
      { kind: "sketch", icon: "television", label: "Kiosk — nothing assigned" },
    ],
    [
      "media as a number",
      display({ media: 5 }),
      true,
      { kind: "sketch", icon: "television", label: "Kiosk — nothing assigned" },
    ],
    [
      "a playlist as an object",
      display({ playlist: { a: 1 } }),
      true,
      { kind: "sketch", icon: "television", label: "Kiosk — nothing assigned" },
    ],
    [
      "config as a list",
      display([1, 2]),
      true,
      { kind: "sketch", icon: "television", label: "Kiosk — nothing assigned" },
    ],
    [
      "a scanner with a workshop",
      { mode: "scanner", config: { workshop: { name: "Keynote" } } },
      false,
      { kind: "sketch", icon: "scanner", label: "Keynote" },
    ],
    [
      "a scanner without one",
      { mode: "scanner", config: { workshop: "Keynote" } },
      false,
      { kind: "sketch", icon: "scanner", label: "Scanner" },
    ],
    [
      "posters with a title",
      { mode: "posters", config: { title: "Demo posters" } },
      false,
      { kind: "sketch", icon: "posters", label: "Posters · Demo posters" },
    ],
    [
      "posters whose title is a number, in its text form",
      { mode: "posters", config: { title: 2027 } },
      false,
      { kind: "sketch", icon: "posters", label: "Posters · 2027" },
    ],
    [
      "posters without one",
      { mode: "posters", config: { title: null } },
      false,
      { kind: "sketch", icon: "posters", label: "Posters" },
    ],
    ["an idle screen", { mode: "idle", name: "Lobby" }, false, { kind: "idle", name: "Lobby" }],
    ["a waiting one", { mode: "waiting", name: "New TV" }, true, { kind: "idle", name: "New TV" }],
  ])("draws %s", (_, entry, large, expected) => {
    // `toEqual` treats a key set to `undefined` like a missing one, so `background: undefined` in
    // a row means no background either way.
    expect(previewPicture(read(entry), large)).toEqual(expected);
  });

  it("opens only a display's media object", () => {
    // Compared with the reader's own result, so the case needs no change when a media item gains a
    // field.
    expect(previewMedia(read(display({ media: image })))).toEqual(readMediaItem(image, "media"));
    expect(previewMedia(read(display({ url: "https://y.test" })))).toBeUndefined();
    // The scanner's config does hold a media object; the mode alone rules it out.
    expect(previewMedia(read({ mode: "scanner", config: { media: image } }))).toBeUndefined();
  });
});

describe("screenAspect", () => {
  // 0.5625 is nine by sixteen, the answer for text that gives no usable size. "1080 × 1920"
  // arrives at the same number by division. "Screen 1280x800 px" shows that the size may stand
  // inside other words: 1280 / 800 = 1.6. A zero on either side is refused, as it would give a
  // ratio of 0 or a division by zero.
  it.each<[unknown, number]>([
    ["1920x1080", 1920 / 1080],
    ["1920 × 1080", 1920 / 1080],
    ["1080 × 1920", 0.5625],
    ["Screen 1280x800 px", 1.6],
    ["0x1080", 0.5625],
    ["1920x0", 0.5625],
    ["1920", 0.5625],
    ["", 0.5625],
    [undefined, 0.5625],
    [1920, 0.5625],
  ])("reads %j as %d", (screen, expected) => {
    // `undefined` stands for an entry without the key, a different case from the empty text above
    // it.
    const entry = screen === undefined ? {} : ({ screen } as JsonObject);
    // Five decimals are enough for ratios such as 1920 / 1080 = 1.7777…, which have no exact form.
    expect(screenAspect(read(entry))).toBeCloseTo(expected, 5);
  });
});
