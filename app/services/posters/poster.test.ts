/*
 * Checks how catalogue JSON becomes Poster objects and returns to its stored form, and what a
 * poster derives from its file address: type, label, viewer link and whether it is a web address.
 * Odd field values are converted or dropped rather than thrown on. The last block tells a reply
 * that is no catalogue from one that is merely empty.
 */
import { catalogueEntries, Poster } from "./poster";

const entry = (file: string) => Poster.fromJson({ posteruploadedfile: file });

describe("Poster.fromJson", () => {
  it("turns numbers into text, trims categories and keeps none for blank ones", () => {
    const poster = Poster.fromJson({
      posternumber: 12,
      abstract_title: 3.5,
      posteruploadedfile: "https://x.test/a.pdf",
      submittername: true,
      category: "  Oncology ",
      subcategory: "   ",
      other: "ignored",
    });
    // The blank subcategory trims to nothing and becomes undefined rather than an empty name. The
    // version is 0 because fromJson never reads one.
    expect(poster).toMatchObject({
      posternumber: "12",
      abstractTitle: "3.5",
      submittername: "true",
      category: "Oncology",
      subcategory: undefined,
      localPath: undefined,
      version: 0,
    });
  });

  it("reads a category given as a number in its text form", () => {
    expect(Poster.fromJson({ category: 7, subcategory: null }).category).toBe("7");
  });

  it("leaves absent and null texts empty", () => {
    const poster = Poster.fromJson({ posternumber: null });
    expect([poster.posternumber, poster.abstractTitle, poster.submittername]).toEqual(["", "", ""]);
    expect(poster.category).toBeUndefined();
  });

  it("takes the stored download state only when it is text", () => {
    // Unlike a poster number, an etag of 5 is not turned into "5": the download fields accept
    // strings only and drop other values.
    const poster = Poster.fromJson({ local_path: "/posters/1/2.pdf", etag: 5, last_modified: "x" });
    expect([poster.localPath, poster.etag, poster.lastModified]).toEqual([
      "/posters/1/2.pdf",
      undefined,
      "x",
    ]);
  });
});

describe("Poster.toJson", () => {
  it("writes the nine keyed fields with nulls and leaves the version out", () => {
    const poster = Poster.fromJson({
      posternumber: "A1",
      posteruploadedfile: "f.pdf",
    }).withDownload({
      localPath: "/p/1.pdf",
      etag: '"e"',
      lastModified: undefined,
      version: 3,
    });
    // Absent values are written as null because JSON.stringify leaves out undefined ones. A
    // version key here would fail the comparison, since the poster holds 3.
    expect(poster.toJson()).toEqual({
      posternumber: "A1",
      abstract_title: "",
      posteruploadedfile: "f.pdf",
      submittername: "",
      category: null,
      subcategory: null,
      local_path: "/p/1.pdf",
      etag: '"e"',
      last_modified: null,
    });
    // Nulls read back as undefined, so the round trip loses only the version; the spread keeps the
    // other download fields and resets that one to 0.
    expect(Poster.fromJson(poster.toJson())).toEqual(
      poster.withDownload({ ...poster, version: 0 }),
    );
  });
});

describe("file type", () => {
  // The address is lower-cased and cut at its first "?" before the extension is read, so
  // "a.pdf?name=b.docx" counts as a PDF. Without a dot, lastIndexOf gives -1 and the slice starts
  // at 0, which makes the whole address the label.
  it.each([
    ["https://x.test/a.pdf", true, "PDF"],
    ["https://x.test/A.PDF?v=2", true, "PDF"],
    ["https://x.test/a.pdf?name=b.docx", true, "PDF"],
    ["https://x.test/poster.pdf.docx", false, "Word"],
    ["https://x.test/a.doc", false, "Word"],
    ["https://x.test/a.odt", false, "Word"],
    ["https://x.test/a.rtf", false, "Word"],
    ["https://x.test/a.ppt", false, "PowerPoint"],
    ["https://x.test/a.pptx?download=1", false, "PowerPoint"],
    ["https://x.test/a.key", false, "KEY"],
    ["noextension", false, "NOEXTENSION"],
    ["", false, ""],
  ])("%j: PDF %s, kind %j", (file, isPdf, kind) => {
    expect(entry(file).isPdf).toBe(isPdf);
    expect(entry(file).kind).toBe(kind);
  });
});

describe("addresses", () => {
  it("encodes the file address as one component of the viewer's address", () => {
    const poster = entry("https://x.test/a b.docx?v=1&x=2");
    // The file's own "?", "&" and "=" become %3F, %26 and %3D, so its "x=2" cannot be read as a
    // parameter of the viewer.
    expect(poster.officeViewerUrl("https://viewer.test/view?src=")).toBe(
      "https://viewer.test/view?src=https%3A%2F%2Fx.test%2Fa%20b.docx%3Fv%3D1%26x%3D2",
    );
  });

  // The parsed scheme decides and the .pdf ending does not matter. A relative path cannot be
  // parsed without a base, so it counts as no web address.
  it.each([
    ["https://x.test/a.pdf", true],
    ["http://x.test/a.pdf", true],
    ["javascript:alert(1)//.pdf", false],
    ["data:application/pdf;base64,JVBERi0=", false],
    ["file:///etc/passwd.pdf", false],
    ["/relative/a.pdf", false],
  ])("%j may be fetched: %s", (file, allowed) => {
    expect(entry(file).hasWebAddress).toBe(allowed);
  });
});

describe("catalogueEntries", () => {
  // Undefined means the reply is not a catalogue, while a missing `info` is an empty one with
  // count 0. In the last row 2 and null are filtered out, leaving two entries.
  it.each([
    ["a list", [], undefined],
    ["text", "<html>", undefined],
    ["info that is not a list", { info: {} }, undefined],
    ["no info", { title: "x" }, 0],
    [
      "entries among other values",
      { info: [{ posternumber: 1 }, 2, null, { posternumber: 2 }] },
      2,
    ],
  ])("%s", (_name, reply, count) => {
    expect(catalogueEntries(reply)?.length).toBe(count);
  });
});
