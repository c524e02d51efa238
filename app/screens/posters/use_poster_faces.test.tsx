/*
 * Checks which font files the hook asks the offline store to keep for a given text, with a fake
 * store and hand-written face rules. The fake lists the files of each call as one entry, so the
 * tests see both the choice and the number of calls.
 */
import { renderHook } from "@testing-library/react";
import { FakeOfflineFiles } from "../../host/fake/fake_offline_files";
import { usePosterFaces } from "./use_poster_faces";

const base = "https://kiosk.test/assets/posters.css";
const rule = (name: string, unicodeRange: string) => ({
  src: `url("/assets/${name}") format("woff2")`,
  unicodeRange,
  base,
});
/** The page's faces as the style sheets list them (jsdom keeps no src or unicode-range). */
const faces = () => [
  rule("jp-7.woff2", "U+6771, U+4eac"),
  rule("jp-8.woff2", "U+7761-7762"),
  rule("arabic.woff2", "U+0600-06FF"),
  rule("sans.woff2", "U+0000-00FF"),
];
const file = (name: string) => `https://kiosk.test/assets/${name}`;

let offline: FakeOfflineFiles;

beforeEach(() => {
  offline = new FakeOfflineFiles();
});

describe("usePosterFaces", () => {
  it("keeps the faces of the letters past Latin, once per text", () => {
    const { rerender } = renderHook(({ text }) => usePosterFaces(text, offline, faces), {
      initialProps: { text: "Étude 12 — دراسة 東京" },
    });
    expect(offline.kept).toEqual([[file("jp-7.woff2"), file("arabic.woff2")]]);
    rerender({ text: "Étude 12 — دراسة 東京" });
    expect(offline.kept).toHaveLength(1);
    // Only the first letter, U+7761, falls in the jp-8 range; the second, U+7720, is in none of
    // the rules and adds no file.
    rerender({ text: "睡眠" });
    expect(offline.kept[1]).toEqual([file("jp-8.woff2")]);
  });

  it("keeps nothing when Latin draws every letter", () => {
    // The dash is U+2014 and the accented letters lie below U+0250, so the filter leaves no
    // letters and the store is not called.
    renderHook(() => usePosterFaces("Heart rate — Élodie Durand, ñ", offline, faces));
    expect(offline.kept).toEqual([]);
  });
});
