/*
 * Checks the file name an item's cached copy gets, giving each URL to an item with id 42. The
 * expected hash comes from the same fnv1a32, so the tests pin its place in the name, not its
 * value.
 */
import { fnv1a32 } from "../../core/hashes";
import { cacheFileName } from "./cache_names";
import { DisplayMedia } from "./display_media";

const named = (url: string) => cacheFileName(new DisplayMedia(42, "x", "image", url));

describe("cache file names", () => {
  it("are the id, the URL's hash and its last segment, without the query", () => {
    const url = "https://cdn.test/media/poster.jpg?v=3";
    expect(named(url)).toBe(`42-${fnv1a32(url)}-poster.jpg`);
  });

  // The URL parser leaves "%2F" escaped, so each "%" turns into "_"; it resolves "%2E%2E" as a
  // step up, which leaves an empty segment and so "file".
  it.each([
    ["https://cdn.test/", "file"],
    ["https://cdn.test", "file"],
    ["https://cdn.test/a/..%2F..%2Fx", ".._2F.._2Fx"],
    ["https://cdn.test/a/%00", "_00"],
    ["https://cdn.test/a/x.part", "x_part"],
    ["https://cdn.test/a/..", "file"],
    ["https://cdn.test/a/%2E%2E", "file"],
    ["https://cdn.test/a/caf%C3%A9 menu.png", "caf_C3_A9_20menu.png"],
    ["not a url/with/../parts.txt?q", "parts.txt"],
  ])("keep %s inside the folder as …-%s", (url, segment) => {
    expect(named(url)).toBe(`42-${fnv1a32(url)}-${segment}`);
  });

  it("stay within 100 characters and keep the extension", () => {
    const url = `https://cdn.test/${"a".repeat(500)}.webm`;
    const name = named(url);
    // ".webm" is within the 16-character limit for extensions, so the cut shortens only the run of
    // a's.
    expect(name).toHaveLength(100);
    expect(name).toMatch(/^42-\d+-a+\.webm$/);
    expect(named(url)).toBe(name);
  });
});
