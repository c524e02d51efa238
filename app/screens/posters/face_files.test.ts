/*
 * Checks how `unicode-range` text becomes number ranges, and which font files are picked for given
 * letters.
 */
import { codeRanges, faceFilesFor } from "./face_files";

describe("codeRanges", () => {
  // Covers single points, spans, either case of the prefix and wildcards, where "U+4??" runs from
  // 0x400 to 0x4ff. A part that does not parse is dropped without losing its neighbours.
  it.each<[string, [number, number][]]>([
    ["U+0600-06FF", [[0x600, 0x6ff]]],
    [
      "U+25ee8, u+26ff6-26ff8",
      [
        [0x25ee8, 0x25ee8],
        [0x26ff6, 0x26ff8],
      ],
    ],
    ["U+4??", [[0x400, 0x4ff]]],
    ["", []],
    ["bogus, U+20", [[0x20, 0x20]]],
  ])("%j", (range, expected) => {
    expect(codeRanges(range)).toEqual(expected);
  });
});

describe("faceFilesFor", () => {
  const base = "https://kiosk.test/assets/posters.css";
  // The two arabic rules differ only in quoting and must end as one address. The `local` rule
  // covers the same letters but has no `url(...)`, so it adds no file.
  const rules = [
    { src: 'url("/assets/jp-7.woff2") format("woff2")', unicodeRange: "U+6771, U+4eac", base },
    { src: 'url("jp-8.woff2") format("woff2")', unicodeRange: "U+7761-7762", base },
    { src: "url(/assets/arabic.woff2)", unicodeRange: "U+0600-06FF", base },
    { src: 'url("/assets/arabic.woff2")', unicodeRange: "U+0600-06FF", base },
    { src: 'local("Noto")', unicodeRange: "U+0600-06FF", base },
  ];

  it.each([
    ["a letter of one face", "東", ["https://kiosk.test/assets/jp-7.woff2"]],
    [
      "letters of two faces, the relative address against its sheet",
      "京睡",
      ["https://kiosk.test/assets/jp-7.woff2", "https://kiosk.test/assets/jp-8.woff2"],
    ],
    ["one file listed twice, asked for once", "د", ["https://kiosk.test/assets/arabic.woff2"]],
    ["letters no face draws", "ж", []],
  ])("%s", (_case, letters, files) => {
    expect(faceFilesFor(rules, letters)).toEqual(files);
  });

  it("takes a face without a range for every letter", () => {
    expect(faceFilesFor([{ src: "url(/all.woff2)", unicodeRange: "", base }], "ж")).toEqual([
      "https://kiosk.test/all.woff2",
    ]);
  });
});
