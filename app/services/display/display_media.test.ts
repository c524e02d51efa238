/*
 * Pins how a display item is read from JSON, written back, compared and given a local copy.
 * Reading forgives bad or absent fields except the id, without which it throws. What is written
 * must read back as an equal item, even after a trip through JSON text. Comparison goes by id,
 * type and url, adding the name for text slides and the page time for PDFs, so a finished download
 * does not make an item count as new.
 */
import type { JsonObject } from "../../core/json";
import { DisplayMedia, InvalidMediaError } from "./display_media";

/**
 * Holds no page_seconds, so the PDF round trip below adds its own.
 */
const full: JsonObject = {
  id: 42,
  name: "Welcome",
  type: "video",
  url: "https://cdn.test/m/welcome.webm",
  mime_type: "video/webm",
  local_path: "/display-media/42-1-welcome.webm",
};

describe("DisplayMedia.fromJson", () => {
  it("reads every field", () => {
    const media = DisplayMedia.fromJson(full);
    expect(media).toMatchObject({
      id: 42,
      name: "Welcome",
      type: "video",
      url: "https://cdn.test/m/welcome.webm",
      mimeType: "video/webm",
      localPath: "/display-media/42-1-welcome.webm",
    });
  });

  // Text fields turn other values into text, but numbers are not read out of text: a name of 12
  // becomes "12", while a page time of "20" is dropped. An id of 7.9 gives 7, not the rounded 8.
  it.each([
    ["a real id is truncated", { id: 7.9 }, { id: 7 }],
    ["absent fields take their defaults", { id: 1 }, { name: "", type: "image", url: "" }],
    [
      "null fields take their defaults",
      { id: 1, name: null, type: null, url: null },
      { name: "", type: "image", url: "" },
    ],
    [
      "other values are written as text",
      { id: 1, name: 12, type: true, url: 3.5 },
      { name: "12", type: "true", url: "3.5" },
    ],
    [
      "non-text mime type and path are absent",
      { id: 1, mime_type: 3, local_path: false },
      { mimeType: undefined, localPath: undefined },
    ],
    ["a page time in whole seconds", { id: 1, page_seconds: 20 }, { pageSeconds: 20 }],
    ["a page time of no seconds is absent", { id: 1, page_seconds: 0 }, { pageSeconds: undefined }],
    ["a page time as text is absent", { id: 1, page_seconds: "20" }, { pageSeconds: undefined }],
  ])("%s", (_case, json: JsonObject, expected) => {
    // toMatchObject compares just the fields a row names, so each row can leave the rest out.
    expect(DisplayMedia.fromJson(json)).toMatchObject(expected);
  });

  // The id has no default and is not converted: even "12", which would parse as a number, is
  // refused.
  it.each([
    ["missing", {}],
    ["text", { id: "12" }],
    ["null", { id: null }],
    ["a list", { id: [1] }],
  ])("fails when the id is %s", (_case, json: JsonObject) => {
    expect(() => DisplayMedia.fromJson(json)).toThrow(InvalidMediaError);
  });
});

describe("DisplayMedia.toJson", () => {
  it("writes all six keys in order, absent values as null", () => {
    const json = new DisplayMedia(3, "Plan", "pdf", "https://x.test/p.pdf").toJson();
    // toEqual ignores the order of keys, so the order needs this comparison of the key list. An
    // item without a page time writes no key for it.
    expect(Object.keys(json)).toEqual(["id", "name", "type", "url", "mime_type", "local_path"]);
    expect(json).toEqual({
      id: 3,
      name: "Plan",
      type: "pdf",
      url: "https://x.test/p.pdf",
      mime_type: null,
      local_path: null,
    });
  });

  it.each([
    ["a video", DisplayMedia.fromJson(full)],
    ["a PDF with its page time", DisplayMedia.fromJson({ ...full, type: "pdf", page_seconds: 20 })],
  ])("round-trips %s through JSON text", (_case, media) => {
    // The PDF row passes only if toJson adds the page time to the six keys when the item has one.
    expect(DisplayMedia.fromJson(JSON.parse(JSON.stringify(media.toJson())))).toEqual(media);
  });
});

describe("DisplayMedia.sameAs", () => {
  const base = new DisplayMedia(1, "Hello", "image", "https://x.test/a.png", "image/png");

  // The renamed item also lacks the mime type, so that row shows both differences being ignored at
  // once for an image.
  it.each([
    ["the same item", base, true],
    ["the item with a local copy", base.withLocal("/display-media/1-2-a.png"), true],
    [
      "another mime type",
      new DisplayMedia(1, "Hello", "image", "https://x.test/a.png", "image/jpeg"),
      true,
    ],
    [
      "another name of a non-text item",
      new DisplayMedia(1, "Other", "image", "https://x.test/a.png"),
      true,
    ],
    ["another id", new DisplayMedia(2, "Hello", "image", "https://x.test/a.png"), false],
    ["another url", new DisplayMedia(1, "Hello", "image", "https://x.test/b.png"), false],
    ["another type", new DisplayMedia(1, "Hello", "video", "https://x.test/a.png"), false],
    ["nothing", undefined, false],
  ])("%s → %s", (_case, other, expected) => {
    expect(base.sameAs(other)).toBe(expected);
  });

  it("compares the page time of PDFs, so a new one takes effect on the item on screen", () => {
    const plan = new DisplayMedia(3, "Plan", "pdf", "https://x.test/p.pdf").turningPagesEvery(10);
    // This holds only if withLocal carries the page time of 10 over to the copy.
    expect(plan.sameAs(plan.withLocal("/display-media/3-1-p.pdf"))).toBe(true);
    expect(plan.sameAs(plan.turningPagesEvery(10))).toBe(true);
    expect(plan.sameAs(plan.turningPagesEvery(30))).toBe(false);
  });

  it("compares the message of text slides", () => {
    // These slides share id 0 and an empty url, so the name, which holds the message, is all that
    // tells 9 from 10.
    const slide = new DisplayMedia(0, "Doors open at 9", "text", "");
    expect(slide.sameAs(new DisplayMedia(0, "Doors open at 9", "text", ""))).toBe(true);
    expect(slide.sameAs(new DisplayMedia(0, "Doors open at 10", "text", ""))).toBe(false);
  });
});

describe("DisplayMedia.withLocal", () => {
  it("keeps every field and sets the path", () => {
    const media = new DisplayMedia(5, "Clip", "video", "https://x.test/c.webm", "video/webm");
    expect(media.withLocal("/display-media/5-9-c.webm")).toEqual(
      new DisplayMedia(
        5,
        "Clip",
        "video",
        "https://x.test/c.webm",
        "video/webm",
        "/display-media/5-9-c.webm",
      ),
    );
    // The path belongs to the returned item alone; the one withLocal was called on must stay
    // unchanged.
    expect(media.localPath).toBeUndefined();
  });
});
