/*
 * Checks how search text is split into words, which posters match a query and in what order. Most
 * cases run on one shared catalogue and compare poster numbers, so the expected lists pin the
 * order too. narrowingMatcher has no expected lists of its own: its answers are compared with
 * those of matching, which serves as the reference.
 */
import { matching, narrowingMatcher, searchWords } from "./matching";
import { Poster } from "./poster";

const poster = (posternumber: string, abstractTitle: string, submittername = "") =>
  new Poster(
    posternumber,
    abstractTitle,
    `https://x.test/${posternumber}.pdf`,
    submittername,
    undefined,
    undefined,
  );

const catalogue = [
  poster("120", "Heart rate at rest", "Ana Lima"),
  poster("A12", "Sleep and memory", "Jonas Berg"),
  poster("7", "Results from 12 clinics", "Mei Chen"),
  poster("12", "Lung imaging", "Sara Okafor"),
  poster("3", "Étude des réseaux", "Élodie Durand"),
  poster("4", "دراسة القلب", "محمد علي"),
  poster("5", "東京の睡眠研究", "Kenji Sato"),
  poster("", "Untitled work", "Ana Berg"),
];

const numbers = (query: string) => matching(catalogue, query).map((p) => p.posternumber);

describe("searchWords", () => {
  // É lies outside the kept ranges and acts as a separator, so "Étude" leaves "tude", and 東京
  // leaves no word at all.
  it.each([
    ["  Hello,   World! ", ["hello", "world"]],
    ["A12-b", ["a12", "b"]],
    ["Étude", ["tude"]],
    ["東京", []],
    ["?!", []],
    ["دراسة القلب", ["دراسة", "القلب"]],
  ])("%j splits into %j", (text, words) => {
    expect(searchWords(text)).toEqual(words);
  });
});

describe("matching", () => {
  // For "12", posters 120, 7 (through its title) and 12 match in catalogue order, then 12 moves to
  // the front; A12 is the single word "a12", which does not begin with 12. A query without words
  // demands nothing, so the whole catalogue matches.
  it.each([
    [
      "two digits: numbers and words starting with them, the exact number first",
      "12",
      ["12", "120", "7"],
    ],
    ["a number with letters", "a1", ["A12"]],
    ["two partial words in either order", "ber jon", ["A12"]],
    ["the other order", "jon ber", ["A12"]],
    ["only one of two beginnings", "ana okafor", []],
    ["a given name shared by two authors", "ana", ["120", ""]],
    ["an accented letter splits the word", "étude", ["3"]],
    ["an Arabic prefix", "القل", ["4"]],
    ["CJK letters are separators only", "東京", ["120", "A12", "7", "12", "3", "4", "5", ""]],
    ["punctuation only", "?!", ["120", "A12", "7", "12", "3", "4", "5", ""]],
    ["upper case", "SLEEP", ["A12"]],
    ["a word in the middle does not match", "eart", []],
  ])("%s (%j)", (_case, query, expected) => {
    expect(numbers(query)).toEqual(expected);
  });

  it("puts an exact number first only when it equals the query as typed", () => {
    // Words are compared in lower case, so A1 and a1 both match, but the exact test compares the
    // number as written and moves only a1 ahead.
    const list = [poster("1", "Alpha"), poster("A1", "Beta"), poster("a1", "Gamma")];
    expect(matching(list, "a1").map((p) => p.abstractTitle)).toEqual(["Gamma", "Beta"]);
  });

  it("keeps duplicates of one address as separate results", () => {
    const twice = [catalogue[1], catalogue[1]];
    expect(matching(twice, "sleep")).toHaveLength(2);
  });
});

describe("narrowingMatcher", () => {
  it("answers as matching does while a search is typed, corrected, widened and the catalogue changes", () => {
    // One matcher serves all the steps, because it narrows from the list, words and result
    // remembered from the previous call.
    const match = narrowingMatcher();
    // Narrowing depends on the identity of the list, so this new array forces a full search at
    // "ana"; "ana b" may then narrow from that result.
    const changed = [...catalogue.slice(1), poster("9", "Berg lung study", "Ana Berg")];
    // "ber" to "ber j" narrows, while "ber" back to "be" must search the full list again. "?!" has
    // no words and matches everything, so "a" after it narrows from the whole catalogue.
    const steps: [readonly Poster[], string][] = [
      [catalogue, "b"],
      [catalogue, "be"],
      [catalogue, "ber"],
      [catalogue, "ber j"],
      [catalogue, "ber jo"],
      [catalogue, "ber"],
      [catalogue, "be"],
      [catalogue, "12"],
      [catalogue, "120"],
      [catalogue, "?!"],
      [catalogue, "a"],
      [catalogue, "an"],
      [changed, "ana"],
      [changed, "ana b"],
      [catalogue, "ana b"],
      [catalogue, ""],
    ];
    for (const [posters, query] of steps) {
      expect(match(posters, query), query).toEqual(matching(posters, query));
    }
  });
});
