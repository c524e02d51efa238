/*
 * Checks the rules for answering a conditional GET with 304, using a table of header pairs tried
 * against one fixed file, then the two helpers that make a file's tag and date.
 */
import { etagOf, notModified, wholeSeconds } from "./conditional";

const file = { etag: '"abc"', modifiedAt: "2029-01-01T10:00:00.000Z" };
/**
 * The same instant as modifiedAt in the HTTP date form, so equality counts as not modified.
 */
const at = "Mon, 01 Jan 2029 10:00:00 GMT";

describe("notModified", () => {
  it.each<[string, string | undefined, string | undefined, boolean]>([
    ["no conditions", undefined, undefined, false],
    ["the file's tag", '"abc"', undefined, true],
    ["the tag among others", '"x", "abc"', undefined, true],
    ["a weak form of the tag", 'W/"abc"', undefined, true],
    ["any tag", "*", undefined, true],
    ["another tag, even with a matching date", '"old"', at, false],
    ["the file's date", undefined, at, true],
    ["a later date", undefined, "Tue, 02 Jan 2029 10:00:00 GMT", true],
    ["an earlier date", undefined, "Mon, 01 Jan 2029 09:59:59 GMT", false],
    ["a date that cannot be read", undefined, "yesterday-ish", false],
  ])("%s", (_case, ifNoneMatch, ifModifiedSince, expected) => {
    expect(notModified({ ifNoneMatch, ifModifiedSince }, file)).toBe(expected);
  });
});

describe("validators", () => {
  it("tags bytes by their content, strongly", () => {
    const a = etagOf(new TextEncoder().encode("%PDF-a"));
    // 27 base64url characters carry 162 bits of the digest, and there is no W/ prefix.
    expect(a).toMatch(/^"[A-Za-z0-9_-]{27}"$/);
    expect(etagOf(new TextEncoder().encode("%PDF-a"))).toBe(a);
    expect(etagOf(new TextEncoder().encode("%PDF-b"))).not.toBe(a);
  });

  it("keeps whole seconds", () => {
    // Cut, not rounded: .987 stays at second 00.
    expect(wholeSeconds(Date.parse("2029-01-01T10:00:00.987Z"))).toBe("2029-01-01T10:00:00.000Z");
  });
});
